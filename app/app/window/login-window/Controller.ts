/**
 * The one owner of the login window: it opens the window on a partition, follows the data
 * centre the sign-in turns out to use, and on success hands the partition to the app window.
 */
import { getAppValidationConfig, type AppConfig } from '../../dataCentre/DataCentre.main.js';
import { getLogger } from '../../logger/Logger.js';
import { fetchAccountsWithCookie } from '../../sessions/fetchAccountDetails.js';
import { getSession, partitionStringGenerator } from '../../sessions/SessionStore.js';
import { determineDeployment } from '../../sessions/SessionUtils.js';
import { scheduleCB } from '../../utils/LangUtils.js';
import { appWindowController } from '../app-window/Controller.js';
import { LoginWindow } from './Browserwindow.main.js';

const logger = getLogger('window.login_controller');

let loginWindow: LoginWindow | null = null;
let currentAppConfig: AppConfig | undefined;

function onScreenLoaded(): void {
  logger.info('screen.loaded');
}

function _onDCChange(region: string): void {
  currentAppConfig = getAppValidationConfig(region);
  if (loginWindow && currentAppConfig && Object.keys(currentAppConfig).length > 0)
    loginWindow.appConfig = currentAppConfig;
}

function _onLoginSuccess(partition: string): void {
  logger.info('login.succeeded');
  const config = currentAppConfig;
  if (!config) {
    logger.error('config.missing_after_login', { sessionKey: partition });
    return;
  }
  fetchAccountsWithCookie({ appURL: config.appURL, appDomain: config.rootApp }, partition).catch(
    (error: unknown) => logger.error('account_details.fetch_failed', error),
  );
  appWindowController.openAppWindow(partition);
  scheduleCB(disposeLoginWindow);
}

function subscribe(window: LoginWindow): void {
  // Once per window, however often it is asked for again.
  window.removeListener('login-success', _onLoginSuccess);
  window.removeListener('login-screen-loaded', onScreenLoaded);
  window.removeListener('dc-change', _onDCChange);
  window.on('login-success', _onLoginSuccess);
  window.on('login-screen-loaded', onScreenLoaded);
  window.on('dc-change', _onDCChange);
}

function unsubscribe(window: LoginWindow): void {
  window.removeListener('login-success', _onLoginSuccess);
  window.removeListener('login-screen-loaded', onScreenLoaded);
  window.removeListener('dc-change', _onDCChange);
}

function openLoginWindow(partition: string, deployment?: string): void {
  const record = getSession(partition);
  const chosen = deployment || record?.deployment || determineDeployment();
  currentAppConfig = getAppValidationConfig(chosen);
  if (!currentAppConfig) {
    logger.error('config.invalid', { deployment: chosen, sessionKey: partition });
    return;
  }
  if (loginWindow && loginWindow.sessionKey !== partition) disposeLoginWindow();
  if (!loginWindow?.prop.initialized) {
    const created = new LoginWindow(currentAppConfig, record?.emailId || undefined, chosen);
    created.initialize({ windowOpts: { webPreferences: { partition } } });
    loginWindow = created;
    created.window?.once('closed', () => {
      if (loginWindow === created) loginWindow = null;
    });
  }
  subscribe(loginWindow);
  loginWindow.showWhenReady();
}

function showWindowIfOpen(): boolean {
  const window = loginWindow?.isSafe() ? loginWindow.window! : null;
  if (!window) return false;
  if (window.isMinimized()) window.restore();
  if (!window.isVisible()) window.show();
  window.focus();
  return true;
}

function addNewAccount(): void {
  if (showWindowIfOpen()) return;
  openLoginWindow(partitionStringGenerator());
}

function disposeLoginWindow(): void {
  const window = loginWindow;
  if (!window) return;
  unsubscribe(window);
  window.closeWindow();
  loginWindow = null;
}

function isLoginWindowOpened(): boolean {
  return !!loginWindow?.window;
}

export const loginController = {
  openLoginWindow,
  addNewAccount,
  showWindowIfOpen,
  disposeLoginWindow,
  isLoginWindowOpened,
  /** The login window, for the menus' View > Reload and for tests. */
  get window(): LoginWindow | null {
    return loginWindow;
  },
};
