/**
 * The page snapshot taken after a print call: the extraction script run in the context that
 * printed, the time allowed to it, and the wait for the page's images and fonts before it.
 */
import { DEBUG } from './PrintPreviewDebug.js';
import { pageScript } from './PageScripts.js';

export const CANVAS_MS_PER_MEGAPIXEL = 12;
export const CANVAS_TIMEOUT_SAFETY = 1.5;
export const EXTRACT_TIMEOUT_MAX_MS = 120_000;
/** The script stops its canvas work this long after the main process has given up. */
export const EXTRACT_DEADLINE_GRACE_MS = 2_000;
export const CONTENT_SETTLE_TIMEOUT_MS = 3_000;

export interface CaptureWorkload {
  megapixels?: unknown;
  canvasCount?: unknown;
}

export interface ExtractTimeout {
  timeoutMs: number;
  megapixels: number;
  canvasCount: number;
  predictedCanvasMs: number;
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** The time allowed to the extraction, grown with the canvases it has to encode. */
export function computeExtractTimeout(
  workload: CaptureWorkload | null | undefined,
  baseMs: number = DEBUG.extractTimeoutMs,
): ExtractTimeout {
  const megapixels = count(workload?.megapixels);
  const canvasCount = count(workload?.canvasCount);
  const predictedCanvasMs = Math.round(megapixels * CANVAS_MS_PER_MEGAPIXEL);
  const timeoutMs = Math.min(
    EXTRACT_TIMEOUT_MAX_MS,
    baseMs + Math.round(predictedCanvasMs * CANVAS_TIMEOUT_SAFETY),
  );
  return { timeoutMs, megapixels, canvasCount, predictedCanvasMs };
}

/** The extraction script; its canvas work stops at `deadlineMs` after it starts. */
export function buildSnapshotExtractionScript(
  verbose: boolean,
  deadlineMs: number = Number.MAX_SAFE_INTEGER,
): string {
  return pageScript('snapshotExtraction.js', {
    verbose,
    deadlineMs: Number.isFinite(deadlineMs) ? deadlineMs : Number.MAX_SAFE_INTEGER,
  });
}

/** Resolves once the document's pending images have loaded or failed and its fonts are ready, or after the time-out. */
export const CONTENT_SETTLE_SCRIPT = `new Promise((resolve) => {
  let done = false;
  const finish = () => { if (!done) { done = true; resolve(true); } };
  setTimeout(finish, ${CONTENT_SETTLE_TIMEOUT_MS});
  const pending = Array.prototype.filter.call(document.images, (image) => !image.complete);
  const images = Promise.all(pending.map((image) => new Promise((settled) => {
    image.addEventListener('load', settled, { once: true });
    image.addEventListener('error', settled, { once: true });
  })));
  const fonts = document.fonts && document.fonts.ready ? document.fonts.ready : Promise.resolve();
  Promise.all([images, fonts]).then(finish, finish);
})`;
