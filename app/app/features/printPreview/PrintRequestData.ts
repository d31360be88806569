/**
 * The print request a page sends through the binding. Any frame can call the binding, mail
 * content and other sites' frames included, so the text is read as untrusted: bounded, only the
 * known fields of their types kept, addresses only of the web.
 */

export interface SyncCaptureSummary {
  elapsedMs?: number;
  attrMs?: number;
  containerMs?: number;
  canvasMs?: number;
  workload?: { canvasCount?: number; megapixels?: number };
  containers?: { id: string; canvases: number }[];
  blitted?: number;
  retained?: number;
  pixelsCopied?: number;
  overBudget?: boolean;
  error?: string | null;
  [field: string]: unknown;
}

export interface PrintRequestData {
  /** The calling window is not its page's top window. */
  isIframe?: boolean;
  /** The calling window's address (or the frame element's). */
  url?: string;
  /** The calling document's base address. */
  baseURI?: string;
  printStateAtCall?: Record<string, unknown>;
  /** What the snapshot at the call saw; absent when preview was off at injection. */
  syncCapture?: SyncCaptureSummary;
  /** The script context that called the binding, as the debugger names it. */
  contextId?: number;
}

/** The longest request text read. */
export const MAX_PRINT_REQUEST_BYTES = 1_048_576;
/** The longest address kept. */
export const MAX_REQUEST_URL_LENGTH = 8192;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An http(s) address (or "about:blank" where allowed) of bounded length, else nothing. */
function webAddress(value: unknown, allowBlank: boolean): string | undefined {
  if (typeof value !== 'string' || value.length > MAX_REQUEST_URL_LENGTH) return undefined;
  if (allowBlank && value === 'about:blank') return value;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

export type ParsedPrintRequest =
  | { ok: true; data: PrintRequestData }
  | { ok: false; reason: 'oversized' | 'not-json' | 'not-a-record' };

/** Reads one binding call: its text and the context the event named. */
export function parsePrintRequest(payload: unknown, contextId: unknown): ParsedPrintRequest {
  if (typeof payload !== 'string' || Buffer.byteLength(payload, 'utf8') > MAX_PRINT_REQUEST_BYTES)
    return { ok: false, reason: 'oversized' };
  let raw: unknown;
  try {
    raw = JSON.parse(payload);
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  if (!isRecord(raw)) return { ok: false, reason: 'not-a-record' };
  const data: PrintRequestData = {};
  if (typeof raw.isIframe === 'boolean') data.isIframe = raw.isIframe;
  const url = webAddress(raw.url, true);
  if (url !== undefined) data.url = url;
  const baseURI = webAddress(raw.baseURI, false);
  if (baseURI !== undefined) data.baseURI = baseURI;
  if (isRecord(raw.printStateAtCall)) data.printStateAtCall = raw.printStateAtCall;
  if (isRecord(raw.syncCapture)) data.syncCapture = raw.syncCapture as SyncCaptureSummary;
  if (typeof contextId === 'number' && Number.isInteger(contextId)) data.contextId = contextId;
  return { ok: true, data };
}
