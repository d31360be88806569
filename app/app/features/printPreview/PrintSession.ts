/**
 * One intercepted print: its record, the settings it starts with, the settings it leaves behind
 * after a print or save, and the printer it is sent to.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserWindow, PrinterInfo, WebContents, WebFrame } from '@vmd/shell';
import { DEBUG } from './PrintPreviewDebug.js';
import type { PrintRequestData } from './PrintRequestData.js';
import { createDebugContext, type SnapshotDebugContext } from './SnapshotDebugContext.js';
import {
  getDefaultSettings,
  normalizePrintSettings,
  SAVE_AS_PDF,
  type PrintSettings,
} from './PrintSettingsUtils.js';

/** What the manager asks of the preview it shows (the preview window's controller). */
export interface PreviewController {
  /** The preview window while it is open. */
  printPreviewWindow?: unknown;
  showPrintPreview(options: ShowPreviewOptions): unknown;
  updatePreview(pdfBuffer: Uint8Array, pageLabels?: number[] | null): Promise<void>;
  setLoading(flag: boolean): void;
  notifyActionCancelled(): void;
  notifyPageRangeReset(): void;
  sendError(message: string): void;
  close(): void;
}

export type PreviewMessageHandler = (type: string, settings?: unknown) => void;

export interface ShowPreviewOptions {
  parentWindow: BrowserWindow;
  pdfBuffer: Uint8Array;
  printers: PrinterInfo[];
  settings: PrintSettings;
  onMessage: PreviewMessageHandler;
}

export type CaptureMode = 'main' | 'iframe';

export interface PrintSession {
  id: string;
  debug: SnapshotDebugContext;
  extractTimeoutMs: number;
  sourceWebContents: WebContents | null;
  currentPrintData: PrintRequestData | null;
  currentSettings: PrintSettings;
  previewController: PreviewController | null;
  hiddenCaptureWindow: BrowserWindow | null;
  snapshotCaptureMode: CaptureMode | null;
  targetFrame: WebFrame | null;
  sourceContextId: number | null;
  sourceBaseURI: string | null;
  pendingSettingsChange: boolean;
  settingsChangeWorker: Promise<void> | null;
  afterprintDispatched: boolean;
  cleanupStarted: boolean;
  systemPrintPending: boolean;
  activePrintWindow: BrowserWindow | null;
  printDelayTimer: ReturnType<typeof setTimeout> | null;
  sourceGoneListener: (() => void) | null;
  lastPageCountSignature: string | null;
  lastTotalPages: number | null;
}

/**
 * The settings a preview starts with: the defaults with the stored record laid over them (each
 * field only when it is sound), always every page and one copy.
 */
export function initialPrintSettings(stored: unknown): PrintSettings {
  return { ...getDefaultSettings(), ...normalizePrintSettings(stored), pages: 'all', copies: 1 };
}

/** The fields a print or save leaves for the next preview, in this order. */
export const REMEMBERED_FIELDS = [
  'destination',
  'layout',
  'paperSize',
  'scale',
  'marginsType',
  'customMargins',
  'color',
  'printBackground',
  'headerFooter',
  'duplex',
  'quality',
  'pagesPerSheet',
  'collate',
] as const satisfies readonly (keyof PrintSettings)[];

export function rememberedSettings(settings: PrintSettings): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const field of REMEMBERED_FIELDS) kept[field] = structuredClone(settings[field]);
  return kept;
}

/**
 * Where a preview sends the print: saving as PDF, or a printer still listed, as it stands;
 * a printer that is gone gives way to the default one; without a default it stays.
 */
export function repairDestination(destination: string, printers: PrinterInfo[]): string {
  if (destination === SAVE_AS_PDF || printers.some((p) => p.name === destination))
    return destination;
  return printers.find((p) => p.isDefault)?.name ?? destination;
}

export function createPrintSession(
  page: WebContents,
  data: PrintRequestData,
  settings: PrintSettings,
): PrintSession {
  const id = randomUUID();
  return {
    id,
    debug: createDebugContext(id),
    extractTimeoutMs: DEBUG.extractTimeoutMs,
    sourceWebContents: page,
    currentPrintData: data,
    currentSettings: settings,
    previewController: null,
    hiddenCaptureWindow: null,
    snapshotCaptureMode: null,
    targetFrame: null,
    sourceContextId: null,
    sourceBaseURI: null,
    pendingSettingsChange: false,
    settingsChangeWorker: null,
    afterprintDispatched: false,
    cleanupStarted: false,
    systemPrintPending: false,
    activePrintWindow: null,
    printDelayTimer: null,
    sourceGoneListener: null,
    lastPageCountSignature: null,
    lastTotalPages: null,
  };
}
