/*
 * Tests the print preview from the request of a web page to the printed or saved PDF, against an
 * in-memory shell whose driver plays the user, the pages and the printer. The first two groups
 * check pure functions for the window's place and the page chip. The others start with
 * openPreview, which builds an app window, a manager and one open preview, then send sidebar
 * messages and look at windows, files, log records and stored settings. Renders can be held back
 * and timers faked, so the order of overlapping work is fixed by the test. Fake timers are undone
 * after each test.
 */
import {
  existsSync,
  lstatSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { BrowserWindow, WebContents } from '@vmd/shell';
import { MEMORY_PDF_VIEWER_ORIGIN } from '@vmd/shell/memory';
import type { PrintSession } from '../../features/printPreview/PrintSession.js';
import type { PrintSettings } from '../../features/printPreview/PrintSettingsUtils.js';
import { loadPrintPreview } from '../../testing/printPreview.js';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';
import type { PrintPreviewController } from './Controller.js';
import { chipText, chipTop } from './pdfPageIndicator.js';
import { computePreviewGeometry } from './PrintPreviewWindow.main.js';

/**
 * A function rather than a value: it is called inside the tests to reach the shell and folders of
 * the test that is running.
 */
const temp = useTempShell();

const MAIL = 'https://mail.vrek.test/qv/';
const SNAPSHOT = `<!DOCTYPE html><html><head><title>Inbox</title></head><body><p>Invoice 42</p></body></html>`;
/** Names the system the print runs on, for the modules of this test's graph. */
const setPlatform = async (name: string) => {
  // Imported at the call, so the object spied on is the one the preview's modules use; the tests
  // call this after openPreview for that reason.
  const { printPlatform } = await import('../../features/printPreview/PreviewActions.js');
  vi.spyOn(printPlatform, 'name').mockReturnValue(name);
};

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives only the contexts of the records with this event, in log order, so a test can check both
 * how often it was logged and with what.
 */
const logged = (event: string) =>
  readLogRecords(temp())
    .filter((r) => r.event === event)
    .map((r) => r.context);

describe('where the preview goes', () => {
  // A 1920 x 1080 work area: without a parent, a 1000 x 720 preview is centred at (1920 - 1000) /
  // 2 = 460 and (1080 - 720) / 2 = 180.
  const work = { x: 0, y: 0, width: 1920, height: 1080 };
  // The preview is at most 1000 x 720, keeps 16 px from each edge of its parent and is centred on
  // it: 900 x 700 gives 868 x 668. Off the right, the centred x is 1000 + 100 = 1100, pulled back
  // to 1280 - 1000 = 280. A parent of 20 x 20 leaves less than nothing, so size and minimum size
  // become 1.
  test.each([
    [
      'a large parent',
      { x: 100, y: 50, width: 1600, height: 900 },
      work,
      { x: 400, y: 140, width: 1000, height: 720 },
    ],
    [
      'a 900 x 700 parent',
      { x: 200, y: 100, width: 900, height: 700 },
      work,
      { x: 216, y: 116, width: 868, height: 668, minWidth: 700, minHeight: 500 },
    ],
    ['no parent', null, work, { x: 460, y: 180, width: 1000, height: 720 }],
    [
      'a parent wider than it is high',
      { x: 0, y: 0, width: 1800, height: 600 },
      work,
      { x: 400, y: 16, width: 1000, height: 568, minHeight: 500 },
    ],
    [
      'a parent off the right of a small work area',
      { x: 1000, y: 0, width: 1200, height: 900 },
      { x: 0, y: 0, width: 1280, height: 760 },
      { x: 280, y: 40, width: 1000, height: 720 },
    ],
    [
      'a tiny parent',
      { x: 10, y: 10, width: 20, height: 20 },
      work,
      { x: 20, y: 20, width: 1, height: 1, minWidth: 1, minHeight: 1 },
    ],
  ])('over %s', (_name, parent, workArea, expected) => {
    // Matches only the fields a row names, so the minimum sizes are checked just where they are
    // listed.
    expect(computePreviewGeometry(parent, { workArea })).toMatchObject(expected);
  });
});

describe('the page chip', () => {
  // A label replaces the whole text: page 2 with labels 2, 4, 6 reads "4". A page past the labels
  // or with label 0 shows its own number, and a total of 0 drops the "/ total" part.
  test.each([
    [1, 5, null, '1 / 5'],
    [5, 5, null, '5 / 5'],
    [3, 0, null, '3'],
    [2, 3, [2, 4, 6], '4'],
    [1, 3, [2, 4, 6], '2'],
    [4, 3, [2, 4, 6], '4'],
    [2, 3, [2, 0, 6], '2'],
  ])('page %i of %i with labels %j reads "%s"', (page, total, labels, text) => {
    expect(chipText(page, total, labels)).toBe(text);
  });

  // The chip moves between 10 and the view height less 34, so 566 for a height of 600. Scrolled
  // 1200 of 2400, it sits at 10 + 0.5 x 556 = 288. Content that can't scroll uses the page
  // instead: page 2 of 3 is also half way. Unreadable sizes act like a height of 0, which puts the
  // last page at -34.
  test.each([
    ['the top of the scroll range', 1, 5, { scrollY: 0, contentHeight: 3000, viewHeight: 600 }, 10],
    ['the bottom', 5, 5, { scrollY: 2400, contentHeight: 3000, viewHeight: 600 }, 566],
    ['half way', 3, 5, { scrollY: 1200, contentHeight: 3000, viewHeight: 600 }, 288],
    ['beyond the end', 5, 5, { scrollY: 9000, contentHeight: 3000, viewHeight: 600 }, 566],
    ['content that fits, by page', 2, 3, { scrollY: 0, contentHeight: 500, viewHeight: 600 }, 288],
    ['sizes that cannot be read, by page', 3, 3, null, -34],
    ['one page that fits', 1, 1, { scrollY: 0, contentHeight: 500, viewHeight: 600 }, 10],
  ])('at %s the chip sits at %i px', (_name, page, total, sizes, top) => {
    expect(chipTop(page, total, sizes)).toBe(top);
  });
});

/**
 * The app window on the web mail, a manager that catches its prints, and the preview of one
 * print; every render waits for the gate the test opens, when `gated`.
 */
async function openPreview({ gated = false, fake = false } = {}) {
  const { shell, PrintPreviewManager, preferences, tempFolder } = await loadPrintPreview();
  (await import('../../utils/PageFolders.js')).registerPageFolders();
  const driver = temp().driver;
  const window = shell.windows.create({
    x: 100,
    y: 100,
    width: 1200,
    height: 800,
    webPreferences: { partition: 'persist:session-partition1' },
  });
  const page = window.webContents;
  await page.loadURL(MAIL);
  // The snapshot the source page would hand over, recognised by its `__qvSnapshot` key.
  const envelope = { __qvSnapshot: 1, html: SNAPSHOT, diag: { totalMs: 3 } };
  driver.onScript(page, (_page, code) => (code.includes('__qvSnapshot') ? envelope : undefined));
  // Only evaluations aimed at a context are answered here: those that mention the snapshot get the
  // envelope, the others get true.
  driver.onDebuggerCommand(page, (_page, method, params) => {
    if (method !== 'Runtime.evaluate' || params?.contextId === undefined) return undefined;
    if (String(params.expression).includes('__qvSnapshot')) return { result: { value: envelope } };
    return { result: { value: true } };
  });
  const manager = new PrintPreviewManager();
  manager.initialize({ appWindow: { window } });
  await driver.settle();

  /** Each render, with its settings; a gated one waits for `release()`. */
  const renders: { settings: PrintSettings; release: () => void }[] = [];
  // Bound before the spy is installed; looked up afterwards, the name would lead back to the mock
  // and call it without end.
  const capture = manager._capturePDF.bind(manager);
  vi.spyOn(manager, '_capturePDF').mockImplementation(async (session, target, settings) => {
    const pdf = await capture(session, target, settings);
    // The first render is never held, since the preview can't open without it. That makes
    // renders[0] the opening render and renders[1] the first one a test causes.
    if (!gated || renders.length === 0) {
      // Copied, because the session's settings may change after the render and the test wants
      // those it was given.
      renders.push({ settings: structuredClone(settings), release: () => {} });
      return pdf;
    }
    let release!: () => void;
    // The promise's function runs at once, so `release` has its value before the next line stores
    // it.
    const opened = new Promise<void>((resolve) => (release = resolve));
    renders.push({ settings: structuredClone(settings), release });
    await opened;
    // The rendered PDF carries its settings' scale, so a test can tell which one is shown.
    return new TextEncoder().encode(`%PDF-1.4 scale=${settings.scale} /Type /Page`);
  });

  // The contextId must be present: the debugger answers set up above skip evaluations that name no
  // context.
  await manager.handlePrintRequest(page, {
    isIframe: false,
    url: MAIL,
    baseURI: MAIL,
    contextId: 7,
    syncCapture: { elapsedMs: 2, workload: { canvasCount: 0, megapixels: 0 } },
  });
  await driver.settle();
  const session = manager._sessions.get(page.id) as PrintSession;
  const controller = session.previewController as unknown as PrintPreviewController;
  const preview = controller.printPreviewWindow!.getWindow() as BrowserWindow;
  const previewPage = preview.webContents;
  // Keeps the first argument of each message, so a message without arguments appears as undefined
  // and can still be counted.
  const received = async (channel: string) =>
    (await driver.pageReceived(previewPage, `print-preview:${channel}`)).map((args) => args[0]);
  // Settles the driver after the message, so the manager has begun to react when this returns;
  // longer work still needs `until` or `flush`.
  const send = async (channel: string, settings?: unknown) => {
    await driver.pageSend(previewPage, `print-preview:${channel}`, settings);
    await driver.settle();
  };
  const printFiles = () => readdirSync(tempFolder).filter((n) => n.startsWith('qvmail-print-'));
  /**
   * Gives the removals already started time to finish, without moving any timer: a file is
   * deleted without waiting for the disk, which takes longer on a loaded machine.
   */
  const removalsDone = async (which: (name: string) => boolean = () => true) => {
    // Stops quietly after 500 rounds, leaving it to the caller's own expectation to report files
    // that are still there.
    for (let i = 0; i < 500 && printFiles().some(which); i++) {
      await new Promise((resolve) => setImmediate(resolve));
      // Waiting for a real directory read gives file work queued earlier a chance to finish.
      await readdir(tempFolder);
    }
  };
  /** Lets the shell's work and the file writes it started run out. */
  const flush = async () => {
    // A fixed twelve rounds, for tests that have no condition to wait for, such as those checking
    // that nothing happens. Under fake timers it moves the clock by 12 ms.
    for (let i = 0; i < 12; i++) {
      // Timers due now (the preview's closed report follows a turn later).
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
      else await new Promise((resolve) => setTimeout(resolve, 1));
      await driver.settle();
      await readdir(tempFolder);
    }
  };
  /**
   * Runs the shell's work and the file writes it started until `check` holds; no timer is
   * involved, so fake ones stay where the test put them.
   */
  const until = async <T>(check: () => T | undefined | null | false): Promise<T> => {
    // Under fake timers each round also moves the clock by 1 ms, so 40 rounds use up 40 ms of any
    // delay already running.
    for (let i = 0; i < 2000; i++) {
      // Tried before the first step, so a condition that already holds returns without moving the
      // clock.
      const value = check();
      if (value) return value;
      // Timers due now (a closed preview reports it a turn later).
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
      else await new Promise((resolve) => setImmediate(resolve));
      await driver.settle();
      await readdir(tempFolder);
    }
    // Fails the test here rather than letting it go on with a state that was never reached.
    throw new Error('The condition never held');
  };
  // The view gets its URL only after the PDF is on disk, so a URL with `.pdf#` shows that
  // firstShow is past its write.
  await vi.waitFor(() => expect(controller.pdfView?.webContents.getURL()).toMatch(/\.pdf#/));
  await flush();
  // Faked only after the opening, which runs on real time. setImmediate stays real because
  // removalsDone yields with it.
  if (fake) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  return {
    shell,
    driver,
    manager,
    window,
    page,
    session,
    controller,
    preview,
    previewPage,
    received,
    send,
    renders,
    preferences,
    tempFolder,
    printFiles,
    removalsDone,
    flush,
    until,
  };
}

describe('the preview window', () => {
  test('opens frameless over the dimmed parent, its PDF beside the sidebar, with the session’s texts and printers', async () => {
    const { driver, window, preview, controller, received, session, printFiles } =
      await openPreview();
    expect(preview.getParentWindow()).toBe(window);
    // Centred on the 1200 x 800 parent at (100, 100): 100 + (1200 - 1000) / 2 = 200 and 100 + (800
    // - 720) / 2 = 140.
    expect(preview.getBounds()).toEqual({ x: 200, y: 140, width: 1000, height: 720 });
    const looks = driver.windowModel(preview) as any;
    expect(looks.options).toMatchObject({ frame: false, resizable: false, modal: false });
    expect((preview.webContents as any).preferences).toMatchObject({
      partition: 'print-preview',
      sandbox: true,
      contextIsolation: true,
    });
    expect(driver.windowMenu(preview)).toBeNull();

    const [overlay] = window.getChildViews();
    expect((overlay as any).backgroundColor).toBe('#00000040');
    expect(overlay.getBounds()).toEqual({ x: 0, y: 0, ...sizeOf(window.getContentBounds()) });

    const [view] = preview.getChildViews();
    expect(view).toBe(controller.pdfView);
    const content = preview.getContentBounds();
    // The 310 is written out rather than imported, so a change of the sidebar's width has to be
    // made here as well.
    expect(view.getBounds()).toEqual({
      x: 0,
      y: 0,
      width: content.width - 310,
      height: content.height,
    });
    expect((view.webContents as any).preferences).toMatchObject({ plugins: true });
    // Compared as plain text, which holds as long as the temporary path has no characters that a
    // file URL must escape.
    expect(view.webContents.getURL()).toBe(
      `file://${controller.tempPDFPath}#toolbar=0&navpanes=0&scrollbar=0`,
    );
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(lstatSync(controller.tempPDFPath).mode & 0o777).toBe(0o600);
    expect(printFiles()).toContain(`qvmail-print-preview-${controller.sessionId}.pdf`);

    expect((await received('strings'))[0]).toMatchObject({
      title: 'Print',
      saveAsPdf: 'Save as PDF',
    });
    expect(await received('initial-settings')).toEqual([
      expect.objectContaining({ destination: 'Office_Printer', pages: 'all' }),
    ]);
    expect(await received('printer-list')).toEqual([
      {
        printers: [{ name: 'Office_Printer', displayName: 'Office Printer', isDefault: true }],
        defaultPrinter: session.currentSettings.destination,
      },
    ]);
    // Exactly one message: the opening sends the count once, and no update has followed.
    expect(await received('page-count')).toEqual([1]);
    expect(driver.scriptsRun(preview.webContents).map((r) => r.code)).toContainEqual(
      expect.stringContaining("getElementById('loadingOverlay')"),
    );
  });

  test('follows the parent as it moves and grows, the overlay over the whole parent', async () => {
    const { window, preview, driver } = await openPreview();
    window.setBounds({ x: 300, y: 200, width: 1600, height: 900 });
    await driver.settle();
    const content = window.getContentBounds();
    // The parent has room to spare, so the preview keeps its full size and only its place changes;
    // a content area 1600 wide puts it 300 px in.
    expect(preview.getBounds()).toMatchObject({
      x: content.x + (content.width - 1000) / 2,
      width: 1000,
      height: 720,
    });
    expect(window.getChildViews()[0].getBounds()).toEqual({ x: 0, y: 0, ...sizeOf(content) });
  });

  test('refuses navigations and new windows of its page', async () => {
    const { preview, driver } = await openPreview();
    const page = preview.webContents;
    // A refused navigation may reject, which is no failure here; what counts is the URL the page
    // still has afterwards.
    await driver.pageNavigate(page, 'https://elsewhere.test/').catch(() => undefined);
    expect(page.getURL()).toMatch(/index\.html$/);
    expect(await driver.openWindowFromPage(page, 'https://elsewhere.test/')).toBeNull();
  });

  // Three ways to the same end: the window closes first, the sidebar asks for it, or the parent
  // window is destroyed under the preview.
  test.each([
    [
      'the user closes it',
      async (s: Awaited<ReturnType<typeof openPreview>>) => s.driver.userClose(s.preview),
    ],
    ['the page cancels', async (s: Awaited<ReturnType<typeof openPreview>>) => s.send('cancel')],
    [
      'the source page goes away',
      async (s: Awaited<ReturnType<typeof openPreview>>) => s.window.destroy(),
    ],
  ])('closing when %s ends the session, its overlay and its files', async (_name, close) => {
    const setup = await openPreview();
    const { manager, window, controller, session, preview, printFiles, page } = setup;
    const cancels: string[] = [];
    // Bound before the spy replaces it, so the mock can record the message type and still run the
    // real handler.
    const handle = manager._handlePreviewMessage.bind(manager);
    vi.spyOn(manager, '_handlePreviewMessage').mockImplementation((s, type, settings) => {
      cancels.push(type);
      handle(s, type, settings);
    });
    const closed = vi.fn();
    controller.printPreviewWindow!.on('window-closed', closed);
    await close(setup);
    // These don't happen together: the closed report comes a turn after the window is destroyed,
    // and the files are deleted without anyone waiting for them.
    await setup.until(
      () => preview.isDestroyed() && closed.mock.calls.length > 0 && printFiles().length === 0,
    );
    expect(preview.isDestroyed()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(session.cleanupStarted).toBe(true);
    expect(manager._sessions.has(page.id)).toBe(false);
    expect(controller.isOpen()).toBe(false);
    // One closing may reach the manager as 'cancel' twice, which is accepted, while
    // 'window-closed' has to fire exactly once.
    expect(cancels.filter((t) => t === 'cancel').length).toBeLessThanOrEqual(2);
    // In the third case the parent itself is gone and can't be asked for its views.
    if (!window.isDestroyed()) expect(window.getChildViews()).toEqual([]);
    expect(printFiles()).toEqual([]);
  });

  test('a new preview PDF replaces a link planted in its place, never writing through it', async () => {
    const { controller, tempFolder } = await openPreview();
    const victim = join(tempFolder, 'victim.txt');
    writeFileSync(victim, 'keep me');
    // The real PDF has to go first, since a link can't be created where a file already exists.
    rmSync(controller.tempPDFPath);
    symlinkSync(victim, controller.tempPDFPath);
    await controller.updatePreview(new TextEncoder().encode('%PDF-1.4 /Type /Page'));
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    // lstat looks at the entry itself and not at a link's target, so a regular file here proves
    // that the link was replaced.
    const stats = lstatSync(controller.tempPDFPath);
    expect(stats.isFile()).toBe(true);
    expect(stats.mode & 0o777).toBe(0o600);
    rmSync(victim);
  });

  test('a second show of the same controller only focuses the open preview', async () => {
    const { controller, preview, shell, session } = await openPreview();
    const before = shell.windows.getAllWindows().length;
    // None of these arguments may take effect: the call has to return before it creates a window
    // for them.
    const again = controller.showPrintPreview({
      parentWindow: preview,
      pdfBuffer: new Uint8Array(),
      printers: [],
      settings: session.currentSettings,
      onMessage: () => {},
    });
    // The method returns the wrapper object, whereas `preview` is the shell window inside it.
    expect(again).toBe(controller.printPreviewWindow);
    expect(shell.windows.getAllWindows()).toHaveLength(before);
    expect(preview.isFocused()).toBe(true);
  });

  test('the chip is put into the viewer’s frame once it appears and the viewer is ready', async () => {
    const { driver, controller } = await openPreview();
    const view = controller.pdfView!.webContents;
    const scripts: string[] = [];
    let ready = false;
    driver.onScript(view, (_page, code) => {
      scripts.push(code);
      // The probe is recognised by a piece of its text. Any other script is answered with
      // 'installed', so the first real install succeeds.
      if (code.includes('getMostVisiblePage() ===')) return ready;
      return 'installed';
    });
    // Added after the view has loaded, so a repeated search has to find it; those searches last
    // only about 3 seconds.
    driver.addFrame(view, `${MEMORY_PDF_VIEWER_ORIGIN}/index.html`);
    // More than one script while the viewer isn't ready shows that the probe is being repeated.
    await vi.waitFor(() => expect(scripts.length).toBeGreaterThan(1), { timeout: 5000 });
    expect(scripts.some((code) => code.includes('__qvmailPageChip'))).toBe(false);
    ready = true;
    // Exactly one record: after a successful install the polling for that frame stops.
    await vi.waitFor(() => expect(logged('page_chip.installed')).toEqual([{ pageCount: 1 }]), {
      timeout: 5000,
    });
    expect(scripts.at(-1)).toContain('__qvmailPageChip');
  });

  test('without a viewer frame the chip gives up after eleven searches, once', async () => {
    await openPreview();
    // Ten waits of 300 ms put the warning about 3 seconds after the load, well inside the 8
    // seconds allowed.
    await vi.waitFor(() => expect(logged('page_chip.frame_not_found')).toHaveLength(1), {
      timeout: 8000,
      interval: 200,
    });
  });
});

/**
 * Used by tests further up, which works because their bodies run only after the whole module has
 * been evaluated.
 */
const sizeOf = ({ width, height }: { width: number; height: number }) => ({ width, height });

describe('changing settings', () => {
  test('three changes during a render give one more render with all three; the middle PDF is never shown', async () => {
    const s = await openPreview({ gated: true });
    const { send, renders, controller, received, session } = s;
    const shown = vi.spyOn(controller, 'updatePreview');
    await send('settings-change', { scale: 90 });
    // The opening render and the one with scale 90. The second is now held, so the messages that
    // follow arrive while it is busy.
    expect(renders).toHaveLength(2);
    await send('settings-change', { scale: 80 });
    await send('settings-change', { layout: 'landscape' });
    // Mixes one valid change with a copy count out of range and an unknown key, to see what of it
    // reaches the next render.
    await send('settings-change', { paperSize: 'Letter', copies: 1e9, evil: 1 });
    renders[1].release();
    await s.until(() => renders.length === 3);
    // The waiting changes arrive merged, 80 having replaced 90 as the scale. The copy count of 1e9
    // was not taken over and stays 1.
    expect(renders[2].settings).toMatchObject({
      scale: 80,
      layout: 'landscape',
      paperSize: 'Letter',
      copies: 1,
    });
    renders[2].release();
    await s.until(() => shown.mock.calls.length > 0 && session.settingsChangeWorker === null);
    await s.flush();
    // The PDF with scale 90 was finished but already outdated, so only the last one reaches the
    // view.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(new TextDecoder().decode(shown.mock.calls[0][0])).toContain('scale=80');
    // One true for the whole burst. Of the two false values, updatePreview sends one when it has
    // shown the PDF; the other comes through setLoading.
    expect(await received('loading')).toEqual([true, false, false]);
    expect(session.settingsChangeWorker).toBeNull();
    expect(session.currentSettings).not.toHaveProperty('evil');
  });

  test('a failed render reports it and keeps the last PDF', async () => {
    const { send, manager, received } = await openPreview();
    // Rejects just the next capture; the opening render has already succeeded, so a PDF is on
    // show.
    vi.spyOn(manager, '_capturePDF').mockRejectedValueOnce(new Error('renderer crashed'));
    await send('settings-change', { scale: 90 });
    expect(await received('error')).toEqual([{ message: 'Failed to regenerate preview' }]);
    // A single false this time, since updatePreview, which would send another, is never reached.
    expect(await received('loading')).toEqual([true, false]);
  });

  test('a page filter shows the sheets’ own page numbers on the chip', async () => {
    const { send, controller } = await openPreview();
    const shown = vi.spyOn(controller, 'updatePreview');
    await send('settings-change', { pages: '1' });
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    // The labels are the original numbers of the sheets kept, so filtering to page 1 gives a list
    // with just 1.
    expect(shown.mock.calls[0][1]).toEqual([1]);
    await send('settings-change', { pages: 'all' });
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
    // With all pages shown there are no labels; null makes the controller drop the earlier list,
    // so the chip counts normally again.
    expect(shown.mock.calls[1][1]).toBeNull();
  });
});

describe('printing', () => {
  test('Print during a render waits for it and prints the merged settings, then stores them', async () => {
    const s = await openPreview({ gated: true, fake: true });
    const { send, renders, session, shell, printFiles, controller } = s;
    await send('settings-change', { scale: 90 });
    await send('execute-print', { copies: 2, layout: 'landscape', duplex: 'longEdge' });
    // The render with scale 90 is still held, so printing may not have begun.
    expect(session.activePrintWindow).toBeNull();
    renders[1].release();
    // Printing makes a render of its own, the third, because layout and copies differ from the PDF
    // just finished.
    await s.until(() => renders.length === 3);
    renders[2].release();
    await s.until(() => session.activePrintWindow);
    await s.flush();
    const last = renders.at(-1)!.settings;
    // The scale comes from the earlier change, the rest from the print message: neither set
    // replaces the other.
    expect(last).toMatchObject({ scale: 90, copies: 2, layout: 'landscape' });
    const printWindow = session.activePrintWindow!;
    expect(printWindow.isVisible()).toBe(false);
    expect((printWindow.webContents as any).preferences).toMatchObject({
      plugins: true,
      sandbox: true,
      contextIsolation: true,
    });
    const finalFile = join(s.tempFolder, `qvmail-print-final-${session.id}.pdf`);
    expect(lstatSync(finalFile).mode & 0o777).toBe(0o600);
    // A function, so each use reads the window's current list of jobs.
    const jobs = () => (printWindow.webContents as any).printJobs as unknown[];
    // Covers the 500 ms the print window waits before it prints; the clock moves only when the
    // test moves it.
    await vi.advanceTimersByTimeAsync(500);
    await s.until(() => jobs().length > 0 && !controller.isOpen() && printFiles().length === 0);
    expect(jobs()).toEqual([
      expect.objectContaining({
        silent: true,
        deviceName: 'Office_Printer',
        copies: 2,
        landscape: true,
        duplexMode: 'longEdge',
      }),
    ]);
    expect(logged('print.pdf_ready')).toEqual([
      expect.objectContaining({ reason: 'delay', waitedMs: 500 }),
    ]);
    const stored = readPrefs(s);
    // Everything is remembered except the pages and the copies, which belong to a single print; a
    // new stored setting changes this count.
    expect(Object.keys(stored)).toHaveLength(13);
    expect(stored).not.toHaveProperty('pages');
    expect(stored).not.toHaveProperty('copies');
    expect(stored).toMatchObject({ layout: 'landscape', scale: 90, duplex: 'longEdge' });
    expect(controller.isOpen()).toBe(false);
    await s.removalsDone();
    expect(printFiles()).toEqual([]);
    expect(shell.windows.getAllWindows()).not.toContain(printWindow);
  });

  // The flag says whether the preview stays: a cancel by the user keeps it open without an error,
  // while a failure closes it and reports the reason, or "unknown error" when that is empty.
  test.each([
    ['cancelled', 'Print job cancelled by user', true, []],
    [
      'failed',
      'lp: Destination "Office_Printer" is not accepting jobs.',
      false,
      [{ message: 'Print failed: lp: Destination "Office_Printer" is not accepting jobs.' }],
    ],
    ['failed without a reason', '', false, [{ message: 'Print failed: unknown error' }]],
  ])('a silent print the printer reports %s', async (_name, reason, keeps, errors) => {
    const s = await openPreview({ fake: true });
    const { send, session, driver, controller, received, printFiles, preferences } = s;
    // Taken before printing, to show that settings are not stored when the job doesn't succeed.
    const before = preferences.getAppPreferences('printSettings');
    await send('execute-print', {});
    await s.until(() => session.activePrintWindow);
    await s.flush();
    // Set before the clock moves, since the job runs within the next 500 ms and needs its answer
    // by then.
    driver.setPrintResult(session.activePrintWindow!.webContents, false, reason);
    await vi.advanceTimersByTimeAsync(500);
    // When the preview stays open, the end of the print window is the only sign to wait for.
    await s.until(() => session.activePrintWindow === null && (keeps || !controller.isOpen()));
    await s.flush();
    expect(controller.isOpen()).toBe(keeps);
    expect(await received('action-cancelled')).toHaveLength(keeps ? 1 : 0);
    expect(await received('error')).toEqual(errors);
    expect(preferences.getAppPreferences('printSettings')).toEqual(before);
    // Looks only at the final PDF: after a cancel the preview is still open, and its own file
    // rightly remains.
    await s.removalsDone((n) => n.includes('final'));
    expect(printFiles().filter((n) => n.includes('final'))).toEqual([]);
  });

  test('a printer that is not listed is never printed to', async () => {
    const s = await openPreview();
    // Only Office_Printer is listed, so this name is found nowhere; the session ends with an error
    // and no print window.
    await s.send('execute-print', { destination: '-oraw' });
    await s.flush();
    expect(await s.received('error')).toEqual([{ message: 'Print failed: unknown printer' }]);
    expect(s.controller.isOpen()).toBe(false);
    expect(s.session.activePrintWindow).toBeNull();
  });

  test('the system dialog is ignored on Linux', async () => {
    const s = await openPreview();
    await setPlatform('linux');
    await s.send('system-print', {});
    // There is no event to wait for, so a fixed number of rounds gives an unwanted print time to
    // show itself.
    await s.flush();
    expect(s.controller.isOpen()).toBe(true);
    expect(s.session.activePrintWindow).toBeNull();
    expect(logged('system_print.unsupported_platform')).toHaveLength(1);
  });

  // On darwin the print goes ahead after a delay of 500 ms; on win32 it waits until a ceiling of
  // 5000 ms is reached. The log records which of the two applied.
  test.each([
    ['darwin', 500, 'delay'],
    ['win32', 5000, 'ceiling'],
  ])(
    'on %s the system dialog closes the preview first and prints after %i ms; its cancel ends the session',
    async (platform, wait, reason) => {
      const s = await openPreview({ fake: true });
      await setPlatform(platform);
      const { send, session, driver, controller, manager, page } = s;
      // The destination is no real printer, and the job below accordingly carries an empty device
      // name and leaves the choice to the dialog.
      await send('system-print', { destination: 'save-as-pdf' });
      await s.until(() => session.activePrintWindow);
      await s.flush();
      expect(controller.isOpen()).toBe(false);
      // Here the session outlives its preview: it has to last until the system dialog is answered
      // and is removed only after that.
      expect(manager._sessions.has(page.id)).toBe(true);
      expect(session.systemPrintPending).toBe(false);
      const printWindow = session.activePrintWindow!;
      expect(printWindow.getBounds()).toMatchObject({ x: 0, y: 0 });
      driver.setPrintResult(printWindow.webContents, false, 'cancelled');
      const jobs = () => (printWindow.webContents as any).printJobs as unknown[];
      // Moves the clock by the full wait; the logged time has to equal it exactly.
      await vi.advanceTimersByTimeAsync(wait);
      await s.flush();
      expect(jobs()).toEqual([expect.objectContaining({ silent: false, deviceName: '' })]);
      expect(logged('print.pdf_ready')).toEqual([
        expect.objectContaining({ reason, waitedMs: wait }),
      ]);
      expect(manager._sessions.has(page.id)).toBe(false);
    },
  );
});

/**
 * Reads the store afresh on each call, so it has to be called after the action whose result is
 * wanted.
 */
function readPrefs(s: Awaited<ReturnType<typeof openPreview>>): Record<string, unknown> {
  return s.preferences.getAppPreferences('printSettings') as Record<string, unknown>;
}

describe('saving as PDF', () => {
  test('a cancelled dialog keeps the preview and the stored settings', async () => {
    const s = await openPreview();
    const before = s.preferences.getAppPreferences('printSettings');
    // Queued before the message, since the dialog opens while the message is handled; null stands
    // for a cancel.
    s.driver.answerNextSaveDialog(null);
    await s.send('save-as-pdf', { destination: 'save-as-pdf', layout: 'landscape' });
    await s.flush();
    const [dialog] = s.driver.shownSaveDialogs();
    expect(dialog.window).toBe(s.preview);
    expect(dialog.options).toMatchObject({
      title: 'Save as PDF',
      filters: [{ name: 'PDF Files', extensions: ['pdf'] }],
    });
    // The name offered is fixed and the folder is the user's documents folder, whatever page is
    // printed.
    expect(dialog.options.defaultPath).toBe(join(s.shell.app.getPath('documents'), 'print.pdf'));
    expect(s.controller.isOpen()).toBe(true);
    expect(await s.received('action-cancelled')).toHaveLength(1);
    expect(s.preferences.getAppPreferences('printSettings')).toEqual(before);
  });

  test('a chosen path gets the PDF, replacing a file there, and the settings are stored', async () => {
    const s = await openPreview();
    // Lies outside the folder of the print files, so the clean-up checked below doesn't concern
    // it.
    const target = join(temp().home, 'saved.pdf');
    writeFileSync(target, 'old');
    s.driver.answerNextSaveDialog(target);
    await s.send('save-as-pdf', { destination: 'save-as-pdf', paperSize: 'Letter' });
    // Waits for the content as well as the closing, since the file exists from the start with the
    // text "old".
    await s.until(
      () => !s.controller.isOpen() && readFileSync(target, 'latin1').startsWith('%PDF-'),
    );
    await s.flush();
    // Read as latin1, which maps each byte to one character, so binary PDF data can't break the
    // comparison.
    expect(readFileSync(target, 'latin1')).toMatch(/^%PDF-/);
    expect(readPrefs(s)).toMatchObject({ destination: 'save-as-pdf', paperSize: 'Letter' });
    expect(s.controller.isOpen()).toBe(false);
    await s.removalsDone();
    expect(s.printFiles()).toEqual([]);
  });

  test('the folder offered is made when the home has none yet', async () => {
    const s = await openPreview();
    const documents = s.shell.app.getPath('documents');
    // `force` lets this pass when the folder was never there, so the test starts from the same
    // state either way.
    rmSync(documents, { recursive: true, force: true });
    s.driver.answerNextSaveDialog(join(documents, 'print.pdf'));
    await s.send('save-as-pdf', {});
    await s.flush();
    // The write succeeds only if the missing documents folder was created again first.
    expect(readFileSync(join(documents, 'print.pdf'), 'latin1')).toMatch(/^%PDF-/);
    expect(s.controller.isOpen()).toBe(false);
  });

  test('a failed write reports it and keeps the preview for another try', async () => {
    const s = await openPreview();
    // The parent folder doesn't exist, so the write to the chosen path fails.
    s.driver.answerNextSaveDialog(join(temp().home, 'no-such-folder', 'x.pdf'));
    await s.send('save-as-pdf', {});
    await s.until(() => logged('save_as_pdf.failed').length > 0);
    await s.flush();
    expect(await s.received('error')).toEqual([{ message: 'Failed to save PDF' }]);
    // Unlike a failed print, a failed save leaves the preview open, so the user can choose another
    // path.
    expect(s.controller.isOpen()).toBe(true);
    // Only the documents folder is created on demand; a missing folder in a chosen path stays
    // missing.
    expect(existsSync(join(temp().home, 'no-such-folder'))).toBe(false);
  });
});

export type { WebContents };
