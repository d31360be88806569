import {
  getAppPreferences,
  setAppPreference,
  type AppPreferenceValues,
} from '../userPreferences/AppPreferences.js';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Stores of older versions hold a view menu without a search engine; give it the default one. */
export function migration(): void {
  const viewMenu: unknown = getAppPreferences('viewMenu');
  const current = isRecord(viewMenu) ? viewMenu : {};
  if (current.searchEngine) return;
  const repaired = { ...current, searchEngine: 'Google' } as AppPreferenceValues['viewMenu'];
  setAppPreference('viewMenu', repaired);
}
