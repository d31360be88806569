/**
 * Everything the menu builders decide on, read once per rebuild. The builders themselves are
 * plain functions of this record, so every platform, language and state can be tested as a
 * table; this is the one place that reads the platform.
 */
import { shell } from '@vmd/shell';
import type { BrowserWindow } from '@vmd/shell';
import { isClearInProgress } from '../../cache/Cache.main.js';
import {
  hasAutoUpdatePolicy,
  isAutoUpdateDisabledByPolicy,
  isDevToolsEnabled,
} from '../../externalConfig/ExternalConfig.js';
import { getIsTracing } from '../../performance/CollectTrace.js';
import { getAllSessions, getLastOpenedSession } from '../../sessions/SessionStore.js';
import { isCheckingForUpdates } from '../../updater/AppUpdater.js';
import { isAutoUpdateEligible } from '../../updater/UpdateUtils.js';
import { getAppPreferences } from '../../userPreferences/AppPreferences.js';
import type { AppPreferenceValues } from '../../userPreferences/AppPreferences.js';
import { isDarwin, isWin32 } from '../../utils/OSUtils.js';

export type MenuPlatform = 'darwin' | 'win32' | 'linux';

/** The window object a menu bar belongs to; app-window operations exist on the app window only. */
export interface MenuWindowInstance {
  id: string;
  readonly window: BrowserWindow | undefined;
  reloadWindow?(): void;
  toggleFullScreen?(): void;
  openSettings?(): void;
  logoutSession?(): void;
  openInPageSearch?(): void;
  handleSetBadgeCount?(): void;
  showDownloadsPopup?(): void;
  openAttachments?(): void;
  openKeyboardShortcuts?(): void;
  openWhatsNew?(): void;
  openTour?(): void;
  openFeedback?(): void;
}

/** What a template builder is given: the window id, the menu bar's rebuild and the window. */
export interface TemplateContext {
  windowId: string;
  updateMenu: () => void;
  windowInstance: MenuWindowInstance;
}

type MenuPreferences = Pick<
  AppPreferenceValues,
  | 'systemTray'
  | 'appUpdater'
  | 'defaultMail'
  | 'warnBeforeQuit'
  | 'enableSecurityFileWrite'
  | 'printPreview'
  | 'spellcheck'
  | 'viewMenu'
  | 'enableAccountSwitchShortcut'
  | 'disableGPU'
>;

export interface MenuAccount {
  key: string;
  emailId: string;
  dispName: string;
}

export interface MenuState {
  platform: MenuPlatform;
  preferences: MenuPreferences;
  openAtLogin: boolean;
  /** Whether this installation can update itself. */
  updatesEligible: boolean;
  /** The administrator's update policy: none, or updates enabled or disabled by it. */
  updatePolicy: 'none' | 'enabled' | 'disabled';
  checkingUpdates: boolean;
  clearingCache: boolean;
  isDefaultMailClient: boolean;
  devToolsEnabled: boolean;
  fullScreen: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  tracing: boolean;
  /** Stored accounts in the store's order. */
  accounts: MenuAccount[];
  lastOpenedSession: string;
}

export function currentPlatform(): MenuPlatform {
  return isDarwin ? 'darwin' : isWin32 ? 'win32' : 'linux';
}

// The desktop answers whether we are its mail application asynchronously; the menu shows the
// last answer and rebuilds when a newer one differs.
let defaultMailClient = false;

function refreshDefaultMailClient(updateMenu: () => void): void {
  shell.app.isDefaultProtocolClient('mailto').then(
    (isDefault) => {
      if (isDefault === defaultMailClient) return;
      defaultMailClient = isDefault;
      updateMenu();
    },
    () => undefined,
  );
}

export function readMenuState(context: TemplateContext): MenuState {
  const platform = currentPlatform();
  const window = context.windowInstance.window;
  const live = window && !window.isDestroyed() ? window : undefined;
  if (platform === 'darwin' && context.windowId === 'app')
    refreshDefaultMailClient(context.updateMenu);
  const sessions = getAllSessions();
  return {
    platform,
    preferences: {
      systemTray: getAppPreferences('systemTray'),
      appUpdater: getAppPreferences('appUpdater'),
      defaultMail: getAppPreferences('defaultMail'),
      warnBeforeQuit: getAppPreferences('warnBeforeQuit'),
      enableSecurityFileWrite: getAppPreferences('enableSecurityFileWrite'),
      printPreview: getAppPreferences('printPreview'),
      spellcheck: getAppPreferences('spellcheck'),
      viewMenu: getAppPreferences('viewMenu'),
      enableAccountSwitchShortcut: getAppPreferences('enableAccountSwitchShortcut'),
      disableGPU: getAppPreferences('disableGPU'),
    },
    openAtLogin: platform === 'linux' ? false : shell.app.getLoginItemSettings().openAtLogin,
    updatesEligible: isAutoUpdateEligible(),
    updatePolicy: !hasAutoUpdatePolicy()
      ? 'none'
      : isAutoUpdateDisabledByPolicy()
        ? 'disabled'
        : 'enabled',
    checkingUpdates: isCheckingForUpdates(),
    clearingCache: isClearInProgress(),
    isDefaultMailClient: defaultMailClient,
    devToolsEnabled: isDevToolsEnabled(),
    fullScreen: live?.isFullScreen() ?? false,
    canGoBack: live?.webContents.canGoBack() ?? false,
    canGoForward: live?.webContents.canGoForward() ?? false,
    tracing: getIsTracing(),
    accounts: Object.entries(sessions).map(([key, record]) => ({
      key,
      emailId: record.emailId ?? '',
      dispName: record.dispName ?? '',
    })),
    lastOpenedSession: getLastOpenedSession(),
  };
}
