import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type {
  BeforeSendHeadersListener,
  BeforeSendHeadersResponse,
  ClearStorageOptions,
  Cookie,
  CookieDetails,
  CookieFilter,
  Cookies,
  PartitionRequestOptions,
  PartitionResponse,
  PermissionCheckHandler,
  PermissionName,
  PermissionRequestHandler,
  Session,
  SessionEvents,
  StorageKind,
} from '../api/partitions.js';
import { ALL_STORAGE_KINDS, BEFORE_SEND_HEADERS_TIMEOUT_MS } from '../api/partitions.js';
import type { ProtocolClient } from './cdp.js';
import {
  filterCookies,
  toProtocolCookie,
  toShellCookie,
  type ProtocolCookie,
} from './protocolCookies.js';
import { Emitter } from '../common/emitter.js';
import type { CertificateErrorEvents } from '../api/partitions.js';
import type { ChromiumPage } from './ChromiumPage.js';
import { DECISION_TIMEOUT_MS } from './ChromiumPage.js';
import { compileUrlPatterns, urlPatternParts } from '../common/urlPatterns.js';
import { partitionFetch } from './partitionRequests.js';

/** Where a partition lives: a browser, and a browser context for in-memory partitions. */
export interface PartitionHost {
  client: ProtocolClient;
  /** Undefined for a persistent partition (its browser's own default context). */
  browserContextId: string | undefined;
  /** A page session of the partition, made when no page is open (some storage calls need one). */
  withPageSession<T>(fn: (sessionId: string) => Promise<T>): Promise<T>;
  /** Certificate errors, decided by the app. */
  certificates: Emitter<CertificateErrorEvents>;
  /** A short-lived page of the partition's own, closed when `fn` is done. */
  withHiddenPage<T>(fn: (sessionId: string) => Promise<T>): Promise<T>;
  downloadFolder: string;
  /** How the shell's own requests reach the network (the host mapping applies). */
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
}

const STORAGE_TYPES: Record<StorageKind, string> = {
  cookies: 'cookies',
  filesystem: 'file_systems',
  indexdb: 'indexeddb',
  localstorage: 'local_storage',
  shadercache: 'shader_cache',
  websql: 'websql',
  serviceworkers: 'service_workers',
  cachestorage: 'cache_storage',
};

/** The engine's permission names for the shell's, where the engine keeps a setting. */
const ENGINE_PERMISSIONS: Partial<Record<PermissionName, string[]>> = {
  notifications: ['notifications'],
  geolocation: ['geolocation'],
  'clipboard-read': ['clipboard-read'],
  media: ['camera', 'microphone'],
};

/** An engine URL glob that covers every URL the match pattern matches, and maybe more. */
function engineGlob(pattern: string): string {
  const parts = urlPatternParts(pattern);
  if (!parts) return '*';
  const scheme = parts.scheme === '*' ? 'http*' : parts.scheme;
  const host = parts.host.startsWith('*.') ? `*${parts.host.slice(2)}` : parts.host;
  const port = parts.port === undefined ? '*' : `:${parts.port}`;
  return `${scheme}://${host}${port}${parts.path}`;
}

/** Origins recorded by an earlier run; a missing or unreadable list is an empty one. */
function readOrigins(file: string | undefined): string[] {
  if (!file || !existsSync(file)) return [];
  try {
    const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return Array.isArray(list)
      ? list.filter((o): o is string => typeof o === 'string' && /^https?:\/\//.test(o))
      : [];
  } catch {
    return [];
  }
}

/** One storage partition on a browser: cookies, storage, request hooks, downloads. */
export class ChromiumSession extends Emitter<SessionEvents> implements Session {
  readonly isPersistent: boolean;
  readonly cookies: Cookies;
  userAgent = '';
  private permissionRequest: PermissionRequestHandler | null = null;
  private permissionCheck: PermissionCheckHandler | null = null;
  private headerFilter: string[] = [];
  private headerMatches: (url: string) => boolean = () => false;
  private headerListener: BeforeSendHeadersListener | null = null;
  private spellCheck = true;
  private readonly words = new Set<string>();
  private readonly origins = new Set<string>();
  private nextRequest = 1;

  constructor(
    readonly partition: string,
    /** The browser and context the partition lives in, started on first use. */
    readonly partitionHost: () => Promise<PartitionHost>,
    private readonly pages: () => ChromiumPage[],
    /** Where a persistent partition keeps the origins it has seen, for clearing in a later run. */
    private readonly originsFile?: string,
    private readonly headerTimeoutMs: number = BEFORE_SEND_HEADERS_TIMEOUT_MS,
  ) {
    super();
    this.isPersistent = partition.startsWith('persist:') || partition === '';
    this.cookies = new PartitionCookies(partitionHost);
    for (const origin of readOrigins(originsFile)) this.origins.add(origin);
  }

  noteOrigin(origin: string | undefined): void {
    if (!origin || !/^https?:\/\//.test(origin) || this.origins.has(origin)) return;
    this.origins.add(origin);
    this.saveOrigins();
  }

  private saveOrigins(): void {
    if (!this.originsFile) return;
    try {
      mkdirSync(dirname(this.originsFile), { recursive: true });
      writeFileSync(this.originsFile, JSON.stringify([...this.origins]), { mode: 0o600 });
    } catch {
      // Only a later run's clearing needs the list; this run still has it in memory.
    }
  }

  async clearStorageData(options: ClearStorageOptions = {}): Promise<void> {
    const kinds = options.storages ?? [...ALL_STORAGE_KINDS];
    const host = await this.partitionHost();
    const storageTypes = kinds.map((kind) => STORAGE_TYPES[kind]).join(',');
    const origins = new Set(options.origin ? [new URL(options.origin).origin] : this.origins);
    if (!options.origin) {
      for (const cookie of await allCookies(host)) {
        const domain = cookie.domain.replace(/^\./, '');
        origins.add(`https://${domain}`);
        origins.add(`http://${domain}`);
      }
    }
    await host.withPageSession(async (sessionId) => {
      for (const origin of origins) {
        await host.client.send('Storage.clearDataForOrigin', { origin, storageTypes }, sessionId);
      }
    });
    // Origins above cover storage; cookies of hosts never visited in this run go as well.
    if (!options.origin && kinds.includes('cookies')) {
      await host.client.send('Storage.clearCookies', contextParam(host));
    }
    if (!options.origin && ALL_STORAGE_KINDS.every((kind) => kinds.includes(kind))) {
      this.origins.clear();
      this.saveOrigins();
    }
  }

  async clearCache(): Promise<void> {
    const host = await this.partitionHost();
    await host.withPageSession((sessionId) =>
      host.client.send('Network.clearBrowserCache', {}, sessionId),
    );
  }
  async clearAuthCache(): Promise<void> {}

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionRequest = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.permissionCheck = handler;
  }

  /**
   * A page's request for a web permission, denied without a handler; the engine is told the
   * answer before the page asks it.
   */
  async requestPermission(
    page: ChromiumPage,
    permission: PermissionName,
    requestingUrl: string,
  ): Promise<boolean> {
    const handler = this.permissionRequest;
    const granted = handler
      ? await decide<boolean>(false, (done) =>
          handler(page, permission, done, { requestingUrl, isMainFrame: true }),
        )
      : false;
    const names = ENGINE_PERMISSIONS[permission];
    if (names) {
      const host = await this.partitionHost();
      const origin = new URL(requestingUrl).origin;
      for (const name of names) {
        await host.client.sendQuietly('Browser.setPermission', {
          permission: { name },
          setting: granted ? 'granted' : 'denied',
          origin,
          ...contextParam(host),
        });
      }
    }
    return granted;
  }

  checkPermission(page: ChromiumPage | null, permission: PermissionName, origin: string): boolean {
    return this.permissionCheck ? this.permissionCheck(page, permission, origin, {}) : false;
  }

  setBeforeSendHeaders(
    filter: { urls: string[] } | null,
    listener: BeforeSendHeadersListener | null,
  ): void {
    const urls = listener ? (filter?.urls ?? ['<all_urls>']) : [];
    this.headerMatches = compileUrlPatterns(urls);
    this.headerFilter = urls;
    this.headerListener = listener;
    for (const page of this.pages()) void page.whenReady().then(() => page.enableInterception());
  }

  /** What the engine pauses for the filter: at least every URL it matches (the filter decides). */
  headerPatterns(): string[] {
    return this.headerFilter.map(engineGlob);
  }

  /** The listener's decision for one paused request; unchanged when none matches or it is late. */
  async beforeSendHeaders(
    page: ChromiumPage | undefined,
    request: { url: string; method: string; headers: Record<string, string> },
    resourceType: string,
  ): Promise<BeforeSendHeadersResponse> {
    const listener = this.headerListener;
    if (!listener || !this.headerMatches(request.url)) return {};
    return decide<BeforeSendHeadersResponse>(
      {},
      (done) =>
        listener(
          {
            id: this.nextRequest++,
            url: request.url,
            method: request.method,
            resourceType: resourceType.toLowerCase(),
            requestHeaders: { ...request.headers },
            webContents: page,
          },
          done,
        ),
      this.headerTimeoutMs,
    );
  }

  setSpellCheckerEnabled(enabled: boolean): void {
    this.spellCheck = enabled;
  }
  isSpellCheckerEnabled(): boolean {
    return this.spellCheck;
  }
  addWordToSpellCheckerDictionary(word: string): boolean {
    this.words.add(word);
    return true;
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
    for (const page of this.pages()) {
      void page
        .whenReady()
        .then(() =>
          page.client.sendQuietly('Network.setUserAgentOverride', { userAgent }, page.sessionId),
        );
    }
  }
  getUserAgent(): string {
    return this.userAgent;
  }

  /** An HTTP request made as a page of this partition would. */
  fetch(options: PartitionRequestOptions): Promise<PartitionResponse> {
    return partitionFetch(this, options);
  }
}

class PartitionCookies implements Cookies {
  constructor(private readonly partitionHost: () => Promise<PartitionHost>) {}

  async get(filter: CookieFilter): Promise<Cookie[]> {
    const host = await this.partitionHost();
    return filterCookies(await allCookies(host), filter).map(toShellCookie);
  }

  async set(details: CookieDetails): Promise<void> {
    if (!details.name && !details.value) throw new Error('A cookie needs a name or a value');
    new URL(details.url);
    const host = await this.partitionHost();
    await host.client.send('Storage.setCookies', {
      cookies: [toProtocolCookie(details)],
      ...contextParam(host),
    });
  }

  async remove(url: string, name: string): Promise<void> {
    const host = await this.partitionHost();
    const matching = filterCookies(await allCookies(host), { url, name });
    // The storage protocol has no delete; an expiry in the past removes the cookie.
    const expired = matching.map((c) => ({
      name: c.name,
      value: '',
      domain: c.domain,
      path: c.path,
      expires: 1,
    }));
    if (expired.length)
      await host.client.send('Storage.setCookies', { cookies: expired, ...contextParam(host) });
  }

  async flushStore(): Promise<void> {}
}

export function contextParam(host: PartitionHost): { browserContextId?: string } {
  return host.browserContextId ? { browserContextId: host.browserContextId } : {};
}

export async function allCookies(host: PartitionHost): Promise<ProtocolCookie[]> {
  const result = await host.client.send('Storage.getCookies', contextParam(host));
  return result.cookies as ProtocolCookie[];
}

/** Runs a decision that may answer later; the fallback holds when it answers too late or throws. */
function decide<T>(
  fallback: T,
  ask: (done: (value: T) => void) => void,
  limitMs = DECISION_TIMEOUT_MS,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), limitMs);
    const done = (value: T): void => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      ask(done);
    } catch (error) {
      console.error('Decision handler failed', error);
      done(fallback);
    }
  });
}
