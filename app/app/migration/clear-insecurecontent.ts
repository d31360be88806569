import { clearAppPreference, getAppPreferences } from '../userPreferences/AppPreferences.js';

/** Drops the insecure-content setting of older versions; the client no longer offers it. */
export function migration(): void {
  if (getAppPreferences('security') !== undefined) clearAppPreference('security');
}
