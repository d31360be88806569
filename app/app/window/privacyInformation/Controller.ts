/**
 * Shows the privacy notice; its first proceed stores the acceptance and continues the start.
 * While a notice is open, a further request, and its callback, are dropped.
 */
import { getAppPreferences, setAppPreference } from '../../userPreferences/AppPreferences.js';
import { PrivacyInfo } from './PrivacyInfo.main.js';

let notice: PrivacyInfo | null = null;

export function showPrivacyInformationWindow(callback: () => void): void {
  if (notice) return;
  const created = new PrivacyInfo();
  notice = created;
  created.once('window-closed', () => {
    if (notice === created) notice = null;
  });
  created.once('proceed-clicked', () => {
    setAppPreference('oneTimeMessages', {
      ...getAppPreferences('oneTimeMessages'),
      publicSystems: 1,
    });
    callback();
    created.closeWindow();
    if (notice === created) notice = null;
  });
  created.initialize();
  created.showWhenReady();
  created.window?.center();
}
