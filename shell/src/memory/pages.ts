/**
 * A modelled page: URL, title, history and load results that tests script, with the events a
 * real page raises in the order it raises them. There is no DOM and no script engine; what a
 * script in the page would answer is scripted too.
 */
import type {
  EditCommand,
  FindInPageOptions,
  FoundInPageResult,
  LoadError,
  LoadURLOptions,
  NavigationEvent,
  PageDebugger,
  DebuggerEvents,
  PrintOptions,
  PrinterInfo,
  PrintToPDFOptions,
  StopFindAction,
  WebContents,
  WebContentsEvents,
  WebFrame,
  WebFrameEvents,
  WindowOpenDecision,
  WindowOpenDetails,
} from '../api/pages.js';
import type { WebPreferences } from '../api/windows.js';
import { PageChannelRegistry } from '../common/channels.js';
import { MemoryPageBridge } from './channels.js';
import { DeferrableModelEvent, Emitter, ModelEvent } from '../common/emitter.js';
import { makePdf } from './pdf.js';
import type { MemorySession } from './sessions.js';
import type { MemoryWindow } from './windows.js';
import type { MemoryWorld } from './world.js';

/**
 * Code for a navigation that is given up rather than failed by the load: a listener prevented it,
 * the page refused to unload, or a newer navigation took over. Callers see it in the rejection,
 * and no did-fail-load is raised for it.
 */
export const ERR_ABORTED = -3;
export const ERR_BLOCKED = -20;
/** How long the shell holds a deferred decision before failing safe. */
export const DECISION_TIMEOUT_MS = 30_000;

export function loadError(code: number, description: string, url: string): LoadError {
  return Object.assign(new Error(`${description} (${code}) loading '${url}'`), {
    name: 'LoadError',
    code,
    errno: code,
    url,
  });
}

const PAGE_SCHEMES = new Set(['http:', 'https:', 'file:', 'data:', 'about:', 'blob:']);

function loadsInPage(url: string): boolean {
  return PAGE_SCHEMES.has(new URL(url).protocol);
}

/**
 * Assigns onto the event object itself instead of building a new one, so a listener's
 * preventDefault() stays visible to navigate when it reads `defaultPrevented` after the emit.
 */
function navigationEvent(url: string, byPage: boolean): NavigationEvent {
  const event = new ModelEvent() as ModelEvent & NavigationEvent;
  return Object.assign(event, { url, isMainFrame: true, isRendererInitiated: byPage });
}

export type ScriptHandler = (
  page: MemoryWebContents,
  code: string,
  world: string | undefined,
  frame: WebFrame,
) => unknown;
export type DebuggerHandler = (
  page: MemoryWebContents,
  method: string,
  params: Record<string, unknown> | undefined,
) => unknown;

export class MemoryFrame extends Emitter<WebFrameEvents> implements WebFrame {
  /**
   * Frames directly inside this one. A commit in navigate empties the main frame's list, so a
   * frame reference kept across a page load is a destroyed one.
   */
  readonly children: MemoryFrame[] = [];
  #destroyed = false;
  constructor(
    private readonly page: MemoryWebContents,
    private frameUrl: string | null,
    readonly name: string,
    readonly isMainFrame: boolean,
  ) {
    super();
  }
  isDestroyed(): boolean {
    // Asking the page as well means destroyPage need not walk the frame tree for its frames to
    // count as gone.
    return this.#destroyed || this.page.isDestroyed();
  }
  /** The frame leaves its page, and so does every frame inside it. */
  destroy(): void {
    this.#destroyed = true;
    // The list is emptied before the children are destroyed, so a destroyed frame no longer
    // reports them in framesInSubtree.
    for (const child of this.children.splice(0)) child.destroy();
  }
  get url(): string {
    // A null frame URL follows the page. The main frame is built that way, so its URL changes with
    // each commit and needs no update of its own.
    return this.frameUrl ?? this.page.getURL();
  }
  get origin(): string {
    try {
      const origin = new URL(this.url).origin;
      // The URL parser reports opaque origins, such as that of a data: page, as the string 'null';
      // these become the empty string. A page that has loaded nothing has a URL that does not
      // parse and ends in the catch with the same answer.
      return origin === 'null' ? '' : origin;
    } catch {
      return '';
    }
  }
  get framesInSubtree(): WebFrame[] {
    // Depth first, with the frame itself leading: a main frame holding A and C, where A holds B,
    // gives main, A, B, C.
    return [this, ...this.children.flatMap((child) => child.framesInSubtree)];
  }
  async executeJavaScript(code: string): Promise<unknown> {
    if (this.isDestroyed()) throw new Error('The frame is gone');
    return this.page.runScript(code, undefined, this);
  }
}

class MemoryDebugger extends Emitter<DebuggerEvents> implements PageDebugger {
  #attached = false;
  readonly commands: { method: string; params?: Record<string, unknown> }[] = [];
  constructor(
    private readonly world: MemoryWorld,
    private readonly page: MemoryWebContents,
  ) {
    super();
  }
  attach(_protocolVersion?: string): void {
    if (this.page.isDestroyed()) throw new Error('The page is gone');
    if (this.#attached) throw new Error('Debugger is already attached');
    this.#attached = true;
  }
  isAttached(): boolean {
    return this.#attached;
  }
  detach(): void {
    this.#attached = false;
  }
  /** The page went away while attached. */
  targetClosed(): void {
    // A page that closes with no debugger attached raises nothing. The flag falls before the
    // event, so a `detach` listener already sees isAttached() as false.
    if (!this.#attached) return;
    this.#attached = false;
    this.emit('detach', new ModelEvent(), 'target closed');
  }
  async sendCommand(method: string, params?: Record<string, unknown>): Promise<any> {
    if (!this.#attached) throw new Error('No debugger is attached to this page');
    this.commands.push({ method, params });
    // A handler declines a command by returning undefined, which leads to the defaults below. An
    // async handler never declines: its promise is not undefined, so whatever it resolves to
    // becomes the answer.
    const handled = this.page.scripted.debuggerHandler?.(this.page, method, params);
    if (handled !== undefined) return await handled;
    if (method === 'Page.printToPDF') {
      const pdf = makePdf({}, this.page.getTitle());
      return { data: Buffer.from(pdf).toString('base64') };
    }
    return {};
  }
}

/** What a test scripted for one page. */
export interface PageScript {
  scriptHandler?: ScriptHandler;
  debuggerHandler?: DebuggerHandler;
  findMatches?: (text: string, options: FindInPageOptions) => number;
  printResult?: { success: boolean; failureReason: string };
}

export interface FindState {
  text: string;
  matches: number;
  activeMatchOrdinal: number;
  stoppedWith?: StopFindAction;
}

/**
 * Navigation is the centre of the model: loadURL, reload and the history steps all run through
 * navigate, which changes URL, history, title and frames together at the commit. Other calls
 * mostly record what was asked in public fields for tests to read, or answer from `scripted`.
 * destroyPage ends it all, and later calls either throw, reject or do nothing where the page is
 * needed.
 */
export class MemoryWebContents extends Emitter<WebContentsEvents> implements WebContents {
  readonly id: number;
  readonly session: MemorySession;
  readonly debugger: MemoryDebugger;
  readonly channels: PageChannelRegistry;
  readonly mainFrame: MemoryFrame;
  readonly bridge: MemoryPageBridge;
  userData: Record<string, unknown> = {};

  /** Set by the test: the page has a before-unload handler that objects. */
  objectsToUnload = false;
  readonly scripted: PageScript = {};
  /**
   * Messages sent to the current document, by channel; each entry is the argument list of one
   * send. Cleared on commit, since a new document has received nothing yet.
   */
  readonly inbox = new Map<string, unknown[][]>();
  readonly refusedMessages: { channel: string; args: unknown[] }[] = [];
  readonly scriptsRun: { code: string; world?: string; frameUrl: string }[] = [];
  readonly insertedCSS = new Map<string, string>();
  readonly editCommands: string[] = [];
  readonly misspellingsReplaced: string[] = [];
  readonly imagesCopied: { x: number; y: number }[] = [];
  definitionsShown = 0;
  readonly printJobs: PrintOptions[] = [];
  readonly downloadsRequested: string[] = [];
  /** URLs of schemes a page does not load, handed to the operating system. */
  readonly externalNavigations: string[] = [];
  readonly inspected: { x: number; y: number }[] = [];
  zoomLimits: [number, number] = [1, 1];
  backgroundThrottling = true;
  devToolsOpen = false;
  find: FindState | null = null;
  lastStopFind: StopFindAction | undefined;
  windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenDecision) | null = null;
  /** The window or view this page shows in. */
  host: { window(): MemoryWindow | null } | null = null;

  #url = '';
  #title = '';
  #history: string[] = [];
  /**
   * -1 stands for no entry yet. The first push then splices at 0 and leaves the index at 0.
   */
  #index = -1;
  #pendingIndex: number | undefined;
  #loading = false;
  #destroyed = false;
  /**
   * Number of the latest navigation. Each navigate that gets as far as loading takes the next one
   * and compares it later; raising it from elsewhere is how a load under way is abandoned.
   */
  #navigation = 0;
  #zoom: number;
  #cssKeys = 0;
  #findRequests = 0;
  #findStoppedAt = 0;

  constructor(
    private readonly world: MemoryWorld,
    readonly preferences: WebPreferences,
  ) {
    super();
    this.id = world.nextWebContentsId++;
    this.session = world.sessions.fromPartition(preferences.partition ?? '');
    this.debugger = new MemoryDebugger(world, this);
    this.channels = new PageChannelRegistry();
    this.mainFrame = new MemoryFrame(this, null, '', true);
    this.bridge = new MemoryPageBridge(world, this);
    this.#zoom = preferences.zoomFactor ?? 1;
    world.pages.add(this);
  }

  getURL(): string {
    return this.#url;
  }
  getTitle(): string {
    // A commit empties the title, so until the new document sets one the page goes by its URL.
    return this.#title || this.#url;
  }
  isLoading(): boolean {
    return this.#loading;
  }
  isDestroyed(): boolean {
    return this.#destroyed;
  }
  isFocused(): boolean {
    const win = this.host?.window();
    return !!win && this.world.focused === win;
  }

  loadURL(url: string, _options?: LoadURLOptions): Promise<void> {
    return this.world.track(this.navigate(url, { byPage: false, history: 'push' }));
  }

  loadFile(
    path: string,
    options?: { query?: Record<string, string>; hash?: string },
  ): Promise<void> {
    return this.loadURL(this.world.localPages.urlOf(path, options));
  }

  reload(): void {
    // Nothing has been loaded yet, so there is nothing to repeat. Otherwise history 'none' without
    // an index leaves both the entries and the position alone. The rejection is swallowed because
    // no caller holds the promise, and it would surface as unhandled.
    if (!this.#url) return;
    void this.world
      .track(this.navigate(this.#url, { byPage: false, history: 'none' }))
      .catch(() => {});
  }
  reloadIgnoringCache(): void {
    this.reload();
  }
  stop(): void {
    if (this.#loading) this.#navigation++;
  }
  /** Where history stands: a history step under way counts as taken, as in a browser. */
  #currentIndex(): number {
    return this.#pendingIndex ?? this.#index;
  }
  canGoBack(): boolean {
    return this.#currentIndex() > 0;
  }
  canGoForward(): boolean {
    return this.#currentIndex() < this.#history.length - 1;
  }
  goBack(): void {
    if (this.canGoBack()) this.#goTo(this.#currentIndex() - 1);
  }
  goForward(): void {
    if (this.canGoForward()) this.#goTo(this.#currentIndex() + 1);
  }
  /** Every URL of the page's history, and where it stands. */
  history(): { entries: string[]; index: number } {
    return { entries: [...this.#history], index: this.#index };
  }

  /**
   * The pending index is set before the navigation runs, so quick steps add up. With three entries
   * and the index at 2, two goBack() calls in a row aim at 1 and then 0; the second load
   * supersedes the first.
   */
  #goTo(index: number): void {
    const url = this.#history[index];
    this.#pendingIndex = index;
    void this.world
      .track(this.navigate(url, { byPage: false, history: 'none', index }))
      .catch(() => {})
      .finally(() => {
        // Only the latest step may clear the mark. In a double goBack() the abandoned first step
        // settles while the second is still loading, and must not erase its target.
        if (this.#pendingIndex === index) this.#pendingIndex = undefined;
      });
  }

  /**
   * One main-frame navigation, as a real page does it: the page's own ones are first offered to
   * will-navigate; an objecting page is asked before it unloads; then load, redirects and commit
   * or failure. Rejects with a LoadError when the load fails or is abandoned.
   */
  async navigate(
    url: string,
    how: { byPage: boolean; history: 'push' | 'none'; index?: number },
  ): Promise<void> {
    // Lets the caller get its promise back before any event fires, so listeners never run inside
    // the call to loadURL or goBack.
    await null;
    if (this.#destroyed) throw loadError(ERR_ABORTED, 'ERR_ABORTED', url);
    if (!URL.canParse(url)) throw loadError(-300, 'ERR_INVALID_URL', url);
    if (how.byPage) {
      const event = navigationEvent(url, true);
      this.emit('will-navigate', event);
      if (event.defaultPrevented) throw loadError(ERR_ABORTED, 'ERR_ABORTED', url);
    }
    // Comes after will-navigate, so a listener can still stop a link to another scheme before it
    // is recorded as handed over.
    if (!loadsInPage(url)) {
      // mailto: and other schemes go to the operating system; the page stays where it is.
      this.emit('did-start-navigation', navigationEvent(url, how.byPage));
      this.externalNavigations.push(url);
      throw loadError(ERR_ABORTED, 'ERR_ABORTED', url);
    }
    // Applies to navigations the page starts. The shell's own loadURL passes byPage false and may
    // open a file even for a page kept to its own document.
    if (how.byPage && !this.readsFile(url))
      throw loadError(ERR_BLOCKED, 'ERR_BLOCKED_BY_CLIENT', url);
    // A page with no document yet has nothing to unload and is not asked. The navigation number is
    // taken only after the answer, so a refused navigation does not abandon a load already under
    // way.
    if (this.#url && !(await this.mayUnload())) throw loadError(ERR_ABORTED, 'ERR_ABORTED', url);
    const token = ++this.#navigation;
    const superseded = (): boolean => token !== this.#navigation || this.#destroyed;

    this.#loading = true;
    this.emit('did-start-loading');
    this.emit('did-start-navigation', navigationEvent(url, how.byPage));
    let current = url;
    let result = this.world.loadResultFor(current);
    // Follows up to 20 redirects, hops 0 to 19. If the result is still a redirect at hop 20, it is
    // swapped for an error result, which then takes the ordinary failure path below with `current`
    // at the last URL followed.
    for (let hops = 0; 'redirectTo' in result; hops++) {
      const event = navigationEvent(result.redirectTo, how.byPage);
      if (hops >= 20) {
        result = { errorCode: -310, errorDescription: 'ERR_TOO_MANY_REDIRECTS' };
        break;
      }
      this.emit('will-redirect', event);
      if (event.defaultPrevented) {
        this.#stopLoading();
        throw loadError(ERR_ABORTED, 'ERR_ABORTED', result.redirectTo);
      }
      this.emit('did-redirect-navigation', navigationEvent(result.redirectTo, how.byPage));
      current = result.redirectTo;
      result = this.world.loadResultFor(current);
    }
    // Gives other code a turn, in which a newer navigation, stop() or a destroy can overtake this
    // one. The check precedes both failure and commit, so an overtaken load raises neither
    // did-fail-load nor did-navigate.
    await null;
    if (superseded()) throw loadError(ERR_ABORTED, 'ERR_ABORTED', current);

    if ('errorCode' in result) {
      this.emit(
        'did-fail-load',
        new ModelEvent(),
        result.errorCode,
        result.errorDescription,
        current,
        true,
      );
      this.#stopLoading();
      throw loadError(result.errorCode, result.errorDescription, current);
    }

    if (how.history === 'push') {
      // A push drops the entries ahead of the current one: with [a, b, c] at index 0, loading d
      // gives [a, d] at index 1. The final URL after redirects is stored, not the one asked for.
      this.#history.splice(this.#index + 1, Infinity, current);
      this.#index = this.#history.length - 1;
    } else if (how.index !== undefined) {
      this.#index = how.index;
    }
    // The old document's state goes before did-navigate is raised, so a listener finds the new
    // URL, an empty inbox and no child frames. Messages it sends from there belong to the new
    // document and are kept.
    this.#url = current;
    this.#title = '';
    this.objectsToUnload = false;
    this.inbox.clear();
    this.bridge.mainWorld.newDocument();
    for (const frame of this.mainFrame.children.splice(0)) frame.destroy();
    this.emit(
      'did-navigate',
      new ModelEvent(),
      current,
      result.status ?? 200,
      result.statusText ?? 'OK',
    );
    if (result.title) this.setTitle(result.title);
    this.emit('dom-ready');
    this.emit('did-frame-finish-load', new ModelEvent(), true);
    // Loading ends before did-finish-load, so listeners of that event see isLoading() as false.
    this.#stopLoading();
    this.emit('did-finish-load');
  }

  #stopLoading(): void {
    this.#loading = false;
    this.emit('did-stop-loading');
  }

  /**
   * Whether the engine would read `url` for this page when the page itself asks (an image, a
   * frame, a navigation): a page kept to its own file reads no other.
   */
  readsFile(url: string): boolean {
    return !(this.preferences.fileRequests === 'own-document' && /^file:/i.test(url));
  }

  /** Asks an objecting page's listeners whether to leave; true when it may unload. */
  async mayUnload(): Promise<boolean> {
    // With no objection the answer is yes and no event is raised. Otherwise the wait ends with a
    // listener's decision or at the time limit.
    if (!this.objectsToUnload) return true;
    const event = new DeferrableModelEvent();
    this.emit('will-prevent-unload', event);
    const leave = await event.decided(this.world.options.decisionTimeoutMs ?? DECISION_TIMEOUT_MS);
    // Consent holds for the document: if the load that follows fails, the page stays but does not
    // object a second time.
    if (leave) this.objectsToUnload = false;
    return leave;
  }

  /** A same-document navigation (fragment or history API) started by the page. */
  navigateInPage(url: string): void {
    // Truncates forward entries as a full load does, but the document stays: title, frames, inbox
    // and a before-unload objection are all kept.
    this.#history.splice(this.#index + 1, Infinity, url);
    this.#index = this.#history.length - 1;
    this.#url = url;
    this.emit('did-navigate-in-page', new ModelEvent(), url, true);
  }

  setTitle(title: string): void {
    this.#title = title;
    this.emit('page-title-updated', new ModelEvent(), title);
  }

  /**
   * Shared by page and frame calls. The script is recorded before the handler runs, so it is
   * listed even when the handler throws or none is set; without a handler the result is undefined.
   */
  runScript(code: string, world: string | undefined, frame: WebFrame): unknown {
    if (this.#destroyed) throw new Error('The page is gone');
    this.scriptsRun.push({ code, world, frameUrl: frame.url });
    return this.scripted.scriptHandler?.(this, code, world, frame);
  }

  async executeJavaScript(code: string, options?: { world?: string }): Promise<unknown> {
    return await this.runScript(code, options?.world, this.mainFrame);
  }
  async insertCSS(css: string): Promise<string> {
    const key = `css-${++this.#cssKeys}`;
    this.insertedCSS.set(key, css);
    return key;
  }
  async removeInsertedCSS(key: string): Promise<void> {
    this.insertedCSS.delete(key);
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.#destroyed) return;
    // Two copies are made: one for the inbox, one for the bridge. A receiver that changes its
    // arguments cannot alter what a test reads later, and values that cannot be cloned, such as
    // functions, throw here.
    const cloned = structuredClone(args);
    this.inbox.set(channel, [...(this.inbox.get(channel) ?? []), cloned]);
    this.bridge.receive(channel, structuredClone(cloned));
  }

  findInPage(text: string, options: FindInPageOptions = {}): number {
    if (!text) throw new TypeError('findInPage needs a text to find');
    const requestId = ++this.#findRequests;
    const matches = Math.max(0, this.scripted.findMatches?.(text, options) ?? 0);
    const previous = this.find;
    let ordinal = matches > 0 ? 1 : 0;
    if (options.findNext && previous && previous.text === text && matches > 0) {
      const step = options.forward === false ? -1 : 1;
      // Steps through 1 to `matches` and wraps at both ends. With three matches, forward from 3
      // gives (2 + 1) % 3 + 1 = 1; backward from 1 gives -1 % 3 = -1, and adding 3 before the
      // second remainder yields 2 + 1 = 3.
      ordinal = ((((previous.activeMatchOrdinal - 1 + step) % matches) + matches) % matches) + 1;
    }
    this.find = { text, matches, activeMatchOrdinal: ordinal };
    const result: FoundInPageResult = {
      requestId,
      activeMatchOrdinal: ordinal,
      matches,
      finalUpdate: true,
      selectionArea: { x: 0, y: 0, width: matches ? 40 : 0, height: matches ? 16 : 0 },
    };
    void this.world.track(
      Promise.resolve().then(() => {
        // Reported after findInPage has returned, so the caller knows the request id first. If
        // stopFindInPage ran after request 4, results up to 4 are dropped and request 5 is
        // reported again.
        if (!this.#destroyed && requestId > this.#findStoppedAt)
          this.emit('found-in-page', new ModelEvent(), result);
      }),
    );
    return requestId;
  }
  stopFindInPage(action: StopFindAction): void {
    // Searches still under way end with it: their results are never reported.
    this.#findStoppedAt = this.#findRequests;
    this.lastStopFind = action;
    this.find = null;
  }

  async setVisualZoomLevelLimits(min: number, max: number): Promise<void> {
    this.zoomLimits = [min, max];
  }
  setZoomFactor(factor: number): void {
    // Written as a negation so that NaN is refused too; `factor <= 0` would let it through.
    if (!(factor > 0)) throw new RangeError('The zoom factor must be greater than 0');
    this.#zoom = factor;
  }
  getZoomFactor(): number {
    return this.#zoom;
  }
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenDecision): void {
    this.windowOpenHandler = handler;
  }

  async printToPDF(options: PrintToPDFOptions): Promise<Uint8Array> {
    if (this.#destroyed) throw new Error('The page is gone');
    return makePdf(options, this.getTitle());
  }
  print(options: PrintOptions, callback?: (success: boolean, failureReason: string) => void): void {
    this.printJobs.push(options);
    const known = this.world.options.printers ?? DEFAULT_PRINTERS;
    // A named printer that is not known fails whatever the test scripted. The scripted result
    // comes next, and success is the default. The job is recorded in every case.
    const outcome =
      options.deviceName && !known.some((p) => p.name === options.deviceName)
        ? { success: false, failureReason: 'Invalid deviceName provided' }
        : (this.scripted.printResult ?? { success: true, failureReason: '' });
    void this.world.track(
      Promise.resolve().then(() => callback?.(outcome.success, outcome.failureReason)),
    );
  }
  async getPrintersAsync(): Promise<PrinterInfo[]> {
    // Copied so that a caller changing the list does not change the defaults other pages share.
    return structuredClone(this.world.options.printers ?? DEFAULT_PRINTERS);
  }
  downloadURL(url: string): void {
    this.downloadsRequested.push(url);
    this.session.downloadFromURL(url, this);
  }
  editCommand(command: EditCommand): void {
    this.editCommands.push(command);
  }
  replaceMisspelling(word: string): void {
    this.misspellingsReplaced.push(word);
  }
  copyImageAt(x: number, y: number): void {
    this.imagesCopied.push({ x, y });
  }
  showDefinitionForSelection(): void {
    this.definitionsShown++;
  }
  inspectElement(x: number, y: number): void {
    this.inspected.push({ x, y });
    this.devToolsOpen = true;
  }
  openDevTools(): void {
    this.devToolsOpen = true;
  }
  closeDevTools(): void {
    this.devToolsOpen = false;
  }
  isDevToolsOpened(): boolean {
    return this.devToolsOpen;
  }
  focus(): void {
    this.host?.window()?.focus();
  }
  setBackgroundThrottling(allowed: boolean): void {
    this.backgroundThrottling = allowed;
  }
  getOSProcessId(): number {
    return 40000 + this.id;
  }
  close(options?: { waitForBeforeUnload?: boolean }): void {
    if (this.#destroyed) return;
    const win = this.host?.window();
    // When this page is the window's own, closing it takes the window down; a page merely shown
    // inside a window ends alone. The host is looked up at the call, before any wait for the
    // page's consent.
    const end = (): void => (win && win.webContents === this ? win.destroy() : this.destroyPage());
    if (!options?.waitForBeforeUnload) return end();
    void this.world.track(this.mayUnload().then((leave) => leave && end()));
  }

  /** The page is gone: its listeners hear `destroyed` once. */
  destroyPage(): void {
    if (this.#destroyed) return;
    // Set before anything is emitted, so a listener that calls close() or destroyPage() again
    // returns at once and `destroyed` is not repeated. Raising the navigation number makes a load
    // under way reject instead of committing.
    this.#destroyed = true;
    this.#loading = false;
    this.#navigation++;
    this.world.pages.delete(this);
    this.debugger.targetClosed();
    this.emit('destroyed');
  }

  /** Raised by the driver: the page's process went away. */
  renderProcessGone(
    reason: 'crashed' | 'killed' | 'oom' | 'abnormal-exit',
    exitCode: number,
  ): void {
    this.emit('render-process-gone', new ModelEvent(), { reason, exitCode });
  }
}

export const DEFAULT_PRINTERS: PrinterInfo[] = [
  { name: 'Office_Printer', displayName: 'Office Printer', description: '', isDefault: true },
];
