import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InputEvent, WindowOpenDetails } from '../api/pages.js';
import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import type { CertificateErrorEvents, CertificateInfo } from '../api/partitions.js';
import type { Screen } from '../api/displays.js';
import type { BrowserWindowOptions, WebPreferences } from '../api/windows.js';
import type { HostMapping } from '../api/hostMapping.js';
import { checkHostMapping, connectTarget, nodeFetch } from '../common/hostMapping.js';
import { bundleBridge } from './bridgeBundle.js';
import { BrowserProcess } from './browserProcess.js';
import type { ProtocolClient } from './cdp.js';
import { ChannelHub } from './channelHub.js';
import { ChromiumPage } from './ChromiumPage.js';
import { ChromiumSession, type PartitionHost } from './ChromiumSession.js';
import { ChromiumWindow } from './ChromiumWindow.js';
import { cancellable, TypedEmitter } from './events.js';
import { findChromium, wantsHeadless } from './launchArgs.js';
import { featuresToOptions, initialBounds } from './windowRules.js';

export interface ChromiumShellOptions {
  /** The application's data folder; persistent partitions get profile folders below it. */
  userDataDir: string;
  /** Path of the browser; found on PATH when absent. */
  executable?: string;
  /** Headless even with a display (tests). Without a display the browser is always headless. */
  headless?: boolean;
  /** A persistent partition's browser ends after this long without a page or other use. */
  idleMs?: number;
  /** WM_CLASS of the windows. */
  windowClass?: string;
  /** Extra browser switches (from the app's command-line switches). */
  extraArgs?: string[];
  /** Bridges keep what main sends them, so tests can read it back. */
  recordPageMessages?: boolean;
  /** Names under "localhost" that the browser and the shell's own connections reach on loopback. */
  hostMapping?: HostMapping;
}

interface BrowserHost {
  key: string;
  process: BrowserProcess;
  client: ProtocolClient;
  downloadFolder: string;
  pages: Map<string, ChromiumPage>;
  attached: Map<string, { sessionId: string; waiting: boolean }>;
  claims: Map<string, { resolve(sessionId: string): void; reject(error: Error): void }>;
  idleTimer?: NodeJS.Timeout;
  /** Windows being opened and short-lived pages at work: the browser is in use without a page. */
  busy: number;
  closing: boolean;
  /** The browser's own first window, taken over by the partition's first window. */
  spare?: string;
}

const MEMORY_BROWSER = '\0memory';
/** In a partition's profile folder: the origins its pages have shown, kept across runs. */
const ORIGINS_FILE = 'vmd-origins.json';
/** The partition of a run's first window, in the user-data folder, for the next run's start. */
export const FIRST_PARTITION_FILE = 'vmd-first-partition';

export interface PageDialogAnswer {
  accept: boolean;
  text?: string;
}

/**
 * Owns the browsers and routes their targets to windows and pages. One browser per persistent
 * partition (its own profile folder); in-memory partitions are browser contexts of one more
 * browser whose profile is a temporary folder.
 */
export class ShellCore {
  readonly channels = new ChannelHub();
  readonly certificates = new TypedEmitter<CertificateErrorEvents>();
  readonly windows = new Map<number, ChromiumWindow>();
  badgeCount = 0;
  focused: ChromiumWindow | null = null;
  /** Hooks the shell's other parts set. */
  onKeyInput: (page: ChromiumPage, input: InputEvent) => void = () => undefined;
  onAllWindowsClosed: () => void = () => undefined;
  answerPageDialog: (
    page: ChromiumPage,
    type: string,
    message: string,
    defaultPrompt: string,
  ) => Promise<PageDialogAnswer> = async () => ({ accept: true });

  private readonly hosts = new Map<string, Promise<BrowserHost>>();
  private readonly sessions = new Map<string, ChromiumSession>();
  private readonly contexts = new Map<string, Promise<string>>();
  private readonly headless: boolean;
  private executable: string | undefined;
  private shuttingDown = false;
  readonly hostMapping: HostMapping | undefined;
  /** The shell's own requests (partition requests), through the host mapping. */
  readonly nodeFetch: ReturnType<typeof nodeFetch>;

  constructor(
    readonly options: ChromiumShellOptions,
    readonly screen: Screen,
  ) {
    this.headless = wantsHeadless(options.headless);
    this.hostMapping = checkHostMapping(options.hostMapping);
    this.nodeFetch = nodeFetch(this.hostMapping);
  }

  get isHeadless(): boolean {
    return this.headless;
  }

  // ---- partitions

  session(partition: string): ChromiumSession {
    let session = this.sessions.get(partition);
    if (!session) {
      const s: ChromiumSession = new ChromiumSession(
        partition,
        () => this.partitionHost(s),
        () => this.pagesOf(s),
        this.originsFile(partition),
      );
      session = s;
      this.sessions.set(partition, session);
    }
    return session;
  }

  private pagesOf(session: ChromiumSession): ChromiumPage[] {
    return [...this.windows.values()]
      .map((w) => w.webContents)
      .filter((p) => p.session === session && !p.isDestroyed());
  }

  private browserKey(session: ChromiumSession): string {
    return session.isPersistent ? session.partition || 'persist:' : MEMORY_BROWSER;
  }

  private async partitionHost(session: ChromiumSession): Promise<PartitionHost> {
    const host = await this.host(this.browserKey(session));
    const browserContextId = session.isPersistent
      ? undefined
      : await this.context(host, session.partition);
    return {
      client: host.client,
      browserContextId,
      downloadFolder: host.downloadFolder,
      withPageSession: (fn) => this.withPageSession(host, session, browserContextId, fn),
      fetch: this.nodeFetch,
    };
  }

  private context(host: BrowserHost, partition: string): Promise<string> {
    let context = this.contexts.get(partition);
    if (!context) {
      context = (async () => {
        const { browserContextId } = await host.client.send('Target.createBrowserContext', {
          disposeOnDetach: false,
        });
        await host.client.send('Browser.setDownloadBehavior', {
          behavior: 'allowAndName',
          downloadPath: host.downloadFolder,
          eventsEnabled: true,
          browserContextId,
        });
        return browserContextId as string;
      })();
      context.catch(() => this.contexts.delete(partition));
      this.contexts.set(partition, context);
    }
    return context;
  }

  private originsFile(partition: string): string | undefined {
    if (!partition.startsWith('persist:') && partition !== '') return undefined;
    return join(this.profileFolder(partition || 'persist:'), ORIGINS_FILE);
  }

  private profileFolder(key: string): string {
    return join(
      this.options.userDataDir,
      'Partitions',
      partitionFolderName(key.slice('persist:'.length)),
    );
  }

  private host(key: string): Promise<BrowserHost> {
    if (this.shuttingDown) return Promise.reject(new Error('The shell is shutting down'));
    let host = this.hosts.get(key);
    if (!host) {
      host = this.launch(key);
      host.catch(() => this.hosts.delete(key));
      this.hosts.set(key, host);
    }
    return host.then((h) => {
      // Work on a partition without pages (its cookies, clearing it) starts the wait again.
      if (h.pages.size === 0) this.scheduleIdle(h);
      return h;
    });
  }

  /** Browsers on their way out; a profile folder takes one browser at a time. */
  private readonly closingHosts = new Map<string, Promise<void>>();

  private async launch(key: string): Promise<BrowserHost> {
    await this.closingHosts.get(key);
    this.executable ??= findChromium(this.options.executable);
    const memory = key === MEMORY_BROWSER;
    const userDataDir = memory
      ? mkdtempSync(join(tmpdir(), 'vmd-memory-'))
      : this.profileFolder(key);
    const process = await BrowserProcess.launch({
      executable: this.executable,
      userDataDir,
      headless: this.headless,
      uid: globalThis.process.getuid?.(),
      windowClass: this.options.windowClass,
      extraArgs: this.options.extraArgs,
      hostMapping: this.hostMapping,
      removeProfileOnExit: memory,
      crashFolder: this.crashFolder(),
    });
    const host: BrowserHost = {
      key,
      process,
      client: process.client,
      downloadFolder: join(userDataDir, 'PendingDownloads'),
      pages: new Map(),
      attached: new Map(),
      claims: new Map(),
      busy: 0,
      closing: false,
    };
    try {
      await this.prepare(host, memory);
    } catch (error) {
      // A browser that could not be set up serves no one: it must not run on unseen.
      process.kill();
      throw error;
    }
    process.whenExited().then(() => this.browserGone(host));
    return host;
  }

  private async prepare(host: BrowserHost, memory: boolean): Promise<void> {
    mkdirSync(host.downloadFolder, { recursive: true });
    this.listen(host);
    const client = host.client;
    const { targetInfos } = await client.send('Target.getTargets');
    await client.send('Target.setDiscoverTargets', { discover: true });
    await client.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    // The browser's first window (chrome-less when headful) becomes the first window of the
    // partition, which saves opening one; in-memory partitions live in other contexts.
    const pages = targetInfos.filter((info: { type: string }) => info.type === 'page');
    if (!pages.length) {
      // A headful browser can answer before its first window exists.
      const first = await this.firstPageTarget(host, 1500);
      if (first) pages.push(first);
    }
    if (!memory && pages.length) host.spare = pages.shift().targetId;
    for (const info of pages)
      void client.sendQuietly('Target.closeTarget', { targetId: info.targetId });
    if (!memory) {
      await client.send('Browser.setDownloadBehavior', {
        behavior: 'allowAndName',
        downloadPath: host.downloadFolder,
        eventsEnabled: true,
      });
    }
  }

  /** The browser's own first window, once it has appeared. */
  private async firstPageTarget(
    host: BrowserHost,
    timeoutMs: number,
  ): Promise<{ targetId: string } | undefined> {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      const { targetInfos } = await host.client.send('Target.getTargets');
      const page = targetInfos.find((info: { type: string }) => info.type === 'page');
      if (page) return page;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return undefined;
  }

  private listen(host: BrowserHost): void {
    const on = (method: string, listener: (params: any) => void): void =>
      void host.client.onSession('', method, listener);
    on('Target.attachedToTarget', (params) => void this.attached(host, params));
    on('Target.targetDestroyed', ({ targetId }) => this.targetGone(host, targetId));
    on('Target.detachedFromTarget', ({ targetId }) => targetId && this.targetGone(host, targetId));
    on('Target.targetCrashed', ({ targetId, status, errorCode }) => {
      const page = host.pages.get(targetId);
      const reason = status === 'killed' ? 'killed' : status === 'oom' ? 'oom' : 'crashed';
      page?.noteCrashed();
      page?.emit('render-process-gone', cancellable(), { reason, exitCode: errorCode ?? -1 });
    });
    on('Browser.downloadWillBegin', (params) => {
      // A frame inside a page counts as the page: in-memory partitions share one browser.
      const page = [...host.pages.values()].find((p) => p.hasFrame(params.frameId)) ?? null;
      const session = page?.session ?? this.sessionOfHost(host);
      if (!session)
        return void host.client.sendQuietly('Browser.cancelDownload', { guid: params.guid });
      const item = session.downloadBegan(
        { ...params, mimeType: page?.documentType(params.url) ?? '' },
        page,
        { pending: host.downloadFolder, fallback: this.downloadsFolder() },
      );
      this.downloads.set(params.guid, item);
    });
    on('Browser.downloadProgress', (params) => {
      const item = this.downloads.get(params.guid);
      item?.progress(params);
      if (params.state !== 'inProgress') this.downloads.delete(params.guid);
    });
  }

  private readonly downloads = new Map<string, ReturnType<ChromiumSession['downloadBegan']>>();
  /** Where downloads go when nothing chose a path. */
  downloadsFolder: () => string = () => join(this.options.userDataDir, 'Downloads');
  /** Where the browsers write their crash dumps. */
  crashFolder: () => string | undefined = () => undefined;

  private sessionOfHost(host: BrowserHost): ChromiumSession | undefined {
    return [...this.sessions.values()].find((s) => this.browserKey(s) === host.key);
  }

  private async attached(host: BrowserHost, params: any): Promise<void> {
    const { sessionId, targetInfo, waitingForDebugger } = params;
    if (targetInfo.type !== 'page') {
      // Workers and the like run unwatched.
      if (waitingForDebugger)
        await host.client.sendQuietly('Runtime.runIfWaitingForDebugger', {}, sessionId);
      return;
    }
    const claim = host.claims.get(targetInfo.targetId);
    if (claim) {
      host.claims.delete(targetInfo.targetId);
      return claim.resolve(sessionId);
    }
    const opener = targetInfo.openerId ? host.pages.get(targetInfo.openerId) : undefined;
    if (opener) return this.popup(host, opener, targetInfo.targetId, sessionId);
    // Not claimed yet: a target main is creating, whose answer is still on its way.
    host.attached.set(targetInfo.targetId, { sessionId, waiting: waitingForDebugger });
  }

  private claim(host: BrowserHost, targetId: string): Promise<string> {
    const early = host.attached.get(targetId);
    if (early) {
      host.attached.delete(targetId);
      return Promise.resolve(early.sessionId);
    }
    if (!host.process.isRunning) return Promise.reject(new Error('The browser has ended'));
    return new Promise((resolve, reject) => host.claims.set(targetId, { resolve, reject }));
  }

  // ---- windows

  /** Windows the shell draws for itself (dialogs); not among the app's windows. */
  readonly internalWindows = new Set<ChromiumWindow>();

  createWindow(options: BrowserWindowOptions = {}, internal = false): ChromiumWindow {
    const preferences = options.webPreferences ?? {};
    const session = this.session(preferences.partition ?? '');
    const page = new ChromiumPage(this, session, preferences);
    const bounds = initialBounds(options, this.screen.getPrimaryDisplay().workArea);
    const window = new ChromiumWindow(this, page, options, bounds);
    if (internal) this.internalWindows.add(window);
    else {
      this.windows.set(window.id, window);
      this.noteFirstWindow(session);
    }
    void this.openTarget(window, session, preferences, options).catch((error: Error) => {
      if (!window.isDestroyed()) console.error('Window could not be opened', error);
      page.failed(error);
      window.targetGone();
    });
    return window;
  }

  private firstWindowOpened = false;

  private noteFirstWindow(session: ChromiumSession): void {
    if (this.firstWindowOpened) return;
    this.firstWindowOpened = true;
    const file = join(this.options.userDataDir, FIRST_PARTITION_FILE);
    void writeFile(file, session.partition).catch(() => undefined);
  }

  /**
   * Starts the browser of the partition that the last run's first window showed, so that it is
   * under way before this run's first window asks for it. It has the switches any launch has:
   * they are fixed once the shell is ready.
   */
  prepareFirstWindow(): void {
    if (this.firstWindowOpened) return;
    let partition: string;
    try {
      partition = readFileSync(join(this.options.userDataDir, FIRST_PARTITION_FILE), 'utf8');
    } catch {
      return;
    }
    const session = this.session(partition);
    // An in-memory partition's browser holds nothing the window would find ready.
    if (session.isPersistent) void this.host(this.browserKey(session)).catch(() => undefined);
  }

  private async openTarget(
    window: ChromiumWindow,
    session: ChromiumSession,
    preferences: WebPreferences,
    options: BrowserWindowOptions,
  ): Promise<void> {
    const host = await this.host(this.browserKey(session));
    await this.inUse(host, () => this.showTarget(host, window, session, preferences, options));
  }

  /** Runs `fn` with the browser counted as in use, so that it does not end for want of a page meanwhile. */
  private async inUse<T>(host: BrowserHost, fn: () => Promise<T>): Promise<T> {
    host.busy++;
    try {
      return await fn();
    } finally {
      if (--host.busy === 0 && host.pages.size === 0) this.scheduleIdle(host);
    }
  }

  private async showTarget(
    host: BrowserHost,
    window: ChromiumWindow,
    session: ChromiumSession,
    preferences: WebPreferences,
    options: BrowserWindowOptions,
  ): Promise<void> {
    const browserContextId = session.isPersistent
      ? undefined
      : await this.context(host, session.partition);
    const bridgeCode = preferences.preload ? await bundleBridge(preferences.preload) : '';
    if (window.isDestroyed()) return;
    const bounds = window.getBounds();
    const spare = host.spare;
    host.spare = undefined;
    const { targetId } = spare
      ? { targetId: spare }
      : await host.client.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
          background: options.show === false,
          left: bounds.x,
          top: bounds.y,
          width: bounds.width,
          height: bounds.height,
          ...(browserContextId ? { browserContextId } : {}),
        });
    const sessionId = await this.claim(host, targetId);
    host.pages.set(targetId, window.webContents);
    await window.webContents.attach(
      host.client,
      targetId,
      sessionId,
      bridgeCode,
      spare !== undefined,
    );
    await window.bind();
    await window.webContents.resume();
    if (options.show !== false && !window.isDestroyed()) this.focusWindow(window);
  }

  /** A page opened a window: main decides before the new page runs anything. */
  private async popup(
    host: BrowserHost,
    opener: ChromiumPage,
    targetId: string,
    sessionId: string,
  ): Promise<void> {
    const open = await nextPendingOpen(opener);
    const details: WindowOpenDetails = {
      url: open?.url ?? '',
      frameName: open?.frameName ?? '',
      features: open?.features ?? '',
      disposition: open?.features ? 'new-window' : 'foreground-tab',
      referrer: { url: opener.getURL(), policy: 'strict-origin-when-cross-origin' },
    };
    const decision = opener.decideWindowOpen(details);
    if (decision.action !== 'allow') {
      await this.refusePopup(host, targetId, sessionId);
      opener.windowOpensDecided++;
      return;
    }
    const overrides = decision.overrideBrowserWindowOptions ?? {};
    const options: BrowserWindowOptions = { ...featuresToOptions(details.features), ...overrides };
    // A page's window shares its opener's partition: the engine keeps them in one context.
    const preferences: WebPreferences = {
      ...opener.preferences,
      ...overrides.webPreferences,
      partition: opener.session.partition,
    };
    const page = new ChromiumPage(this, opener.session, preferences);
    const window = new ChromiumWindow(
      this,
      page,
      options,
      initialBounds(options, this.screen.getPrimaryDisplay().workArea),
    );
    this.windows.set(window.id, window);
    host.pages.set(targetId, page);
    try {
      const bridgeCode = preferences.preload ? await bundleBridge(preferences.preload) : '';
      await page.attach(host.client, targetId, sessionId, bridgeCode);
      await window.bind();
      page.expectNavigation(details.url);
      opener.emit('did-create-window', window, {
        url: details.url,
        frameName: details.frameName,
        options,
        disposition: details.disposition,
      });
      await page.resume();
      this.focusWindow(window);
      opener.windowOpensDecided++;
    } catch (error) {
      opener.windowOpensDecided++;
      page.failed(error as Error);
      window.targetGone();
    }
  }

  /**
   * Closes a refused window. A paused page can hold up the renderer it shares with its opener,
   * so it is let go first, with every request it makes failed, and closed at once.
   */
  private async refusePopup(host: BrowserHost, targetId: string, sessionId: string): Promise<void> {
    const client = host.client;
    const off = client.onSession(
      sessionId,
      'Fetch.requestPaused',
      ({ requestId }) =>
        void client.sendQuietly(
          'Fetch.failRequest',
          { requestId, errorReason: 'BlockedByClient' },
          sessionId,
        ),
    );
    await client.sendQuietly('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId);
    await client.sendQuietly('Runtime.runIfWaitingForDebugger', {}, sessionId);
    await client.sendQuietly('Target.closeTarget', { targetId });
    off();
  }

  private targetGone(host: BrowserHost, targetId: string): void {
    const page = host.pages.get(targetId);
    if (!page) return;
    host.pages.delete(targetId);
    page.window?.targetGone();
    page.markDestroyed();
    if (host.pages.size === 0) this.scheduleIdle(host);
  }

  /** Ends a persistent partition's browser once it has had no page for a while. */
  private scheduleIdle(host: BrowserHost): void {
    // In-memory partitions would lose their data with their browser; it runs until shutdown.
    if (host.key === MEMORY_BROWSER || host.closing) return;
    const idleMs = this.options.idleMs ?? 60_000;
    if (host.idleTimer) clearTimeout(host.idleTimer);
    host.idleTimer = setTimeout(() => {
      host.idleTimer = undefined;
      if (host.pages.size === 0 && host.busy === 0) void this.closeHost(host);
    }, idleMs);
    host.idleTimer.unref();
  }

  private closeHost(host: BrowserHost): Promise<void> {
    if (host.closing) return this.closingHosts.get(host.key) ?? Promise.resolve();
    host.closing = true;
    this.hosts.delete(host.key);
    if (host.key === MEMORY_BROWSER) this.contexts.clear();
    if (host.idleTimer) clearTimeout(host.idleTimer);
    const closed = host.process.close().finally(() => {
      if (this.closingHosts.get(host.key) === closed) this.closingHosts.delete(host.key);
    });
    this.closingHosts.set(host.key, closed);
    return closed;
  }

  /** The browser ended; on its own, that is a crash of every page it showed. */
  private browserGone(host: BrowserHost): void {
    void this.hosts
      .get(host.key)
      ?.then((current) => current === host && this.hosts.delete(host.key));
    if (host.key === MEMORY_BROWSER) this.contexts.clear();
    // Targets asked for and not yet attached never will be.
    for (const claim of host.claims.values()) claim.reject(new Error('The browser has ended'));
    host.claims.clear();
    for (const [targetId, page] of host.pages) {
      if (!host.closing)
        page.emit('render-process-gone', cancellable(), { reason: 'crashed', exitCode: -1 });
      this.targetGone(host, targetId);
    }
  }

  windowGone(window: ChromiumWindow): void {
    if (this.internalWindows.delete(window)) return;
    if (!this.windows.delete(window.id)) return;
    if (this.focused === window) this.focused = null;
    if (this.windows.size === 0 && !this.shuttingDown) this.onAllWindowsClosed();
  }

  focusWindow(window: ChromiumWindow): void {
    if (window.isDestroyed()) return;
    for (const other of this.windows.values())
      if (other !== window && other.isFocused()) other.noteFocus(false);
    this.focused = window;
    window.noteFocus(true);
  }

  keyInput(page: ChromiumPage, input: InputEvent): void {
    this.onKeyInput(page, input);
  }

  certificateError(
    page: ChromiumPage,
    params: { eventId: number; errorType: string; requestURL: string },
  ): void {
    let answered = false;
    const answer = (proceed: boolean): void => {
      if (answered) return;
      answered = true;
      void page.client.sendQuietly(
        'Security.handleCertificateError',
        { eventId: params.eventId, action: proceed ? 'continue' : 'cancel' },
        page.sessionId,
      );
    };
    void peerCertificate(params.requestURL, this.hostMapping).then((certificate) => {
      const details = {
        url: params.requestURL,
        error: `net::${params.errorType}`,
        certificate,
        isMainFrame:
          params.requestURL === page.getURL() || params.requestURL === page.mainDocumentRequest,
      };
      const event = cancellable();
      this.certificates.emit('certificate-error', event, page, details, answer);
      if (!event.defaultPrevented) answer(false);
      else setTimeout(() => answer(false), 30_000).unref();
    });
  }

  /** Runs `fn` with a page session of the partition: an open page's, or a short-lived hidden one. */
  private async withPageSession<T>(
    host: BrowserHost,
    session: ChromiumSession,
    browserContextId: string | undefined,
    fn: (sessionId: string) => Promise<T>,
  ): Promise<T> {
    const open = this.pagesOf(session)[0];
    if (open) {
      await open.whenReady();
      return fn(open.sessionId);
    }
    return this.inUse(host, async () => {
      // Hidden targets need a debugging port; a background tab is the nearest over the pipe.
      const { targetId } = await host.client.send('Target.createTarget', {
        url: 'about:blank',
        background: true,
        ...(browserContextId ? { browserContextId } : {}),
      });
      const sessionId = await this.claim(host, targetId);
      try {
        await host.client.sendQuietly('Runtime.runIfWaitingForDebugger', {}, sessionId);
        return await fn(sessionId);
      } finally {
        await host.client.sendQuietly('Target.closeTarget', { targetId });
      }
    });
  }

  /** Restarts the browser of a persistent partition (its profile stays). */
  async restartPartition(partition: string): Promise<void> {
    const hostPromise = this.hosts.get(partition);
    if (!hostPromise) return;
    const host = await hostPromise;
    for (const page of [...host.pages.values()]) page.window?.destroy();
    await this.closeHost(host);
  }

  /** Process ids of the running browsers. */
  async browserPids(): Promise<number[]> {
    const hosts = await Promise.allSettled([...this.hosts.values()]);
    return hosts.flatMap((h) =>
      h.status === 'fulfilled' && h.value.process.pid ? [h.value.process.pid] : [],
    );
  }

  /** Protocol connections of the running browsers. */
  async browserClients(): Promise<ProtocolClient[]> {
    const hosts = await Promise.allSettled([...this.hosts.values()]);
    return hosts.flatMap((h) =>
      h.status === 'fulfilled' && h.value.process.isRunning ? [h.value.client] : [],
    );
  }

  /** Ends every window and browser; waits until the browsers have exited. */
  async shutdown(): Promise<void> {
    this.shuttingDown = true;
    for (const window of [...this.windows.values(), ...this.internalWindows]) window.destroy();
    const hosts = await Promise.allSettled([...this.hosts.values()]);
    await Promise.all(
      hosts.map((h) => (h.status === 'fulfilled' ? this.closeHost(h.value) : undefined)),
    );
  }
}

/** A partition's folder name: every character but letters, digits, "-" and "_" escaped, so no name climbs out. */
export function partitionFolderName(name: string): string {
  if (!name) return 'default';
  return name.replace(
    /[^A-Za-z0-9_-]/g,
    (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

/** The window.open call that made a page's new target; the engine reports it just before. */
async function nextPendingOpen(
  opener: ChromiumPage,
): Promise<ReturnType<ChromiumPage['pendingOpens']['shift']>> {
  for (let waited = 0; waited < 500 && opener.pendingOpens.length === 0; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return opener.pendingOpens.shift();
}

export type { PartitionHost };

/** The peer's chain, read over a connection of our own: the engine's error event does not carry it. */
async function peerCertificate(
  url: string,
  mapping: HostMapping | undefined,
): Promise<CertificateInfo> {
  const { hostname, port } = new URL(url);
  const chain = await new Promise<Buffer[]>((resolve) => {
    const socket = tlsConnect(
      {
        ...connectTarget(mapping, hostname, Number(port || 443)),
        rejectUnauthorized: false,
        servername: isIP(hostname) ? undefined : hostname,
      },
      () => {
        const raws: Buffer[] = [];
        let cert = socket.getPeerCertificate(true);
        while (cert?.raw && !raws.some((r) => r.equals(cert.raw))) {
          raws.push(cert.raw);
          cert = cert.issuerCertificate;
        }
        socket.destroy();
        resolve(raws);
      },
    );
    socket.on('error', () => resolve([]));
    socket.setTimeout(5000, () => {
      socket.destroy();
      resolve([]);
    });
  });
  const infos = chain.map((der): CertificateInfo => {
    const x509 = new X509Certificate(der);
    return {
      data: x509.toString(),
      subjectName: x509.subject.replace(/\n/g, ', '),
      issuerName: x509.issuer.replace(/\n/g, ', '),
      fingerprint: x509.fingerprint256,
      validStart: Date.parse(x509.validFrom) / 1000,
      validExpiry: Date.parse(x509.validTo) / 1000,
    };
  });
  for (let i = infos.length - 2; i >= 0; i--) infos[i] = { ...infos[i], issuerCert: infos[i + 1] };
  return infos[0] ?? EMPTY_CERTIFICATE;
}

const EMPTY_CERTIFICATE: CertificateInfo = {
  data: '',
  subjectName: '',
  issuerName: '',
  fingerprint: '',
  validStart: 0,
  validExpiry: 0,
};
