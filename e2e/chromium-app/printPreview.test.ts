/**
 * Print interception and the page snapshot on real Chromium: the stand-in's web mail and small
 * pages served under two site names, so that a frame runs in a process of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BrowserWindow, WebContents, WebFrame } from '@vmd/shell';
import { startStandIn, type StandIn } from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import type { PrintRequestData } from '../../app/app/features/printPreview/PrintRequestData.js';
import {
  loadStandInDataCentre,
  startAppOnChromium,
  submitStandInSignIn,
  until,
  type AppOnChromium,
} from './appOnChromium.js';
import { BIG_IMAGE_BYTES, startPrintFixtures, type PrintFixtures } from './printFixtures.js';

/**
 * Every window here uses this one partition, so a sign-in made in one window holds for the next
 * one opened.
 */
const KEY = 'persist:session-partition1';

let standIn: StandIn;
let stateDir: string;
let fixtures: PrintFixtures;
let app: AppOnChromium;
let custom: AppConfig;
let managerModule: typeof import('../../app/app/features/printPreview/PrintPreviewManager.main.js');
let debug: typeof import('../../app/app/features/printPreview/PrintPreviewDebug.js');
let preferences: typeof import('../../app/app/userPreferences/AppPreferences.js');
/**
 * The managers made by openIntercepted(), kept so that afterEach can detach them even when a test
 * fails half-way.
 */
const managers: { uninitialize(): void }[] = [];

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-print-'));
  standIn = await startStandIn({ stateDir });
  fixtures = await startPrintFixtures();
  // The fixture server has to be up already, because its mapping contains the port it was given.
  app = startAppOnChromium({ standIn, hostMapping: fixtures.hostMapping });
  custom = await loadStandInDataCentre(app);
  preferences = await import('../../app/app/userPreferences/AppPreferences.js');
  managerModule = await import('../../app/app/features/printPreview/PrintPreviewManager.main.js');
  debug = await import('../../app/app/features/printPreview/PrintPreviewDebug.js');
  preferences.setAppPreference('printPreview', true);
});

afterEach(() => {
  // splice(0) hands over the managers and empties the list in one step, so none is uninitialized
  // again after a later test. They go before the windows they are attached to.
  for (const manager of managers.splice(0)) manager.uninitialize();
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
  // One test turns the preference off; setting it back here covers the case where that test fails
  // midway.
  preferences.setAppPreference('printPreview', true);
});

afterAll(async () => {
  // The app closes first, as its pages load from the two servers stopped next.
  await app?.close();
  await standIn?.stop();
  await fixtures?.close();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * One print request as the manager handed it on. `page` is the web contents that printed, which
 * for a child window is not the one the manager was initialized with.
 */
interface Request {
  page: WebContents;
  data: PrintRequestData;
}

/** Every frame of the page has loaded its document (not the first blank one) and carries the override. */
async function intercepted(page: WebContents, frames: number): Promise<void> {
  await until(async () => {
    const all = page.mainFrame.framesInSubtree;
    // The count includes the main frame: /frames has itself and three iframes, so callers pass 4.
    // While an iframe is still missing, asking the others would prove nothing.
    if (all.length !== frames) return false;
    // A frame in the middle of a navigation can reject the script. That counts as "not yet", and
    // the next try asks again.
    const states = await Promise.all(
      all.map((frame) =>
        frame
          .executeJavaScript(
            `location.href !== 'about:blank' && document.readyState === 'complete' && window.__qvPrintOverridden === true`,
          )
          .catch(() => false),
      ),
    );
    return states.every(Boolean);
  }, 15_000);
}

/** A window on `url` whose printing a manager catches; the requests it hands on are kept. */
async function openIntercepted(url: string, frames = 1) {
  const requests: Request[] = [];
  const manager = new managerModule.PrintPreviewManager();
  // Replaced before initialize(), so that no request reaches the real method and opens a preview.
  // The spy sits on a manager made for this call alone, so nothing has to be restored afterwards.
  vi.spyOn(manager, 'handlePrintRequest').mockImplementation(async (page, data) => {
    requests.push({ page, data });
  });
  managers.push(manager);
  const window = app.shell.windows.create({ show: false, webPreferences: { partition: KEY } });
  const page = window.webContents;
  // Attached before loadURL(), so that the manager is there from the page's first document on.
  manager.initialize({ appWindow: { window } });
  await page.loadURL(url);
  await intercepted(page, frames);
  // Looks the frame up anew at each call. The cast hides a miss: a name no frame has gives
  // undefined.
  const frame = (name: string): WebFrame =>
    page.mainFrame.framesInSubtree.find((f) => f.name === name) as WebFrame;
  return { window, page, manager, requests, frame };
}

/**
 * The session the manager's source-context methods take, made by hand because handlePrintRequest
 * is replaced. Each call returns a new object with afterprint not yet sent, so a test that checks
 * "once" must hold on to one object.
 */
const sessionFor = (request: Request) => ({
  id: 'session',
  sourceWebContents: request.page,
  sourceContextId: request.data.contextId ?? null,
  afterprintDispatched: false,
});

describe('printing is caught everywhere in the window', () => {
  test('the page, a frame of its site, one of another site, a sandboxed frame and a child window each ask once, with no print of their own', async () => {
    const { page, manager, requests, frame } = await openIntercepted(`${fixtures.siteA}/frames`, 4);
    // The built-in print would have sent "beforeprint" at once.
    expect(await page.executeJavaScript('print(), events.slice()')).toEqual([]);
    expect(await frame('same').executeJavaScript('print(), events.slice()')).toEqual([]);
    expect(await frame('cross').executeJavaScript('print(), events.slice()')).toEqual([]);
    // No script of its own runs in the sandboxed frame: the page prints it.
    await page.executeJavaScript(`document.getElementById('sealed').contentWindow.print()`);
    // Set before window.open() is called, so that the child window is allowed and stays hidden.
    page.setWindowOpenHandler(() => ({
      action: 'allow',
      overrideBrowserWindowOptions: { show: false },
    }));
    // The listener is in place before the window is opened; added later, it could miss the event.
    const opened = new Promise<BrowserWindow>((resolve) =>
      page.once('did-create-window', (child) => resolve(child)),
    );
    // The trailing undefined becomes the script's result, since the window that open() returns
    // cannot be sent back from the page.
    await page.executeJavaScript(`window.open('/child', 'child'), undefined`);
    const child = await opened;
    await intercepted(child.webContents, 1);
    expect(await child.webContents.executeJavaScript('print(), events.slice()')).toEqual([]);
    // One each from the page, the same-site frame, the cross-site frame, the sandboxed frame and
    // the child window.
    await until(() => requests.length === 5);

    // Names the requests by position, which relies on their arriving in the order the prints were
    // made above.
    const [top, same, cross, sealed, fromChild] = requests;
    expect(top.data).toMatchObject({
      isIframe: false,
      url: `${fixtures.siteA}/frames`,
      baseURI: `${fixtures.siteA}/frames`,
      syncCapture: { workload: { canvasCount: 0, megapixels: 0 }, overBudget: false },
    });
    expect(same.data).toMatchObject({ isIframe: true, url: `${fixtures.siteA}/inner?who=same` });
    expect(cross.data).toMatchObject({ isIframe: true, url: `${fixtures.siteB}/inner?who=cross` });
    // toEqual rather than toMatchObject: there is no baseURI and no syncCapture here. The address
    // is the frame's but the context id is the page's, because the page did the printing on its
    // behalf.
    expect(sealed.data).toEqual({
      isIframe: true,
      url: `${fixtures.siteA}/inner?who=sealed`,
      contextId: top.data.contextId,
    });
    expect(fromChild.page).toBe(child.webContents);
    expect(fromChild.data).toMatchObject({ isIframe: false, url: `${fixtures.siteA}/child` });
    expect(requests.slice(0, 4).every((r) => r.page === page)).toBe(true);
    // Frames keep their own window as the page sees it; only the sandboxed one is wrapped, once.
    expect(
      await page.executeJavaScript(`(() => {
        const [same, cross, sealed] = document.querySelectorAll('iframe');
        return [
          same.contentWindow === frames[0],
          cross.contentWindow === frames[1],
          sealed.contentWindow !== frames[2],
          sealed.contentWindow === sealed.contentWindow,
        ];
      })()`),
    ).toEqual([true, true, true, true]);

    // Each context id names the context that printed.
    const where = await Promise.all(
      requests.map((r) => manager._evaluateInSourceContext(sessionFor(r), 'location.href')),
    );
    // The fourth entry is `top`, not `sealed`: that request carries the page's context id, so
    // location.href evaluated there gives /frames.
    expect(where).toEqual([top, same, cross, top, fromChild].map((r) => r.data.url));
    // Both requests came from the same web contents, so the frame has to be found from the request
    // data alone.
    expect(manager._findPrintTargetFrame(page, same.data)).toBe(frame('same'));
    expect(manager._findPrintTargetFrame(page, cross.data)).toBe(frame('cross'));
    expect(manager.childWindows.get(child.webContents.id)).toBe(child);
  });

  test('the print events reach the context that printed, afterprint once; its snapshot is its own', async () => {
    const { page, manager, requests, frame } = await openIntercepted(`${fixtures.siteA}/frames`, 4);
    await frame('cross').executeJavaScript('print()');
    await until(() => requests.length === 1);
    const session = sessionFor(requests[0]);
    await manager._dispatchBeforeprintInSource(session);
    await manager._dispatchAfterprintOnce(session);
    // The second call on the same session must do nothing; otherwise the list below would end in
    // two 'after' entries.
    await manager._dispatchAfterprintOnce(session);
    expect(await frame('cross').executeJavaScript('events')).toEqual(['before', 'after']);
    // The page around the frame heard nothing, so the events did not spread upwards.
    expect(await page.executeJavaScript('events')).toEqual([]);
    // Nothing left to load there: the wait for images and fonts ends at once.
    const began = Date.now();
    await manager._waitForContentSettleInSource(session);
    expect(Date.now() - began).toBeLessThan(2000);

    const snapshot = debug.normalizeSnapshotResult(
      await manager._evaluateInSourceContext(
        session,
        managerModule.PrintPreviewManager.snapshotExtractionScriptFor(null),
        { awaitPromise: true },
      ),
    );
    // The s flag lets the dot match line breaks, so the pattern can reach from the opening tag to
    // the frame's text.
    expect(snapshot.html).toMatch(/^<!DOCTYPE html><html>.*Inner frame/s);
    expect(snapshot.diag).toMatchObject({ isIframe: true, capture: { source: 'sync-merge' } });
  });

  test('injecting again keeps one override per window; preview off at injection takes no snapshot', async () => {
    const { page, manager, requests, frame } = await openIntercepted(`${fixtures.siteA}/frames`, 4);
    const realms = [page.mainFrame, frame('same'), frame('cross')];
    // Keeps the replacement under a second name. If a later injection wrapped print() again, the
    // two would no longer be the same function.
    await Promise.all(realms.map((r) => r.executeJavaScript('window.firstPrint = window.print')));
    const off = managerModule.PrintPreviewManager.buildPrintOverrideScript(false, false);
    // Injected twice, on top of the injection openIntercepted() has already waited for.
    await manager._injectIntoCurrentDocument(page, off);
    await manager._injectIntoCurrentDocument(page, off);
    const kept = await Promise.all(
      realms.map((r) => r.executeJavaScript('window.print === window.firstPrint')),
    );
    expect(kept).toEqual([true, true, true]);
    await page.executeJavaScript('print()');
    await until(() => requests.length === 1);
    // until() returns at the first request, so a duplicate close behind it would go unseen; the
    // pause gives it time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(requests).toHaveLength(1);
    expect(requests[0].data).not.toHaveProperty('syncCapture');

    // A page set up while preview is off sends no snapshot either.
    preferences.setAppPreference('printPreview', false);
    // The preference is off before this manager and page are set up, which is the case under test;
    // the page above was set up while it was on.
    const later = await openIntercepted(`${fixtures.siteA}/child`);
    await later.page.executeJavaScript('print()');
    await until(() => later.requests.length === 1);
    // The context id is not known beforehand, so it is compared with itself. The point of the
    // exact match is that no syncCapture has come along.
    expect(later.requests[0].data).toEqual({
      isIframe: false,
      url: `${fixtures.siteA}/child`,
      baseURI: `${fixtures.siteA}/child`,
      contextId: later.requests[0].data.contextId,
    });
  });

  test('native printing runs the built-in print, not the replacement, which stays for the next call', async () => {
    const { page, manager, requests, frame } = await openIntercepted(`${fixtures.siteA}/frames`, 4);
    // Gives two lists, the page's events first and the same-site frame's second. Comparing them as
    // JSON text below gives until() a plain true or false.
    const heard = () =>
      Promise.all([page.mainFrame, frame('same')].map((f) => f.executeJavaScript('events')));
    // Only the built-in sends "beforeprint" by itself: to the frame printed and those inside it.
    await manager._triggerNativePrint(frame('same'));
    await until(async () => JSON.stringify(await heard()) === '[[],["before"]]');
    await manager._triggerNativePrint(page);
    // Printing the page adds one 'before' to both lists, so the frame, which already had one, now
    // has two.
    await until(async () => JSON.stringify(await heard()) === '[["before"],["before","before"]]');
    // Native printing went round the replacement, so the manager was asked for nothing.
    expect(requests).toEqual([]);
    // The replacement is back for the next call.
    await frame('same').executeJavaScript('print()');
    await until(() => requests.length === 1);
    // The lists have not grown: the last print() reached the replacement, which sends no event by
    // itself.
    expect(await heard()).toEqual([['before'], ['before', 'before']]);
  });

  test('a request the page forges is dropped when oversized and trimmed when padded', async () => {
    const { page, requests } = await openIntercepted(`${fixtures.siteA}/child`);
    await page.executeJavaScript(`__qvTriggerPrint('x'.repeat(1100000))`);
    await page.executeJavaScript(
      `__qvTriggerPrint(JSON.stringify({ isIframe: false, url: 'javascript:alert(1)', contextId: 1, pad: 'x' }))`,
    );
    // The oversized call went first. With just one request kept, the check below shows that it is
    // the padded one and that the other never got through.
    await until(() => requests.length === 1);
    // Both the padding and the javascript: address are gone. The context id is compared with
    // itself here; the next check shows that it is not the 1 the page supplied.
    expect(requests[0].data).toEqual({ isIframe: false, contextId: requests[0].data.contextId });
    expect(requests[0].data.contextId).not.toBe(1);
  });

  test('the web mail’s Print button asks with its print area and canvas copied', async () => {
    const signIn = app.shell.windows.create({ show: false, webPreferences: { partition: KEY } });
    // encodeURIComponent turns the @ into %40, so the address travels as one query value.
    await signIn.webContents.loadURL(
      `${custom.initialLoadURL}&LOGIN_ID=${encodeURIComponent('alma@vrek.localhost')}`,
    );
    await submitStandInSignIn(signIn.webContents, custom.appURL);
    // This window only served to sign in and had no manager; the sign-in lives on in the shared
    // partition.
    signIn.destroy();
    const { page, requests } = await openIntercepted(custom.appURL);
    // intercepted() only knows that the document has loaded; the web mail marks its body when it
    // is ready itself, and the button is clicked only then.
    await until(async () => page.executeJavaScript(`document.body.dataset.ready === 'true'`));
    await app.driver.click(page, '#print-button');
    await until(() => requests.length === 1);
    expect(requests[0].data).toMatchObject({
      isIframe: false,
      url: custom.appURL,
      // The button's own id names printing too.
      syncCapture: {
        containers: [
          { id: 'print-button', canvases: 0 },
          { id: 'print-area', canvases: 1 },
        ],
        blitted: 1,
        retained: 0,
      },
    });
  });
});

describe('the diagnostics’ print-state tracker', () => {
  test('sends the print view as it stood at the call, and the page keeps how it changed after', async () => {
    const { page, manager, requests } = await openIntercepted(`${fixtures.siteA}/teardown`);
    // Without this wait the print could come before the blob image exists, and the state at the
    // call would differ from run to run.
    await until(() => page.executeJavaScript('window.ready === true'));
    // Must go in before printAndTearDown(), because the state is recorded at the moment print() is
    // called.
    await manager._injectIntoCurrentDocument(
      page,
      managerModule.PrintPreviewManager.buildPrintOverrideScript(true),
    );
    await page.executeJavaScript('printAndTearDown()');
    await until(() => requests.length === 1);
    const atCall = requests[0].data.printStateAtCall;
    // The 5 media in print-view are two canvases (chart and flat) and three images (from-blob, big
    // and small). The nested container holds only a paragraph, hence 0.
    expect(atCall).toMatchObject({
      label: 'print-call',
      bodyAttrs: ['class'],
      htmlAttrs: ['lang', 'data-theme'],
      printContainers: [
        { id: 'print-view', media: 5 },
        { id: 'print-nested', media: 0 },
      ],
    });
    // The changes are logged in the page after the call, so the log is polled until it holds at
    // least two entries, one for the removed view and one for the body's class.
    const log = (await until(async () => {
      const entries = await page.executeJavaScript('window.__qvPrintStateLog');
      return Array.isArray(entries) && entries.length >= 2 ? entries : undefined;
    })) as Record<string, unknown>[];
    // Other entries may be present. The page removes two classes and then adds one, yet the
    // expected entry runs straight from the value at the call to the final one.
    expect(log).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'container-removed', id: 'print-view' }),
        expect.objectContaining({
          kind: 'attr',
          target: 'body',
          name: 'class',
          from: 'mail printing',
          to: 'after',
        }),
      ]),
    );
    // What the summary then concludes of a print view that went before its snapshot.
    const { printStateVerdict, VERDICT_TEARDOWN_RACE } =
      await import('../../app/app/features/printPreview/SnapshotDebugContext.js');
    // With an empty object as the first argument, the verdict can rest only on the state recorded
    // at the call.
    expect(printStateVerdict({}, atCall)).toBe(VERDICT_TEARDOWN_RACE);
  });
});

describe('the page snapshot', () => {
  test('at the call: ten containers at most, a nested one once, the first copy always, none past the pixel cap', async () => {
    const { page } = await openIntercepted(`${fixtures.siteA}/capture`);
    // A budget of 10,000 leaves ample room for these canvases, while 0 is used up from the start.
    const capture = (budget: number) =>
      page.executeJavaScript(`__qvCapturePrintSnapshot(${budget})`) as Promise<any>;
    expect(await page.executeJavaScript('__qvPrintBlitPixelCap')).toBe(32_000_000);
    const roomy = await capture(10_000);
    // Twelve top-level containers are on the page, and the list stops at ten, with print-9.
    // PRINT-1 shows that the case of the id does not matter; print-inner is not listed because its
    // canvas counts under print-0, which therefore has 2.
    expect(roomy.containers.map((c: { id: string }) => c.id)).toEqual([
      'print-0',
      'PRINT-1',
      ...Array.from({ length: 8 }, (_, i) => `print-${i + 2}`),
    ]);
    expect(roomy.containers.slice(0, 2)).toEqual([
      { id: 'print-0', canvases: 2 },
      { id: 'PRINT-1', canvases: 1 },
    ]);
    // The workload counts the whole page: 2 + 1 + 10 = 13 canvases. The ten containers kept hold 2
    // + 1 + 8 = 11, and these are copied: ten of 4 x 4 make 160 pixels and the one of 300 x 200
    // makes 60,000, together 60,160.
    expect(roomy).toMatchObject({
      workload: { canvasCount: 13, megapixels: 0 },
      blitted: 11,
      retained: 0,
      pixelsCopied: 60_160,
      overBudget: false,
      error: null,
    });
    // Past the cap a canvas is left to the extraction, and so is every canvas past the budget.
    await page.executeJavaScript('window.__qvPrintBlitPixelCap = 100');
    // With a cap of 100, the two canvases of print-0 make 32 pixels, the 60,000 of PRINT-1 do not
    // fit, and four more small ones bring the sum to 96. The next would make 112, so it and the
    // three after it stay behind: 6 copied, 5 retained.
    expect(await capture(10_000)).toMatchObject({ blitted: 6, retained: 5, pixelsCopied: 96 });
    // Puts the usual cap back, so that the next capture is held back by its budget alone.
    await page.executeJavaScript('window.__qvPrintBlitPixelCap = 32000000');
    expect(await capture(0)).toMatchObject({ blitted: 1, retained: 10 });
    const stash = await page.executeJavaScript(
      `[__qvPrintSnapshot.containers.length, __qvPrintSnapshot.strayCanvases.length]`,
    );
    // The stash is that of the last capture: its ten containers, and the ten canvases that were
    // not copied.
    expect(stash).toEqual([10, 10]);
  });

  test('emptied containers are filled from the call, under one id in order; the rest keeps its live state', async () => {
    const { page, manager, requests } = await openIntercepted(`${fixtures.siteA}/merge`);
    await page.executeJavaScript('printAndChange()');
    await until(() => requests.length === 1);
    const session = sessionFor(requests[0]);
    const { html, diag } = debug.normalizeSnapshotResult(
      await manager._evaluateInSourceContext(
        session,
        // A deadline already past: no canvas is encoded.
        managerModule.PrintPreviewManager.buildSnapshotExtractionScript(false, 0),
        { awaitPromise: true },
      ),
    );
    const doc = html ?? '';
    expect(doc).toMatch(
      /^<!DOCTYPE html PUBLIC "-\/\/W3C\/\/DTD XHTML 1.0 Strict\/\/EN" "http:\/\/www.w3.org\/TR\/xhtml1\/DTD\/xhtml1-strict.dtd"><html/,
    );
    // Both print-dup containers had one medium at the call and none now, so they are restored.
    // print-keep still has its one image, so the live version stays. The single canvas is the one
    // in the second print-dup, given up at the deadline.
    expect(diag).toMatchObject({
      capture: {
        source: 'sync-merge',
        mergedContainers: [
          { id: 'print-dup', mode: 'restored-emptied', liveMedia: 0, capturedMedia: 1 },
          { id: 'print-dup', mode: 'restored-emptied', liveMedia: 0, capturedMedia: 1 },
          { id: 'print-keep', mode: 'kept-live', liveMedia: 1, capturedMedia: 1 },
        ],
        restoredAttrs: ['data-printing'],
      },
      canvas: { total: 1, abandonedAtDeadline: 1, rasterized: 0 },
    });
    // The page removed this attribute after print(), so it comes back. The body's data-mode below
    // only changed its value, and there the live value stands.
    expect(doc).toMatch(/<html data-printing="1">/);
    expect(doc).toMatch(/<body data-mode="screen">/);
    // Two containers share one id, so they are matched by their order: the image must return to
    // the first and the canvas to the second.
    expect(doc).toMatch(
      /<div id="print-dup" class="first"><img src="data:image\/png;base64,[^"]+" alt=""><\/div>/,
    );
    // Still a canvas element and not an image, because the deadline left no time to encode it.
    expect(doc).toMatch(
      /<div id="print-dup" class="second"><canvas width="4" height="4"><\/canvas><\/div>/,
    );
    // The text differs from the one at the call, which shows that print-keep was taken from the
    // live page.
    expect(doc).toContain('<p>changed later</p>');
  });

  test('a print view torn down after print() is in the snapshot, with styles, images and canvases inlined', async () => {
    const { page, manager, requests } = await openIntercepted(`${fixtures.siteA}/teardown`);
    await until(() => page.executeJavaScript('window.ready === true'));
    await page.executeJavaScript('printAndTearDown()');
    await until(() => requests.length === 1);
    // Makes sure the view has really left the page, so what the snapshot holds of it can only come
    // from the call.
    expect(await page.executeJavaScript(`!!document.getElementById('print-view')`)).toBe(false);
    // Of the two canvases, chart is copied; flat has width 0 and so no pixels, and is retained.
    // print-nested gets no entry of its own, since it lies inside print-view.
    expect(requests[0].data.syncCapture).toMatchObject({
      containers: [{ id: 'print-view', canvases: 2 }],
      blitted: 1,
      retained: 1,
    });

    const session = sessionFor(requests[0]);
    const extraction = managerModule.PrintPreviewManager.buildSnapshotExtractionScript(true);
    const { html, diag } = debug.normalizeSnapshotResult(
      await manager._evaluateInSourceContext(session, extraction, { awaitPromise: true }),
    );
    const doc = html ?? '';
    expect(doc.startsWith('<!DOCTYPE html><html lang="en" data-theme="light">')).toBe(true);
    // The figures add up to the page's content. Of four canvases, chart and live-chart become
    // images, tainted cannot be read and flat is skipped. Of three images, small is inlined, big
    // fails on its size, and from-blob is counted under blobs.
    expect(diag).toMatchObject({
      capture: {
        source: 'sync-merge',
        mergedContainers: [{ id: 'print-view', mode: 'reattached' }],
        restoredAttrs: ['class+mail,printing'],
      },
      css: { total: 2, inlined: 1, failed: 1, errors: [{ reason: 'http-404' }] },
      blobs: { total: 1, inlined: 1, failed: 0 },
      images: {
        inlined: 1,
        skipped: 1,
        failed: 1,
        errors: [{ reason: `size-${BIG_IMAGE_BYTES}` }],
      },
      canvas: { captured: 1, rasterized: 2, tainted: 1, skipped: 1, paired: 2 },
      fatal: null,
    });
    // The torn-down view, its canvas as an image, the zero-size canvas kept as it was.
    expect(doc).toMatch(/<body class="after mail printing">/);
    expect(doc).toMatch(/<h1>Invoice 42<\/h1>/);
    // The image takes over the canvas's size, id and class, so that rules written for #chart or
    // .chart still apply.
    expect(doc).toMatch(
      /<img src="data:image\/png;base64,[^"]+" width="40" height="20" id="chart" class="chart">/,
    );
    expect(doc).toMatch(/<canvas id="flat" width="0" height="20"><\/canvas>/);
    // src comes last because a script set it after parsing; in the next check it stands where the
    // markup had it.
    expect(doc).toMatch(/<img id="from-blob" alt="" src="data:image\/png;base64,/);
    expect(doc).toMatch(/<img id="small" src="data:image\/png;base64,/);
    // Too large to inline, so the original address stays in place.
    expect(doc).toMatch(/<img id="big" src="\/big.png"/);
    // Drawing the other site's picture on it bars scripts from reading its pixels, so the canvas
    // stays as it is.
    expect(doc).toMatch(/<canvas id="tainted" width="10" height="10"><\/canvas>/);
    // This marker must not be left behind in the finished document.
    expect(doc).not.toMatch(/data-qv-captured/);
    // One sheet inlined with its addresses made absolute; the missing one still a link.
    expect(doc).toMatch(/<link rel="stylesheet" href="\/missing.css">/);
    const styles = `${fixtures.siteA}/styles`;
    // The import is made absolute but stays an import; the text of more.css is not pulled in.
    expect(doc).toContain(
      `<style data-inlined-from="${styles}/main.css">@import "${styles}/more.css";`,
    );
    // Resolved against the sheet, not the page: from /teardown the same text would have meant
    // /img/bg.png.
    expect(doc).toContain(`body { background: url("${styles}/img/bg.png"); }`);
    expect(doc).toContain(`url("${fixtures.siteA}/img/q.png")`);
    // Data, fragment and absolute addresses pass through without a change, quotes included.
    expect(doc).toContain(
      `url("data:image/png;base64,AAAA"), url(#glow), url(https://cdn.test/x.png)`,
    );
    // The snapshot was taken and let go; a second extraction clones the live page.
    expect(await page.executeJavaScript('window.__qvPrintSnapshot')).toBeNull();
    const again = debug.normalizeSnapshotResult(
      await manager._evaluateInSourceContext(session, extraction, { awaitPromise: true }),
    );
    // With the stash gone there is nothing to merge, so the same script falls back to the page as
    // it is now.
    expect(again.diag).toMatchObject({ capture: { source: 'live-clone' } });
    // The heading stood only in the removed view, so a clone of the live page cannot contain it.
    expect(again.html).not.toContain('Invoice 42');
  });
});
