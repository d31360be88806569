/**
 * What the print preview's page asks of its session: a changed setting re-renders the preview
 * (one rendering at a time, the latest settings winning), print sends a final PDF to a printer
 * from a hidden window, save writes the PDF where the user says, and cancel ends the session.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { shell, type BrowserWindow, type PrinterInfo, type WebContents } from '@vmd/shell';
import { localeController } from '../../controller/locale/locale.js';
import { deleteQuietly, writePrivateFile } from '../../utils/PrivateFiles.js';
import { getPrintPreviewLogger } from './PrintPreviewDebug.js';
import type { PrintSession } from './PrintSession.js';
import {
  expandPageSelection,
  mergePrintSettings,
  SAVE_AS_PDF,
  settingsToPrintFromPDFOptions,
  type PrintSettings,
} from './PrintSettingsUtils.js';
import { finalPdfPath } from './PrintTempFiles.js';

/**
 * Turns one message from the preview page into work on a PrintSession, whose fields carry all the
 * state between steps. Settings changes merge into the session and feed a single worker that loops
 * until no change is pending. Printing and saving first merge their own settings and wait for that
 * worker, then find a page to render, capture a fresh PDF and hand it to a hidden print window or
 * a save dialog. Clean-up can begin during any wait, so cleanupStarted is read again after the
 * long ones. The host supplies capture, clean-up and the remembering of settings.
 */
const logger = getPrintPreviewLogger();

/** Windows' PDF viewer tells when the document is ready; wait at most this long for it. */
export const PDF_READY_CEILING_MS = 5000;
/** Elsewhere no signal is awaited: printing starts this long after the PDF loaded. */
export const PRINT_START_DELAY_MS = 500;
/**
 * Shown to the user as it stands: failPrint puts it into the translated error message as the
 * reason.
 */
export const UNKNOWN_PRINTER_REASON = 'unknown printer';

/** The system the print runs on, read at each request (tests name another). */
export const printPlatform = { name: (): string => process.platform };

/** Run in the print window's page: ends with the viewer's first sign that the PDF is ready. */
export const PDF_READY_SCRIPT = `new Promise((resolve) => {
  let observer = null;
  const done = (reason) => {
    window.removeEventListener('message', onMessage);
    if (observer) observer.disconnect();
    resolve(reason);
  };
  const onMessage = (event) => {
    const data = event.data;
    if (!data || typeof data !== 'object') return;
    if (data.type === 'documentLoaded' || data.type === 'document-loaded') done('msg:' + data.type);
    else if (data.type === 'loadProgress' && Number(data.progress) >= 100) done('msg:loadProgress');
  };
  const watchEmbed = (embed) => embed.addEventListener('load', () => done('embed:load'), { once: true });
  const findEmbed = () => [...document.querySelectorAll('embed')].find((e) => String(e.type).includes('pdf'));
  window.addEventListener('message', onMessage);
  const embed = findEmbed();
  if (embed) watchEmbed(embed);
  else {
    observer = new MutationObserver(() => {
      const added = findEmbed();
      if (added) { observer.disconnect(); observer = null; watchEmbed(added); }
    });
    observer.observe(document, { childList: true, subtree: true });
  }
})`;

const i18n = (key: string, values?: Record<string, string>): string =>
  localeController.i18n(`PrintPreview.${key}`, values);

/** What the actions need of the manager. */
export interface PreviewActionsHost {
  /**
   * A null answer is not an error: renderTarget then falls back to the session's source page.
   */
  _getSnapshotCaptureWebContents(session: PrintSession): Promise<WebContents | null>;
  _resolveCaptureWebContents(
    session: PrintSession,
    page: WebContents,
    request: PrintSession['currentPrintData'],
  ): Promise<WebContents>;
  _capturePDF(
    session: PrintSession,
    page: WebContents,
    settings: PrintSettings,
  ): Promise<Uint8Array>;
  /**
   * Called after a print reported success or a PDF was written, so settings of a cancelled or
   * failed attempt are not remembered.
   */
  _rememberSettings(session: PrintSession): void;
  _cleanupSession(session: PrintSession): Promise<void>;
  parentWindowFor(page: WebContents): BrowserWindow | null;
}

interface PreviewWindowHolder {
  getWindow?(): BrowserWindow | undefined;
}

/** The preview's own window, while it is open. */
function previewWindowOf(session: PrintSession): BrowserWindow | null {
  // The cast names just the one method needed here. A missing controller, window holder or
  // getWindow, and a window already destroyed, all come out as null, so callers have a single case
  // to test.
  const holder = session.previewController?.printPreviewWindow as PreviewWindowHolder | undefined;
  const window = holder?.getWindow?.();
  return window && !window.isDestroyed() ? window : null;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export class PreviewActions {
  constructor(private readonly host: PreviewActionsHost) {}

  /**
   * Dispatches without waiting: the print and save promises are dropped here, and their outcome
   * reaches the user through the preview controller or the end of the session. An unknown type is
   * logged and changes nothing.
   */
  handle(session: PrintSession, type: string, settings: unknown): void {
    switch (type) {
      case 'settings-change':
        return this.settingsChange(session, settings);
      case 'execute-print':
        void this.executePrint(session, settings, { silent: true });
        return;
      case 'system-print':
        // The request is dropped with a warning and the session stays as it was, so the preview
        // remains usable.
        if (printPlatform.name() === 'linux') {
          logger.warn('system_print.unsupported_platform', { sessionId: session.id });
          return;
        }
        void this.executePrint(session, settings, { silent: false });
        return;
      case 'save-as-pdf':
        void this.saveAsPDF(session, settings);
        return;
      case 'cancel':
        // executePrint sets this flag just before it closes the preview for a system print. A
        // cancel arriving then uses up the flag instead of ending the session, which the print
        // still needs; a further cancel does clean up.
        if (session.systemPrintPending) {
          session.systemPrintPending = false;
          return;
        }
        void this.host._cleanupSession(session);
        return;
      default:
        logger.debug('preview.message_ignored', { sessionId: session.id, type });
    }
  }

  private merge(session: PrintSession, settings: unknown): void {
    session.currentSettings = mergePrintSettings(session.currentSettings, settings);
  }

  settingsChange(session: PrintSession, settings: unknown): void {
    this.merge(session, settings);
    logger.info('settings.change_received', {
      sessionId: session.id,
      settings: session.currentSettings,
    });
    // Set before the worker check, so a running worker finds it. Example: change A starts the
    // worker, B and C arrive while A's PDF is captured; the worker discards that PDF and renders
    // once more with A, B and C merged, two renderings for three changes.
    session.pendingSettingsChange = true;
    if (session.settingsChangeWorker) return;
    session.previewController?.setLoading(true);
    session.settingsChangeWorker = this.runSettingsChangeWorker(session);
  }

  /** The page to render: the stored snapshot's capture page, else the one found for the source. */
  private async renderTarget(session: PrintSession): Promise<WebContents | null> {
    const capture = await this.host._getSnapshotCaptureWebContents(session);
    if (capture) return capture;
    const source = session.sourceWebContents;
    if (!source || source.isDestroyed()) return null;
    return this.host._resolveCaptureWebContents(session, source, session.currentPrintData);
  }

  async runSettingsChangeWorker(session: PrintSession): Promise<void> {
    // Let the caller keep the promise before anything here can end it.
    await null;
    try {
      while (session.pendingSettingsChange) {
        // Cleared before the rendering begins, not after it: a change that arrives during the
        // waits below sets it again and so is noticed.
        session.pendingSettingsChange = false;
        if (session.cleanupStarted) {
          logger.info('settings.pdf_regenerate_aborted', {
            sessionId: session.id,
            reason: 'cleanup_started',
          });
          return;
        }
        // Looked up anew on each pass, since the page used for the previous rendering may be gone
        // by now.
        const target = await this.renderTarget(session);
        if (!target) {
          logger.error('settings.source_wc_gone', { sessionId: session.id });
          session.previewController?.sendError(i18n('errorSourceGone'));
          return;
        }
        logger.info('settings.pdf_regenerate', { sessionId: session.id });
        const pdf = await this.host._capturePDF(session, target, session.currentSettings);
        logger.info('settings.pdf_regenerated', { sessionId: session.id, size: pdf.byteLength });
        // A newer change renders again with every change merged; this PDF is never shown.
        if (session.pendingSettingsChange) continue;
        await session.previewController?.updatePreview(
          pdf,
          expandPageSelection(session.currentSettings.pages),
        );
      }
    } catch (error) {
      logger.error('settings.pdf_regenerate_failed', error, { sessionId: session.id });
      session.previewController?.sendError(i18n('errorRegenerateFailed'));
    } finally {
      session.previewController?.setLoading(false);
      // Frees the slot, so the next change starts a new worker. When the loop ends because nothing
      // is pending, no wait lies between that check and this line, so no change can fall in
      // between and be left without a worker.
      session.settingsChangeWorker = null;
    }
  }

  /** Merges the request's settings, drops a queued re-render and waits for a running one. */
  private async settle(session: PrintSession, settings: unknown): Promise<void> {
    this.merge(session, settings);
    session.pendingSettingsChange = false;
    await session.settingsChangeWorker?.catch(() => undefined);
  }

  /**
   * Tells the user first and then ends the session, because the message goes through the session's
   * preview controller. A blank reason is replaced by a translated "unknown" text.
   */
  private failPrint(session: PrintSession, reason: string): void {
    logger.error('print.failed', { sessionId: session.id, reason });
    session.previewController?.sendError(
      i18n('errorPrintFailed', { reason: reason || i18n('errorPrintFailedUnknown') }),
    );
    void this.host._cleanupSession(session);
  }

  async executePrint(
    session: PrintSession,
    settings: unknown,
    { silent }: { silent: boolean },
  ): Promise<void> {
    await this.settle(session, settings);
    // Waiting for the worker can take a whole rendering, and the session may have been ended
    // meanwhile.
    if (session.cleanupStarted) return;
    try {
      const target = await this.renderTarget(session);
      if (!target || target.isDestroyed()) {
        logger.error('print.capture_wc_unavailable', { sessionId: session.id });
        await this.host._cleanupSession(session);
        return;
      }
      // Only a printer the system lists is ever handed to the print system.
      const destination = session.currentSettings.destination;
      // A failed printer query counts as an empty list, so a silent print then stops with the
      // unknown printer reason instead of throwing.
      const printers: PrinterInfo[] = await target.getPrintersAsync().catch(() => []);
      const listed = printers.some((printer) => printer.name === destination);
      // A silent print needs a listed destination. A system print also accepts a blank one or
      // SAVE_AS_PDF, as the user picks the printer in the dialog. Example: an unlisted "Office"
      // fails both ways, while SAVE_AS_PDF fails silently but passes with the dialog, its
      // destination blanked below.
      if (silent ? !listed : !listed && destination !== '' && destination !== SAVE_AS_PDF) {
        this.failPrint(session, UNKNOWN_PRINTER_REASON);
        return;
      }
      const printSettings = listed
        ? session.currentSettings
        : { ...session.currentSettings, destination: '' };
      // Rendered with the session's own settings; the copy with the blanked destination serves
      // just the print options.
      const pdf = await this.host._capturePDF(session, target, session.currentSettings);
      if (session.cleanupStarted) return;
      const finalPath = finalPdfPath(session.id);
      await writePrivateFile(finalPath, pdf);
      // Ended while the file was written: the clean-up found nothing to delete.
      if (session.cleanupStarted) return deleteQuietly(finalPath);

      let position: { x: number; y: number } | undefined;
      const preview = previewWindowOf(session);
      // The display is read while the preview still has bounds, and the print window is placed on
      // it. The pending flag must be set before close(), or a cancel sent by the closing preview
      // would end the session before printing.
      if (!silent && preview) {
        const display = shell.screen.getDisplayMatching(preview.getBounds());
        position = { x: display.workArea.x, y: display.workArea.y };
        session.systemPrintPending = true;
        preview.close();
      }
      this.printFromWindow(session, finalPath, printSettings, silent, position);
    } catch (error) {
      logger.error('print.execution_failed', error, { sessionId: session.id });
      await this.host._cleanupSession(session);
    }
  }

  private printFromWindow(
    session: PrintSession,
    finalPath: string,
    settings: PrintSettings,
    silent: boolean,
    position: { x: number; y: number } | undefined,
  ): void {
    // Event handlers are attached before loadURL at the end, so neither outcome of the load can be
    // missed. The window, the timer and the final PDF live until finish() releases them.
    const printWindow = shell.windows.create({
      show: false,
      ...position,
      webPreferences: {
        partition: 'print-preview',
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        plugins: true,
      },
    });
    session.activePrintWindow = printWindow;
    const page = printWindow.webContents;
    let finished = false;
    // Reached from a failed load, from the print answer and from a start that comes too late; the
    // guard makes repeats harmless. The session's window field is cleared only if it still holds
    // this window, so a newer print window is not forgotten. The PDF is deleted last, once nothing
    // is left to print from it.
    const finish = (): void => {
      if (finished) return;
      finished = true;
      if (session.printDelayTimer) clearTimeout(session.printDelayTimer);
      session.printDelayTimer = null;
      if (!printWindow.isDestroyed()) printWindow.close();
      if (session.activePrintWindow === printWindow) session.activePrintWindow = null;
      deleteQuietly(finalPath);
    };

    page.once('did-fail-load', (_event, errorCode, errorDescription) => {
      logger.error('print.pdf_load_failed', { sessionId: session.id, errorCode, errorDescription });
      finish();
      void this.host._cleanupSession(session);
    });
    page.once('did-finish-load', () => {
      const options = settingsToPrintFromPDFOptions(settings, { silent });
      logger.info('print.printing_from_pdf', {
        sessionId: session.id,
        deviceName: options.deviceName,
        copies: options.copies,
        landscape: options.landscape,
        silent,
      });
      const began = Date.now();
      let started = false;
      // The viewer's signal and the timer race to call this, and the first wins. Example on
      // Windows: a documentLoaded message after 1200 ms starts printing and clears the 5000 ms
      // timer; without a signal the timer starts it with the reason "ceiling".
      const start = (reason: string): void => {
        if (started) return;
        started = true;
        if (session.printDelayTimer) clearTimeout(session.printDelayTimer);
        session.printDelayTimer = null;
        logger.info('print.pdf_ready', {
          sessionId: session.id,
          reason,
          waitedMs: Date.now() - began,
        });
        // The session or window may have ended during the wait; then the window and file are
        // released and nothing is printed.
        if (session.cleanupStarted || printWindow.isDestroyed()) return finish();
        page.print(options, (success, failureReason) => {
          finish();
          this.printAnswered(session, silent, success, failureReason);
        });
      };
      if (printPlatform.name() === 'win32') {
        session.printDelayTimer = setTimeout(() => start('ceiling'), PDF_READY_CEILING_MS);
        page.executeJavaScript(PDF_READY_SCRIPT).then(
          // Only the viewer's reason counts; a page that answers nothing leaves it to the ceiling.
          (reason) => {
            if (typeof reason === 'string' && reason !== '') start(reason);
          },
          (error: unknown) => {
            if (!printWindow.isDestroyed() && !session.cleanupStarted)
              logger.warn('print.pdf_ready_wait_failed', {
                sessionId: session.id,
                error: messageOf(error),
              });
          },
        );
      } else {
        session.printDelayTimer = setTimeout(() => start('delay'), PRINT_START_DELAY_MS);
      }
    });
    // The rejection is swallowed because did-fail-load already handles a failed load.
    page.loadURL(pathToFileURL(finalPath).href).catch(() => undefined);
  }

  private printAnswered(
    session: PrintSession,
    silent: boolean,
    success: boolean,
    failureReason: string,
  ): void {
    if (success) {
      logger.info('print.completed', { sessionId: session.id });
      this.host._rememberSettings(session);
      void this.host._cleanupSession(session);
    } else if (/cancel/i.test(failureReason ?? '')) {
      logger.info('print.user_cancelled', { sessionId: session.id });
      if (silent) session.previewController?.notifyActionCancelled();
      else void this.host._cleanupSession(session);
    } else {
      this.failPrint(session, failureReason);
    }
  }

  async saveAsPDF(session: PrintSession, settings: unknown): Promise<void> {
    await this.settle(session, settings);
    if (session.cleanupStarted) return;
    let target: WebContents | null = null;
    try {
      target = await this.renderTarget(session);
    } catch {
      // A failed lookup is treated like a missing page: logged, and the session ends.
      target = null;
    }
    if (!target || target.isDestroyed()) {
      logger.error('save_as_pdf.capture_wc_unavailable', { sessionId: session.id });
      await this.host._cleanupSession(session);
      return;
    }
    try {
      const pdf = await this.host._capturePDF(session, target, session.currentSettings);
      const source = session.sourceWebContents;
      // The dialog belongs to the preview, else to the source page's window, else to none.
      const parent =
        previewWindowOf(session) ?? (source ? this.host.parentWindowFor(source) : null) ?? null;
      const { canceled, filePath } = await shell.dialogs.showSaveDialog(parent, {
        title: i18n('saveAsPdfDialogTitle'),
        defaultPath: join(
          shell.app.getPath('documents'),
          i18n('defaultPdfFilename') || 'print.pdf',
        ),
        filters: [{ name: i18n('pdfFiles'), extensions: ['pdf'] }],
      });
      // Dismissing the dialog keeps the session, so the user can change settings or try again.
      if (canceled || !filePath) {
        logger.info('save_as_pdf.user_cancelled', { sessionId: session.id });
        session.previewController?.notifyActionCancelled();
        return;
      }
      await writeFile(filePath, pdf);
      logger.info('save_as_pdf.saved', { sessionId: session.id, path: filePath });
      this.host._rememberSettings(session);
      await this.host._cleanupSession(session);
    } catch (error) {
      logger.error('save_as_pdf.failed', error, { sessionId: session.id });
      session.previewController?.sendError(i18n('errorSaveFailed'));
      // After a failed save the session stays open for another attempt, unless the page to render
      // from is gone and no retry could use it.
      if (target.isDestroyed()) await this.host._cleanupSession(session);
    }
  }
}
