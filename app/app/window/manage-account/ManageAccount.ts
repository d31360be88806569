/**
 * The Manage Accounts window: lists the stored accounts and removes one at the user's request
 * through a hidden logout window. It hears only its own page, and removes only what the store
 * holds: the page names a key, never the account that is logged out.
 */
import { EventEmitter } from 'node:events';
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';
import type { BrowserWindow, MainChannelListener } from '@vmd/shell';
import { localeController } from '../../controller/locale/locale.js';
import { getLogger } from '../../logger/Logger.js';
import { getAllSessions, getLastOpenedSession, getSession } from '../../sessions/SessionStore.js';
import { bridgeScript } from '../../utils/PageFolders.js';
import { deleteAccount, isRemovalRunning } from '../delete-window/Controller.js';
import {
  CLOSE_WINDOW_CHANNEL,
  DELETE_FAIL_CHANNEL,
  DELETE_SESSION_CHANNEL,
  DELETE_SUCCESS_CHANNEL,
  I18N_DATA_CHANNEL,
  PAGE_CHANNELS,
  REQUEST_DATA_CHANNEL,
  REQUEST_I18N_CHANNEL,
  SESSION_DATA_CHANNEL,
  type DeleteResult,
  type PageTexts,
  type SessionData,
} from './channels.js';

const logger = getLogger(import.meta.filename);

export const MANAGE_ACCOUNT_ID = 'manage-account';
export const MANAGE_ACCOUNT_WIDTH = 625;
export const MANAGE_ACCOUNT_HEIGHT = 550;

/**
 * Both paths are resolved from this module's own location, so they do not depend on the working
 * directory.
 */
export const MANAGE_ACCOUNT_BRIDGE = bridgeScript(import.meta.url, './preload');
export const MANAGE_ACCOUNT_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));

/** The key a delete request names, when it names one as text. */
function requestedKey(row: unknown): string | null {
  // `typeof null` is also `'object'`, so null needs its own test before `id` is read. An empty
  // `id` counts as no key.
  if (row === null || typeof row !== 'object') return null;
  const id = (row as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Lives as long as one window: `initialise` creates it and attaches the page listeners, and the
 * window's `closed` event leads to `destroy`, which detaches them and emits `close`. The owner
 * should subscribe to `close` before calling `initialise`, as the controller does.
 */
export class ManageAccount extends EventEmitter {
  readonly id = MANAGE_ACCOUNT_ID;
  window: BrowserWindow | undefined;
  /**
   * Kept as a field because `removeListener` needs the same function objects that were registered.
   * The arrow functions also keep `this` bound to the instance.
   */
  private readonly pageListeners: [string, MainChannelListener][] = [
    [REQUEST_I18N_CHANNEL, () => this.handlei18nRequest()],
    [REQUEST_DATA_CHANNEL, () => this.getData()],
    [DELETE_SESSION_CHANNEL, (_event, row) => this.deleteAccount(row)],
    [CLOSE_WINDOW_CHANNEL, () => this.closeWindow()],
  ];

  initialise(): this {
    const window = shell.windows.create({
      width: MANAGE_ACCOUNT_WIDTH,
      height: MANAGE_ACCOUNT_HEIGHT,
      resizable: true,
      movable: true,
      frame: true,
      fullscreenable: false,
      minimizable: false,
      maximizable: false,
      closable: true,
      center: true,
      show: false,
      title: this.texts().title,
      backgroundColor: '#FFF',
      webPreferences: { preload: MANAGE_ACCOUNT_BRIDGE, allowedChannels: [...PAGE_CHANNELS] },
    });
    this.window = window;
    const page = window.webContents;
    // The page's own channels: another page's "close-window" (the search bar's) is not heard.
    for (const [channel, listener] of this.pageListeners) page.channels.on(channel, listener);
    // Covers every way the window can go, whether by the page's request or by the window frame.
    window.once('closed', () => this.destroy());
    // Loading is not awaited: the window is shown while the page loads, and a failed load is
    // logged without closing it.
    page
      .loadFile(MANAGE_ACCOUNT_PAGE)
      .catch((error: unknown) => logger.error('page.load_failed', error, {}));
    window.show();
    window.focus();
    return this;
  }

  /**
   * By the time `closed` fires the page may already be destroyed, so its channels are touched only
   * while it lives. The reference is cleared before `close` is emitted, so listeners see an object
   * that no longer has a window.
   */
  destroy(): void {
    const page = this.window?.webContents;
    if (page && !page.isDestroyed()) {
      for (const [channel, listener] of this.pageListeners)
        page.channels.removeListener(channel, listener);
    }
    this.window = undefined;
    this.emit('close');
  }

  closeWindow(): void {
    if (this.window && !this.window.isDestroyed()) this.window.close();
  }

  private texts(): PageTexts {
    // `i18n` is called as a plain function below, so it has to be bound to keep its controller as
    // `this`.
    const i18n = localeController.i18n.bind(localeController);
    return {
      title: i18n('ManageAccounts.title', { appName: shell.app.getName() }),
      close: i18n('Close'),
      Delete: i18n('Delete'),
    };
  }

  private send(channel: string, payload: unknown): void {
    const window = this.window;
    // A removal can finish after the user has closed the window. Its report is then dropped here.
    if (window && !window.isDestroyed()) window.webContents.send(channel, payload);
  }

  handlei18nRequest(): void {
    this.send(I18N_DATA_CHANNEL, this.texts());
  }

  getData(): void {
    // Read from the store on each request. `openedSession` travels along so the page can disable
    // that account's button.
    const data: SessionData = { sessions: getAllSessions(), openedSession: getLastOpenedSession() };
    this.send(SESSION_DATA_CHANNEL, data);
  }

  /**
   * A refusal ends in the log: no removal starts and no message goes out.
   */
  private refuse(reason: string): void {
    logger.warn('account.delete_refused', { reason });
  }

  /** Removes a stored account other than the one in use, once at a time. */
  deleteAccount(row: unknown): void {
    const key = requestedKey(row);
    const stored = key === null ? undefined : getSession(key);
    // The order matters: the key must name a stored record before the later checks use it. With
    // partition 1 in use, a request for partition 2 passes this check and the next, then stops
    // only if its removal is already running.
    if (key === null || !stored) return this.refuse('unknown_session');
    if (key === getLastOpenedSession()) return this.refuse('session_in_use');
    if (isRemovalRunning(key)) return this.refuse('already_running');
    logger.info('account.delete_requested', { sessionId: key, deployment: stored.deployment });
    // Builds the callback for one outcome, so success and failure send the same shape on different
    // channels.
    const report =
      (channel: string) =>
      (id: string, data: DeleteResult['data']): void => {
        // Copies just these three fields, because the record handed to the removal also carries
        // `id`.
        const { deployment, emailId, dispName } = data;
        this.send(channel, { id, data: { deployment, emailId, dispName } } satisfies DeleteResult);
      };
    // This is the imported function, not the method of the same name. `id` comes after the spread,
    // so the requested key wins over any `id` in the record.
    deleteAccount(
      key,
      { ...stored, id: key },
      report(DELETE_SUCCESS_CHANNEL),
      report(DELETE_FAIL_CHANNEL),
    );
  }
}
