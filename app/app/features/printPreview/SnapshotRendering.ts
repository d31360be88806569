/**
 * Renders a print session's page to PDF. The page's content, taken by the snapshot extraction
 * at the print call, is stored as a local HTML file and loaded into a hidden capture window of
 * the session that runs no scripts, so the web mail may take its print view down without
 * changing what prints. The capture window reads no file but the snapshot (a mail's `file:`
 * image or frame never reaches the PDF) and goes nowhere else (a refresh tag would navigate it
 * even without scripts).
 */
import { existsSync } from 'node:fs';
import {
  shell,
  type BrowserWindow,
  type BrowserWindowOptions,
  type PrintToPDFOptions,
  type WebContents,
  type WebFrame,
} from '@vmd/shell';
import { deleteQuietly, writePrivateFile } from '../../utils/PrivateFiles.js';
import {
  DEBUG,
  freezeForInspection,
  getPrintPreviewLogger,
  isTimeoutError,
  normalizeSnapshotResult,
  withTimeout,
} from './PrintPreviewDebug.js';
import type { PrintRequestData } from './PrintRequestData.js';
import type { PrintSession, CaptureMode } from './PrintSession.js';
import {
  clampPageRangeToCount,
  footerWithAddress,
  countPDFPages,
  settingsToPrintToPDFOptions,
  type PrintSettings,
} from './PrintSettingsUtils.js';
import { snapshotFilePath } from './PrintTempFiles.js';
import {
  colourRule,
  frameSnapshotBase,
  pageCountSignature,
  prepareSnapshotHtml,
} from './SnapshotHtml.js';

const logger = getPrintPreviewLogger();

/** The message of the error that turns an inner frame's print into the shell's own. */
export const IFRAME_CAPTURE_FAILED = 'iframe-capture-failed';
/** The partition of a window that names none. */
export const DEFAULT_CAPTURE_PARTITION = 'persist:session-partition1';
export const CAPTURE_WINDOW_WIDTH = 1024;
export const CAPTURE_WINDOW_HEIGHT = 768;
/** The capture page settles this long after loading before it is rendered. */
export const CAPTURE_SETTLE_MS = 100;

const SHOWN_SNAPSHOT_INSET = 16;
const SHOWN_SNAPSHOT_MAX = { width: 640, height: 480 };

/** What rendering needs of the manager. */
export interface RenderingHost {
  /** The storage partition of the manager's window, when it names one. */
  sessionKey(): string | undefined;
  evaluateInSourceContext(
    session: PrintSession,
    expression: string,
    options?: { awaitPromise?: boolean },
  ): Promise<unknown>;
  findPrintTargetFrame(page: WebContents, data: PrintRequestData): WebFrame | null;
  extractionScriptFor(session: PrintSession): string;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const windowAlive = (window: BrowserWindow | null | undefined): window is BrowserWindow =>
  !!window && !window.isDestroyed() && !window.webContents.isDestroyed();

/** Raises when the page to render has gone, naming the step that needed it. */
function checkAlive(page: WebContents, step: string): void {
  if (page.isDestroyed()) throw new Error(`The page to render is gone (${step})`);
}

/** The markup of the frame's document as it stands, for when the extraction fails. */
const OUTER_HTML = 'document.documentElement ? document.documentElement.outerHTML : ""';

/** Counted in the probe window, where scripts run. */
const PROBE_SCRIPT = `(() => {
  const images = Array.from(document.images);
  const broken = images.filter((image) => image.complete && image.naturalWidth === 0);
  return {
    title: document.title,
    domNodes: document.getElementsByTagName('*').length,
    bodyText: document.body ? document.body.innerText.length : 0,
    bodyScrollHeight: document.body ? document.body.scrollHeight : 0,
    images: {
      total: images.length,
      broken: broken.length,
      brokenSrc: broken.slice(0, 20).map((image) => String(image.src).slice(0, 160)),
    },
    stylesheets: document.styleSheets.length,
    inlinedStyles: document.querySelectorAll('style[data-inlined-from]').length,
    remainingLinks: document.querySelectorAll('link[rel~="stylesheet"]').length,
  };
})()`;

export class SnapshotRenderer {
  constructor(private readonly host: RenderingHost) {}

  /** The page to render: the capture page, else an inner frame's snapshot, else the page. */
  async resolveCaptureWebContents(
    session: PrintSession,
    page: WebContents,
    request: PrintRequestData | null,
  ): Promise<WebContents> {
    const capture = await this.getSnapshotCaptureWebContents(session);
    if (capture) return capture;
    if (request?.isIframe === true) return this.captureIframeContent(session, page, request);
    return page;
  }

  /** The session's capture page, reused while alive, else rebuilt from the stored snapshot. */
  async getSnapshotCaptureWebContents(session: PrintSession): Promise<WebContents | null> {
    const window = session.hiddenCaptureWindow;
    if (windowAlive(window)) return window.webContents;
    return this.restoreSnapshotCaptureWebContents(session);
  }

  getHiddenCaptureWindowOptions(session: PrintSession): BrowserWindowOptions {
    const shown = DEBUG.showSnapshot;
    return {
      show: shown,
      focusable: true,
      skipTaskbar: !shown,
      backgroundColor: '#ffffff',
      ...(shown
        ? { title: `Print Snapshot Debug (${session.snapshotCaptureMode ?? 'main'})` }
        : {}),
      width: CAPTURE_WINDOW_WIDTH,
      height: CAPTURE_WINDOW_HEIGHT,
      webPreferences: {
        partition: this.host.sessionKey() || DEFAULT_CAPTURE_PARTITION,
        javascript: false,
        fileRequests: 'own-document',
        sandbox: true,
        contextIsolation: true,
      },
    };
  }

  /** A window for the snapshot file that goes nowhere and opens nothing. */
  private createCaptureWindow(options: BrowserWindowOptions): BrowserWindow {
    const window = shell.windows.create(options);
    const page = window.webContents;
    page.on('will-navigate', (event) => event.preventDefault());
    page.on('will-redirect', (event) => event.preventDefault());
    page.setWindowOpenHandler(() => ({ action: 'deny' }));
    return window;
  }

  private destroyCaptureWindow(session: PrintSession): void {
    session.debug.detachCaptureWindowDiagnostics();
    const window = session.hiddenCaptureWindow;
    session.hiddenCaptureWindow = null;
    if (window && !window.isDestroyed()) window.destroy();
  }

  /** Destroys the capture window and deletes the snapshot (diagnostics may keep it). */
  discardSnapshot(session: PrintSession): void {
    this.destroyCaptureWindow(session);
    const path = snapshotFilePath(session.id);
    if (DEBUG.keepTempSnapshot) {
      logger.info('snapshot.temp_retained_for_debug', { sessionId: session.id, path });
    } else {
      deleteQuietly(path);
    }
    session.snapshotCaptureMode = null;
  }

  /** Loads the stored snapshot into a new capture window; nothing when none is stored. */
  async restoreSnapshotCaptureWebContents(session: PrintSession): Promise<WebContents | null> {
    const mode = session.snapshotCaptureMode;
    if (!mode) return null;
    const path = snapshotFilePath(session.id);
    if (!existsSync(path)) {
      logger.warn('snapshot.temp_file_missing', { sessionId: session.id, path, mode });
      return null;
    }
    this.destroyCaptureWindow(session);
    this.checkNotEnding(session);
    const window = this.createCaptureWindow(this.getHiddenCaptureWindowOptions(session));
    session.hiddenCaptureWindow = window;
    session.debug.attachCaptureWindowDiagnostics(window);
    const began = Date.now();
    try {
      await withTimeout(window.webContents.loadFile(path), DEBUG.loadTimeoutMs, 'capture-load');
    } catch (error) {
      logger.error('snapshot.capture_window_load_error', error, {
        sessionId: session.id,
        timedOut: isTimeoutError(error),
        elapsedMs: Date.now() - began,
      });
      throw error;
    }
    session.debug.mark('capture_window_loaded');
    await pause(CAPTURE_SETTLE_MS);
    if (DEBUG.showSnapshot) this.showSnapshotWindow(session, window);
    logger.info('snapshot.loaded_from_temp', { sessionId: session.id, path });
    if (DEBUG.snapshotProbe) await this.probeSnapshotWindow(session);
    if (DEBUG.freezeAfterSnapshot) await freezeForInspection('after snapshot load');
    if (!windowAlive(window)) throw new Error('The capture window closed while loading');
    return window.webContents;
  }

  /** Diagnostics: the capture window in a corner of the primary display, with its tools. */
  private showSnapshotWindow(session: PrintSession, window: BrowserWindow): void {
    const area = shell.screen.getPrimaryDisplay().workArea;
    window.setBounds({
      x: area.x + SHOWN_SNAPSHOT_INSET,
      y: area.y + SHOWN_SNAPSHOT_INSET,
      width: Math.round(Math.min(SHOWN_SNAPSHOT_MAX.width, area.width * 0.4)),
      height: Math.round(Math.min(SHOWN_SNAPSHOT_MAX.height, area.height * 0.5)),
    });
    window.show();
    if (!DEBUG.snapshotDevTools) return;
    try {
      window.webContents.openDevTools({ mode: 'detach' });
    } catch (error) {
      logger.warn('snapshot.devtools_open_failed', {
        sessionId: session.id,
        error: messageOf(error),
      });
    }
  }

  /**
   * A session that began to end while its snapshot was being written or loaded: what was just
   * made goes too (its clean-up has already passed that step), and the caller stops.
   */
  private checkNotEnding(session: PrintSession): void {
    if (!session.cleanupStarted) return;
    this.discardSnapshot(session);
    throw new Error('The print ended while its snapshot was being stored');
  }

  /** Writes the prepared snapshot, replacing the session's capture window and earlier file. */
  async storeSnapshotHtml(
    session: PrintSession,
    html: string,
    baseAddress: string | null,
    mode: CaptureMode,
  ): Promise<void> {
    const prepared = prepareSnapshotHtml(html, baseAddress);
    session.debug.note('snapshot.prepared', {
      mode,
      baseUrl: baseAddress,
      rawBytes: html.length,
      preparedBytes: prepared.html.length,
      removedChars: prepared.removedChars,
      hasHead: prepared.hasHead,
      hasBody: prepared.hasBody,
    });
    this.destroyCaptureWindow(session);
    await writePrivateFile(snapshotFilePath(session.id), prepared.html);
    session.snapshotCaptureMode = mode;
    this.checkNotEnding(session);
    session.debug.mark('snapshot_written', { bytes: prepared.html.length });
    await session.debug.writeArtifact(`02-prepared-${mode}.html`, prepared.html);
  }

  /** The main frame's snapshot, stored and loaded; nothing when the extraction fails. */
  async snapshotToHiddenWindow(session: PrintSession, page: WebContents): Promise<void> {
    const began = Date.now();
    let html: string | null;
    try {
      const raw = await withTimeout(
        page.mainFrame.executeJavaScript(this.host.extractionScriptFor(session)),
        session.extractTimeoutMs,
        'extract-main',
      );
      const result = normalizeSnapshotResult(raw);
      session.debug.recordExtraction('main', result.diag);
      html = result.html;
    } catch (error) {
      logger.error('snapshot.extract_html_failed', error, {
        sessionId: session.id,
        timedOut: isTimeoutError(error),
        elapsedMs: Date.now() - began,
      });
      return;
    }
    session.debug.mark('extract_main', { bytes: html?.length ?? 0 });
    if (!html) {
      logger.error('snapshot.extract_html_empty', { sessionId: session.id });
      return;
    }
    await session.debug.writeArtifact('01-extracted-main.html', html);
    await this.storeSnapshotHtml(session, html, page.getURL(), 'main');
    await this.restoreSnapshotCaptureWebContents(session);
  }

  /** An inner frame's snapshot, by the context that printed or else by the frame itself. */
  async captureIframeContent(
    session: PrintSession,
    page: WebContents,
    request: PrintRequestData,
  ): Promise<WebContents> {
    const script = this.host.extractionScriptFor(session);
    const byContext = typeof session.sourceContextId === 'number';
    let run: (expression: string, awaitPromise: boolean) => Promise<unknown>;
    let phase: string;
    if (byContext) {
      logger.info('iframe.capture_via_context_id', {
        sessionId: session.id,
        contextId: session.sourceContextId,
      });
      run = (expression, awaitPromise) =>
        this.host.evaluateInSourceContext(session, expression, { awaitPromise });
      phase = 'iframe';
    } else {
      let frame = session.targetFrame;
      if (!frame || frame.isDestroyed()) {
        frame = this.host.findPrintTargetFrame(page, request);
        session.targetFrame = frame;
      }
      if (!frame) {
        logger.error('iframe.no_frame_found', { sessionId: session.id });
        throw new Error(IFRAME_CAPTURE_FAILED);
      }
      logger.info('iframe.frame_found', { sessionId: session.id, url: frame.url });
      const found = frame;
      run = (expression) => found.executeJavaScript(expression);
      phase = 'iframe-frame';
    }

    let html: string | null = null;
    try {
      const raw = await withTimeout(run(script, true), session.extractTimeoutMs, 'extract-iframe');
      const result = normalizeSnapshotResult(raw);
      session.debug.recordExtraction(phase, result.diag);
      html = result.html;
    } catch (error) {
      logger.error(
        byContext ? 'iframe.cdp_extraction_failed' : 'iframe.extract_html_failed',
        error,
        { sessionId: session.id },
      );
      if (isTimeoutError(error)) {
        logger.warn('iframe.extraction_timeout_native_fallback', {
          sessionId: session.id,
          timeoutMs: session.extractTimeoutMs,
        });
        throw new Error(IFRAME_CAPTURE_FAILED);
      }
      try {
        const markup = await withTimeout(run(OUTER_HTML, false), DEBUG.extractTimeoutMs, 'outer');
        html = typeof markup === 'string' && markup ? markup : null;
        session.debug.recordExtraction(`${phase}-outerhtml`, {
          shape: 'outer-html',
          htmlLength: html?.length ?? 0,
        });
      } catch (fallbackError) {
        logger.error(
          byContext ? 'iframe.cdp_outer_html_fallback_failed' : 'iframe.fallback_extract_failed',
          fallbackError,
          { sessionId: session.id },
        );
      }
    }
    session.debug.mark('extract_iframe', { bytes: html?.length ?? 0 });
    if (!html) throw new Error(IFRAME_CAPTURE_FAILED);

    await session.debug.writeArtifact('01-extracted-iframe.html', html);
    const frame = session.targetFrame;
    const base = frameSnapshotBase(
      request.baseURI,
      frame && !frame.isDestroyed() ? frame.url : null,
      page.isDestroyed() ? '' : page.getURL(),
    );
    await this.storeSnapshotHtml(session, html, base, 'iframe');
    return (await this.restoreSnapshotCaptureWebContents(session)) ?? page;
  }

  /**
   * The PDF of the session's page for `settings`. A page range is cut to the document's pages
   * (the settings' `pages` changes with it), and one wholly past the end falls back to every
   * page, which the preview is told of.
   */
  async capturePDF(
    session: PrintSession,
    page: WebContents,
    settings: PrintSettings,
  ): Promise<Uint8Array> {
    let capture = await this.getSnapshotCaptureWebContents(session);
    if (!capture) {
      await this.snapshotToHiddenWindow(session, page);
      capture = await this.getSnapshotCaptureWebContents(session);
    }
    const target = capture ?? page;
    if (capture) {
      checkAlive(capture, 'style rule');
      // The live page is never restyled: rendered from it, a print stays in colour.
      await capture.insertCSS(colourRule(settings.color !== false)).catch(() => undefined);
    }
    const options = settingsToPrintToPDFOptions(settings);
    if (capture && options.footerTemplate)
      options.footerTemplate = footerWithAddress(
        options.footerTemplate,
        session.currentPrintData?.url || session.sourceBaseURI || '',
      );
    logger.info('pdf.print_to_pdf_call', {
      sessionId: session.id,
      landscape: options.landscape,
      printBackground: options.printBackground,
      scale: options.scale,
      color: settings.color,
    });
    const signature = pageCountSignature(options);
    const { pageRanges, ...whole } = options;

    const renderWhole = async (step: string): Promise<Uint8Array> => {
      checkAlive(target, step);
      const pdf = await target.printToPDF(whole);
      session.lastPageCountSignature = signature;
      session.lastTotalPages = countPDFPages(pdf);
      return pdf;
    };

    if (!pageRanges) {
      const began = Date.now();
      const pdf = await renderWhole('render without ranges');
      logger.info('pdf.generated', {
        sessionId: session.id,
        bytes: pdf.length,
        elapsedMs: Date.now() - began,
        usedCapturePage: !!capture,
      });
      session.debug.mark('print_to_pdf');
      if (!session.debug.pdfDumped && session.debug.enabled) {
        session.debug.pdfDumped = true;
        await session.debug.writeArtifact('03-capture.pdf', pdf);
        await session.debug
          .flush({ stage: 'post-capture', captureMode: session.snapshotCaptureMode })
          .catch(() => undefined);
      }
      return pdf;
    }

    let probe: Uint8Array | null = null;
    let total = session.lastTotalPages;
    if (session.lastPageCountSignature !== signature || total === null) {
      probe = await renderWhole('page-count probe');
      total = session.lastTotalPages!;
    }
    const clamped = clampPageRangeToCount(settings.pages, total);
    if (clamped === 'all') {
      logger.warn('pdf.page_range_stale_reset_to_all', {
        sessionId: session.id,
        range: settings.pages,
        total,
      });
      settings.pages = 'all';
      session.previewController?.notifyPageRangeReset();
      return probe ?? (await renderWhole('reset to all'));
    }
    settings.pages = clamped;
    checkAlive(target, 'clamped range');
    const ranged: PrintToPDFOptions = { ...whole, pageRanges: clamped };
    const pdf = await target.printToPDF(ranged);
    logger.info('pdf.generated', { sessionId: session.id, bytes: pdf.length, pages: clamped });
    return pdf;
  }

  /**
   * Diagnostics: the snapshot in a second window where scripts run, measured, to tell a snapshot
   * that lost its content from one that only prints badly.
   */
  async probeSnapshotWindow(session: PrintSession): Promise<void> {
    const options = this.getHiddenCaptureWindowOptions(session);
    const probe = this.createCaptureWindow({
      ...options,
      show: false,
      skipTaskbar: true,
      webPreferences: { ...options.webPreferences, javascript: true },
    });
    try {
      await withTimeout(
        probe.webContents.loadFile(snapshotFilePath(session.id)),
        DEBUG.loadTimeoutMs,
        'probe-load',
      );
      const result = (await withTimeout(
        probe.webContents.executeJavaScript(PROBE_SCRIPT),
        DEBUG.extractTimeoutMs,
        'probe-measure',
      )) as { bodyText: number; bodyScrollHeight: number; images: { broken: number } };
      session.debug.note('snapshot.probe', { ...result });
      const degraded =
        (result.bodyText === 0 && result.bodyScrollHeight <= 1) || result.images.broken > 0;
      if (degraded) logger.warn('snapshot.probe_degraded', { sessionId: session.id, ...result });
      else logger.info('snapshot.probe_ok', { sessionId: session.id, ...result });
    } catch (error) {
      logger.warn('snapshot.probe_failed', { sessionId: session.id, error: messageOf(error) });
    } finally {
      if (!probe.isDestroyed()) probe.destroy();
    }
  }
}
