/**
 * What the diagnostics keep of one print: stage marks, notes, the extractions' records, what the
 * hidden capture window loaded and failed to load, and the artefacts of the run (the extracted
 * and prepared HTML, the first PDF, a summary). Nothing is kept or written while diagnostics are
 * off; the extraction summaries are logged either way.
 */
import { join } from 'node:path';
import type { BrowserWindow, WebContents } from '@vmd/shell';
import { sanitizeContext } from '../../logger/Sanitize.js';
import { ensurePrivateFolder, writePrivateFile } from '../../utils/PrivateFiles.js';
import {
  clipUrl,
  DEBUG,
  getDebugRoot,
  getPrintPreviewLogger,
  isDebugEnabled,
  type DebugFlags,
} from './PrintPreviewDebug.js';

const logger = getPrintPreviewLogger('print-preview.debug');

/** Requests of the capture window kept in its network ledger. */
export const NETWORK_LEDGER_MAX = 800;

/**
 * Logged as the hint beside the number of lost canvases whenever an extraction reports
 * `lostToTeardown` above zero.
 */
export const CANVAS_LOST_HINT =
  'The synchronous capture ran out of budget before copying these canvases, and the page zeroed them during teardown. Raise QV_PRINT_PREVIEW_SYNC_BUDGET_MS if this recurs.';
export const VERDICT_TEARDOWN_RACE =
  'TEARDOWN RACE: print DOM existed when window.print() was intercepted and was removed before the snapshot. Our override returns immediately, unlike a real blocking window.print().';
export const VERDICT_NEVER_BUILT =
  'NEVER BUILT: print DOM was already absent when window.print() was intercepted.';
export const VERDICT_UNKNOWN = 'unknown (tracker not installed — set QV_PRINT_PREVIEW_DEBUG=1)';
export const INCONCLUSIVE_HINT =
  'Stylesheet scan hit its time budget before finding print rules; print-state was not verified for this run.';

/**
 * `atMs` counts from the start of the run and `deltaMs` from the previous mark. The extra keys are
 * spread in after the named ones, so an extra called `stage` or `atMs` would replace the real
 * value.
 */
export interface DebugStage {
  stage: string;
  atMs: number;
  deltaMs: number;
  [extra: string]: unknown;
}

/**
 * One request of the capture page, keyed by its protocol request id in `requests`. It starts as
 * `pending`, takes the response's status code when headers arrive, and ends with `endedAt` set by
 * either the finish or the failure message. An entry still `pending` when written had neither a
 * response nor a failure so far.
 */
export interface LedgerEntry {
  url: string;
  type?: string;
  startedAt: number;
  status: number | 'pending' | 'failed';
  mimeType?: string;
  fromCache?: boolean;
  bytes?: number;
  endedAt?: number;
}

/**
 * The arrays and the map are live and shared: the window and network watchers append to them while
 * the print runs, and `flush` reads whatever has gathered by then.
 */
export interface SnapshotDebugContext {
  readonly sessionId: string;
  readonly startedAt: number;
  readonly runDir: string;
  readonly enabled: boolean;
  readonly stages: DebugStage[];
  readonly extractions: Record<string, unknown>[];
  readonly events: Record<string, unknown>[];
  readonly requests: Map<string, LedgerEntry>;
  readonly networkFailures: Record<string, unknown>[];
  /** The first PDF of the print has been kept. */
  pdfDumped: boolean;
  /** Appends a stage; the milliseconds since the previous mark. */
  mark(stage: string, extra?: Record<string, unknown>): number;
  note(event: string, extra?: Record<string, unknown>): void;
  recordExtraction(phase: string, diag: Record<string, unknown>): void;
  /**
   * Replaces an earlier window's watchers, so one context follows one window at a time.
   */
  attachCaptureWindowDiagnostics(window: BrowserWindow): void;
  detachCaptureWindowDiagnostics(): void;
  /**
   * Resolves even when the write fails; the failure is only logged, so a caller can await it
   * without guarding the print.
   */
  writeArtifact(name: string, data: string | Uint8Array): Promise<void>;
  flush(outcome: Record<string, unknown>): Promise<void>;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The run's folder name: local start time, then the session id's first eight characters. */
export function runDirName(sessionId: string, startedAt: Date): string {
  // Local time, with `getMonth` counting from zero. A run begun on 5 March 2031 at 09:07:02 with
  // the id `abcdef123456` gives `20310305-090702-abcdef12`, so names sort by start time.
  const d = startedAt;
  const day = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  const time = `${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  return `${day}-${time}-${sessionId.slice(0, 8)}`;
}

type Counts = { total?: number; inlined?: number; failed?: number };
/**
 * The diagnostics come from a script in the page, so a section may be missing or of another type.
 * An empty object stands in for it, and the reads below then give undefined instead of throwing.
 */
const record = (value: unknown): Record<string, any> =>
  typeof value === 'object' && value !== null ? (value as Record<string, any>) : {};
/**
 * Missing counts read as zero: a total of 5 with 4 inlined and nothing else gives `4/5 inlined, 0
 * failed`.
 */
const inlined = (c: Counts): string =>
  `${c.inlined ?? 0}/${c.total ?? 0} inlined, ${c.failed ?? 0} failed`;

/** The log's one-line account of an extraction, and whether anything in it went wrong. */
export function extractionSummary(diag: Record<string, unknown>): {
  summary: Record<string, unknown>;
  degraded: boolean;
} {
  const css = record(diag.css);
  const blobs = record(diag.blobs);
  const images = record(diag.images);
  const canvas = record(diag.canvas);
  const summary = {
    totalMs: diag.totalMs,
    htmlBytes: diag.htmlLength,
    domNodes: diag.domNodes,
    css: inlined(css),
    blobs: inlined(blobs),
    images: inlined(images),
    canvas: `${canvas.rasterized ?? 0}/${canvas.total ?? 0} rasterized, ${canvas.tainted ?? 0} tainted`,
    fatal: diag.fatal ?? null,
  };
  // Only a number above zero counts as a failure, so an absent section does not degrade the
  // extraction. Canvases lost to the teardown count here although the summary text leaves them
  // out.
  const degraded =
    [css.failed, blobs.failed, images.failed, canvas.tainted, canvas.lostToTeardown].some(
      (n) => typeof n === 'number' && n > 0,
    ) || !!diag.fatal;
  return { summary, degraded };
}

/**
 * Why the page's print rules found nothing to print: its print view was there at the call and
 * gone by the snapshot, or was never there. Without the tracker's record of the call, unknown.
 */
export function printStateVerdict(
  state: Record<string, any>,
  atCall: Record<string, any> | null | undefined,
): string {
  // This must come before the reads of `atCall` below, and it keeps a missing record from being
  // reported as a view that was never built.
  if (!atCall) return VERDICT_UNKNOWN;
  const containers: Record<string, any>[] = Array.isArray(atCall.printContainers)
    ? atCall.printContainers
    : [];
  const bodyAttrs: unknown[] = Array.isArray(atCall.bodyAttrs) ? atCall.bodyAttrs : [];
  const unset: unknown[] = Array.isArray(state.unsetGatingAttrs) ? state.unsetGatingAttrs : [];
  // A container counts as evidence only with a positive `media` number; its mere presence in the
  // list is not enough.
  const hadMedia = containers.some((c) => typeof c.media === 'number' && c.media > 0);
  // An attribute the print rules wait for, unset at the snapshot but on the body at the call, was
  // removed in between. With `unsetGatingAttrs` of `['data-print']` and `bodyAttrs` of `['class',
  // 'data-print']` the verdict is the teardown race.
  const hadGate = unset.some((name) => bodyAttrs.includes(name));
  return hadMedia || hadGate ? VERDICT_TEARDOWN_RACE : VERDICT_NEVER_BUILT;
}

function logExtraction(phase: string, diag: Record<string, unknown>, sessionId: string): void {
  // Records without a timing, such as the one for the plain outer-HTML fallback, carry no counts
  // to sum up and would log as a clean extraction of nothing.
  if (!('totalMs' in diag)) return;
  const { summary, degraded } = extractionSummary(diag);
  if (degraded) logger.warn('snapshot.extraction_degraded', { sessionId, phase, ...summary });
  else logger.info('snapshot.extraction_clean', { sessionId, phase, ...summary });
  // Logged on top of the degraded warning, since lost canvases get their own error and hint.
  const lost = record(diag.canvas).lostToTeardown;
  if (typeof lost === 'number' && lost > 0)
    logger.error('snapshot.canvas_lost_to_teardown', { sessionId, lost, hint: CANVAS_LOST_HINT });
  // The states are tested from worst to best and at most one line is logged. A page whose rules
  // have no gates, or whose diagnostics lack `printState`, logs nothing here.
  const state = record(diag.printState);
  if (state.notApplied === true) {
    logger.error('snapshot.print_state_not_applied', {
      sessionId,
      verdict: printStateVerdict(state, diag.printStateAtCall as Record<string, any> | null),
    });
  } else if (state.inconclusive === true) {
    logger.warn('snapshot.print_state_inconclusive', { sessionId, hint: INCONCLUSIVE_HINT });
  } else if (typeof state.gatesTotal === 'number' && state.gatesTotal > 0) {
    logger.info('snapshot.print_state_applied', {
      sessionId,
      gatesSatisfied: state.gatesSatisfied,
      gatesTotal: state.gatesTotal,
    });
  }
}

/**
 * Passes an entry through the logger's sanitizer before it goes into `diag.json`; a null or
 * undefined result becomes an empty object, so the arrays keep their length.
 */
const clean = (entry: unknown): Record<string, unknown> => sanitizeContext(entry) ?? {};

/**
 * Builds the context around two private variables: the time of the last mark and the function that
 * removes the current window's watchers. The methods refer to `context` rather than `this`, so
 * they can be passed around on their own.
 */
export function createDebugContext(
  sessionId: string,
  flags: DebugFlags = DEBUG,
  root: string = getDebugRoot(),
): SnapshotDebugContext {
  const startedAt = Date.now();
  const enabled = isDebugEnabled(flags);
  // Only the path is worked out here; the folder is made by the first artefact written.
  const runDir = join(root, runDirName(sessionId, new Date(startedAt)));
  let last = startedAt;
  let detachCapture: (() => void) | undefined;
  const since = (): number => Date.now() - startedAt;

  const context: SnapshotDebugContext = {
    sessionId,
    startedAt,
    runDir,
    enabled,
    stages: [],
    extractions: [],
    events: [],
    requests: new Map(),
    networkFailures: [],
    pdfDumped: false,

    mark(stage, extra = {}) {
      const now = Date.now();
      const deltaMs = now - last;
      // Moved on even while diagnostics are off, so the returned time stays right for callers.
      // Starting at 1000, marks at 1200 and 1500 return 200 and 300.
      last = now;
      if (enabled) {
        context.stages.push({ stage, atMs: now - startedAt, deltaMs, ...extra });
        logger.debug('snapshot.stage', { sessionId, stage, deltaMs, ...extra });
      }
      return deltaMs;
    },

    note(event, extra = {}) {
      if (enabled) context.events.push({ event, atMs: since(), ...extra });
    },

    recordExtraction(phase, diag) {
      if (enabled) context.extractions.push({ phase, ...diag });
      logExtraction(phase, diag, sessionId);
    },

    attachCaptureWindowDiagnostics(window) {
      // Comes before the early return, so the previous window's listeners go even when the new
      // window is already destroyed.
      context.detachCaptureWindowDiagnostics();
      if (!enabled || window.isDestroyed()) return;
      detachCapture = watchCaptureWindow(context, window, flags.network);
    },

    detachCaptureWindowDiagnostics() {
      detachCapture?.();
      detachCapture = undefined;
    },

    async writeArtifact(name, data) {
      // Artefacts have their own flag; `enabled` is not consulted here.
      if (!flags.artifacts) return;
      try {
        // The root is made private before the run's folder inside it. Both steps repeat for each
        // artefact, so no earlier call has to have prepared them.
        await ensurePrivateFolder(root);
        await ensurePrivateFolder(runDir);
        await writePrivateFile(join(runDir, name), data);
        // For text, `bytes` is the number of UTF-16 units, which is below the size on disk once
        // non-ASCII characters occur; for a byte array it is exact.
        logger.info('snapshot.artifact_written', { sessionId, artifact: name, bytes: data.length });
      } catch (error) {
        logger.warn('snapshot.artifact_write_failed', {
          sessionId,
          artifact: name,
          error: error instanceof Error ? error.message : String(error),
        });
      }
    },

    // Writes everything gathered so far under one fixed name, so it can be called at several
    // points of a print. The network counts come from capped collections, and the full request
    // list is added only with `flags.enabled`.
    async flush(outcome) {
      if (!flags.artifacts) return;
      const summary = {
        sessionId,
        startedAt: new Date(startedAt).toISOString(),
        durationMs: since(),
        flags,
        outcome: clean(outcome),
        stages: context.stages.map(clean),
        extractions: context.extractions.map(clean),
        events: context.events.map(clean),
        network: {
          total: context.requests.size,
          failed: context.networkFailures.length,
          failures: context.networkFailures.map(clean),
          ...(flags.enabled ? { requests: [...context.requests.values()].map(clean) } : {}),
        },
      };
      await context.writeArtifact('diag.json', JSON.stringify(summary, null, 2));
    },
  };
  return context;
}

/** Load failures, crashes, hangs and console lines of the capture window; with `network`, its requests. */
function watchCaptureWindow(
  context: SnapshotDebugContext,
  window: BrowserWindow,
  network: boolean,
): () => void {
  // Kept in a constant because `detach` also runs from the window's `closed` event and still needs
  // the page then.
  const page = window.webContents;
  const { sessionId } = context;
  const onFailLoad = (
    _event: unknown,
    errorCode: number,
    errorDescription: string,
    validatedURL: string,
    isMainFrame: boolean,
  ): void => {
    const details = { errorCode, errorDescription, url: clipUrl(validatedURL), isMainFrame };
    context.note('capture.did_fail_load', details);
    if (isMainFrame) logger.error('snapshot.capture_window_load_failed', { sessionId, ...details });
    else logger.warn('snapshot.capture_subframe_load_failed', { sessionId, ...details });
  };
  const onGone = (_event: unknown, details: { reason: string; exitCode: number }): void => {
    context.note('capture.render_process_gone', { ...details });
    logger.error('snapshot.capture_render_process_gone', { sessionId, ...details });
  };
  const onUnresponsive = (): void => {
    context.note('capture.unresponsive');
    logger.warn('snapshot.capture_unresponsive', { sessionId });
  };
  const onConsole = (
    _event: unknown,
    level: number,
    message: string,
    line: number,
    sourceId: string,
  ): void => {
    context.note('capture.console', { level, message, line, source: clipUrl(sourceId) });
  };
  page.on('did-fail-load', onFailLoad);
  page.on('render-process-gone', onGone);
  page.on('unresponsive', onUnresponsive);
  page.on('console-message', onConsole);
  // Without the network flag no debugger is attached, and `detach` has nothing to stop.
  const stopNetwork = network ? watchNetwork(context, page) : undefined;
  // Both the context and the window's `closed` event can call `detach`; the second call does
  // nothing.
  let done = false;
  const detach = (): void => {
    if (done) return;
    done = true;
    window.off('closed', detach);
    page.off('did-fail-load', onFailLoad);
    page.off('render-process-gone', onGone);
    page.off('unresponsive', onUnresponsive);
    page.off('console-message', onConsole);
    stopNetwork?.();
  };
  window.once('closed', detach);
  return detach;
}

/** The network ledger: the capture page's requests (the first 800) and every failure. */
function watchNetwork(context: SnapshotDebugContext, page: WebContents): () => void {
  const { sessionId, requests } = context;
  const dbg = page.debugger;
  try {
    // Attaching can throw, for instance when another client holds the debugger. The print goes on
    // without a ledger, and the returned function does nothing, as there is nothing to detach.
    dbg.attach('1.3');
  } catch (error) {
    logger.warn('snapshot.capture_debugger_attach_failed', {
      sessionId,
      error: error instanceof Error ? error.message : String(error),
    });
    return () => undefined;
  }
  // Not awaited, and a rejection is swallowed: the ledger then stays empty instead of raising an
  // unhandled rejection.
  dbg.sendCommand('Network.enable').catch(() => undefined);
  const onMessage = (_event: unknown, method: string, params: any): void => {
    const id = String(params?.requestId ?? '');
    const entry = requests.get(id);
    if (method === 'Network.requestWillBeSent') {
      // A redirect reports the same request id again, so the entry keeps the first address and
      // start time. Once 800 requests are held, later ones get no entry, and their responses and
      // finishes are ignored.
      if (entry || requests.size >= NETWORK_LEDGER_MAX) return;
      requests.set(id, {
        url: clipUrl(String(params?.request?.url ?? '')),
        type: params?.type,
        startedAt: Date.now(),
        status: 'pending',
      });
    } else if (method === 'Network.responseReceived' && entry) {
      entry.status = params?.response?.status;
      entry.mimeType = params?.response?.mimeType;
      entry.fromCache = !!(params?.response?.fromDiskCache || params?.response?.fromMemoryCache);
    } else if (method === 'Network.loadingFinished' && entry) {
      // The encoded length is what came over the network, so a compressed resource shows less than
      // its decoded size.
      entry.bytes = params?.encodedDataLength;
      entry.endedAt = Date.now();
    } else if (method === 'Network.loadingFailed') {
      // Also handled for a request without an entry, past the cap or begun before the ledger; its
      // `url` is then undefined.
      const failure = {
        url: entry?.url,
        type: params?.type,
        errorText: params?.errorText,
        blockedReason: params?.blockedReason,
      };
      if (entry) {
        entry.status = 'failed';
        entry.endedAt = Date.now();
      }
      // The cap limits the kept list only; the warning below is logged for every failure.
      if (context.networkFailures.length < NETWORK_LEDGER_MAX)
        context.networkFailures.push(failure);
      logger.warn('snapshot.capture_resource_failed', { sessionId, ...failure });
    }
  };
  dbg.on('message', onMessage);
  return () => {
    // The listener goes first and whatever happens next; detaching may throw when the debugger has
    // already let go of the page.
    dbg.off('message', onMessage);
    try {
      if (!page.isDestroyed()) dbg.detach();
    } catch {
      // Gone already.
    }
  };
}
