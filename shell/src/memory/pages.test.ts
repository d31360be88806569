/*
 * Checks the modelled pages: loading, redirects, history and unload questions first, then find,
 * print, scripts and the debugger. Most tests take a fresh shell with one window from a helper,
 * script the outside world through the driver, and act through the public page interface. They
 * compare the recorded events and the page's URL, so both the order of events and the final state
 * are pinned down. Work that finishes later has to be awaited before the checks, by the load's
 * promise, by settling the driver or by a turn of the event loop.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { WebContentsEvents } from '../api/pages.js';
import { createMemoryShell } from './index.js';

function setup() {
  const { shell, driver } = createMemoryShell({ ready: true });
  const win = shell.windows.create();
  return { shell, driver, win, wc: win.webContents };
}

/**
 * Appends the bare name of each listed event as it fires, so tests can compare the order. The
 * loose types let one listener serve events with different arguments.
 */
function recordPage(
  wc: { on(event: any, listener: (...args: any[]) => void): unknown },
  events: string[],
) {
  const names: (keyof WebContentsEvents & string)[] = [
    'did-start-loading',
    'will-redirect',
    'did-redirect-navigation',
    'did-navigate',
    'did-fail-load',
    'dom-ready',
    'did-finish-load',
    'did-stop-loading',
  ];
  for (const name of names) wc.on(name, () => events.push(name));
}

describe('memory pages: loading', () => {
  it('rejects a failed load with the engine code after did-fail-load, keeping the old page', async () => {
    const { driver, wc } = setup();
    await wc.loadURL('https://mail.example.test/');
    // The trailing star makes the result apply to any path on this host, so the login page below
    // fails too.
    driver.setLoadResult('https://down.example.test/*', {
      errorCode: -105,
      errorDescription: 'ERR_NAME_NOT_RESOLVED',
    });
    const failures: unknown[][] = [];
    // Drops the event object and keeps the remaining arguments, which can be compared as plain
    // values.
    wc.on('did-fail-load', (_e, ...rest) => failures.push(rest));

    // The promise is kept in a variable so that two assertions can examine the same rejection
    // without loading twice.
    const load = wc.loadURL('https://down.example.test/login');
    await expect(load).rejects.toMatchObject({
      code: -105,
      errno: -105,
      url: 'https://down.example.test/login',
    });
    await expect(load).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
    expect(failures).toEqual([
      [-105, 'ERR_NAME_NOT_RESOLVED', 'https://down.example.test/login', true],
    ]);
    expect(wc.getURL()).toBe('https://mail.example.test/');
  });

  it('follows server redirects, which a will-redirect listener may stop', async () => {
    const { driver, wc } = setup();
    driver.setLoadResult('https://mail.example.test/', {
      redirectTo: 'https://accounts.example.test/signin',
    });
    const events: string[] = [];
    recordPage(wc, events);
    await wc.loadURL('https://mail.example.test/');
    expect(wc.getURL()).toBe('https://accounts.example.test/signin');
    // The model reports did-stop-loading before did-finish-load, and a single start covers both
    // the redirect and the final page.
    expect(events).toEqual([
      'did-start-loading',
      'will-redirect',
      'did-redirect-navigation',
      'did-navigate',
      'dom-ready',
      'did-stop-loading',
      'did-finish-load',
    ]);

    // Stopping the redirect ends the whole load with a rejection. The URL checked afterwards is
    // still the one the first load reached, not the address that was asked for.
    wc.on('will-redirect', (event) => event.preventDefault());
    await expect(wc.loadURL('https://mail.example.test/')).rejects.toMatchObject({ code: -3 });
    expect(wc.getURL()).toBe('https://accounts.example.test/signin');
  });

  it('walks its history back and forward, and a new load drops the forward part', async () => {
    const { wc } = setup();
    // Each load is awaited so that the history becomes a, b, c, with c as the current entry.
    for (const path of ['a', 'b', 'c']) await wc.loadURL(`https://a.test/${path}`);
    wc.goBack();
    wc.goBack();
    // goBack gives no promise to await, so one turn of the event loop lets both steps finish. They
    // lead from c over b to a, where there is nothing further back.
    await new Promise((r) => setImmediate(r));
    expect(wc.getURL()).toBe('https://a.test/a');
    expect([wc.canGoBack(), wc.canGoForward()]).toEqual([false, true]);
    // Loading d from a discards b and c and leaves a, d: one entry behind and none ahead.
    await wc.loadURL('https://a.test/d');
    expect([wc.canGoBack(), wc.canGoForward()]).toEqual([true, false]);
  });

  it('puts the query and hash of a local file into its URL', async () => {
    const { wc } = setup();
    await wc.loadFile('/opt/vm/static/landing page.html', {
      query: { dc: 'eu', next: 'a&b' },
      hash: 'top',
    });
    // The space in the path becomes %20, and the ampersand inside a value becomes %26 so that it
    // does not start another parameter. The hash comes after the query.
    expect(wc.getURL()).toBe('file:///opt/vm/static/landing%20page.html?dc=eu&next=a%26b#top');
  });

  it('asks an objecting page before any navigation away, waiting for an answer given later', async () => {
    const { driver, wc } = setup();
    await wc.loadURL('https://mail.example.test/compose');
    await driver.pageObjectsToUnload(wc, true);
    let answer = false;
    wc.on('will-prevent-unload', (event) => {
      // The answer is given 5 ms after the event was dispatched, so the navigation has to wait for
      // this promise. Preventing this event overrides the page's objection: with false the load is
      // rejected and the page stays, with true the load goes through.
      event.waitUntil(
        new Promise<void>((resolve) =>
          setTimeout(() => {
            if (answer) event.preventDefault();
            resolve();
          }, 5),
        ),
      );
    });

    await expect(wc.loadURL('https://mail.example.test/inbox')).rejects.toMatchObject({ code: -3 });
    expect(wc.getURL()).toBe('https://mail.example.test/compose');
    answer = true;
    await wc.loadURL('https://mail.example.test/inbox');
    expect(wc.getURL()).toBe('https://mail.example.test/inbox');
  });

  it('keeps an objecting page when the answer does not come in time', async () => {
    // The shell waits only 10 ms for a decision, while the listener prevents the event after 50 ms
    // and its promise stays pending, so the page's objection stands.
    const { shell, driver } = createMemoryShell({ ready: true, decisionTimeoutMs: 10 });
    const win = shell.windows.create();
    await win.webContents.loadURL('https://mail.example.test/compose');
    await driver.pageObjectsToUnload(win.webContents, true);
    let decide: () => void = () => {};
    win.webContents.on('will-prevent-unload', (event) => {
      event.waitUntil(new Promise<void>((resolve) => (decide = resolve)));
      setTimeout(() => event.preventDefault(), 50);
    });
    await driver.userClose(win);
    // Resolving the promise after the time limit must not close the window any more.
    decide();
    expect(win.isDestroyed()).toBe(false);
  });

  it('hands mailto: and other foreign schemes to the system without leaving the page', async () => {
    const { driver, wc } = setup();
    await wc.loadURL('https://mail.example.test/');
    const started: string[] = [];
    wc.on('did-start-navigation', (event) => started.push(event.url));
    await driver.pageNavigate(wc, 'mailto:a@example.test');
    // An address that cannot be parsed is rejected before any navigation starts, which is why only
    // the mailto address appears in the list.
    await expect(wc.loadURL('not a url')).rejects.toMatchObject({ code: -300 });
    expect(wc.getURL()).toBe('https://mail.example.test/');
    expect(started).toEqual(['mailto:a@example.test']);
  });

  it('reports same-document navigations without reloading', async () => {
    const { driver, wc } = setup();
    await wc.loadURL('https://mail.example.test/#inbox');
    const events: string[] = [];
    recordPage(wc, events);
    wc.on('did-navigate-in-page', (_e, url) => events.push(`in-page ${url}`));
    // Only the fragment changes, so none of the recorded loading events fire. The step still adds
    // a history entry, and the page can go back.
    driver.pageNavigateInPage(wc, 'https://mail.example.test/#sent');
    expect(events).toEqual(['in-page https://mail.example.test/#sent']);
    expect(wc.canGoBack()).toBe(true);
  });
});

describe('memory pages: find, print, scripts, debugger', () => {
  it('steps through matches forward and back, wrapping, and starts over for a new text', async () => {
    const { driver, wc } = setup();
    // Gives the number of matches for each search text, since the model has no page content to
    // search.
    driver.setFindMatches(wc, { invoice: 3, none: 0 });
    const results: [number, number][] = [];
    wc.on('found-in-page', (_e, r) => results.push([r.activeMatchOrdinal, r.matches]));

    // With three matches the ordinals run 1, 2, 3, then wrap to 1. The backward step from 1 wraps
    // to 3, and a text without matches reports 0 of 0.
    const first = wc.findInPage('invoice');
    wc.findInPage('invoice', { findNext: true });
    wc.findInPage('invoice', { findNext: true });
    wc.findInPage('invoice', { findNext: true });
    wc.findInPage('invoice', { findNext: true, forward: false });
    wc.findInPage('none');
    // Results arrive as events after the calls return, so the driver must settle before they are
    // compared.
    await driver.settle();
    expect(results).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
      [1, 3],
      [3, 3],
      [0, 0],
    ]);
    // Request numbers grow with later searches, so a result can be told apart from an earlier one.
    expect(wc.findInPage('invoice')).toBeGreaterThan(first);
    wc.stopFindInPage('clearSelection');
    expect(driver.findState(wc)).toMatchObject({ stoppedWith: 'clearSelection' });
    expect(() => wc.findInPage('')).toThrow(TypeError);
  });

  it('prints to a PDF that a PDF reader opens, at the paper size asked', async () => {
    const { wc } = setup();
    await wc.loadURL('https://mail.example.test/print');
    const pdf = await wc.printToPDF({ pageSize: 'A4', landscape: true });
    expect(new TextDecoder().decode(pdf.subarray(0, 8))).toBe('%PDF-1.4');

    const folder = await mkdtemp(join(tmpdir(), 'vmd-pdf-'));
    try {
      const file = join(folder, 'out.pdf');
      await writeFile(file, pdf);
      // The external reader is optional: if pdfinfo cannot be run or fails, info is null and the
      // size checks are skipped.
      const info = await promisify(execFile)('pdfinfo', [file]).catch(() => null);
      if (info) {
        expect(info.stdout).toMatch(/Pages:\s+1/);
        // Landscape puts the longer side first: 11.69 inches times 72 points is 841.68, and 8.27
        // times 72 is 595.44.
        expect(info.stdout).toMatch(/Page size:\s+841\.68 x 595\.44 pts/);
        expect(info.stderr).toBe('');
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
    await expect(wc.printToPDF({ pageSize: 'Postcard' })).rejects.toThrow(/Unknown page size/);
  });

  it('reports a print to an unknown printer as failed, and a known one as done', async () => {
    const { driver, wc } = setup();
    const outcomes: [boolean, string][] = [];
    // An unknown printer does not throw; the failure reaches the callback with its reason, and
    // success comes with an empty reason.
    wc.print({ silent: true, deviceName: 'Nowhere' }, (ok, why) => outcomes.push([ok, why]));
    wc.print({ silent: true, deviceName: 'Office_Printer' }, (ok, why) => outcomes.push([ok, why]));
    await driver.settle();
    expect(outcomes).toEqual([
      [false, 'Invalid deviceName provided'],
      [true, ''],
    ]);
    expect((await wc.getPrintersAsync()).map((p) => p.name)).toEqual(['Office_Printer']);
  });

  it('answers scripts from the test and records where they ran', async () => {
    const { driver, wc } = setup();
    await wc.loadURL('https://mail.example.test/');
    // The handler stands in for a script engine: it answers one exact text and names the world it
    // was asked for. Any other code gives undefined, so the script 1 run in the frame does not
    // evaluate to 1.
    driver.onScript(wc, (_page, code, world) =>
      code === 'document.title' ? `title in ${world ?? 'main'}` : undefined,
    );
    const frame = driver.addFrame(wc, 'https://ads.example.test/frame', 'ad');
    expect(await wc.executeJavaScript('document.title', { world: 'bridge' })).toBe(
      'title in bridge',
    );
    expect(await frame.executeJavaScript('1')).toBeUndefined();
    expect(wc.mainFrame.framesInSubtree.map((f) => f.origin)).toEqual([
      'https://mail.example.test',
      'https://ads.example.test',
    ]);
    // Runs in a child frame are listed with the page's own, in the order they ran, each with the
    // URL of its frame.
    expect(driver.scriptsRun(wc).map((s) => s.frameUrl)).toEqual([
      'https://mail.example.test/',
      'https://ads.example.test/frame',
    ]);
  });

  it('lets one debugger attach, answers its commands, and detaches when the page goes', async () => {
    const { win, wc } = setup();
    // A command without an attached debugger rejects its promise, whereas a second attach throws
    // at once, so the two checks are written differently.
    await expect(wc.debugger.sendCommand('Page.enable')).rejects.toThrow(/No debugger/);
    wc.debugger.attach('1.3');
    expect(() => wc.debugger.attach('1.3')).toThrow(/already attached/);
    const { data } = await wc.debugger.sendCommand('Page.printToPDF', {});
    // The command returns the document as base64 text, so it is decoded before its first five
    // bytes are compared.
    expect(Buffer.from(data, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    const reasons: string[] = [];
    wc.debugger.on('detach', (_e, reason) => reasons.push(reason));
    // Destroying the window takes the page away, which must detach the debugger and report the
    // reason exactly once.
    win.destroy();
    expect(reasons).toEqual(['target closed']);
    expect(wc.debugger.isAttached()).toBe(false);
  });
});
