/**
 * The window in which a user signs in: it opens on one account's partition, shows the landing
 * page (or, for a known account, the sign-in page with its address), then the service's sign-in
 * pages, and watches every navigation. The first one to a data centre's app host is the
 * successful sign-in: the region is stored as the account's deployment, the window stops, hides
 * for good, and reports the partition to its controller.
 */
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';
import type {
  BrowserWindowOptions,
  CancellableEvent,
  MainChannelEvent,
  MainChannelListener,
  NavigationEvent,
} from '@vmd/shell';
import { localeController } from '../../controller/locale/locale.js';
import {
  determineRegion,
  SUPPORTED_REGIONS,
  type AppConfig,
} from '../../dataCentre/DataCentre.main.js';
import {
  verifyAccountsEndpoint,
  getAccountsPortalID,
} from '../../externalConfig/ExternalConfig.js';
import { getDeviceTrustManager } from '../../features/deviceTrust/DeviceTrustManager.js';
import { serveInputHistory } from '../../features/inputHistory/InputHistory.Main.js';
import { INPUT_HISTORY_CHANNELS } from '../../features/inputHistory/channels.js';
import { getLogger } from '../../logger/Logger.js';
import { addSession, getSession } from '../../sessions/SessionStore.js';
import { getAppPreferences, setAppPreference } from '../../userPreferences/AppPreferences.js';
import { SERVICE_NAME } from '../../utils/AppIdentity.js';
import { scheduleCB } from '../../utils/LangUtils.js';
import { bridgeScript } from '../../utils/PageFolders.js';
import {
  AbstractWindow,
  mergeWindowOptions,
  type InitializeOptions,
} from '../abstract/AbstractWindow.main.js';
import {
  createWindowStateSaver,
  currentWindowState,
  restoredBounds,
} from '../abstract/WindowPlacement.js';
import { ERR_ABORTED } from '../constants/loadErrors.js';
import { loadErrorPage, loadFailureMessage } from '../error-page/ErrorPage.main.js';
import {
  DC_CHANGED_CHANNEL,
  I18N_DATA_CHANNEL,
  LANDING_REGIONS,
  LOGIN_PAGE_CHANNELS,
  PREFERRED_DC_CHANNEL,
  REQUEST_I18N_CHANNEL,
  REQUEST_PREFERRED_DC_CHANNEL,
  SIGN_IN_CLICKED_CHANNEL,
  type LoginTexts,
} from './channels.js';

const logger = getLogger('window.login');

export const LOGIN_WINDOW_ID = 'login';
export const LOGIN_WINDOW_TITLE = 'Loading...';
export const LOGIN_BRIDGE = bridgeScript(import.meta.url, './preload');
export const LANDING_PAGE = fileURLToPath(new URL('./landing.html', import.meta.url));
export const CUSTOM_VERIFICATION_FAILED = 'Custom data centre verification failed.';
export const CUSTOM_VERIFICATION_NO_REASON = 'Unable to verify the configured accounts endpoint.';
export const VK_APP_COOKIE = 'vk_app';

/** One state saver for this module; the app window keeps its own. */
const saveWindowState = createWindowStateSaver();

/** The sign-in address with the account's address to prefill, as one query value. */
export function signInURLFor(config: AppConfig, emailId: string | undefined): string {
  return emailId
    ? `${config.initialLoadURL}&LOGIN_ID=${encodeURIComponent(emailId)}`
    : config.initialLoadURL;
}

const hostOf = (url: unknown): string | undefined => {
  try {
    return typeof url === 'string' ? new URL(url).hostname : undefined;
  } catch {
    return undefined;
  }
};

/** Whether a data centre's app address and a navigation's address name the same host. */
export function sameAppHost(appURL: unknown, url: unknown): boolean {
  const host = hostOf(appURL);
  return !!host && host === hostOf(url);
}

export class LoginWindow extends AbstractWindow {
  navigatedToApp = false;
  private stopHistory: () => void = () => undefined;
  private reloadPending = false;
  private readonly pageListeners: [string, MainChannelListener][] = [
    [REQUEST_I18N_CHANNEL, (event) => this.sendTexts(event)],
    [REQUEST_PREFERRED_DC_CHANNEL, (event) => this.sendPreferredDC(event)],
    [SIGN_IN_CLICKED_CHANNEL, (event) => this.handleSignInClick(event)],
    [DC_CHANGED_CHANNEL, (event, region) => this.handleDCChange(event, region)],
  ];

  constructor(
    public appConfig: AppConfig,
    readonly emailId: string | undefined,
    readonly deployment: string,
  ) {
    super();
    this.id = LOGIN_WINDOW_ID;
    this.bindHandlers(
      'handleFailLoad',
      'handleWillNavigate',
      'handleFinishLoad',
      'saveWindowSizeAndPosition',
    );
  }

  get sessionKey(): string {
    return this.prop.sessionPartitionKey;
  }

  override initialize(options: InitializeOptions = {}): this | undefined {
    if (this.prop.initialized) return undefined;
    const state = getAppPreferences('appWindowState');
    const ownOptions: BrowserWindowOptions = {
      title: LOGIN_WINDOW_TITLE,
      webPreferences: {
        preload: LOGIN_BRIDGE,
        allowedChannels: [...LOGIN_PAGE_CHANNELS, ...INPUT_HISTORY_CHANNELS],
      },
    };
    const bounds = restoredBounds(state, logger, 'window_initialization');
    if (bounds) Object.assign(ownOptions, bounds, { center: false });
    const windowOpts = mergeWindowOptions(options.windowOpts ?? {}, ownOptions);
    if (!super.initialize({ ...options, windowOpts })) return undefined;
    const window = this.window!;
    // Only full screen is restored: the login window never opens maximised.
    if (state?.fullscreen) window.setFullScreen(true);
    window.on('move', this.saveWindowSizeAndPosition);
    window.on('resize', this.saveWindowSizeAndPosition);

    const page = window.webContents;
    if (this.deployment !== SUPPORTED_REGIONS.custom) void this.setAppCookie();
    getDeviceTrustManager().attachToSession(page.session, this.appConfig);
    page.on('did-fail-load', this.handleFailLoad);
    page.on('will-navigate', this.handleWillNavigate);
    page.on('did-finish-load', this.handleFinishLoad);
    for (const [channel, listener] of this.pageListeners) page.channels.on(channel, listener);
    this.stopHistory = serveInputHistory(page);
    this.loadFirstPage();
    return this;
  }

  override uninitialize(): this | undefined {
    if (!this.prop.initialized) return undefined;
    if (this.isSafe()) {
      const window = this.window!;
      const page = window.webContents;
      window.removeListener('move', this.saveWindowSizeAndPosition);
      window.removeListener('resize', this.saveWindowSizeAndPosition);
      page.removeListener('did-fail-load', this.handleFailLoad);
      page.removeListener('will-navigate', this.handleWillNavigate);
      page.removeListener('did-finish-load', this.handleFinishLoad);
      for (const [channel, listener] of this.pageListeners)
        page.channels.removeListener(channel, listener);
      this.stopHistory();
    }
    this.stopHistory = () => undefined;
    return super.uninitialize();
  }

  /** Tells the service this is the desktop app; set once, for the configuration opened with. */
  private async setAppCookie(): Promise<void> {
    const { accountsDomain, baseDomain } = this.appConfig;
    try {
      await this.window!.webContents.session.cookies.set({
        url: `https://${accountsDomain}/`,
        name: VK_APP_COOKIE,
        value: 'true',
        domain: `.${baseDomain}`,
        path: '/',
        secure: true,
        httpOnly: true,
      });
    } catch (error) {
      logger.error('vk_app_cookie.set_failed', error, { accountsDomain });
    }
  }

  private loadFirstPage(): void {
    if (this.deployment === SUPPORTED_REGIONS.custom) void this._verifyAndLoadCustomURL();
    else if (this.emailId) this.loadURL(signInURLFor(this.appConfig, this.emailId));
    else this.loadLandingPage();
  }

  /** Loads an address; how a failure shows is `handleFailLoad`'s to decide. */
  private loadURL(url: string): void {
    if (!this.isSafe()) return;
    this.window!.webContents.loadURL(url).catch((error: unknown) =>
      logger.debug('navigation.load_rejected', { url, error }),
    );
  }

  private loadLandingPage(): void {
    if (!this.isSafe()) return;
    this.window!.webContents.loadFile(LANDING_PAGE).catch((error: unknown) =>
      logger.debug('navigation.load_rejected', { url: LANDING_PAGE, error }),
    );
  }

  private showErrorPage(message: string): void {
    if (!this.isSafe()) return;
    const page = this.window!.webContents;
    loadErrorPage(page, message).catch((error: unknown) => {
      if (!page.isDestroyed()) logger.error('error_page.load_failed', error, {});
    });
  }

  /**
   * The administrator's data centre: its accounts host must answer before its sign-in page is
   * shown. The portal id is looked up whatever the probe said.
   */
  async _verifyAndLoadCustomURL(): Promise<void> {
    const check = await verifyAccountsEndpoint(this.appConfig.accountsDomain);
    if (!this.isSafe()) return;
    const portalId = await getAccountsPortalID().catch((error: unknown) => {
      logger.warn('custom_endpoint.portal_id_failed', { error });
      return undefined;
    });
    if (!this.isSafe()) return;
    if (check.valid) {
      const portal = portalId ? `&portal_id=${encodeURIComponent(portalId)}&hide_fs=true` : '';
      this.loadURL(signInURLFor(this.appConfig, this.emailId) + portal);
      return;
    }
    const reason = check.reason || CUSTOM_VERIFICATION_NO_REASON;
    logger.error('custom_endpoint.verification_failed', { reason });
    this.showErrorPage(`${CUSTOM_VERIFICATION_FAILED}\n${reason}`);
  }

  // ---- the landing page's channels ---------------------------------------------------------

  private sendTexts(event: MainChannelEvent): void {
    const i18n = (key: string) => localeController.i18n(key);
    const texts: LoginTexts = {
      title: shell.app.getName(),
      appName: SERVICE_NAME,
      heading1: i18n('login.heading1'),
      description1: i18n('login.description1'),
      signinButton: i18n('login.signinButton'),
    };
    event.reply(I18N_DATA_CHANNEL, texts);
  }

  private sendPreferredDC(event: MainChannelEvent): void {
    event.reply(PREFERRED_DC_CHANNEL, getAppPreferences('preferredDC') || SUPPORTED_REGIONS.vrek);
  }

  /** The landing page's controls: only that page of ours may use them. */
  private fromLandingPage(event: MainChannelEvent): boolean {
    const local = shell.localPages.isLocal(event.senderURL);
    if (!local) logger.warn('channel.foreign_sender_refused', { senderURL: event.senderURL });
    return local;
  }

  handleSignInClick(event: MainChannelEvent): void {
    if (!this.fromLandingPage(event)) return;
    this.loadURL(this.appConfig.initialLoadURL);
  }

  handleDCChange(event: MainChannelEvent, region: unknown): void {
    if (!this.fromLandingPage(event)) return;
    if (typeof region !== 'string' || !LANDING_REGIONS.includes(region)) {
      logger.warn('dc_change.refused', { region: String(region) });
      return;
    }
    setAppPreference('preferredDC', region);
    this.emit('dc-change', region);
  }

  // ---- navigation and success detection ----------------------------------------------------

  /** True when `url` is on a data centre's app host: the sign-in is done. */
  private detectSuccess(url: string): boolean {
    const match = determineRegion('appURL', url, sameAppHost);
    if (!match.isRegionSelected) return false;
    if (!this.navigatedToApp) {
      const partition = this.sessionKey;
      const record = getSession(partition) ?? {};
      if (record.deployment !== match.region) {
        this.emit('dc-change', match.region);
        addSession(partition, { ...record, deployment: match.region });
      }
      this.navigatedToApp = true;
      logger.info('login.app_host_reached', { region: match.region });
      scheduleCB(() => this.emit('login-success', partition));
    }
    if (this.isSafe()) {
      this.window!.webContents.stop();
      this.window!.hide();
    }
    return true;
  }

  handleWillNavigate(event: NavigationEvent): void {
    this.emit('login-screen-loaded');
    logger.info('navigation.will_navigate', { url: event.url });
    if (this.detectSuccess(event.url)) event.preventDefault();
  }

  override handleDidNavigate(event: CancellableEvent, url: string): void {
    this.emit('login-screen-loaded');
    logger.info('navigation.did_navigate', { url });
    if (!this.detectSuccess(url)) super.handleDidNavigate(event, url);
  }

  handleFinishLoad(): void {
    this.emit('login-screen-loaded');
    if (!this.navigatedToApp) this.showWhenReady();
    if (this.reloadPending) {
      this.reloadPending = false;
      this.emit('window-reloaded');
    }
  }

  override beforeShowWhenReady(): boolean {
    return !this.navigatedToApp;
  }

  handleFailLoad(
    _event: CancellableEvent,
    code: number,
    description: string,
    url: string,
    isMainFrame: boolean,
  ): void {
    logger.error('navigation.load_failed', {
      errorCode: code,
      errorDesc: description,
      url,
      isMainFrame,
    });
    if (!isMainFrame || code === ERR_ABORTED || this.navigatedToApp) return;
    const partition = this.sessionKey;
    if (getSession(partition)) {
      // A known account whose service cannot be reached: its app window shows the failure.
      this.navigatedToApp = true;
      scheduleCB(() => {
        logger.info('offline_session_recovery_triggered', { sessionKey: partition });
        this.emit('login-screen-loaded');
        this.emit('login-success', partition);
      });
      return;
    }
    logger.info('offline_error_page_shown', { errorCode: code, errorDesc: description });
    this.showErrorPage(loadFailureMessage(code, description, url));
  }

  override reloadWindow(): void {
    if (!this.isSafe()) return;
    this.reloadPending = true;
    if (this.deployment === SUPPORTED_REGIONS.custom) void this._verifyAndLoadCustomURL();
    else this.loadLandingPage();
  }

  // ---- bounds ------------------------------------------------------------------------------

  saveWindowSizeAndPosition(): void {
    if (!this.isSafe() || this.window!.isMinimized()) return;
    const state = currentWindowState(this.window!);
    logger.debug('window_state.persist_scheduled', state);
    saveWindowState(state);
    this.setupMenuBar();
  }
}
