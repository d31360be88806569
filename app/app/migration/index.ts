import { migration as clearInsecureContent } from './clear-insecurecontent.js';
import { migration as dcPreference } from './dc-preference.js';
import { migration as printPreview } from './print-preview.js';
import { migration as trayOnBoard } from './tray-on-board.js';
import { migration as update162 } from './update162.js';

/** The preference migrations in the order they must run at every start. */
export const PREFERENCE_MIGRATIONS: readonly (() => void)[] = [
  clearInsecureContent,
  update162,
  trayOnBoard,
  dcPreference,
  printPreview,
];
