/**
 * The search bar: a small frameless window floating at the top right of the app window, whose
 * page asks the main process to find text in the app window's page. It follows the app window
 * as it moves, hides and comes back, and passes each find result to its page.
 */
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';
import type {
  BrowserWindow,
  FindInPageOptions,
  FoundInPageResult,
  MainChannelListener,
  Rectangle,
  WebContents,
} from '@vmd/shell';
import { getLogger } from '../../logger/Logger.js';
import { bridgeScript } from '../../utils/PageFolders.js';
import {
  CLOSE_WINDOW_CHANNEL,
  MATCHES_CHANNEL,
  PREFILL_CHANNEL,
  SEARCH_CHANNEL,
  STOP_SEARCH_CHANNEL,
  type SearchRequest,
} from './SearchChannels.js';

const logger = getLogger('window.search');

export const WINDOW_PROPERTIES = Object.freeze({ width: 306, height: 43 });
/** Space kept between the bar and the app window's left edge when the window is narrow. */
const LEFT_INSET = 5;
const TOP_OFFSET = 20;

export const SEARCH_BRIDGE = bridgeScript(import.meta.url, './preload');
export const SEARCH_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));

/**
 * Where the bar sits over the app window: its right edge inside the window's right edge (less
 * the frame's width, the distance between the content's left edge and the window's), 20 pixels
 * below the window's top, never further left than the window's left edge plus 5.
 */
export function calculateBounds(
  outer: Partial<Rectangle> | undefined,
  content: Partial<Rectangle> | undefined,
): Rectangle {
  const outerX = outer?.x ?? 10;
  const outerY = outer?.y ?? 20;
  const outerWidth = outer?.width ?? 800;
  const contentX = content?.x ?? 10;
  const x = outerX + outerWidth - WINDOW_PROPERTIES.width - Math.abs(contentX - outerX);
  return {
    x: Math.max(x, outerX + LEFT_INSET),
    y: outerY + TOP_OFFSET,
    width: WINDOW_PROPERTIES.width,
    height: WINDOW_PROPERTIES.height,
  };
}

/** The search request as the page may send it: a text to find and two switches, nothing else. */
export function searchRequestOf(value: unknown): SearchRequest | null {
  if (value === null || typeof value !== 'object') return null;
  const { query, options } = value as Record<string, unknown>;
  if (typeof query !== 'string') return null;
  if (options === undefined) return { query };
  if (options === null || typeof options !== 'object') return null;
  const { findNext, forward } = options as Record<string, unknown>;
  if (findNext !== undefined && typeof findNext !== 'boolean') return null;
  if (forward !== undefined && typeof forward !== 'boolean') return null;
  return {
    query,
    options: {
      ...(findNext === undefined ? {} : { findNext }),
      ...(forward === undefined ? {} : { forward }),
    },
  };
}

type Listener = (...args: any[]) => void;

export class SearchWindow {
  readonly parentWindow: BrowserWindow;
  readonly parentWebContents: WebContents;
  window: BrowserWindow | undefined;
  selectionText = '';
  /** Set when the bar's page has died; the next find result makes the bar again. */
  private pageGone = false;
  /** Every listener this bar added, with what it was added to, for taking them off at once. */
  private wired: { off(): void }[] = [];

  constructor(options: { window: BrowserWindow }) {
    this.parentWindow = options.window;
    this.parentWebContents = options.window.webContents;
  }

  initialise({ selectionText = '' }: { selectionText?: string } = {}): this {
    this.selectionText = selectionText;
    const window = shell.windows.create({
      ...this.placement(),
      show: false,
      frame: false,
      resizable: false,
      movable: true,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      closable: true,
      modal: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      parent: this.parentWindow,
      title: 'In-Page-Search',
      webPreferences: {
        // The app window's own partition: its browser is already running.
        partition: this.parentWebContents.session.partition,
        preload: SEARCH_BRIDGE,
        allowedChannels: [SEARCH_CHANNEL, STOP_SEARCH_CHANNEL, CLOSE_WINDOW_CHANNEL],
      },
    });
    this.window = window;
    this.pageGone = false;
    this.wire();
    window.webContents.loadFile(SEARCH_PAGE).catch((error: unknown) => {
      if (!window.isDestroyed()) logger.error('page.load_failed', error, {});
    });
    window.show();
    window.focus();
    window.setAlwaysOnTop(true, 'floating');
    return this;
  }

  closeWindow(): void {
    if (this.window && !this.window.isDestroyed()) this.window.close();
  }

  private placement(): Rectangle {
    return calculateBounds(this.parentWindow.getBounds(), this.parentWindow.getContentBounds());
  }

  private barAlive(): boolean {
    return !!this.window && !this.window.isDestroyed();
  }

  private parentAlive(): boolean {
    return !this.parentWindow.isDestroyed() && !this.parentWebContents.isDestroyed();
  }

  /** Shows the bar again, focused only when it has the focus. */
  private reveal(): void {
    if (!this.barAlive()) return;
    if (this.window!.isFocused()) this.window!.show();
    else this.window!.showInactive();
  }

  private follow(): void {
    if (!this.barAlive() || this.parentWindow.isDestroyed()) return;
    this.window!.setBounds(this.placement());
    this.reveal();
  }

  private on(
    target: {
      on(e: string, l: Listener): unknown;
      removeListener(e: string, l: Listener): unknown;
    },
    event: string,
    listener: Listener,
  ): void {
    target.on(event, listener);
    this.wired.push({ off: () => target.removeListener(event, listener) });
  }

  private onChannel(page: WebContents, channel: string, listener: MainChannelListener): void {
    page.channels.on(channel, listener);
    this.wired.push({ off: () => page.channels.removeListener(channel, listener) });
  }

  private unwire(): void {
    for (const entry of this.wired.splice(0)) entry.off();
  }

  private wire(): void {
    const bar = this.window!;
    const page = bar.webContents;
    const parent = this.parentWindow;

    this.on(parent, 'focus', () => {
      if (!this.barAlive()) return;
      if (!bar.isAlwaysOnTop()) bar.setAlwaysOnTop(true, 'floating');
      bar.showInactive();
    });
    this.on(parent, 'blur', () => {
      if (!this.barAlive() || bar.isFocused()) return;
      bar.setAlwaysOnTop(false);
      bar.blur();
    });
    this.on(parent, 'minimize', () => {
      if (this.barAlive()) bar.hide();
    });
    this.on(parent, 'restore', () => {
      if (!this.barAlive() || parent.isDestroyed()) return;
      bar.setBounds(this.placement());
      if (!bar.isAlwaysOnTop()) bar.setAlwaysOnTop(true, 'floating');
      this.reveal();
    });
    this.on(parent, 'closed', () => this.closeWindow());
    for (const event of [
      'move',
      'resize',
      'maximize',
      'unmaximize',
      'enter-full-screen',
      'leave-full-screen',
    ]) {
      this.on(parent, event, () => this.follow());
    }
    this.on(this.parentWebContents, 'found-in-page', (_event: unknown, result: FoundInPageResult) =>
      this.handleFoundInPage(result),
    );

    this.on(bar, 'blur', () => {
      if (!this.barAlive()) return;
      if (!parent.isDestroyed() && parent.isFocused()) {
        bar.setAlwaysOnTop(true, 'floating');
        bar.showInactive();
        return;
      }
      bar.blur();
      if (bar.isAlwaysOnTop()) {
        bar.setAlwaysOnTop(false);
        bar.hide();
      }
    });
    this.on(bar, 'close', () => {
      this.unwire();
      if (!parent.isDestroyed()) parent.focus();
    });
    bar.once('closed', () => {
      if (this.window === bar) this.window = undefined;
    });
    this.on(page, 'did-finish-load', () => {
      if (!page.isDestroyed()) page.send(PREFILL_CHANNEL, { searchText: this.selectionText });
    });
    this.on(page, 'render-process-gone', () => {
      this.pageGone = true;
    });
    this.onChannel(page, SEARCH_CHANNEL, (_event, payload) => {
      const request = searchRequestOf(payload);
      if (!request || request.query === '' || !this.parentAlive()) return;
      this.parentWebContents.findInPage(request.query, request.options as FindInPageOptions);
    });
    this.onChannel(page, STOP_SEARCH_CHANNEL, () => {
      if (this.parentAlive()) this.parentWebContents.stopFindInPage('clearSelection');
    });
    // Only the bar's own page closes it: other pages send on this channel for their windows.
    this.onChannel(page, CLOSE_WINDOW_CHANNEL, () => this.closeWindow());
  }

  private handleFoundInPage(result: FoundInPageResult): void {
    if (this.window && (this.pageGone || this.window.webContents.isDestroyed())) {
      logger.warn('window.reinitialize_after_destroy', { hasSelectionText: !!this.selectionText });
      try {
        const dead = this.window;
        this.unwire();
        this.window = undefined;
        if (!dead.isDestroyed()) dead.destroy();
        this.initialise({ selectionText: this.selectionText });
      } catch (error) {
        logger.error('window.reinitialize_failed', error, {});
        return;
      }
    }
    if (!this.barAlive()) return;
    const { activeMatchOrdinal, matches } = result;
    this.window!.webContents.send(MATCHES_CHANNEL, { activeMatchOrdinal, matches });
  }
}
