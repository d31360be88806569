/**
 * The preview of one print session: opens the preview window over the window that printed,
 * shows the session's PDF in the shell's PDF viewer beside the settings sidebar, decorates the
 * viewer with the page chip, and passes the manager's answers to the sidebar.
 */
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { shell, type WebContentsView, type WebFrame } from '@vmd/shell';
import { getPrintPreviewLogger } from '../../features/printPreview/PrintPreviewDebug.js';
import type {
  PreviewController,
  ShowPreviewOptions,
} from '../../features/printPreview/PrintSession.js';
import {
  countPDFPages,
  getPrintPreviewStrings,
} from '../../features/printPreview/PrintSettingsUtils.js';
import { previewPdfPath } from '../../features/printPreview/PrintTempFiles.js';
import { deleteQuietly, writePrivateFile } from '../../utils/PrivateFiles.js';
import {
  ACTION_CANCELLED_CHANNEL,
  ERROR_CHANNEL,
  INITIAL_SETTINGS_CHANNEL,
  LOADING_CHANNEL,
  PAGE_COUNT_CHANNEL,
  PAGES_RESET_CHANNEL,
  PRINTER_LIST_CHANNEL,
  STRINGS_CHANNEL,
} from './PrintPreviewChannels.js';
import { buildPageIndicatorScript, PAGE_INDICATOR_READY_PROBE } from './pdfPageIndicator.js';
import { PrintPreviewWindow } from './PrintPreviewWindow.main.js';

const logger = getPrintPreviewLogger();

/**
 * Pixels kept free at the right of the PDF view: a content area 1000 wide leaves the view 690.
 */
export const SIDEBAR_WIDTH = 310;
/**
 * The wait between searches for the viewer's frame. Attempts run from 0 to 10, so eleven searches
 * spread over about 3 seconds.
 */
export const INJECT_RETRY_INTERVAL_MS = 300;
export const INJECT_MAX_ATTEMPTS = 10;
/**
 * The wait between tries to install the chip in a frame already found. Attempts 0 to 30 make 31
 * tries, with 12 seconds of waiting in total.
 */
export const READY_POLL_INTERVAL_MS = 400;
export const READY_POLL_MAX_ATTEMPTS = 30;
export const PDF_RELOAD_TIMEOUT_MS = 8000;
/** The PDF open parameters that hide the viewer's toolbar, side panes and scroll bars. */
export const PDF_VIEW_PARAMETERS = '#toolbar=0&navpanes=0&scrollbar=0';
const HIDE_LOADING_OVERLAY = `document.getElementById('loadingOverlay')?.classList.add('hidden')`;

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export class PrintPreviewController implements PreviewController {
  readonly sessionId = randomUUID();
  /**
   * One path for the controller's whole life: updatePreview overwrites this file, so a plain
   * reload of the view shows the new PDF under the same URL.
   */
  readonly tempPDFPath = previewPdfPath(this.sessionId);
  /**
   * Set while a preview exists and cleared by the window-closed handler; isOpen() and
   * windowAlive() both rest on it.
   */
  printPreviewWindow: PrintPreviewWindow | undefined;
  pdfView: WebContentsView | undefined;
  lastPageCount = 0;
  /**
   * Page numbers to show in place of 1, 2, 3 and so on; undefined when the last update brought no
   * labels.
   */
  pageLabels: number[] | undefined;

  /**
   * Returns before anything is shown: the contents follow in firstShow, once the window's own page
   * has loaded and can receive messages.
   */
  showPrintPreview({
    parentWindow,
    pdfBuffer,
    printers,
    settings,
    onMessage,
  }: ShowPreviewOptions): PrintPreviewWindow | undefined {
    // With a preview already open, the PDF, printers and settings passed in are ignored and the
    // open one is focused.
    if (this.printPreviewWindow) {
      this.printPreviewWindow.getWindow()?.focus();
      return this.printPreviewWindow;
    }
    const preview = new PrintPreviewWindow();
    this.printPreviewWindow = preview;
    if (!preview.initialize({ parentWindow, onMessage })) return preview;
    // The view has its own web contents, so it is closed here explicitly. Clearing both fields is
    // how work still awaiting something learns that the preview has gone.
    preview.once('window-closed', () => {
      const window = preview.getWindow();
      const view = this.pdfView;
      if (view && window && !window.isDestroyed()) window.removeChildView(view);
      if (view && !view.webContents.isDestroyed()) view.webContents.close();
      this.pdfView = undefined;
      this.printPreviewWindow = undefined;
      deleteQuietly(this.tempPDFPath);
    });
    preview.showWhenReady();
    // Listens once, since a second run of firstShow would add a second PDF view and more
    // listeners.
    preview
      .getWindow()
      ?.webContents.once(
        'did-finish-load',
        () =>
          void this.firstShow(preview, pdfBuffer, printers, settings).catch((error: unknown) =>
            logger.error('preview.first_show_failed', error, {}),
          ),
      );
    return preview;
  }

  /**
   * Compares identity as well as life, so a caller that held a preview across an await doesn't
   * take a later preview for its own.
   */
  private windowAlive(preview = this.printPreviewWindow): boolean {
    return !!preview && preview === this.printPreviewWindow && preview.isSafe();
  }

  private viewAlive(): boolean {
    return !!this.pdfView && !this.pdfView.webContents.isDestroyed();
  }

  /**
   * Sends texts, settings and printers first, then adds the view and writes the PDF. The page
   * count and the removal of the loading overlay come only after the file is written.
   */
  private async firstShow(
    preview: PrintPreviewWindow,
    pdfBuffer: Uint8Array,
    printers: ShowPreviewOptions['printers'],
    settings: ShowPreviewOptions['settings'],
  ): Promise<void> {
    if (!this.windowAlive(preview)) return;
    const window = preview.getWindow()!;
    const strings = getPrintPreviewStrings();
    this.send(STRINGS_CHANNEL, strings);
    if (strings.title) {
      try {
        window.setTitle(strings.title);
      } catch {
        // The title is cosmetic.
      }
    }
    this.send(INITIAL_SETTINGS_CHANNEL, settings);
    this.send(PRINTER_LIST_CHANNEL, {
      printers: printers.map(({ name, displayName, isDefault }) => ({
        name,
        displayName,
        isDefault,
      })),
      defaultPrinter: settings.destination,
    });
    const view = shell.windows.createView({
      webPreferences: {
        plugins: true,
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
      },
    });
    // Stored before the write is awaited, so that closing the window meanwhile finds the view and
    // closes it.
    this.pdfView = view;
    window.addChildView(view);
    this.layOut();
    try {
      await writePrivateFile(this.tempPDFPath, pdfBuffer);
    } catch (error) {
      logger.error('pdf.write_failed', error, { tempPDFPath: this.tempPDFPath });
      return;
    }
    // Closed while the file was written: the closing found no file to delete.
    if (!this.windowAlive(preview) || !this.viewAlive()) return deleteQuietly(this.tempPDFPath);
    logger.info('pdf.loaded_in_view', { tempPDFPath: this.tempPDFPath });
    this.lastPageCount = countPDFPages(pdfBuffer);
    // Registered before the load and kept for later ones: each reload replaces the viewer's
    // document, and the chip with it.
    view.webContents.on('did-finish-load', () => this.injectPageIndicator());
    // Not awaited, so the page count and the overlay don't depend on how quickly the viewer loads.
    view.webContents
      .loadURL(pathToFileURL(this.tempPDFPath).href + PDF_VIEW_PARAMETERS)
      .catch((error: unknown) => logger.warn('pdf.view_load_failed', { error: messageOf(error) }));
    this.send(PAGE_COUNT_CHANNEL, this.lastPageCount);
    window.webContents.executeJavaScript(HIDE_LOADING_OVERLAY).catch(() => undefined);
    window.on('resize', () => this.layOut());
  }

  /** The PDF fills the window left of the sidebar. */
  private layOut(): void {
    const window = this.printPreviewWindow?.getWindow();
    if (!window || window.isDestroyed() || !this.pdfView) return;
    const { width, height } = window.getContentBounds();
    this.pdfView.setBounds({ x: 0, y: 0, width: Math.max(0, width - SIDEBAR_WIDTH), height });
  }

  /**
   * The count and labels are stored before the reload because the chip script, built after the
   * load ends, reads them. Without a live view nothing is written.
   */
  async updatePreview(pdfBuffer: Uint8Array, pageLabels?: number[] | null): Promise<void> {
    this.lastPageCount = countPDFPages(pdfBuffer);
    this.pageLabels = pageLabels ?? undefined;
    if (this.viewAlive()) {
      await writePrivateFile(this.tempPDFPath, pdfBuffer);
      // The view may have closed during the write, after the closing handler deleted the file, so
      // the new file is removed here.
      if (this.viewAlive()) await this.reloadView(this.pdfView!);
      else deleteQuietly(this.tempPDFPath);
    }
    if (this.windowAlive()) {
      this.send(PAGE_COUNT_CHANNEL, this.lastPageCount);
      this.send(LOADING_CHANNEL, false);
    }
  }

  /** Reloads the PDF bypassing the cache; settles at its first end, or after 8000 ms. */
  private reloadView(view: WebContentsView): Promise<void> {
    const page = view.webContents;
    // Resolves on failure, destruction and timeout too, and never rejects, so updatePreview always
    // goes on to end the loading state.
    return new Promise((resolve) => {
      // Runs for whichever end comes first and detaches the other listeners, so repeated reloads
      // leave none behind on the page.
      const done = (): void => {
        clearTimeout(timer);
        page.off('did-finish-load', done);
        page.off('did-fail-load', done);
        page.off('destroyed', done);
        resolve();
      };
      const timer = setTimeout(() => {
        logger.warn('pdf_reload.timed_out', { timeoutMs: PDF_RELOAD_TIMEOUT_MS });
        done();
      }, PDF_RELOAD_TIMEOUT_MS);
      // The listeners are in place before the reload starts, so that its end can't be missed.
      page.once('did-finish-load', done);
      page.once('did-fail-load', done);
      page.once('destroyed', done);
      page.reloadIgnoringCache();
    });
  }

  /** Finds the viewer's frames of the view, retrying while the viewer starts. */
  injectPageIndicator(attempt = 0): void {
    // Checked on each attempt, since the view may have closed during the wait; the chain of timers
    // then ends silently.
    if (!this.viewAlive()) return;
    const page = this.pdfView!.webContents;
    let frames: WebFrame[] = [];
    try {
      frames = page.mainFrame.framesInSubtree;
    } catch {
      // No frames yet.
    }
    const origin = shell.pdfViewerOrigin;
    // The slash after the origin stops a longer origin that merely begins with the same text from
    // matching.
    const viewers = frames.filter((frame) => frame.url.startsWith(`${origin}/`));
    if (viewers.length === 0) {
      if (attempt < INJECT_MAX_ATTEMPTS) {
        setTimeout(() => this.injectPageIndicator(attempt + 1), INJECT_RETRY_INTERVAL_MS);
      } else {
        logger.warn('page_chip.frame_not_found', { frameURLs: frames.map((frame) => frame.url) });
      }
      return;
    }
    // Each matching frame gets its own series of tries, starting from 0.
    viewers.forEach((frame, index) => this.installChipWhenReady(frame, index, 0));
  }

  private installChipWhenReady(frame: WebFrame, frameIndex: number, attempt: number): void {
    if (!this.viewAlive()) return;
    // Shared by an unready viewer, an unexpected install result and a script that throws. Giving
    // up at attempt 30 logs 31 attempts.
    const retry = (reason: string): void => {
      if (attempt < READY_POLL_MAX_ATTEMPTS) {
        setTimeout(
          () => this.installChipWhenReady(frame, frameIndex, attempt + 1),
          READY_POLL_INTERVAL_MS,
        );
      } else {
        logger.warn('page_chip.gave_up', { frameIndex, attempts: attempt + 1, reason });
      }
    };
    const attemptInstall = async (): Promise<void> => {
      const ready = await frame.executeJavaScript(PAGE_INDICATOR_READY_PROBE);
      if (ready !== true) return retry('viewer-not-ready');
      // Built at each try from the current fields, so a try that comes after an update uses the
      // new count and labels.
      const result = await frame.executeJavaScript(
        buildPageIndicatorScript(this.lastPageCount, this.pageLabels),
      );
      if (result === 'installed' || result === 'already-installed') {
        logger.info('page_chip.installed', { pageCount: this.lastPageCount });
      } else {
        retry(`install-result: ${String(result)}`);
      }
    };
    attemptInstall().catch((error: unknown) => retry(`execute-failed: ${messageOf(error)}`));
  }

  /**
   * Drops the message when the window or its page is gone, so callers may report at any time
   * without checking first.
   */
  private send(channel: string, ...args: unknown[]): void {
    const window = this.printPreviewWindow?.getWindow();
    if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
    window.webContents.send(channel, ...args);
  }

  setLoading(flag: boolean): void {
    this.send(LOADING_CHANNEL, flag);
  }

  notifyActionCancelled(): void {
    this.send(ACTION_CANCELLED_CHANNEL);
  }

  notifyPageRangeReset(): void {
    this.send(PAGES_RESET_CHANNEL);
  }

  sendError(message: string): void {
    this.send(ERROR_CHANNEL, { message });
  }

  /**
   * Only asks the window to close; the view, the temporary file and the fields are dealt with by
   * the window-closed handler.
   */
  close(): void {
    this.printPreviewWindow?.closeWindow();
  }

  isOpen(): boolean {
    return !!this.printPreviewWindow;
  }
}
