import { getLogger } from '../logger/Logger.js';
import { getUserDownloadPath } from '../utils/EnvironmentUtils.js';
import { createStore } from '../utils/PersistentStore.js';

const logger = getLogger('preferences');

export const APP_PREFERENCES_STORE = 'app-preferences';

export interface AppWindowState {
  maximized: boolean;
  fullscreen: boolean;
  bounds: 'auto' | { x: number; y: number; width: number; height: number };
}

export interface AppPreferenceValues {
  appWindowState: AppWindowState;
  enableSecurityFileWrite: boolean;
  defaultMail: { alwaysCheck: boolean };
  appUpdater: { autoCheck: boolean; autoUpdateErrorCount: number };
  oneTimeMessages: { publicSystems: number };
  spellcheck: boolean;
  viewMenu: { notificationBadge: boolean; searchEngine: string };
  enableAccountSwitchShortcut: boolean;
  disableGPU: boolean;
  systemTray: boolean;
  preferredDC: string;
  warnBeforeQuit: boolean;
  downloadPreferences: { folderPath: string; askMeDownload: boolean };
  printPreview: boolean;
  /** The last print job's settings record, once one has printed or saved. */
  printSettings: Record<string, unknown> | null;
}

export type AppPreferenceKey = keyof AppPreferenceValues;

/** What a key reads as: its own type for a current key, unknown for a key of older versions. */
export type AppPreferenceValue<K extends string> = K extends AppPreferenceKey
  ? AppPreferenceValues[K]
  : unknown;

/** Built afresh on every call: the download folder is the one of this moment. */
export function getDefaultAppPreferences(): AppPreferenceValues {
  return {
    appWindowState: { maximized: true, fullscreen: false, bounds: 'auto' },
    enableSecurityFileWrite: true,
    defaultMail: { alwaysCheck: true },
    appUpdater: { autoCheck: true, autoUpdateErrorCount: 0 },
    oneTimeMessages: { publicSystems: 0 },
    spellcheck: true,
    viewMenu: { notificationBadge: true, searchEngine: 'Google' },
    enableAccountSwitchShortcut: true,
    disableGPU: false,
    systemTray: true,
    preferredDC: 'vrek',
    warnBeforeQuit: true,
    downloadPreferences: { folderPath: getUserDownloadPath(), askMeDownload: true },
    printPreview: false,
    printSettings: null,
  };
}

const store = createStore(APP_PREFERENCES_STORE, { defaults: getDefaultAppPreferences });

/** The stored value; a key with a default that the store lacks gets it, and it is written. */
export function getAppPreferences<K extends string>(key: K): AppPreferenceValue<K> {
  if (store.has(key)) return store.get(key) as AppPreferenceValue<K>;
  const defaults = getDefaultAppPreferences() as unknown as Record<string, unknown>;
  const fallback = Object.prototype.hasOwnProperty.call(defaults, key) ? defaults[key] : undefined;
  if (fallback !== undefined) {
    logger.info('default.applied', { key });
    store.set(key, fallback);
  }
  return fallback as AppPreferenceValue<K>;
}

function valueType(value: unknown): string {
  return Array.isArray(value) ? 'array' : typeof value;
}

export function setAppPreference<K extends string>(key: K, value: AppPreferenceValue<K>): void {
  logger.info('value.updated', { key, valueType: valueType(value) });
  store.set(key, value);
}

export function clearAppPreference(key: string): void {
  logger.info('value.cleared', { key });
  store.delete(key);
}

export function getAllPreferences(): Record<string, unknown> {
  return store.store;
}
