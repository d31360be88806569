/**
 * The actions behind the menu items that change a preference or switch accounts. The menus
 * rebuild themselves afterwards where a check mark must follow.
 */
import { shell } from '@vmd/shell';
import type { BrowserWindow } from '@vmd/shell';
import { localeController } from '../controller/locale/locale.js';
import { getAppValidationConfig } from '../dataCentre/DataCentre.main.js';
import { getLogger } from '../logger/Logger.js';
import { openLinks } from '../security/outgoing.main.js';
import { getLastOpenedSession } from '../sessions/SessionStore.js';
import { startAutoUpdateCheckTask, stopAutoUpdateCheckTask } from '../updater/AppUpdater.js';
import { getAppPreferences, setAppPreference } from '../userPreferences/AppPreferences.js';
import { upperModules } from './upperModules.js';

const logger = getLogger('menu.actions');

/** The window object whose tray the system-tray toggle may make or take down at once. */
interface TrayOwner {
  id: string;
  initTray?(): void;
  destroyTray?(): void;
}

export function toggleLaunchOnStart(): void {
  const { openAtLogin } = shell.app.getLoginItemSettings();
  shell.app.setLoginItemSettings({ openAtLogin: !openAtLogin });
}

export function toggleAutomaticCheckUpdates(): void {
  const present = getAppPreferences('appUpdater');
  const autoCheck = !present.autoCheck;
  setAppPreference('appUpdater', { ...present, autoCheck });
  stopAutoUpdateCheckTask();
  if (autoCheck) startAutoUpdateCheckTask();
}

export function toggleCheckForDefaultMail(): void {
  setAppPreference('defaultMail', { alwaysCheck: !getAppPreferences('defaultMail').alwaysCheck });
}

export function toggleWarnBeforeQuit(): void {
  setAppPreference('warnBeforeQuit', !getAppPreferences('warnBeforeQuit'));
}

export function toggleSecurityFileWrite(): void {
  setAppPreference('enableSecurityFileWrite', !getAppPreferences('enableSecurityFileWrite'));
}

/** From the app window the tray follows at once; other windows leave it to the next start. */
export function toggleSystemTray(windowInstance: TrayOwner | undefined): void {
  const enabled = !getAppPreferences('systemTray');
  setAppPreference('systemTray', enabled);
  if (windowInstance?.id !== 'app') return;
  if (enabled) windowInstance.initTray?.();
  else windowInstance.destroyTray?.();
}

/** Other sessions take the preference when their windows are made. */
export function toggleSpellCheck(window: BrowserWindow | undefined | null): void {
  if (!window) return;
  const enabled = !getAppPreferences('spellcheck');
  setAppPreference('spellcheck', enabled);
  if (!window.isDestroyed()) window.webContents.session.setSpellCheckerEnabled(enabled);
}

export function toggleNotificationBadge(): void {
  const present = getAppPreferences('viewMenu');
  setAppPreference('viewMenu', { ...present, notificationBadge: !present.notificationBadge });
}

export function toggleAccountSwitchShortcut(): void {
  const enabled = !getAppPreferences('enableAccountSwitchShortcut');
  logger.info('account_switch_shortcut.updated', { enabled });
  setAppPreference('enableAccountSwitchShortcut', enabled);
}

export async function switchAccount(sessionKey: string): Promise<void> {
  logger.info('account_switch.triggered');
  if (sessionKey === getLastOpenedSession()) {
    logger.debug('account_switch.skipped_same_session');
    return;
  }
  const { collaborators } = await upperModules();
  collaborators.appWindowController.openAppWindow(sessionKey);
}

export function openHelp(): void {
  const config = getAppValidationConfig();
  if (config) openLinks(config.learnMoreURL);
}

export const GPU_RESTART_BOX = {
  title: 'Disable GPU',
  message:
    'Changing GPU preference requires App restart. Please quit and reopen the app for changes to take effect.',
  buttons: ['Later', 'Restart'],
};

/** Flips the preference, which the next start applies, and offers to restart now. */
export function toggleGPU(window: BrowserWindow): Promise<void> {
  setAppPreference('disableGPU', !getAppPreferences('disableGPU'));
  return askToRestart(window, GPU_RESTART_BOX);
}

export function selectSearchEngine(name: string): void {
  setAppPreference('viewMenu', { ...getAppPreferences('viewMenu'), searchEngine: name });
}

export function togglePrintPreview(window: BrowserWindow): Promise<void> {
  const enabled = !getAppPreferences('printPreview');
  setAppPreference('printPreview', enabled);
  logger.info('print_preview.toggled', { enabled });
  const i18n = localeController.i18n.bind(localeController);
  return askToRestart(window, {
    title: i18n('Menu.printPreviewDialogTitle'),
    message: i18n('Menu.printPreviewRestartMessage'),
    buttons: [i18n('Menu.printPreviewRestartLater'), i18n('Menu.printPreviewRestartNow')],
  });
}

/** Later (or closing the box) keeps the process; Restart, the default, relaunches it. */
async function askToRestart(
  window: BrowserWindow,
  box: { title: string; message: string; buttons: string[] },
): Promise<void> {
  try {
    const { response } = await shell.dialogs.showMessageBox(window.isDestroyed() ? null : window, {
      type: 'info',
      ...box,
      defaultId: 1,
      cancelId: 0,
    });
    if (response === 1) await (await upperModules()).quit.relaunchApp();
  } catch (error) {
    logger.error('restart_box.failed', error);
  }
}
