import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type {
  BeforeSendHeadersListener,
  BeforeSendHeadersResponse,
  ClearStorageOptions,
  Cookie,
  CookieDetails,
  CookieFilter,
  Cookies,
  DownloadItem,
  DownloadItemEvents,
  DownloadState,
  PartitionRequestOptions,
  PartitionResponse,
  PermissionCheckHandler,
  PermissionName,
  PermissionRequestHandler,
  Session,
  SessionEvents,
  StorageKind,
} from '../api/partitions.js';
import { ALL_STORAGE_KINDS } from '../api/partitions.js';
import type { ProtocolClient } from './cdp.js';
import {
  cookiesForURL,
  filterCookies,
  parseSetCookie,
  toProtocolCookie,
  toShellCookie,
  type ProtocolCookie,
} from './cookieRules.js';
import { cancellable, TypedEmitter } from './events.js';
import type { ChromiumPage } from './ChromiumPage.js';
import { DECISION_TIMEOUT_MS } from './ChromiumPage.js';
import { urlMatchesPatterns } from './urlPatterns.js';
import { MAX_REDIRECTS, nextHop, tooManyRedirects } from '../common/redirects.js';

/** Where a partition lives: a browser, and a browser context for in-memory partitions. */
export interface PartitionHost {
  client: ProtocolClient;
  /** Undefined for a persistent partition (its browser's own default context). */
  browserContextId: string | undefined;
  /** A page session of the partition, made when no page is open (some storage calls need one). */
  withPageSession<T>(fn: (sessionId: string) => Promise<T>): Promise<T>;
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
export class ChromiumSession extends TypedEmitter<SessionEvents> implements Session {
  readonly isPersistent: boolean;
  readonly cookies: Cookies;
  userAgent = '';
  private permissionRequest: PermissionRequestHandler | null = null;
  private permissionCheck: PermissionCheckHandler | null = null;
  private headerFilter: string[] = [];
  private headerListener: BeforeSendHeadersListener | null = null;
  private spellCheck = true;
  private readonly words = new Set<string>();
  private readonly origins = new Set<string>();
  private nextRequest = 1;

  constructor(
    readonly partition: string,
    private readonly host: () => Promise<PartitionHost>,
    private readonly pages: () => ChromiumPage[],
    /** Where a persistent partition keeps the origins it has seen, for clearing in a later run. */
    private readonly originsFile?: string,
  ) {
    super();
    this.isPersistent = partition.startsWith('persist:') || partition === '';
    this.cookies = new PartitionCookies(this.host);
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
    const host = await this.host();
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
    const host = await this.host();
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

  /** A page's request for a web permission; the engine is told the answer before the page asks it. */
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
      : true;
    const names = ENGINE_PERMISSIONS[permission];
    if (names) {
      const host = await this.host();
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
    return this.permissionCheck ? this.permissionCheck(page, permission, origin, {}) : true;
  }

  setBeforeSendHeaders(
    filter: { urls: string[] } | null,
    listener: BeforeSendHeadersListener | null,
  ): void {
    this.headerFilter = listener ? (filter?.urls ?? ['*']) : [];
    this.headerListener = listener;
    for (const page of this.pages()) void page.whenReady().then(() => page.enableInterception());
  }

  headerPatterns(): string[] {
    return this.headerFilter;
  }

  /** The listener's decision for one paused request; unchanged when none matches or it is late. */
  async beforeSendHeaders(
    page: ChromiumPage | undefined,
    _requestId: string,
    request: { url: string; method: string; headers: Record<string, string> },
    resourceType: string,
  ): Promise<BeforeSendHeadersResponse> {
    const listener = this.headerListener;
    if (!listener || !urlMatchesPatterns(request.url, this.headerFilter)) return {};
    return decide<BeforeSendHeadersResponse>({}, (done) =>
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

  /**
   * Made from this process, with the partition's cookies read and written over the protocol:
   * a hidden page would be held to the page's cross-origin rules, which a partition request is not.
   */
  async fetch(options: PartitionRequestOptions): Promise<PartitionResponse> {
    const host = await this.host();
    const signals = [
      options.signal,
      options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined,
    ].filter((s): s is AbortSignal => s !== undefined);
    const signal = signals.length ? AbortSignal.any(signals) : undefined;
    let url = options.url;
    let method = (options.method ?? 'GET').toUpperCase();
    let body: string | Blob | undefined =
      typeof options.body === 'string' || options.body === undefined
        ? options.body
        : new Blob([Buffer.from(options.body)]);
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const cookies = cookiesForURL(await allCookies(host), url);
      const headers = new Headers(options.headers);
      if (this.userAgent && !headers.has('user-agent')) headers.set('user-agent', this.userAgent);
      if (cookies.length)
        headers.set('cookie', cookies.map((c) => `${c.name}=${c.value}`).join('; '));
      const decision = await this.beforeSendHeaders(
        undefined,
        '',
        { url, method, headers: Object.fromEntries(headers) },
        'xhr',
      );
      if (decision.cancel) throw new Error(`Request to ${url} was cancelled`);
      const sent = decision.requestHeaders ? new Headers(decision.requestHeaders) : headers;
      const response = await host.fetch(url, {
        method,
        headers: sent,
        body,
        redirect: 'manual',
        signal,
        cache: 'no-store',
      });
      const setCookies = response.headers
        .getSetCookie()
        .map((header) => parseSetCookie(header, url))
        .filter((c): c is Record<string, unknown> => c !== null);
      if (setCookies.length)
        await host.client.send('Storage.setCookies', {
          cookies: setCookies,
          ...contextParam(host),
        });
      const next = nextHop(response.status, response.headers.get('location'), {
        url,
        method,
        body,
      });
      if (next) {
        await response.body?.cancel();
        ({ url, method, body } = next);
        continue;
      }
      const text = await response.text();
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        responseHeaders[key] = value;
      });
      return {
        status: response.status,
        headers: responseHeaders,
        url,
        text: async () => text,
        json: async () => JSON.parse(text),
      };
    }
    throw tooManyRedirects(options.url);
  }

  // ---- downloads

  /** A download the engine began in one of the partition's pages. */
  downloadBegan(
    params: { guid: string; url: string; suggestedFilename: string; mimeType: string },
    page: ChromiumPage | null,
    folders: { pending: string; fallback: string },
  ): ChromiumDownload {
    const item = new ChromiumDownload(
      params.guid,
      params.url,
      params.suggestedFilename,
      params.mimeType,
      join(folders.pending, params.guid),
      this.host,
    );
    const event = cancellable();
    this.emit('will-download', event, item, page);
    if (event.defaultPrevented) item.cancel();
    else if (!item.getSavePath()) {
      mkdirSync(folders.fallback, { recursive: true });
      item.setSavePath(uniquePath(folders.fallback, params.suggestedFilename || 'download'));
    }
    return item;
  }
}

class PartitionCookies implements Cookies {
  constructor(private readonly host: () => Promise<PartitionHost>) {}

  async get(filter: CookieFilter): Promise<Cookie[]> {
    const host = await this.host();
    return filterCookies(await allCookies(host), filter).map(toShellCookie);
  }

  async set(details: CookieDetails): Promise<void> {
    if (!details.name && !details.value) throw new Error('A cookie needs a name or a value');
    new URL(details.url);
    const host = await this.host();
    await host.client.send('Storage.setCookies', {
      cookies: [toProtocolCookie(details)],
      ...contextParam(host),
    });
  }

  async remove(url: string, name: string): Promise<void> {
    const host = await this.host();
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

type DownloadParams = {
  receivedBytes: number;
  totalBytes: number;
  state: 'inProgress' | 'completed' | 'canceled';
};

export class ChromiumDownload extends TypedEmitter<DownloadItemEvents> implements DownloadItem {
  private state: DownloadState = 'progressing';
  private received = 0;
  private total = 0;
  private savePath = '';
  private cancelRequested = false;
  private readonly startTime = Date.now() / 1000;

  constructor(
    readonly guid: string,
    private readonly url: string,
    private readonly filename: string,
    private readonly mimeType: string,
    /** Where the engine writes it until it is complete. */
    private readonly tempFile: string,
    private readonly host: () => Promise<PartitionHost>,
  ) {
    super();
  }

  /** Progress as the engine reports it; the file is moved to its save path once complete. */
  progress(params: DownloadParams): void {
    if (this.state !== 'progressing') return;
    this.received = params.receivedBytes;
    this.total = params.totalBytes;
    if (params.state === 'inProgress') {
      this.emit('updated', cancellable(), 'progressing');
      return;
    }
    this.finish(params.state);
  }

  /** Also when the browser is quitting: its partition must not be asked for anything then. */
  private finish(state: 'completed' | 'canceled'): void {
    const temp = this.tempFile;
    if (state === 'canceled') {
      // The engine reports a download that failed (the connection broke) as cancelled too.
      this.state = this.cancelRequested ? 'cancelled' : 'interrupted';
      rmSync(temp, { force: true });
      this.emit('done', cancellable(), this.state);
      return;
    }
    try {
      moveFile(temp, this.savePath);
      this.state = 'completed';
      this.emit('done', cancellable(), 'completed');
    } catch (error) {
      console.error('Download could not be saved', error);
      rmSync(temp, { force: true });
      this.state = 'interrupted';
      this.emit('done', cancellable(), 'interrupted');
    }
  }

  getFilename(): string {
    return this.savePath ? basename(this.savePath) : this.filename;
  }
  getMimeType(): string {
    return this.mimeType;
  }
  getURL(): string {
    return this.url;
  }
  getTotalBytes(): number {
    return this.total;
  }
  getReceivedBytes(): number {
    return this.received;
  }
  getContentDisposition(): string {
    return '';
  }
  getState(): DownloadState {
    return this.state;
  }
  isPaused(): boolean {
    return false;
  }
  pause(): void {}
  resume(): void {}
  canResume(): boolean {
    return false;
  }
  cancel(): void {
    if (this.state !== 'progressing') return;
    this.cancelRequested = true;
    void this.host().then(
      (host) =>
        host.client.sendQuietly('Browser.cancelDownload', {
          guid: this.guid,
          ...contextParam(host),
        }),
      () => undefined,
    );
  }
  setSavePath(path: string): void {
    this.savePath = path;
  }
  getSavePath(): string {
    return this.savePath;
  }
  getStartTime(): number {
    return this.startTime;
  }
}

function contextParam(host: PartitionHost): { browserContextId?: string } {
  return host.browserContextId ? { browserContextId: host.browserContextId } : {};
}

async function allCookies(host: PartitionHost): Promise<ProtocolCookie[]> {
  const result = await host.client.send('Storage.getCookies', contextParam(host));
  return result.cookies as ProtocolCookie[];
}

/** Runs a decision that may answer later; the fallback holds when it answers too late or throws. */
function decide<T>(fallback: T, ask: (done: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), DECISION_TIMEOUT_MS);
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

function moveFile(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    copyFileSync(from, to);
    rmSync(from, { force: true });
  }
}

/** A free name in `folder` for `filename`: "a.pdf", then "a (1).pdf", ... */
export function uniquePath(
  folder: string,
  filename: string,
  exists: (path: string) => boolean = existsSync,
): string {
  const safe = basename(filename).replace(/[/\\\0]/g, '_') || 'download';
  const ext = extname(safe);
  const stem = safe.slice(0, safe.length - ext.length);
  let candidate = join(folder, safe);
  for (let i = 1; exists(candidate); i++) candidate = join(folder, `${stem} (${i})${ext}`);
  return candidate;
}
