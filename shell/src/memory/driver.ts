/**
 * Drives the in-process shell: what the user, the pages, the network and the operating system
 * would do, done deterministically, and reads back what the app showed.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type {
  Session,
  CertificateErrorEvents,
  CertificateInfo,
  PermissionName,
  PermissionRequestDetails,
} from '../api/partitions.js';
import type { Display } from '../api/displays.js';
import type { HostMapping } from '../api/hostMapping.js';
import type { Point } from '../api/geometry.js';
import type { MessageBoxResult } from '../api/dialogs.js';
import type { Menu } from '../api/menus.js';
import type {
  ContextMenuParams,
  DidCreateWindowDetails,
  FindInPageOptions,
  InputEvent,
  WebContents,
  WebFrame,
  WindowOpenDetails,
} from '../api/pages.js';
import type { PowerMonitorEvents } from '../api/app.js';
import type { BrowserWindow, BrowserWindowOptions } from '../api/windows.js';
import type {
  ShellTestDriver,
  ShownMessageBox,
  ShownSaveDialog,
  ReceivedMessages,
} from '../testing/driver.js';
import type { MemoryApp, MemoryPowerMonitor } from './app.js';
import { deliverFromPage, invokeFromPage, type MemoryPageBridge } from './channels.js';
import type {
  MemoryClipboard,
  MemoryContentTracing,
  MemoryCrashReporter,
  MemoryExternal,
  MemoryNotifications,
  MemorySafeStorage,
  MemorySystemPermissions,
} from './desktop.js';
import type {
  MemoryDialogs,
  MessageBoxAnswer,
  OpenDialogAnswer,
  SaveDialogAnswer,
} from './dialogs.js';
import { MemoryDownloadItem, suggestedFileName } from './downloads.js';
import { Emitter, ModelEvent } from '../common/emitter.js';
import type { ModelMenu, ModelMenuItem, ModelTray, ModelTrays } from '../common/menuModel.js';
import type { ModelMenus } from '../common/menuModel.js';
import {
  MemoryFrame,
  type DebuggerHandler,
  type FindState,
  type MemoryWebContents,
  type ScriptHandler,
} from './pages.js';
import type { ModelScreen } from '../common/screen.js';
import type { MemorySession } from './sessions.js';
import type { MemoryWindow, MemoryWindows, WindowLooks } from './windows.js';
import type { LoadResult, MemoryWorld } from './world.js';
import { decideWindowOpen, popupPreferences } from '../common/windowOpen.js';

/** The model objects behind the shell, for assertions the driver has no shortcut for. */
export interface MemoryModels {
  app: MemoryApp;
  windows: MemoryWindows;
  dialogs: MemoryDialogs;
  menus: ModelMenus;
  trays: ModelTrays;
  screen: ModelScreen;
  powerMonitor: MemoryPowerMonitor;
  permissions: MemorySystemPermissions;
  certificates: Emitter<CertificateErrorEvents>;
  external: MemoryExternal;
  clipboard: MemoryClipboard;
  safeStorage: MemorySafeStorage;
  crashReporter: MemoryCrashReporter;
  contentTracing: MemoryContentTracing;
  notifications: MemoryNotifications;
}

/** A download the test feeds by hand. */
export interface ScriptedDownload {
  item: MemoryDownloadItem;
  /** More bytes arrive (a count of zero bytes, or the bytes themselves). */
  receive(bytes: number | Uint8Array): void;
  /** The last byte arrived: the file is written to the save path. */
  complete(): Promise<void>;
  interrupt(): void;
}

const TEST_CERTIFICATE: CertificateInfo = {
  data: '-----BEGIN CERTIFICATE-----\nTUVNT1JZLVNIRUxMLVRFU1QtQ0VSVElGSUNBVEU=\n-----END CERTIFICATE-----\n',
  subjectName: 'mail.example.test',
  issuerName: 'Untrusted Test Issuer',
  fingerprint: 'sha256/bWVtb3J5LXNoZWxsLXRlc3QtZmluZ2VycHJpbnQ=',
  validStart: 1_700_000_000,
  validExpiry: 1_900_000_000,
};

function page(webContents: WebContents): MemoryWebContents {
  return webContents as MemoryWebContents;
}

export class MemoryShellDriver implements ShellTestDriver {
  constructor(
    private readonly world: MemoryWorld,
    readonly models: MemoryModels,
  ) {}

  /** The host mapping the shell was made with, as it keeps it. */
  get hostMapping(): HostMapping | undefined {
    return this.world.hostMapping;
  }

  // ---- acts every shell supports -------------------------------------------------------------

  async userClose(window: BrowserWindow): Promise<void> {
    const win = window as MemoryWindow;
    if (win.isDestroyed() || !win.isClosable()) return;
    await win.requestClose();
  }

  async pageNavigate(webContents: WebContents, url: string): Promise<void> {
    await this.world
      .track(page(webContents).navigate(url, { byPage: true, history: 'push' }))
      .catch(() => {});
  }

  async pageOpenWindow(
    webContents: WebContents,
    url: string,
    frameName = '',
    features = '',
  ): Promise<void> {
    await this.openWindowFromPage(webContents, url, frameName, features);
  }

  async pageAddFrame(webContents: WebContents, url: string, name: string): Promise<void> {
    await null;
    this.addFrame(webContents, url, name);
  }

  async pageObjectsToUnload(webContents: WebContents, objects: boolean): Promise<void> {
    page(webContents).objectsToUnload = objects;
  }

  async pageSend(webContents: WebContents, channel: string, ...args: unknown[]): Promise<void> {
    const cloned = structuredClone(args);
    await null;
    deliverFromPage(this.world, page(webContents), channel, cloned);
  }

  pageInvoke(webContents: WebContents, channel: string, ...args: unknown[]): Promise<unknown> {
    const cloned = structuredClone(args);
    return this.world.track(
      Promise.resolve().then(() => invokeFromPage(this.world, page(webContents), channel, cloned)),
    );
  }

  async pageReceived(webContents: WebContents, channel: string): Promise<ReceivedMessages> {
    return structuredClone(page(webContents).inbox.get(channel) ?? []);
  }

  async pageSetGlobal(
    webContents: WebContents,
    name: string,
    value: unknown,
    options: { getter?: boolean } = {},
  ): Promise<void> {
    page(webContents).bridge.mainWorld.set(name, structuredClone(value), options);
  }

  async pageBridgeReadTexts(
    webContents: WebContents,
    names: string[],
  ): Promise<Record<string, string | undefined>> {
    return page(webContents).bridge.readMainWorldTexts(names);
  }

  async pageBridgeExposeSender(
    webContents: WebContents,
    name: string,
    channel: string,
  ): Promise<void> {
    const bridge = page(webContents).bridge;
    bridge.exposeInMainWorld(name, {
      register: (callback: unknown) => {
        if (typeof callback === 'function')
          callback((...args: unknown[]) => bridge.channels.send(channel, ...args));
      },
    });
  }

  async pageSendThroughSender(
    webContents: WebContents,
    name: string,
    ...args: unknown[]
  ): Promise<void> {
    const api = page(webContents).bridge.exposed.get(name) as
      { register(callback: (sender: (...values: unknown[]) => void) => void): void } | undefined;
    let kept: ((...values: unknown[]) => void) | undefined;
    api?.register((sender) => (kept = sender));
    kept?.(...structuredClone(args));
    await this.world.settle();
  }

  answerNextMessageBox(answer: number | MessageBoxResult): void {
    this.models.dialogs.messageAnswers.push(answer);
  }

  shownMessageBoxes(): ShownMessageBox[] {
    return [...this.models.dialogs.messageBoxes];
  }

  settle(): Promise<void> {
    return this.world.settle();
  }

  // ---- application and operating system ------------------------------------------------------

  fireReady(): void {
    this.models.app.fireReady();
  }
  /** The dock icon was clicked (or a launch was routed as activation). */
  activate(): void {
    const hasVisible = this.world.windows.some((win) => win.isVisible());
    this.models.app.emit('activate', new ModelEvent(), hasVisible);
  }
  /** The OS asks to open a file; answers whether a listener took it (prevented the default). */
  openFile(path: string): boolean {
    const event = new ModelEvent();
    this.models.app.emit('open-file', event, path);
    return event.defaultPrevented;
  }
  openUrl(url: string): boolean {
    const event = new ModelEvent();
    this.models.app.emit('open-url', event, url);
    return event.defaultPrevented;
  }
  /** Another copy was started with this command line. */
  secondInstance(argv: string[], workingDirectory = '/home/user'): void {
    this.models.app.emit('second-instance', new ModelEvent(), argv, workingDirectory);
  }
  power(event: keyof PowerMonitorEvents & string): void {
    this.models.powerMonitor.emit(event);
  }
  /** Windows ends the OS session; answers whether the window objected. */
  sessionEnd(window: BrowserWindow, reasons: string[] = ['shutdown']): boolean {
    const event = Object.assign(new ModelEvent(), { reasons });
    (window as MemoryWindow).emit('session-end', event);
    return event.defaultPrevented;
  }
  setDisplays(displays: Display[]): void {
    this.models.screen.displays = structuredClone(displays);
  }
  setCursor(point: Point): void {
    this.models.screen.cursor = { ...point };
  }

  // ---- windows and pages ---------------------------------------------------------------------

  /** The model behind a window: its creation options, looks and menu. */
  windowModel(window: BrowserWindow): MemoryWindow {
    return window as MemoryWindow;
  }
  /**
   * The model behind a page: what was run, inserted, printed, searched and sent there, and the
   * page's preferences.
   */
  pageModel(webContents: WebContents): MemoryWebContents {
    return page(webContents);
  }

  /** The user focuses a window (or, with null, another application). */
  userFocus(window: BrowserWindow | null): void {
    this.world.setFocused(window as MemoryWindow | null);
  }
  windowLooks(window: BrowserWindow): WindowLooks {
    return (window as MemoryWindow).looks;
  }
  /** The menu the window shows: its own, else the application menu. */
  windowMenu(window: BrowserWindow): Menu | null {
    const own = (window as MemoryWindow).menu;
    return own === undefined ? this.models.menus.applicationMenu : own;
  }

  /** How loads of matching URLs end from now on (exact text, a glob with "*", or a RegExp). */
  setLoadResult(pattern: string | RegExp, result: LoadResult): void {
    this.world.loadResults.push({ pattern, result });
  }
  pageNavigateInPage(webContents: WebContents, url: string): void {
    page(webContents).navigateInPage(url);
  }
  pageSetTitle(webContents: WebContents, title: string): void {
    page(webContents).setTitle(title);
  }
  /** The page's bridge as a bridge script would use it. */
  pageBridge(webContents: WebContents): MemoryPageBridge {
    return page(webContents).bridge;
  }
  /** Messages the page tried to send on channels its window does not allow. */
  refusedMessages(webContents: WebContents): { channel: string; args: unknown[] }[] {
    return [...page(webContents).refusedMessages];
  }

  /**
   * The page opens a window: the handler decides, and when it allows, the child window is
   * created, did-create-window raised and the child's page loaded. Resolves with the child.
   */
  async openWindowFromPage(
    webContents: WebContents,
    url: string,
    frameName = '',
    features = '',
  ): Promise<MemoryWindow | null> {
    const opener = page(webContents);
    await null;
    if (opener.isDestroyed()) return null;
    const disposition: WindowOpenDetails['disposition'] = features
      ? 'new-window'
      : 'foreground-tab';
    const details: WindowOpenDetails = {
      url,
      frameName,
      features,
      disposition,
      referrer: { url: opener.getURL(), policy: 'strict-origin-when-cross-origin' },
    };
    const decision = decideWindowOpen(opener.windowOpenHandler, details);
    if (decision.action !== 'allow') return null;
    const override = decision.overrideBrowserWindowOptions ?? {};
    const options: BrowserWindowOptions = {
      ...override,
      webPreferences: popupPreferences(opener.preferences, override.webPreferences),
    };
    let child: MemoryWindow;
    try {
      child = this.models.windows.create(options);
    } catch (error) {
      console.error('The window the handler allowed cannot be opened', error);
      return null;
    }
    const openerWindow = this.models.windows.fromWebContents(opener);
    if (openerWindow)
      child.opener = { window: openerWindow, outlives: decision.outlivesOpener ?? false };
    const created: DidCreateWindowDetails = { url, frameName, options, disposition };
    opener.emit('did-create-window', child, created);
    await this.world
      .track(child.webContents.navigate(url, { byPage: false, history: 'push' }))
      .catch(() => {});
    return child;
  }

  /** A key press reaches the page; answers whether a before-input-event listener stopped it. */
  pressKey(webContents: WebContents, input: Partial<InputEvent> & { key: string }): boolean {
    const event = new ModelEvent();
    page(webContents).emit('before-input-event', event, {
      type: 'keyDown',
      code: input.key,
      isAutoRepeat: false,
      shift: false,
      control: false,
      alt: false,
      meta: false,
      ...input,
    });
    return event.defaultPrevented;
  }
  contextMenu(webContents: WebContents, params: Partial<ContextMenuParams> = {}): void {
    const wc = page(webContents);
    wc.emit('context-menu', new ModelEvent(), {
      x: 0,
      y: 0,
      linkURL: '',
      linkText: '',
      srcURL: '',
      mediaType: 'none',
      hasImageContents: false,
      isEditable: false,
      selectionText: '',
      misspelledWord: '',
      dictionarySuggestions: [],
      frameURL: wc.getURL(),
      pageURL: wc.getURL(),
      editFlags: {
        canUndo: false,
        canRedo: false,
        canCut: false,
        canCopy: false,
        canPaste: false,
        canDelete: false,
        canSelectAll: true,
      },
      ...params,
    });
  }
  /** The pointer is over a link (or, with '', left it). */
  hoverLink(webContents: WebContents, url: string): void {
    page(webContents).emit('update-target-url', new ModelEvent(), url);
  }
  consoleMessage(
    webContents: WebContents,
    level: number,
    message: string,
    line = 1,
    sourceId = '',
  ): void {
    page(webContents).emit('console-message', new ModelEvent(), level, message, line, sourceId);
  }
  crashPage(
    webContents: WebContents,
    reason: 'crashed' | 'killed' | 'oom' | 'abnormal-exit' = 'crashed',
  ): void {
    page(webContents).renderProcessGone(reason, reason === 'crashed' ? 139 : 1);
  }
  pageUnresponsive(webContents: WebContents, unresponsive = true): void {
    page(webContents).emit(unresponsive ? 'unresponsive' : 'responsive');
  }
  addFrame(webContents: WebContents, url: string, name = ''): MemoryFrame {
    const wc = page(webContents);
    const frame = new MemoryFrame(wc, url, name, false);
    wc.mainFrame.children.push(frame);
    wc.emit('frame-created', new ModelEvent(), { frame });
    frame.emit('dom-ready');
    wc.emit('did-frame-finish-load', new ModelEvent(), false);
    return frame;
  }
  /** The page removes an inner frame. */
  removeFrame(webContents: WebContents, frame: WebFrame): void {
    const wc = page(webContents);
    const index = wc.mainFrame.children.indexOf(frame as MemoryFrame);
    if (index < 0) return;
    wc.mainFrame.children.splice(index, 1);
    (frame as MemoryFrame).destroy();
  }
  /** What scripts run in the page answer (all pages with null). */
  onScript(webContents: WebContents, handler: ScriptHandler): void {
    page(webContents).scripted.scriptHandler = handler;
  }
  scriptsRun(webContents: WebContents): { code: string; world?: string; frameUrl: string }[] {
    return [...page(webContents).scriptsRun];
  }
  onDebuggerCommand(webContents: WebContents, handler: DebuggerHandler): void {
    page(webContents).scripted.debuggerHandler = handler;
  }
  debuggerMessage(webContents: WebContents, method: string, params: unknown): void {
    page(webContents).debugger.emit('message', new ModelEvent(), method, params);
  }
  /** How many matches a search finds: a table by text, or a function. */
  setFindMatches(
    webContents: WebContents,
    matches: Record<string, number> | ((text: string, options: FindInPageOptions) => number),
  ): void {
    page(webContents).scripted.findMatches =
      typeof matches === 'function' ? matches : (text) => matches[text] ?? 0;
  }
  findState(webContents: WebContents): (FindState & { lastStop?: string }) | null {
    const wc = page(webContents);
    return wc.find
      ? { ...wc.find, lastStop: wc.lastStopFind }
      : wc.lastStopFind
        ? { text: '', matches: 0, activeMatchOrdinal: 0, stoppedWith: wc.lastStopFind }
        : null;
  }
  setPrintResult(webContents: WebContents, success: boolean, failureReason = ''): void {
    page(webContents).scripted.printResult = { success, failureReason };
  }

  // ---- dialogs, menus, tray ------------------------------------------------------------------

  /** Answers every message box that has no queued answer; a function sees the options. */
  answerMessageBox(answer: MessageBoxAnswer | null): void {
    this.models.dialogs.standingMessageAnswer = answer;
  }
  answerNextSaveDialog(answer: SaveDialogAnswer): void {
    this.models.dialogs.saveAnswers.push(answer);
  }
  shownSaveDialogs(): ShownSaveDialog[] {
    return this.models.dialogs.saveDialogs.map(({ options, window }) => ({ options, window }));
  }
  answerNextOpenDialog(answer: OpenDialogAnswer): void {
    this.models.dialogs.openAnswers.push(answer);
  }
  errorBoxes(): { title: string; content: string }[] {
    return [...this.models.dialogs.errorBoxes];
  }
  applicationMenu(): ModelMenu | null {
    return this.models.menus.applicationMenu;
  }
  /** Clicks the item found by its labels, e.g. ["File", "Quit"]; throws when there is none. */
  clickMenuItem(menu: Menu | null, labels: string[], window?: BrowserWindow): ModelMenuItem {
    const item = (menu as ModelMenu | null)?.itemByLabels(labels);
    if (!item) throw new Error(`No menu item ${labels.join(' > ')}`);
    item.click({}, window);
    return item;
  }
  /**
   * The user presses a menu shortcut in `window` (the focused one when absent): the matching
   * item of the menu that window shows is run. Answers the item, or null when none matches.
   */
  pressAccelerator(accelerator: string, window?: BrowserWindow): ModelMenuItem | null {
    const target = window ?? this.world.focused ?? undefined;
    const menu = (
      target ? this.windowMenu(target) : this.models.menus.applicationMenu
    ) as ModelMenu | null;
    const item = menu?.itemByAccelerator(accelerator) ?? null;
    item?.click({ triggeredByAccelerator: true }, target);
    return item;
  }
  async choosePopupItem(labels: string[] | null): Promise<void> {
    const menu = this.models.menus.popped;
    if (!menu?.openAt) throw new Error('No menu is popped up');
    const window = menu.openAt.window ?? this.world.focused ?? undefined;
    const item = labels ? menu.itemByLabels(labels) : null;
    if (labels && !item) throw new Error(`No menu item ${labels.join(' > ')}`);
    menu.closePopup();
    item?.click({}, window);
    await this.world.settle();
  }
  trays(): ModelTray[] {
    return this.models.trays.live();
  }
  clickTray(
    tray: ModelTray,
    kind: 'click' | 'double-click' | 'right-click' = 'click',
    at: Point = { x: 0, y: 0 },
  ): void {
    tray.emit(kind, { ...at });
  }

  // ---- partitions and network ----------------------------------------------------------------

  session(partitionOrPage: string | WebContents): MemorySession {
    return typeof partitionOrPage === 'string'
      ? this.world.sessions.fromPartition(partitionOrPage)
      : page(partitionOrPage).session;
  }
  async pageFetchStatus(webContents: WebContents, url: string): Promise<number | null> {
    const wc = page(webContents);
    const sameOrigin = new URL(url).origin === new URL(wc.getURL()).origin;
    if (this.world.localPages.isLocal(url)) {
      const answer = this.world.localPages.answer(url, this.world.localPages.isLocal(wc.getURL()));
      if (answer.status === 403) return null;
      return sameOrigin ? answer.status : 0;
    }
    try {
      const { response } = await this.world.track(wc.session.request({ url }, 'fetch', wc));
      await response.body?.cancel();
      return sameOrigin ? response.status : 0;
    } catch {
      return null;
    }
  }
  async pageLoadsImage(webContents: WebContents, url: string): Promise<boolean> {
    const wc = page(webContents);
    if (!wc.readsFile(url)) return false;
    if (/^file:/i.test(url)) return existsSync(fileURLToPath(url));
    try {
      const { response } = await this.world.track(wc.session.request({ url }, 'image', wc));
      await response.body?.cancel();
      return response.ok && /^image\//.test(response.headers.get('content-type') ?? '');
    } catch {
      return false;
    }
  }
  pageRequestPermission(webContents: WebContents, permission: 'notifications'): Promise<boolean> {
    return this.requestPermission(webContents, permission);
  }
  /** A page asks for a permission; resolves with the decision. */
  requestPermission(
    webContents: WebContents,
    permission: PermissionName,
    details: Partial<PermissionRequestDetails> = {},
  ): Promise<boolean> {
    return page(webContents).session.requestPermission(page(webContents), permission, details);
  }
  checkPermission(webContents: WebContents, permission: PermissionName, origin?: string): boolean {
    const wc = page(webContents);
    return wc.session.checkPermission(wc, permission, origin ?? new URL(wc.getURL()).origin);
  }
  /** A request leaves the partition: resolves with the headers it goes out with, or cancelled. */
  makeRequest(
    session: Session,
    request: {
      url: string;
      method?: string;
      resourceType?: string;
      headers?: Record<string, string>;
      webContents?: WebContents;
    },
  ): Promise<{ cancel: boolean; requestHeaders: Record<string, string> }> {
    return (session as MemorySession).runBeforeSendHeaders({
      url: request.url,
      method: request.method ?? 'GET',
      resourceType: request.resourceType ?? 'mainFrame',
      requestHeaders: { ...request.headers },
      ...(request.webContents ? { webContents: request.webContents } : {}),
    });
  }
  /**
   * A download the test feeds by hand: offered to will-download (and the save dialog when no
   * path was set). Resolves with null when it ended there.
   */
  async startDownload(
    webContents: WebContents | null,
    facts: {
      url: string;
      fileName?: string;
      mimeType?: string;
      totalBytes?: number;
      contentDisposition?: string;
    },
    session?: Session,
  ): Promise<ScriptedDownload | null> {
    const wc = webContents ? page(webContents) : null;
    const owner =
      (session as MemorySession | undefined) ?? wc?.session ?? this.world.sessions.defaultSession;
    const disposition = facts.contentDisposition ?? '';
    const item = new MemoryDownloadItem(this.world, {
      url: facts.url,
      fileName: facts.fileName ?? suggestedFileName(facts.url, disposition),
      mimeType: facts.mimeType ?? 'application/octet-stream',
      totalBytes: facts.totalBytes ?? 0,
      contentDisposition: disposition,
    });
    if (!(await this.world.track(owner.beginDownload(item, wc)))) return null;
    return {
      item,
      receive: (bytes) => item.receive(typeof bytes === 'number' ? new Uint8Array(bytes) : bytes),
      complete: () => this.world.track(item.complete()),
      interrupt: () => item.interrupt(),
    };
  }
  /**
   * A page meets a certificate error. Resolves with the decision: proceed only when a listener
   * prevented the default and then called back with true.
   */
  certificateError(
    webContents: WebContents,
    details: { url: string; error?: string; certificate?: CertificateInfo; isMainFrame?: boolean },
  ): Promise<boolean> {
    return this.world.track(
      new Promise<boolean>((resolve) => {
        let decided = false;
        const callback = (proceed: boolean): void => {
          if (decided) return;
          decided = true;
          resolve(proceed === true);
        };
        const event = new ModelEvent();
        this.models.certificates.emit(
          'certificate-error',
          event,
          webContents,
          {
            url: details.url,
            error: details.error ?? 'net::ERR_CERT_AUTHORITY_INVALID',
            certificate: details.certificate ?? TEST_CERTIFICATE,
            isMainFrame: details.isMainFrame ?? true,
          },
          callback,
        );
        if (!event.defaultPrevented) callback(false);
      }),
    );
  }

  // ---- end -----------------------------------------------------------------------------------

  /** Ends the model: every window destroyed (no quit sequence), the single-instance lock released. */
  async dispose(): Promise<void> {
    this.models.app.state = 'exited';
    for (const win of [...this.world.windows]) win.destroy();
    this.models.app.releaseSingleInstanceLock();
    await this.world.settle();
  }
}
