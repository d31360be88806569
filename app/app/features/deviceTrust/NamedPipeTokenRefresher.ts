import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createConnection as connectToPipe } from '@vmd/local-pipe';
import type { CommandResult } from '../../externalConfig/ExternalConfigReader.js';
import { getLogger } from '../../logger/Logger.js';
import { TOKEN_REFRESH_INTERVAL, queryRegistryDefault, resolveNativeHostPath } from './config.js';
import {
  isRunning,
  startTokenExchange,
  type ExchangeDependencies,
  type TokenExchange,
} from './TokenExchange.js';

const logger = getLogger(import.meta.filename);

export const DEFAULT_COMMAND_TIMEOUT = 30_000;
export const FAILURE_THRESHOLD = 5;
export const FAILURE_COOLDOWN_MS = 300_000;

export const UNSUPPORTED_PLATFORM = 'Named pipe mode is only supported on Windows';
export const AGENT_NOT_INSTALLED = 'Device Trust agent not installed';
export const COOLDOWN_SKIP = 'Token fetch skipped: agent in cooldown after repeated failures';

export interface RefresherDependencies extends ExchangeDependencies {
  /** Finds the agent; the real resolver on `platform` and `regQuery` by default. */
  resolveBinaryPath: () => string | null;
  platform: NodeJS.Platform;
  regQuery: (key: string) => CommandResult;
  now: () => number;
}

export interface RefresherEvents {
  tokenRefresh: [token: string];
}

/**
 * Fetches device-trust tokens from the local agent: one agent process and one fresh pipe per
 * exchange, a refresh every five minutes, and a cool-down after repeated failures.
 */
export class NamedPipeTokenRefresher extends EventEmitter<RefresherEvents> {
  lastError: string | null = null;
  /** The exchange in flight, whose agent and pipe `stop` ends. */
  private _activeExchange: TokenExchange | null = null;
  private _refreshIntervalHandle: NodeJS.Timeout | null = null;
  private _pendingRefresh: Promise<string> | null = null;
  private _binaryPath: string | null = null;
  private _stopped = false;
  private _agentAbsent = false;
  private _consecutiveFailures = 0;
  private _lastFailureTime: number | null = null;
  private readonly deps: RefresherDependencies;

  constructor(dependencies: Partial<RefresherDependencies> = {}) {
    super();
    const platform = dependencies.platform ?? process.platform;
    const regQuery = dependencies.regQuery ?? queryRegistryDefault;
    this.deps = {
      spawnProcess: spawn,
      createConnection: connectToPipe,
      generateRandomBytes: randomBytes,
      resolveBinaryPath: () => resolveNativeHostPath({ platform, regQuery }),
      commandTimeoutMs: DEFAULT_COMMAND_TIMEOUT,
      now: Date.now,
      ...dependencies,
      platform,
      regQuery,
    };
  }

  start(): boolean {
    if (this.deps.platform !== 'win32') {
      this.lastError = UNSUPPORTED_PLATFORM;
      logger.info('platform.unsupported', { platform: this.deps.platform });
      return false;
    }
    if (this._refreshIntervalHandle) {
      logger.info('start.already_started');
      return true;
    }
    const path = this._agentAbsent ? null : (this._binaryPath ?? this.deps.resolveBinaryPath());
    if (!path) {
      this.markAgentAbsent();
      return false;
    }
    this._binaryPath = path;
    this._stopped = false;
    this._refreshIntervalHandle = setInterval(
      () => this.backgroundRefresh('scheduled'),
      TOKEN_REFRESH_INTERVAL,
    );
    this._refreshIntervalHandle.unref();
    this.backgroundRefresh('startup');
    logger.info('start.complete');
    return true;
  }

  stop(): void {
    this._stopped = true;
    if (this._refreshIntervalHandle) clearInterval(this._refreshIntervalHandle);
    this._refreshIntervalHandle = null;
    // The exchange still settles on its own (the agent's end or its time-out); it is forgotten here.
    const exchange = this._activeExchange;
    try {
      exchange?.socket?.destroy();
    } catch (error) {
      logger.error('stop.socket_close_failed', error);
    }
    try {
      if (exchange?.process && isRunning(exchange.process)) exchange.process.kill();
    } catch (error) {
      logger.error('stop.process_kill_failed', error);
    }
    this._activeExchange = null;
    this._pendingRefresh = null;
  }

  isActive(): boolean {
    const exchange = this._activeExchange;
    return (
      this._refreshIntervalHandle !== null || exchange?.process != null || exchange?.socket != null
    );
  }

  refreshToken({ force = false }: { force?: boolean } = {}): Promise<string> {
    if (this._pendingRefresh) return this._pendingRefresh;
    if (this.deps.platform !== 'win32') {
      this.lastError = UNSUPPORTED_PLATFORM;
      return Promise.reject(new Error(UNSUPPORTED_PLATFORM));
    }
    if (this._agentAbsent) {
      logger.debug('token.skip_agent_absent');
      return Promise.reject(new Error(AGENT_NOT_INSTALLED));
    }
    if (!this._binaryPath) {
      let path: string | null;
      try {
        path = this.deps.resolveBinaryPath();
      } catch (error) {
        return Promise.reject(error);
      }
      if (!path) {
        this.markAgentAbsent();
        return Promise.reject(new Error(AGENT_NOT_INSTALLED));
      }
      this._binaryPath = path;
    }
    if (!force && this.inCooldown()) {
      const sinceFailure = this.deps.now() - (this._lastFailureTime ?? 0);
      logger.debug('token.skip_cooldown', {
        consecutiveFailures: this._consecutiveFailures,
        cooldownRemainingMs: FAILURE_COOLDOWN_MS - sinceFailure,
      });
      return Promise.reject(new Error(COOLDOWN_SKIP));
    }
    return this.exchange(this._binaryPath);
  }

  private markAgentAbsent(): void {
    this._agentAbsent = true;
    this.lastError = AGENT_NOT_INSTALLED;
    logger.debug('agent.not_installed');
  }

  private inCooldown(): boolean {
    return (
      this._consecutiveFailures >= FAILURE_THRESHOLD &&
      this._lastFailureTime !== null &&
      this.deps.now() - this._lastFailureTime < FAILURE_COOLDOWN_MS
    );
  }

  /** Of a run of failures only the first ones are logged here; the rest would repeat them. */
  private backgroundRefresh(source: 'startup' | 'scheduled'): void {
    this.refreshToken({ force: true }).catch((error: unknown) => {
      if (this._stopped || this._agentAbsent) return;
      if (this._consecutiveFailures >= FAILURE_THRESHOLD) return;
      logger.error('token.refresh_failed', error, { source });
    });
  }

  /** Runs one exchange as the one in flight, and counts its outcome. */
  private exchange(binaryPath: string): Promise<string> {
    const exchange = startTokenExchange(binaryPath, this.deps);
    this._activeExchange = exchange;
    const forget = (): void => {
      if (this._activeExchange === exchange) this._activeExchange = null;
      if (this._pendingRefresh === promise) this._pendingRefresh = null;
    };
    const promise = exchange.result.then(
      (token) => {
        forget();
        this.lastError = null;
        this._consecutiveFailures = 0;
        this._lastFailureTime = null;
        logger.info('token.refreshed');
        this.emit('tokenRefresh', token);
        return token;
      },
      (error: Error) => {
        forget();
        this.lastError = error.message;
        this._consecutiveFailures += 1;
        this._lastFailureTime = this.deps.now();
        throw error;
      },
    );
    this._pendingRefresh = promise;
    return promise;
  }
}
