/**
 * The one owner of the app window: everything else opens, shows, switches, closes or feeds it
 * through here. At most one app window exists and it shows one account; switching closes the
 * old account's window and opens the new one only after the old one has been released, so the
 * window's global channels are never held twice.
 */
import { shell } from '@vmd/shell';
import { collaborators } from '../../collaborators.js';
import { getAppValidationConfig } from '../../dataCentre/DataCentre.main.js';
import { getLogger } from '../../logger/Logger.js';
import {
  deleteSession,
  getLastOpenedSession,
  getSession,
  setLastOpenedSession,
} from '../../sessions/SessionStore.js';
import { AppWindow, type MailData } from './AppWindow.main.js';

const logger = getLogger('window.app_controller');

export const DEFAULT_DEPLOYMENT = 'vrek';
export const SESSION_EXPIRED_TITLE = 'Session expired';
export const SIGN_IN_BUTTON = 'Sign In';

/** The expiry box's message; like its title and button, it is not translated. */
export function sessionExpiredMessage(dispName = '', emailId = ''): string {
  return `You were signed out of your Vrek Mail Account(${dispName}-${emailId}). Please sign in again to continue.`;
}

/** A switch waiting for the old window's closed report. */
interface PendingSwitch {
  from: AppWindow;
  /** The partition to show once the old window is gone; a later request replaces it. */
  to: string;
  stopWaiting(): void;
}

export class AppWindowController {
  /** True while an account switch is under way: the quit path then ignores all windows closing. */
  isAppSwitching = false;
  private appWindow: AppWindow | null = null;
  private queuedMail: MailData | null = null;
  private pendingSwitch: PendingSwitch | null = null;

  constructor() {
    this.onLogoutSuccess = this.onLogoutSuccess.bind(this);
  }

  /** The app window object, which may outlive its shell window until the next open. */
  get window(): AppWindow | null {
    return this.appWindow;
  }

  openAppWindow(partition: string, inactive = false): void {
    const current = this.appWindow;
    if (!current) {
      this.createNewAppWindow(partition, inactive);
      return;
    }
    if (this.pendingSwitch) {
      this.pendingSwitch.to = partition;
      return;
    }
    if (current.sessionKey === partition) {
      if (!this.showWindowIfOpen()) this.createNewAppWindow(partition);
      return;
    }
    this.switchTo(current, partition);
  }

  private switchTo(from: AppWindow, to: string): void {
    this.isAppSwitching = true;
    const window = from.isSafe() ? from.window! : null;
    if (!window) {
      this.disposeAppWindow();
      this.finishSwitch(from, to);
      return;
    }
    // The base class releases the window in its own closed listener, registered before this one.
    const onClosed = (): void => {
      const target = this.pendingSwitch?.to ?? to;
      stopWaiting();
      this.finishSwitch(from, target);
    };
    // The user chose Stay in the page's leave box, or No to the pending downloads.
    const onCancelled = (): void => {
      stopWaiting();
      this.isAppSwitching = false;
      logger.info('switch.abandoned', { sessionKey: from.sessionKey });
    };
    const stopWaiting = (): void => {
      window.removeListener('closed', onClosed);
      from.removeListener('closeCancelled', onCancelled);
      this.pendingSwitch = null;
    };
    window.once('closed', onClosed);
    from.once('closeCancelled', onCancelled);
    this.pendingSwitch = { from, to, stopWaiting };
    this.disposeAppWindow();
  }

  private finishSwitch(from: AppWindow, to: string): void {
    from.removeListener('logout-success', this.onLogoutSuccess);
    if (this.appWindow === from) this.appWindow = null;
    this.isAppSwitching = false;
    this.createNewAppWindow(to);
  }

  createNewAppWindow(partition: string, inactive = false): void {
    const deployment = getSession(partition)?.deployment || DEFAULT_DEPLOYMENT;
    const config = getAppValidationConfig(deployment);
    if (!config) {
      logger.error('config.missing', { deployment });
      return;
    }
    if (!this.appWindow?.prop.initialized) {
      this.appWindow?.removeListener('logout-success', this.onLogoutSuccess);
      const appWindow = new AppWindow(config, inactive);
      appWindow.initialize({ windowOpts: { webPreferences: { partition } } });
      this.appWindow = appWindow;
    }
    const appWindow = this.appWindow!;
    this.isAppSwitching = false;
    appWindow.removeListener('logout-success', this.onLogoutSuccess);
    appWindow.on('logout-success', this.onLogoutSuccess);
    if (inactive) appWindow.showInactive();
    else appWindow.showWhenReady();
    if (this.queuedMail) {
      appWindow.setMailObj(this.queuedMail);
      this.queuedMail = null;
    }
    setLastOpenedSession(appWindow.sessionKey ?? partition);
  }

  showWindowIfOpen(): boolean {
    const appWindow = this.appWindow;
    if (!appWindow?.isSafe()) return false;
    const window = appWindow.window!;
    if (window.isMinimized()) window.restore();
    if (!window.isVisible()) window.show();
    window.focus();
    return true;
  }

  /** Brings an account forward (the trusted-link window asks for its own account). */
  showWindow(partition: string): void {
    if (partition === getLastOpenedSession()) {
      logger.debug('show_window.skipped_same_session', { sessionKey: partition });
      if (!this.showWindowIfOpen()) {
        logger.info('show_window.reopened_missing_window', { sessionKey: partition });
        this.openAppWindow(partition);
      }
      return;
    }
    logger.info('show_window.switch_requested', { sessionKey: partition });
    this.openAppWindow(partition);
  }

  disposeAppWindow(): void {
    this.appWindow?.closeWindow();
  }

  /**
   * Hands a compose request to the window, which keeps it until its page is ready; with no
   * window it waits here for the next one (a later request replaces it).
   */
  openNewMailWindow(mail: MailData): void {
    if (this.appWindow?.prop.initialized) this.appWindow.setMailObj(mail);
    else this.queuedMail = mail;
  }

  /** The window saw its account logged out: forget the account or tell the user, then sign in again. */
  async onLogoutSuccess(partition: string): Promise<void> {
    const manual = this.appWindow?.manualLogout === true;
    if (!manual) {
      const record = getSession(partition);
      await shell.dialogs
        .showMessageBox({
          type: 'info',
          title: SESSION_EXPIRED_TITLE,
          message: sessionExpiredMessage(record?.dispName, record?.emailId),
          buttons: [SIGN_IN_BUTTON],
          defaultId: 0,
          cancelId: 0,
          noLink: true,
        })
        .catch((error: unknown) => logger.error('session_expired.box_failed', error, {}));
    }
    // Between the app window's close and the login window no window is open: that is a hand-over,
    // not the user closing the last window, so the quit path must not take it for one.
    this.isAppSwitching = true;
    try {
      await this.closeAppWindow();
      // The partition is cleared once its page is gone, and signed in to again once it is clear.
      if (manual) await deleteSession(partition);
    } finally {
      this.isAppSwitching = false;
    }
    collaborators.openLoginWindow(partition);
  }

  /** Disposes the window; resolves once it has closed, or stayed. */
  private closeAppWindow(): Promise<void> {
    const appWindow = this.appWindow;
    const window = appWindow?.isSafe() ? appWindow.window! : null;
    const settled = window
      ? new Promise<void>((resolve) => {
          const done = (): void => {
            window.removeListener('closed', done);
            appWindow!.removeListener('closeCancelled', done);
            resolve();
          };
          window.once('closed', done);
          appWindow!.once('closeCancelled', done);
        })
      : Promise.resolve();
    this.disposeAppWindow();
    return settled;
  }
}

export const appWindowController = new AppWindowController();
