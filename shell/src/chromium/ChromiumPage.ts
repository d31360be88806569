import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import type { MainChannelEvent } from '../api/channels.js';
import type { CancellableEvent } from '../api/events.js';
import type {
  EditCommand,
  FindInPageOptions,
  InputEvent,
  LoadURLOptions,
  NavigationEvent,
  PageDebugger,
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
import type { PermissionName } from '../api/partitions.js';
import type { WebPreferences } from '../api/windows.js';
import type { ProtocolClient } from './cdp.js';
import { ChannelHub } from './channelHub.js';
import { decodeValue, encodeValue } from './codec.js';
import { cancellable, deferrable, TypedEmitter } from './events.js';
import { loadError } from './loadErrors.js';
import {
  BRIDGE_WORLD,
  DELIVER_HOOK,
  isolatedBridgeSource,
  pageWorldSource,
} from './pageScripts.js';
import { printToPDFParams } from './pdfOptions.js';
import type { ChromiumSession } from './ChromiumSession.js';
import type { ShellCore } from './ShellCore.js';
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

export interface PendingWindowOpen {
  url: string;
  frameName: string;
  features: string;
}

/** A window's page: one page target of a browser, driven over its flattened protocol session. */
export class ChromiumPage extends TypedEmitter<WebContentsEvents> implements WebContents {
  readonly id = nextPageId++;
  readonly channels = new ChannelHub();
  readonly debugger: PageDebugger;
  userData: Record<string, unknown> = {};
  window: ChromiumWindow | undefined;
  mainFrameId = '';
  /** Frames inside the page's document (the main frame is `mainFrameId`). */
  private readonly childFrames = new Set<string>();
  /** window.open calls of this page, waiting for their new target. */
  readonly pendingOpens: PendingWindowOpen[] = [];

  private url = 'about:blank';
  private title = '';
  private loading = false;
  private destroyed = false;
  /** The renderer crashed, and no document has been loaded since. */
  private crashed = false;
  /** The loader of the main frame's current document. */
  private committedLoaderId: string | undefined;
  private focused = false;
  private readonly bindingName = `__vmd_${randomBytes(6).toString('hex')}`;
  private readonly nonce = randomBytes(16).toString('hex');
  /** Bridge-world contexts by frame: a new page may report its first ones before its frame is known. */
  private readonly bridgeContexts = new Map<string, number>();
  private get bridgeContextId(): number | undefined {
    return this.bridgeContexts.get(this.mainFrameId);
  }
  private readonly waitingForBridge: (() => void)[] = [];
  private pendingLoad: PendingLoad | undefined;
  /** URL of a navigation main started, so its request is not taken for a page-started one. */
  private mainStartedNavigation: string | undefined;
  /** The address of the main frame's latest document request (its certificate errors are the frame's). */
  mainDocumentRequest: string | undefined;
  private lastStatus = 200;
  private readonly documentTypes = new Map<string, string>();
  private windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenDecision) | undefined;
  private zoomFactor = 1;
  private findRequest = 0;
  private findState: { text: string; matches: number; active: number } | undefined;
  private readonly unsubscribe: (() => void)[] = [];

  client!: ProtocolClient;
  targetId = '';
  sessionId = '';
  private readonly ready: Promise<void>;
  private markReady!: () => void;
  private markFailed!: (error: Error) => void;

  constructor(
    private readonly core: ShellCore,
    readonly session: ChromiumSession,
    readonly preferences: WebPreferences,
  ) {
    super();
    this.debugger = new PageDebuggerHandle(this);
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
   * browser's own first window) gets a fresh blank one, which has the bridge.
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
    this.listen();
    const send = (method: string, params?: Record<string, unknown>): Promise<any> =>
      this.client.send(method, params, this.sessionId);
    const allowed = this.preferences.allowedChannels ?? null;
    await Promise.all([
      send('Page.enable'),
      send('Page.setLifecycleEventsEnabled', { enabled: true }),
      send('Runtime.enable'),
      send('Network.enable'),
      send('Runtime.addBinding', { name: this.bindingName, executionContextName: BRIDGE_WORLD }),
      send('Page.addScriptToEvaluateOnNewDocument', {
        source: isolatedBridgeSource({
          nonce: this.nonce,
          bindingName: this.bindingName,
          allowedChannels: allowed,
          bridgeCode,
          recordMessages: this.core.options.recordPageMessages,
        }),
        worldName: BRIDGE_WORLD,
        runImmediately: true,
      }),
      send('Page.addScriptToEvaluateOnNewDocument', {
        source: pageWorldSource(this.nonce),
        runImmediately: true,
      }),
      this.enableInterception(),
      send('Security.enable').then(() =>
        send('Security.setOverrideCertificateErrors', { override: true }),
      ),
      send('Page.getFrameTree').then((tree) => {
        this.mainFrameId = tree.frameTree.frame.id;
        this.url = tree.frameTree.frame.url || this.url;
      }),
    ]);
    for (const early of this.earlyBindingCalls.splice(0)) this.bindingCalled(early);
    if (this.session.userAgent)
      await send('Network.setUserAgentOverride', { userAgent: this.session.userAgent });
    if (replaceDocument) {
      this.mainStartedNavigation = 'about:blank';
      await send('Page.navigate', { url: 'about:blank' });
    }
    this.markReady();
  }

  resume(): Promise<void> {
    return this.cmdQuietly('Runtime.runIfWaitingForDebugger', {});
  }

  /** Re-reads the session's request filters (main frame documents always pause). */
  enableInterception(): Promise<void> {
    const patterns = [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      // The response of a document that turns into a download is seen only here.
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ...this.session
        .headerPatterns()
        .map((urlPattern) => ({ urlPattern, requestStage: 'Request' })),
    ];
    return this.client.send('Fetch.enable', { patterns }, this.sessionId);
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
    this.on2('Runtime.executionContextCreated', ({ context }) => {
      if (context.name !== BRIDGE_WORLD || !context.auxData?.frameId) return;
      this.bridgeContexts.set(context.auxData.frameId, context.id);
      if (this.bridgeContextId !== undefined)
        for (const wake of this.waitingForBridge.splice(0)) wake();
    });
    this.on2('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      for (const [frameId, id] of this.bridgeContexts)
        if (id === executionContextId) this.bridgeContexts.delete(frameId);
    });
    this.on2('Runtime.executionContextsCleared', () => {
      this.bridgeContexts.clear();
    });
    this.on2('Runtime.bindingCalled', (params) => this.bindingCalled(params));
    this.on2('Fetch.requestPaused', (params) => void this.requestPaused(params));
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
      this.crashed = false;
      this.committedLoaderId = frame.loaderId;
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
      if (name === 'firstContentfulPaint') this.window?.notePainted();
      // Only the load of main's own navigation settles it, not one of the document before.
      if (name === 'load' && this.pendingLoad?.loaderId === loaderId) {
        const load = this.pendingLoad;
        this.pendingLoad = undefined;
        load?.resolve();
      }
    });
    this.on2('Network.loadingFailed', ({ type, errorText, canceled }) => {
      if (type !== 'Document' || canceled) return;
      this.failLoad(errorText);
    });
    this.on2('Page.windowOpen', ({ url, windowName, windowFeatures }) => {
      this.pendingOpens.push({
        url,
        frameName: windowName ?? '',
        features: (windowFeatures ?? []).join(','),
      });
    });
    this.on2('Page.frameRequestedNavigation', ({ frameId, url, disposition }) => {
      // Links to other schemes never reach the request stage; their policy is decided here.
      if (
        frameId !== this.mainFrameId ||
        disposition !== 'currentTab' ||
        /^(https?|file|data|about|blob):/.test(url)
      )
        return;
      this.emit('will-navigate', this.navigationEvent(url, true));
    });
    this.on2('Page.javascriptDialogOpening', (params) => void this.dialogOpening(params));
    this.on2('Security.certificateError', (params) => this.core.certificateError(this, params));
  }

  /** Calls made before the page's frame is known (a new window's bridge runs at once) wait for it. */
  private readonly earlyBindingCalls: {
    name: string;
    payload: string;
    executionContextId: number;
  }[] = [];

  private bindingCalled(params: {
    name: string;
    payload: string;
    executionContextId: number;
  }): void {
    if (params.name !== this.bindingName) return;
    if (!this.mainFrameId) return void this.earlyBindingCalls.push(params);
    if (params.executionContextId === this.bridgeContextId) this.fromBridge(params.payload);
  }

  private navigationEvent(url: string, isRendererInitiated: boolean): NavigationEvent {
    return cancellable({ url, isMainFrame: true, isRendererInitiated });
  }

  private async requestPaused(params: any): Promise<void> {
    const { requestId, request, resourceType, frameId } = params;
    const fail = (): Promise<void> =>
      this.client.sendQuietly(
        'Fetch.failRequest',
        { requestId, errorReason: 'Aborted' },
        this.sessionId,
      );
    const proceed = (extra: Record<string, unknown> = {}): Promise<void> =>
      this.client.sendQuietly('Fetch.continueRequest', { requestId, ...extra }, this.sessionId);
    if (params.responseStatusCode !== undefined || params.responseErrorReason !== undefined) {
      const type = (params.responseHeaders ?? []).find(
        (h: { name: string }) => h.name.toLowerCase() === 'content-type',
      );
      if (frameId === this.mainFrameId && type)
        this.noteDocumentType(request.url, String(type.value).split(';')[0].trim());
      return void proceed();
    }
    if (resourceType === 'Document' && frameId === this.mainFrameId && this.restartFirstLoad) {
      // A page's new window would load its first document into the global of the blank page
      // the opener made, where the page half of the bridge does not run again (measured: the
      // page's first script saw no bridge). Stopping that load, replacing the initial blank
      // page by a blank page of our own and loading again gives the document a fresh global
      // with the bridge; the server sees one request.
      this.restartFirstLoad = false;
      await fail();
      this.mainStartedNavigation = request.url;
      const referrer = request.headers?.Referer;
      await this.client.sendQuietly('Page.navigate', { url: 'about:blank#vmd' }, this.sessionId);
      await this.client.sendQuietly(
        'Page.navigate',
        referrer ? { url: request.url, referrer } : { url: request.url },
        this.sessionId,
      );
      return;
    }
    if (resourceType === 'Document' && frameId === this.mainFrameId) {
      this.mainDocumentRequest = request.url;
      const fromMain = this.mainStartedNavigation !== undefined && !params.redirectedRequestId;
      if (fromMain) this.mainStartedNavigation = undefined;
      if (params.redirectedRequestId) {
        const event = this.navigationEvent(request.url, !fromMain);
        this.emit('will-redirect', event);
        if (event.defaultPrevented) return void fail();
        this.emit('did-redirect-navigation', this.navigationEvent(request.url, !fromMain));
      } else if (!fromMain) {
        const event = this.navigationEvent(request.url, true);
        this.emit('will-navigate', event);
        if (event.defaultPrevented) return void fail();
        // The page goes elsewhere before main's load has finished: that load never will.
        this.abandonLoad();
      }
      this.emit('did-start-navigation', this.navigationEvent(request.url, !fromMain));
    }
    const decision = await this.session.beforeSendHeaders(this, requestId, request, resourceType);
    if (decision.cancel) return void fail();
    const headers = decision.requestHeaders
      ? Object.entries(decision.requestHeaders).map(([name, value]) => ({
          name,
          value: String(value),
        }))
      : undefined;
    await proceed(headers ? { headers } : {});
  }

  private abandonLoad(): void {
    const load = this.pendingLoad;
    this.pendingLoad = undefined;
    load?.reject(loadError('net::ERR_ABORTED', load.url));
  }

  private failLoad(errorText: string): void {
    const load = this.pendingLoad;
    if (!load) return;
    this.pendingLoad = undefined;
    const error = loadError(errorText, load.url);
    this.emit('did-fail-load', cancellable(), error.code, errorText, load.url, true);
    load.reject(error);
  }

  private async dialogOpening(params: any): Promise<void> {
    const answer = (accept: boolean, promptText?: string): Promise<void> =>
      this.cmdQuietly(
        'Page.handleJavaScriptDialog',
        promptText === undefined ? { accept } : { accept, promptText },
      );
    if (params.type === 'beforeunload') {
      const { event, decision } = deferrable(DECISION_TIMEOUT_MS);
      this.emit('will-prevent-unload', event);
      const leave = await decision();
      if (!leave) this.window?.closeVetoed();
      return void answer(leave);
    }
    const result = await this.core.answerPageDialog(
      this,
      params.type,
      params.message,
      params.defaultPrompt ?? '',
    );
    await answer(result.accept, params.type === 'prompt' ? result.text : undefined);
  }

  // ---- the bridge

  private fromBridge(payload: string): void {
    let message: any;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    const allowed = this.preferences.allowedChannels;
    const channelAllowed = (channel: unknown): channel is string =>
      typeof channel === 'string' && (!allowed || allowed.includes(channel));
    if (message.type === 'send' && channelAllowed(message.channel)) {
      const args = asArray(decodeValue(message.args));
      const event = this.channelEvent();
      this.channels.deliver(message.channel, event, args);
      this.core.channels.deliver(message.channel, event, args);
    } else if (message.type === 'invoke' && typeof message.id === 'number') {
      void this.answerInvoke(
        message.id,
        message.channel,
        asArray(decodeValue(message.args)),
        channelAllowed(message.channel),
      );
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
      this.core.keyInput(this, input);
    } else if (message.type === 'permission' && typeof message.id === 'number') {
      void this.session
        .requestPermission(this, String(message.name) as PermissionName, String(message.url))
        // Asked as the shell shuts down, the partition is gone: the answer is no.
        .catch(() => false)
        .then((granted) => this.deliver({ type: 'permission', id: message.id, granted }));
    }
  }

  private async answerInvoke(
    id: number,
    channel: string,
    args: unknown[],
    allowed: boolean,
  ): Promise<void> {
    const handler = allowed
      ? (this.channels.takeHandler(channel) ?? this.core.channels.takeHandler(channel))
      : undefined;
    try {
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const value = await handler(this.channelEvent(), ...args);
      await this.deliver({ type: 'reply', id, ok: true, value: encodeValue(value) });
    } catch (error) {
      await this.deliver({
        type: 'reply',
        id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  private channelEvent(): MainChannelEvent {
    return {
      sender: this,
      senderURL: this.url,
      reply: (channel: string, ...args: unknown[]) => this.send(channel, ...args),
    };
  }

  /** Runs the bridge's delivery hook in the page's current document, once its world exists. */
  private async deliver(message: Record<string, unknown>): Promise<void> {
    if (this.destroyed) return;
    if (this.bridgeContextId === undefined) {
      await new Promise<void>((resolve) => this.waitingForBridge.push(resolve));
    }
    await this.cmdQuietly('Runtime.evaluate', {
      expression: `globalThis.${DELIVER_HOOK}(${JSON.stringify(message)})`,
      contextId: this.bridgeContextId,
    });
  }

  send(channel: string, ...args: unknown[]): void {
    void this.deliver({ type: 'message', channel, args: encodeValue(args) });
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
    const done = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { url, resolve, reject };
    });
    // The failure may come before the caller awaits; it still reaches the caller.
    done.catch(() => undefined);
    this.mainStartedNavigation = url;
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
      if (result.errorText) this.failLoad(result.errorText);
      else if (result.loaderId && this.pendingLoad?.url === url)
        this.pendingLoad.loaderId = result.loaderId;
      else if (!result.loaderId) {
        // A jump within the document finishes without a load.
        const load = this.pendingLoad;
        this.pendingLoad = undefined;
        load?.resolve();
      }
    } catch (error) {
      this.failLoad(error instanceof Error ? error.message : String(error));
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
    const url = pathToFileURL(path);
    for (const [key, value] of Object.entries(options.query ?? {}))
      url.searchParams.set(key, value);
    if (options.hash) url.hash = options.hash;
    return this.loadURL(url.href);
  }

  /** The next main-frame request is the page's first load, not a navigation the page started. */
  private restartFirstLoad = false;

  private noteDocumentType(url: string, type: string): void {
    this.documentTypes.set(url, type);
    if (this.documentTypes.size > 20)
      this.documentTypes.delete(this.documentTypes.keys().next().value as string);
  }

  /** The type of the last document response for `url` (downloads start as documents). */
  documentType(url: string): string {
    return this.documentTypes.get(url) ?? '';
  }

  /** Whether the frame is this page's, its main frame or one inside it. */
  hasFrame(frameId: string): boolean {
    return frameId === this.mainFrameId || this.childFrames.has(frameId);
  }

  /** Window-open requests of this page that the shell has decided (tests wait on it). */
  windowOpensDecided = 0;

  /** A page's new window: its first load is the opener's, not one the page started. */
  expectNavigation(url: string): void {
    this.restartFirstLoad = true;
    this.mainStartedNavigation = url;
  }

  reload(): void {
    this.mainStartedNavigation = this.url;
    void this.cmdQuietly('Page.reload', {});
  }
  reloadIgnoringCache(): void {
    this.mainStartedNavigation = this.url;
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
    this.mainStartedNavigation = entry.url;
    await this.cmdQuietly('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  // ---- scripts and styles

  async executeJavaScript(code: string, options: { world?: string } = {}): Promise<unknown> {
    const params: Record<string, unknown> = {
      expression: code,
      awaitPromise: true,
      returnByValue: false,
      userGesture: true,
    };
    if (options.world === BRIDGE_WORLD && this.bridgeContextId !== undefined) {
      params.contextId = this.bridgeContextId;
    } else if (options.world) {
      const world = await this.cmd('Page.createIsolatedWorld', {
        frameId: this.mainFrameId,
        worldName: options.world,
      });
      params.contextId = world.executionContextId;
    }
    const result = await this.cmd('Runtime.evaluate', params);
    if (result.exceptionDetails) {
      const description =
        result.exceptionDetails.exception?.description ?? result.exceptionDetails.text;
      throw new Error(String(description).split('\n')[0]);
    }
    const remote = result.result;
    if (!remote.objectId)
      return remote.unserializableValue !== undefined
        ? Number(remote.unserializableValue)
        : remote.value;
    // Objects come back as plain data; what cannot be copied (a window, a node) as undefined.
    const copy = await this.cmdQuietly('Runtime.callFunctionOn', {
      objectId: remote.objectId,
      functionDeclaration: 'function () { return this; }',
      returnByValue: true,
    });
    void this.cmdQuietly('Runtime.releaseObject', { objectId: remote.objectId });
    return copy?.exceptionDetails ? undefined : copy?.result?.value;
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

  // ---- find in page: the engine highlights, a text walk in the bridge world gives the count

  private findQueue: Promise<void> = Promise.resolve();

  findInPage(text: string, options: FindInPageOptions = {}): number {
    if (!text) throw new Error('Find text must not be empty');
    const requestId = ++this.findRequest;
    // Each step of a search builds on the one before, so they run in order.
    this.findQueue = this.findQueue
      .then(() => this.runFind(requestId, text, options))
      .catch(() => undefined);
    return requestId;
  }

  private async runFind(
    requestId: number,
    text: string,
    options: FindInPageOptions,
  ): Promise<void> {
    const forward = options.forward ?? true;
    const again = options.findNext === true && this.findState?.text === text;
    const matches = Number(
      await this.executeJavaScript(countMatchesSource(text, options.matchCase ?? false), {
        world: BRIDGE_WORLD,
      }).catch(() => 0),
    );
    let active = 0;
    if (matches > 0) {
      const previous = again ? (this.findState?.active ?? 0) : 0;
      active = again
        ? ((previous - 1 + (forward ? 1 : -1) + matches) % matches) + 1
        : forward
          ? 1
          : matches;
    }
    this.findState = { text, matches, active };
    const engine = again
      ? forward
        ? 'FindInPage.findNext'
        : 'FindInPage.findPrev'
      : 'FindInPage.findFirst';
    await this.cmdQuietly(
      engine,
      again ? {} : { query: text, matchCase: options.matchCase ?? false },
    );
    this.emit('found-in-page', cancellable(), {
      requestId,
      activeMatchOrdinal: active,
      matches,
      finalUpdate: true,
    });
  }

  stopFindInPage(_action: StopFindAction): void {
    this.findState = undefined;
    void this.cmdQuietly('FindInPage.stop', {});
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
    if (!this.windowOpenHandler) return { action: 'allow' };
    try {
      return this.windowOpenHandler(details);
    } catch (error) {
      console.error('Window-open handler failed; the window is not opened', error);
      return { action: 'deny' };
    }
  }

  // ---- printing and downloads

  async printToPDF(options: PrintToPDFOptions): Promise<Uint8Array> {
    const result = await this.cmd('Page.printToPDF', printToPDFParams(options));
    return new Uint8Array(Buffer.from(result.data, 'base64'));
  }

  print(
    _options: PrintOptions,
    callback?: (success: boolean, failureReason: string) => void,
  ): void {
    // No print system is driven from here; the page's print preview renders to PDF instead.
    callback?.(false, 'Printing to a printer is not available');
  }
  async getPrintersAsync(): Promise<PrinterInfo[]> {
    return [];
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
    return {
      url: this.url,
      origin: safeOrigin(this.url),
      name: '',
      isMainFrame: true,
      framesInSubtree: [],
      executeJavaScript: (code: string) => this.executeJavaScript(code),
    };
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
    for (const wake of this.waitingForBridge.splice(0)) wake();
    this.emit('destroyed');
  }
}

class PageDebuggerHandle
  extends TypedEmitter<import('../api/pages.js').DebuggerEvents>
  implements PageDebugger
{
  private attached = false;
  private unlisten: (() => void) | undefined;
  constructor(private readonly page: ChromiumPage) {
    super();
  }
  attach(): void {
    if (this.attached) throw new Error('Debugger is already attached');
    this.attached = true;
    const listener = (event: { method: string; params: unknown; sessionId?: string }): void => {
      if (event.sessionId === this.page.sessionId)
        this.emit('message', cancellable(), event.method, event.params);
    };
    this.page.client.on('event', listener);
    this.unlisten = () => this.page.client.off('event', listener);
  }
  isAttached(): boolean {
    return this.attached;
  }
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.unlisten?.();
    this.emit('detach', cancellable(), 'target closed');
  }
  async sendCommand(method: string, params: Record<string, unknown> = {}): Promise<any> {
    if (!this.attached) throw new Error('Debugger is not attached');
    await this.page.whenReady();
    return this.page.client.send(method, params, this.page.sessionId);
  }
}

function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function safeOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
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

/** Counts visible text matches the way a person reading the page would see them. */
export function countMatchesSource(text: string, matchCase: boolean): string {
  return `(() => {
  const needle = ${JSON.stringify(matchCase ? text : text.toLowerCase())};
  const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT, {
    acceptNode(node) {
      const el = node.parentElement;
      if (!el || el.closest('script,style,noscript,template')) return NodeFilter.FILTER_REJECT;
      const style = getComputedStyle(el);
      return style.visibility === 'hidden' || style.display === 'none' || el.getClientRects().length === 0
        ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
    },
  });
  let count = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const hay = ${matchCase ? 'node.data' : 'node.data.toLowerCase()'};
    for (let i = hay.indexOf(needle); i !== -1; i = hay.indexOf(needle, i + needle.length)) count++;
  }
  return count;
})()`;
}

export type { CancellableEvent };
