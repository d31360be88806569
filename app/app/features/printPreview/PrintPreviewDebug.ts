/**
 * The print preview's diagnostics switches, read once from the environment, the helpers the
 * normal path always uses (bounded waits, the snapshot result's shapes, clipped addresses), the
 * print preview's logger, which with diagnostics on also writes a log file of its own, and the
 * pause points that hold a print until a marker file appears.
 */
import { existsSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { getLogger, type ScopedLogger } from '../../logger/Logger.js';
import { DebugLogSink } from './DebugLogSink.js';
import { printTempFolder } from './PrintTempFiles.js';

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
  return env[DEBUG_DIR_VARIABLE] || join(printTempFolder(), DEFAULT_DEBUG_DIR);
}

/** Any switch that keeps records of a print. */
export function isDebugEnabled(flags: DebugFlags = DEBUG): boolean {
  return flags.enabled || flags.artifacts || flags.network || flags.verboseDiag;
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

let sink: DebugLogSink | undefined;

/** The log file of this process's diagnostics, made at the first line written. */
function debugLogSink(): DebugLogSink {
  sink ??= new DebugLogSink(getDebugRoot(), DEBUG);
  return sink;
}

/**
 * The print preview's scoped logger (for a module's path, or a plain scope name). With the
 * artefacts switch on, every line also goes to the diagnostics log, named by the file's base name.
 */
export function getPrintPreviewLogger(file?: string): ScopedLogger {
  const logger = getLogger(file ?? 'print-preview');
  if (!DEBUG.artifacts) return logger;
  const source = file ? basename(file) : 'print-preview';
  const tee =
    (level: 'debug' | 'verbose' | 'info' | 'warn') =>
    (event: string, context?: unknown): void => {
      logger[level](event, context);
      debugLogSink().write(level, source, event, context);
    };
  return {
    debug: tee('debug'),
    verbose: tee('verbose'),
    info: tee('info'),
    warn: tee('warn'),
    error(event, errorOrContext, context) {
      logger.error(event, errorOrContext, context);
      debugLogSink().write('error', source, event, { errorOrContext, context });
    },
  };
}

export const FREEZE_MARKER_NAME = 'qv-print-freeze-release';
export const FREEZE_POLL_MS = 400;
export const FREEZE_AUTO_RELEASE_MS = 600_000;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Holds the print here, for someone to look at the pages as they stand, until the marker file
 * appears in the temp folder (it is then removed) or ten minutes have passed.
 */
export async function freezeForInspection(label: string): Promise<void> {
  const logger = getPrintPreviewLogger('print-preview.debug');
  const markerPath = join(printTempFolder(), FREEZE_MARKER_NAME);
  await unlink(markerPath).catch(() => undefined);
  logger.info('freeze.started', {
    label,
    markerPath,
    autoReleaseSeconds: FREEZE_AUTO_RELEASE_MS / 1000,
  });
  const began = Date.now();
  for (;;) {
    await pause(FREEZE_POLL_MS);
    if (existsSync(markerPath)) {
      logger.info('freeze.released_by_marker', { label });
      await unlink(markerPath).catch(() => undefined);
      return;
    }
    if (Date.now() - began >= FREEZE_AUTO_RELEASE_MS) {
      logger.info('freeze.auto_released', { label });
      return;
    }
  }
}
