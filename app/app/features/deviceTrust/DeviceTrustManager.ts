import { shell, type Session } from '@vmd/shell';
import type { AppConfig } from '../../dataCentre/DataCentre.main.js';
import { getLogger } from '../../logger/Logger.js';
import { NamedPipeTokenRefresher } from './NamedPipeTokenRefresher.js';
import { TokenInjector, type RequestTokenState } from './TokenInjector.js';

const logger = getLogger(import.meta.filename);

export interface DeviceTrustDependencies {
  createRefresher: () => NamedPipeTokenRefresher;
  /** The longest a request waits for a token. */
  tokenWaitMs?: number;
}

/**
 * The one owner of the token refresher and of the header injector of the attached sessions.
 * Without an agent (and off Windows) the token side stays off.
 */
export class DeviceTrustManager {
  private readonly _tokenInjector: TokenInjector;
  private readonly createRefresher: () => NamedPipeTokenRefresher;
  private _initialized = false;
  private _powerMonitorRegistered = false;
  private _tokenRefresher: NamedPipeTokenRefresher | null = null;
  private _startPromise: Promise<boolean> | null = null;

  constructor(dependencies: Partial<DeviceTrustDependencies> = {}) {
    this.createRefresher = dependencies.createRefresher ?? (() => new NamedPipeTokenRefresher());
    this._tokenInjector = new TokenInjector(dependencies.tokenWaitMs);
  }

  async initialize(): Promise<void> {
    if (this._initialized) {
      logger.info('init.already_initialized');
      return;
    }
    logger.info('init.start');
    if (!(await this._ensureStarted())) {
      logger.info('init.disabled.agent_unavailable');
      this._initialized = true;
      return;
    }
    this._registerPowerListeners();
    this._initialized = true;
    logger.info('init.complete');
  }

  attachToSession(session: Session, appConfig: Pick<AppConfig, 'appURL'>): void {
    this._tokenInjector.attachToSession(session, appConfig, () => this._getRequestTokenState());
    this._ensureStarted().catch((error: unknown) => {
      logger.error('session.attach.start_failed', error);
    });
  }

  dispose(): void {
    logger.info('dispose.start');
    this._tokenRefresher?.stop();
    this._tokenRefresher = null;
    this._startPromise = null;
    this._tokenInjector.clearToken();
    this._initialized = false;
  }

  /** One start for every caller: a false result is kept, a failure is forgotten for the next. */
  private _ensureStarted(): Promise<boolean> {
    if (this._startPromise) return this._startPromise;
    try {
      const refresher = this.createRefresher();
      refresher.on('tokenRefresh', (token) => {
        // A refresher stopped by dispose hands on nothing more.
        if (this._tokenRefresher !== refresher) return;
        logger.info('token.refreshed');
        this._tokenInjector.setToken(token);
      });
      this._tokenRefresher = refresher;
      const started = refresher.start();
      if (!started) this._tokenRefresher = null;
      this._startPromise = Promise.resolve(started);
      return this._startPromise;
    } catch (error) {
      this._tokenRefresher = null;
      this._startPromise = null;
      return Promise.reject(error);
    }
  }

  private async _getRequestTokenState(): Promise<RequestTokenState> {
    const started = await this._ensureStarted();
    const refresher = this._tokenRefresher;
    if (!started || !refresher) return { required: false, token: null };
    return { required: true, token: await refresher.refreshToken() };
  }

  private _registerPowerListeners(): void {
    if (this._powerMonitorRegistered) return;
    this._powerMonitorRegistered = true;
    // A token that arrives comes through the refresher's event; the result is not needed here.
    const refresh = (): void => {
      this._getRequestTokenState().catch((error: unknown) => {
        logger.error('token.refresh_failed', error);
      });
    };
    shell.powerMonitor.on('resume', () => {
      logger.info('power.resumed');
      refresh();
    });
    shell.powerMonitor.on('unlock-screen', () => {
      logger.info('power.screen_unlocked');
      refresh();
    });
  }
}

let manager: DeviceTrustManager | undefined;

/** The one manager of the process, made on first use. */
export function getDeviceTrustManager(): DeviceTrustManager {
  manager ??= new DeviceTrustManager();
  return manager;
}
