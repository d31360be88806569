/*
 * Creates a window from merged options, ties its window and page events to bound methods, and
 * detaches them again when it closes. `initialize` builds the options, the menu bar and the
 * window; from then on events drive the menu updates, the full-screen hint, the style-sheet
 * requests and the leave-page question, until `uninitialize` clears the fields. Child windows
 * opened by the page get listeners of their own but go through the same style-sheet and
 * hold-Escape helpers. The hold-Escape measurement is module state, the rest lives on the object.
 * A destroyed window stays referenced for a turn after closing, which is what `isSafe` guards
 * against.
 */
import { EventEmitter } from 'node:events';
import { realpathSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';
import type {
  BrowserWindow,
  BrowserWindowOptions,
  CancellableEvent,
  DeferrableEvent,
  InputEvent,
  MainChannelEvent,
  NavigationEvent,
  WebContents,
} from '@vmd/shell';
import { localeController } from '../../controller/locale/locale.js';
import { hookURLHandler, unHookURLHandler } from '../../features/urlHover/URLHover.Main.js';
import { getLogger } from '../../logger/Logger.js';
import { MenuBar } from '../../menuBar/MenuBar.js';
import { getAppPreferences } from '../../userPreferences/AppPreferences.js';
import { APPLICATION_ID } from '../../utils/AppIdentity.js';
import { fileToString } from '../../utils/FileUtils.js';
import { getDefaultWindowIcon } from '../../utils/IconUtils.js';
import { scheduleCB } from '../../utils/LangUtils.js';
import { isDarwin, isWin32 } from '../../utils/OSUtils.js';
import { FULLSCREEN_HINT_CHANNEL, INJECT_CSS_CHANNEL } from './pageChannels.js';

const logger = getLogger(import.meta.filename);

export const DEFAULT_PARTITION = 'persist:session-partition1';
export { INJECT_CSS_CHANNEL, FULLSCREEN_HINT_CHANNEL };
/**
 * Both Escape limits count from the first key-down and are compared when a further key event
 * arrives, not by a timer. A key held for 460 ms therefore brings the hint at the next repeat or
 * at the release.
 */
export const ESC_HINT_AFTER_MS = 450;
export const ESC_EXIT_AFTER_MS = 1500;
export const MAILTO_CHILD_CLOSE_DELAY_MS = 100;

/** Style sheets a page may ask for live here and nowhere else. */
const ABSTRACT_FOLDER = dirname(fileURLToPath(import.meta.url));
export const SHARED_CSS_FOLDER = resolve(ABSTRACT_FOLDER, '..', '..', 'static', 'css');

/**
 * Arrays, class instances and null fail this test, so the merge replaces them whole; two lists are
 * not joined.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Deep merge of plain records only: windows, images and byte arrays are kept as they are. */
export function mergeWindowOptions<T extends object>(base: T, over: object | undefined): T {
  // The copy leaves `base` unchanged, and nested records are copied the same way when they merge.
  const result: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  // A missing `over` gives a plain copy of `base`. A key present with the value undefined still
  // counts as an entry and replaces the default.
  for (const [key, value] of Object.entries(over ?? {})) {
    const current = result[key];
    result[key] =
      isPlainRecord(current) && isPlainRecord(value) ? mergeWindowOptions(current, value) : value;
  }
  return result as T;
}

/**
 * Built anew on each call, so the spell-check preference is read when a window is created. `show:
 * false` keeps the window hidden until `showWhenReady` or `showInactive`.
 */
export function defaultWindowOptions(): BrowserWindowOptions {
  return {
    center: true,
    title: shell.app.getName(),
    icon: getDefaultWindowIcon(),
    show: false,
    webPreferences: {
      plugins: true,
      defaultEncoding: 'UTF-8',
      spellcheck: getAppPreferences('spellcheck') as boolean,
      partition: DEFAULT_PARTITION,
    },
  };
}

/** The window's options with the channels every window's page may send on added to its own. */
function withBaseChannels(options: BrowserWindowOptions): BrowserWindowOptions {
  // This has to run after the merge: a list in the window's own options replaces a default list
  // whole, so a channel put among the defaults would be lost. `['a']` becomes `['a',
  // 'inject-css']`, and a list that already has the channel stays as it is.
  const own = options.webPreferences?.allowedChannels ?? [];
  const allowedChannels = own.includes(INJECT_CSS_CHANNEL) ? own : [...own, INJECT_CSS_CHANNEL];
  return { ...options, webPreferences: { ...options.webPreferences, allowedChannels } };
}

/**
 * The style sheet a page asked for, when it lies inside the shared folder after resolving
 * "..", and links; null otherwise.
 */
export function resolveSharedStyleSheet(relativePath: unknown): string | null {
  // The value comes from a page, so its type is checked at run time.
  if (typeof relativePath !== 'string' || relativePath.includes('\0')) return null;
  try {
    // The root is resolved through links as well; otherwise an application folder that is itself
    // reached by a link would never match the resolved target.
    const root = realpathSync(SHARED_CSS_FOLDER);
    const target = realpathSync(resolve(ABSTRACT_FOLDER, relativePath));
    // The separator after the root keeps out a sibling whose name merely begins the same, such as
    // `css-old` beside `css`.
    return target.startsWith(root + sep) && target.endsWith('.css') ? target : null;
  } catch {
    // `realpathSync` throws for a path that does not exist, so a missing file is answered like a
    // refused one.
    return null;
  }
}

/** Reads and inserts a shared style sheet into a page; refused paths are logged. */
function injectStyleSheet(page: WebContents, relativePath: unknown, logContext: object): void {
  const file = resolveSharedStyleSheet(relativePath);
  // An empty text counts as a failure too, so a refused path and a sheet without content end in
  // the same log record.
  const css = file ? fileToString(file) : '';
  if (!file || !css) {
    logger.error('css_injection.failed', { ...logContext, filePath: String(relativePath) });
    return;
  }
  // Insertion is asynchronous and can fail, for example when the page goes away meanwhile; the
  // catch keeps that from becoming an unhandled rejection.
  if (!page.isDestroyed()) page.insertCSS(css).catch(() => undefined);
}

// One hold-Escape measurement for the whole process, whichever full-screen window hears it.
const escape = { pressedAt: undefined as number | undefined, hintSent: false };

/** For tests: forget a press in progress. */
export function resetEscapeState(): void {
  escape.pressedAt = undefined;
  escape.hintSent = false;
}

/**
 * Measures how long Escape is held. The first key-down stores the time, then each repeat and the
 * release compare against it. With a press at 0 ms, a repeat at 500 sends the hint, one at 700
 * does nothing because the hint is out, and one at 1500 leaves full screen.
 */
function holdEscape(window: BrowserWindow, input: InputEvent, windowId: string): void {
  if (window.isDestroyed() || !window.isFullScreen() || input.key !== 'Escape') return;
  if (input.type === 'keyDown' || input.type === 'rawKeyDown') {
    // Only the first key-down starts the clock; repeats must fall through to the comparison, or
    // the elapsed time would keep returning to zero.
    if (!input.isAutoRepeat) {
      escape.pressedAt = Date.now();
      return;
    }
  } else if (input.type !== 'keyUp') {
    return;
  }
  // Without a recorded start, as when the key went down before full screen began, repeats and the
  // release change nothing.
  if (escape.pressedAt !== undefined) {
    const elapsed = Date.now() - escape.pressedAt;
    if (elapsed >= ESC_EXIT_AFTER_MS) {
      window.setFullScreen(false);
      logger.info('fullscreen.exit_requested', { windowId });
      resetEscapeState();
    } else if (elapsed >= ESC_HINT_AFTER_MS && !escape.hintSent) {
      window.webContents.send(FULLSCREEN_HINT_CHANNEL);
      escape.hintSent = true;
    }
  }
  // Runs after the comparison, so a release can itself cause the hint or the exit before the
  // measurement is cleared.
  if (input.type === 'keyUp') resetEscapeState();
}

export interface InitializeOptions {
  windowOpts?: BrowserWindowOptions;
}

/** The base of every window kind that shows a page and owns a menu bar. */
export class AbstractWindow extends EventEmitter {
  /**
   * Names the window in log records; a subclass sets its own after `super()`.
   */
  id = 'base';
  window: BrowserWindow | undefined;
  menubar: MenuBar | undefined;
  /**
   * `initialized` makes `initialize` and `uninitialize` take turns: a repeated call of either
   * returns undefined and changes nothing.
   */
  prop = { initialized: false, sessionPartitionKey: '' };

  /**
   * The names are looked up on the finished object, so a method overridden on a subclass's
   * prototype is the one that gets bound.
   */
  constructor() {
    super();
    this.bindHandlers(
      'handleWindowClosedEvent',
      'handleWindowShow',
      'handleWindowClose',
      'handleWindowFocus',
      'handleWindowBlur',
      'fullScreenStateEnter',
      'fullScreenStateExit',
      'handleDidNavigate',
      'willPreventUnload',
      'handleInPageNavigation',
      'handleEscKeyPress',
      'handleCSSInjection',
    );
  }

  /** Binds the named methods to this object, so that they are added and removed as listeners. */
  protected bindHandlers(...names: string[]): void {
    const self = this as unknown as Record<string, (...args: unknown[]) => unknown>;
    // The bound function is stored on the object, so adding and removing a listener use the same
    // reference. A fresh `bind` at each place would leave `removeListener` without a match.
    for (const name of names) self[name] = self[name].bind(this);
  }

  /**
   * Creates and wires the window without showing it. Returns undefined when the object is already
   * initialized; after `uninitialize` it can be called again.
   */
  initialize(options: InitializeOptions = {}): this | undefined {
    if (this.prop.initialized) return undefined;
    const merged = withBaseChannels(mergeWindowOptions(defaultWindowOptions(), options.windowOpts));
    this.menubar = new MenuBar(this);
    const window = shell.windows.create(merged);
    this.window = window;
    // Taken from the merged options, so it names the window's own partition when one was given and
    // the default otherwise.
    this.prop.sessionPartitionKey = merged.webPreferences?.partition ?? '';
    this.prop.initialized = true;
    const page = window.webContents;
    void page.setVisualZoomLevelLimits(1, 3);

    window.once('closed', this.handleWindowClosedEvent);
    window.on('show', this.handleWindowShow);
    window.on('close', this.handleWindowClose);
    window.on('focus', this.handleWindowFocus);
    window.on('blur', this.handleWindowBlur);
    window.on('enter-full-screen', this.fullScreenStateEnter);
    window.on('leave-full-screen', this.fullScreenStateExit);
    page.on('did-navigate', this.handleDidNavigate);
    page.on('will-prevent-unload', this.willPreventUnload);
    page.on('did-navigate-in-page', this.handleInPageNavigation);
    page.on('before-input-event', this.handleEscKeyPress);

    hookURLHandler(window);
    this.closeMailtoBlankWindows(page);
    page.channels.on(INJECT_CSS_CHANNEL, this.handleCSSInjection);

    if (isWin32) window.setAppDetails({ appId: APPLICATION_ID });
    if (!isDarwin) {
      try {
        window.setIcon(getDefaultWindowIcon());
      } catch {
        // A missing icon is cosmetic.
      }
    }
    return this;
  }

  /**
   * Detaches the object from its window without closing it. On a destroyed window the removals are
   * skipped and just the fields are cleared.
   */
  uninitialize(): this | undefined {
    if (!this.prop.initialized) return undefined;
    const window = this.window;
    if (window && !window.isDestroyed()) {
      const page = window.webContents;
      unHookURLHandler(window);
      window.removeListener('show', this.handleWindowShow);
      window.removeListener('close', this.handleWindowClose);
      window.removeListener('focus', this.handleWindowFocus);
      window.removeListener('blur', this.handleWindowBlur);
      window.removeListener('enter-full-screen', this.fullScreenStateEnter);
      window.removeListener('leave-full-screen', this.fullScreenStateExit);
      page.removeListener('did-navigate', this.handleDidNavigate);
      page.removeListener('will-prevent-unload', this.willPreventUnload);
      page.removeListener('did-navigate-in-page', this.handleInPageNavigation);
      page.removeListener('before-input-event', this.handleEscKeyPress);
      page.channels.removeListener(INJECT_CSS_CHANNEL, this.handleCSSInjection);
    }
    this.window = undefined;
    this.menubar = undefined;
    this.prop.sessionPartitionKey = '';
    this.prop.initialized = false;
    return this;
  }

  /** Wires every child window a page opens, and theirs, to any depth. */
  closeMailtoBlankWindows(page: WebContents, windowId = `${this.id}:child-window`): void {
    // `windowId` is handed down unchanged, so a grandchild of the login window also logs as
    // `login:child-window`.
    page.on('did-create-window', (child, details) => {
      const closeIfMailto = (url: unknown) => {
        if (typeof url !== 'string' || !url.startsWith('mailto:') || child.isDestroyed()) return;
        // Hiding at once keeps the empty window out of sight during the delay. Several navigation
        // events may report the same address and each starts a timer, so the timer checks again
        // that the child still exists.
        child.hide();
        setTimeout(() => {
          if (!child.isDestroyed()) child.close();
        }, MAILTO_CHILD_CLOSE_DELAY_MS);
      };
      const childPage = child.webContents;
      childPage.on('will-navigate', (event: NavigationEvent) => closeIfMailto(event.url));
      childPage.on('did-start-navigation', (event: NavigationEvent) => {
        // A mailto: address loaded in a subframe must not close the whole child.
        if (event.isMainFrame) closeIfMailto(event.url);
      });
      child.on('enter-full-screen', () => {
        logger.info('fullscreen.entered', { windowId });
        if (!child.isDestroyed()) childPage.send(FULLSCREEN_HINT_CHANNEL);
      });
      child.on('leave-full-screen', () => logger.info('fullscreen.exited', { windowId }));
      childPage.on('before-input-event', (_event, input) => holdEscape(child, input, windowId));
      childPage.channels.on(INJECT_CSS_CHANNEL, (_event, path) => {
        if (!child.isDestroyed()) injectStyleSheet(childPage, path, { windowId });
      });
      hookURLHandler(child);
      // The child's page may open windows too, so it gets the same wiring.
      this.closeMailtoBlankWindows(childPage, windowId);
      // Covers a child opened directly on a mailto: address, after its listeners are in place.
      closeIfMailto(details?.url);
    });
  }

  handleEscKeyPress(_event: CancellableEvent, input: InputEvent): void {
    if (this.isSafe()) holdEscape(this.window!, input, this.id);
  }

  /**
   * During the closed report this may return a window that is already destroyed.
   */
  getWindow(): BrowserWindow | undefined {
    return this.window;
  }

  /**
   * Hook for subclasses: returning false keeps the window hidden, both in `showWhenReady` and in
   * `showInactive`.
   */
  beforeShowWhenReady(): boolean {
    return true;
  }

  /**
   * `setupMenuBar` acts only on a window that has the focus; for one still hidden, the focus event
   * that follows updates the menu.
   */
  showWhenReady(): this {
    if (this.isSafe() && this.beforeShowWhenReady()) {
      this.setupMenuBar();
      this.window!.show();
      this.window!.focus();
    }
    return this;
  }

  handleCSSInjection(_event: MainChannelEvent, relativePath: unknown): void {
    if (this.isSafe())
      injectStyleSheet(this.window!.webContents, relativePath, { windowId: this.id });
  }

  showInactive(): this {
    if (this.isSafe() && this.beforeShowWhenReady()) {
      // macOS has a single menu bar for the whole application, so a window shown without focus
      // leaves it alone there.
      if (!isDarwin) this.setupMenuBar();
      this.window!.showInactive();
    }
    return this;
  }

  /**
   * `uninitialize` clears `this.window`, so the reference is kept first and put back for the
   * listeners that run later in the same report.
   */
  handleWindowClosedEvent(): void {
    const closed = this.window;
    if (this.prop.initialized) {
      // Removed here because `uninitialize` skips its removals once the window is destroyed.
      closed?.removeListener('close', this.handleWindowClose);
      this.uninitialize();
    }
    // Other listeners of the closed report still read the window; it is forgotten a turn later.
    this.window = closed;
    scheduleCB(() => {
      // The comparison protects a new window created by another `initialize` before this callback
      // runs.
      if (this.window === closed) this.window = undefined;
    });
  }

  handleWindowShow(): void {}

  /**
   * Requests a close, which the page's unload question can still stop. A throw is logged, and
   * without a window just the request is logged.
   */
  closeWindow(): this {
    logger.info('window.close_requested', { windowId: this.id });
    try {
      this.window?.close();
    } catch (error) {
      logger.error('window.close_failed', error, { windowId: this.id });
    }
    return this;
  }

  /**
   * The focus check stops a background window from changing the menu through its navigation or
   * full-screen events.
   */
  setupMenuBar(): void {
    if (this.isSafe() && this.window!.isFocused()) this.menubar?.updateMenu();
  }

  handleWindowFocus(): void {
    this.setupMenuBar();
  }

  handleWindowBlur(): void {}

  handleWindowClose(_event: CancellableEvent): void {}

  handleDidNavigate(_event: CancellableEvent, url: string): void {
    logger.info('navigation.redirect_requested', { windowId: this.id, url });
  }

  /** The leave-page box: Leave lets the unload go on; Stay (or closing the box) keeps the page. */
  willPreventUnload(event: DeferrableEvent): void {
    const window = this.window;
    // Returning without `preventDefault` leaves the page's objection in force.
    if (!window || window.isDestroyed()) return;
    const i18n = localeController.i18n.bind(localeController);
    // Button 0 is Leave and 1 is Stay, which is also the default and the cancel answer. A box that
    // fails counts as Stay, so unsaved changes are not dropped by an error.
    const answer = shell.dialogs
      .showMessageBox(window, {
        type: 'question',
        title: i18n('Window.leavetitle'),
        message: i18n('Window.leaveMessage'),
        buttons: [i18n('Leave'), i18n('Stay')],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
      })
      .then(
        ({ response }) => response === 0,
        () => false,
      )
      .then((leave) => {
        logger.info('unload.prevented', { windowId: this.id, leave });
        // Here `preventDefault` overrides the page's objection and lets the unload proceed.
        // Otherwise `closeCancelled` tells listeners that the window remains.
        if (leave) event.preventDefault();
        else this.emit('closeCancelled');
      });
    // The answer arrives later, so the event has to wait for the promise; `preventDefault` is
    // called inside it.
    event.waitUntil(answer);
  }

  /**
   * The precondition for each `this.window!` in this class.
   */
  isSafe(): boolean {
    return !!this.window && !this.window.isDestroyed();
  }

  handleInPageNavigation(): void {
    this.setupMenuBar();
  }

  toggleFullScreen(): void {
    if (this.isSafe()) this.window!.setFullScreen(!this.window!.isFullScreen());
  }

  fullScreenStateEnter(): void {
    logger.info('fullscreen.entered', { windowId: this.id });
    this.setupMenuBar();
    // Entering full screen sends the hint once by itself, apart from the one a held Escape sends.
    if (this.isSafe()) this.window!.webContents.send(FULLSCREEN_HINT_CHANNEL);
  }

  fullScreenStateExit(): void {
    logger.info('fullscreen.exited', { windowId: this.id });
    this.setupMenuBar();
  }

  reloadWindow(): void {
    if (this.isSafe()) this.window!.webContents.reload();
  }
}
