import type { CancellableEvent, Emits } from './events.js';
import type { Rectangle } from './geometry.js';
import type { NativeImage } from './desktop.js';
import type { Menu } from './menus.js';
import type { WebContents } from './pages.js';

/** Options of the page a window or view shows. */
export interface WebPreferences {
  /** Storage partition: "persist:<name>" or an in-memory name. Default: the default partition. */
  partition?: string;
  /** Path of the bridge script run before every page of the window, in an isolated world. */
  preload?: string;
  /** Channels the bridge may send on (page to main); all when absent. */
  allowedChannels?: string[];
  contextIsolation?: boolean;
  nodeIntegration?: false;
  sandbox?: boolean;
  plugins?: boolean;
  javascript?: boolean;
  /**
   * "own-document": the file main loads into the page is the only file the engine reads for it;
   * every other `file:` request (images, style sheets, frames, navigations) is refused. Default
   * "all".
   */
  fileRequests?: 'own-document' | 'all';
  webSecurity?: boolean;
  defaultEncoding?: string;
  spellcheck?: boolean;
  offscreen?: boolean;
  backgroundThrottling?: boolean;
  devTools?: boolean;
  zoomFactor?: number;
  additionalArguments?: string[];
}

export interface BrowserWindowOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  useContentSize?: boolean;
  center?: boolean;
  title?: string;
  icon?: NativeImage | string;
  backgroundColor?: string;
  show?: boolean;
  frame?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  closable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  modal?: boolean;
  parent?: BrowserWindow | null;
  focusable?: boolean;
  autoHideMenuBar?: boolean;
  paintWhenInitiallyHidden?: boolean;
  webPreferences?: WebPreferences;
}

export type AlwaysOnTopLevel =
  | 'normal'
  | 'floating'
  | 'torn-off-menu'
  | 'modal-panel'
  | 'main-menu'
  | 'status'
  | 'pop-up-menu'
  | 'screen-saver';

export interface WindowEvents extends Record<string, unknown[]> {
  /** The user or code asks to close; preventDefault keeps the window. */
  close: [event: CancellableEvent];
  /** The window is gone; its page is destroyed. */
  closed: [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  move: [];
  moved: [];
  resize: [];
  resized: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  'ready-to-show': [];
  'page-title-updated': [event: CancellableEvent, title: string];
  /** Windows: the operating system's session ends (log off, shut down). */
  'session-end': [event: CancellableEvent & { reasons: string[] }];
}

/** A page shown inside a window at given bounds (e.g. a PDF viewer beside a sidebar). */
export interface WebContentsView {
  readonly webContents: WebContents;
  setBounds(bounds: Rectangle): void;
  getBounds(): Rectangle;
  setBackgroundColor(color: string): void;
  setVisible(visible: boolean): void;
}

export interface BrowserWindow extends Emits<WindowEvents> {
  readonly id: number;
  readonly webContents: WebContents;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  /**
   * Asks to close: the `close` event first (a listener may keep the window), then the page's
   * unload check (`will-prevent-unload`), then the window is destroyed and reports `closed`.
   */
  close(): void;
  /** Closes at once without `close` or the page's unload check; `closed` still follows. */
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isNormal(): boolean;
  minimize(): void;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  setFullScreen(flag: boolean): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void;
  getContentBounds(): Rectangle;
  setContentBounds(bounds: Rectangle): void;
  getNormalBounds(): Rectangle;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  center(): void;
  getTitle(): string;
  setTitle(title: string): void;
  setIcon(icon: NativeImage | string): void;
  setOverlayIcon(overlay: NativeImage | null, description: string): void;
  setAppDetails(details: {
    appId?: string;
    appIconPath?: string;
    relaunchCommand?: string;
    relaunchDisplayName?: string;
  }): void;
  setMenu(menu: Menu | null): void;
  removeMenu(): void;
  setMenuBarVisibility(visible: boolean): void;
  setAutoHideMenuBar(hide: boolean): void;
  setClosable(closable: boolean): void;
  isClosable(): boolean;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  isAlwaysOnTop(): boolean;
  setSkipTaskbar(skip: boolean): void;
  setProgressBar(progress: number): void;
  flashFrame(flag: boolean): void;
  getParentWindow(): BrowserWindow | null;
  getChildWindows(): BrowserWindow[];
  /** Child views, drawn in order above the window's own page. */
  addChildView(view: WebContentsView): void;
  removeChildView(view: WebContentsView): void;
  getChildViews(): WebContentsView[];
}

export interface Windows {
  create(options?: BrowserWindowOptions): BrowserWindow;
  createView(options?: { webPreferences?: WebPreferences }): WebContentsView;
  getAllWindows(): BrowserWindow[];
  getFocusedWindow(): BrowserWindow | null;
  fromId(id: number): BrowserWindow | null;
  /** The window showing the page, as its own page or in one of its child views. */
  fromWebContents(webContents: WebContents): BrowserWindow | null;
  /** Pages of every window and view. */
  getAllWebContents(): WebContents[];
}
