/*
 * Builds the Window menu, the same for every window: minimise and close on each platform, and on
 * macOS a separator and the bring-to-front item, which are added or left out together.
 */
import type { MenuItemOptions } from '@vmd/shell';
import { i18nLabel } from './i18nLabel.js';
import { SEPARATOR, when } from './items.js';
import type { MenuState } from './MenuState.js';

export function getWindowMenuTemplate(state: MenuState): MenuItemOptions {
  return {
    label: i18nLabel('window'),
    role: 'window',
    submenu: [
      { label: i18nLabel('minimize'), accelerator: 'CmdOrCtrl+M', role: 'minimize' },
      { label: i18nLabel('close'), accelerator: 'CmdOrCtrl+W', role: 'close' },
      ...when(state.platform === 'darwin', SEPARATOR, {
        label: i18nLabel('bringAllToFront'),
        role: 'front',
      }),
    ],
  };
}
