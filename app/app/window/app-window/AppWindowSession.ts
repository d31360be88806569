/**
 * What the app window sets up on its account's storage session (downloads, device trust, print
 * preview, the permission policy) and the handlers of the channels on which the web mail's page
 * talks to the main process. It lives exactly as long as the window is initialized.
 */
import { accessSync, constants as fsConstants, statSync } from 'node:fs';
import { shell } from '@vmd/shell';
import type { MainChannelListener } from '@vmd/shell';
import { localeController } from '../../controller/locale/locale.js';
import { getDeviceTrustManager } from '../../features/deviceTrust/DeviceTrustManager.js';
import { DownloadManager } from '../../features/downloadManager/DownloadManager.main.js';
import { registerMailProtocol } from '../../features/protocolHandlers/mailTo.Main.js';
import { PrintPreviewManager } from '../../features/printPreview/PrintPreviewManager.main.js';
import { getLogger } from '../../logger/Logger.js';
import {
  AUTH_WINDOW_FLAG_CHANNEL,
  AUTH_WINDOW_SECURE_FLAG,
  REQUEST_AUTH_WINDOW_FLAG_CHANNEL,
} from '../../security/AuthWindowFlag.js';
import { installPermissionHandlers } from '../../security/PermissionPolicy.js';
import { addSession, duplicateSessions, getSession } from '../../sessions/SessionStore.js';
import { getAppPreferences } from '../../userPreferences/AppPreferences.js';
import { APP_VERSION } from '../../utils/AppIdentity.js';
import { getUserDownloadPath } from '../../utils/EnvironmentUtils.js';
import { isDarwin } from '../../utils/OSUtils.js';
import { deleteMultipleAccounts } from '../delete-window/Controller.js';
import { SearchWindow } from '../search-window/SearchWindow.js';
import type { AppWindow } from './AppWindow.main.js';
import * as channels from './AppWindowChannels.js';

const logger = getLogger('window.app');

/**
 * Each download manager event with the `type` word the page receives for it: 'download-failed'
 * reaches the page as type 'fail'.
 */
const DOWNLOAD_EVENTS = [
  ['download-started', 'start'],
  ['download-updated', 'update'],
  ['download-completed', 'complete'],
  ['download-failed', 'fail'],
] as const;

const i18n = (key: string, params?: Record<string, unknown>): string =>
  localeController.i18n(key, params);

/**
 * `initialize` and `uninitialize` are a pair around one window. What they set up is reached
 * through fields of `win` (download manager, print preview), and the two maps remember what was
 * attached, so that it can be detached again.
 */
export class AppWindowSession {
  /**
   * Keyed by channel, holding the very function that was attached, because removal needs that same
   * function. One listener per channel: a channel listed twice in the table would overwrite its
   * entry here and leave the first listener attached.
   */
  private readonly pageListeners = new Map<string, MainChannelListener>();
  /**
   * The same bookkeeping for the listeners on the download manager, keyed by event name.
   */
  private readonly downloadListeners = new Map<string, (...args: unknown[]) => void>();

  constructor(private readonly win: AppWindow) {}

  /**
   * Does nothing when the window is not safe to use. Not to be repeated without `uninitialize`
   * between: a second run would replace the map entries, and the first listeners could no longer
   * be removed.
   */
  initialize(): void {
    if (!this.win.isSafe()) return;
    const page = this.win.window!.webContents;
    const session = page.session;
    const downloadManager = new DownloadManager();
    downloadManager.initialize({ session, userDownloadPath: getUserDownloadPath() });
    // Stored before any listener is attached, since the handlers read the manager from `win` when
    // they run and drop their work when it is missing.
    this.win.downloadManager = downloadManager;

    // The page can send as soon as a listener is on, so a handler must cope with being called
    // before the rest of this method has run.
    for (const [channel, listener] of this.channelHandlers()) {
      this.pageListeners.set(channel, listener);
      page.channels.on(channel, listener);
    }
    for (const [event, type] of DOWNLOAD_EVENTS) {
      const listener = (id: unknown, state?: unknown): void =>
        this.forwardDownload(type, id, state);
      this.downloadListeners.set(event, listener);
      downloadManager.on(event, listener);
    }

    getDeviceTrustManager().attachToSession(session, this.win.appConfig);
    // The preview needs a stored `true`. A preference that is missing or holds another value
    // leaves `printPreviewManager` as it was.
    if (getAppPreferences('printPreview') === true) {
      this.win.printPreviewManager = new PrintPreviewManager();
      this.win.printPreviewManager.initialize({ appWindow: this.win });
    }
    installPermissionHandlers(session, {
      appConfig: this.win.appConfig,
      logger,
      sessionKey: this.win.sessionKey,
    });
  }

  /**
   * Also works after the window has gone: `page` is then undefined, removal on the page is
   * skipped, and the maps and managers are still cleared up.
   */
  uninitialize(): void {
    const page = this.win.isSafe() ? this.win.window!.webContents : undefined;
    for (const [channel, listener] of this.pageListeners) {
      page?.channels.removeListener(channel, listener);
    }
    this.pageListeners.clear();
    const downloadManager = this.win.downloadManager;
    // Detached before the manager is shut down, so that events it may emit while stopping are not
    // forwarded to the page.
    for (const [event, listener] of this.downloadListeners) {
      downloadManager?.removeListener(event, listener);
    }
    this.downloadListeners.clear();
    downloadManager?.uninitialize();
    this.win.printPreviewManager?.uninitialize();
    this.win.printPreviewManager = null;
  }

  /** The page-to-main channels, each with the reader of its payload. */
  private channelHandlers(): [string, MainChannelListener][] {
    // Builds a listener from a reader and a handler. Null is the one value that means rejected, so
    // an empty string still reaches its handler. A rejected payload is logged with the channel
    // name alone, never its content.
    const read =
      <T>(channel: string, parse: (value: unknown) => T | null, handle: (value: T) => void) =>
      (_event: unknown, payload?: unknown): void => {
        const value = parse(payload);
        if (value === null) {
          logger.warn('channel.payload_rejected', { channel });
          return;
        }
        handle(value);
      };
    // The reader for channels that carry no data: it ignores the payload and returns a value that
    // is not null, so the handler runs.
    const none = (): true => true;
    const c = channels;
    // `never` lets handlers with different parameter types share one table. The compiler therefore
    // does not check that a reader yields what its handler takes; each row must be kept matching
    // by hand.
    const entries: [string, (value: unknown) => unknown, (value: never) => void][] = [
      [c.APP_WINDOW_READY_CHANNEL, none, () => this.handleAppReadyForProcess()],
      [
        c.USER_ACCOUNT_DETAILS_CHANNEL,
        c.accountDataOf,
        (data: channels.AccountData) => this.syncAccountDataWithSessions(data),
      ],
      [
        c.DOWNLOAD_URLS_CHANNEL,
        c.downloadUrlsOf,
        (list: string[]) => {
          // Replaces the whole list; hosts from an earlier message are not kept.
          this.win.downloadURLS = list;
        },
      ],
      [
        c.REQUEST_APP_VERSION_CHANNEL,
        none,
        () => this.win.sendToPage(c.APP_VERSION_CHANNEL, APP_VERSION),
      ],
      [
        REQUEST_AUTH_WINDOW_FLAG_CHANNEL,
        none,
        () => this.win.sendToPage(AUTH_WINDOW_FLAG_CHANNEL, AUTH_WINDOW_SECURE_FLAG),
      ],
      [c.SELECT_DIRS_CHANNEL, none, () => void this.selectDirectory()],
      [c.SELECTED_TEXT_CHANNEL, c.selectedTextOf, (text: string) => this.getSelectionText(text)],
      [c.FETCH_DOWNLOAD_SETTINGS_CHANNEL, none, () => this.sendDownloadSettings()],
      [
        c.SET_BADGE_COUNT_CHANNEL,
        c.badgeDataOf,
        (data: channels.BadgeData) => this.win.handleSetBadgeCount(undefined, data),
      ],
      [c.FOCUS_APP_WINDOW_CHANNEL, c.focusRequestOf, () => this.handleFocusAppWindow()],
      [
        c.DOWNLOAD_MANAGER_REQUEST_CHANNEL,
        c.downloadRequestOf,
        (request: { type: string; id: number }) => {
          // The reader accepts any short text as the type, so a request with another type passes
          // it and ends here without effect.
          if (request.type === 'remove') this.win.downloadManager?.removeDownload(request.id);
        },
      ],
      [
        c.DOWNLOAD_SETTINGS_CHANGE_CHANNEL,
        c.downloadSettingsChangeOf,
        (request: channels.DownloadSettingsChange) =>
          this.handleDownloadManagerSettingsRequest(request),
      ],
      [
        c.OPEN_ITEM_IN_FOLDER_CHANNEL,
        c.absolutePathOf,
        (path: string) => {
          if (this.win.isSafe()) shell.external.showItemInFolder(path);
        },
      ],
      [
        c.GET_CAPTURER_SOURCES_CHANNEL,
        c.captureOptionsOf,
        (options: channels.CaptureOptions) => void this.handleDesktopCaptureSource(options),
      ],
      [c.RELOAD_APP_WINDOW_CHANNEL, none, () => this.win.reloadWindow()],
    ];
    return entries.map(([channel, parse, handle]) => [
      channel,
      read(channel, parse, handle as (value: unknown) => void),
    ]);
  }

  /**
   * Sends the full download list with each event, so the page need not piece it together. A
   * failure of download 7 with state 'interrupted' arrives as type 'fail', downloadID 7, state
   * 'interrupted' and the list; the other types leave `state` out.
   */
  private forwardDownload(type: string, id: unknown, state: unknown): void {
    if (!this.win.isSafe() || !this.win.downloadManager) return;
    this.win.sendToPage(channels.FILE_DOWNLOAD_CHANNEL, {
      type,
      downloadID: id,
      ...(type === 'fail' ? { state } : {}),
      downloads: this.win.downloadManager.getAllDownloadInfo(),
    });
  }

  /**
   * Takes over what the page reports about its signed-in account. The language is updated even
   * when the window has no partition key; the stored record and the duplicates need one.
   */
  syncAccountDataWithSessions(data: channels.AccountData): void {
    localeController.updateUserLanguage(data.lang, data.country);
    const key = this.win.prop.sessionPartitionKey;
    if (!key) return;
    // The stored record is spread first, so its other fields, such as the deployment, survive
    // while the address and name are replaced. With no record yet, the spread adds nothing.
    const record = addSession(key, {
      ...getSession(key),
      emailId: data.emailId,
      dispName: data.dispName,
    });
    this.win.setupMenuBar();
    const duplicates = duplicateSessions(key, record);
    logger.info('session.duplicates_detected', { duplicateCount: duplicates.length });
    // Not awaited, so the caller goes on at once. A failed deletion is swallowed before `then`,
    // which means the menu bar is set up again, and completion logged, whether or not the accounts
    // were deleted.
    void deleteMultipleAccounts(duplicates)
      .catch(() => undefined)
      .then(() => {
        this.win.setupMenuBar();
        logger.info('session.duplicate_cleanup_completed');
      });
  }

  /**
   * Runs when the page says it can take work, and hands over a compose request that was held back
   * until then.
   */
  handleAppReadyForProcess(): void {
    logger.info('lifecycle.ready_for_processing');
    if (isDarwin && getAppPreferences('defaultMail')?.alwaysCheck === true) {
      registerMailProtocol(false);
    }
    // Set before the held request is passed on, so that the window already counts as ready when
    // `openNewMailWindow` runs.
    this.win.isAppWindowReadyToProcess = true;
    if (this.win.mailObj) {
      this.win.openNewMailWindow(this.win.mailObj);
      // Cleared so that a second ready message, for instance after a reload, does not open the
      // same mail again.
      this.win.mailObj = null;
    }
  }

  /**
   * Once the chooser has been opened, the page gets an answer in each case: an error is logged and
   * reported as a cancelled choice with no paths.
   */
  private async selectDirectory(): Promise<void> {
    if (!this.win.isSafe()) return;
    const result = await shell.dialogs
      .showOpenDialog(this.win.window!, { properties: ['openDirectory'] })
      .catch((error: unknown) => {
        logger.error('downloads.folder_chooser_failed', error, {});
        return { canceled: true, filePaths: [] };
      });
    this.win.sendToPage(channels.SELECTED_DIRS_CHANNEL, {
      canceled: result.canceled,
      filePaths: result.filePaths,
    });
  }

  /**
   * Opens a search window for the selected text. One still open from an earlier selection is
   * closed first, so they do not pile up.
   */
  private getSelectionText(selectionText: string): void {
    if (!this.win.isSafe()) return;
    const open = this.win.searchWindow?.window;
    if (open && !open.isDestroyed()) open.close();
    this.win.searchWindow = new SearchWindow({ window: this.win.window! }).initialise({
      selectionText,
    });
  }

  private sendDownloadSettings(): void {
    if (!this.win.downloadManager) return;
    this.win.sendToPage(channels.DOWNLOAD_SETTINGS_CHANNEL, {
      downloadPreferences: this.win.downloadManager.getDownloadPreferences(),
    });
  }

  private handleFocusAppWindow(): void {
    if (!this.win.isSafe()) return;
    const window = this.win.window!;
    // Restored first, because focusing alone may leave a minimized window in the taskbar.
    if (window.isMinimized()) window.restore();
    window.focus();
  }

  /**
   * Applies a change made in the page's download panel. A request of type 'other' matches neither
   * branch and changes nothing.
   */
  private handleDownloadManagerSettingsRequest(request: channels.DownloadSettingsChange): void {
    const manager = this.win.downloadManager;
    if (!manager || !this.win.isSafe()) return;
    const present = manager.getDownloadPreferences();
    if (request.type === 'pathChange') {
      const folderPath = request.folderPath;
      if (!folderPath || !present) return;
      // A chosen folder also turns asking off: the first argument is the ask-me flag. An unusable
      // folder leaves the preferences untouched and goes to `refuseFolder`.
      if (isWritableFolder(folderPath)) manager.setDownloadPreferences(false, folderPath);
      else void this.refuseFolder(folderPath);
    } else if (request.type === 'enableAskMeDownload') {
      // A missing flag counts as true, and the present folder is kept. With '/d' stored, a request
      // without the flag sets true and '/d'; without stored preferences the folder becomes an
      // empty string.
      manager.setDownloadPreferences(request.askMeDownload ?? true, present?.folderPath ?? '');
    }
  }

  /** A folder that cannot take the downloads: say so, put the panel right, and ask again. */
  private async refuseFolder(folderPath: string): Promise<void> {
    await shell.dialogs
      .showMessageBox(this.win.window!, {
        type: 'error',
        message: i18n('Downloads.permissionmessage', { folderPath }),
        buttons: [i18n('OK')],
        noLink: true,
      })
      .catch((error: unknown) => logger.error('downloads.permission_box_failed', error, {}));
    // The window may have closed while the message box was open, so it is checked again before the
    // page and the chooser are used.
    if (!this.win.isSafe()) return;
    this.sendDownloadSettings();
    // The new choice goes to the page, not into the preferences. It is tested for writing when the
    // page sends it back as a 'pathChange', which may lead here again.
    await this.selectDirectory();
  }

  private async handleDesktopCaptureSource(options: channels.CaptureOptions): Promise<void> {
    // Stays empty when the sources cannot be read, so the page still receives a list and is not
    // left waiting.
    let sources: unknown[] = [];
    try {
      sources = await shell.desktopCapturer.getSources(options);
    } catch (error) {
      logger.error('screen_share.get_sources_failed', undefined, {
        message: error instanceof Error ? error.message : String(error),
      });
    }
    this.win.sendToPage(channels.CAPTURER_SOURCES_CHANNEL, sources);
  }
}

/** An existing folder that this process may write into. */
function isWritableFolder(path: string): boolean {
  // The reader of the settings channel checks only that the folder is text of bounded length. A
  // relative path has to be refused here, or it would be resolved against the process's working
  // directory.
  if (channels.absolutePathOf(path) === null) return false;
  try {
    // `statSync` throws for a missing path and `accessSync` for one without write permission; both
    // end in the catch as false. A plain file is turned down by the directory check.
    if (!statSync(path).isDirectory()) return false;
    accessSync(path, fsConstants.W_OK);
    return true;
  } catch {
    return false;
  }
}
