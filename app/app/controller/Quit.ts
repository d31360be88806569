/*
 * Brings the different ways of leaving the app (last window closed, confirmed quit, relaunch)
 * together in quitApp, which cleans up and closes the windows before it asks the shell to quit.
 */
import { shell } from '@vmd/shell';
import { collaborators } from '../collaborators.js';
import { localeController } from './locale/locale.js';
import { getLogger } from '../logger/Logger.js';
import { getAppPreferences } from '../userPreferences/AppPreferences.js';
import { isDarwin, isLinux } from '../utils/OSUtils.js';
import { relaunchArguments } from './QuitState.js';

const logger = getLogger(import.meta.filename);

export { isNativeQuitTriggered, relaunchArguments, setNativeQuitTriggered } from './QuitState.js';

export function handleAllWindowsClosedEvent(): void {
  const appSwitching = collaborators.appWindowController.isAppSwitching;
  logger.info('windows.all_closed');
  logger.info('app_switch.state_checked', { appSwitching });
  // During an app switch the windows close without the app ending, and on macOS an app stays alive
  // without windows.
  if (appSwitching || isDarwin) return;
  void quitApp();
}

/** Logs out accounts without mail, closes the windows and quits. */
export async function quitApp(): Promise<void> {
  // Must come first: disposing of the windows below could otherwise raise the event again and
  // start a second quit.
  shell.app.removeListener('window-all-closed', handleAllWindowsClosedEvent);
  await collaborators.deleteWithoutMailAccount();
  collaborators.disposeLoginWindow();
  collaborators.appWindowController.disposeAppWindow();
  shell.app.quit();
}

/** Asks first when the user wants to be asked. */
export async function preQuitCheck(): Promise<void> {
  if (!getAppPreferences('warnBeforeQuit')) {
    await quitApp();
    return;
  }
  const i18n = localeController.i18n.bind(localeController);
  const buttons = [i18n('Quit'), i18n('No')];
  const { response } = await shell.dialogs.showMessageBox(shell.windows.getFocusedWindow(), {
    type: 'question',
    title: `${i18n('Quit')} ${shell.app.getName()}`,
    message: i18n('Quit.Confirmation'),
    buttons,
    defaultId: 1,
    cancelId: 1,
  });
  // The response is an index into buttons: 0 is Quit, while 1 (No) is also the default and the
  // cancel answer.
  if (response === 0) await quitApp();
}

export async function relaunchApp(): Promise<void> {
  // An AppImage runs from a temporary mount, so the next process has to start from the image file
  // that APPIMAGE names.
  const appImage = process.env.APPIMAGE;
  shell.app.relaunch({
    args: relaunchArguments(shell.app.argv),
    execPath: isLinux && appImage ? appImage : undefined,
  });
  await quitApp();
}
