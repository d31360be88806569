/*
 * Runs whole print sessions on a driven test shell and reads back what the diagnostics leave on
 * disk: records in the main log, the run's artefacts, its summary and the separate debug log.
 * printOnce stubs the environment before it loads the modules, because the switches are read once
 * at load, and returns the session after its clean-up so that a test can inspect the files. The
 * other tests call the log sink, the extraction's account and the inspection pause directly,
 * without a print. Stubbed variables and fake timers are undone after each test.
 */
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { loadPrintPreview } from '../../testing/printPreview.js';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';

const temp = useTempShell();

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

const MAIL = 'https://mail.vrek.test/qv/?LOGIN_ID=alma@vrek.test';
/**
 * Reaches the diagnostics by several ways: the page's address, its body, a nested note and a
 * resource's query. The main-switch test then looks for it in the log and the summary.
 */
const ADDRESS = 'alma@vrek.test';
/**
 * Contexts of the main log's records for one event, in the order read, so a test can check both
 * how often it was logged and with what.
 */
const logged = (event: string) =>
  readLogRecords(temp())
    .filter((r) => r.event === event)
    .map((r) => r.context);

/** One print of a page through to its preview and its end, with the modules loaded under `env`. */
async function printOnce(env: Record<string, string> = {}) {
  // Must come before loadPrintPreview: DEBUG is frozen when its module is evaluated, and a
  // variable stubbed later would change nothing.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  const { shell, PrintPreviewManager, tempFolder } = await loadPrintPreview();
  const driver = temp().driver;
  const window = shell.windows.create({ show: false });
  const page = window.webContents;
  await page.loadURL(MAIL);
  const diag = { href: MAIL, totalMs: 5, htmlLength: 30, css: { total: 1, inlined: 1, failed: 0 } };
  // Only the extraction script gets an answer, an envelope that normalizeSnapshotResult accepts;
  // other scripts, such as the beforeprint dispatch, get undefined.
  driver.onScript(page, (_page, code) =>
    code.includes('__qvSnapshot')
      ? { __qvSnapshot: 1, html: `<html><head></head><body>${ADDRESS}</body></html>`, diag }
      : undefined,
  );
  const manager = new PrintPreviewManager();
  manager.initialize({ appWindow: { window } });
  // initialize starts the debugger commands without waiting for them, so they are given time to
  // finish before the print is requested.
  await driver.settle();
  await manager.handlePrintRequest(page, { isIframe: false, url: MAIL });
  // Taken while the preview is open, because the clean-up removes the session from this map and
  // clears fields on it.
  const session = manager._sessions.get(page.id)!;
  session.debug.note('mailbox', { emailId: ADDRESS, nested: { userEmail: ADDRESS } });
  const capture = session.hiddenCaptureWindow!.webContents;
  // Both network events have to arrive before the clean-up, which detaches the capture window's
  // diagnostics and then writes the summary. The shared requestId joins them into one request that
  // failed, hence total 1 and failed 1 below.
  driver.debuggerMessage(capture, 'Network.requestWillBeSent', {
    requestId: '1',
    type: 'Image',
    request: { url: `https://mail.vrek.test/pic.png?for=${ADDRESS}` },
  });
  driver.debuggerMessage(capture, 'Network.loadingFailed', {
    requestId: '1',
    type: 'Image',
    errorText: 'net::ERR_FAILED',
  });
  await manager._cleanupSession(session);
  await driver.settle();
  return { session, tempFolder, capture };
}

describe('diagnostics', () => {
  test('with no switch, nothing is written beside the main log', async () => {
    const { tempFolder } = await printOnce();
    // The clean-up starts deleting files without waiting for the result, so the folder may empty
    // only a moment after the session has ended.
    await vi.waitFor(() => expect(readdirSync(tempFolder)).toEqual([]));
    const { getPrintPreviewLogger } = await import('./PrintPreviewDebug.js');
    const { getLogger } = await import('../../logger/Logger.js');
    // Identity matters here: with the artefacts switch off the plain logger itself is returned,
    // not the wrapper that copies each line to the debug log.
    expect(getPrintPreviewLogger()).toBe(getLogger('print-preview'));
  });

  test('with the main switch: a log, the run’s artefacts and its summary, private and without the context’s addresses', async () => {
    const { session, tempFolder, capture } = await printOnce({ QV_PRINT_PREVIEW_DEBUG: '1' });
    const root = join(tempFolder, 'qvmail-print-debug');
    const runDir = session.debug.runDir;
    await vi.waitFor(() => expect(existsSync(join(runDir, 'diag.json'))).toBe(true));
    expect(readdirSync(runDir).sort()).toEqual([
      '01-extracted-main.html',
      '02-prepared-main.html',
      '03-capture.pdf',
      'diag.json',
    ]);
    expect(readdirSync(root).sort()).toEqual([runDir.split('/').pop(), 'print-preview.log'].sort());
    // The mask drops the file-type bits that mode also carries, leaving the permissions: 0o700 for
    // folders and 0o600 for files, the owner's access alone.
    for (const folder of [root, runDir]) expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(runDir))
      expect(statSync(join(runDir, name)).mode & 0o777).toBe(0o600);
    expect(statSync(join(root, 'print-preview.log')).mode & 0o777).toBe(0o600);
    // The snapshot itself is kept for a look, and said so.
    expect(readdirSync(tempFolder)).toContain(`qvmail-print-snapshot-${session.id}.html`);
    expect(logged('snapshot.temp_retained_for_debug')).toHaveLength(1);
    expect(capture.debugger.isAttached()).toBe(false);

    const summary = JSON.parse(readFileSync(join(runDir, 'diag.json'), 'utf8'));
    expect(summary).toMatchObject({
      sessionId: session.id,
      flags: { enabled: true, artifacts: true },
      outcome: { stage: 'cleanup', captureMode: 'main', afterprintDispatched: true },
      network: { total: 1, failed: 1, requests: [{ status: 'failed', type: 'Image' }] },
    });
    // The stages stand in the order the session went through them. The clean-up is in the list
    // because _cleanupSession marks it before it flushes the summary.
    expect(summary.stages.map((s: { stage: string }) => s.stage)).toEqual([
      'session_start',
      'beforeprint',
      'extract_main',
      'snapshot_written',
      'capture_window_loaded',
      'print_to_pdf',
      'cleanup',
    ]);
    const log = readFileSync(join(root, 'print-preview.log'), 'utf8');
    expect(log).toMatch(
      /^\n=== print preview debug session pid=\d+ started=\S+Z flags=\{"enabled":true,.*\} ===\n/,
    );
    // A logger made without a file writes under the name print-preview. The scope in the next
    // check, print-preview.debug, has no folder part, so basename leaves it as it is.
    expect(log).toMatch(/\n\S+Z INFO {2}print-preview request\.accepted \{"wcId":\d+,/);
    expect(log).toMatch(/ WARN {2}print-preview\.debug snapshot\.capture_resource_failed \{/);
    for (const text of [log, readFileSync(join(runDir, 'diag.json'), 'utf8')])
      expect(text).not.toContain(ADDRESS);
  });
});

describe('the diagnostics log', () => {
  test('sets a log past 64 MiB aside once, when the process first writes', async () => {
    const { DebugLogSink, DEBUG_LOG_ROLL_BYTES } = await import('./DebugLogSink.js');
    const folder = join(temp().root, 'debug');
    mkdirSync(folder);
    const path = join(folder, 'print-preview.log');
    writeFileSync(path, '');
    // Extends the empty file to one byte over the limit without writing 64 MiB of content.
    truncateSync(path, DEBUG_LOG_ROLL_BYTES + 1);
    const sink = new DebugLogSink(folder, { enabled: true });
    sink.write('info', 'print-preview', 'first', { n: 1 });
    sink.write('warn', 'print-preview', 'second', { token: 'secret', when: new Error('late') });
    // The old log's size is still exact after two writes, so the second one did not roll the file
    // again.
    expect(statSync(`${path}.old`).size).toBe(DEBUG_LOG_ROLL_BYTES + 1);
    // The session header starts with a line break, which leaves lines[0] empty and puts the header
    // at index 1.
    const lines = readFileSync(path, 'utf8').split('\n');
    expect(lines[1]).toMatch(/^=== print preview debug session pid=\d+ /);
    expect(lines[2]).toMatch(/^\S+Z INFO {2}print-preview first \{"n":1\}$/);
    // The value under token is replaced because of its key. The error is spelled out as name,
    // message and stack, since plain JSON.stringify would turn an Error into an empty object.
    expect(lines[3]).toMatch(
      /^\S+Z WARN {2}print-preview second \{"token":"\[REDACTED\]","when":\{"name":"Error","message":"late","stack":/,
    );

    // A new sink stands in for the next process. The log is small by now, so it stays in place and
    // the large .old file is not overwritten.
    new DebugLogSink(folder, {}).write('info', 'print-preview', 'next process');
    expect(statSync(`${path}.old`).size).toBe(DEBUG_LOG_ROLL_BYTES + 1);
  });

  test('writes nothing through a link in its place', async () => {
    const { DebugLogSink } = await import('./DebugLogSink.js');
    const folder = join(temp().root, 'debug');
    mkdirSync(folder);
    const elsewhere = join(temp().root, 'elsewhere.txt');
    writeFileSync(elsewhere, 'kept');
    symlinkSync(elsewhere, join(folder, 'print-preview.log'));
    const sink = new DebugLogSink(folder, {});
    // Written twice, so that both a sink's first write, which also opens the log, and a later one
    // are shown to leave the link's target alone.
    sink.write('info', 'x', 'event');
    sink.write('info', 'x', 'event');
    expect(readFileSync(elsewhere, 'utf8')).toBe('kept');
    // lstat looks at the link itself, where stat would follow it to the target; the link has been
    // neither replaced nor removed.
    expect(lstatSync(join(folder, 'print-preview.log')).isSymbolicLink()).toBe(true);
  });
});

describe('the extraction’s account in the log', () => {
  // The base record, with nothing failed. Rows override parts of it with a shallow spread, so a
  // row that gives canvas replaces the whole object and has to repeat the counts it needs.
  const clean = {
    totalMs: 12,
    htmlLength: 900,
    domNodes: 40,
    css: { total: 2, inlined: 2, failed: 0 },
    blobs: { total: 0, inlined: 0, failed: 0 },
    images: { total: 3, inlined: 3, failed: 0 },
    canvas: { total: 1, rasterized: 1, tainted: 0, lostToTeardown: 0 },
    fatal: null,
  };
  const gated = { gatesTotal: 1, gatesSatisfied: 0, unsetGatingAttrs: ['data-printing'] };

  // Failed sheets and tainted or lost canvases make an extraction degraded; unmet print rules do
  // not, and add a second record after the clean one. For the verdict, either sign at the call is
  // enough for a teardown race: the missing attribute data-printing was set, or a print container
  // held media. A container with media 0 and no attribute means the print view was never built,
  // and without the tracker's record the verdict stays unknown.
  test.each([
    ['clean', clean, [['snapshot.extraction_clean', {}]]],
    [
      'a failed style sheet and a tainted canvas',
      {
        ...clean,
        css: { total: 2, inlined: 1, failed: 1 },
        canvas: { total: 2, rasterized: 1, tainted: 1 },
      },
      [
        [
          'snapshot.extraction_degraded',
          { css: '1/2 inlined, 1 failed', canvas: '1/2 rasterized, 1 tainted' },
        ],
      ],
    ],
    [
      'canvases lost to the page’s teardown',
      { ...clean, canvas: { total: 2, rasterized: 1, tainted: 0, lostToTeardown: 1 } },
      [
        ['snapshot.extraction_degraded', {}],
        [
          'snapshot.canvas_lost_to_teardown',
          { lost: 1, hint: expect.stringMatching(/^The synchronous capture ran out of budget/) },
        ],
      ],
    ],
    [
      'print rules unmet, with the print view there at the call',
      {
        ...clean,
        printState: { ...gated, notApplied: true },
        printStateAtCall: { bodyAttrs: ['data-printing'], printContainers: [] },
      },
      [
        ['snapshot.extraction_clean', {}],
        [
          'snapshot.print_state_not_applied',
          { verdict: expect.stringMatching(/^TEARDOWN RACE: print DOM existed/) },
        ],
      ],
    ],
    [
      'print rules unmet, with a container holding media at the call',
      {
        ...clean,
        printState: { gatesTotal: 0, notApplied: true },
        printStateAtCall: { bodyAttrs: [], printContainers: [{ id: 'print-view', media: 2 }] },
      },
      [
        ['snapshot.extraction_clean', {}],
        ['snapshot.print_state_not_applied', { verdict: expect.stringMatching(/^TEARDOWN RACE/) }],
      ],
    ],
    [
      'print rules unmet, and nothing to print at the call either',
      {
        ...clean,
        printState: { ...gated, notApplied: true },
        printStateAtCall: { bodyAttrs: [], printContainers: [{ id: 'print-view', media: 0 }] },
      },
      [
        ['snapshot.extraction_clean', {}],
        [
          'snapshot.print_state_not_applied',
          {
            verdict:
              'NEVER BUILT: print DOM was already absent when window.print() was intercepted.',
          },
        ],
      ],
    ],
    [
      'print rules unmet, without the tracker',
      { ...clean, printState: { ...gated, notApplied: true }, printStateAtCall: null },
      [
        ['snapshot.extraction_clean', {}],
        [
          'snapshot.print_state_not_applied',
          { verdict: 'unknown (tracker not installed — set QV_PRINT_PREVIEW_DEBUG=1)' },
        ],
      ],
    ],
    [
      'a style scan cut short',
      { ...clean, printState: { gatesTotal: 0, inconclusive: true } },
      [
        ['snapshot.extraction_clean', {}],
        [
          'snapshot.print_state_inconclusive',
          { hint: expect.stringMatching(/^Stylesheet scan hit its time budget/) },
        ],
      ],
    ],
    [
      'print rules met',
      { ...clean, printState: { gatesTotal: 2, gatesSatisfied: 2, notApplied: false } },
      [
        ['snapshot.extraction_clean', {}],
        ['snapshot.print_state_applied', { gatesTotal: 2 }],
      ],
    ],
  ])('%s', async (_what, diag, expected) => {
    const { createDebugContext } = await import('./SnapshotDebugContext.js');
    // No flags are passed and no switch is stubbed, yet the account is expected in the main log:
    // it does not depend on the diagnostics being on.
    createDebugContext('s-1').recordExtraction('main', diag);
    const records = readLogRecords(temp()).filter((r) => r.event.startsWith('snapshot.'));
    // The events must match in number and order, their contexts only in the fields a row names; an
    // empty object in a row accepts any context.
    expect(records.map((r) => [r.event, r.context])).toEqual(
      expected.map(([event, context]) => [event, expect.objectContaining(context as object)]),
    );
  });
});

describe('a pause for inspection', () => {
  test('holds until the marker file appears, then removes it; else ten minutes', async () => {
    const { shell } = await import('@vmd/shell');
    const folder = shell.app.getPath('temp');
    mkdirSync(folder, { recursive: true });
    const marker = join(folder, 'qv-print-freeze-release');
    // A marker left from an earlier pause. Were it not removed at the start, the first poll would
    // find it and end the pause after 400 ms.
    writeFileSync(marker, 'left over');
    const { freezeForInspection } = await import('./PrintPreviewDebug.js');
    vi.useFakeTimers();
    let released = false;
    const pause = freezeForInspection('after snapshot load').then(() => (released = true));
    // The removal of the old marker is real file work that the fake clock does not drive. The
    // pause logs its start only after that, so this record shows that the marker is gone.
    await vi.waitFor(() => expect(logged('freeze.started')).toHaveLength(1));
    expect(existsSync(marker)).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(released).toBe(false);
    writeFileSync(marker, '');
    // One polling interval is enough: wherever the polls fall, a stretch of 400 ms contains one of
    // them.
    await vi.advanceTimersByTimeAsync(400);
    await pause;
    expect(existsSync(marker)).toBe(false);
    expect(logged('freeze.released_by_marker')).toEqual([{ label: 'after snapshot load' }]);

    const again = freezeForInspection('after beforeprint dispatch');
    await vi.waitFor(() => expect(logged('freeze.started')).toHaveLength(2));
    // With a poll every 400 ms, the 1500th falls exactly on the ten-minute limit and the
    // comparison includes it. A strict one would need another poll, and the await below would hang
    // on a clock nobody moves.
    await vi.advanceTimersByTimeAsync(600_000);
    await again;
    expect(logged('freeze.auto_released')).toEqual([{ label: 'after beforeprint dispatch' }]);
  });
});
