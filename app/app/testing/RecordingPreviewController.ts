/**
 * For print-preview tests: a preview controller that shows nothing and keeps what the manager
 * hands it (the PDF, the printers, the settings, the message handler) and every call it gets.
 * Closing it sends "cancel", as closing the preview window does.
 */
import { randomUUID } from 'node:crypto';
import type {
  PreviewController,
  PreviewMessageHandler,
  ShowPreviewOptions,
} from '../features/printPreview/PrintSession.js';

export class RecordingPreviewController implements PreviewController {
  readonly sessionId = randomUUID();
  printPreviewWindow: unknown = undefined;
  /** What the preview was shown with. */
  shown: ShowPreviewOptions | null = null;
  /** The PDF on show, and the page numbers of its sheets when a range is shown. */
  pdfBuffer: Uint8Array | null = null;
  pageLabels: number[] | null = null;
  onMessage: PreviewMessageHandler | null = null;
  /** Every call after the preview was shown, in order. */
  readonly calls: [string, ...unknown[]][] = [];
  private open = false;

  showPrintPreview(options: ShowPreviewOptions): unknown {
    if (this.open) return this.printPreviewWindow;
    this.open = true;
    this.shown = options;
    this.pdfBuffer = options.pdfBuffer;
    this.onMessage = options.onMessage;
    return this.printPreviewWindow;
  }

  async updatePreview(pdfBuffer: Uint8Array, pageLabels?: number[] | null): Promise<void> {
    this.calls.push(['updatePreview', pdfBuffer, pageLabels ?? null]);
    if (!this.open) return;
    this.pdfBuffer = pdfBuffer;
    this.pageLabels = pageLabels ?? null;
  }

  setLoading(flag: boolean): void {
    this.calls.push(['setLoading', flag]);
  }

  notifyActionCancelled(): void {
    this.calls.push(['notifyActionCancelled']);
  }

  notifyPageRangeReset(): void {
    this.calls.push(['notifyPageRangeReset']);
  }

  sendError(message: string): void {
    this.calls.push(['sendError', message]);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.calls.push(['close']);
    this.onMessage?.('cancel');
  }

  isOpen(): boolean {
    return this.open;
  }
}
