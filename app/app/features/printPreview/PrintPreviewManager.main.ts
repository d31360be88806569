/**
 * Turns print requests of a window's page into previews. It catches every `print()` of the
 * page, its frames (sandboxed ones and those of other sites included) and the child windows it
 * opens, through the page-debugging protocol: an override script in every window realm answers
 * the call at once, takes a snapshot on the spot and asks for the preview through a binding.
 * Each request becomes a print session: the page's snapshot, rendered to PDF in a hidden window,
 * is handed to the preview with the printer list; the session ends once, with its files.
 */
import { EventEmitter } from 'node:events';
import {
  shell,
  type BrowserWindow,
  type DidCreateWindowDetails,
  type PrinterInfo,
  type WebContents,
  type WebFrame,
} from '@vmd/shell';
import { getAppPreferences, setAppPreference } from '../../userPreferences/AppPreferences.js';
import { PrintPreviewController } from '../../window/print-preview-window/Controller.js';
import { clipUrl, DEBUG, freezeForInspection, getPrintPreviewLogger } from './PrintPreviewDebug.js';
import {
  createPrintSession,
  initialPrintSettings,
  rememberedSettings,
  repairDestination,
  type PreviewController,
  type PrintSession,
} from './PrintSession.js';
import type { PrintSettings } from './PrintSettingsUtils.js';
import { deleteQuietly } from '../../utils/PrivateFiles.js';
import { PreviewActions } from './PreviewActions.js';
import {
  finalPdfPath,
  printTempFolder,
  sweepStaleTempFiles,
  TEMP_FILE_PATTERN,
  TEMP_SWEEP_MIN_AGE_MS,
} from './PrintTempFiles.js';
import { IFRAME_CAPTURE_FAILED, SnapshotRenderer } from './SnapshotRendering.js';
import {
  buildPrintOverrideScript,
  NATIVE_PRINT_SCRIPT,
  PRINT_BINDING,
  SYNC_CAPTURE_BUDGET_MS,
} from './PrintOverride.js';
import { parsePrintRequest, type PrintRequestData } from './PrintRequestData.js';
import {
  buildSnapshotExtractionScript,
  CANVAS_MS_PER_MEGAPIXEL,
  CANVAS_TIMEOUT_SAFETY,
  computeExtractTimeout,
  CONTENT_SETTLE_SCRIPT,
  CONTENT_SETTLE_TIMEOUT_MS,
  EXTRACT_DEADLINE_GRACE_MS,
  EXTRACT_TIMEOUT_MAX_MS,
  type CaptureWorkload,
  type ExtractTimeout,
} from './SnapshotExtraction.js';

export type { PrintRequestData } from './PrintRequestData.js';
export type { PrintSession } from './PrintSession.js';

const logger = getPrintPreviewLogger();

/** The window wrapper a manager belongs to. */
export interface PrintPreviewWindow {
  getWindow?(): BrowserWindow | undefined;
  window?: BrowserWindow;
  sessionKey?: string;
}

/** What the steps that reach the printing context read of a print session. */
export interface PrintSourceSession {
  id: string;
  sourceWebContents: WebContents | null;
  /** The script context that printed, as the page debugger names it. */
  sourceContextId: number | null;
  afterprintDispatched: boolean;
  extractTimeoutMs?: number;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The page's frames as the log shows them. */
export function describeFrameTree(page: WebContents): Record<string, unknown>[] {
  try {
    return page.mainFrame.framesInSubtree.map((frame) => {
      try {
        return {
          isMain: frame.isMainFrame,
          url: clipUrl(frame.url),
          origin: frame.origin,
          name: frame.name,
        };
      } catch (error) {
        return { error: messageOf(error) };
      }
    });
  } catch (error) {
    return [{ error: messageOf(error) }];
  }
}

/** The preference as it stands now; unreadable counts as on, as the override script takes it. */
function previewEnabledNow(): boolean {
  try {
    return getAppPreferences('printPreview') !== false;
  } catch {
    return true;
  }
}

/** A request as the log shows it: what it says, not the page's snapshot figures in full. */
function requestSummary(data: PrintRequestData): Record<string, unknown> {
  return {
    isIframe: data.isIframe,
    url: data.url,
    baseURI: data.baseURI,
    contextId: data.contextId,
    hasSyncCapture: data.syncCapture !== undefined,
    hasPrintStateAtCall: data.printStateAtCall !== undefined,
  };
}

export class PrintPreviewManager extends EventEmitter {
  static readonly SYNC_CAPTURE_BUDGET_MS = SYNC_CAPTURE_BUDGET_MS;
  static readonly CANVAS_MS_PER_MEGAPIXEL = CANVAS_MS_PER_MEGAPIXEL;
  static readonly CANVAS_TIMEOUT_SAFETY = CANVAS_TIMEOUT_SAFETY;
  static readonly EXTRACT_TIMEOUT_MAX_MS = EXTRACT_TIMEOUT_MAX_MS;
  static readonly EXTRACT_DEADLINE_GRACE_MS = EXTRACT_DEADLINE_GRACE_MS;
  static readonly CONTENT_SETTLE_TIMEOUT_MS = CONTENT_SETTLE_TIMEOUT_MS;

  static buildPrintOverrideScript(verboseDiag: boolean, previewEnabled = true): string {
    return buildPrintOverrideScript(verboseDiag, previewEnabled);
  }

  /** The override script as the preference stands now; preview counts as on when unreadable. */
  static get PRINT_OVERRIDE_SCRIPT(): string {
    return buildPrintOverrideScript(DEBUG.verboseDiag, previewEnabledNow());
  }

  static buildSnapshotExtractionScript(verbose: boolean, deadlineMs?: number): string {
    return buildSnapshotExtractionScript(verbose, deadlineMs);
  }

  static get SNAPSHOT_EXTRACTION_SCRIPT(): string {
    return buildSnapshotExtractionScript(DEBUG.verboseDiag);
  }

  /** The extraction for a session: its canvas work ends a little after the session gives up. */
  static snapshotExtractionScriptFor(session: { extractTimeoutMs?: number } | null): string {
    const timeoutMs = session?.extractTimeoutMs ?? DEBUG.extractTimeoutMs;
    return buildSnapshotExtractionScript(DEBUG.verboseDiag, timeoutMs + EXTRACT_DEADLINE_GRACE_MS);
  }

  static computeExtractTimeout(workload: CaptureWorkload | null | undefined): ExtractTimeout {
    return computeExtractTimeout(workload);
  }

  /** The first manager of the process has swept the temp folder (or tried to). */
  static _tempSweepDone = false;
  static readonly TEMP_SWEEP_MIN_AGE_MS = TEMP_SWEEP_MIN_AGE_MS;
  static readonly TEMP_FILE_PATTERN = TEMP_FILE_PATTERN;
  static readonly IFRAME_CAPTURE_FAILED = IFRAME_CAPTURE_FAILED;

  appWindow: PrintPreviewWindow | null = null;
  /** Print sessions by the id of the page that asked: one per page at a time. */
  readonly _sessions = new Map<number, PrintSession>();
  /** Child windows of intercepted pages, by their page's id. */
  readonly childWindows = new Map<number, BrowserWindow>();
  readonly _interceptedWebContents = new WeakSet<WebContents>();
  /** Removes what the manager listens to on a page. */
  private readonly unhook = new Map<WebContents, (() => void)[]>();
  private readonly rendering: SnapshotRenderer;
  private readonly actions = new PreviewActions(this);
  /** Makes the preview of a session; tests put a recording one in its place. */
  createPreviewController: () => PreviewController = () => new PrintPreviewController();

  constructor() {
    super();
    void this._sweepStaleTempFilesOnce();
    this.rendering = new SnapshotRenderer({
      sessionKey: () => this.appWindow?.sessionKey,
      evaluateInSourceContext: (session, expression, options) =>
        this._evaluateInSourceContext(session, expression, options),
      findPrintTargetFrame: (page, data) => this._findPrintTargetFrame(page, data),
      extractionScriptFor: (session) => PrintPreviewManager.snapshotExtractionScriptFor(session),
    });
  }

  /** Removes what a crash or an abrupt end left in the temp folder; once per process. */
  async _sweepStaleTempFilesOnce(): Promise<void> {
    if (PrintPreviewManager._tempSweepDone) return;
    PrintPreviewManager._tempSweepDone = true;
    await sweepStaleTempFiles(printTempFolder(), Date.now(), logger);
  }

  private browserWindow(): BrowserWindow | undefined {
    const wrapper = this.appWindow;
    if (!wrapper) return undefined;
    return typeof wrapper.getWindow === 'function' ? wrapper.getWindow() : wrapper.window;
  }

  initialize({ appWindow }: { appWindow: PrintPreviewWindow }): void {
    this.appWindow = appWindow;
    const window = this.browserWindow();
    if (!window || window.isDestroyed()) {
      logger.error('initialize.no_browser_window');
      return;
    }
    this._setupCDPInterception(window.webContents);
    this._setupChildWindowInterception(window.webContents);
  }

  /** Releases the pages and ends every session; callers do not wait for the clean-ups. */
  uninitialize(): void {
    const window = this.browserWindow();
    const pages = [
      window && !window.isDestroyed() ? window.webContents : undefined,
      ...[...this.childWindows.values()].map((child) =>
        child.isDestroyed() ? undefined : child.webContents,
      ),
    ];
    for (const page of pages) {
      if (!page || page.isDestroyed()) continue;
      this.stopListening(page);
      try {
        page.debugger.detach();
      } catch {
        // Gone already.
      }
    }
    this.childWindows.clear();
    for (const session of [...this._sessions.values()]) void this._cleanupSession(session);
    this._sessions.clear();
    this.appWindow = null;
  }

  // ---- the print request

  /**
   * Called, without waiting, for each print request a page sends: shows the preview, or ends
   * the request (natively printed, refused, failed). Raises nothing.
   */
  async handlePrintRequest(page: WebContents, data: PrintRequestData): Promise<void> {
    try {
      logger.debug('request.received', {
        wcId: page.id,
        request: requestSummary(data),
        frameTree: describeFrameTree(page),
      });
      if (!previewEnabledNow()) {
        // Switched off in the menu since the window was set up: the page's own printing.
        logger.info('request.preview_disabled_native_fallback', { wcId: page.id });
        await this.printNatively(page, this._findPrintTargetFrame(page, data));
        return;
      }
      if (this._sessions.has(page.id)) {
        logger.info('request.already_active', { wcId: page.id });
        return;
      }
      logger.info('request.accepted', { wcId: page.id, request: requestSummary(data) });
      const session = createPrintSession(
        page,
        data,
        initialPrintSettings(getAppPreferences('printSettings')),
      );
      this._sessions.set(page.id, session);
      this.watchSource(session, page);
      try {
        await this.setUpSession(session, page, data);
      } catch (error) {
        logger.error('request.setup_failed', error, { sessionId: session.id });
        await this._cleanupSession(session);
      }
    } catch (error) {
      logger.error('request.failed', error, { wcId: page.id });
    }
  }

  /** A source page that goes away ends its session at once, closing an open preview. */
  private watchSource(session: PrintSession, page: WebContents): void {
    const onGone = (): void => {
      logger.warn('session.source_gone', { sessionId: session.id });
      void this._cleanupSession(session);
    };
    page.once('destroyed', onGone);
    page.once('render-process-gone', onGone);
    session.sourceGoneListener = onGone;
  }

  /** From the accepted request to the preview shown. */
  private async setUpSession(
    session: PrintSession,
    page: WebContents,
    data: PrintRequestData,
  ): Promise<void> {
    if (typeof data.contextId === 'number') session.sourceContextId = data.contextId;
    session.sourceBaseURI = data.baseURI ?? null;
    session.targetFrame = this._findPrintTargetFrame(page, data);
    session.debug.mark('session_start');

    const timeout = PrintPreviewManager.computeExtractTimeout(data.syncCapture?.workload);
    session.extractTimeoutMs = timeout.timeoutMs;
    if (timeout.timeoutMs > DEBUG.extractTimeoutMs)
      logger.info('snapshot.extract_deadline_extended', {
        sessionId: session.id,
        canvasCount: timeout.canvasCount,
        megapixels: timeout.megapixels,
        predictedCanvasMs: timeout.predictedCanvasMs,
        baseMs: DEBUG.extractTimeoutMs,
        timeoutMs: timeout.timeoutMs,
      });
    const capture = data.syncCapture;
    if (!capture) {
      logger.warn('snapshot.sync_capture_missing', { sessionId: session.id });
    } else if (capture.overBudget === true || capture.error) {
      logger.warn('snapshot.sync_capture_over_budget', {
        sessionId: session.id,
        ...capture,
      });
    } else {
      logger.info('snapshot.sync_capture', { sessionId: session.id, ...capture });
    }

    await this._dispatchBeforeprintInSource(session);
    session.debug.mark('beforeprint');
    if (DEBUG.freezeAfterBeforeprint) await freezeForInspection('after beforeprint dispatch');

    const settleBegan = Date.now();
    await this._waitForContentSettleInSource(session);
    if (Date.now() - settleBegan >= CONTENT_SETTLE_TIMEOUT_MS)
      logger.warn('session.content_settle_timed_out', { sessionId: session.id });

    let target: WebContents;
    try {
      target = await this._resolveCaptureWebContents(session, page, data);
    } catch (error) {
      if (!(error instanceof Error && error.message === IFRAME_CAPTURE_FAILED)) throw error;
      logger.error('request.iframe_capture_failed_native_fallback', { sessionId: session.id });
      const frame = session.targetFrame;
      await this._cleanupSession(session);
      await this.printNatively(page, frame);
      return;
    }

    const pdf = await this._capturePDF(session, target, session.currentSettings);
    this._dispatchAfterprintOnce(session).catch((error: unknown) => {
      logger.error('session.afterprint_background_dispatch_failed', error, {
        sessionId: session.id,
      });
    });

    const printers = await page.getPrintersAsync();
    const settings = session.currentSettings;
    settings.destination = repairDestination(settings.destination, printers);

    const parentWindow = this.parentWindowFor(page);
    if (!parentWindow) throw new Error('No parent window available');
    if (session.cleanupStarted) return;

    const controller = this.createPreviewController();
    session.previewController = controller;
    controller.showPrintPreview({
      parentWindow,
      pdfBuffer: pdf,
      printers: printers as PrinterInfo[],
      settings,
      onMessage: (type, settings) => this._handlePreviewMessage(session, type, settings),
    });
  }

  /** The window that shows the page that printed, else the manager's own. */
  parentWindowFor(page: WebContents): BrowserWindow | null {
    if (!page.isDestroyed()) {
      const holder = shell.windows.fromWebContents(page);
      if (holder && !holder.isDestroyed()) return holder;
    }
    const own = this.browserWindow();
    return own && !own.isDestroyed() ? own : null;
  }

  /**
   * What the preview sends. Cancel (also sent when the preview closes) ends the session, unless
   * the preview closed for the system's print dialog.
   */
  _handlePreviewMessage(session: PrintSession, type: string, settings?: unknown): void {
    this.actions.handle(session, type, settings);
  }

  /** Stores what a finished print or save leaves for the next preview; never pages or copies. */
  _rememberSettings(session: PrintSession): void {
    setAppPreference('printSettings', rememberedSettings(session.currentSettings));
  }

  /** Ends a session once: its preview, windows and files go, and the page hears "afterprint". */
  async _cleanupSession(session: PrintSession): Promise<void> {
    if (session.cleanupStarted) return;
    session.cleanupStarted = true;
    const page = session.sourceWebContents;
    for (const [id, kept] of this._sessions) if (kept === session) this._sessions.delete(id);

    // Not waited for: a page too busy to answer must not keep the files on disk.
    void this._dispatchAfterprintOnce(session);

    const controller = session.previewController;
    session.previewController = null;
    controller?.close();

    if (session.printDelayTimer) clearTimeout(session.printDelayTimer);
    session.printDelayTimer = null;
    const printWindow = session.activePrintWindow;
    session.activePrintWindow = null;
    if (printWindow && !printWindow.isDestroyed()) printWindow.close();
    deleteQuietly(finalPdfPath(session.id));

    session.debug.mark('cleanup');
    session.debug.detachCaptureWindowDiagnostics();
    await session.settingsChangeWorker?.catch(() => undefined);

    const captureMode = session.snapshotCaptureMode;
    this.rendering.discardSnapshot(session);
    await session.debug
      .flush({
        stage: 'cleanup',
        captureMode,
        afterprintDispatched: session.afterprintDispatched,
      })
      .catch(() => undefined);

    if (page && !page.isDestroyed() && session.sourceGoneListener) {
      page.off('destroyed', session.sourceGoneListener);
      page.off('render-process-gone', session.sourceGoneListener);
    }
    session.sourceGoneListener = null;
    session.sourceWebContents = null;
    session.currentPrintData = null;
    session.targetFrame = null;
  }

  /** Native printing in `frame` when it is alive, else in the page; the shell's print when that fails. */
  private async printNatively(page: WebContents, frame: WebFrame | null): Promise<void> {
    try {
      await this._triggerNativePrint(frame && !frame.isDestroyed() ? frame : page);
    } catch (error) {
      logger.warn('request.native_print_failed', { wcId: page.id, error: messageOf(error) });
      if (!page.isDestroyed()) page.print({});
    }
  }

  // ---- rendering the snapshot

  _resolveCaptureWebContents(
    session: PrintSession,
    page: WebContents,
    request: PrintRequestData | null,
  ): Promise<WebContents> {
    return this.rendering.resolveCaptureWebContents(session, page, request);
  }

  _getSnapshotCaptureWebContents(session: PrintSession): Promise<WebContents | null> {
    return this.rendering.getSnapshotCaptureWebContents(session);
  }

  _capturePDF(
    session: PrintSession,
    page: WebContents,
    settings: PrintSettings,
  ): Promise<Uint8Array> {
    return this.rendering.capturePDF(session, page, settings);
  }

  _snapshotToHiddenWindow(session: PrintSession, page: WebContents): Promise<void> {
    return this.rendering.snapshotToHiddenWindow(session, page);
  }

  _captureIframeContent(
    session: PrintSession,
    page: WebContents,
    request: PrintRequestData,
  ): Promise<WebContents> {
    return this.rendering.captureIframeContent(session, page, request);
  }

  _storeSnapshotHtml(
    session: PrintSession,
    html: string,
    baseAddress: string | null,
    mode: 'main' | 'iframe',
  ): Promise<void> {
    return this.rendering.storeSnapshotHtml(session, html, baseAddress, mode);
  }

  _restoreSnapshotCaptureWebContents(session: PrintSession): Promise<WebContents | null> {
    return this.rendering.restoreSnapshotCaptureWebContents(session);
  }

  _getHiddenCaptureWindowOptions(session: PrintSession) {
    return this.rendering.getHiddenCaptureWindowOptions(session);
  }

  _probeSnapshotWindow(session: PrintSession): Promise<void> {
    return this.rendering.probeSnapshotWindow(session);
  }

  // ---- interception

  private listenOn(page: WebContents, off: () => void): void {
    this.unhook.set(page, [...(this.unhook.get(page) ?? []), off]);
  }

  private stopListening(page: WebContents): void {
    for (const off of this.unhook.get(page) ?? []) off();
    this.unhook.delete(page);
  }

  _setupCDPInterception(page: WebContents): void {
    const wcId = page.id;
    if (this._interceptedWebContents.has(page)) {
      logger.info('cdp.interception_already_set', { wcId });
      return;
    }
    try {
      page.debugger.attach('1.3');
      logger.info('cdp.debugger_attached', { wcId });
    } catch (error) {
      if (/already attached/i.test(messageOf(error))) {
        logger.info('cdp.debugger_already_attached', { wcId });
      } else {
        logger.error('cdp.debugger_attach_failed', error, { wcId });
        return;
      }
    }
    this._interceptedWebContents.add(page);
    const script = PrintPreviewManager.PRINT_OVERRIDE_SCRIPT;
    void this.runSetupCommands(page, script);
    this.hookPage(page, script);
  }

  /** One command after the other has answered; a failure ends the sequence. */
  private async runSetupCommands(page: WebContents, script: string): Promise<void> {
    const wcId = page.id;
    const dbg = page.debugger;
    try {
      await dbg.sendCommand('Page.enable');
      logger.debug('cdp.page_enable_done', { wcId });
      await dbg.sendCommand('Runtime.enable');
      logger.debug('cdp.runtime_enable_done', { wcId });
      await dbg.sendCommand('Runtime.addBinding', { name: PRINT_BINDING });
      logger.debug('cdp.add_binding_done', { wcId });
      await dbg.sendCommand('Page.addScriptToEvaluateOnNewDocument', { source: script });
      logger.debug('cdp.add_script_done', { wcId });
      await this._injectIntoCurrentDocument(page, script);
      logger.info('cdp.interception_ready', { wcId, frameTree: describeFrameTree(page) });
    } catch (error) {
      logger.error('cdp.setup_failed', error, { wcId });
    }
  }

  /** The hooks that reach documents, frames and contexts the new-document script misses. */
  private hookPage(page: WebContents, script: string): void {
    const wcId = page.id;
    const dbg = page.debugger;
    const inject = (): void => void this._injectIntoCurrentDocument(page, script).catch(() => {});
    const onFrameCreated = (_event: unknown, { frame }: { frame: WebFrame }): void => {
      logger.debug('cdp.frame_created', { url: frame.url, origin: frame.origin });
      frame.executeJavaScript(script).catch((error: unknown) => {
        logger.debug('cdp.frame_created_inject_failed', {
          url: frame.url,
          error: messageOf(error),
        });
      });
      const onFrameReady = (): void => {
        logger.debug('cdp.frame_dom_ready', { url: frame.url });
        frame.executeJavaScript(script).catch((error: unknown) => {
          logger.debug('cdp.dom_ready_inject_failed', { url: frame.url, error: messageOf(error) });
        });
      };
      frame.on('dom-ready', onFrameReady);
      this.listenOn(page, () => frame.off('dom-ready', onFrameReady));
    };
    const onFrameLoaded = (_event: unknown, isMainFrame: boolean): void => {
      if (isMainFrame) return;
      logger.debug('cdp.did_frame_finish_load', { wcId, frameTree: describeFrameTree(page) });
      inject();
    };
    const onMessage = (_event: unknown, method: string, params: any): void => {
      if (method === 'Runtime.executionContextCreated') {
        const context = params?.context ?? {};
        logger.debug('cdp.execution_context_created', {
          id: context.id,
          origin: context.origin,
          name: context.name,
          auxData: context.auxData,
        });
        if (typeof context.id !== 'number') return;
        dbg
          .sendCommand('Runtime.evaluate', { expression: script, contextId: context.id })
          .catch((error: unknown) => {
            logger.debug('cdp.runtime_evaluate_failed', {
              contextId: context.id,
              origin: context.origin,
              error: messageOf(error),
            });
          });
      } else if (method === 'Runtime.bindingCalled' && params?.name === PRINT_BINDING) {
        this.printBindingCalled(page, params);
      }
    };
    const onDetach = (_event: unknown, reason: string): void => {
      logger.info('cdp.debugger_detached', { wcId, reason });
    };
    page.on('dom-ready', inject);
    page.on('frame-created', onFrameCreated);
    page.on('did-frame-finish-load', onFrameLoaded);
    dbg.on('message', onMessage);
    dbg.on('detach', onDetach);
    this.listenOn(page, () => {
      page.off('dom-ready', inject);
      page.off('frame-created', onFrameCreated);
      page.off('did-frame-finish-load', onFrameLoaded);
      dbg.off('message', onMessage);
      dbg.off('detach', onDetach);
    });
    page.once('destroyed', () => this.stopListening(page));
  }

  private printBindingCalled(
    page: WebContents,
    params: { payload?: unknown; executionContextId?: unknown },
  ): void {
    const wcId = page.id;
    // The text is the page's: its length is logged, not its content.
    logger.info('cdp.print_binding_called', {
      wcId,
      payloadLength: typeof params.payload === 'string' ? params.payload.length : null,
      contextId: params.executionContextId,
      frameTree: describeFrameTree(page),
    });
    const parsed = parsePrintRequest(params.payload, params.executionContextId);
    if (!parsed.ok) {
      logger.error('cdp.parse_print_request_failed', { wcId, reason: parsed.reason });
      return;
    }
    void this.handlePrintRequest(page, parsed.data);
  }

  async _injectIntoCurrentDocument(page: WebContents, script: string): Promise<void> {
    const wcId = page.id;
    try {
      const answer = await page.debugger.sendCommand('Runtime.evaluate', { expression: script });
      if (answer?.exceptionDetails) throw new Error(answer.exceptionDetails.text ?? 'threw');
      logger.debug('cdp.inject_main_frame_done', { wcId });
    } catch (error) {
      logger.error('cdp.inject_main_frame_failed', error, { wcId });
    }
    let frames: WebFrame[] = [];
    try {
      frames = page.mainFrame.framesInSubtree;
    } catch {
      // No frames to reach.
    }
    for (const frame of frames) {
      if (frame.isMainFrame) continue;
      try {
        await frame.executeJavaScript(script);
      } catch {
        // One frame failing never stops the others.
      }
    }
    if (frames.length > 1)
      logger.debug('cdp.inject_child_frames_done', { wcId, childFrameCount: frames.length - 1 });
  }

  _setupChildWindowInterception(page: WebContents): void {
    const onCreated = (child: BrowserWindow, details: DidCreateWindowDetails): void => {
      const childPage = child.webContents;
      logger.info('cdp.child_window_created', {
        url: details?.url,
        parentWcId: page.id,
        childWcId: childPage.id,
      });
      // The child's own child windows are not watched.
      this._setupCDPInterception(childPage);
      this.childWindows.set(childPage.id, child);
      child.once('closed', () => {
        this.stopListening(childPage);
        try {
          if (!childPage.isDestroyed()) childPage.debugger.detach();
        } catch {
          // Gone already.
        }
        this.childWindows.delete(childPage.id);
      });
    };
    page.on('did-create-window', onCreated);
    this.listenOn(page, () => page.off('did-create-window', onCreated));
  }

  /** The inner frame that printed: the first whose address is the request's, else the first. */
  _findPrintTargetFrame(page: WebContents, data: PrintRequestData): WebFrame | null {
    if (data.isIframe !== true) return null;
    let inner: WebFrame[];
    try {
      inner = page.mainFrame.framesInSubtree.filter((frame) => !frame.isMainFrame);
    } catch {
      return null;
    }
    if (data.url && data.url !== 'about:blank') {
      const match = inner.find((frame) => frame.url === data.url);
      if (match) return match;
    }
    return inner[0] ?? null;
  }

  /** Evaluates in the script context that printed (else the page's main frame). */
  async _evaluateInSourceContext(
    session: PrintSourceSession,
    expression: string,
    { awaitPromise = false }: { awaitPromise?: boolean } = {},
  ): Promise<unknown> {
    const page = session.sourceWebContents;
    const alive = !!page && !page.isDestroyed();
    if (typeof session.sourceContextId === 'number' && alive) {
      const answer = await page.debugger.sendCommand('Runtime.evaluate', {
        expression,
        contextId: session.sourceContextId,
        awaitPromise,
        returnByValue: true,
      });
      const details = answer?.exceptionDetails;
      if (details)
        throw new Error(details.text || details.exception?.description || 'evaluate threw');
      return answer?.result?.value;
    }
    if (!alive) throw new Error('The source page is destroyed');
    return page.executeJavaScript(expression);
  }

  async _dispatchBeforeprintInSource(session: PrintSourceSession): Promise<void> {
    try {
      await this._evaluateInSourceContext(
        session,
        "window.dispatchEvent(new Event('beforeprint'))",
      );
      logger.info('session.beforeprint_dispatched', { sessionId: session.id });
    } catch (error) {
      logger.error('session.beforeprint_dispatch_failed', error, { sessionId: session.id });
    }
  }

  /** The page hears one "afterprint" per print, whichever way the print ends. */
  async _dispatchAfterprintOnce(session: PrintSourceSession): Promise<void> {
    if (session.afterprintDispatched) return;
    session.afterprintDispatched = true;
    try {
      await this._evaluateInSourceContext(session, "window.dispatchEvent(new Event('afterprint'))");
      logger.info('session.afterprint_dispatched', { sessionId: session.id });
    } catch (error) {
      logger.error('session.afterprint_dispatch_failed', error, { sessionId: session.id });
    }
  }

  /** Waits, in the printing context, for its images and fonts (bounded). */
  async _waitForContentSettleInSource(session: PrintSourceSession): Promise<void> {
    try {
      await this._evaluateInSourceContext(session, CONTENT_SETTLE_SCRIPT, { awaitPromise: true });
    } catch (error) {
      logger.error('session.content_settle_failed', error, { sessionId: session.id });
    }
  }

  /** Prints natively with the window's built-in print (the system dialog); raises when it cannot. */
  async _triggerNativePrint(pageOrFrame: WebContents | WebFrame): Promise<void> {
    await pageOrFrame.executeJavaScript(NATIVE_PRINT_SCRIPT);
  }
}
