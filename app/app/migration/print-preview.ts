import {
  clearAppPreference,
  getAppPreferences,
  setAppPreference,
} from '../userPreferences/AppPreferences.js';

/** The experimental print-preview switch became the print-preview preference, whatever its value. */
export function migration(): void {
  const experimental = getAppPreferences('experimentalPrintPreview');
  if (experimental === undefined) return;
  setAppPreference('printPreview', Boolean(experimental));
  clearAppPreference('experimentalPrintPreview');
}
