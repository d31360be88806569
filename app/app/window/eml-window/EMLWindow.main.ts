/**
 * The window of one opened `.eml` file: it loads the viewer page on the shared in-memory
 * partition, tells the page its key, answers each of the page's content requests with a fresh
 * parse of the file, brings the main window forward on the page's home button, and sends every
 * link of the mail to the system browser.
 */
import { statSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';
import type {
  BrowserWindowOptions,
  CancellableEvent,
  MainChannelListener,
  NavigationEvent,
  Rectangle,
  WebContents,
  WindowOpenDetails,
  WindowOpenDecision,
} from '@vmd/shell';
import { collaborators } from '../../collaborators.js';
import { getLogger } from '../../logger/Logger.js';
import { bridgeScript } from '../../utils/PageFolders.js';
import { openLinks } from '../../security/outgoing.main.js';
import { determineSesssionToOpen } from '../../sessions/SessionUtils.js';
import { getAppPreferences } from '../../userPreferences/AppPreferences.js';
import { scheduleCB } from '../../utils/LangUtils.js';
import {
  AbstractWindow,
  mergeWindowOptions,
  type InitializeOptions,
} from '../abstract/AbstractWindow.main.js';
import {
  EML_INSTANCE_KEY_CHANNEL,
  contentChannel,
  openMainWindowChannel,
  parseChannel,
} from './EMLChannels.js';
import { parseEMLFile, type EMLContent } from './utils/parse-eml.js';

const logger = getLogger('window.eml');

/** One in-memory partition that every viewer window of the process shares. */
export const EML_PARTITION = 'Default';
export const EML_MIN_WIDTH = 400;
export const EML_MIN_HEIGHT = 270;
export const CASCADE_STEP = 50;
/** Room kept at the right of the display: the cascade wraps before a window would leave it. */
export const CASCADE_MARGIN = 400;
export const UNKNOWN_SIZE = 'Unknown size';

export const EML_BRIDGE = bridgeScript(import.meta.url, './preload');
/** The viewer page as its build lays it out. */
export const VIEWER_PAGE = fileURLToPath(
  new URL('./vrekmail-eml-viewer/index.html', import.meta.url),
);

const UNITS: [limit: number, divisor: number, unit: string][] = [
  [1024, 1, 'B'],
  [1024 ** 2, 1024, 'KB'],
  [1024 ** 3, 1024 ** 2, 'MB'],
  [Infinity, 1024 ** 3, 'GB'],
];

/** "1023 B", "1.5 KB", "1024.0 KB" for one byte short of a megabyte; always a point. */
export function formatFileSize(bytes: number): string {
  const [, divisor, unit] = UNITS.find(([limit]) => bytes < limit)!;
  return divisor === 1 ? `${bytes} B` : `${(bytes / divisor).toFixed(1)} ${unit}`;
}

export function getFileSize(filePath: string): string {
  try {
    return formatFileSize(statSync(filePath).size);
  } catch (error) {
    logger.error('file_size.read_failed', error, { filePath });
    return UNKNOWN_SIZE;
  }
}

/**
 * Where the next viewer opens on a display: one step down and right for each viewer already
 * open, back to the corner once a step would pass the margin. Null when the display is too
 * narrow for a single step; the window is centred then.
 */
export function cascadePosition(
  display: Rectangle,
  openWindowCount: number,
): { x: number; y: number } | null {
  const steps = Math.floor((display.width - CASCADE_MARGIN) / CASCADE_STEP);
  if (steps <= 0) return null;
  const offset = (openWindowCount % steps) * CASCADE_STEP;
  return { x: display.x + offset, y: display.y + offset };
}

/** The cascade on the display of the app window's saved place; none while that place is "auto". */
function placement(openWindowCount: number): BrowserWindowOptions {
  const saved = getAppPreferences('appWindowState')?.bounds;
  if (!saved || saved === 'auto') return {};
  let display: Rectangle;
  try {
    display = shell.screen.getDisplayMatching(saved).bounds;
  } catch (error) {
    logger.warn('display.match_failed', { error });
    return {};
  }
  const position = cascadePosition(display, openWindowCount);
  return position ? { ...position, center: false } : {};
}

export class EMLWindow extends AbstractWindow {
  defaultURL = VIEWER_PAGE;
  readonly openExternalUrlsInBrowser = true;
  /** The page the listeners were put on, kept to take them off after the window is gone. */
  private page: WebContents | undefined;

  constructor(
    readonly emlPath: string,
    id: string,
    readonly currentOpenWindowCount: number,
  ) {
    super();
    this.id = id;
    this.bindHandlers(
      'handleBoundsChange',
      'handleTitleUpdate',
      'handleWillNavigate',
      'handleNewWindow',
      'handleDomReady',
      'parseEMLData',
      'handleFocusPrimaryWindow',
    );
  }

  override initialize(options: InitializeOptions = {}): this | undefined {
    if (this.prop.initialized) return undefined;
    const ownOptions: BrowserWindowOptions = {
      backgroundColor: '#FFF',
      minWidth: EML_MIN_WIDTH,
      minHeight: EML_MIN_HEIGHT,
      title: `Vrek Mail EML Viewer - ${basename(this.emlPath)} (${getFileSize(this.emlPath)})`,
      ...placement(this.currentOpenWindowCount),
      webPreferences: {
        partition: EML_PARTITION,
        preload: EML_BRIDGE,
        allowedChannels: [parseChannel(this.id), openMainWindowChannel(this.id)],
      },
    };
    const windowOpts = mergeWindowOptions(options.windowOpts ?? {}, ownOptions);
    if (!super.initialize({ ...options, windowOpts })) return undefined;
    const window = this.window!;
    const page = window.webContents;
    this.page = page;
    page.userData.navigationToken = this.id;

    window.on('move', this.handleBoundsChange);
    window.on('resize', this.handleBoundsChange);
    window.on('page-title-updated', this.handleTitleUpdate);
    page.on('will-navigate', this.handleWillNavigate);
    page.on('dom-ready', this.handleDomReady);
    page.setWindowOpenHandler(this.handleNewWindow);
    page.channels.on(parseChannel(this.id), this.parseEMLData as MainChannelListener);
    page.channels.on(openMainWindowChannel(this.id), this.handleFocusPrimaryWindow);

    page.loadFile(this.defaultURL).catch((error: unknown) => {
      if (!page.isDestroyed()) logger.error('page.load_failed', error, { windowId: this.id });
    });
    this.sendKey();
    return this;
  }

  override uninitialize(): this | undefined {
    if (!this.prop.initialized) return undefined;
    const page = this.page;
    page?.channels.removeListener(parseChannel(this.id), this.parseEMLData as MainChannelListener);
    page?.channels.removeListener(openMainWindowChannel(this.id), this.handleFocusPrimaryWindow);
    if (this.isSafe()) {
      const window = this.window!;
      window.removeListener('move', this.handleBoundsChange);
      window.removeListener('resize', this.handleBoundsChange);
      window.removeListener('page-title-updated', this.handleTitleUpdate);
      window.webContents.removeListener('will-navigate', this.handleWillNavigate);
      window.webContents.removeListener('dom-ready', this.handleDomReady);
      window.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    }
    this.page = undefined;
    return super.uninitialize();
  }

  /**
   * The key goes out as soon as the load has started, and again once the viewer's document is
   * there: a message sent before the page's bridge runs reaches no one.
   */
  private sendKey(): void {
    if (this.isSafe()) this.window!.webContents.send(EML_INSTANCE_KEY_CHANNEL, this.id);
  }

  handleDomReady(): void {
    this.sendKey();
  }

  /** Viewer windows never save their place; the menu follows the focused window. */
  handleBoundsChange(): void {
    this.setupMenuBar();
  }

  /** The window keeps the file's name and size as its title, whatever the page calls itself. */
  handleTitleUpdate(event: CancellableEvent): void {
    event.preventDefault();
  }

  handleNewWindow(details: WindowOpenDetails): WindowOpenDecision {
    const { url, frameName, disposition } = details;
    logger.info('navigation.new_window_requested', { url, frameName, disposition });
    scheduleCB(() => openLinks(url));
    return { action: 'deny' };
  }

  /** The viewer never leaves its page: a link of the mail goes to the system browser. */
  handleWillNavigate(event: NavigationEvent): void {
    if (!this.isSafe()) return;
    const { url } = event;
    event.preventDefault();
    logger.info('navigation.will_navigate', { url });
    scheduleCB(() => openLinks(url));
  }

  /** Each request parses the file anew; the answer is dropped when the window has gone. */
  parseEMLData(): Promise<void> {
    logger.info('parse.started', { windowId: this.id, filePath: this.emlPath });
    const answer = (content: EMLContent): void => {
      if (this.isSafe()) this.window!.webContents.send(contentChannel(this.id), content);
    };
    return parseEMLFile(this.emlPath).then(answer, answer);
  }

  /** The home button: the app window, else the login window, else the session chosen at start. */
  handleFocusPrimaryWindow(): void {
    if (collaborators.appWindowController.showWindowIfOpen()) return;
    if (collaborators.showLoginWindowIfOpen()) return;
    const { sessionToLoad, deployment, isNew } = determineSesssionToOpen();
    if (isNew) collaborators.openLoginWindow(sessionToLoad, deployment);
    else collaborators.appWindowController.openAppWindow(sessionToLoad);
  }
}
