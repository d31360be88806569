import { fileURLToPath } from 'node:url';
import type { MainChannelEvent } from '../api/channels.js';
import type { CancellableEvent } from '../api/events.js';
import type {
  ContextMenuParams,
  EditCommand,
  FindInPageOptions,
  FoundInPageResult,
  InputEvent,
  LoadURLOptions,
  PrintOptions,
  PrinterInfo,
  PrintToPDFOptions,
  StopFindAction,
  WebContents,
  WebContentsEvents,
  WebFrame,
  WindowOpenDecision,
  WindowOpenDetails,
} from '../api/pages.js';
import type {
  BeforeSendHeadersResponse,
  CertificateErrorEvents,
  PermissionName,
} from '../api/partitions.js';
import type { WebPreferences } from '../api/windows.js';
import { getCupsPrinters, printWithCups } from './cupsPrinting.js';
import { PageChannelRegistry, type GlobalChannelRegistry } from '../common/channels.js';
import type { LocalPageFolders } from '../common/localPages.js';
import { decideWindowOpen } from '../common/windowOpen.js';
import { cancellable, DeferrableModelEvent, Emitter } from '../common/emitter.js';
import { BridgeLink, type BridgeNotice } from './bridgeLink.js';
import { ERROR_PAGE_GUARD, isCertificateError, PageCertificates } from './certificates.js';
import type { ProtocolClient } from './cdp.js';
import { encodeValue } from './codec.js';
import { PageFinder } from './findInPage.js';
import { loadError } from './loadErrors.js';
import { NavigationPolicy, type DocumentResponse } from './navigationPolicy.js';
import { PageDebuggerHandle } from './pageDebugger.js';
import { PageFrames } from './pageFrames.js';
import { BRIDGE_WORLD } from './pageScripts.js';
import { printToPDFParams } from './pdfOptions.js';
import { evaluateValue } from './scriptValues.js';
import type { ChromiumSession } from './ChromiumSession.js';
import type { ChromiumWindow } from './ChromiumWindow.js';

let nextPageId = 1;

/**
 * Commands a crashed renderer never answers (measured: they hang until the page is loaded again;
 * a PDF print of a crashed page even ends the whole browser). The engine's own side, navigation
 * included, still works, so a reload recovers the page.
 */
const NEEDS_RENDERER = /^(Runtime|DOM|Input|Emulation)\.|^Page\.(printToPDF|createIsolatedWorld)$/;

/** Time after which an undecided request goes on as it would without a listener. */
export const DECISION_TIMEOUT_MS = 10_000;

interface PendingLoad {
  url: string;
  /** The loader of main's navigation, once the engine has named it. */
  loaderId?: string;
  resolve(): void;
  reject(error: Error): void;
}

export interface PageDialogAnswer {
  accept: boolean;
  text?: string;
}

/** What a page needs of the shell that made it. */
export interface PageHost {
  /** The global channels, which hear every page. */
  readonly channels: GlobalChannelRegistry;
  /** The app's page folders, served from the shell's private origin. */
  readonly localPages: LocalPageFolders;
  /** Bridges keep what main sends them, so tests can read it back. */
  readonly recordPageMessages: boolean;
  /** Certificate errors of every page, decided by the app. */
  readonly certificates: Emitter<CertificateErrorEvents>;
  answerPageDialog(
    page: ChromiumPage,
    type: string,
    message: string,
    defaultPrompt: string,
  ): Promise<PageDialogAnswer>;
  keyInput(page: ChromiumPage, input: InputEvent): void;
}

const MAX_WRITTEN_OPENS = 16;
const MAX_WRITTEN_FEATURES = 4096;

export interface PendingWindowOpen {
  url: string;
  frameName: string;
  features: string;
}

/** A window's page: one page target of a browser, driven over its flattened protocol session. */
export class ChromiumPage extends Emitter<WebContentsEvents> implements WebContents {
  readonly id = nextPageId++;
  readonly channels = new PageChannelRegistry();
  readonly debugger: PageDebuggerHandle;
  /** The page's frames, inner ones of other processes included. */
  readonly frames: PageFrames;
  userData: Record<string, unknown> = {};
  window: ChromiumWindow | undefined;
  mainFrameId = '';
  /** Frames inside the page's document (the main frame is `mainFrameId`). */
  private readonly childFrames = new Set<string>();
  /** window.open calls of this page, waiting for their new target. */
  readonly pendingOpens: PendingWindowOpen[] = [];
  /** The features of the page's latest window.open calls, as the page wrote them. */
  private readonly writtenOpens: PendingWindowOpen[] = [];

  private url = 'about:blank';
  private title = '';
  private loading = false;
  private destroyed = false;
  /** The renderer crashed, and no document has been loaded since. */
  private crashed = false;
  /** The loader of the main frame's current document. */
  private committedLoaderId: string | undefined;
  private focused = false;
  private pendingLoad: PendingLoad | undefined;
  private lastStatus = 200;
  private windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenDecision) | undefined;
  private zoomFactor = 1;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly bridge: BridgeLink;
  readonly navigation: NavigationPolicy;
  private readonly finder: PageFinder;
  private readonly certs: PageCertificates;

  client!: ProtocolClient;
  targetId = '';
  sessionId = '';
  private readonly ready: Promise<void>;
  private markReady!: () => void;
  private markFailed!: (error: Error) => void;

  constructor(
    private readonly host: PageHost,
    readonly session: ChromiumSession,
    readonly preferences: WebPreferences,
  ) {
    super();
    this.debugger = new PageDebuggerHandle(this);
    this.frames = new PageFrames(this);
    this.bridge = new BridgeLink(this, host.channels);
    this.certs = new PageCertificates(this, host.certificates, this);
    this.navigation = new NavigationPolicy(this);
    this.finder = new PageFinder(this);
    this.ready = new Promise<void>((resolve, reject) => {
      this.markReady = resolve;
      this.markFailed = reject;
    });
    this.ready.catch(() => undefined);
  }

  /** Resolves once the page's target exists and its bridge is installed. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private async cmd(method: string, params: Record<string, unknown> = {}): Promise<any> {
    await this.ready;
    if (this.destroyed) throw new Error('Page is destroyed');
    if (this.crashed && NEEDS_RENDERER.test(method)) throw new Error('The page has crashed');
    return this.client.send(method, params, this.sessionId);
  }

  private cmdQuietly(method: string, params: Record<string, unknown> = {}): Promise<any> {
    return this.cmd(method, params).catch(() => undefined);
  }

  /** A command on the page's session whose failure does not matter (the page may be gone). */
  commandQuietly(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    return this.cmdQuietly(method, params);
  }

  async browserCmd(method: string, params: Record<string, unknown> = {}): Promise<any> {
    await this.ready.catch(() => undefined);
    return this.client?.sendQuietly(method, params);
  }

  /** The renderer is gone: what waited on it fails now instead of never. */
  noteCrashed(): void {
    this.crashed = true;
    this.client.failSession(this.sessionId, 'The page has crashed', (method) =>
      NEEDS_RENDERER.test(method),
    );
    // A load whose document had come is over; one still on its way gets a new renderer.
    if (this.pendingLoad?.loaderId && this.pendingLoad.loaderId === this.committedLoaderId)
      this.failLoad('net::ERR_FAILED');
  }

  /** The target could not be made (the browser did not start). */
  failed(error: Error): void {
    this.markFailed(error);
    this.markDestroyed();
  }

  // ---- set-up, while the target waits for the debugger

  /**
   * Installs the bridge and the page's hooks. A target that already shows a document (the
   * browser's own first window) gets a fresh blank one, which has the bridge, unless a load of
   * the page's own is already waiting.
   */
  async attach(
    client: ProtocolClient,
    targetId: string,
    sessionId: string,
    bridgeCode: string,
    replaceDocument = false,
  ): Promise<void> {
    this.client = client;
    this.targetId = targetId;
    this.sessionId = sessionId;
    // The browser's own first document may still be loading: its owner never hears of it.
    if (replaceDocument) this.hidingBlank = true;
    this.listen();
    const send = (method: string, params?: Record<string, unknown>): Promise<any> =>
      this.client.send(method, params, this.sessionId);
    await Promise.all([
      send('Page.enable'),
      send('Page.setLifecycleEventsEnabled', { enabled: true }),
      send('Runtime.enable'),
      send('Network.enable'),
      // Frames of other sites run in processes of their own, each reached by a session.
      send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
      ...this.bridge.install(bridgeCode, this.host.recordPageMessages),
      this.navigation.enable(),
      // The engine runs none of the page's scripts (the shell's own bridge included).
      this.preferences.javascript === false
        ? send('Emulation.setScriptExecutionDisabled', { value: true })
        : undefined,
      // The engine's own security state names the certificates it was shown.
      send('Security.enable'),
      send('Page.addScriptToEvaluateOnNewDocument', { source: ERROR_PAGE_GUARD }),
      send('Page.getFrameTree').then((tree) => {
        this.mainFrameId = tree.frameTree.frame.id;
        this.url = tree.frameTree.frame.url || this.url;
      }),
    ]);
    this.bridge.frameKnown();
    if (this.session.userAgent)
      await send('Network.setUserAgentOverride', { userAgent: this.session.userAgent });
    // A load asked for meanwhile replaces the document anyway, bridge and all: a blank one
    // first would only hold it up.
    if (replaceDocument && !this.pendingLoad) {
      this.navigation.mainStartsNavigation('about:blank');
      const { loaderId } = await send('Page.navigate', { url: 'about:blank' });
      // The blank page must be in place before the page's first load starts, or it lands
      // in the middle of that load (and holds up the engine's error page of a failed one).
      await this.committed(loaderId);
    }
    this.markReady();
  }

  resume(): Promise<void> {
    return this.cmdQuietly('Runtime.runIfWaitingForDebugger', {});
  }

  /** Re-reads the session's request filters (main frame documents always pause). */
  enableInterception(): Promise<void> {
    return this.navigation.enable();
  }

  /** No document the page or main asked for has been shown yet. */
  private firstDocument = true;
  /** The main frame shows a blank page of the shell's own, whose loading the page's owner never hears of. */
  private hidingBlank = false;

  /** A new target's blank page, or the fresh one a new window's bridge is installed in. */
  private isShellBlank(url: string): boolean {
    if (url === 'about:blank#vmd') return true;
    return this.firstDocument && url === 'about:blank' && this.pendingLoad?.url !== 'about:blank';
  }

  private on2(method: string, listener: (params: any) => void): void {
    this.unsubscribe.push(this.client.onSession(this.sessionId, method, listener));
  }

  private listen(): void {
    const on = (method: string, listener: (params: any) => void): void =>
      this.on2(method, listener);
    this.bridge.listen(on);
    this.navigation.listen(on);
    this.frames.listen();
    this.debugger.watch();
    this.on2('Page.frameAttached', ({ frameId }) => this.childFrames.add(frameId));
    // A frame moving to another renderer ("swap") stays in the page.
    this.on2('Page.frameDetached', ({ frameId, reason }) => {
      if (reason !== 'swap') this.childFrames.delete(frameId);
    });
    this.on2('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId !== this.mainFrameId) return;
      this.loading = true;
      this.emit('did-start-loading');
    });
    this.on2('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId !== this.mainFrameId) return;
      this.loading = false;
      this.emit('did-stop-loading');
    });
    this.on2('Network.responseReceived', ({ type, frameId, response }) => {
      if (type === 'Document' && frameId === this.mainFrameId) this.lastStatus = response.status;
    });
    this.on2('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      if (frame.unreachableUrl && frame.url.startsWith('chrome-error:')) {
        // The engine's page for a failed load: the failure is reported, the page is not shown.
        this.mainFrameId = frame.id;
        this.hidingBlank = true;
        return this.certs.errorPageShown(frame.unreachableUrl, frame.loaderId);
      }
      this.certs.documentShown();
      if (this.followNextCommit && this.pendingLoad) {
        this.followNextCommit = false;
        this.pendingLoad.loaderId = frame.loaderId;
      }
      this.crashed = false;
      this.committedLoaderId = frame.loaderId;
      this.commits.get(frame.loaderId)?.();
      this.commits.delete(frame.loaderId);
      this.mainFrameId = frame.id;
      this.url = frame.url + (frame.urlFragment ?? '');
      this.session.noteOrigin(frame.securityOrigin);
      this.hidingBlank = this.isShellBlank(this.url);
      if (this.hidingBlank) return;
      this.firstDocument = false;
      this.emit('did-navigate', cancellable(), this.url, this.lastStatus, '');
    });
    this.on2('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== this.mainFrameId) return;
      this.url = url;
      this.emit('did-navigate-in-page', cancellable(), url, true);
    });
    this.on2('Page.domContentEventFired', () => {
      if (!this.hidingBlank) this.emit('dom-ready');
    });
    this.on2('Page.loadEventFired', () => {
      if (this.hidingBlank) return;
      this.emit('did-frame-finish-load', cancellable(), true);
      this.emit('did-finish-load');
    });
    this.on2('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (frameId !== this.mainFrameId) return;
      if (name === 'DOMContentLoaded' || name === 'load')
        this.certs.documentReady(loaderId, name === 'load');
      if (name === 'firstContentfulPaint') this.window?.notePainted();
      // Only the load of main's own navigation settles it, not one of the document before.
      if (name === 'load' && this.pendingLoad?.loaderId === loaderId) {
        const load = this.pendingLoad;
        this.pendingLoad = undefined;
        load?.resolve();
      }
    });
    // A navigation's request carries its loader's id.
    this.on2('Page.frameStartedNavigating', ({ frameId, loaderId, url }) => {
      if (frameId !== this.mainFrameId) return;
      this.mainDocumentRequests.set(loaderId, url);
      this.navigatingTo = url;
      this.certs.navigationStarted();
    });
    this.on2('Network.requestWillBeSent', ({ requestId, type, frameId, request }) => {
      if (type === 'Document' && frameId === this.mainFrameId)
        this.mainDocumentRequests.set(requestId, request?.url ?? '');
    });
    this.on2('Network.loadingFailed', ({ requestId, type, errorText, canceled }) => {
      const documentURL = this.mainDocumentRequests.get(requestId);
      this.mainDocumentRequests.delete(requestId);
      // An inner frame's document that fails (refused, unreachable) leaves the page's load be.
      if (type !== 'Document' || canceled || documentURL === undefined) return;
      if (isCertificateError(errorText)) return this.certs.hold(errorText);
      if (this.pendingLoad) this.failLoad(errorText);
      // A navigation the page started (a link, a posted form) fails the same way.
      else if (documentURL) this.reportFailedNavigation(errorText, documentURL);
    });
    this.on2('Network.loadingFinished', ({ requestId }) =>
      this.mainDocumentRequests.delete(requestId),
    );
    this.on2('Page.windowOpen', ({ url, windowName, windowFeatures }) => {
      const frameName = windowName ?? '';
      this.pendingOpens.push({
        url,
        frameName,
        features: this.writtenFeatures(url, frameName) ?? (windowFeatures ?? []).join(','),
      });
    });
    this.on2('Page.javascriptDialogOpening', (params) => void this.dialogOpening(params));
    this.certs.listen(on);
  }

  private readonly commits = new Map<string, () => void>();

  /** Resolves once the main frame has committed the document of `loaderId` (or a while has passed). */
  private committed(loaderId: string | undefined): Promise<void> {
    if (!loaderId || this.committedLoaderId === loaderId) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, 2000);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.commits.set(loaderId, done);
    });
  }

  /** Requests of the main frame's documents under way, with the address each asked for. */
  private readonly mainDocumentRequests = new Map<string, string>();
  /** The next document the main frame commits is the one main's load waits for. */
  private followNextCommit = false;

  /** Where the main frame's latest navigation goes. */
  private navigatingTo: string | undefined;

  isMainDocument(url: string): boolean {
    return (
      url === this.url || url === this.navigatingTo || url === this.navigation.mainDocumentRequest
    );
  }

  proceedTo(url: string): void {
    this.navigation.mainStartsNavigation(url);
    if (this.pendingLoad) {
      this.pendingLoad.loaderId = undefined;
      this.followNextCommit = true;
    }
  }

  failHeldLoad(errorText: string): void {
    this.failLoad(errorText);
  }

  /** Main's own load in progress will never finish: the page went elsewhere. */
  abandonLoad(): void {
    const load = this.pendingLoad;
    this.pendingLoad = undefined;
    load?.reject(loadError('net::ERR_ABORTED', load.url));
  }

  /** Ends main's own load with a failure; with `only`, just that load when it is still the one. */
  private failLoad(errorText: string, only?: PendingLoad): void {
    const load = this.pendingLoad;
    if (!load || (only && load !== only)) return;
    this.pendingLoad = undefined;
    const error = loadError(errorText, load.url);
    this.emit('did-fail-load', cancellable(), error.code, errorText, load.url, true);
    load.reject(error);
  }

  private reportFailedNavigation(errorText: string, url: string): void {
    const { code } = loadError(errorText, url);
    this.emit('did-fail-load', cancellable(), code, errorText, url, true);
  }

  private async dialogOpening(params: any): Promise<void> {
    const answer = (accept: boolean, promptText?: string): Promise<void> =>
      this.cmdQuietly(
        'Page.handleJavaScriptDialog',
        promptText === undefined ? { accept } : { accept, promptText },
      );
    if (params.type === 'beforeunload') {
      const event = new DeferrableModelEvent();
      this.emit('will-prevent-unload', event);
      const leave = await event.decided(DECISION_TIMEOUT_MS);
      if (!leave) this.window?.closeVetoed();
      return void answer(leave);
    }
    const result = await this.host.answerPageDialog(
      this,
      params.type,
      params.message,
      params.defaultPrompt ?? '',
    );
    await answer(result.accept, params.type === 'prompt' ? result.text : undefined);
  }

  // ---- the bridge

  /**
   * The features a window.open of this page was given, as written; the engine drops the items it
   * does not know (measured: "popup, <flag>, width=500" came as ["width=500","resizable"]). A
   * link's new window has none, and keeps what the engine reports.
   */
  private writtenFeatures(url: string, frameName: string): string | undefined {
    const index = this.writtenOpens.findIndex(
      (open) =>
        open.frameName === frameName &&
        (open.url === url || (open.url === '' && url === 'about:blank')),
    );
    return index < 0 ? undefined : this.writtenOpens.splice(index, 1)[0].features;
  }

  /** A bridge message other than channel traffic. */
  notice(message: BridgeNotice): void {
    if (message.type === 'window-open') {
      const { url, frameName, features } = message;
      if (typeof url !== 'string' || typeof frameName !== 'string') return;
      if (typeof features !== 'string' || features.length > MAX_WRITTEN_FEATURES) return;
      this.writtenOpens.push({ url, frameName, features });
      // A call the engine refused never reports: the oldest notes go.
      if (this.writtenOpens.length > MAX_WRITTEN_OPENS) this.writtenOpens.shift();
    } else if (message.type === 'title' && typeof message.title === 'string') {
      if (message.title) this.window?.notePageTitle(message.title);
    } else if (message.type === 'hover' && typeof message.url === 'string') {
      this.emit('update-target-url', cancellable(), message.url);
    } else if (message.type === 'focus') {
      this.focused = message.focused === true;
      this.window?.noteFocus(this.focused);
    } else if (message.type === 'key' && message.input) {
      const input = message.input as InputEvent;
      this.emit('before-input-event', cancellable(), input);
      this.host.keyInput(this, input);
    } else if (message.type === 'context-menu' && message.params) {
      const params = contextMenuParams(message.params, this.getURL());
      if (params) this.emit('context-menu', cancellable(), params);
    } else if (message.type === 'permission' && typeof message.id === 'number') {
      const id = message.id;
      void this.session
        .requestPermission(this, String(message.name) as PermissionName, String(message.url))
        // Asked as the shell shuts down, the partition is gone: the answer is no.
        .catch(() => false)
        .then((granted) => this.bridge.deliver({ type: 'permission', id, granted }));
    }
  }

  get ownFileOnly(): boolean {
    return this.preferences.fileRequests === 'own-document';
  }
  headerPatterns(): string[] {
    return this.session.headerPatterns();
  }
  get localPages(): LocalPageFolders {
    return this.host.localPages;
  }
  beforeSendHeaders(
    request: { url: string; method: string; headers: Record<string, string> },
    resourceType: string,
  ): Promise<BeforeSendHeadersResponse> {
    return this.session.beforeSendHeaders(this, request, resourceType);
  }

  /** Channels the page may send on: those its window names, none without a list. */
  get allowedChannels(): readonly string[] {
    return this.preferences.allowedChannels ?? [];
  }

  channelEvent(): MainChannelEvent {
    return {
      sender: this,
      senderURL: this.url,
      reply: (channel: string, ...args: unknown[]) => this.send(channel, ...args),
    };
  }

  send(channel: string, ...args: unknown[]): void {
    void this.bridge.deliver({ type: 'message', channel, args: encodeValue(args) });
  }

  // ---- navigation

  getURL(): string {
    return this.url;
  }
  getTitle(): string {
    return this.title || this.url;
  }
  noteTitle(title: string): boolean {
    if (title === this.title) return false;
    this.title = title;
    return true;
  }
  isLoading(): boolean {
    return this.loading;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isFocused(): boolean {
    return this.focused;
  }
  noteFocused(focused: boolean): void {
    this.focused = focused;
  }

  async loadURL(url: string, options: LoadURLOptions = {}): Promise<void> {
    if (this.destroyed) throw new Error('Page is destroyed');
    this.abandonLoad();
    // A decision still awaited for the page's last load no longer concerns it.
    this.certs.navigationStarted();
    let mine: PendingLoad | undefined;
    const done = new Promise<void>((resolve, reject) => {
      mine = this.pendingLoad = { url, resolve, reject };
    });
    // The failure may come before the caller awaits; it still reaches the caller.
    done.catch(() => undefined);
    this.navigation.mainStartsNavigation(url);
    const params: Record<string, unknown> = { url };
    if (options.httpReferrer) params.referrer = options.httpReferrer;
    if (options.userAgent)
      await this.cmdQuietly('Network.setUserAgentOverride', { userAgent: options.userAgent });
    if (options.extraHeaders) {
      await this.cmdQuietly('Network.setExtraHTTPHeaders', {
        headers: parseHeaderLines(options.extraHeaders),
      });
    }
    try {
      const result = await this.cmd('Page.navigate', params);
      if (result.errorText && isCertificateError(result.errorText))
        this.certs.hold(result.errorText);
      // The network's report may have ended this load already, and another begun since.
      else if (result.errorText) this.failLoad(result.errorText, mine);
      else if (result.loaderId && this.pendingLoad?.url === url)
        this.pendingLoad.loaderId = result.loaderId;
      else if (!result.loaderId) {
        // A jump within the document finishes without a load.
        const load = this.pendingLoad;
        this.pendingLoad = undefined;
        load?.resolve();
      }
    } catch (error) {
      this.failLoad(error instanceof Error ? error.message : String(error), mine);
    } finally {
      if (options.extraHeaders)
        await this.cmdQuietly('Network.setExtraHTTPHeaders', { headers: {} });
    }
    return done;
  }

  loadFile(
    path: string,
    options: { query?: Record<string, string>; hash?: string } = {},
  ): Promise<void> {
    return this.loadURL(this.host.localPages.urlOf(path, options));
  }

  /** The last document response for `url` in the page's frames (downloads start as documents). */
  documentResponse(url: string): DocumentResponse | undefined {
    return this.navigation.documentResponse(url);
  }

  /** Whether the frame is this page's, its main frame or one inside it. */
  hasFrame(frameId: string): boolean {
    return frameId === this.mainFrameId || this.childFrames.has(frameId);
  }

  /** Window-open requests of this page that the shell has decided (tests wait on it). */
  windowOpensDecided = 0;

  /** A page's new window: its first load is the opener's, not one the page started. */
  expectNavigation(url: string): void {
    this.navigation.expectFirstLoad(url);
  }

  reload(): void {
    this.navigation.mainStartsNavigation(this.url);
    void this.cmdQuietly('Page.reload', {});
  }
  reloadIgnoringCache(): void {
    this.navigation.mainStartsNavigation(this.url);
    void this.cmdQuietly('Page.reload', { ignoreCache: true });
  }
  stop(): void {
    void this.cmdQuietly('Page.stopLoading', {});
  }

  private history: { index: number; length: number } = { index: 0, length: 1 };
  private async refreshHistory(): Promise<void> {
    const result = await this.cmdQuietly('Page.getNavigationHistory', {});
    if (result) this.history = { index: result.currentIndex, length: result.entries.length };
  }
  canGoBack(): boolean {
    void this.refreshHistory();
    return this.history.index > 0;
  }
  canGoForward(): boolean {
    void this.refreshHistory();
    return this.history.index < this.history.length - 1;
  }
  goBack(): void {
    void this.goBy(-1);
  }
  goForward(): void {
    void this.goBy(1);
  }
  private async goBy(delta: number): Promise<void> {
    const result = await this.cmdQuietly('Page.getNavigationHistory', {});
    const entry = result?.entries[result.currentIndex + delta];
    if (!entry) return;
    this.navigation.mainStartsNavigation(entry.url);
    await this.cmdQuietly('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  // ---- scripts and styles

  async executeJavaScript(code: string, options: { world?: string } = {}): Promise<unknown> {
    let contextId: number | undefined;
    if (options.world === BRIDGE_WORLD && this.bridge.contextId !== undefined) {
      contextId = this.bridge.contextId;
    } else if (options.world) {
      const world = await this.cmd('Page.createIsolatedWorld', {
        frameId: this.mainFrameId,
        worldName: options.world,
      });
      contextId = world.executionContextId;
    }
    return evaluateValue((method, params) => this.cmd(method, params), code, contextId);
  }

  /** Runs `code` on one of the page's sessions (its own or a frame's), in a context or the session's main frame's. */
  async evaluateOn(sessionId: string, code: string, contextId?: number): Promise<unknown> {
    await this.ready;
    if (this.destroyed) throw new Error('Page is destroyed');
    if (sessionId === this.sessionId)
      return evaluateValue((method, params) => this.cmd(method, params), code, contextId);
    return evaluateValue(
      (method, params) => this.client.send(method, params, sessionId),
      code,
      contextId,
    );
  }

  frameSessionIds(): string[] {
    return this.frames.frameSessionIds();
  }
  isFrameSession(sessionId: string | undefined): boolean {
    return this.frames.isFrameSession(sessionId);
  }
  frameSessionStarting(sessionId: string): Promise<void> {
    return this.debugger.frameSessionStarting(sessionId);
  }
  frameSessionEnded(sessionId: string): void {
    this.debugger.frameSessionEnded(sessionId);
  }

  private cssKeys = 0;
  async insertCSS(css: string): Promise<string> {
    const key = `vmd-css-${++this.cssKeys}`;
    await this.executeJavaScript(
      `(() => { const s = document.createElement('style'); s.dataset.vmdKey = ${JSON.stringify(key)}; s.textContent = ${JSON.stringify(css)}; (document.head || document.documentElement).appendChild(s); })()`,
      { world: BRIDGE_WORLD },
    );
    return key;
  }
  async removeInsertedCSS(key: string): Promise<void> {
    await this.executeJavaScript(
      `document.querySelector('style[data-vmd-key=${JSON.stringify(key)}]')?.remove()`,
      {
        world: BRIDGE_WORLD,
      },
    );
  }

  // ---- find in page

  findInPage(text: string, options: FindInPageOptions = {}): number {
    return this.finder.find(text, options);
  }
  stopFindInPage(_action: StopFindAction): void {
    this.finder.stop();
  }
  found(result: FoundInPageResult): void {
    this.emit('found-in-page', cancellable(), result);
  }

  // ---- zoom

  async setVisualZoomLevelLimits(_min: number, _max: number): Promise<void> {}
  setZoomFactor(factor: number): void {
    if (!(factor > 0)) throw new Error('Zoom factor must be positive');
    this.zoomFactor = factor;
    void this.cmdQuietly('Emulation.setPageScaleFactor', { pageScaleFactor: factor });
  }
  getZoomFactor(): number {
    return this.zoomFactor;
  }

  // ---- windows opened by the page

  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenDecision): void {
    this.windowOpenHandler = handler;
  }
  decideWindowOpen(details: WindowOpenDetails): WindowOpenDecision {
    return decideWindowOpen(this.windowOpenHandler, details);
  }

  // ---- printing and downloads

  async printToPDF(options: PrintToPDFOptions): Promise<Uint8Array> {
    const result = await this.cmd('Page.printToPDF', printToPDFParams(options));
    return new Uint8Array(Buffer.from(result.data, 'base64'));
  }

  /** Prints the PDF file the page shows through CUPS; no other page can be printed. */
  print(options: PrintOptions, callback?: (success: boolean, failureReason: string) => void): void {
    const file = shownPdfFile(this.getURL());
    if (!file) {
      callback?.(false, 'Only a page showing a PDF file can be printed');
      return;
    }
    void printWithCups(file, options).then(({ success, failureReason }) =>
      callback?.(success, failureReason),
    );
  }
  getPrintersAsync(): Promise<PrinterInfo[]> {
    return getCupsPrinters();
  }

  downloadURL(url: string): void {
    void this.executeJavaScript(
      `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)}; a.download = ''; document.documentElement.appendChild(a); a.click(); a.remove(); })()`,
      { world: BRIDGE_WORLD },
    );
  }

  // ---- editing

  editCommand(command: EditCommand): void {
    const name = command === 'pasteAndMatchStyle' ? 'paste' : command;
    void this.cmdQuietly('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [name] });
  }
  replaceMisspelling(word: string): void {
    void this.cmdQuietly('Input.insertText', { text: word });
  }
  /** The engine's protocol copies no image, and the shell's clipboard holds text only. */
  copyImageAt(_x: number, _y: number): void {}
  /** A macOS service; this shell runs on Linux. */
  showDefinitionForSelection(): void {}
  inspectElement(_x: number, _y: number): void {}
  openDevTools(): void {}
  closeDevTools(): void {}
  isDevToolsOpened(): boolean {
    return false;
  }

  focus(): void {
    void this.browserCmd('Target.activateTarget', { targetId: this.targetId });
  }
  setBackgroundThrottling(allowed: boolean): void {
    void this.cmdQuietly('Emulation.setFocusEmulationEnabled', { enabled: !allowed });
  }
  getOSProcessId(): number {
    return 0;
  }

  get mainFrame(): WebFrame {
    return this.frames.main;
  }

  close(options: { waitForBeforeUnload?: boolean } = {}): void {
    if (this.destroyed) return;
    if (options.waitForBeforeUnload) void this.cmdQuietly('Page.close', {});
    // A page closed before its target exists is closed as soon as it does.
    else
      void this.ready.then(
        () => this.client.sendQuietly('Target.closeTarget', { targetId: this.targetId }),
        () => undefined,
      );
  }

  /** Called once the target is gone. */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const off of this.unsubscribe.splice(0)) off();
    this.failLoad('net::ERR_ABORTED');
    this.bridge.close();
    this.frames.close();
    this.debugger.targetClosed();
    this.emit('destroyed');
  }
}

function parseHeaderLines(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim()] = line.slice(i + 1).trim();
  }
  return headers;
}

export type { CancellableEvent };

const MAX_CONTEXT_TEXT = 100_000;

/**
 * The bridge's right-click report as the event gives it; the engine's protocol carries no
 * spelling, so there is never a misspelled word here. Null when the report is malformed.
 */
export function contextMenuParams(raw: unknown, pageURL: string): ContextMenuParams | null {
  const r = raw as Record<string, unknown>;
  const text = (value: unknown) =>
    typeof value === 'string' && value.length <= MAX_CONTEXT_TEXT ? value : null;
  const flags = (r.editFlags ?? {}) as Record<string, unknown>;
  const [linkURL, linkText, srcURL, selectionText] = [
    text(r.linkURL),
    text(r.linkText),
    text(r.srcURL),
    text(r.selectionText),
  ];
  if (linkURL === null || linkText === null || srcURL === null || selectionText === null)
    return null;
  if (!Number.isFinite(r.x) || !Number.isFinite(r.y)) return null;
  const flag = (name: string) => flags[name] === true;
  return {
    x: r.x as number,
    y: r.y as number,
    linkURL,
    linkText,
    srcURL,
    mediaType: r.mediaType === 'image' ? 'image' : 'none',
    hasImageContents: r.hasImageContents === true,
    isEditable: r.isEditable === true,
    selectionText,
    misspelledWord: '',
    dictionarySuggestions: [],
    frameURL: pageURL,
    pageURL,
    editFlags: {
      canUndo: flag('canUndo'),
      canRedo: flag('canRedo'),
      canCut: flag('canCut'),
      canCopy: flag('canCopy'),
      canPaste: flag('canPaste'),
      canDelete: flag('canDelete'),
      canSelectAll: flag('canSelectAll'),
    },
  };
}

/** The local PDF file a page shows, from its file address (the viewer's parameters dropped). */
export function shownPdfFile(url: string): string | null {
  if (!url.startsWith('file:')) return null;
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    parsed.search = '';
    const path = fileURLToPath(parsed);
    return path.toLowerCase().endsWith('.pdf') ? path : null;
  } catch {
    return null;
  }
}
