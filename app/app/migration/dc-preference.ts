import {
  clearAppPreference,
  getAppPreferences,
  setAppPreference,
} from '../userPreferences/AppPreferences.js';

/** The old China switch became a choice of data centre. */
export function migration(): void {
  const chinaDCEnable = getAppPreferences('chinaDCEnable');
  if (chinaDCEnable) setAppPreference('preferredDC', 'china');
  if (chinaDCEnable !== undefined) clearAppPreference('chinaDCEnable');
}
