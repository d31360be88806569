/**
 * Print sessions on real Chromium: a page's print() rendered from its stored snapshot in the
 * hidden capture window, read back with poppler (pdftotext, pdfinfo, pdftoppm).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { WebContents } from '@vmd/shell';
import { startStandIn, type StandIn } from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import type { PrintSession } from '../../app/app/features/printPreview/PrintSession.js';
import { RecordingPreviewController } from '../../app/app/testing/RecordingPreviewController.js';
import {
  loadStandInDataCentre,
  signInAtStandIn,
  startAppOnChromium,
  until,
  webMailReady,
  type AppOnChromium,
} from './appOnChromium.js';
import { square, startPrintFixtures, type PrintFixtures } from './printFixtures.js';

/**
 * Shared by the sign-in and by windows opened without a wrapper of their own, so that those
 * windows are signed in.
 */
const KEY = 'persist:session-partition2';

let standIn: StandIn;
let stateDir: string;
let folder: string;
let fixtures: PrintFixtures;
let app: AppOnChromium;
let custom: AppConfig;
let managerModule: typeof import('../../app/app/features/printPreview/PrintPreviewManager.main.js');
let sessions: typeof import('../../app/app/features/printPreview/PrintSession.js');
/**
 * Taken from the app's logger once it is loaded, so that logRecords reads the very file the app
 * writes to.
 */
let logFile: string;
/**
 * Filled by openWithManager, so a manager is ended after the test even if the test threw before
 * returning.
 */
const managers: { uninitialize(): void }[] = [];
/** The test's own spies (the app's console stays quiet). */
const spies: { mockRestore(): void }[] = [];

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-render-'));
  folder = mkdtempSync(join(tmpdir(), 'vmd-e2e-render-files-'));
  standIn = await startStandIn({ stateDir });
  fixtures = await startPrintFixtures();
  app = startAppOnChromium({ standIn, hostMapping: fixtures.hostMapping });
  custom = await loadStandInDataCentre(app);
  const preferences = await import('../../app/app/userPreferences/AppPreferences.js');
  preferences.setAppPreference('printPreview', true);
  managerModule = await import('../../app/app/features/printPreview/PrintPreviewManager.main.js');
  // Loaded for the snapshot tests, which build a session by hand instead of having a page print.
  sessions = await import('../../app/app/features/printPreview/PrintSession.js');
  logFile = (await import('../../app/app/logger/Logger.js')).getLogFilePath();
  await signInAtStandIn(app, custom, KEY, 'alma@vrek.localhost');
}, 60_000);

afterEach(() => {
  // Spies go first: one of them replaces a static method of the manager's class, and left in place
  // it would cut short the snapshots of every later test.
  for (const spy of spies.splice(0)) spy.mockRestore();
  for (const manager of managers.splice(0)) manager.uninitialize();
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
});

afterAll(async () => {
  // Optional calls, because a beforeAll that failed partway leaves the later variables undefined,
  // and the rest must still be closed.
  await app?.close();
  await standIn?.stop();
  await fixtures?.close();
  rmSync(stateDir, { recursive: true, force: true });
  rmSync(folder, { recursive: true, force: true });
});

/** A window on `url` (on the account's partition unless told) whose prints the manager takes. */
async function openWithManager(
  url: string,
  wrapper: { sessionKey?: string } = { sessionKey: KEY },
) {
  const manager = new managerModule.PrintPreviewManager();
  // Replaced before any print can happen, so every session gets a recording controller. The tests
  // then read the rendered bytes from its pdfBuffer and what it was told from its calls.
  manager.createPreviewController = () => new RecordingPreviewController();
  managers.push(manager);
  // A wrapper without a session key, such as {}, puts the window on the first partition. Leaving
  // the argument out, or passing undefined, gives the default wrapper with KEY instead.
  const window = app.shell.windows.create({
    show: false,
    webPreferences: { partition: wrapper.sessionKey ?? 'persist:session-partition1' },
  });
  const page = window.webContents;
  // Spreading the wrapper leaves sessionKey out altogether when it has none, so the manager has to
  // find a partition without it.
  manager.initialize({ appWindow: { window, ...wrapper } });
  await page.loadURL(url);
  // A print made before the page's function is replaced would not reach the manager.
  await until(
    () =>
      page.executeJavaScript(
        `document.readyState === 'complete' && window.__qvPrintOverridden === true`,
      ),
    15_000,
  );
  return { manager, window, page };
}

/** Waits for the page's print to show its preview; the session. */
async function previewOf(manager: { _sessions: Map<number, PrintSession> }, page: WebContents) {
  // A session exists before its rendering is done. It is returned once its controller reports
  // itself open, and until then undefined keeps the polling going.
  return until(() => {
    const session = manager._sessions.get(page.id);
    return (session?.previewController as any)?.isOpen() ? session : undefined;
  }, 30_000) as Promise<PrintSession>;
}

/** The contexts of the main log's records of `event`. */
function logRecords(event: string): Record<string, unknown>[] {
  // The event is matched with its quotes, so a longer name that merely contains it is not taken.
  // Lines are filtered before they are parsed, so the others need not be JSON. The file is read in
  // full, which means records of earlier tests in the run are included.
  return readFileSync(logFile, 'utf8')
    .split('\n')
    .filter((line) => line.includes(`"${event}"`))
    .map((line) => JSON.parse(line).context);
}

/**
 * One counter numbers both PDFs and rasters, so no file of an earlier call is overwritten. A call
 * to pixels takes two numbers, one for the raster and one for its PDF.
 */
let written = 0;
function pdfFile(bytes: Uint8Array): string {
  const file = join(folder, `out-${++written}.pdf`);
  writeFileSync(file, bytes);
  return file;
}
const text = (bytes: Uint8Array) =>
  execFileSync('pdftotext', [pdfFile(bytes), '-'], { encoding: 'utf8' });
/**
 * When pdfinfo prints no page line the result is NaN, which equals no expected count, so the test
 * fails.
 */
const pageCount = (bytes: Uint8Array) =>
  Number(
    /^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [pdfFile(bytes)], { encoding: 'utf8' }))?.[1],
  );

/** The first page's pixels, as [r, g, b] triples, at a low resolution. */
function pixels(bytes: Uint8Array): [number, number, number][] {
  const prefix = join(folder, `raster-${++written}`);
  // Renders page 1 alone at 30 dots per inch, which keeps the image small and is still enough to
  // tell colours apart.
  execFileSync('pdftoppm', ['-r', '30', '-f', '1', '-l', '1', pdfFile(bytes), prefix]);
  // pdftoppm pads the page number to the width of the document's page count, so this name holds
  // for documents of up to nine pages.
  const image = readFileSync(`${prefix}-1.ppm`);
  // "P6\n<w> <h>\n255\n" then the samples.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(image.subarray(0, 40).toString('latin1'))!;
  const out: [number, number, number][] = [];
  // The header was decoded as latin1, one character per byte, so its length is also the byte
  // offset of the first sample. The bound skips an incomplete triple at the end.
  for (let i = header[0].length; i + 2 < image.length; i += 3)
    out.push([image[i], image[i + 1], image[i + 2]]);
  return out;
}
/**
 * Neighbouring channels may differ by up to 2, which leaves room for rounding in the colour
 * conversion: [100, 102, 101] counts as grey, [200, 40, 40] does not. Black and white count as
 * grey too.
 */
const grey = ([r, g, b]: [number, number, number]) => Math.abs(r - g) <= 2 && Math.abs(g - b) <= 2;

describe('a print of the page', () => {
  test('the web mail’s Print gives a preview of the mail as the page showed it', async () => {
    const { manager, page } = await openWithManager(custom.appURL);
    await until(() => webMailReady(page, custom.appURL), 15_000);
    await page.executeJavaScript(`document.getElementById('print-button').click()`);
    const session = await previewOf(manager, page);
    const capture = session.hiddenCaptureWindow!.webContents;
    // The capture window has to share the page's partition, or the snapshot's images and style
    // sheets would be fetched without the account's cookies.
    expect(capture.session.partition).toBe(KEY);
    expect(capture.getURL()).toMatch(/^file:.*qvmail-print-snapshot-.*\.html$/);
    const pdf = (session.previewController as any).pdfBuffer as Uint8Array;
    expect(text(pdf)).toContain('Vrek Mail');
  });

  test('a page that takes its print view down at once still prints it; black and white, then colour again', async () => {
    const { manager, page } = await openWithManager(`${fixtures.siteA}/teardown`);
    await until(() => page.executeJavaScript('window.ready === true'), 15_000);
    await page.executeJavaScript('printAndTearDown()');
    const session = await previewOf(manager, page);
    const pdf = (session.previewController as any).pdfBuffer as Uint8Array;
    expect(text(pdf)).toContain('Invoice 42');
    // The view is already gone from the live page while the PDF holds its text, so the text can
    // only have come from the snapshot.
    expect(await page.executeJavaScript(`document.getElementById('print-view')`)).toBeNull();

    const capture = session.hiddenCaptureWindow!.webContents;
    const settings = session.currentSettings;
    // The same capture window is rendered again with other settings, passed as a copy, so the
    // session's own settings keep their colour value.
    const blackAndWhite = await manager._capturePDF(session, capture, {
      ...settings,
      color: false,
    });
    expect(pixels(blackAndWhite).every(grey)).toBe(true);
    // Rendering in colour after black and white shows that the grey rendering left nothing behind
    // in the shared capture window.
    const colour = await manager._capturePDF(session, capture, { ...settings, color: true });
    expect(pixels(colour).some((p) => !grey(p))).toBe(true);
  });

  test('a snapshot that outlasts its time renders the live page as it stands', async () => {
    // One millisecond is too short for a snapshot to be taken, which forces the fallback to the
    // live page.
    spies.push(
      vi.spyOn(managerModule.PrintPreviewManager, 'computeExtractTimeout').mockReturnValue({
        timeoutMs: 1,
        megapixels: 0,
        canvasCount: 0,
        predictedCanvasMs: 0,
      }),
    );
    const { manager, page } = await openWithManager(`${fixtures.siteA}/teardown`);
    await until(() => page.executeJavaScript('window.ready === true'), 15_000);
    await page.executeJavaScript('printAndTearDown()');
    const session = await previewOf(manager, page);
    // No capture window was made: the page itself was rendered. By then its print view had been
    // taken down, so the PDF shows the inbox and not the invoice, the reverse of the test before.
    expect(session.hiddenCaptureWindow).toBeNull();
    const printed = text((session.previewController as any).pdfBuffer);
    expect(printed).toContain('Inbox');
    expect(printed).not.toContain('Invoice 42');
  });
});

describe('page ranges', () => {
  test('are cut to the document, fall back to every page past its end, and probe its length only when the layout changes', async () => {
    const { manager, page } = await openWithManager(`${fixtures.siteA}/blocks6`);
    await page.executeJavaScript('print()');
    const session = await previewOf(manager, page);
    const controller = session.previewController as any;
    const capture = session.hiddenCaptureWindow!.webContents;
    expect(pageCount(controller.pdfBuffer)).toBe(6);
    // One entry per rendering: true when it asked for a range, false when it rendered the whole
    // document, which is how the length is probed.
    const renderings: boolean[] = [];
    // The real method is bound before the spy takes its place, so the spy can note the call and
    // still render.
    const printToPDF = capture.printToPDF.bind(capture);
    vi.spyOn(capture, 'printToPDF').mockImplementation((options) => {
      renderings.push(options.pageRanges !== undefined);
      return printToPDF(options);
    });
    // Changes are merged into the session's settings, so they carry over from call to call: a
    // scale of 50 stays until another is given. The capture may also rewrite pages there, which
    // the checks below read.
    const render = (changes: object) => {
      Object.assign(session.currentSettings, changes);
      return manager._capturePDF(session, capture, session.currentSettings);
    };

    // The first preview already found six pages, so this range is known to fit and is rendered
    // directly.
    const lastTwo = await render({ pages: '5-6' });
    expect([pageCount(lastTwo), text(lastTwo)]).toEqual([
      2,
      expect.stringMatching(/Block 5[\s\S]*Block 6/),
    ]);
    await render({ pages: '1-2' });
    // Known length, so no probe: two renderings, each of its range.
    expect(renderings).toEqual([true, true]);

    // A new scale makes the known length stale, so the whole document is rendered first. At half
    // size it has three pages and 5-6 lies past the end, so that rendering itself is the result:
    // one call, no range, and pages set back to all.
    const half = await render({ pages: '5-6', scale: 50 });
    expect(renderings.slice(2)).toEqual([false]);
    expect([pageCount(half), session.currentSettings.pages]).toEqual([3, 'all']);
    // The controller is told of the reset, so that the sidebar's range can follow the settings.
    expect(controller.calls).toContainEqual(['notifyPageRangeReset']);

    // Back at full size the length has to be probed again, which gives a whole rendering and then
    // one of the cut range. The second call with the same scale knows the length and needs just
    // the range.
    await render({ pages: '2-9', scale: 100 });
    const cut = await render({ pages: '2-9' });
    expect(session.currentSettings.pages).toBe('2-6');
    // Pages 2 to 6 are five pages, though 2-9 asked for eight.
    expect(pageCount(cut)).toBe(5);
    // One probe for the new scale, then ranges only.
    expect(renderings.slice(3)).toEqual([false, true, true]);
  });

  test('a range past a shorter document is cut to its last page', async () => {
    const { manager, page } = await openWithManager(`${fixtures.siteA}/blocks5`);
    await page.executeJavaScript('print()');
    const session = await previewOf(manager, page);
    // Nine is past the end of a five-page document but two is not, so the range is cut to 2-5,
    // four pages, rather than reset to all.
    session.currentSettings.pages = '2-9';
    const pdf = await manager._capturePDF(
      session,
      session.hiddenCaptureWindow!.webContents,
      session.currentSettings,
    );
    expect(session.currentSettings.pages).toBe('2-5');
    expect(pageCount(pdf)).toBe(4);
    expect(text(pdf)).not.toContain('Block 1');
  });
});

describe('what a stored snapshot may reach', () => {
  /** A session of the manager's window for a snapshot of our own, loaded in its capture window. */
  async function loaded(html: string, base: string | null, wrapper?: { sessionKey?: string }) {
    // The window is there to give the session a page and a partition; nothing is printed from it.
    // The snapshot's HTML comes from the test.
    const { manager, page } = await openWithManager(`${fixtures.siteA}/inner`, wrapper);
    const session = sessions.createPrintSession(page, {}, sessions.initialPrintSettings(null));
    // Stores the snapshot first, because the capture window that is opened next loads it from its
    // file.
    await manager._storeSnapshotHtml(session, html, base, 'main');
    const capture = (await manager._restoreSnapshotCaptureWebContents(session))!;
    // The capture window shows a file URL, so the stored HTML can be read back as it was written,
    // after the manager's changes to it.
    const stored = readFileSync(new URL(capture.getURL()), 'utf8');
    return { manager, session, capture, stored };
  }

  test('the web’s style sheets and images load; no file does, nor does a refresh tag move the page', async () => {
    const secret = join(folder, 'secret.html');
    writeFileSync(secret, '<!doctype html><p>SECRET FRAME TEXT</p>');
    writeFileSync(join(folder, 'green.svg'), square('#0f0'));
    // Each element tries one route: the refresh tag a navigation, the link and the first image the
    // web, the second image and the frame files on disk.
    const html = `<!doctype html><html><head>
      <meta http-equiv="refresh" content="0; url=${fixtures.siteA}/inner">
      <link rel="stylesheet" href="https://${standIn.hosts.app}/qv/static/webmail.css">
      </head><body><header class="topbar"><h1>Snapshot heading</h1></header>
      <img id="web" src="${fixtures.siteA}/red.svg">
      <img id="local" src="${pathToFileURL(join(folder, 'green.svg')).href}">
      <iframe src="${pathToFileURL(secret).href}"></iframe></body></html>`;
    const { manager, session, capture } = await loaded(html, `${fixtures.siteA}/`);
    // Kept from before the rendering, to compare at the end: with a delay of 0 the refresh would
    // have moved the page by then.
    const own = capture.getURL();
    // A header is a block by default, so flex shows that the web mail's style sheet was applied.
    // The web image has its natural width of 60, while 0 means that the local one did not load.
    expect(
      await capture.executeJavaScript(`[
        getComputedStyle(document.querySelector('.topbar')).display,
        document.getElementById('web').naturalWidth,
        document.getElementById('local').naturalWidth,
      ]`),
    ).toEqual(['flex', 60, 0]);
    const pdf = await manager._capturePDF(session, capture, session.currentSettings);
    const printed = text(pdf);
    expect(printed).toContain('Snapshot heading');
    expect(printed).not.toContain('SECRET FRAME TEXT');
    const colours = pixels(pdf);
    // The bounds are loose because scaling to a low resolution blends colours at the edges. Red
    // stands for the web image and green, checked next, for the local file.
    expect(colours.some(([r, g, b]) => r > 200 && g < 60 && b < 60)).toBe(true);
    expect(colours.some(([r, g, b]) => g > 200 && r < 60 && b < 60)).toBe(false);
    expect(capture.getURL()).toBe(own);

    // The diagnostics' probe, where scripts run, sees the refused picture as broken.
    await manager._probeSnapshotWindow(session);
    // Two images were found and one is broken, the local one. The list must hold exactly one
    // record, so no other test in this run may have logged a degraded probe before.
    expect(logRecords('snapshot.probe_degraded')).toEqual([
      expect.objectContaining({
        sessionId: session.id,
        images: expect.objectContaining({ total: 2, broken: 1 }),
      }),
    ]);
    // The page's window and the capture window are the two; neither the rendering nor the probe
    // leaves another behind.
    expect(app.shell.windows.getAllWindows()).toHaveLength(2);
  });

  test('one without a head tag prints as it is; one with its own base keeps it alone', async () => {
    const bare = await loaded(
      '<p>No head here</p><script>document.title = "ran"</script>',
      `${fixtures.siteA}/`,
    );
    // The script is removed, and since there is no head tag no base is put in either, so the
    // paragraph is all that is stored.
    expect(bare.stored).toBe('<p>No head here</p>');
    expect(
      text(
        await bare.manager._capturePDF(bare.session, bare.capture, bare.session.currentSettings),
      ),
    ).toContain('No head here');

    // The relative image resolves against the document's own base: /styles/ and ../small.png give
    // /small.png on the fixture site. The other base passed in is not added, as the count of one
    // below shows. The empty wrapper leaves out the session key.
    const based = await loaded(
      `<html><head><base href="${fixtures.siteA}/styles/"></head><body><img id="i" src="../small.png"><p>Based</p></body></html>`,
      'https://elsewhere.test/',
      {},
    );
    expect(based.stored.match(/<base/g)).toHaveLength(1);
    // A width of 1 means the image loaded, which it could not have done from the other base.
    expect(await based.capture.executeJavaScript(`document.getElementById('i').naturalWidth`)).toBe(
      1,
    );
    // A window without a partition of its own renders on the first one.
    expect(based.capture.session.partition).toBe('persist:session-partition1');
  });
});
