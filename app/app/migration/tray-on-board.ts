import {
  clearAppPreference,
  getAppPreferences,
  setAppPreference,
} from '../userPreferences/AppPreferences.js';

/** The old "minimise to tray" switch became the tray preference; only an enabled one moves. */
export function migration(): void {
  const windowMinimize = getAppPreferences('windowMinimize');
  if (!windowMinimize) return;
  clearAppPreference('windowMinimize');
  setAppPreference('systemTray', windowMinimize as boolean);
}
