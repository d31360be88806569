/**
 * Modelled windows: states, bounds, focus and the close sequence of a real window. A close is
 * offered to the `close` listeners, then to an objecting page; only then is the window destroyed:
 * its page first, its own `closed` last, and window-all-closed when none is left.
 */
import type { NativeImage } from '../api/desktop.js';
import type { Rectangle } from '../api/geometry.js';
import type { Menu } from '../api/menus.js';
import type { WebContents } from '../api/pages.js';
import type {
  AlwaysOnTopLevel,
  BrowserWindow,
  BrowserWindowOptions,
  WebContentsView,
  WebPreferences,
  WindowEvents,
  Windows,
} from '../api/windows.js';
import { Emitter, ModelEvent } from '../common/emitter.js';
import { MemoryWebContents } from './pages.js';
import type { MemoryWorld } from './world.js';
import { refuseUnhonouredPreferences } from '../common/webPreferences.js';

/**
 * Each dimension falls back on its own, so a window created with only `width: 500` comes out 500
 * by 600.
 */
const DEFAULT_SIZE = { width: 800, height: 600 };

export class MemoryView implements WebContentsView {
  readonly webContents: MemoryWebContents;
  /**
   * Copied on the way in and on the way out, so a caller that later changes its rectangle does not
   * move the view.
   */
  #bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  backgroundColor = '';
  visible = true;
  /**
   * Set and cleared by the window's `addChildView` and `removeChildView`; null while no window
   * holds the view.
   */
  hostWindow: MemoryWindow | null = null;

  constructor(world: MemoryWorld, preferences: WebPreferences) {
    this.webContents = new MemoryWebContents(world, preferences);
    // The host is looked up on each call because a view is created without a window and may later
    // move between windows.
    this.webContents.host = { window: () => this.hostWindow };
  }
  setBounds(bounds: Rectangle): void {
    this.#bounds = { ...bounds };
  }
  getBounds(): Rectangle {
    return { ...this.#bounds };
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
}

/** What a window shows that tests read but the window interface does not return. */
export interface WindowLooks {
  icon?: NativeImage | string;
  overlay: { image: NativeImage | null; description: string } | null;
  appDetails: Record<string, string | undefined>;
  progress: number;
  flashing: boolean;
  skipTaskbar: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel | null;
  menuBarVisible: boolean;
  autoHideMenuBar: boolean;
  backgroundColor?: string;
}

export class MemoryWindow extends Emitter<WindowEvents> implements BrowserWindow {
  readonly id: number;
  readonly webContents: MemoryWebContents;
  readonly options: BrowserWindowOptions;
  readonly looks: WindowLooks;
  /** The window's own menu: undefined shows the application menu, null none. */
  menu: Menu | null | undefined = undefined;
  /** The page that opened this window, and whether it closes with that page's window. */
  opener: { window: MemoryWindow; outlives: boolean } | null = null;

  #bounds: Rectangle;
  /**
   * Where `unmaximize` and leaving full screen put the window back. It is written only while the
   * window is normal, so the bounds of a maximized or full-screen window never replace it.
   */
  #normalBounds: Rectangle;
  #minimum: [number, number];
  /**
   * Zero means no limit in that dimension.
   */
  #maximum: [number, number];
  #title: string;
  #visible = false;
  #minimized = false;
  #maximized = false;
  #fullScreen = false;
  #destroyed = false;
  /**
   * True from the `close` event until the request is decided; it keeps a second request from
   * starting the sequence again.
   */
  #closing = false;
  #closable: boolean;
  #alwaysOnTop: boolean;
  #parent: MemoryWindow | null;
  readonly #children: MemoryWindow[] = [];
  readonly #views: MemoryView[] = [];

  constructor(
    private readonly world: MemoryWorld,
    options: BrowserWindowOptions,
  ) {
    super();
    this.options = options;
    this.id = world.nextWindowId++;
    this.webContents = new MemoryWebContents(world, options.webPreferences ?? {});
    this.webContents.host = { window: () => (this.#destroyed ? null : this) };
    // Both limits must be set before the first `#clamp`, which reads them.
    this.#minimum = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.#maximum = [options.maxWidth ?? 0, options.maxHeight ?? 0];
    // The size is clamped before the position is worked out, so that centring uses the final size.
    // With `width: 100` and `minWidth: 400` on a work area 1920 wide starting at 0, x is (1920 -
    // 400) / 2 = 760, not 910.
    const { width, height } = this.#clamp({
      x: 0,
      y: 0,
      width: options.width ?? DEFAULT_SIZE.width,
      height: options.height ?? DEFAULT_SIZE.height,
    });
    const area = world.screen.getPrimaryDisplay().workArea;
    // One missing coordinate centres the window on both axes: `x: 10` without a `y` ignores the
    // 10.
    const centred = options.center || options.x === undefined || options.y === undefined;
    // The second clamp rounds the position: an 800 wide window on an area 1365 wide gets x 283
    // from 282.5.
    this.#bounds = this.#clamp({
      x: centred ? area.x + (area.width - width) / 2 : (options.x as number),
      y: centred ? area.y + (area.height - height) / 2 : (options.y as number),
      width,
      height,
    });
    this.#normalBounds = { ...this.#bounds };
    this.#title = options.title ?? '';
    this.#closable = options.closable ?? true;
    this.#alwaysOnTop = options.alwaysOnTop ?? false;
    this.#parent = (options.parent as MemoryWindow | null | undefined) ?? null;
    this.looks = {
      icon: options.icon,
      overlay: null,
      appDetails: {},
      progress: -1,
      flashing: false,
      skipTaskbar: options.skipTaskbar ?? false,
      alwaysOnTopLevel: this.#alwaysOnTop ? 'floating' : null,
      menuBarVisible: !options.autoHideMenuBar,
      autoHideMenuBar: options.autoHideMenuBar ?? false,
      backgroundColor: options.backgroundColor,
    };
    // The parent needs this entry to destroy the child along with itself.
    if (this.#parent) this.#parent.#children.push(this);

    // `ready-to-show` is raised for the first finished load only; later loads and reloads stay
    // silent.
    let shownOnce = false;
    this.webContents.on('did-finish-load', () => {
      if (shownOnce || this.#destroyed) return;
      shownOnce = true;
      this.emit('ready-to-show');
    });
    // The window's listeners get an event of their own. The title changes only if neither that
    // event nor the page's was prevented, and it is set after the listeners have run, so
    // `getTitle` still gives them the old one.
    this.webContents.on('page-title-updated', (pageEvent, title) => {
      const event = new ModelEvent();
      this.emit('page-title-updated', event, title);
      if (!event.defaultPrevented && !pageEvent.defaultPrevented) this.#title = title;
    });
  }

  /**
   * Showing also restores a minimized window and gives it focus. On a window that is already shown
   * and focused it raises nothing, since `setFocused` ignores an unchanged window.
   */
  show(): void {
    this.#alive();
    if (!this.#visible) {
      this.#visible = true;
      this.emit('show');
    }
    if (this.#minimized) this.restore();
    // Only an explicit `focusable: false` keeps focus away; leaving the option out allows it.
    if (this.options.focusable !== false) this.world.setFocused(this);
  }
  /**
   * Leaves focus and the minimized state as they are, unlike `show`.
   */
  showInactive(): void {
    this.#alive();
    if (this.#visible) return;
    this.#visible = true;
    this.emit('show');
  }
  hide(): void {
    this.#alive();
    if (!this.#visible) return;
    this.#visible = false;
    // Focus goes first, so listeners see `blur` before `hide` and `isFocused` is already false in
    // the latter.
    if (this.world.focused === this) this.world.setFocused(null);
    this.emit('hide');
  }
  focus(): void {
    this.#alive();
    if (this.options.focusable === false) return;
    // Goes through `show`, so focusing a hidden or minimized window also brings it up.
    this.show();
  }
  blur(): void {
    this.#alive();
    if (this.world.focused === this) this.world.setFocused(null);
  }

  close(): void {
    this.#alive();
    // The outcome is dropped here; a caller that needs it uses `requestClose` or listens for
    // `closed`.
    void this.requestClose();
  }

  /**
   * Runs the close sequence; true once the window is destroyed, false when a listener or the
   * page kept it. Synchronous unless the page's objection is being decided.
   */
  requestClose(): boolean | Promise<boolean> {
    if (this.#destroyed) return true;
    // A request made while another is under way, for instance `close()` called from a `close`
    // listener, gets false at once. That tells only that this request did not close the window;
    // the first may still do so.
    if (this.#closing) return false;
    this.#closing = true;
    const event = new ModelEvent();
    this.emit('close', event);
    // A listener may have called `destroy()` itself, so the answer is read from the window's state
    // and not from the event alone.
    if (event.defaultPrevented || this.#destroyed) {
      this.#closing = false;
      return this.#destroyed;
    }
    if (!this.webContents.objectsToUnload) return this.#finishClose(true);
    // Tracked so that the world's `settle` waits for the page's decision. `#closing` stays true
    // until then.
    return this.world.track(this.webContents.mayUnload().then((leave) => this.#finishClose(leave)));
  }

  #finishClose(leave: boolean): boolean {
    // Cleared on either answer, so a window its page kept can be asked to close again.
    this.#closing = false;
    if (leave) this.destroy();
    return this.#destroyed;
  }

  /**
   * Ends the window without a `close` event and without asking the page. Repeated calls do
   * nothing.
   */
  destroy(): void {
    if (this.#destroyed) return;
    // Set before anything else: a listener or child that calls back into `destroy` returns at
    // once, and the page's host lookup already gives null.
    this.#destroyed = true;
    if (this.world.focused === this) this.world.focused = null;
    const index = this.world.windows.indexOf(this);
    // The check matters for a window that is not in the list, as splicing at -1 would remove the
    // last window instead.
    if (index >= 0) this.world.windows.splice(index, 1);
    // Loops over a copy, because each child takes itself out of `#children` while it is destroyed.
    for (const child of [...this.#children]) child.destroy();
    // Windows opened from this one go too, unless marked to outlive it. The copy keeps the loop
    // steady while `destroy` shortens the list; one already destroyed on the way is a no-op.
    for (const other of [...this.world.windows]) {
      if (other.opener?.window === this && !other.opener.outlives) other.destroy();
    }
    for (const view of this.#views) view.webContents.destroyPage();
    if (this.#parent) {
      const siblings = this.#parent.#children;
      siblings.splice(siblings.indexOf(this), 1);
    }
    this.webContents.destroyPage();
    this.emit('closed');
    if (this.world.windows.length === 0) this.world.app.allWindowsClosed();
  }

  /** Using a destroyed window is a fault in the caller, as with a real one. */
  #alive(): void {
    if (this.#destroyed) throw new TypeError(`Window ${this.id} has been destroyed`);
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }
  /**
   * A minimized window counts as not visible although `#visible` stays true.
   */
  isVisible(): boolean {
    this.#alive();
    return this.#visible && !this.#destroyed && !this.#minimized;
  }
  isFocused(): boolean {
    this.#alive();
    return this.world.focused === this;
  }
  isMinimized(): boolean {
    this.#alive();
    return this.#minimized;
  }
  isMaximized(): boolean {
    this.#alive();
    return this.#maximized;
  }
  isFullScreen(): boolean {
    this.#alive();
    return this.#fullScreen;
  }
  /**
   * Says nothing about visibility: a hidden window can be normal.
   */
  isNormal(): boolean {
    this.#alive();
    return !this.#minimized && !this.#maximized && !this.#fullScreen;
  }

  minimize(): void {
    this.#alive();
    if (this.#minimized) return;
    this.#minimized = true;
    if (this.world.focused === this) this.world.setFocused(null);
    this.emit('minimize');
  }
  /**
   * Clears only the minimized state, so a window maximized before it was minimized comes back
   * maximized. A hidden one becomes visible here with `restore` and no `show` event.
   */
  restore(): void {
    this.#alive();
    if (!this.#minimized) return;
    this.#minimized = false;
    this.#visible = true;
    this.emit('restore');
    if (this.options.focusable !== false) this.world.setFocused(this);
  }
  maximize(): void {
    this.#alive();
    if (this.#maximized) return;
    // Skipped when the window is full screen or minimized, so the bounds saved earlier survive.
    if (this.isNormal()) this.#normalBounds = { ...this.#bounds };
    this.#maximized = true;
    // The flag is set first so that move and resize listeners already see a maximized window.
    // `#place` still applies the limits: with a maximum width of 1000, a work area 1920 wide gives
    // a window 1000 wide.
    this.#place(this.world.screen.getDisplayMatching(this.#bounds).workArea);
    this.emit('maximize');
    // Only a hidden window is shown and thereby focused; maximizing a visible one leaves focus
    // alone.
    if (!this.#visible) this.show();
  }
  unmaximize(): void {
    this.#alive();
    if (!this.#maximized) return;
    this.#maximized = false;
    this.#place(this.#normalBounds);
    this.emit('unmaximize');
  }
  setFullScreen(flag: boolean): void {
    this.#alive();
    if (flag === this.#fullScreen) return;
    // Blocks entering only; leaving full screen is not refused.
    if (flag && this.options.fullscreenable === false) return;
    if (flag) {
      if (this.isNormal()) this.#normalBounds = { ...this.#bounds };
      this.#fullScreen = true;
      // Takes the display's whole bounds, where maximizing takes its work area.
      this.#place(this.world.screen.getDisplayMatching(this.#bounds).bounds);
      this.emit('enter-full-screen');
    } else {
      this.#fullScreen = false;
      // A window that was maximized when it went full screen returns to the work area, on the
      // display its normal bounds lie on. Otherwise it returns to the normal bounds themselves.
      this.#place(
        this.#maximized
          ? this.world.screen.getDisplayMatching(this.#normalBounds).workArea
          : this.#normalBounds,
      );
      this.emit('leave-full-screen');
    }
  }

  getBounds(): Rectangle {
    this.#alive();
    return { ...this.#bounds };
  }
  /**
   * Fields left out keep their value, so `{ x: 50 }` moves the window without resizing it.
   */
  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    this.#alive();
    this.#place({ ...this.#bounds, ...bounds });
    // Saved after `#place`, so the limits are already applied. While the window is maximized the
    // earlier normal bounds stay, and `unmaximize` returns to those.
    if (this.isNormal()) this.#normalBounds = { ...this.#bounds };
  }
  /**
   * The model has no frame, so content bounds and window bounds are the same.
   */
  getContentBounds(): Rectangle {
    this.#alive();
    return this.getBounds();
  }
  setContentBounds(bounds: Rectangle): void {
    this.#alive();
    this.setBounds(bounds);
  }
  getNormalBounds(): Rectangle {
    this.#alive();
    return this.isNormal() ? this.getBounds() : { ...this.#normalBounds };
  }
  setMinimumSize(width: number, height: number): void {
    this.#alive();
    this.#minimum = [width, height];
    // Applies the new minimum at once: a window 300 wide given a minimum of 400 grows to 400 and
    // raises `resize` and `resized`.
    this.#place(this.#bounds);
  }
  getMinimumSize(): [number, number] {
    this.#alive();
    return [...this.#minimum];
  }
  center(): void {
    this.#alive();
    // Centres on the display the window is on, whereas the constructor uses the primary one.
    const area = this.world.screen.getDisplayMatching(this.#bounds).workArea;
    this.setBounds({
      x: Math.round(area.x + (area.width - this.#bounds.width) / 2),
      y: Math.round(area.y + (area.height - this.#bounds.height) / 2),
    });
  }

  /**
   * The minimum is applied after the maximum and so wins a conflict: width 500 with maximum 300
   * and minimum 400 gives 400. No side goes below 1. The result is a new object, so `#bounds`
   * never shares one with `#normalBounds` or a caller.
   */
  #clamp(bounds: Rectangle): Rectangle {
    const [minW, minH] = this.#minimum;
    const [maxW, maxH] = this.#maximum;
    let { width, height } = bounds;
    if (maxW > 0) width = Math.min(width, maxW);
    if (maxH > 0) height = Math.min(height, maxH);
    width = Math.max(width, minW, 1);
    height = Math.max(height, minH, 1);
    return {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.round(width),
      height: Math.round(height),
    };
  }

  /** Moves and sizes the window, raising move/resize only for what changed. */
  #place(target: Rectangle): void {
    const next = this.#clamp(target);
    const before = this.#bounds;
    // Stored before any event is raised, so listeners read the new bounds. A move with a resize
    // raises `move`, `resize`, `moved`, `resized` in that order.
    this.#bounds = next;
    const moved = next.x !== before.x || next.y !== before.y;
    const resized = next.width !== before.width || next.height !== before.height;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
    if (moved) this.emit('moved');
    if (resized) this.emit('resized');
  }

  getTitle(): string {
    this.#alive();
    return this.#title;
  }
  setTitle(title: string): void {
    this.#alive();
    // Sets the title directly, with no `page-title-updated` event to prevent it.
    this.#title = title;
  }
  setIcon(icon: NativeImage | string): void {
    this.#alive();
    this.looks.icon = icon;
  }
  setOverlayIcon(overlay: NativeImage | null, description: string): void {
    this.#alive();
    this.looks.overlay = overlay ? { image: overlay, description } : null;
  }
  setAppDetails(details: Record<string, string | undefined>): void {
    this.#alive();
    this.looks.appDetails = { ...details };
  }
  setMenu(menu: Menu | null): void {
    this.#alive();
    this.menu = menu;
  }
  removeMenu(): void {
    this.#alive();
    this.menu = null;
  }
  setMenuBarVisibility(visible: boolean): void {
    this.#alive();
    this.looks.menuBarVisible = visible;
  }
  setAutoHideMenuBar(hide: boolean): void {
    this.#alive();
    this.looks.autoHideMenuBar = hide;
  }
  setClosable(closable: boolean): void {
    this.#alive();
    this.#closable = closable;
  }
  isClosable(): boolean {
    this.#alive();
    return this.#closable;
  }
  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.#alive();
    this.#alwaysOnTop = flag;
    // The level is forgotten when the flag goes off; switching it on again without a level gives
    // `floating`.
    this.looks.alwaysOnTopLevel = flag ? level : null;
  }
  isAlwaysOnTop(): boolean {
    this.#alive();
    return this.#alwaysOnTop;
  }
  setSkipTaskbar(skip: boolean): void {
    this.#alive();
    this.looks.skipTaskbar = skip;
  }
  setProgressBar(progress: number): void {
    this.#alive();
    this.looks.progress = progress;
  }
  flashFrame(flag: boolean): void {
    this.#alive();
    this.looks.flashing = flag;
  }
  getParentWindow(): BrowserWindow | null {
    this.#alive();
    return this.#parent;
  }
  getChildWindows(): BrowserWindow[] {
    this.#alive();
    return [...this.#children];
  }
  addChildView(view: WebContentsView): void {
    this.#alive();
    const model = view as MemoryView;
    // A view has one host at a time, so it leaves its old window first. That clears `hostWindow`,
    // which is why the new host is set last.
    if (model.hostWindow && model.hostWindow !== this) model.hostWindow.removeChildView(model);
    if (!this.#views.includes(model)) this.#views.push(model);
    model.hostWindow = this;
  }
  removeChildView(view: WebContentsView): void {
    this.#alive();
    const index = this.#views.indexOf(view as MemoryView);
    // A view this window does not hold is left untouched, including its link to another window.
    // Removing a view does not destroy its page, so it can be added elsewhere.
    if (index < 0) return;
    this.#views.splice(index, 1);
    (view as MemoryView).hostWindow = null;
  }
  getChildViews(): WebContentsView[] {
    this.#alive();
    return [...this.#views];
  }
  /**
   * Covers the pages of child views as well, so `fromWebContents` finds the window around a view's
   * page.
   */
  hosts(page: WebContents): boolean {
    return this.webContents === page || this.#views.some((view) => view.webContents === page);
  }
}

export class MemoryWindows implements Windows {
  constructor(private readonly world: MemoryWorld) {}

  create(options: BrowserWindowOptions = {}): MemoryWindow {
    // Refused before the window exists, so a rejected call uses up no id and leaves no entry in
    // the list.
    refuseUnhonouredPreferences(options.webPreferences);
    const win = new MemoryWindow(this.world, options);
    this.world.windows.push(win);
    // Raised after the window is listed, so listeners can look it up, and before it is shown, so
    // they can still catch its first `show`.
    this.world.app.emit('browser-window-created', new ModelEvent(), win);
    if (options.show !== false) win.show();
    return win;
  }
  createView(options?: { webPreferences?: WebPreferences }): MemoryView {
    refuseUnhonouredPreferences(options?.webPreferences);
    return new MemoryView(this.world, options?.webPreferences ?? {});
  }
  getAllWindows(): MemoryWindow[] {
    // A copy, so callers may destroy windows while looping over it.
    return [...this.world.windows];
  }
  getFocusedWindow(): MemoryWindow | null {
    return this.world.focused;
  }
  fromId(id: number): MemoryWindow | null {
    // Gives null for a destroyed window too, since `destroy` takes it off the list.
    return this.world.windows.find((win) => win.id === id) ?? null;
  }
  fromWebContents(webContents: WebContents): MemoryWindow | null {
    return this.world.windows.find((win) => win.hosts(webContents)) ?? null;
  }
  getAllWebContents(): WebContents[] {
    return [...this.world.pages];
  }
}
