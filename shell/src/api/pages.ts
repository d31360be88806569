import type { CancellableEvent, DeferrableEvent, Emits } from './events.js';
import type { PageScopedChannels } from './channels.js';
import type { Session } from './partitions.js';
import type { Rectangle } from './geometry.js';
import type { BrowserWindow, BrowserWindowOptions } from './windows.js';

export interface LoadURLOptions {
  userAgent?: string;
  extraHeaders?: string;
  httpReferrer?: string;
}

/** A failed load: `code` is the engine's negative error number, `message` its name. */
export interface LoadError extends Error {
  code: number;
  errno: number;
  url: string;
}

export interface FindInPageOptions {
  forward?: boolean;
  findNext?: boolean;
  matchCase?: boolean;
}

export interface FoundInPageResult {
  requestId: number;
  activeMatchOrdinal: number;
  matches: number;
  selectionArea?: Rectangle;
  finalUpdate: boolean;
}

export type StopFindAction = 'clearSelection' | 'keepSelection' | 'activateSelection';

export interface PrintToPDFOptions {
  landscape?: boolean;
  displayHeaderFooter?: boolean;
  printBackground?: boolean;
  scale?: number;
  /** Paper name ("A4", "Letter", "Legal", "Tabloid", "A3", "A5") or size in inches. */
  pageSize?: string | { width: number; height: number };
  /** Inches. */
  margins?: { top?: number; bottom?: number; left?: number; right?: number };
  pageRanges?: string;
  headerTemplate?: string;
  footerTemplate?: string;
  preferCSSPageSize?: boolean;
}

export interface PrintOptions {
  silent?: boolean;
  printBackground?: boolean;
  deviceName?: string;
  color?: boolean;
  margins?: {
    marginType?: 'default' | 'none' | 'printableArea' | 'custom';
    top?: number;
    bottom?: number;
    left?: number;
    right?: number;
  };
  landscape?: boolean;
  scaleFactor?: number;
  pagesPerSheet?: number;
  collate?: boolean;
  copies?: number;
  pageRanges?: { from: number; to: number }[];
  duplexMode?: 'simplex' | 'shortEdge' | 'longEdge';
  dpi?: { horizontal: number; vertical: number };
  header?: string;
  footer?: string;
  pageSize?: string | { width: number; height: number };
}

export interface PrinterInfo {
  name: string;
  displayName: string;
  description: string;
  isDefault: boolean;
  options?: Record<string, string>;
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
  referrer: { url: string; policy: string };
}

export type WindowOpenDecision =
  | { action: 'deny' }
  | {
      action: 'allow';
      overrideBrowserWindowOptions?: BrowserWindowOptions;
      outlivesOpener?: boolean;
    };

export interface ContextMenuParams {
  x: number;
  y: number;
  linkURL: string;
  linkText: string;
  srcURL: string;
  mediaType: 'none' | 'image' | 'audio' | 'video' | 'canvas' | 'file' | 'plugin';
  hasImageContents: boolean;
  isEditable: boolean;
  selectionText: string;
  misspelledWord: string;
  dictionarySuggestions: string[];
  frameURL: string;
  pageURL: string;
  editFlags: {
    canUndo: boolean;
    canRedo: boolean;
    canCut: boolean;
    canCopy: boolean;
    canPaste: boolean;
    canDelete: boolean;
    canSelectAll: boolean;
  };
}

export interface InputEvent {
  type: 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';
  key: string;
  code: string;
  isAutoRepeat: boolean;
  shift: boolean;
  control: boolean;
  alt: boolean;
  meta: boolean;
}

export interface NavigationEvent extends CancellableEvent {
  url: string;
  isMainFrame: boolean;
  /** True when the page started the navigation (link, script); false for loadURL from main. */
  isRendererInitiated: boolean;
}

export interface DidCreateWindowDetails {
  url: string;
  frameName: string;
  options: BrowserWindowOptions;
  disposition: WindowOpenDetails['disposition'];
}

export interface RenderProcessGoneDetails {
  reason:
    | 'clean-exit'
    | 'abnormal-exit'
    | 'killed'
    | 'crashed'
    | 'oom'
    | 'launch-failed'
    | 'integrity-failure';
  exitCode: number;
}

export interface WebContentsEvents extends Record<string, unknown[]> {
  /** Page-started main-frame navigations only; preventDefault keeps the page where it is. */
  'will-navigate': [event: NavigationEvent];
  'will-redirect': [event: NavigationEvent];
  'did-redirect-navigation': [event: NavigationEvent];
  'did-start-navigation': [event: NavigationEvent];
  'did-navigate': [
    event: CancellableEvent,
    url: string,
    httpResponseCode: number,
    httpStatusText: string,
  ];
  'did-navigate-in-page': [event: CancellableEvent, url: string, isMainFrame: boolean];
  'did-fail-load': [
    event: CancellableEvent,
    errorCode: number,
    errorDescription: string,
    validatedURL: string,
    isMainFrame: boolean,
  ];
  'did-finish-load': [];
  'did-start-loading': [];
  'did-stop-loading': [];
  'dom-ready': [];
  'did-frame-finish-load': [event: CancellableEvent, isMainFrame: boolean];
  'frame-created': [event: CancellableEvent, details: { frame: WebFrame }];
  'page-title-updated': [event: CancellableEvent, title: string];
  /**
   * The page objects to unloading (closing, reloading, navigating away); preventDefault means
   * leave anyway. A listener that asks the user first passes the answer's promise to `waitUntil`.
   */
  'will-prevent-unload': [event: DeferrableEvent];
  'before-input-event': [event: CancellableEvent, input: InputEvent];
  'did-create-window': [window: BrowserWindow, details: DidCreateWindowDetails];
  'update-target-url': [event: CancellableEvent, url: string];
  'found-in-page': [event: CancellableEvent, result: FoundInPageResult];
  'context-menu': [event: CancellableEvent, params: ContextMenuParams];
  'console-message': [
    event: CancellableEvent,
    level: number,
    message: string,
    line: number,
    sourceId: string,
  ];
  'render-process-gone': [event: CancellableEvent, details: RenderProcessGoneDetails];
  unresponsive: [];
  responsive: [];
  destroyed: [];
}

export interface WebFrameEvents extends Record<string, unknown[]> {
  /** The frame's document has been parsed; once for each document the frame loads. */
  'dom-ready': [];
}

/**
 * A frame of a page's frame tree, the page's own or an inner one (also one of another site,
 * which the engine runs in a process of its own). One object stands for one frame for as long
 * as the frame lives.
 */
export interface WebFrame extends Emits<WebFrameEvents> {
  readonly url: string;
  /** "null" for an opaque origin (a sandboxed frame). */
  readonly origin: string;
  readonly name: string;
  readonly isMainFrame: boolean;
  /** This frame and every frame inside it, parents before children, in document order. */
  readonly framesInSubtree: WebFrame[];
  /** The frame has left its page: removed, navigated away with its parent, or the page is gone. */
  isDestroyed(): boolean;
  /** Runs in the frame's main world; resolves with the value (a promise's result). */
  executeJavaScript(code: string): Promise<unknown>;
}

export interface DebuggerEvents extends Record<string, unknown[]> {
  message: [event: CancellableEvent, method: string, params: unknown, sessionId?: string];
  detach: [event: CancellableEvent, reason: string];
}

/**
 * The page-debugging protocol attached to one page and every frame in it. Execution-context
 * ids are unique within the page, frames of other processes included: an id from an event
 * names the context to `Runtime.evaluate` as it is. Scripts for new documents and bindings
 * reach every frame, those that appear later among them before their first script.
 */
export interface PageDebugger extends Emits<DebuggerEvents> {
  /** Throws "Debugger is already attached" when it is. */
  attach(protocolVersion?: string): void;
  isAttached(): boolean;
  detach(): void;
  sendCommand(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<any>;
}

export type EditCommand =
  'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll';

/** A window's page. */
export interface WebContents extends Emits<WebContentsEvents> {
  readonly id: number;
  readonly session: Session;
  readonly debugger: PageDebugger;
  /** Listeners that hear this page only. */
  readonly channels: PageScopedChannels;
  readonly mainFrame: WebFrame;
  /** A free property that code may attach to this page. */
  userData: Record<string, unknown>;

  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  isDestroyed(): boolean;
  isFocused(): boolean;
  /** Rejects with a LoadError when the main-frame load fails. */
  loadURL(url: string, options?: LoadURLOptions): Promise<void>;
  /**
   * Loads a file: one inside the app's page folders as a local page (from the shell's private
   * origin), any other by its file URL.
   */
  loadFile(
    path: string,
    options?: { query?: Record<string, string>; hash?: string },
  ): Promise<void>;
  reload(): void;
  reloadIgnoringCache(): void;
  stop(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  /** Runs in the page's main world, or in a named isolated world. */
  executeJavaScript(code: string, options?: { world?: string }): Promise<unknown>;
  insertCSS(css: string): Promise<string>;
  removeInsertedCSS(key: string): Promise<void>;
  /** Sends on a channel to the page's bridge. */
  send(channel: string, ...args: unknown[]): void;
  findInPage(text: string, options?: FindInPageOptions): number;
  stopFindInPage(action: StopFindAction): void;
  setVisualZoomLevelLimits(min: number, max: number): Promise<void>;
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenDecision): void;
  printToPDF(options: PrintToPDFOptions): Promise<Uint8Array>;
  print(options: PrintOptions, callback?: (success: boolean, failureReason: string) => void): void;
  getPrintersAsync(): Promise<PrinterInfo[]>;
  downloadURL(url: string): void;
  editCommand(command: EditCommand): void;
  replaceMisspelling(word: string): void;
  /** Copies the image at the point of the page (in page coordinates) to the clipboard. */
  copyImageAt(x: number, y: number): void;
  /** macOS: shows the system dictionary's definition of the selected text. */
  showDefinitionForSelection(): void;
  inspectElement(x: number, y: number): void;
  openDevTools(options?: { mode?: 'detach' | 'right' | 'bottom' | 'undocked' }): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  focus(): void;
  setBackgroundThrottling(allowed: boolean): void;
  getOSProcessId(): number;
  /** Ends the page; used by windows' destroy and for offscreen pages. */
  close(options?: { waitForBeforeUnload?: boolean }): void;
}
