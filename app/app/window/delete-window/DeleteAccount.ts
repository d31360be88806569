/**
 * One account's logout, run in a hidden window on the account's own partition: the window loads
 * the data centre's logout address and watches where the service sends it. Each removal ends
 * exactly once: logged out, failed, or out of time.
 */
import { EventEmitter } from 'node:events';
import { shell } from '@vmd/shell';
import type { BrowserWindow, CancellableEvent, NavigationEvent } from '@vmd/shell';
import { getAppValidationConfig, type AppConfig } from '../../dataCentre/DataCentre.main.js';
import { getDeviceTrustManager } from '../../features/deviceTrust/DeviceTrustManager.js';
import { getLogger } from '../../logger/Logger.js';
import type { SessionRecord } from '../../sessions/SessionStore.js';
import { scheduleCB } from '../../utils/LangUtils.js';
import { ERR_ABORTED } from '../constants/loadErrors.js';
import { isLogoutHost, isLogoutStep, parseURL } from '../constants/urlRules.js';

const logger = getLogger(import.meta.filename);

/** The session record of the account being removed, with its session key as `id`. */
export interface AccountRecord extends SessionRecord {
  id: string;
}

export const LOGOUT_SUCCESS_EVENT = 'logout-success';
export const LOGOUT_FAILED_EVENT = 'logout-failed';

export class DeleteAccount extends EventEmitter {
  /**
   * How long a logout may take before it counts as failed, so that no caller (the quit path
   * above all) waits for ever on a service that does not answer.
   */
  static timeLimitMs = 30_000;

  readonly id: string;
  readonly data: AccountRecord;
  window: BrowserWindow | null = null;
  serviceUrl: string | null = null;
  config: AppConfig | null = null;

  private ended = false;
  private timer: NodeJS.Timeout | undefined;

  constructor({ id, data }: { id: string; data: AccountRecord }) {
    super();
    this.id = id;
    this.data = data;
    this.didNavigate = this.didNavigate.bind(this);
    this.failLoad = this.failLoad.bind(this);
    this.handleDidServerRedirection = this.handleDidServerRedirection.bind(this);
  }

  initialise(): this {
    // Without a deployment there is no data centre to log out of; the last one built is not it.
    const deployment = this.data.deployment;
    const config = deployment ? getAppValidationConfig(deployment) : undefined;
    if (!config?.logoutURL) {
      logger.error('config.load_failed', { deployment, sessionId: this.id });
      scheduleCB(() => this.end(LOGOUT_FAILED_EVENT));
      return this;
    }
    this.config = config;
    const window = shell.windows.create({
      show: false,
      frame: false,
      center: true,
      resizable: false,
      movable: false,
      minimizable: false,
      fullscreenable: false,
      closable: true,
      skipTaskbar: true,
      alwaysOnTop: true,
      modal: false,
      backgroundColor: '#FFF',
      webPreferences: { partition: this.id, allowedChannels: [] },
    });
    this.window = window;
    getDeviceTrustManager().attachToSession(window.webContents.session, config);
    const page = window.webContents;
    page.on('did-navigate', (_event: CancellableEvent, url: string, code: number) =>
      this.didNavigate(url, code),
    );
    page.on(
      'did-fail-load',
      (_event: CancellableEvent, code: number, description: string, url: string, main: boolean) =>
        this.failLoad(code, description, url, main),
    );
    page.on('did-redirect-navigation', (event: NavigationEvent) => {
      if (event.isMainFrame) this.handleDidServerRedirection(event.url);
    });
    window.once('closed', () => this.end(LOGOUT_FAILED_EVENT));
    this.timer = setTimeout(() => {
      logger.error('logout.timed_out', { sessionId: this.id, limitMs: DeleteAccount.timeLimitMs });
      this.end(LOGOUT_FAILED_EVENT);
    }, DeleteAccount.timeLimitMs);
    // A failed load is reported through did-fail-load; the promise only repeats it.
    page.loadURL(config.logoutURL).catch(() => undefined);
    logger.info('window.initialized', { sessionId: this.id });
    return this;
  }

  isSafe(): boolean {
    if (this.window && !this.window.isDestroyed()) return true;
    logger.warn('window.unsafe_access', { sessionId: this.id, stack: new Error().stack });
    return false;
  }

  /**
   * A load failed. Only a failed main page ends the logout: a stopped or replaced load (code -3)
   * and a frame of the page say nothing about where the service sent the account.
   */
  failLoad(errorCode: number, errorDesc: string, url: string, isMainFrame = true): void {
    if (this.ended || !this.isSafe()) return;
    logger.error('navigation.load_failed', {
      sessionId: this.id,
      errorCode,
      errorDesc,
      url,
      isMainFrame,
    });
    if (errorCode === ERR_ABORTED || !isMainFrame) return;
    this.end(LOGOUT_FAILED_EVENT);
  }

  didNavigate(url: string, httpResponseCode?: number): void {
    if (this.ended || !this.isSafe()) return;
    logger.info('navigation.did_navigate', { sessionId: this.id, url, httpResponseCode });
    const config = this.config;
    const target = parseURL(url);
    if (!config || !target) return;
    if (isLogoutHost(target, config) || (this.serviceUrl !== null && url === this.serviceUrl)) {
      this.end(LOGOUT_SUCCESS_EVENT);
    }
  }

  /** The accounts logout step names where the service returns afterwards; arriving there ends it. */
  handleDidServerRedirection(url: string): void {
    const config = this.config;
    if (this.ended || !config) return;
    logger.info('navigation.server_redirect', { sessionId: this.id, url });
    const target = parseURL(url);
    if (target && isLogoutStep(target, config)) {
      this.serviceUrl = target.searchParams.get('serviceurl');
    }
  }

  /** Reports the outcome once, then closes the window. */
  private end(event: typeof LOGOUT_SUCCESS_EVENT | typeof LOGOUT_FAILED_EVENT): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    const window = this.window;
    if (window && !window.isDestroyed()) window.destroy();
    this.emit(event, this.data);
  }
}
