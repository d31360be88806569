/*
 * Keeps the model of one application window and mirrors it to the engine's window over the
 * protocol. Setters change the model and emit their events at once while the engine commands go
 * out unawaited, so getters answer from the model. Bounds and state commands need the id that bind
 * reads; before that they are dropped, and bind then sends the model's bounds, a hidden start and
 * the title. Focus changes pass through the core, which takes focus from the other app windows.
 * The end is recorded in targetGone, which ends the child windows, emits 'closed' and then tells
 * the core.
 */
import type { NativeImage } from '../api/desktop.js';
import type { Rectangle } from '../api/geometry.js';
import type { Menu } from '../api/menus.js';
import type {
  AlwaysOnTopLevel,
  BrowserWindow,
  BrowserWindowOptions,
  WebContentsView,
  WindowEvents,
} from '../api/windows.js';
import { cancellable, Emitter } from '../common/emitter.js';
import { ChromiumView } from './ChromiumView.js';
import type { ChromiumPage } from './ChromiumPage.js';
import { BRIDGE_WORLD } from './pageScripts.js';
import type { ShellCore } from './ShellCore.js';
import { clampBounds, decorateTitle, sizeLimits, type SizeLimits } from './windowRules.js';

/**
 * Being hidden is not one of these states: it is kept in the visible flag.
 */
type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * Counts up for the whole process, so an id is not used twice. The shell's own boxes and the
 * frames of views take ids too, which leaves gaps among the app's windows.
 */
let nextWindowId = 1;

/** A browser window showing one page, without tabs or address bar where the engine allows. */
export class ChromiumWindow extends Emitter<WindowEvents> implements BrowserWindow {
  readonly id = nextWindowId++;
  /**
   * Null means no menu of its own; Alt or F10 then draws the application menu.
   */
  menu: Menu | null = null;
  /**
   * Undefined until bind has asked the engine.
   */
  private windowId: number | undefined;
  private bounds: Rectangle;
  /**
   * The bounds to return to from a special state. Like bounds, it is replaced whole and not
   * changed in place, so the two may share one object.
   */
  private normalBounds: Rectangle;
  private state: WindowState = 'normal';
  /**
   * Separate from state: hiding a maximised window leaves state at 'maximized', so show can bring
   * it back that way.
   */
  private visible: boolean;
  private focused = false;
  private destroyed = false;
  private closing = false;
  private painted = false;
  private title: string;
  private limits: SizeLimits;
  private closable: boolean;
  private alwaysOnTop: boolean;
  private readonly children = new Set<ChromiumWindow>();
  private readonly parent: ChromiumWindow | null;
  private readonly views: WebContentsView[] = [];

  constructor(
    private readonly core: ShellCore,
    readonly webContents: ChromiumPage,
    options: BrowserWindowOptions,
    bounds: Rectangle,
  ) {
    super();
    this.bounds = bounds;
    this.normalBounds = bounds;
    this.visible = options.show !== false;
    this.title = options.title ?? '';
    this.limits = sizeLimits(options);
    this.closable = options.closable !== false;
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.parent = (options.parent as ChromiumWindow | null | undefined) ?? null;
    // The parent destroys the windows in this set when it ends; targetGone takes the child out
    // again.
    this.parent?.children.add(this);
    webContents.window = this;
  }

  /** Reads the engine's window for the page; called before the page runs. */
  async bind(): Promise<void> {
    const result = await this.webContents.browserCmd('Browser.getWindowForTarget', {
      targetId: this.webContents.targetId,
    });
    this.windowId = result?.windowId;
    await this.applyBounds(this.bounds);
    if (!this.visible) await this.applyState('minimized');
    if (this.title) void this.writeTitle();
  }

  /**
   * Resizing applies to a normal window, so a special state is left first.
   */
  private async applyBounds(bounds: Rectangle): Promise<void> {
    if (this.windowId === undefined) return;
    if (this.state !== 'normal') await this.applyState('normal');
    await this.webContents.browserCmd('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  }

  /**
   * Sends the state but leaves this.state to the caller. That lets hide minimise the engine's
   * window without the model calling it minimised.
   */
  private async applyState(state: WindowState): Promise<void> {
    if (this.windowId === undefined) return;
    // The engine cannot go from one special state straight to another.
    if (state !== 'normal' && this.state !== 'normal') {
      // Maximised to full screen, for example, sends 'normal', waits for the answer, then sends
      // 'fullscreen'.
      await this.webContents.browserCmd('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: 'normal' },
      });
    }
    await this.webContents.browserCmd('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { windowState: state },
    });
  }

  /** Reads the bounds the window really has (a person may have moved it). */
  async refreshBounds(): Promise<Rectangle> {
    if (this.windowId === undefined || this.destroyed) return this.bounds;
    const result = await this.webContents.browserCmd('Browser.getWindowBounds', {
      windowId: this.windowId,
    });
    const b = result?.bounds;
    // Both sides must be normal. A hidden window is 'normal' here but 'minimized' in the engine,
    // and the bounds reported then must not replace the known ones.
    if (b && b.windowState === 'normal' && this.state === 'normal') {
      this.bounds = { x: b.left, y: b.top, width: b.width, height: b.height };
      this.normalBounds = this.bounds;
    }
    return this.bounds;
  }

  // ---- visibility and focus

  show(): void {
    const wasVisible = this.visible;
    this.visible = true;
    if (this.state === 'minimized') this.setState('normal', 'restore');
    // A hidden window is minimised in the engine only; its own state stayed what it was.
    else if (!wasVisible) void this.applyState(this.state);
    this.focus();
    if (!wasVisible) this.emit('show');
  }
  showInactive(): void {
    // A visible window is left as it is, so one that is minimised stays minimised, unlike with
    // show.
    if (this.visible) return;
    this.visible = true;
    if (this.state === 'minimized') this.setState('normal', 'restore');
    else void this.applyState(this.state);
    this.emit('show');
  }
  hide(): void {
    if (!this.visible) return;
    // The engine cannot unmap a window; a minimised window is the closest a person sees.
    this.visible = false;
    void this.applyState('minimized');
    if (this.focused) this.noteFocus(false);
    this.emit('hide');
  }
  focus(): void {
    if (this.destroyed) return;
    void this.webContents.browserCmd('Target.activateTarget', {
      targetId: this.webContents.targetId,
    });
    this.core.focusWindow(this);
  }
  blur(): void {
    if (this.focused) this.noteFocus(false);
  }
  /** Focus as the page or the shell saw it change. */
  noteFocus(focused: boolean): void {
    // Focusing runs in a circle: core.focusWindow calls noteFocus(true), which calls
    // core.focusWindow again. This check ends it, which is why the flag is set before the core is
    // called.
    if (focused === this.focused) return;
    this.focused = focused;
    this.webContents.noteFocused(focused);
    if (focused) this.core.focusWindow(this);
    this.emit(focused ? 'focus' : 'blur');
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isFocused(): boolean {
    return this.focused;
  }

  notePainted(): void {
    if (this.painted) return;
    this.painted = true;
    this.emit('ready-to-show');
  }
  get hasPainted(): boolean {
    return this.painted;
  }

  // ---- closing

  close(): void {
    // A second call while the page still decides does nothing; closeVetoed opens the way for a new
    // attempt. An unclosable window ignores close but not destroy.
    if (this.destroyed || this.closing) return;
    if (!this.closable) return;
    const event = cancellable();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.closing = true;
    // Page.close runs the page's unload check; the target goes when the page lets it.
    this.webContents.close({ waitForBeforeUnload: true });
  }
  /** Closed, or on its way: a dialog made now would go with it. */
  isGoing(): boolean {
    return this.destroyed || this.closing;
  }
  /** The page kept itself open (its unload check answered "stay"). */
  closeVetoed(): void {
    this.closing = false;
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set first so that targetGone emits no 'close', which listeners could take for a chance to
    // refuse. The model ends at once, and a later report from the engine stops at the destroyed
    // check.
    this.closing = true;
    this.webContents.close();
    this.targetGone();
  }
  /** The page's target ended: by close, destroy, the user or a crash of the browser. */
  targetGone(): void {
    if (this.destroyed) return;
    // A person closed it from outside; main hears of it, but can no longer keep it.
    if (!this.closing) this.emit('close', cancellable());
    this.destroyed = true;
    if (this.focused) this.noteFocus(false);
    this.parent?.children.delete(this);
    // Each child deletes itself from this set as it goes, which a Set allows during iteration.
    for (const child of this.children) child.destroy();
    this.webContents.markDestroyed();
    this.emit('closed');
    // Comes after 'closed', so the core's notice that the last window has gone follows that event.
    this.core.windowGone(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- states

  private setState(state: WindowState, event: keyof WindowEvents & string): void {
    const before = this.state;
    if (before === state) return;
    // Recorded only on leaving normal: going from normal to maximised to minimised keeps the
    // bounds from before the first step.
    if (before === 'normal') this.normalBounds = this.bounds;
    // Must start before this.state changes. It runs up to its first await at once and reads the
    // old state to decide whether to pass through 'normal'.
    void this.applyState(state);
    this.state = state;
    if (before === 'fullscreen') this.emit('leave-full-screen');
    // Restoring a maximised window emits 'unmaximize' and then 'restore'. A call to unmaximize
    // brings that event itself, so it is not emitted twice.
    if (before === 'maximized' && state !== 'maximized' && event !== 'unmaximize')
      this.emit('unmaximize');
    this.emit(event as 'restore');
    if (state === 'normal') this.bounds = this.normalBounds;
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }
  isNormal(): boolean {
    return this.state === 'normal';
  }
  minimize(): void {
    this.setState('minimized', 'minimize');
    if (this.focused) this.noteFocus(false);
  }
  restore(): void {
    if (!this.visible) {
      this.visible = true;
      this.emit('show');
    }
    this.setState('normal', 'restore');
  }
  maximize(): void {
    if (!this.visible) {
      this.visible = true;
      this.emit('show');
    }
    this.setState('maximized', 'maximize');
  }
  unmaximize(): void {
    // Without the check a minimised or full-screen window would be brought back to normal.
    if (this.state === 'maximized') this.setState('normal', 'unmaximize');
  }
  setFullScreen(flag: boolean): void {
    if (flag) this.setState('fullscreen', 'enter-full-screen');
    else if (this.state === 'fullscreen') {
      // Done without setState so that 'leave-full-screen' is the one event sent. Leaving goes to
      // normal even if the window was maximised before.
      this.state = 'normal';
      void this.applyState('normal');
      this.bounds = this.normalBounds;
      this.emit('leave-full-screen');
    }
  }

  // ---- bounds

  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    const next = clampBounds({ ...this.bounds, ...bounds }, this.limits);
    // Compared before setState, which may replace bounds. If the limits leave the values alone,
    // setBounds({ x: 50 }) on a window at x 10 emits 'move' and 'moved' but no resize events.
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    if (this.state !== 'normal') this.setState('normal', 'restore');
    // Stored after setState, which ends by putting normalBounds back into bounds, and before the
    // events, whose listeners read it: an attached view places itself by it.
    this.bounds = next;
    this.normalBounds = next;
    void this.applyBounds(next);
    if (moved) {
      this.emit('move');
      this.emit('moved');
    }
    if (resized) {
      this.emit('resize');
      this.emit('resized');
    }
  }
  getContentBounds(): Rectangle {
    return this.getBounds();
  }
  setContentBounds(bounds: Rectangle): void {
    this.setBounds(bounds);
  }
  getNormalBounds(): Rectangle {
    return { ...(this.state === 'normal' ? this.bounds : this.normalBounds) };
  }
  setMinimumSize(width: number, height: number): void {
    this.limits = { ...this.limits, minWidth: width, minHeight: height };
    const clamped = clampBounds(this.bounds, this.limits);
    // Calling setBounds regardless would pull a maximised window back to normal even when its size
    // already fits.
    if (clamped.width !== this.bounds.width || clamped.height !== this.bounds.height)
      this.setBounds(clamped);
  }
  getMinimumSize(): [number, number] {
    return [this.limits.minWidth, this.limits.minHeight];
  }
  center(): void {
    const area = this.core.screen.getDisplayMatching(this.bounds).workArea;
    // With a work area at x 0, 1920 wide, and a window 800 wide, x becomes 0 + (1920 - 800) / 2 =
    // 560.
    this.setBounds({
      x: area.x + Math.round((area.width - this.bounds.width) / 2),
      y: area.y + Math.round((area.height - this.bounds.height) / 2),
    });
  }

  // ---- title: the page's own, with the unread count where a dock would show a badge

  getTitle(): string {
    return this.title;
  }
  setTitle(title: string): void {
    this.title = title;
    void this.writeTitle();
  }
  /** The page's title changed (as the engine reports it). */
  notePageTitle(title: string): void {
    // The shell's own write comes back as a title change. Taking it for the page's title would put
    // the badge count into it a second time.
    if (title === this.shownTitle()) return;
    if (!this.webContents.noteTitle(title)) return;
    const event = cancellable();
    this.emit('page-title-updated', event, title);
    // The window and its page share one event object, so a listener on either can prevent the
    // change; the kept title is then written back over the page's.
    this.webContents.emit('page-title-updated', event, title);
    if (event.defaultPrevented) {
      void this.writeTitle();
      return;
    }
    this.title = title;
    // Without a badge the page already shows exactly this title.
    if (this.core.badgeCount > 0) void this.writeTitle();
  }
  shownTitle(): string {
    return decorateTitle(this.title, this.core.badgeCount);
  }
  async writeTitle(): Promise<void> {
    if (this.destroyed) return;
    // JSON.stringify turns quotes and line breaks in the title into a valid script string.
    // Failures are swallowed because callers do not wait for the result.
    await this.webContents
      .executeJavaScript(`document.title = ${JSON.stringify(this.shownTitle())}`, {
        world: BRIDGE_WORLD,
      })
      .catch(() => undefined);
  }

  // ---- what the engine has no counterpart for: kept as the model says

  setIcon(_icon: NativeImage | string): void {}
  setOverlayIcon(_overlay: NativeImage | null, _description: string): void {}
  setAppDetails(): void {}
  setMenu(menu: Menu | null): void {
    this.menu = menu;
  }
  removeMenu(): void {
    this.menu = null;
  }
  setMenuBarVisibility(_visible: boolean): void {}
  setAutoHideMenuBar(_hide: boolean): void {}
  setClosable(closable: boolean): void {
    this.closable = closable;
  }
  isClosable(): boolean {
    return this.closable;
  }
  setAlwaysOnTop(flag: boolean, _level?: AlwaysOnTopLevel): void {
    this.alwaysOnTop = flag;
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  setSkipTaskbar(_skip: boolean): void {}
  setProgressBar(_progress: number): void {}
  flashFrame(_flag: boolean): void {}
  getParentWindow(): BrowserWindow | null {
    return this.parent;
  }
  getChildWindows(): BrowserWindow[] {
    return [...this.children];
  }
  addChildView(view: WebContentsView): void {
    if (!this.views.includes(view)) this.views.push(view);
    if (view instanceof ChromiumView) view.attachTo(this);
  }
  removeChildView(view: WebContentsView): void {
    const i = this.views.indexOf(view);
    if (i < 0) return;
    this.views.splice(i, 1);
    // A view since attached to another window has that window as host, and removing it here must
    // not detach it there.
    if (view instanceof ChromiumView && view.host === this) view.detach();
  }
  getChildViews(): WebContentsView[] {
    return [...this.views];
  }
}
