/**
 * Storage partitions held in memory: a cookie jar, the other storage kinds per origin, the
 * request hooks and downloads. Requests made through a partition are real HTTP (Node's fetch),
 * sending the partition's cookies and keeping the cookies servers set, hop by hop on redirects.
 */
import { join } from 'node:path';
import { ALL_STORAGE_KINDS, BEFORE_SEND_HEADERS_TIMEOUT_MS } from '../api/partitions.js';
import type {
  BeforeSendHeadersDetails,
  BeforeSendHeadersListener,
  BeforeSendHeadersResponse,
  ClearStorageOptions,
  CookieDetails,
  CookieFilter,
  Cookies,
  PartitionRequestOptions,
  PartitionResponse,
  PermissionCheckHandler,
  PermissionName,
  PermissionRequestDetails,
  PermissionRequestHandler,
  Session,
  SessionEvents,
  Sessions,
  StorageKind,
} from '../api/partitions.js';
import { CookieJar } from './cookieJar.js';
import { MemoryDownloadItem, suggestedFileName, type DownloadFacts } from './downloads.js';
import { Emitter, ModelEvent } from '../common/emitter.js';
import { MAX_REDIRECTS, nextHop, tooManyRedirects } from '../common/redirects.js';
import type { MemoryWebContents } from './pages.js';
import { compileUrlPatterns } from '../common/urlPatterns.js';
import type { MemoryWorld } from './world.js';

const DEFAULT_USER_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) VrekMailShell/memory';

/**
 * Aborts after `ms` on the global timers (unlike AbortSignal.timeout), so that a test's fake
 * timers drive a request's time limit as they drive every other timer of the model.
 */
function timeoutSignal(ms: number): AbortSignal {
  // The abort reason is a DOMException named TimeoutError, the name AbortSignal.timeout gives its
  // own, so callers that check the name see no difference.
  const controller = new AbortController();
  const timer = setTimeout(
    () =>
      controller.abort(new DOMException(`The request timed out after ${ms} ms`, 'TimeoutError')),
    ms,
  );
  // A pending limit must not keep the Node process alive; the call is optional because a timer
  // handle may lack `unref`.
  (timer as { unref?: () => void }).unref?.();
  return controller.signal;
}

/**
 * Gives `request` one spelling to look up: `{ Cookie: 'a=1' }` becomes `{ cookie: 'a=1' }`. Names
 * that differ only in case collapse into one, the later value winning. The result is a new object,
 * so changes to it do not reach the caller's headers.
 */
function lowerCaseKeys(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/**
 * Both `fetch` and the downloads go through `request`, which reads and fills the same jar that
 * `cookies` exposes and `clearStorageData` empties. The permission handlers and the header hook
 * are single slots: setting one replaces the one before.
 */
export class MemorySession extends Emitter<SessionEvents> implements Session {
  readonly isPersistent: boolean;
  readonly jar: CookieJar;
  readonly cookies: Cookies;
  /** Storage kinds other than cookies that pages of each origin have written. */
  readonly storage = new Map<string, Set<StorageKind>>();
  /**
   * One entry for each `clearStorageData` call, in call order.
   */
  readonly storageClears: ClearStorageOptions[] = [];
  readonly downloads: MemoryDownloadItem[] = [];
  /**
   * Counts successful clears only; one that fails through `clearCacheFailure` is left out.
   */
  cacheClears = 0;
  authCacheClears = 0;
  /** Set by the test: the next cache clear fails with this error. */
  clearCacheFailure: Error | null = null;
  permissionRequestHandler: PermissionRequestHandler | null = null;
  permissionCheckHandler: PermissionCheckHandler | null = null;
  /**
   * `urls` keeps the filter as it was given, null when there was none; `matches` is its compiled
   * form, which decides whether the listener is asked.
   */
  beforeSendHeaders: {
    urls: string[] | null;
    matches: (url: string) => boolean;
    listener: BeforeSendHeadersListener;
  } | null = null;
  spellCheckerEnabled = true;
  readonly dictionaryWords: string[] = [];
  #userAgent = DEFAULT_USER_AGENT;
  /**
   * Goes up only when a matching hook is about to run, and once per redirect hop, so the ids
   * listeners see are 1, 2, 3 and so on without gaps.
   */
  #requestIds = 0;

  constructor(
    private readonly world: MemoryWorld,
    readonly partition: string,
  ) {
    super();
    this.isPersistent = partition.startsWith('persist:');
    // The jar gets a function and not a fixed time, so it can read the world's clock whenever it
    // needs it.
    this.jar = new CookieJar(() => world.now());
    const jar = this.jar;
    this.cookies = {
      // The async wrappers turn an error thrown by the jar into a rejected promise.
      get: async (filter: CookieFilter) => jar.get(filter),
      set: async (details: CookieDetails) => jar.set(details),
      remove: async (url: string, name: string) => jar.remove(url, name),
      flushStore: async () => {},
    };
  }

  /**
   * Without `storages` every kind goes, and without `origin` every origin is affected.
   */
  async clearStorageData(options: ClearStorageOptions = {}): Promise<void> {
    // A deep copy, so the record stays as it was even if the caller changes its options object
    // later.
    this.storageClears.push(structuredClone(options));
    const kinds = options.storages ?? ALL_STORAGE_KINDS;
    // Reduced the same way as the keys in `writeStorage`; otherwise an origin given with a path
    // would match no entry.
    const origin = options.origin ? originOf(options.origin) : undefined;
    if (kinds.includes('cookies')) {
      if (origin) this.jar.clearHost(new URL(origin).hostname);
      else this.jar.clear();
    }
    // Entries left with no kinds are dropped, so an origin in the map always holds something.
    // Deleting the current entry while iterating a Map is allowed.
    for (const [stored, held] of this.storage) {
      if (origin && stored !== origin) continue;
      for (const kind of kinds) held.delete(kind);
      if (held.size === 0) this.storage.delete(stored);
    }
  }

  /** A page of `origin` wrote storage of `kind` (the test says so). */
  writeStorage(origin: string, kind: StorageKind): void {
    const key = originOf(origin);
    // Cookies live in the jar alone; a 'cookies' kind stored here would be a second record that
    // could disagree with it.
    if (kind === 'cookies') throw new TypeError('Cookies are set through session.cookies');
    this.storage.set(key, new Set([...(this.storage.get(key) ?? []), kind]));
  }

  async clearCache(): Promise<void> {
    // The failure is taken and reset before it is thrown, so it hits one call and the next clear
    // succeeds.
    const failure = this.clearCacheFailure;
    this.clearCacheFailure = null;
    if (failure) throw failure;
    this.cacheClears++;
  }
  async clearAuthCache(): Promise<void> {
    this.authCacheClears++;
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.permissionCheckHandler = handler;
  }

  /** A page asks for a permission; without a handler it is denied. */
  requestPermission(
    page: MemoryWebContents | null,
    permission: PermissionName,
    details: Partial<PermissionRequestDetails> = {},
  ): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(false);
    // The caller's details are spread last, so a test can replace the page's URL or pose as a
    // subframe.
    const full: PermissionRequestDetails = {
      requestingUrl: page?.getURL() ?? '',
      isMainFrame: true,
      ...details,
    };
    // There is no time limit, unlike for the header hook: a handler that never answers leaves this
    // pending. One that throws before answering rejects it.
    return this.world.track(
      new Promise<boolean>((resolve) => {
        let answered = false;
        handler(
          page,
          permission,
          (granted) => {
            if (answered) return;
            answered = true;
            // Only a strict `true` grants; another truthy value such as 1 counts as a denial.
            resolve(granted === true);
          },
          full,
        );
      }),
    );
  }

  checkPermission(
    page: MemoryWebContents | null,
    permission: PermissionName,
    requestingOrigin: string,
  ): boolean {
    // The synchronous counterpart of `requestPermission`: the handler's return value is the
    // answer, and without a handler the check fails.
    const handler = this.permissionCheckHandler;
    if (!handler) return false;
    return handler(page, permission, requestingOrigin, {
      requestingUrl: page?.getURL(),
      isMainFrame: true,
    });
  }

  setBeforeSendHeaders(
    filter: { urls: string[] } | null,
    listener: BeforeSendHeadersListener | null,
  ): void {
    const urls = filter?.urls ?? null;
    // A null listener removes the hook whatever the filter says. Patterns are compiled once here
    // and not for each request.
    this.beforeSendHeaders = listener
      ? { urls, matches: compileUrlPatterns(urls ?? ['<all_urls>']), listener }
      : null;
  }

  /**
   * Offers a request's headers to the hook. A listener that does not answer in time lets the
   * request go on unchanged; a second answer is ignored.
   */
  runBeforeSendHeaders(
    request: Omit<BeforeSendHeadersDetails, 'id'>,
  ): Promise<{ cancel: boolean; requestHeaders: Record<string, string> }> {
    // Read once, so replacing the hook while a listener is still thinking does not affect this
    // request.
    const hook = this.beforeSendHeaders;
    const unchanged = { cancel: false, requestHeaders: { ...request.requestHeaders } };
    if (!hook || !hook.matches(request.url)) {
      return Promise.resolve(unchanged);
    }
    // The listener works on its own copy of the headers. If it answers without `requestHeaders`,
    // this copy is what goes on, including edits made to it in place.
    const details: BeforeSendHeadersDetails = {
      ...request,
      id: ++this.#requestIds,
      requestHeaders: { ...request.requestHeaders },
    };
    const limit = this.world.options.beforeSendHeadersTimeoutMs ?? BEFORE_SEND_HEADERS_TIMEOUT_MS;
    return this.world.track(
      new Promise((resolve) => {
        let done = false;
        const finish = (response: BeforeSendHeadersResponse): void => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve({
            cancel: response.cancel === true,
            requestHeaders: response.requestHeaders ?? details.requestHeaders,
          });
        };
        // The timer must exist before the listener is called: a listener may answer synchronously,
        // and `finish` reads `timer`, which would throw if it were not yet initialised.
        const timer = setTimeout(() => finish({}), limit);
        try {
          hook.listener(details, finish);
        } catch (error) {
          // A throwing listener does not fail the request, which goes on. The error is rethrown
          // outside the promise, so it surfaces as an uncaught exception instead of vanishing.
          finish({});
          setImmediate(() => {
            throw error;
          });
        }
      }),
    );
  }

  setSpellCheckerEnabled(enabled: boolean): void {
    this.spellCheckerEnabled = enabled;
  }
  isSpellCheckerEnabled(): boolean {
    return this.spellCheckerEnabled;
  }
  addWordToSpellCheckerDictionary(word: string): boolean {
    // False means nothing was added: the word is empty or already present, compared
    // case-sensitively.
    if (!word || this.dictionaryWords.includes(word)) return false;
    this.dictionaryWords.push(word);
    return true;
  }
  setUserAgent(userAgent: string): void {
    this.#userAgent = userAgent;
  }
  getUserAgent(): string {
    return this.#userAgent;
  }

  /** Real HTTP through this partition; follows redirects itself so every hop's cookies count. */
  async request(
    options: PartitionRequestOptions,
    resourceType = 'xhr',
    page?: MemoryWebContents,
  ): Promise<{ response: Response; url: string }> {
    // Built once before the loop, so a single time limit spans all redirect hops together. A
    // `timeoutMs` of 0 sets no limit.
    const signals = [
      options.signal,
      options.timeoutMs ? timeoutSignal(options.timeoutMs) : undefined,
    ];
    const live = signals.filter((s): s is AbortSignal => !!s);
    const signal = live.length ? AbortSignal.any(live) : undefined;
    let url = options.url;
    let method = (options.method ?? 'GET').toUpperCase();
    let body = options.body;
    // The bound is inclusive because hop 0 is the request itself: a limit of 2 would allow three
    // requests, and a redirect from the third ends in the error below.
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      // Rebuilt from the caller's options on each hop, so the cookies and hook changes of one hop
      // do not leak into the next.
      const headers = lowerCaseKeys(options.headers);
      const cookie = this.jar.header(url);
      // The caller's own cookies come first: 'a=1' with 'b=2' from the jar is sent as 'a=1; b=2'.
      if (cookie) headers.cookie = headers.cookie ? `${headers.cookie}; ${cookie}` : cookie;
      headers['user-agent'] ??= this.#userAgent;
      // Asked on each hop with that hop's URL, after cookies and user agent are filled in, so the
      // listener sees and can change what will be sent.
      const decided = await this.runBeforeSendHeaders({
        url,
        method,
        resourceType,
        requestHeaders: headers,
        ...(page ? { webContents: page } : {}),
      });
      if (decided.cancel) throw new Error(`net::ERR_BLOCKED_BY_CLIENT loading '${url}'`);
      // Redirects are handled by hand because a fetch that follows them itself would hide the
      // cookies set by the responses in between.
      const response = await this.world.fetch(url, {
        method,
        headers: decided.requestHeaders,
        body: body as BodyInit | undefined,
        redirect: 'manual',
        signal,
      });
      // `getSetCookie` keeps the headers apart; joined by commas they could not be split reliably,
      // since expiry dates contain commas. They are stored before the next hop so that its cookie
      // header can include them.
      for (const setCookie of response.headers.getSetCookie())
        this.jar.setFromHeader(url, setCookie);
      const next = nextHop(response.status, response.headers.get('location'), {
        url,
        method,
        body,
      });
      if (!next) return { response, url };
      // The redirect's body is never read, so it is cancelled to release the connection.
      await response.body?.cancel();
      ({ url, method, body } = next);
    }
    throw tooManyRedirects(options.url);
  }

  async fetch(options: PartitionRequestOptions): Promise<PartitionResponse> {
    // Tracked only until the response headers arrive; the body is read later, when the caller asks
    // for it.
    const { response, url } = await this.world.track(this.request(options));
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    let text: Promise<string> | undefined;
    // A response body can be read only once. Keeping the promise lets `text` and `json` be called
    // repeatedly and in any order.
    const readText = (): Promise<string> => (text ??= response.text());
    return {
      status: response.status,
      headers,
      url,
      text: readText,
      json: async () => JSON.parse(await readText()) as unknown,
    };
  }

  /** Offers a new download to will-download and settles where it is saved; false when it ends there. */
  async beginDownload(item: MemoryDownloadItem, page: MemoryWebContents | null): Promise<boolean> {
    // Recorded before the event, so downloads that are refused or cancelled are listed too.
    this.downloads.push(item);
    const event = new ModelEvent();
    this.emit('will-download', event, item, page);
    if (event.defaultPrevented) item.cancel();
    // Covers a prevented event as well as a listener that ended the item itself; neither may open
    // the save dialog.
    if (item.getState() !== 'progressing') return false;
    // A listener that set a path has made the choice, so the dialog is skipped.
    if (!item.getSavePath()) {
      const win = page ? (this.world.windows.find((w) => w.hosts(page)) ?? null) : null;
      const answer = await this.world.dialogs.showSaveDialog(win, {
        defaultPath: join(this.world.app.getPath('downloads'), item.getFilename()),
      });
      if (answer.canceled || !answer.filePath) item.cancel();
      else item.setSavePath(answer.filePath);
    }
    // Checked again because the item may have ended while the dialog was open.
    return item.getState() === 'progressing';
  }

  /** A download of `url` started by a page (or the main process), fetched for real. */
  downloadFromURL(url: string, page: MemoryWebContents | null): void {
    // The caller gets no promise and errors are swallowed here; the outcome is read from the
    // item's state.
    void this.world.track(this.#download(url, page)).catch(() => {});
  }

  async #download(url: string, page: MemoryWebContents | null): Promise<void> {
    let fetched: { response: Response; url: string };
    try {
      fetched = await this.request({ url }, 'other', page ?? undefined);
    } catch {
      const failed = new MemoryDownloadItem(this.world, {
        url,
        fileName: suggestedFileName(url, ''),
        mimeType: '',
        totalBytes: 0,
        contentDisposition: '',
      });
      // A request that fails still shows up as a download: it is offered like any other and then
      // interrupted, unless it already ended.
      if (await this.beginDownload(failed, page)) failed.interrupt();
      return;
    }
    const { response } = fetched;
    const disposition = response.headers.get('content-disposition') ?? '';
    // The name comes from the address reached after redirects, while `url` stays the one asked
    // for. A type of 'text/html; charset=utf-8' is cut to 'text/html', and a missing or
    // non-numeric length becomes 0.
    const facts: DownloadFacts = {
      url,
      fileName: suggestedFileName(fetched.url, disposition),
      mimeType: (response.headers.get('content-type') ?? '').split(';')[0].trim(),
      totalBytes: Number(response.headers.get('content-length') ?? 0) || 0,
      contentDisposition: disposition,
    };
    const item = new MemoryDownloadItem(this.world, facts);
    if (!(await this.beginDownload(item, page)) || !response.body) {
      await response.body?.cancel();
      // Still in progress here means the response simply had no body, so the download is complete.
      if (item.getState() === 'progressing') await item.complete();
      return;
    }
    const reader = response.body.getReader();
    try {
      for (;;) {
        // Nothing is read while this is pending. The state is checked afterwards because the item
        // may have ended during the wait.
        await item.whileRunning();
        if (item.getState() !== 'progressing') break;
        const { done, value } = await reader.read();
        if (done) break;
        item.receive(value);
      }
    } catch {
      // A connection that breaks midway interrupts the item, which also keeps it from being
      // completed below.
      item.interrupt();
    }
    // An item that ended early leaves the stream unfinished, so the rest is cancelled; errors from
    // that are ignored because the outcome is already settled.
    if (item.getState() !== 'progressing') await reader.cancel().catch(() => {});
    else await item.complete();
  }
}

/**
 * Creates a partition on first request and returns the same object for that name afterwards, so
 * its cookies, handlers and hook are shared by everyone who asks for it.
 */
export class MemorySessions implements Sessions {
  readonly #byName = new Map<string, MemorySession>();
  constructor(private readonly world: MemoryWorld) {}

  fromPartition(partition: string): MemorySession {
    let session = this.#byName.get(partition);
    if (!session) {
      session = new MemorySession(this.world, partition);
      this.#byName.set(partition, session);
    }
    return session;
  }
  /**
   * An ordinary entry of the map, so `all` lists it only once something has asked for it.
   */
  get defaultSession(): MemorySession {
    return this.fromPartition('');
  }
  all(): MemorySession[] {
    return [...this.#byName.values()];
  }
}
