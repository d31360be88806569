/**
 * The print preview's diagnostics switches, read once from the environment, and the helpers the
 * normal path always uses: bounded waits, the snapshot result's shapes, clipped addresses, and a
 * per-print diagnostics context that keeps nothing while diagnostics are off.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getLogger } from '../../logger/Logger.js';

export interface DebugFlags {
  enabled: boolean;
  artifacts: boolean;
  network: boolean;
  verboseDiag: boolean;
  showSnapshot: boolean;
  snapshotDevTools: boolean;
  snapshotProbe: boolean;
  keepTempSnapshot: boolean;
  freezeAfterBeforeprint: boolean;
  freezeAfterSnapshot: boolean;
  /** Base time allowed to the page snapshot. */
  extractTimeoutMs: number;
  /** Time allowed to a capture window's load. */
  loadTimeoutMs: number;
}

const FLAG_VARIABLES = {
  enabled: 'QV_PRINT_PREVIEW_DEBUG',
  artifacts: 'QV_PRINT_PREVIEW_DEBUG_ARTIFACTS',
  network: 'QV_PRINT_PREVIEW_DEBUG_NETWORK',
  verboseDiag: 'QV_PRINT_PREVIEW_DEBUG_DIAG',
  showSnapshot: 'QV_PRINT_PREVIEW_SHOW_SNAPSHOT',
  snapshotDevTools: 'QV_PRINT_PREVIEW_SNAPSHOT_DEVTOOLS',
  snapshotProbe: 'QV_PRINT_PREVIEW_SNAPSHOT_PROBE',
  keepTempSnapshot: 'QV_PRINT_PREVIEW_KEEP_SNAPSHOT',
  freezeAfterBeforeprint: 'QV_PRINT_PREVIEW_FREEZE_AFTER_BEFOREPRINT',
  freezeAfterSnapshot: 'QV_PRINT_PREVIEW_FREEZE_AFTER_SNAPSHOT',
} as const;

export const DEFAULT_EXTRACT_TIMEOUT_MS = 15_000;
export const DEFAULT_LOAD_TIMEOUT_MS = 20_000;
const DEBUG_DIR_VARIABLE = 'QV_PRINT_PREVIEW_DEBUG_DIR';
const DEFAULT_DEBUG_DIR = 'qvmail-print-debug';

/** A positive whole number written in digits, else the default. */
export function positiveWholeNumber(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^[0-9]+$/.test(text)) return fallback;
  const value = Number(text);
  return value > 0 && Number.isSafeInteger(value) ? value : fallback;
}

/** A flag is on only when its variable is "1"; the main switch turns on four others. */
export function readDebugFlags(env: NodeJS.ProcessEnv): DebugFlags {
  const on = (name: keyof typeof FLAG_VARIABLES): boolean => env[FLAG_VARIABLES[name]] === '1';
  const enabled = on('enabled');
  return {
    enabled,
    artifacts: enabled || on('artifacts'),
    network: enabled || on('network'),
    verboseDiag: enabled || on('verboseDiag'),
    showSnapshot: on('showSnapshot'),
    snapshotDevTools: on('snapshotDevTools'),
    snapshotProbe: on('snapshotProbe'),
    keepTempSnapshot: enabled || on('keepTempSnapshot'),
    freezeAfterBeforeprint: on('freezeAfterBeforeprint'),
    freezeAfterSnapshot: on('freezeAfterSnapshot'),
    extractTimeoutMs: positiveWholeNumber(
      env.QV_PRINT_PREVIEW_EXTRACT_TIMEOUT_MS,
      DEFAULT_EXTRACT_TIMEOUT_MS,
    ),
    loadTimeoutMs: positiveWholeNumber(
      env.QV_PRINT_PREVIEW_LOAD_TIMEOUT_MS,
      DEFAULT_LOAD_TIMEOUT_MS,
    ),
  };
}

export const DEBUG: Readonly<DebugFlags> = Object.freeze(readDebugFlags(process.env));

/** The diagnostics folder. */
export function getDebugRoot(env: NodeJS.ProcessEnv = process.env): string {
  return env[DEBUG_DIR_VARIABLE] || join(tmpdir(), DEFAULT_DEBUG_DIR);
}

export const TIMEOUT_ERROR_CODE = 'qv-print-debug-timeout';

export interface TimeoutError extends Error {
  code: typeof TIMEOUT_ERROR_CODE;
  label: string;
}

/** The promise raced against `ms`; the promise itself when `ms` is no positive finite number. */
export function withTimeout<T>(promise: Promise<T>, ms: number, label: string): Promise<T> {
  if (!(typeof ms === 'number' && Number.isFinite(ms) && ms > 0)) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new Error(`${TIMEOUT_ERROR_CODE}: ${label} exceeded ${ms}ms`) as TimeoutError;
      error.code = TIMEOUT_ERROR_CODE;
      error.label = label;
      reject(error);
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function isTimeoutError(error: unknown): error is TimeoutError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === TIMEOUT_ERROR_CODE
  );
}

export interface NormalizedSnapshot {
  html: string | null;
  diag: Record<string, unknown>;
}

/** What the extraction gave, as HTML or nothing and a diagnostics record. */
export function normalizeSnapshotResult(raw: unknown): NormalizedSnapshot {
  if (typeof raw === 'string')
    return { html: raw || null, diag: { shape: 'raw-string', htmlLength: raw.length } };
  if (typeof raw === 'object' && raw !== null && '__qvSnapshot' in raw) {
    const envelope = raw as { html?: unknown; diag?: unknown };
    const html = typeof envelope.html === 'string' && envelope.html !== '' ? envelope.html : null;
    const diag =
      typeof envelope.diag === 'object' && envelope.diag !== null
        ? (envelope.diag as Record<string, unknown>)
        : { shape: 'envelope-no-diag' };
    return { html, diag };
  }
  return { html: null, diag: { shape: 'unrecognized', typeofRaw: typeof raw } };
}

const CLIP_LENGTH = 220;

/** Long addresses (data addresses above all) cut for the log. */
export function clipUrl(text: string): string {
  if (typeof text !== 'string' || text.length <= CLIP_LENGTH) return text;
  return `${text.slice(0, CLIP_LENGTH)}…(+${text.length - CLIP_LENGTH} chars)`;
}

export interface DebugStage {
  stage: string;
  atMs: number;
  deltaMs: number;
  [extra: string]: unknown;
}

/** Stage marks, notes and extraction records of one print; kept only with diagnostics on. */
export interface SnapshotDebugContext {
  readonly sessionId: string;
  readonly startedAt: number;
  readonly enabled: boolean;
  readonly stages: DebugStage[];
  readonly extractions: Record<string, unknown>[];
  readonly events: Record<string, unknown>[];
  /** Appends a stage; the milliseconds since the previous mark. */
  mark(stage: string, extra?: Record<string, unknown>): number;
  note(event: string, extra?: Record<string, unknown>): void;
  recordExtraction(phase: string, diag: Record<string, unknown>): void;
}

const logger = getLogger('print-preview.debug');

export function isDebugEnabled(flags: DebugFlags = DEBUG): boolean {
  return flags.enabled || flags.artifacts || flags.network || flags.verboseDiag;
}

export function createDebugContext(
  sessionId: string,
  flags: DebugFlags = DEBUG,
): SnapshotDebugContext {
  const startedAt = Date.now();
  const enabled = isDebugEnabled(flags);
  let last = startedAt;
  const context: SnapshotDebugContext = {
    sessionId,
    startedAt,
    enabled,
    stages: [],
    extractions: [],
    events: [],
    mark(stage, extra = {}) {
      const now = Date.now();
      const deltaMs = now - last;
      last = now;
      if (enabled) {
        context.stages.push({ stage, atMs: now - startedAt, deltaMs, ...extra });
        logger.debug('snapshot.stage', { sessionId, stage, deltaMs, ...extra });
      }
      return deltaMs;
    },
    note(event, extra = {}) {
      if (enabled) context.events.push({ event, atMs: Date.now() - startedAt, ...extra });
    },
    recordExtraction(phase, diag) {
      if (enabled) context.extractions.push({ phase, ...diag });
    },
  };
  return context;
}
