/*
 * Checks the environment switches, the bounded waits, the snapshot result's shapes, the clipping
 * of addresses and what the debug context keeps in memory, each by a direct call with values made
 * here. The switch tests hand readDebugFlags an env object of their own, so the frozen DEBUG, read
 * from process.env at import, has no say in their outcome. Tests that depend on time run on a fake
 * clock, and the shared afterEach puts the real one back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { quietConsole } from '../../testing/tempShell.js';
import {
  clipUrl,
  isTimeoutError,
  normalizeSnapshotResult,
  readDebugFlags,
  withTimeout,
} from './PrintPreviewDebug.js';
import { createDebugContext } from './SnapshotDebugContext.js';

beforeEach(() => quietConsole());
afterEach(() => {
  // The tests that fake the clock never restore it themselves; without this, a later test would
  // wait on time that stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('switches from the environment', () => {
  test('nothing set: every flag off and the default time-outs', () => {
    expect(readDebugFlags({})).toEqual({
      enabled: false,
      artifacts: false,
      network: false,
      verboseDiag: false,
      showSnapshot: false,
      snapshotDevTools: false,
      snapshotProbe: false,
      keepTempSnapshot: false,
      freezeAfterBeforeprint: false,
      freezeAfterSnapshot: false,
      extractTimeoutMs: 15_000,
      loadTimeoutMs: 20_000,
    });
  });

  // A switch counts only as exactly "1", so "true" and " 1" leave it off. Among the time-outs,
  // "-5", "2.5" and "abc" fail the digits-only pattern, "0" passes it but is not above zero, and
  // the long run of nines becomes 1e20, which is no safe integer; each falls back to its default.
  test.each([
    [{ QV_PRINT_PREVIEW_DEBUG_DIAG: 'true' }, { verboseDiag: false }],
    [{ QV_PRINT_PREVIEW_DEBUG_DIAG: '1' }, { verboseDiag: true, artifacts: false }],
    [
      { QV_PRINT_PREVIEW_DEBUG: '1' },
      {
        enabled: true,
        artifacts: true,
        network: true,
        verboseDiag: true,
        keepTempSnapshot: true,
        showSnapshot: false,
      },
    ],
    [{ QV_PRINT_PREVIEW_SHOW_SNAPSHOT: ' 1' }, { showSnapshot: false }],
    [{ QV_PRINT_PREVIEW_EXTRACT_TIMEOUT_MS: '0' }, { extractTimeoutMs: 15_000 }],
    [{ QV_PRINT_PREVIEW_EXTRACT_TIMEOUT_MS: 'abc' }, { extractTimeoutMs: 15_000 }],
    [{ QV_PRINT_PREVIEW_EXTRACT_TIMEOUT_MS: '-5' }, { extractTimeoutMs: 15_000 }],
    [{ QV_PRINT_PREVIEW_EXTRACT_TIMEOUT_MS: '2.5' }, { extractTimeoutMs: 15_000 }],
    [{ QV_PRINT_PREVIEW_EXTRACT_TIMEOUT_MS: '4000' }, { extractTimeoutMs: 4000 }],
    [{ QV_PRINT_PREVIEW_LOAD_TIMEOUT_MS: '99999999999999999999' }, { loadTimeoutMs: 20_000 }],
  ])('%j gives %j', (env, expected) => {
    expect(readDebugFlags(env)).toMatchObject(expected);
  });
});

describe('bounded waits', () => {
  test('a promise slower than its bound fails with the time-out error', async () => {
    vi.useFakeTimers();
    const slow = withTimeout(new Promise(() => undefined), 50, 'extract');
    // The handler is attached before the clock moves, as the rejection comes during the advance
    // and would otherwise count as unhandled.
    const outcome = slow.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(50);
    const error = (await outcome) as Error & { label: string };
    expect(isTimeoutError(error)).toBe(true);
    expect(error.message).toBe('qv-print-debug-timeout: extract exceeded 50ms');
    expect(error.label).toBe('extract');
  });

  test('one that settles first keeps its value or its own error, and leaves no timer', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(7), 50, 'x')).resolves.toBe(7);
    const failure = new Error('boom');
    const rejected = withTimeout(Promise.reject(failure), 50, 'x');
    await expect(rejected).rejects.toBe(failure);
    expect(isTimeoutError(failure)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([[0], [-1], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'a bound of %s gives the promise itself',
    (ms) => {
      const promise = new Promise(() => undefined);
      // Compares identity: no wrapper and no timer are made. Node turns a NaN, negative or
      // infinite delay into 1 ms, so without the guard these bounds would expire almost at once.
      expect(withTimeout(promise, ms, 'x')).toBe(promise);
    },
  );
});

describe('the snapshot result', () => {
  // The presence of the __qvSnapshot key makes an envelope, so an object with html alone is
  // unrecognized. Empty or non-string html becomes null, which leaves callers one value to test
  // for.
  test.each([
    ['<p>x</p>', { html: '<p>x</p>', diag: { shape: 'raw-string', htmlLength: 8 } }],
    ['', { html: null, diag: { shape: 'raw-string', htmlLength: 0 } }],
    [
      { __qvSnapshot: 1, html: '<html></html>', diag: { totalMs: 3 } },
      { html: '<html></html>', diag: { totalMs: 3 } },
    ],
    [
      { __qvSnapshot: 1, html: '', diag: null },
      { html: null, diag: { shape: 'envelope-no-diag' } },
    ],
    [
      { __qvSnapshot: 1, html: 42 },
      { html: null, diag: { shape: 'envelope-no-diag' } },
    ],
    [{ html: '<p>' }, { html: null, diag: { shape: 'unrecognized', typeofRaw: 'object' } }],
    [null, { html: null, diag: { shape: 'unrecognized', typeofRaw: 'object' } }],
    [undefined, { html: null, diag: { shape: 'unrecognized', typeofRaw: 'undefined' } }],
    [12, { html: null, diag: { shape: 'unrecognized', typeofRaw: 'number' } }],
  ])('%j', (raw, normal) => {
    expect(normalizeSnapshotResult(raw)).toEqual(normal);
  });
});

// The limit of 220 is inclusive. The data address has a 22-character prefix, so 198 of its 5000
// letters stay and 5022 - 220 = 4802 are counted as cut.
test.each([
  ['https://mail.vrek.test/a', 'https://mail.vrek.test/a'],
  ['x'.repeat(220), 'x'.repeat(220)],
  ['x'.repeat(221), `${'x'.repeat(220)}…(+1 chars)`],
  [`data:image/png;base64,${'A'.repeat(5000)}`, /^data:image\/png;base64,A{198}…\(\+4802 chars\)$/],
])('clipUrl(%#)', (text, clipped) => {
  if (typeof clipped === 'string') expect(clipUrl(text)).toBe(clipped);
  else expect(clipUrl(text)).toMatch(clipped);
});

describe('the diagnostics context', () => {
  test('keeps nothing while diagnostics are off, yet times its stages', () => {
    vi.useFakeTimers();
    const context = createDebugContext('session-1', readDebugFlags({}));
    vi.advanceTimersByTime(30);
    // The elapsed time comes back even when nothing is recorded, since print sessions mark their
    // stages whatever the switches say.
    expect(context.mark('session_start')).toBe(30);
    context.note('capture.console', { text: 'x' });
    context.recordExtraction('main', { totalMs: 4 });
    expect([context.enabled, context.stages, context.events, context.extractions]).toEqual([
      false,
      [],
      [],
      [],
    ]);
  });

  test('with a diagnostics switch on, records stages, notes and extractions', () => {
    vi.useFakeTimers();
    const context = createDebugContext('s', readDebugFlags({ QV_PRINT_PREVIEW_DEBUG_DIAG: '1' }));
    vi.advanceTimersByTime(10);
    context.mark('beforeprint', { size: 1 });
    vi.advanceTimersByTime(5);
    context.mark('extract_main');
    context.recordExtraction('main', { totalMs: 4 });
    // atMs counts from the context's creation and deltaMs from the mark before: 10 ms, then 5
    // more, gives 15 and 5. Extra details are merged into the stage's own record.
    expect(context.stages).toEqual([
      { stage: 'beforeprint', atMs: 10, deltaMs: 10, size: 1 },
      { stage: 'extract_main', atMs: 15, deltaMs: 5 },
    ]);
    expect(context.extractions).toEqual([{ phase: 'main', totalMs: 4 }]);
  });
});
