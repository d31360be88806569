/**
 * The window that shows one account's web mail: where it opens, how closing it hides it or asks
 * about running downloads, the unread badge and the tray, where every link, pop-up, navigation
 * and redirect of the page goes, how a logout is noticed, and the page's message channels.
 */
import { shell } from '@vmd/shell';
import type {
  BrowserWindowOptions,
  CancellableEvent,
  LoadError,
  NavigationEvent,
  Rectangle,
  WindowOpenDecision,
  WindowOpenDetails,
} from '@vmd/shell';
import { localeController } from '../../controller/locale/locale.js';
import { isNativeQuitTriggered, quitApp, setNativeQuitTriggered } from '../../controller/Quit.js';
import type { AppConfig } from '../../dataCentre/DataCentre.main.js';
import type { DownloadManager } from '../../features/downloadManager/DownloadManager.main.js';
import type { PrintPreviewManager } from '../../features/printPreview/PrintPreviewManager.main.js';
import type { MailData } from '../../features/protocolHandlers/mailTo.Main.js';
import { AppTray } from '../../features/tray/tray.main.js';
import { getLogger } from '../../logger/Logger.js';
import {
  AUTH_WINDOW_FLAG_CHANNEL,
  AUTH_WINDOW_SECURE_FLAG,
  REQUEST_AUTH_WINDOW_FLAG_CHANNEL,
} from '../../security/AuthWindowFlag.js';
import { openLinks } from '../../security/outgoing.main.js';
import { getAppPreferences } from '../../userPreferences/AppPreferences.js';
import { APP_VERSION } from '../../utils/AppIdentity.js';
import { scheduleCB } from '../../utils/LangUtils.js';
import { isLinux, isWin32 } from '../../utils/OSUtils.js';
import { bridgeScript } from '../../utils/PageFolders.js';
import {
  AbstractWindow,
  INJECT_CSS_CHANNEL,
  mergeWindowOptions,
  type InitializeOptions,
} from '../abstract/AbstractWindow.main.js';
import {
  createWindowStateSaver,
  currentWindowState,
  restoredBounds,
} from '../abstract/WindowPlacement.js';
import {
  decideNavigation,
  decideNewWindow,
  decideRedirect,
  isLogoutArrival,
} from '../constants/urlRules.js';
import { ERR_ABORTED } from '../constants/loadErrors.js';
import { ERROR_PAGE, loadErrorPage, loadFailureMessage } from '../error-page/ErrorPage.main.js';
import { emlWindowController } from '../eml-window/Controller.js';
import type { SearchWindow } from '../search-window/SearchWindow.js';
import { createTrustedWindow } from '../trustedlink-window/Controller.js';
import { TRUSTED_LINK_BRIDGE } from '../trustedlink-window/TrustedLink.main.js';
import * as channels from './AppWindowChannels.js';
import { AppWindowSession } from './AppWindowSession.js';

const logger = getLogger('window.app');

export const APP_WINDOW_ID = 'app';
export const APP_WINDOW_MIN_WIDTH = 400;
export const APP_WINDOW_MIN_HEIGHT = 270;

export const APP_WINDOW_BRIDGE = bridgeScript(import.meta.url, './preload');
export { ERROR_PAGE };

/** What the web mail's page may send besides the window base's style sheets: fifteen channels. */
export const APP_PAGE_CHANNELS: readonly string[] = Object.freeze([
  channels.APP_WINDOW_READY_CHANNEL,
  channels.USER_ACCOUNT_DETAILS_CHANNEL,
  channels.DOWNLOAD_URLS_CHANNEL,
  channels.REQUEST_APP_VERSION_CHANNEL,
  REQUEST_AUTH_WINDOW_FLAG_CHANNEL,
  channels.SELECT_DIRS_CHANNEL,
  channels.SELECTED_TEXT_CHANNEL,
  channels.FETCH_DOWNLOAD_SETTINGS_CHANNEL,
  channels.SET_BADGE_COUNT_CHANNEL,
  channels.FOCUS_APP_WINDOW_CHANNEL,
  channels.DOWNLOAD_MANAGER_REQUEST_CHANNEL,
  channels.DOWNLOAD_SETTINGS_CHANGE_CHANNEL,
  channels.OPEN_ITEM_IN_FOLDER_CHANNEL,
  channels.GET_CAPTURER_SOURCES_CHANNEL,
  channels.RELOAD_APP_WINDOW_CHANNEL,
]);

export type { MailData };

/** One state saver for this module; the login window keeps its own. */
const saveWindowState = createWindowStateSaver();

/**
 * Looks the text up at the moment of use, so a box opened after a language change gets the new
 * language.
 */
const i18n = (key: string, params?: Record<string, unknown>): string =>
  localeController.i18n(key, params);

/**
 * Control enters through window and page events, through calls from menus and tray, and through
 * the page's channels, which the session wiring handles. The URL rules only decide; this class
 * carries the decision out and holds the logout state that the rules read back on the next
 * navigation. Closing depends on the tray: while one exists a close hides the window, so code that
 * really wants to close must go through closeWindow(), which removes the tray first.
 */
export class AppWindow extends AbstractWindow {
  /**
   * The partition the caller passed to initialize(). Without one the window opens but loads no
   * address and opens no trusted-link windows.
   */
  sessionKey: string | undefined;
  /**
   * The last badge data received. It is the default for a badge update without data, so such a
   * call draws the last known count again.
   */
  badgeData: channels.BadgeData = {};
  /**
   * More than an icon: handleWindowClose hides the window as long as this is set.
   */
  tray: AppTray | null = null;
  downloadManager: DownloadManager | null = null;
  printPreviewManager: PrintPreviewManager | null = null;
  searchWindow: SearchWindow | null = null;
  /**
   * Copied into the configuration of each trusted-link window when that window is created.
   */
  downloadURLS: string[] = [];
  /**
   * Set together with serviceUrl by noteLogoutStep and cleared together with it on arrival. The
   * URL rules read both from this window, so one must not change without the other.
   */
  logoutStarted = false;
  serviceUrl = '';
  /**
   * Set when the logout was asked for, either through logoutSession or by a navigation the rules
   * call manual. Nothing in this class sets it back.
   */
  manualLogout = false;
  /**
   * Room for one mail that waits until the page can take it; see setMailObj.
   */
  mailObj: MailData | null = null;
  isAppWindowReadyToProcess = false;

  /** Set once a logout has been reported: the window is done with its account. */
  private loggedOut = false;
  /** The pending-downloads question while it is open: one box at a time. */
  private downloadsQuestion: Promise<void> | null = null;
  /**
   * Built once with the window, while its listeners come and go with initialize() and
   * uninitialize().
   */
  private readonly sessionWiring = new AppWindowSession(this);

  constructor(
    readonly appConfig: AppConfig,
    public isIniatialLaunchViaEML = false,
  ) {
    super();
    this.id = APP_WINDOW_ID;
    // These methods are passed on as bare functions, so they need a fixed "this", and
    // removeListener needs the very same function that was given to on(). A new handler registered
    // in initialize() belongs in this list.
    this.bindHandlers(
      'handleNavigate',
      'handleDidServerRedirection',
      'saveWindowSizeAndPosition',
      'handleSessionEnd',
      'handleReadyToShow',
      'handleNewWindow',
    );
    // A close from code takes the tray down first; when the window stays (No to the running
    // downloads, Stay in the page's leave box), the tray comes back.
    this.on('closeCancelled', () => {
      if (this.isSafe()) this.initTray();
    });
  }

  // ---- set-up and release ------------------------------------------------------------------

  override initialize(options: InitializeOptions = {}): this | undefined {
    // A second call changes nothing and returns undefined, so callers can tell it from a
    // successful set-up.
    if (this.prop.initialized) return undefined;
    const state = getAppPreferences('appWindowState');
    const ownOptions: BrowserWindowOptions = {
      minWidth: APP_WINDOW_MIN_WIDTH,
      minHeight: APP_WINDOW_MIN_HEIGHT,
      webPreferences: { preload: APP_WINDOW_BRIDGE, allowedChannels: [...APP_PAGE_CHANNELS] },
    };
    const bounds = restoredBounds(state, logger, 'window_initialization');
    // Without usable stored bounds the window keeps its default placement. With them, centring has
    // to be switched off, or it would compete with the restored position.
    if (bounds) Object.assign(ownOptions, bounds, { center: false });
    this.sessionKey = options.windowOpts?.webPreferences?.partition;
    const windowOpts = mergeWindowOptions(options.windowOpts ?? {}, ownOptions);
    // The base creates the window, so everything that touches this.window has to come after this
    // line.
    if (!super.initialize({ ...options, windowOpts })) return undefined;
    const window = this.window!;
    // Full screen is restored at once, while the maximized state waits for handleReadyToShow.
    if (state?.fullscreen) window.setFullScreen(true);

    this.initTray();
    this.initializeSession();

    const page = window.webContents;
    // Every listener added from here on is taken off again in uninitialize(); the two lists have
    // to be kept in step.
    page.on('will-navigate', this.handleNavigate);
    page.on('did-redirect-navigation', this.handleDidServerRedirection);
    window.on('move', this.saveWindowSizeAndPosition);
    window.on('resize', this.saveWindowSizeAndPosition);
    window.on('session-end', this.handleSessionEnd);
    window.once('ready-to-show', this.handleReadyToShow);
    page.setWindowOpenHandler(this.handleNewWindow);

    // Listeners and the pop-up handler are already in place at this point, so the first load and
    // its redirects pass through them. The cookie log is not awaited and does not hold the load
    // back.
    if (this.sessionKey) {
      void this.logAuthCookies();
      void this.loadURLInCurrentWindow(this.appConfig.appURL);
    }
    return this;
  }

  override uninitialize(): this | undefined {
    if (!this.prop.initialized) return undefined;
    this.destroyTray();
    // A window that is already destroyed has no page left to detach from; the tray and the session
    // wiring are still released in that case.
    if (this.isSafe()) {
      const window = this.window!;
      const page = window.webContents;
      page.removeListener('will-navigate', this.handleNavigate);
      page.removeListener('did-redirect-navigation', this.handleDidServerRedirection);
      window.removeListener('move', this.saveWindowSizeAndPosition);
      window.removeListener('resize', this.saveWindowSizeAndPosition);
      window.removeListener('session-end', this.handleSessionEnd);
      window.removeListener('ready-to-show', this.handleReadyToShow);
      // There is one handler slot and no list to remove from, so the handler is replaced by one
      // that denies. A pop-up requested during teardown then no longer reaches this object.
      page.setWindowOpenHandler(() => ({ action: 'deny' }));
    }
    this.uninitializeSession();
    return super.uninitialize();
  }

  /** Logs whether the partition still holds the service's sign-in cookies; decides nothing. */
  private async logAuthCookies(): Promise<void> {
    // The caller does not await this method, so a failed read has to end here as a log entry
    // instead of an unhandled rejection.
    try {
      const cookies = await shell.sessions
        .fromPartition(this.sessionKey!)
        .cookies.get({ url: this.appConfig.appURL });
      const auth = cookies.filter((c) => c.name === '_vkadt' || c.name === '_vkbdt');
      // Cookie expiry is given in seconds, the clock in milliseconds.
      const now = Date.now() / 1000;
      // One unexpired cookie is enough: with one expired and one still running the state is
      // "valid". A cookie without an expiry date does not count as running, so if it is the only
      // one the state is "expired".
      const authState =
        auth.length === 0
          ? 'missing'
          : auth.some((c) => typeof c.expirationDate === 'number' && c.expirationDate > now)
            ? 'valid'
            : 'expired';
      logger.info('cookies.loaded', { cookieCount: cookies.length, authState });
    } catch (error) {
      logger.error('cookies.read_failed', error, {});
    }
  }

  /**
   * Loads an address; a failure shows the error page with the code, message and address. A load
   * that was only replaced or stopped (the engine's "aborted") is no failure to show.
   */
  async loadURLInCurrentWindow(url: string): Promise<void> {
    // Kept in a local variable because the load takes time, and the checks after it must concern
    // the window that started the load.
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    const page = window.webContents;
    try {
      await page.loadURL(url);
    } catch (failure) {
      const { code, message } = failure as Partial<LoadError>;
      // Anything without a numeric code and a text message is not treated as a load error, and no
      // error page is shown for it.
      if (typeof code !== 'number' || typeof message !== 'string') return;
      // The window may have been closed while the load was running, and showing an error page
      // would then touch a destroyed object.
      if (window.isDestroyed() || page.isDestroyed()) return;
      // Happens, for example, when a second load starts before the first has finished. An error
      // page here would replace the page that took over.
      if (code === ERR_ABORTED) {
        logger.info('navigation.load_aborted', { url, errorCode: code });
        return;
      }
      logger.error('navigation.load_failed', failure, { url, errorCode: code });
      // The error page can fail to load as well. That is caught here, so this method does not
      // reject for it, and it is logged only if the page still exists.
      await loadErrorPage(page, loadFailureMessage(code, message, url)).catch((error: unknown) => {
        if (!page.isDestroyed()) logger.error('error_page.load_failed', error, {});
      });
    }
  }

  handleReadyToShow(): void {
    if (!this.isSafe()) return;
    if (getAppPreferences('appWindowState')?.maximized) this.window!.maximize();
    // True when the app was started by opening a mail file. The mail's own window is brought up
    // once this one is ready, and the flag is cleared so that this happens once.
    if (this.isIniatialLaunchViaEML) {
      emlWindowController.showWindowIfOpen();
      this.isIniatialLaunchViaEML = false;
    }
    // Sent without waiting for a request; until one of these messages arrives the page's getters
    // return undefined.
    this.sendToPage(channels.APP_VERSION_CHANNEL, APP_VERSION);
    this.sendToPage(AUTH_WINDOW_FLAG_CHANNEL, AUTH_WINDOW_SECURE_FLAG);
  }

  private handleSessionEnd(event: { reasons?: string[] }): void {
    logger.info('session.end', { reasons: event?.reasons ?? [] });
    void quitApp();
  }

  // ---- bounds ------------------------------------------------------------------------------

  saveWindowSizeAndPosition(): void {
    // A minimized window has no bounds worth restoring, so the last stored place stays as it was.
    if (!this.isSafe() || this.window!.isMinimized()) return;
    // Runs for every move and resize event, which is why the saver writes after a delay.
    // handleWindowClose flushes it.
    saveWindowState(currentWindowState(this.window!));
    this.setupMenuBar();
  }

  override toggleFullScreen(): void {
    super.toggleFullScreen();
    this.saveWindowSizeAndPosition();
  }

  showFromTray(): void {
    const window = this.window;
    // On Windows the stored placement is applied again before the window is shown; other platforms
    // go straight to show().
    if (isWin32) {
      if (!window || window.isDestroyed()) return;
      const state = getAppPreferences('appWindowState');
      // Falls back to where the window is now when the stored state gives no usable bounds.
      const bounds: Rectangle = restoredBounds(state, logger, 'tray_restore') ?? window.getBounds();
      // Size and position are set in two steps, each rounded down to whole pixels: a stored width
      // of 1200.8 becomes 1200.
      window.setBounds({ width: Math.floor(bounds.width), height: Math.floor(bounds.height) });
      window.setBounds({ x: Math.floor(bounds.x), y: Math.floor(bounds.y) });
      if (state?.maximized) window.maximize();
      if (state?.fullscreen) window.setFullScreen(true);
    }
    if (this.isSafe()) this.window!.show();
  }

  // ---- focus, close and tray ---------------------------------------------------------------

  override handleWindowFocus(): void {
    super.handleWindowFocus();
    this.sendToPage(channels.APP_WINDOW_FOCUS_CHANNEL);
  }

  override handleWindowBlur(): void {
    super.handleWindowBlur();
    this.sendToPage(channels.APP_WINDOW_BLUR_CHANNEL);
  }

  override handleWindowShow(): void {
    // Showing the window clears the badge. The empty object must be passed explicitly, since
    // leaving it out would fall back to the stored data and draw the old count again. It also
    // replaces that stored data, so the old count does not return later.
    if (this.isSafe() && !this.window!.isFullScreen()) this.handleSetBadgeCount(undefined, {});
  }

  /** Closing hides to the tray unless the app is quitting; running downloads are asked about. */
  override handleWindowClose(event: CancellableEvent): void {
    this.saveWindowSizeAndPosition();
    // A quit may follow at once: the place is written now rather than after the saver's delay.
    saveWindowState.flush();
    // Two things let a close go further: a quit in progress, or a tray that is gone because
    // closeWindow() removed it or there was none.
    if (this.window && this.tray && !isNativeQuitTriggered()) {
      event.preventDefault();
      this.window.hide();
      return;
    }
    // The quit mark is used up here, before the downloads are looked at. If the user then keeps
    // the window, the next ordinary close is not mistaken for part of the quit.
    setNativeQuitTriggered(false);
    if (this.downloadManager?.hasActiveDownloads()) {
      // The close must be stopped now, within the event, because the answer to the question
      // arrives later. A Yes starts a new close.
      event.preventDefault();
      // A further close while the box is open is still stopped, but opens no second box.
      if (this.window && !this.downloadsQuestion) {
        this.downloadsQuestion = this.askAboutPendingDownloads().finally(() => {
          // Runs on either answer and on a failure, so a later close can ask again.
          this.downloadsQuestion = null;
        });
      }
    }
  }

  /** Yes cancels the downloads and closes; No (or dismissing the box) keeps the window. */
  private async askAboutPendingDownloads(): Promise<void> {
    // The buttons are numbered from 0, so Yes is 0 and No is 1. No is both the default and the
    // result of dismissing the box, and a box that fails to open counts as No too, so downloads
    // are not lost without a clear answer.
    const { response } = await shell.dialogs
      .showMessageBox(this.window!, {
        type: 'question',
        title: i18n('Downloads.pendingtitle'),
        message: i18n('Downloads.pendingmessage'),
        buttons: [i18n('Yes'), i18n('No')],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
      })
      .catch((error: unknown) => {
        logger.error('downloads.pending_question_failed', error, {});
        return { response: 1 };
      });
    // The window may have gone while the box was open; there is nothing left to close or keep
    // then.
    if (!this.isSafe()) return;
    if (response === 0) {
      // Cancelling has to come before closing. The new close runs handleWindowClose again, and
      // downloads still active at that point would bring the question back.
      this.downloadManager?.cancelAllActiveDownloads();
      this.closeWindow();
      return;
    }
    this.showDownloadsPopup();
    // Lets the listener in the constructor put the tray back, as closeWindow() may have removed it
    // before the question came up.
    this.emit('closeCancelled');
  }

  override closeWindow(): this {
    // Comes first because handleWindowClose would otherwise find a tray and hide the window
    // instead of letting it close.
    this.destroyTray();
    return super.closeWindow();
  }

  initTray(): void {
    // Calling this again is harmless: an existing tray is kept. With the preference off there is
    // none, and closing then really closes.
    if (isLinux || this.tray || !getAppPreferences('systemTray')) return;
    this.tray = new AppTray(this);
  }

  destroyTray(): void {
    if (isLinux) return;
    this.tray?.destroy();
    this.tray = null;
  }

  override reloadWindow(): void {
    if (!this.isSafe()) return;
    // The event follows when the load has settled, not only when it succeeded:
    // loadURLInCurrentWindow handles load errors itself, so listeners may also hear it with the
    // error page showing.
    void this.loadURLInCurrentWindow(this.appConfig.appURL).then(() =>
      this.emit('window-reloaded'),
    );
  }

  // ---- badge -------------------------------------------------------------------------------

  handleSetBadgeCount(_event?: unknown, data: channels.BadgeData = this.badgeData): void {
    if (!this.isSafe()) return;
    const window = this.window!;
    // Stored even when badges are switched off, so that a later update without data can show the
    // right count once they are on.
    this.badgeData = data;
    // A preference that was not set counts as off.
    const on = getAppPreferences('viewMenu')?.notificationBadge === true;
    // With badges on, a count of 12 stays 12 and a missing count becomes 0. With badges off the
    // result is 0 whatever the page sent, which also clears a number shown before.
    const count = on ? (data.count ?? 0) : 0;
    if (isWin32) {
      // Windows shows a picture rather than a number, and the count goes along as its description.
      // If there is no usable picture the overlay is removed, even when the count is above zero.
      const image = on ? channels.overlayImageOf(data.overLayImage) : null;
      if (image) window.setOverlayIcon(shell.nativeImage.createFromDataURL(image), String(count));
      else window.setOverlayIcon(null, '');
    } else {
      shell.app.setBadgeCount(count);
    }
  }

  // ---- where links, pop-ups, navigations and redirects go ----------------------------------

  /** Logged without the auth-window flag, which is a secret of this run. */
  private featuresForLog(features: string): string {
    // Items are trimmed for the comparison only and otherwise stay as they came. "popup,
    // FLAG,width=400", with FLAG standing for the real value, is logged as
    // "popup,<auth-window-flag>,width=400".
    return features
      .split(',')
      .map((item) => (item.trim() === AUTH_WINDOW_SECURE_FLAG ? '<auth-window-flag>' : item))
      .join(',');
  }

  handleNewWindow(details: WindowOpenDetails): WindowOpenDecision {
    const { url, frameName, features, disposition } = details;
    logger.info('navigation.new_window_requested', {
      url,
      frameName,
      features: this.featuresForLog(features),
      disposition,
    });
    // The rule gets the real feature text, not the masked one, since it needs the flag to
    // recognise an auth window.
    const decision = decideNewWindow({ url, features }, this.appConfig, AUTH_WINDOW_SECURE_FLAG);
    switch (decision.action) {
      case 'child':
        if (decision.reason === 'auth_window') {
          logger.info('navigation.new_window_allowed', { url, reason: 'auth_window' });
        }
        // The child gets its own bridge and a single channel, so its page cannot send on the
        // fifteen channels of the web mail.
        return {
          action: 'allow',
          overrideBrowserWindowOptions: {
            webPreferences: { preload: TRUSTED_LINK_BRIDGE, allowedChannels: [INJECT_CSS_CHANNEL] },
          },
        };
      case 'trusted':
        logger.info('navigation.trusted_window_opened', { url });
        // The new window shares this one's partition, and so its sign-in. The engine's own pop-up
        // is denied in either case, because the window is created here instead.
        if (this.sessionKey && this.isSafe()) {
          // A copy of the list, so that addresses added later do not change a window that is
          // already open.
          const config = { ...this.appConfig, downloadURLS: [...this.downloadURLS] };
          createTrustedWindow(url, this.sessionKey, config, this.window!.getBounds());
        }
        return { action: 'deny' };
      case 'download':
        // The page starts the download itself in a hidden frame, so no window has to open for it.
        this.sendToPage(channels.EXTERNAL_FILE_DOWNLOAD_CHANNEL, { url });
        return { action: 'deny' };
      case 'browser':
        // Put off so that the handler can return its decision before the link is opened elsewhere.
        scheduleCB(() => openLinks(url));
        return { action: 'deny' };
    }
  }

  handleNavigate(event: NavigationEvent): void {
    if (!this.isSafe()) return;
    const { url } = event;
    logger.info('navigation.will_navigate', { url });
    // The window itself is the third argument, because the rule also looks at the logout state
    // noted by earlier steps.
    const decision = decideNavigation(url, this.appConfig, this);
    switch (decision.action) {
      case 'logout':
        if (decision.logoutStep) this.noteLogoutStep(decision.logoutStep.serviceUrl);
        if (decision.manual) this.manualLogout = true;
        // The navigation is not prevented: the logout pages have to load for the logout to happen,
        // only out of the user's sight.
        this.window!.hide();
        logger.info('navigation.window_hidden', { reason: 'logout_flow' });
        return;
      case 'allow':
        logger.debug('navigation.trusted', { url });
        return;
      case 'download':
        this.sendToPage(channels.EXTERNAL_FILE_DOWNLOAD_CHANNEL, { url });
        // Keeps the web mail loaded, where following the address would have replaced it.
        event.preventDefault();
        return;
      case 'prevent':
        logger.warn('navigation.prevented', { url });
        event.preventDefault();
    }
  }

  handleDidServerRedirection(event: NavigationEvent): void {
    // A frame's redirect says nothing about the web mail's own page.
    if (!event.isMainFrame) return;
    const { url } = event;
    logger.info('navigation.server_redirect', { url });
    // The two results are independent, so a single redirect can cause a reload of the web mail and
    // count as a logout step.
    const { loadAppURL, logoutStep } = decideRedirect(url, this.appConfig);
    // Starting a new load inside the redirect event would interfere with the navigation that is
    // still under way, so it waits for a later turn.
    if (loadAppURL) scheduleCB(() => void this.loadURLInCurrentWindow(this.appConfig.appURL));
    if (logoutStep) this.noteLogoutStep(logoutStep.serviceUrl);
  }

  private noteLogoutStep(serviceUrl: string): void {
    this.logoutStarted = true;
    this.serviceUrl = serviceUrl;
  }

  override handleDidNavigate(event: CancellableEvent, url: string): void {
    if (!this.isSafe()) return;
    logger.info('navigation.did_navigate', { url });
    // The rule reads logoutStarted and serviceUrl from this window, so they may be cleared only
    // after it has answered. On arrival the base class is not told of the navigation.
    if (isLogoutArrival(url, this.appConfig, this)) {
      this.handleWillLogout();
      this.logoutStarted = false;
      this.serviceUrl = '';
      return;
    }
    super.handleDidNavigate(event, url);
  }

  /** Reports the logout a turn later, once: texts back to English, downloads cancelled. */
  handleWillLogout(): void {
    logger.info('session.logout_detected');
    // Several arrivals can follow one another. Each is logged, but only the first gets past this
    // line.
    if (this.loggedOut) return;
    this.loggedOut = true;
    // Both values are taken now, because the window may have been released by the time the
    // scheduled part runs.
    const partition = this.prop.sessionPartitionKey;
    const downloads = this.downloadManager;
    scheduleCB(() => {
      localeController.updateUserLanguage('en');
      downloads?.cancelAllActiveDownloads();
      // Comes last, so listeners that discard the session find the downloads already cancelled.
      this.emit('logout-success', partition);
    });
  }

  logoutSession(): void {
    if (!this.isSafe()) return;
    // Set before the load starts, so that the navigations it causes already see the logout as a
    // manual one.
    this.manualLogout = true;
    void this.loadURLInCurrentWindow(this.appConfig.logoutURL);
  }

  // ---- session wiring ----------------------------------------------------------------------

  initializeSession(): void {
    this.sessionWiring.initialize();
  }

  uninitializeSession(): void {
    this.sessionWiring.uninitialize();
  }

  /** Sends to the web mail's page only, and only while it is there. */
  sendToPage(channel: string, ...args: unknown[]): void {
    // A message for a window that is gone is dropped without an error, so the callers below need
    // no check of their own.
    if (this.isSafe()) this.window!.webContents.send(channel, ...args);
  }

  // ---- what the menus ask of the page ------------------------------------------------------

  openSettings(): void {
    this.sendToPage(channels.OPEN_SETTINGS_CHANNEL);
  }
  openKeyboardShortcuts(): void {
    this.sendToPage(channels.OPEN_KEYBOARD_SHORTCUTS_CHANNEL);
  }
  openWhatsNew(): void {
    this.sendToPage(channels.OPEN_WHATS_NEW_CHANNEL);
  }
  openTour(): void {
    this.sendToPage(channels.OPEN_TOUR_CHANNEL);
  }
  openFeedback(): void {
    this.sendToPage(channels.OPEN_FEEDBACK_CHANNEL);
  }
  showDownloadsPopup(): void {
    this.sendToPage(channels.SHOW_DOWNLOAD_POPUP_CHANNEL);
  }
  openAttachments(): void {
    this.sendToPage(channels.OPEN_ATTACHMENTS_CHANNEL);
  }
  openInPageSearch(): void {
    // Only asks for the selected text. The search can start when the page has answered on the
    // selectedText channel, so nothing is open yet when this returns.
    this.sendToPage(channels.GET_SELECTION_TEXT_CHANNEL);
  }
  openNewMailWindow(mail: MailData): void {
    this.sendToPage(channels.COMPOSE_NEW_MAIL_CHANNEL, mail);
  }

  /** Sends at once when the page is ready; else keeps it, a later one replacing it. */
  setMailObj(mail: MailData): void {
    // With two mails before the page is ready, the first is lost and the second is kept.
    if (this.isAppWindowReadyToProcess) this.openNewMailWindow(mail);
    else this.mailObj = mail;
  }
}
