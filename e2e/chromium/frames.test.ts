/**
 * Frames and the page debugger on real Chromium: inner frames of the page's process and of
 * other sites (their own processes), scripts in each, and the debugger's reach into them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserWindow, WebContents } from '@vmd/shell';
import type { ChromiumShell } from '@vmd/shell/chromium';
import { createChromiumHarness, until, type ChromiumHarness } from '@vmd/shell/chromium/testing';
import { startServer, type TestServer } from './server.js';

let server: TestServer;
let harness: ChromiumHarness;
let shell: ChromiumShell;
/** The test server under another site's name. */
let otherSite: string;

// Each page keeps what its first script saw of the debugger's early script.
const SEES_EARLY = `<script>window.seen = window.early;</script>`;

/** A page whose FIRST and OTHER stand for the two sites' addresses. */
const PAGES: Record<string, string> = {
  '/top': `<!doctype html><title>top</title>
    <iframe name="same" src="/inner"></iframe>
    <iframe name="cross" src="OTHER/outer-inner"></iframe>
    <iframe name="sealed" sandbox src="/inner"></iframe>`,
  '/inner': `<!doctype html><title>inner</title>${SEES_EARLY}`,
  // A frame of the other site that holds a frame of the first site again.
  '/outer-inner': `<!doctype html><title>cross</title>${SEES_EARLY}<iframe name="back" src="FIRST/inner"></iframe>`,
  '/plain': `<!doctype html><title>plain</title>`,
  '/child': `<!doctype html><title>child</title>${SEES_EARLY}`,
};

beforeAll(async () => {
  const routes = Object.fromEntries(
    Object.entries(PAGES).map(([path, html]) => [
      path,
      (_req: unknown, res: import('node:http').ServerResponse) => {
        // The handler fills in the addresses per request, because neither server.url nor otherSite
        // is known until startServer has returned.
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(html.replaceAll('FIRST', server.url).replaceAll('OTHER', otherSite));
      },
    ]),
  );
  server = await startServer(routes);
  otherSite = server.url.replace('127.0.0.1', 'localhost');
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  // Each test gets its own shell, so windows, debugger sessions and early scripts don't carry
  // over. Only the page server is shared.
  harness = createChromiumHarness();
  shell = harness.shell;
  await shell.app.whenReady();
  shell.app.on('window-all-closed', () => undefined);
});
afterEach(async () => {
  await harness.dispose();
});

/** Serves the page with the two sites' addresses filled in. */
function url(path: string, site = server.url): string {
  // Only the address is built here; FIRST and OTHER are replaced by the route handler when the
  // page is requested. The default site is read at each call, so the server must already be
  // running.
  return `${site}${path}`;
}

async function open(path: string): Promise<BrowserWindow> {
  const win = shell.windows.create({ show: false, width: 800, height: 600 });
  await win.webContents.loadURL(url(path));
  return win;
}

/**
 * Polls until the page has exactly count frames, the main frame included, and each document is
 * complete. For '/top' the count is 5: the page, its three iframes and the one nested inside the
 * cross-site iframe.
 */
async function allFramesLoaded(page: WebContents, count: number): Promise<void> {
  await until(async () => {
    const frames = page.mainFrame.framesInSubtree;
    if (frames.length !== count) return false;
    // A frame can be replaced or removed between listing it and running the script. The catch
    // turns that into a state other than 'complete', so the round is repeated instead of failing
    // the test.
    const states = await Promise.all(
      frames.map((f) => f.executeJavaScript('document.readyState').catch(() => 'gone')),
    );
    return states.every((state) => state === 'complete');
  }, 10_000);
}

describe('frames', () => {
  test('each frame runs scripts in its own document, frames of other processes included', async () => {
    const win = await open('/top');
    const page = win.webContents;
    await allFramesLoaded(page, 5);
    const frames = page.mainFrame.framesInSubtree;
    // The order is depth first: 'back' is a child of 'cross' and so comes before 'sealed', the
    // next sibling. The main frame has an empty name.
    expect(frames.map((f) => f.name)).toEqual(['', 'same', 'cross', 'back', 'sealed']);
    const seen = await Promise.all(frames.map((f) => f.executeJavaScript('location.href')));
    expect(seen).toEqual(frames.map((f) => f.url));
    // The sandbox attribute without allow-same-origin gives 'sealed' an opaque origin, written
    // 'null', though its URL is still on the first site.
    expect(frames.map((f) => f.origin)).toEqual([
      server.url,
      server.url,
      otherSite,
      server.url,
      'null',
    ]);
  });
});

describe('the page debugger', () => {
  test('reaches a frame of another process: its context, its binding calls and evaluations in it', async () => {
    const win = await open('/top');
    const page = win.webContents;
    await allFramesLoaded(page, 5);
    const contexts: { id: number; origin: string; name: string; frameId: string }[] = [];
    const calls: { payload: string; executionContextId: number }[] = [];
    // Must be listening before Runtime.enable is sent, since that command is what reports the
    // contexts that already exist.
    page.debugger.on('message', (_event, method, params: any) => {
      if (method === 'Runtime.executionContextCreated')
        contexts.push({ ...params.context, frameId: params.context.auxData?.frameId });
      if (method === 'Runtime.bindingCalled' && params.name === 'probe') calls.push(params);
    });
    page.debugger.attach('1.3');
    await page.debugger.sendCommand('Runtime.enable');
    await page.debugger.sendCommand('Runtime.addBinding', { name: 'probe' });

    // Contexts that existed before attaching are reported, the shell's own world is not.
    const cross = contexts.find((c) => c.origin === otherSite);
    expect(cross).toBeDefined();
    expect(contexts.some((c) => c.name === 'vmd-bridge')).toBe(false);
    // Separate renderer processes number their contexts independently, so ids could coincide. They
    // must be distinct here, because a bare id is all that later picks the context to evaluate in.
    expect(new Set(contexts.map((c) => c.id)).size).toBe(contexts.length);

    const crossFrame = page.mainFrame.framesInSubtree.find((f) => f.name === 'cross')!;
    // The frame was loaded before the binding was added, so this call also shows that addBinding
    // reaches existing documents in another process.
    await crossFrame.executeJavaScript(`probe('from the other site')`);
    await until(() => calls.length === 1);
    expect(calls[0]).toMatchObject({
      payload: 'from the other site',
      executionContextId: cross!.id,
    });
    // Uses the id in the other direction: the one reported for the cross-site context must route
    // the evaluation back to that frame, whose location.origin is otherSite.
    const answer = await page.debugger.sendCommand('Runtime.evaluate', {
      expression: 'location.origin',
      contextId: cross!.id,
      returnByValue: true,
    });
    expect(answer.result.value).toBe(otherSite);
    // What the shell's own use of the page rests on stays the shell's.
    await expect(page.debugger.sendCommand('Runtime.disable')).rejects.toThrow(/not available/);
    await expect(page.debugger.sendCommand('Fetch.enable')).rejects.toThrow(/not available/);
  });

  test('a frame or document that comes later has the scripts and bindings before its first script; detaching removes them', async () => {
    const win = await open('/plain');
    const page = win.webContents;
    page.debugger.attach('1.3');
    // Added before the early script, which records typeof probe. The value 'function' then proves
    // that the binding was in place when that script ran.
    await page.debugger.sendCommand('Runtime.addBinding', { name: 'probe' });
    await page.debugger.sendCommand('Page.addScriptToEvaluateOnNewDocument', {
      source: 'window.early = typeof probe;',
    });
    await harness.driver.pageAddFrame(page, url('/inner'), 'same');
    await harness.driver.pageAddFrame(page, url('/outer-inner', otherSite), 'cross');
    // Four frames: the plain page, 'same', 'cross' and the 'back' frame inside it. The main frame
    // is sliced off below because it loaded before the commands were sent and its page sets no
    // window.seen.
    await allFramesLoaded(page, 4);
    const seen = await Promise.all(
      page.mainFrame.framesInSubtree.slice(1).map((f) => f.executeJavaScript('window.seen')),
    );
    expect(seen).toEqual(['function', 'function', 'function']);

    page.debugger.detach();
    // Scripts and bindings act on new documents, so a fresh load is needed to show they are gone.
    // The inner pages still copy window.early into window.seen, but it is now undefined in all
    // five frames.
    await page.loadURL(url('/top'));
    await allFramesLoaded(page, 5);
    const after = await Promise.all(
      page.mainFrame.framesInSubtree.map((f) =>
        f.executeJavaScript('[typeof window.seen, typeof probe]'),
      ),
    );
    expect(after.every((pair) => JSON.stringify(pair) === '["undefined","undefined"]')).toBe(true);
  });

  test('did-create-window comes before the new window’s first script', async () => {
    const opener = await open('/plain');
    opener.webContents.setWindowOpenHandler(() => ({
      action: 'allow',
      overrideBrowserWindowOptions: { show: false },
    }));
    // Attaches inside the event itself, and the chain of commands isn't awaited by the listener.
    // The new page's first script has to be held until the last command, which adds the early
    // script, has been answered.
    opener.webContents.on('did-create-window', (child) => {
      const dbg = child.webContents.debugger;
      dbg.attach('1.3');
      // One command after the other, as a caller that waits for each answer; many round
      // trips, longer than the new page takes to start on its own.
      void dbg
        .sendCommand('Page.enable')
        .then(() => dbg.sendCommand('Runtime.enable'))
        .then(async () => {
          for (let i = 0; i < 20; i++)
            await dbg.sendCommand('Runtime.evaluate', { expression: String(i) });
        })
        .then(() =>
          dbg.sendCommand('Page.addScriptToEvaluateOnNewDocument', { source: 'window.early = 1;' }),
        );
    });
    // Registered before the window is opened so the event can't be missed, and after the listener
    // above, so the debugger is already attached when this resolves.
    const created = new Promise<BrowserWindow>((resolve) =>
      opener.webContents.once('did-create-window', (child) => resolve(child)),
    );
    await harness.driver.pageOpenWindow(opener.webContents, url('/child'));
    const child = await created;
    // Until the title is 'child', scripts may still be running in the new window's initial empty
    // document.
    await until(
      async () => (await child.webContents.executeJavaScript('document.title')) === 'child',
    );
    // The page copies window.early only once, in its inline script, so 1 means the early script
    // came first. Had it come later, this would be undefined.
    expect(await child.webContents.executeJavaScript('window.seen')).toBe(1);
  });

  test('reports its detach when the page goes away', async () => {
    const win = await open('/plain');
    const reasons: string[] = [];
    win.webContents.debugger.on('detach', (_event, reason) => reasons.push(reason));
    win.webContents.debugger.attach('1.3');
    // Destroys the window without calling detach, so the event can only come from the page going
    // away. The debugger object is still asked for its state afterwards and must answer false.
    win.destroy();
    await until(() => reasons.length === 1);
    expect(reasons).toEqual(['target closed']);
    expect(win.webContents.debugger.isAttached()).toBe(false);
  });
});
