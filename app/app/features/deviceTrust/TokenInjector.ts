import type { BeforeSendHeadersDetails, Session } from '@vmd/shell';
import type { AppConfig } from '../../dataCentre/DataCentre.main.js';
import { getExternalURLPatterns } from '../../externalConfig/ExternalConfig.js';
import { getLogger } from '../../logger/Logger.js';
import { APP_VERSION } from '../../utils/AppIdentity.js';

const logger = getLogger(import.meta.filename);

export const DESKTOP_APP_HEADER = 'X-QV-DESKTOP-APP';
export const TOKEN_HEADER = 'X-MDM-token';
export const TOKEN_UNAVAILABLE = 'Device Trust token unavailable';
export const TOKEN_WAIT_TIMED_OUT = 'Device Trust token wait timed out';
/**
 * The longest a request waits for a token; then it goes with the desktop header alone. Below the
 * shell's own limit, which would send it on without any header of ours.
 */
export const TOKEN_WAIT_MS = 30_000;

/** What a request needs of the token: whether one is expected, and the token when there is one. */
export interface RequestTokenState {
  required: boolean;
  token: string | null;
}

export type TokenStateGetter = () => Promise<RequestTokenState>;

const OWN_HEADERS = new Set([DESKTOP_APP_HEADER.toLowerCase(), TOKEN_HEADER.toLowerCase()]);

/** The request's headers without any the page set under our names, in any letter case. */
function withoutOwnHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !OWN_HEADERS.has(name.toLowerCase())),
  );
}

function waitAtMost<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Adds the desktop header and, while one is held, the device-trust token to the service's requests. */
export class TokenInjector {
  private _token: string | null = null;
  private readonly _attachedSessions = new WeakSet<Session>();

  constructor(private readonly tokenWaitMs: number = TOKEN_WAIT_MS) {}

  setToken(token: string): void {
    this._token = token;
    logger.info('token.updated');
  }

  clearToken(): void {
    this._token = null;
    logger.info('token.cleared');
  }

  getToken(): string | null {
    return this._token;
  }

  attachToSession(
    session: Session,
    appConfig: Pick<AppConfig, 'appURL'>,
    tokenStateGetter?: TokenStateGetter,
  ): void {
    if (this._attachedSessions.has(session)) {
      logger.info('session.already_attached');
      return;
    }
    const URLs = [...new Set([appConfig.appURL, ...getExternalURLPatterns()])];
    logger.info('session.attaching', { URLs });
    session.setBeforeSendHeaders({ urls: URLs }, (details, callback) => {
      void this.prepareHeaders(details, tokenStateGetter).then((requestHeaders) =>
        callback({ requestHeaders }),
      );
    });
    this._attachedSessions.add(session);
    logger.info('session.attached', { URLs });
  }

  /** Never cancels: without a token the request goes with the desktop header alone. */
  private async prepareHeaders(
    details: BeforeSendHeadersDetails,
    tokenStateGetter: TokenStateGetter | undefined,
  ): Promise<Record<string, string>> {
    const headers = withoutOwnHeaders(details.requestHeaders);
    headers[DESKTOP_APP_HEADER] = `v${APP_VERSION}`;
    try {
      if (!this._token && tokenStateGetter) {
        const state = await waitAtMost(tokenStateGetter(), this.tokenWaitMs, TOKEN_WAIT_TIMED_OUT);
        if (typeof state.token === 'string' && state.token !== '' && state.token !== this._token)
          this.setToken(state.token);
        if (!this._token && state.required) throw new Error(TOKEN_UNAVAILABLE);
      }
      if (this._token) headers[TOKEN_HEADER] = this._token;
    } catch (error) {
      logger.warn('request.blocked.token_unavailable', {
        url: details.url,
        reason: (error as Error).message,
      });
    }
    return headers;
  }
}
