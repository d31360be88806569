/*
 * Runs print requests against a manager whose page is scripted, and checks what each request
 * leaves behind. A shared set-up opens a window on the mail address, answers the scripts and
 * debugger commands sent to it, and hands back a print function that passes a request straight to
 * the manager. The session is then looked up by page id, and the tests compare it with the
 * recorded preview, the temp folder, the log and the expressions the page evaluated. Ending a
 * session clears its fields and deletes files asynchronously, so tests take their references first
 * and wait before they look.
 */
import {
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import type { BrowserWindow, WebContents } from '@vmd/shell';
import { loadPrintPreview } from '../../testing/printPreview.js';
import { RecordingPreviewController } from '../../testing/RecordingPreviewController.js';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';
import type { PrintRequestData } from './PrintRequestData.js';
import type { PrintSession } from './PrintSession.js';

const temp = useTempShell();

const MAIL = 'https://mail.vrek.test/qv/';
/**
 * The script element lets a test prove that scripts are stripped from the stored file, and the
 * title directly after the head tag shows where the added tags go.
 */
const SNAPSHOT = `<!DOCTYPE html><html><head><title>Inbox</title></head><body><p>Invoice 42</p><script>alert(1)</script></body></html>`;

/**
 * Gives the contexts of one event's records in log order, so the length of the result is the
 * number of times the event was logged.
 */
const logged = (event: string) =>
  readLogRecords(temp())
    .filter((r) => r.event === event)
    .map((r) => r.context);

interface Scripted {
  /** What the extraction answers; a function may wait. */
  extraction?: () => unknown;
  /** The content wait's answer; a pending promise holds the set-up there. */
  settle?: () => unknown;
}

/**
 * A manager on a window showing the web mail, whose page answers the print events, the content
 * wait and the extraction as `scripted` says; every expression evaluated in the printing
 * context is kept.
 */
async function setUp(scripted: Scripted = {}, wrapper: { sessionKey?: string } = {}) {
  const { shell, PrintPreviewManager, preferences, tempFolder } = await loadPrintPreview();
  const driver = temp().driver;
  const window = shell.windows.create({
    show: false,
    webPreferences: { partition: wrapper.sessionKey },
  });
  const page = window.webContents;
  await page.loadURL(MAIL);
  const envelope = { __qvSnapshot: 1, html: SNAPSHOT, diag: { totalMs: 3 } };
  const extraction = scripted.extraction ?? (() => envelope);
  const evaluated: string[] = [];
  // Answers scripts run in the page without a debugger context. The extraction is recognised by
  // the marker in its code; other scripts get undefined.
  driver.onScript(page, (_page, code) =>
    code.includes('__qvSnapshot') ? extraction() : undefined,
  );
  // The second route to the same scripted extraction, for requests that carry a context id.
  // Commands other than an evaluation in a named context are left unanswered.
  driver.onDebuggerCommand(page, (_page, method, params) => {
    if (method !== 'Runtime.evaluate' || params?.contextId === undefined) return undefined;
    const expression = String(params.expression);
    // This check stands before the push, so expressions that touch the override flag never appear
    // in the evaluated list.
    if (expression.includes('__qvPrintOverridden')) return undefined;
    evaluated.push(expression);
    // Promise.resolve lets a scripted extraction return a plain value or a promise; both arrive
    // wrapped in the result shape of the debugger protocol.
    if (expression.includes('__qvSnapshot'))
      return Promise.resolve(extraction()).then((value) => ({ result: { value } }));
    // Without a scripted wait the answer is true at once. A pending promise is not nullish, so it
    // passes through and keeps the set-up waiting until the test resolves it.
    if (expression.includes('document.fonts'))
      return Promise.resolve(scripted.settle?.() ?? true).then((value) => ({ result: { value } }));
    return { result: { value: true } };
  });
  const manager = new PrintPreviewManager();
  // Must be replaced before the first print, so that previews open on a controller which records
  // what it was shown.
  manager.createPreviewController = () => new RecordingPreviewController();
  manager.initialize({ appWindow: { window, ...wrapper } });
  await driver.settle();
  // The caller's data is spread last and so wins over the defaults, even with an explicit
  // undefined: passing contextId as undefined removes the 7 and sends the request without a
  // context.
  const print = (data: PrintRequestData = {}) =>
    manager.handlePrintRequest(page, {
      isIframe: false,
      url: MAIL,
      baseURI: MAIL,
      contextId: 7,
      syncCapture: { elapsedMs: 2, workload: { canvasCount: 0, megapixels: 0 } },
      ...data,
    });
  // Looks the session up anew on every call, so it yields undefined once the session has ended; a
  // test that examines an ended session must keep the object beforehand.
  const session = () => manager._sessions.get(page.id) as PrintSession | undefined;
  const printFiles = () => readdirSync(tempFolder).filter((n) => n.startsWith('qvmail-print-'));
  return {
    shell,
    driver,
    manager,
    window,
    page,
    print,
    session,
    evaluated,
    tempFolder,
    printFiles,
    preferences,
    PrintPreviewManager,
  };
}

/**
 * Reduces the evaluated expressions to the names of the events they create, in order: an
 * expression with new Event('beforeprint') gives beforeprint, and one that creates no event is
 * dropped.
 */
const events = (evaluated: string[]) =>
  evaluated
    .map((e) => /new Event\('(\w+)'\)/.exec(e)?.[1])
    .filter((name): name is string => name !== undefined);

describe('a print request', () => {
  test('becomes a preview of the stored snapshot, rendered in a hidden window that runs no scripts', async () => {
    const { shell, page, print, session, evaluated, tempFolder, printFiles } = await setUp(
      {},
      { sessionKey: 'persist:session-partition3' },
    );
    await print();
    const s = session()!;
    const controller = s.previewController as any;
    expect(controller.isOpen()).toBe(true);
    expect(new TextDecoder().decode(controller.pdfBuffer)).toMatch(/^%PDF-/);
    expect(controller.shown).toMatchObject({
      parentWindow: shell.windows.fromWebContents(page),
      printers: [{ name: 'Office_Printer', isDefault: true }],
      settings: s.currentSettings,
    });
    // No printer was chosen before: the default one is.
    expect(s.currentSettings).toMatchObject({ destination: 'Office_Printer', pages: 'all' });

    const capture = s.hiddenCaptureWindow!;
    expect(capture.isVisible()).toBe(false);
    const preferences = (capture.webContents as any).preferences;
    expect(preferences).toMatchObject({
      partition: 'persist:session-partition3',
      javascript: false,
      fileRequests: 'own-document',
    });
    // The keys themselves must be missing; a value of false would fail here too.
    expect(preferences).not.toHaveProperty('webSecurity');
    expect(preferences).not.toHaveProperty('offscreen');
    const file = join(tempFolder, `qvmail-print-snapshot-${s.id}.html`);
    expect(capture.webContents.getURL()).toBe(`file://${file}`);
    expect(printFiles()).toEqual([`qvmail-print-snapshot-${s.id}.html`]);
    // The mask drops the file type bits from the mode. What remains, 0o600, lets the owner read
    // and write and gives group and others nothing.
    expect(lstatSync(file).mode & 0o777).toBe(0o600);
    const stored = readFileSync(file, 'utf8');
    // The document is loaded from a file address, so relative links need the base tag to resolve
    // against the mail site. It stands ahead of the rest of the head, after the charset.
    expect(stored).toContain(`<head><meta charset="utf-8"><base href="${MAIL}"><title>`);
    expect(stored).not.toMatch(/<script/);

    // The page heard "beforeprint" first, then one "afterprint" once the PDF was made.
    await temp().driver.settle();
    expect(events(evaluated)).toEqual(['beforeprint', 'afterprint']);
    expect(s.afterprintDispatched).toBe(true);
  });

  test('twice in a row opens one preview; the second is logged as already under way', async () => {
    const { print, session } = await setUp();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // being set up.
    await Promise.all([print(), print()]);
    expect(logged('request.accepted')).toHaveLength(1);
    expect(logged('request.already_active')).toHaveLength(1);
    expect((session()!.previewController as any).isOpen()).toBe(true);
  });

  // The last column is the address of the frame in which the native print script must run.
  test.each([
    ['the page', { isIframe: false }, MAIL],
    [
      'an inner frame',
      { isIframe: true, url: 'https://mail.vrek.test/frame' },
      'https://mail.vrek.test/frame',
    ],
  ])(
    'from %s with preview switched off since the window was set up prints natively there',
    async (_from, data, where) => {
      const { driver, page, print, session, preferences } = await setUp();
      driver.addFrame(page, 'https://mail.vrek.test/frame');
      await driver.settle();
      preferences.setAppPreference('printPreview', false);
      // The driver keeps all scripts run since the page opened; slicing from this count leaves
      // those caused by the request, which must be exactly one.
      const before = driver.scriptsRun(page).length;
      await print(data);
      const ran = driver.scriptsRun(page).slice(before);
      expect(ran.map((r) => [r.frameUrl, /__qvPrintOverridden = false/.test(r.code)])).toEqual([
        [where, true],
      ]);
      expect(session()).toBeUndefined();
      expect(logged('request.preview_disabled_native_fallback')).toHaveLength(1);
    },
  );

  test('starts from the remembered settings, on every page and with one copy', async () => {
    const { print, session, preferences } = await setUp();
    // Valid fields survive while bad ones fall back: the scale "huge" becomes 100, and the single
    // NaN at the top replaces all four margins with 10, not just that side. Pages and copies are
    // valid here but are reset for each new preview.
    preferences.setAppPreference('printSettings', {
      destination: 'save-as-pdf',
      pages: '2-3',
      copies: 4,
      layout: 'landscape',
      scale: 'huge',
      customMargins: { top: Number.NaN, bottom: 1, left: 1, right: 1 },
      color: false,
    });
    await print();
    expect(session()!.currentSettings).toMatchObject({
      destination: 'save-as-pdf',
      pages: 'all',
      copies: 1,
      layout: 'landscape',
      scale: 100,
      customMargins: { top: 10, bottom: 10, left: 10, right: 10 },
      color: false,
    });
  });

  test('an inner frame that cannot be captured prints natively in that frame, its session ended', async () => {
    const { driver, page, print, session } = await setUp({
      extraction: () => ({ __qvSnapshot: 1, html: null }),
    });
    driver.addFrame(page, 'https://mail.vrek.test/frame');
    const before = driver.scriptsRun(page).length;
    // The frame's address differs from the page's, so the fallback script shows by its frame
    // address whether it ran in the frame or in the top page.
    await print({ isIframe: true, url: 'https://mail.vrek.test/frame', baseURI: undefined });
    expect(logged('request.iframe_capture_failed_native_fallback')).toHaveLength(1);
    const ran = driver.scriptsRun(page).slice(before);
    expect(
      ran.filter((r) => /__qvPrintOverridden = false/.test(r.code)).map((r) => r.frameUrl),
    ).toEqual(['https://mail.vrek.test/frame']);
    expect(session()).toBeUndefined();
  });

  test('an inner frame captured through its context is stored with its own base address', async () => {
    const { print, session, tempFolder } = await setUp();
    // The address and the base address differ on purpose: the stored base tag must come from the
    // base address.
    await print({
      isIframe: true,
      url: 'https://other.test/inner',
      baseURI: 'https://other.test/base/',
    });
    const s = session()!;
    expect(s.snapshotCaptureMode).toBe('iframe');
    const stored = readFileSync(join(tempFolder, `qvmail-print-snapshot-${s.id}.html`), 'utf8');
    expect(stored).toContain('<base href="https://other.test/base/">');
  });

  test('a snapshot that cannot be taken renders the live page itself, in colour', async () => {
    const { page, print, session, printFiles } = await setUp({
      extraction: () => ({ __qvSnapshot: 1, html: null, diag: {} }),
    });
    // With no context id the extraction goes through the page script handler, and its null html
    // leaves nothing to store.
    await print({ contextId: undefined });
    const s = session()!;
    expect((s.previewController as any).isOpen()).toBe(true);
    // No hidden window, no capture mode and no file: the PDF was made from the source page
    // directly.
    expect([s.hiddenCaptureWindow, s.snapshotCaptureMode, printFiles()]).toEqual([null, null, []]);
    expect(logged('snapshot.extract_html_empty')).toHaveLength(1);
    // The user still sees this page, so no filter rule may remain on it.
    expect((page as any).insertedCSS.size).toBe(0);
    expect(logged('pdf.generated')).toEqual([expect.objectContaining({ usedCapturePage: false })]);
  });
});

describe('a session ends once', () => {
  test('when its page goes away with the preview open: preview closed, windows and files gone', async () => {
    const { window, print, session, printFiles, manager } = await setUp();
    await print();
    // Taken while the session is still registered, since destroying the window removes it from the
    // manager and clears its fields.
    const s = session()!;
    const controller = s.previewController as any;
    const capture = s.hiddenCaptureWindow!;
    window.destroy();
    await temp().driver.settle();
    expect(controller.isOpen()).toBe(false);
    expect(capture.isDestroyed()).toBe(true);
    // File removal can finish after the driver has settled, hence the polling.
    await vi.waitFor(() => expect(printFiles()).toEqual([]));
    expect(manager._sessions.size).toBe(0);
    expect(s).toMatchObject({
      cleanupStarted: true,
      sourceWebContents: null,
      currentPrintData: null,
      snapshotCaptureMode: null,
    });
    expect(logged('session.source_gone')).toHaveLength(1);
  });

  test('when its set-up fails: no preview, nothing left behind', async () => {
    const { page, print, session, printFiles, shell } = await setUp();
    // Makes the set-up fail at the printer list, so that whatever was created by then has to be
    // undone.
    vi.spyOn(page, 'getPrintersAsync').mockRejectedValue(new Error('no print system'));
    await print();
    expect(session()).toBeUndefined();
    await vi.waitFor(() => expect(printFiles()).toEqual([]));
    // The one window left is the mail window; a forgotten capture window would make two.
    expect(shell.windows.getAllWindows()).toHaveLength(1);
    expect(logged('request.setup_failed')).toHaveLength(1);
  });

  test('when it is ended during its set-up: nothing is shown and nothing stays', async () => {
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<boolean>((resolve) => (release = () => resolve(true)));
    const { print, manager, printFiles, shell, page, evaluated } = await setUp({
      settle: () => held,
    });
    // Not awaited here, because the request cannot finish while the content wait is held.
    const request = print();
    await vi.waitFor(() => expect(manager._sessions.size).toBe(1));
    const s = manager._sessions.get(page.id)!;
    await manager._cleanupSession(s);
    expect(manager._sessions.size).toBe(0);
    // Lets the interrupted set-up resume after its session has ended; it must notice this and show
    // nothing. The promise stays resolved, so the later print in this test does not stall on it.
    release();
    await request;
    await temp().driver.settle();
    expect(s.previewController).toBeNull();
    await vi.waitFor(() => expect(printFiles()).toEqual([]));
    expect(shell.windows.getAllWindows()).toHaveLength(1);
    // The page heard beforeprint, so it must still hear one afterprint although no preview was
    // shown. This is checked before the next print adds events of its own.
    expect(events(evaluated)).toEqual(['beforeprint', 'afterprint']);
    // A new print of the page is taken at once.
    await print();
    expect(manager._sessions.get(page.id)).not.toBe(s);
  });

  test('when the preview is cancelled, leaving the remembered settings as they were; a success stores thirteen fields', async () => {
    const { print, session, preferences, manager, page } = await setUp();
    // Stored before the print, because a new session starts from the remembered settings.
    preferences.setAppPreference('printSettings', { layout: 'landscape' });
    await print();
    const s = session()!;
    // These edits live in the session's own settings, and a cancel must not carry them into the
    // preferences.
    s.currentSettings.scale = 80;
    s.currentSettings.pages = '1';
    (s.previewController as any).onMessage('cancel');
    await temp().driver.settle();
    expect(s.cleanupStarted).toBe(true);
    expect(preferences.getAppPreferences('printSettings')).toEqual({ layout: 'landscape' });

    await print();
    const next = manager._sessions.get(page.id)!;
    next.currentSettings.copies = 3;
    manager._rememberSettings(next);
    const stored = preferences.getAppPreferences('printSettings')!;
    // Every field of the record in its order, but the pages and the copies.
    const { getDefaultSettings } = await import('./PrintSettingsUtils.js');
    // Comparing arrays of keys checks the order as well as the set of fields; the copies value of
    // 3 set above must therefore leave no key.
    expect(Object.keys(stored)).toEqual(
      Object.keys(getDefaultSettings()).filter((key) => key !== 'pages' && key !== 'copies'),
    );
    expect(stored).toMatchObject({ destination: 'Office_Printer', layout: 'landscape' });
  });

  test('when the manager is released, for every page', async () => {
    const { print, manager, printFiles } = await setUp();
    await print();
    manager.uninitialize();
    await temp().driver.settle();
    await vi.waitFor(() => expect(printFiles()).toEqual([]));
    expect(manager._sessions.size).toBe(0);
  });
});

describe('the capture window', () => {
  test('goes nowhere and opens nothing; without a partition of its own it takes the first one', async () => {
    const { print, session, driver, shell } = await setUp();
    await print();
    const capture = session()!.hiddenCaptureWindow as BrowserWindow;
    const page = capture.webContents as WebContents;
    // The set-up gave no session key, so this is the fallback partition.
    expect(page.session.partition).toBe('persist:session-partition1');
    const url = page.getURL();
    await driver.pageNavigate(page, 'https://elsewhere.test/');
    await driver.pageOpenWindow(page, 'https://elsewhere.test/popup');
    expect(page.getURL()).toBe(url);
    // The mail window and the capture window; an opened popup would be a third.
    expect(shell.windows.getAllWindows()).toHaveLength(2);
  });

  test('greys a black-and-white rendering and gives colour back after', async () => {
    const { print, session, manager } = await setUp();
    await print();
    const s = session()!;
    const capture = s.hiddenCaptureWindow!.webContents;
    await manager._capturePDF(s, capture, { ...s.currentSettings, color: false });
    await manager._capturePDF(s, capture, { ...s.currentSettings, color: true });
    // Three renderings leave three rules in order: the print itself in colour, then the grey one,
    // then colour again. Colour is restored by a further rule of none.
    const rules = [...(capture as any).insertedCSS.values()];
    expect(rules.map((rule: string) => /filter: (\S+)/.exec(rule)?.[1])).toEqual([
      'none',
      'grayscale(100%)',
      'none',
    ]);
  });
});

describe('the temp-folder sweep', () => {
  test('removes print files over an hour old, once per process, never a link or another name', async () => {
    const { shell } = await import('@vmd/shell');
    const folder = shell.app.getPath('temp');
    mkdirSync(folder, { recursive: true });
    // Creates a file and dates it back by the given minutes. The times are set after the write,
    // which would otherwise make the file new again.
    const minutesAgo = (name: string, minutes: number) => {
      const path = join(folder, name);
      writeFileSync(path, 'x');
      const at = new Date(Date.now() - minutes * 60_000);
      utimesSync(path, at, at);
      return path;
    };
    minutesAgo('qvmail-print-final-abc.pdf', 61);
    minutesAgo('qvmail-print-snapshot-s.html', 120);
    // One minute under the hour, so it stays, while the 61-minute file goes. The next three are
    // old enough but stay for their names: an empty id, an unknown kind and a wrong extension.
    minutesAgo('qvmail-print-preview-p.pdf', 59);
    minutesAgo('qvmail-print-final-.pdf', 120);
    minutesAgo('qvmail-print-notes-a.pdf', 120);
    minutesAgo('qvmail-print-final-x.txt', 120);
    // Old enough by age, yet both this target and the link to it must remain.
    const target = minutesAgo('kept-target.pdf', 120);
    symlinkSync(target, join(folder, 'qvmail-print-final-link.pdf'));
    mkdirSync(join(folder, 'qvmail-print-final-dir.pdf'));

    // Constructing a manager starts the sweep without any initialize call, so the files have to be
    // in place first.
    const { PrintPreviewManager } = await import('./PrintPreviewManager.main.js');
    new PrintPreviewManager();
    await vi.waitFor(() => expect(logged('temp_sweep.file_removed')).toHaveLength(2));
    // Sorted because the directory listing promises no order.
    expect(readdirSync(folder).sort()).toEqual([
      'kept-target.pdf',
      'qvmail-print-final-.pdf',
      'qvmail-print-final-dir.pdf',
      'qvmail-print-final-link.pdf',
      'qvmail-print-final-x.txt',
      'qvmail-print-notes-a.pdf',
      'qvmail-print-preview-p.pdf',
    ]);

    // Matches by name and age, yet stays: the sweep has already run in this process, and a second
    // manager shares that fact.
    minutesAgo('qvmail-print-final-later.pdf', 120);
    await new PrintPreviewManager()._sweepStaleTempFilesOnce();
    expect(readdirSync(folder)).toContain('qvmail-print-final-later.pdf');
  });
});
