import { ChromiumView } from './ChromiumView.js';
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { InputEvent } from '../api/pages.js';
import type { CertificateErrorEvents } from '../api/partitions.js';
import type { Screen } from '../api/displays.js';
import type { BrowserWindowOptions, WebPreferences } from '../api/windows.js';
import { GlobalChannelRegistry } from '../common/channels.js';
import { Emitter } from '../common/emitter.js';
import { LocalPageFolders } from '../common/localPages.js';
import { refuseUnhonouredPreferences } from '../common/webPreferences.js';
import type { HostMapping } from '../api/hostMapping.js';
import { checkHostMapping, nodeFetch } from '../common/hostMapping.js';
import { bundleBridge } from './bridgeBundle.js';
import { BrowserHosts, type BrowserEvents, type BrowserHost } from './browserHosts.js';
import type { ProtocolClient } from './cdp.js';
import { ChromiumPage, type PageDialogAnswer, type PageHost } from './ChromiumPage.js';
import { ChromiumSession, type PartitionHost } from './ChromiumSession.js';
import { ChromiumWindow } from './ChromiumWindow.js';
import { DownloadRouter } from './downloads.js';
import { wantsHeadless } from './launchArgs.js';
import { decidePopup, type PopupShell } from './popups.js';
import { initialBounds } from './windowRules.js';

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
  /** The user the browsers run as; this process's by default. */
  uid?: number;
  /** Names under "localhost" that the browser and the shell's own connections reach on loopback. */
  hostMapping?: HostMapping;
  /** How long a before-send-headers listener may take before the request goes on unchanged. */
  beforeSendHeadersTimeoutMs?: number;
}

/** In a partition's profile folder: the origins its pages have shown, kept across runs. */
const ORIGINS_FILE = 'vmd-origins.json';
/** The partition of a run's first window, in the user-data folder, for the next run's start. */
export const FIRST_PARTITION_FILE = 'vmd-first-partition';

/**
 * The shell's state on the engine: the app's windows and focus, the partitions, and the
 * browsers behind them, whose targets it routes to windows and pages.
 */
export class ShellCore implements PageHost, PopupShell, BrowserEvents {
  readonly localPages = new LocalPageFolders();
  readonly channels = new GlobalChannelRegistry(this.localPages);
  readonly certificates = new Emitter<CertificateErrorEvents>();
  readonly windows = new Map<number, ChromiumWindow>();
  /** Windows the shell draws for itself (dialogs); not among the app's windows. */
  readonly internalWindows = new Set<ChromiumWindow>();
  readonly views = new Set<ChromiumView>();
  badgeCount = 0;
  focused: ChromiumWindow | null = null;
  /** Hooks the shell's other parts set. */
  onKeyInput: (page: ChromiumPage, input: InputEvent) => void = () => undefined;
  onAllWindowsClosed: () => void = () => undefined;
  /** An app window (not one the shell draws for itself) was made. */
  onWindowCreated: (window: ChromiumWindow) => void = () => undefined;
  answerPageDialog: (
    page: ChromiumPage,
    type: string,
    message: string,
    defaultPrompt: string,
  ) => Promise<PageDialogAnswer> = async () => ({ accept: true });
  /** Asks where to save a download that nothing chose a path for. */
  askSavePath: (page: ChromiumPage | null, filename: string) => Promise<string | undefined> =
    async () => undefined;

  /** Where the browsers write their crash dumps. */
  crashFolder: () => string | undefined = () => undefined;
  readonly hostMapping: HostMapping | undefined;
  /** The shell's own requests (partition requests), through the host mapping. */
  readonly nodeFetch: ReturnType<typeof nodeFetch>;

  private readonly sessions = new Map<string, ChromiumSession>();
  private readonly headless: boolean;
  private readonly browsers: BrowserHosts;
  private readonly downloads = new DownloadRouter(
    (page, filename) => this.askSavePath(page, filename),
    (host) => [...this.sessions.values()].find((s) => this.browsers.keyOf(s) === host.key),
  );
  private shuttingDown = false;

  constructor(
    readonly options: ChromiumShellOptions,
    readonly screen: Screen,
  ) {
    this.headless = wantsHeadless(options.headless);
    this.hostMapping = checkHostMapping(options.hostMapping);
    this.nodeFetch = nodeFetch(this.hostMapping);
    this.browsers = new BrowserHosts(
      options,
      {
        headless: this.headless,
        hostMapping: this.hostMapping,
        crashFolder: () => this.crashFolder(),
      },
      this,
    );
  }

  get isHeadless(): boolean {
    return this.headless;
  }

  get recordPageMessages(): boolean {
    return this.options.recordPageMessages === true;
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
        this.options.beforeSendHeadersTimeoutMs,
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

  private async partitionHost(session: ChromiumSession): Promise<PartitionHost> {
    const host = await this.browsers.get(this.browsers.keyOf(session));
    const browserContextId = await this.contextOf(host, session);
    return {
      client: host.client,
      browserContextId,
      downloadFolder: host.downloadFolder,
      withPageSession: (fn) =>
        this.browsers.withPageSession(host, this.pagesOf(session)[0], browserContextId, fn),
      withHiddenPage: (fn) => this.browsers.withHiddenPage(host, browserContextId, fn),
      certificates: this.certificates,
      fetch: this.nodeFetch,
    };
  }

  private contextOf(host: BrowserHost, session: ChromiumSession): Promise<string | undefined> {
    return session.isPersistent
      ? Promise.resolve(undefined)
      : this.browsers.context(host, session.partition);
  }

  private originsFile(partition: string): string | undefined {
    if (!partition.startsWith('persist:') && partition !== '') return undefined;
    return join(this.browsers.profileFolder(partition || 'persist:'), ORIGINS_FILE);
  }

  // ---- windows

  createWindow(
    options: BrowserWindowOptions = {},
    internal: boolean | 'view' = false,
  ): ChromiumWindow {
    const preferences = options.webPreferences ?? {};
    refuseUnhonouredPreferences(preferences);
    const session = this.session(preferences.partition ?? '');
    const page = new ChromiumPage(this, session, preferences);
    const bounds = initialBounds(options, this.screen.getPrimaryDisplay().workArea);
    const window = new ChromiumWindow(this, page, options, bounds);
    if (internal === true) this.internalWindows.add(window);
    else if (internal !== 'view') {
      this.windows.set(window.id, window);
      this.noteFirstWindow(session);
      this.onWindowCreated(window);
    }
    void this.openTarget(window, session, preferences, options).catch((error: Error) => {
      if (!window.isDestroyed()) console.error('Window could not be opened', error);
      page.failed(error);
      window.targetGone();
    });
    return window;
  }

  /** A view: a frameless window of its own that its host keeps over its content. */
  createView(options: { webPreferences?: WebPreferences } = {}): ChromiumView {
    const frame = this.createWindow(
      { show: false, frame: false, webPreferences: options.webPreferences },
      true,
    );
    const view = new ChromiumView(frame);
    this.views.add(view);
    frame.once('closed', () => this.views.delete(view));
    return view;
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
   * under way before this run's first window asks for it, with the switches of this moment.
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
    if (session.isPersistent) this.browsers.startAhead(this.browsers.keyOf(session));
  }

  private async openTarget(
    window: ChromiumWindow,
    session: ChromiumSession,
    preferences: WebPreferences,
    options: BrowserWindowOptions,
  ): Promise<void> {
    const host = await this.browsers.get(this.browsers.keyOf(session));
    await this.browsers.inUse(host, () =>
      this.showTarget(host, window, session, preferences, options),
    );
  }

  private async showTarget(
    host: BrowserHost,
    window: ChromiumWindow,
    session: ChromiumSession,
    preferences: WebPreferences,
    options: BrowserWindowOptions,
  ): Promise<void> {
    const browserContextId = await this.contextOf(host, session);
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
    const sessionId = await this.browsers.claim(host, targetId);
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

  adoptWindow(
    opener: ChromiumPage,
    preferences: WebPreferences,
    options: BrowserWindowOptions,
  ): ChromiumWindow {
    const page = new ChromiumPage(this, opener.session, preferences);
    const window = new ChromiumWindow(
      this,
      page,
      options,
      initialBounds(options, this.screen.getPrimaryDisplay().workArea),
    );
    this.windows.set(window.id, window);
    this.onWindowCreated(window);
    return window;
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

  // ---- what pages and browsers report

  keyInput(page: ChromiumPage, input: InputEvent): void {
    this.onKeyInput(page, input);
  }

  popupAttached(
    host: BrowserHost,
    opener: ChromiumPage,
    targetId: string,
    sessionId: string,
  ): void {
    void decidePopup(this, host, opener, targetId, sessionId);
  }

  downloadWillBegin(host: BrowserHost, params: any): void {
    this.downloads.willBegin(host, params);
  }

  downloadProgress(params: any): void {
    this.downloads.progress(params);
  }

  /** Process ids of the running browsers. */
  browserPids(): Promise<number[]> {
    return this.browsers.browserPids();
  }

  /** Protocol connections of the running browsers. */
  browserClients(): Promise<ProtocolClient[]> {
    return this.browsers.browserClients();
  }

  /** Ends every window and browser; waits until the browsers have exited. */
  async shutdown(): Promise<void> {
    this.shuttingDown = true;
    for (const window of [...this.windows.values(), ...this.internalWindows]) window.destroy();
    for (const view of [...this.views]) view.webContents.close();
    await this.browsers.shutdown();
  }
}
