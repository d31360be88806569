/**
 * The print preview window: a frameless child window centred over the window that printed,
 * which it dims with a click-taking overlay while it is open. Its page is the settings sidebar;
 * the page's requests reach the print-preview manager through one callback, and closing the
 * window counts as the page's cancel.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { shell } from '@vmd/shell';
import type {
  BrowserWindow,
  Display,
  MainChannelListener,
  Rectangle,
  WebContentsView,
} from '@vmd/shell';
import { localeController } from '../../controller/locale/locale.js';
import { getPrintPreviewLogger } from '../../features/printPreview/PrintPreviewDebug.js';
import { bridgeScript } from '../../utils/PageFolders.js';
import { scheduleCB } from '../../utils/LangUtils.js';
import { AbstractWindow, mergeWindowOptions } from '../abstract/AbstractWindow.main.js';
import type { BrowserWindowOptions } from '@vmd/shell';
import { PAGE_CHANNELS, PAGE_REQUESTS } from './PrintPreviewChannels.js';

const logger = getPrintPreviewLogger();

/**
 * Window id, taken over by the class as its `id`.
 */
export const PRINT_PREVIEW_WINDOW_ID = 'print-preview-window';
export const DEFAULT_WIDTH = 1000;
export const DEFAULT_HEIGHT = 720;
export const DEFAULT_MIN_WIDTH = 700;
export const DEFAULT_MIN_HEIGHT = 500;
/**
 * Total for both sides together: a centred preview in a small parent keeps 32 / 2 = 16 pixels free
 * left and right, and the same above and below.
 */
export const DISPLAY_MARGIN = 32;
export const PRINT_PREVIEW_PARTITION = 'print-preview';
/** Black at a quarter opacity over the parent while the preview is open. */
export const OVERLAY_COLOR = '#00000040';

/**
 * The bridge and the page are both resolved from this module's own URL, so they must stay beside
 * it when the folder moves.
 */
export const PRINT_PREVIEW_BRIDGE = bridgeScript(import.meta.url, './preload');
export const PRINT_PREVIEW_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));

/**
 * `type` is the second name of a `PAGE_REQUESTS` pair. `settings` is passed on as the page sent
 * it, hence `unknown`, and is absent for a cancel.
 */
export type PreviewPageMessageHandler = (type: string, settings?: unknown) => void;

export interface PreviewGeometry extends Rectangle {
  minWidth: number;
  minHeight: number;
}

/**
 * Where the preview goes: centred on the parent's content (or the work area without one), at
 * most 1000 x 720, at least 16 pixels inside a small parent on each side, never beyond the work
 * area of the display it is on.
 */
export function computePreviewGeometry(
  parent: Rectangle | null,
  display: Pick<Display, 'workArea'>,
): PreviewGeometry {
  const work = display.workArea;
  const reference = parent ?? work;
  const capWidth = Math.max(1, work.width - DISPLAY_MARGIN);
  const capHeight = Math.max(1, work.height - DISPLAY_MARGIN);
  // One short side is enough to count as small: a 1200 x 700 parent gives 1168 x 668 wanted, then
  // 1000 x 668 after the cap.
  const small = !!parent && (parent.width <= DEFAULT_WIDTH || parent.height <= DEFAULT_HEIGHT);
  const wantedWidth = small
    ? Math.max(1, reference.width - DISPLAY_MARGIN)
    : reference.width || DEFAULT_WIDTH;
  const wantedHeight = small
    ? Math.max(1, reference.height - DISPLAY_MARGIN)
    : reference.height || DEFAULT_HEIGHT;
  // The smallest limit wins and the result is at least 1. A parent of 800 x 600 gives 768 x 568;
  // one of 1600 x 900 gives 1000 x 720.
  const width = Math.max(1, Math.min(DEFAULT_WIDTH, wantedWidth, capWidth));
  const height = Math.max(1, Math.min(DEFAULT_HEIGHT, wantedHeight, capHeight));
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
  // Centre first, then pull back into the work area. An 800-wide parent at x 100 puts a 768-wide
  // preview at 116; if the parent hangs off the left edge, the preview starts at `work.x`.
  // `Math.max(0, …)` keeps the upper limit from falling below the lower one.
  const x = clamp(
    reference.x + Math.round((reference.width - width) / 2),
    work.x,
    work.x + Math.max(0, work.width - width),
  );
  const y = clamp(
    reference.y + Math.round((reference.height - height) / 2),
    work.y,
    work.y + Math.max(0, work.height - height),
  );
  // The minimum may not exceed the computed size, so a 568-wide preview gets a minimum width of
  // 568 instead of 700.
  return {
    x,
    y,
    width,
    height,
    minWidth: Math.min(DEFAULT_MIN_WIDTH, width),
    minHeight: Math.min(DEFAULT_MIN_HEIGHT, height),
  };
}

/** The geometry for a parent window, or none, on the display that holds it. */
function geometryFor(parent: BrowserWindow | null): PreviewGeometry {
  // A parent that is missing or already destroyed has no bounds to read, so the preview is centred
  // on the primary display.
  if (!parent || parent.isDestroyed()) {
    return computePreviewGeometry(null, shell.screen.getPrimaryDisplay());
  }
  const content = parent.getContentBounds();
  let display: Display;
  // If no display can be matched to the parent, the primary one bounds the preview while the
  // parent's content still centres it.
  try {
    display = shell.screen.getDisplayMatching(content);
  } catch {
    display = shell.screen.getPrimaryDisplay();
  }
  return computePreviewGeometry(content, display);
}

/**
 * `initialize` takes the callback and parent, then adds the page listeners and the overlay.
 * `uninitialize` removes the page listeners, and `handleWindowClosedEvent` releases what was
 * attached to the parent.
 */
export class PrintPreviewWindow extends AbstractWindow {
  override id = PRINT_PREVIEW_WINDOW_ID;
  readonly defaultURL = pathToFileURL(PRINT_PREVIEW_PAGE).href;
  onMessage: PreviewPageMessageHandler | undefined;
  parentWindow: BrowserWindow | undefined;
  handleParentBoundsChange: (() => void) | undefined;
  parentBlocker: WebContentsView | undefined;
  /**
   * Built once per instance so that `uninitialize` can remove the very functions `initialize`
   * registered. `onMessage` is read when a request arrives, not when the list is built.
   */
  private readonly channelListeners: [string, MainChannelListener][] = PAGE_REQUESTS.map(
    ([channel, type]) => [
      channel,
      (_event, settings) => {
        // Turns the request name into a log event: `save-as-pdf` becomes `ipc.save_as_pdf`.
        // Setting changes log at debug level, the other requests at info.
        const event = `ipc.${type.replace(/-/g, '_')}`;
        if (type === 'settings-change') logger.debug(event);
        else logger.info(event);
        // A cancel carries no settings, so anything the page sent with it is dropped here.
        if (type === 'cancel') this.onMessage?.('cancel');
        else this.onMessage?.(type, settings);
      },
    ],
  );

  override initialize(
    options: {
      parentWindow?: BrowserWindow;
      onMessage?: PreviewPageMessageHandler;
      windowOpts?: BrowserWindowOptions;
    } = {},
  ): this | undefined {
    this.onMessage = options.onMessage;
    this.parentWindow = options.parentWindow;
    // A destroyed parent is treated as none, for the geometry, the `parent` option and the overlay
    // alike.
    const parent = this.parentAlive() ? this.parentWindow! : null;
    const { minWidth, minHeight, ...bounds } = geometryFor(parent);
    const title = localeController.i18n('PrintPreview.title') || 'Print';
    const own: BrowserWindowOptions = {
      ...bounds,
      minWidth,
      minHeight,
      center: false,
      frame: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      closable: true,
      modal: false,
      parent,
      title,
      webPreferences: {
        preload: PRINT_PREVIEW_BRIDGE,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        partition: PRINT_PREVIEW_PARTITION,
        allowedChannels: PAGE_CHANNELS,
      },
    };
    // Returning here leaves no page listener and no overlay behind, since both are added only
    // after the window exists.
    if (!super.initialize({ windowOpts: mergeWindowOptions(options.windowOpts ?? {}, own) }))
      return undefined;
    const window = this.window!;
    const page = window.webContents;
    window.removeMenu();
    window.setMenuBarVisibility(false);
    // The window stays on its own page: navigation started by the page is stopped, and requests
    // for new windows are denied.
    page.on('will-navigate', (event) => event.preventDefault());
    page.setWindowOpenHandler(() => ({ action: 'deny' }));
    // Registered before the page is loaded, so a request sent by its script at start finds a
    // listener.
    for (const [channel, listener] of this.channelListeners) page.channels.on(channel, listener);
    if (parent) this.blockParent(parent);
    // Not awaited: `initialize` returns while the page is still loading. A load that fails because
    // the window was closed meanwhile is not logged.
    page.loadFile(PRINT_PREVIEW_PAGE).catch((error: unknown) => {
      if (!window.isDestroyed()) logger.error('window.page_load_failed', error, {});
    });
    return this;
  }

  override uninitialize(): this | undefined {
    const window = this.window;
    // The channels are reached through the window's web contents, so a destroyed window is
    // skipped.
    if (window && !window.isDestroyed())
      for (const [channel, listener] of this.channelListeners)
        window.webContents.channels.removeListener(channel, listener);
    return super.uninitialize();
  }

  private parentAlive(): boolean {
    return !!this.parentWindow && !this.parentWindow.isDestroyed();
  }

  /** The overlay over the parent's whole content, which takes its clicks while the preview is open. */
  private blockParent(parent: BrowserWindow): void {
    const overlay = shell.windows.createView({
      webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false },
    });
    overlay.setBackgroundColor(OVERLAY_COLOR);
    // The overlay needs only its background colour, so a failed blank load is ignored.
    overlay.webContents.loadURL('about:blank').catch(() => undefined);
    parent.addChildView(overlay);
    this.parentBlocker = overlay;
    // The overlay is placed relative to the parent's content, so it starts at 0, 0 and only its
    // size follows the parent.
    const fitOverlay = (): void => {
      const { width, height } = parent.getContentBounds();
      overlay.setBounds({ x: 0, y: 0, width, height });
    };
    fitOverlay();
    // Kept in a field because removal needs the same function. Each move or resize computes the
    // geometry anew, which may also pick another display, and `setBounds` gets the rectangle
    // without the minimum sizes.
    this.handleParentBoundsChange = () => {
      if (!this.isSafe() || parent.isDestroyed()) return;
      const { minWidth: _w, minHeight: _h, ...bounds } = geometryFor(parent);
      this.window!.setBounds(bounds);
      fitOverlay();
    };
    parent.on('move', this.handleParentBoundsChange);
    parent.on('resize', this.handleParentBoundsChange);
  }

  override handleWindowClosedEvent(): void {
    // Sent on every close, whatever caused it, so the handler can get a cancel after a print or a
    // second one after the page's own. It goes out before the fields are cleared.
    this.onMessage?.('cancel');
    const parent = this.parentWindow;
    const listener = this.handleParentBoundsChange;
    const overlay = this.parentBlocker;
    // The three clean-up steps have separate `try` blocks, so a failure in one does not keep the
    // next from running.
    try {
      if (parent && listener) {
        parent.removeListener('move', listener);
        parent.removeListener('resize', listener);
      }
    } catch {
      // The parent is gone with its listeners.
    }
    try {
      if (overlay && parent && !parent.isDestroyed()) parent.removeChildView(overlay);
    } catch {
      // Nothing left to remove it from.
    }
    // Taking the view off the parent and closing its web contents are separate steps; this one
    // runs even when the parent is gone.
    try {
      if (overlay && !overlay.webContents.isDestroyed()) overlay.webContents.close();
    } catch {
      // Already closed.
    }
    this.parentWindow = undefined;
    this.parentBlocker = undefined;
    this.handleParentBoundsChange = undefined;
    // Listeners of `window-closed` run after the parent, overlay and bounds handler have been
    // cleared.
    scheduleCB(() => this.emit('window-closed'));
    super.handleWindowClosedEvent();
  }
}
