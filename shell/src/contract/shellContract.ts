/**
 * Behaviour every shell implementation must show, run against each of them. The app's code leans
 * on exactly these: when an implementation passes, the app behaves the same on it.
 *
 * Pages are served by a local test server; windows are created hidden. Windows created here have
 * no bridge script of their own: the driver acts as the page's bridge through the shell's channel
 * machinery, under the window's channel allowlist.
 *
 * Where the implementations differ by nature (and the suite therefore asks only what both do):
 * - A person's close: the in-process model raises it directly. Headless Chromium has no window
 *   manager, so its driver closes as the engine does on a frame's close button, page unload
 *   check first; a headful window manager's close can be refused only through that check.
 * - The unload check: Chromium asks it only after a user gesture in the page; its driver clicks
 *   into the page when the page starts objecting.
 * - Message boxes: both answer from the test's script; unscripted, Chromium draws them as small
 *   windows of its own for a person to answer.
 * - Downloads: Chromium writes a download under a temporary name and moves it to the save path
 *   when complete; it cannot pause or resume one.
 * - A page's new window: Chromium loads its first document once more, so that the bridge is in
 *   place before its first script (the server still sees one request).
 * - Only a real engine runs page scripts, lays out text and keeps a profile on disk, so bridge
 *   globals before the first page script, find-in-page counts, a long page printing to several
 *   pages and cookies surviving a restart of a persistent partition are asked of the Chromium
 *   shell alone (e2e/chromium/chromiumShell.test.ts), as are scripts in a page's frames and the
 *   page debugger's reach into frames of other processes (e2e/chromium/frames.test.ts); the
 *   model's find counts and script answers are scripted.
 * - Only a real engine speaks TLS: the certificate cases run where the harness says it has one.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Shell } from '../api/shell.js';
import type { BrowserWindow, BrowserWindowOptions } from '../api/windows.js';
import type { WebFrame } from '../api/pages.js';
import type { DownloadItem, Session } from '../api/partitions.js';
import type { HostMapping } from '../api/hostMapping.js';
import type { ShellTestDriver } from '../testing/driver.js';
import {
  downloadBytes,
  startAlternatingTLSServer,
  SQUARE_SVG,
  startTestServer,
  type AlternatingTLSServer,
  type TestServer,
} from './testServer.js';

/** What a case may ask of the shell it is given, as the process that makes a shell would. */
export interface ShellHarnessOptions {
  /**
   * Rules that send named hosts to another address and port. They are checked while the shell is
   * being made, so a bad rule makes `makeHarness` reject.
   */
  hostMapping?: HostMapping;
  /** In place of the shell's own limit on a before-send-headers listener. */
  beforeSendHeadersTimeoutMs?: number;
}

/**
 * One shell and the driver that works it. Whoever calls `makeHarness` owns the result and has to
 * call `dispose`: the suite does so after each test, and a case that makes a second harness does
 * it in a `finally`.
 */
export interface ShellHarness {
  /** A ready shell (its `whenReady` has resolved), fresh for each test. */
  shell: Shell;
  /**
   * Acts as the page and as the person towards this same `shell`: it starts navigations, sends on
   * channels, closes windows and answers dialogs. Its `settle` is awaited before a case asserts
   * that something did not happen.
   */
  driver: ShellTestDriver;
  /** Ends every window, partition and process the shell started. */
  dispose(): Promise<void>;
}

/**
 * Runs `pdfinfo` for the printing cases. The promise rejects when the tool is missing or exits
 * with an error, so such a case fails rather than passing unchecked.
 */
const execFileAsync = promisify(execFile);

/**
 * Resolves with the arguments of the next `event`, as an array typed by the caller's `A`, which
 * nothing checks at run time. The listener is added during the call, so call this before the
 * action that raises the event and await it afterwards; an event raised earlier is missed and the
 * test then waits until its time limit. It has no way to reject.
 */
function nextEvent<A extends unknown[]>(
  emitter: { once(event: any, listener: (...args: any[]) => void): unknown },
  event: string,
): Promise<A> {
  return new Promise((resolve) => emitter.once(event, (...args: any[]) => resolve(args as A)));
}

/** Request filters' patterns, URLs, and whether the pattern matches the URL. */
const FILTER_TABLE: [pattern: string, url: string, matches: boolean][] = [
  ['*://*.vrekmail.example/*', 'https://mail.vrekmail.example/x', true],
  ['*://*.vrekmail.example/*', 'http://vrekmail.example/', true],
  ['*://*.vrekmail.example/*', 'https://a.b.vrekmail.example/x?y=1', true],
  // A host named in the query or path is not the request's host.
  [
    '*://*.vrekmail.example/*',
    'https://attacker.test/login?next=https://mail.vrekmail.example/x',
    false,
  ],
  ['*://*.vrekmail.example/*', 'https://attacker.test/mail.vrekmail.example/', false],
  ['*://*.vrekmail.example/*', 'https://vrekmail.example.attacker.test/', false],
  ['*://*.vrekmail.example/*', 'https://evilvrekmail.example/', false],
  ['https://mail.vrekmail.example/api/*', 'https://mail.vrekmail.example/api/v1', true],
  ['https://mail.vrekmail.example/api/*', 'http://mail.vrekmail.example/api/v1', false],
  ['https://mail.vrekmail.example/api/*', 'https://mail.vrekmail.example/apix', false],
  ['https://mail.vrekmail.example/api/*', 'https://mail.vrekmail.example/app?to=/api/', false],
  ['https://mail.vrekmail.example:8443/*', 'https://mail.vrekmail.example:8443/', true],
  ['https://mail.vrekmail.example:8443/*', 'https://mail.vrekmail.example/', false],
  ['https://mail.vrekmail.example/*', 'https://mail.vrekmail.example:8443/', true],
];

/**
 * Declares the suite for one implementation. `makeHarness` is called without options before each
 * test, and again with options by the cases that need a host mapping or a shorter header limit.
 * Without `engine.tls` the certificate block is not declared at all, so its cases do not even show
 * up as skipped.
 */
export function defineShellContract(
  name: string,
  makeHarness: (options?: ShellHarnessOptions) => Promise<ShellHarness>,
  /** What only a real engine can be asked: connections over TLS. */
  engine: { tls?: boolean } = {},
): void {
  describe(`shell contract: ${name}`, () => {
    // These four are filled in by the hooks and hold nothing while the `describe` bodies run. Code
    // that runs at declaration, such as a table for `it.each`, therefore cannot use `server.url`;
    // helpers may, as they read the variables when a test calls them.
    let server: TestServer;
    let harness: ShellHarness;
    let shell: Shell;
    let driver: ShellTestDriver;

    beforeAll(async () => {
      // The server is shared by the whole suite, unlike the shell, so a path one test asks for may
      // have been asked for by an earlier test too.
      server = await startTestServer();
    });
    afterAll(async () => {
      await server.close();
    });
    beforeEach(async () => {
      // The cases add listeners to `shell.app`, `shell.channels` and `shell.certificates` without
      // taking them off again. They depend on getting a fresh shell here, or one test's listeners
      // would answer in the next.
      harness = await makeHarness();
      ({ shell, driver } = harness);
    });
    afterEach(async () => {
      // Windows that a test leaves open end here, so a case closes its own only when closing is
      // what it checks.
      await harness.dispose();
    });

    // Creates a hidden window and resolves when `loadURL` does. The options are spread last and
    // win over the defaults: `{ width: 520 }` gives a hidden window of 520 by 600. The spread is
    // shallow, so a `webPreferences` object is passed on just as the case wrote it. Cases that
    // must listen from the very first load create their window themselves.
    async function openWindow(
      page: string,
      options: BrowserWindowOptions = {},
    ): Promise<BrowserWindow> {
      const win = shell.windows.create({ show: false, width: 800, height: 600, ...options });
      await win.webContents.loadURL(server.url(`/page/${page}`));
      return win;
    }

    describe('window lifecycle', () => {
      it('keeps a window whose close is cancelled, and reports closed only once it is gone', async () => {
        const win = await openWindow('one');
        const events: string[] = [];
        win.on('close', (event) => {
          events.push('close');
          // The listener has already pushed its own entry, so the length is 1 during the first
          // close alone: that one is refused and the second goes through.
          if (events.length === 1) event.preventDefault();
        });
        // The text records what `isDestroyed` answers inside the listener. Expecting `closed
        // destroyed=true` therefore checks that the window is gone by the time the event is
        // raised, not some time later.
        win.on('closed', () => events.push(`closed destroyed=${win.isDestroyed()}`));

        await driver.userClose(win);
        // Leaves time for a `closed` that should not come; without the wait, the checks below
        // could pass before a wrong one arrived.
        await driver.settle();
        expect(events).toEqual(['close']);
        expect(win.isDestroyed()).toBe(false);
        expect(shell.windows.getAllWindows()).toContain(win);

        // Listening begins before `close()`, because the event could be raised within that call.
        const closed = nextEvent(win, 'closed');
        win.close();
        await closed;
        expect(events).toEqual(['close', 'close', 'closed destroyed=true']);
        expect(shell.windows.getAllWindows()).not.toContain(win);
        expect(shell.windows.fromId(win.id)).toBeNull();
        // The page may end later than its window, so it gets time here before it is expected to be
        // destroyed.
        await driver.settle();
        expect(win.webContents.isDestroyed()).toBe(true);
      });

      it('destroys without asking the close listeners or the page', async () => {
        const win = await openWindow('one');
        // The page is made to object first. An empty `asked` at the end then shows that neither
        // question was put, rather than that there was nothing to ask.
        await driver.pageObjectsToUnload(win.webContents, true);
        const asked: string[] = [];
        win.on('close', () => asked.push('close'));
        win.webContents.on('will-prevent-unload', () => asked.push('will-prevent-unload'));

        const closed = nextEvent(win, 'closed');
        win.destroy();
        await closed;
        expect(asked).toEqual([]);
        expect(win.isDestroyed()).toBe(true);
      });

      it('keeps a window whose page objects to unloading unless the listener lets it leave', async () => {
        const win = await openWindow('editor');
        await driver.pageObjectsToUnload(win.webContents, true);
        let leave = false;
        let objections = 0;
        // One listener serves both rounds. While `leave` is false it just counts and the page's
        // objection keeps the window; once `leave` is true, `preventDefault` sets the objection
        // aside and the window goes. That is the reverse of the `close` event, where
        // `preventDefault` keeps the window.
        win.webContents.on('will-prevent-unload', (event) => {
          objections++;
          if (leave) event.preventDefault();
        });

        await driver.userClose(win);
        await driver.settle();
        expect(objections).toBe(1);
        expect(win.isDestroyed()).toBe(false);

        leave = true;
        const closed = nextEvent(win, 'closed');
        await driver.userClose(win);
        await closed;
        // One question for each attempt: the refused close is not asked about again by itself, and
        // the second close asks anew instead of remembering the first answer.
        expect(objections).toBe(2);
      });

      it('reports window-all-closed once, when the last window has closed', async () => {
        const first = await openWindow('first');
        const second = await openWindow('second');
        let reports = 0;
        shell.app.on('window-all-closed', () => reports++);

        await driver.userClose(first);
        await driver.settle();
        // The second window is still open here, so a report now would come too early. Once both
        // are gone the count must be 1, which also rules out one report per window.
        expect(reports).toBe(0);
        await driver.userClose(second);
        await driver.settle();
        expect(reports).toBe(1);
        expect(shell.windows.getAllWindows()).toEqual([]);
      });
    });

    describe('navigation', () => {
      it('reports the first load of a new window as main’s own, with nothing before it', async () => {
        // Created directly rather than through `openWindow`, which would have loaded a page before
        // the listeners below were on.
        const win = shell.windows.create({ show: false });
        const wc = win.webContents;
        // Each entry joins the event's name to the address `getURL` gives at that moment, so the
        // list checks the order of the events and also that the new address is in place by
        // `did-navigate`. An event for an empty starting page would appear as an additional entry
        // in front.
        const seen: string[] = [];
        for (const name of ['did-navigate', 'dom-ready', 'did-finish-load'] as const)
          wc.on(name, () => seen.push(`${name} ${wc.getURL()}`));

        await wc.loadURL(server.url('/page/first'));
        // Waiting on after the load also lets a repeated event arrive, which the exact list below
        // would then reject.
        await driver.settle();
        const first = server.url('/page/first');
        expect(seen).toEqual([
          `did-navigate ${first}`,
          `dom-ready ${first}`,
          `did-finish-load ${first}`,
        ]);
      });

      it('asks will-navigate for page-started navigations only, and a cancel keeps the page', async () => {
        const win = shell.windows.create({ show: false });
        const wc = win.webContents;
        const asked: { url: string; byPage: boolean }[] = [];
        wc.on('will-navigate', (event) => {
          // The request is recorded before it is cancelled, which is why `/page/blocked` is in the
          // final list although the page does not go there.
          asked.push({ url: event.url, byPage: event.isRendererInitiated });
          if (event.url.endsWith('/blocked')) event.preventDefault();
        });

        await wc.loadURL(server.url('/page/start'));
        // The load just awaited was started by main, so the listener must not have been asked
        // about it.
        expect(asked).toEqual([]);

        await driver.pageNavigate(wc, server.url('/page/blocked'));
        await driver.settle();
        expect(wc.getURL()).toBe(server.url('/page/start'));

        // Among the event's arguments, element 0 is the event object and element 1 the address,
        // hence the tuple type and the `[1]` below.
        const navigated = nextEvent<[unknown, string]>(wc, 'did-navigate');
        await driver.pageNavigate(wc, server.url('/page/next'));
        expect((await navigated)[1]).toBe(server.url('/page/next'));
        expect(wc.getURL()).toBe(server.url('/page/next'));
        expect(asked).toEqual([
          { url: server.url('/page/blocked'), byPage: true },
          { url: server.url('/page/next'), byPage: true },
        ]);
      });

      it('reports a failed main-frame load alike, whether main or the page started it', async () => {
        const win = shell.windows.create({ show: false });
        const wc = win.webContents;
        const failed: [code: number, url: string, isMainFrame: boolean][] = [];
        wc.on('did-fail-load', (_event, code, _description, url, isMainFrame) =>
          failed.push([code, url, isMainFrame]),
        );
        // A reserved name that no network resolves.
        const nowhere = 'https://nowhere.contract.invalid/';
        // A failed load that main started is reported twice over: the promise rejects and
        // `did-fail-load` is raised. For the page's own navigation further down the event is the
        // one report main gets, so the two can be compared only through the `failed` list.
        await expect(wc.loadURL(`${nowhere}main`)).rejects.toThrow();
        await wc.loadURL(server.url('/page/start'));
        // Registered after main's failure and the good load that follows it, so that it waits for
        // the failure of the link.
        const reported = nextEvent(wc, 'did-fail-load');
        await driver.pageNavigate(wc, `${nowhere}link`);
        await reported;
        await driver.settle();
        // The code is dropped here because it gets a check of its own below; what has to be alike
        // for the two loads is that each is reported once, with its address and as the main frame.
        expect(failed.map(([, url, isMainFrame]) => [url, isMainFrame])).toEqual([
          [`${nowhere}main`, true],
          [`${nowhere}link`, true],
        ]);
        // A real failure, not a load that was only replaced or stopped.
        for (const [code] of failed) expect(code).toBeLessThan(-3);
        // Without a network the engine waits out each look-up.
      }, 90_000);
    });

    describe('window open', () => {
      it('opens nothing when the handler denies', async () => {
        const win = await openWindow('opener');
        const seen: string[] = [];
        win.webContents.setWindowOpenHandler((details) => {
          seen.push(details.url);
          return { action: 'deny' };
        });
        // The event is counted and the list of windows is compared as well, since a window could
        // exist without having been announced.
        let created = 0;
        win.webContents.on('did-create-window', () => created++);

        await driver.pageOpenWindow(win.webContents, server.url('/page/popup'));
        await driver.settle();
        expect(seen).toEqual([server.url('/page/popup')]);
        expect(created).toBe(0);
        expect(shell.windows.getAllWindows()).toEqual([win]);
      });

      it('gives the handler the features as the page wrote them, items the engine does not know included', async () => {
        const win = await openWindow('opener');
        const seen: { features: string; frameName: string }[] = [];
        win.webContents.setWindowOpenHandler(({ features, frameName }) => {
          seen.push({ features, frameName });
          return { action: 'deny' };
        });
        // Spaces on both sides of the second item and a name that is no window feature: the
        // handler must receive this very text. A shell that parsed the list and joined it again
        // would lose the spaces, and one that kept just the known features would lose the item.
        const written = 'popup, qv-auth-window-0123abc , width=500';

        await driver.pageOpenWindow(win.webContents, server.url('/page/popup'), 'auth', written);
        await driver.pageOpenWindow(win.webContents, server.url('/page/popup'), 'plain', '');
        await driver.settle();
        expect(seen).toEqual([
          { features: written, frameName: 'auth' },
          { features: '', frameName: 'plain' },
        ]);
      });

      it('creates a child window with the options the handler gave when it allows', async () => {
        const win = await openWindow('opener');
        win.webContents.setWindowOpenHandler(() => ({
          action: 'allow',
          overrideBrowserWindowOptions: { show: false, width: 520, height: 410 },
        }));
        // This event passes the child window first and has no event object in front of it, so the
        // child is element 0, unlike in `did-navigate`.
        const created = nextEvent<[BrowserWindow, { url: string; frameName: string }]>(
          win.webContents,
          'did-create-window',
        );

        await driver.pageOpenWindow(win.webContents, server.url('/page/popup'), 'compose');
        const [child, details] = await created;
        // The announcement may come before the child's page has loaded, and the child's address is
        // compared below.
        await driver.settle();
        expect(details).toMatchObject({ url: server.url('/page/popup'), frameName: 'compose' });
        expect(child).not.toBe(win);
        expect(shell.windows.getAllWindows()).toContain(child);
        // The page's call named no size at all, so 520 by 410 can have come just from the
        // handler's options.
        expect(child.getBounds()).toMatchObject({ width: 520, height: 410 });
        expect(child.webContents.getURL()).toBe(server.url('/page/popup'));
      });
    });

    describe('frames', () => {
      it('reports an inner frame as created, ready and loaded, and lists it with its address, origin and name', async () => {
        const win = await openWindow('outer');
        const page = win.webContents;
        const created: WebFrame[] = [];
        const ready: string[] = [];
        const loaded: boolean[] = [];
        // Listening for `dom-ready` from inside `frame-created` works because a frame is announced
        // before its document is ready. A shell that announced it later would leave `ready`
        // without that name.
        page.on('frame-created', (_event, { frame }) => {
          created.push(frame);
          frame.on('dom-ready', () => ready.push(frame.name));
        });
        page.on('did-frame-finish-load', (_event, isMainFrame) => loaded.push(isMainFrame));
        // A frame of another site: the engine runs it in a process of its own.
        const otherSite = server.url('/page/other').replace('127.0.0.1', 'localhost');

        // The frames are added one after the other, each awaited, because the checks below fix an
        // order: `inner` comes before `other` in the tree, in `created` and in `ready`.
        await driver.pageAddFrame(page, server.url('/page/inner'), 'inner');
        await driver.pageAddFrame(page, otherSite, 'other');
        await driver.settle();
        // The list begins with the frame it is asked of, so index 0 is the main frame and
        // `slice(1)` leaves the inner ones. For the same reason a frame without children lists
        // just itself, as the last check of this case expects.
        const frames = page.mainFrame.framesInSubtree;
        expect(frames.map((f) => [f.isMainFrame, f.url, f.origin, f.name])).toEqual([
          [true, server.url('/page/outer'), server.origin, ''],
          [false, server.url('/page/inner'), server.origin, 'inner'],
          [false, otherSite, new URL(otherSite).origin, 'other'],
        ]);
        expect(created).toEqual(frames.slice(1));
        expect(ready).toEqual(['inner', 'other']);
        expect(loaded).toEqual([false, false]);
        expect(frames[1].framesInSubtree).toEqual([frames[1]]);
      });

      it('ends the inner frames of a document the page leaves', async () => {
        const win = await openWindow('outer');
        await driver.pageAddFrame(win.webContents, server.url('/page/inner'), 'inner');
        await driver.settle();
        // Skips the main frame at index 0 and keeps the inner frame's object across the
        // navigation, to see what becomes of an object the app still holds.
        const [, inner] = win.webContents.mainFrame.framesInSubtree;
        expect(inner.isDestroyed()).toBe(false);

        await win.webContents.loadURL(server.url('/page/next'));
        await driver.settle();
        expect(inner.isDestroyed()).toBe(true);
        // The held object still takes the call, but the promise rejects: the script must not run
        // in whatever document has replaced the frame's own.
        await expect(inner.executeJavaScript('1')).rejects.toThrow();
        expect(win.webContents.mainFrame.framesInSubtree).toEqual([win.webContents.mainFrame]);
      });

      it('attaches one debugger to a page: a second attach fails until it is detached', async () => {
        const win = await openWindow('one');
        const page = win.webContents;
        page.debugger.attach('1.3');
        // `attach` fails by throwing at once, not through a rejected promise, so the call is
        // wrapped in a function for `toThrow`.
        expect(() => page.debugger.attach('1.3')).toThrow(/already attached/i);
        expect(page.debugger.isAttached()).toBe(true);
        page.debugger.detach();
        expect(page.debugger.isAttached()).toBe(false);
        // Attaching again after `detach` checks that the page's one place was really given back,
        // not just that `isAttached` answers false.
        page.debugger.attach('1.3');
        expect(page.debugger.isAttached()).toBe(true);
      });
    });

    describe('channels', () => {
      // Window options that hold nothing but the allow-list. An allow-list says on which channels
      // the page may speak; whether a listener on `shell.channels` hears it is decided separately,
      // by the sender that listener accepts.
      const talk = (allowedChannels: string[]): BrowserWindowOptions => ({
        webPreferences: { allowedChannels },
      });

      it('delivers a page message to that page’s listeners and the global ones that accept it, naming the sender', async () => {
        const one = await openWindow('one', talk(['note']));
        const two = await openWindow('two', talk(['note']));
        const global: { sender: unknown; senderURL: string; args: unknown[] }[] = [];
        const ofOne: unknown[][] = [];
        // Both windows may send `note`, but this listener accepts window `two` alone. It is the
        // accepted sender, not the allow-list, that keeps the later message of `one` away from it.
        shell.channels.on('note', { window: two }, (event, ...args) =>
          global.push({ sender: event.sender, senderURL: event.senderURL, args }),
        );
        one.webContents.channels.on('note', (_event, ...args) => ofOne.push(args));

        // The byte array is there because plain JSON would not carry it: it would arrive as an
        // object with the keys 0, 1 and 2. The `null` inside the list has to survive as well.
        const payload = { text: 'hi', bytes: new Uint8Array([1, 2, 250]), list: [1, null] };
        await driver.pageSend(two.webContents, 'note', payload, 7);
        expect(global).toHaveLength(1);
        expect(global[0].sender).toBe(two.webContents);
        expect(global[0].senderURL).toBe(server.url('/page/two'));
        expect(global[0].args).toEqual([payload, 7]);
        // Equal, but not the same object: the listener works on a copy, so changing it does not
        // change what the sender holds.
        expect(global[0].args[0]).not.toBe(payload);
        expect(ofOne).toEqual([]);

        // The global listener accepts the other window: this page's own listener alone hears it.
        await driver.pageSend(one.webContents, 'note', 'from one');
        expect(ofOne).toEqual([['from one']]);
        expect(global).toHaveLength(1);
      });

      it('answers invoke from the accepted page with the handler’s result or error; replies reach the sender only', async () => {
        // The lists are chosen so that each refusal has one possible cause. `one` may use
        // `unhandled`, so that call fails for want of a handler. `two` may use `sum`, so its call
        // fails because the handler does not accept that page.
        const one = await openWindow('one', talk(['sum', 'later', 'fail', 'unhandled', 'hello']));
        const two = await openWindow('two', talk(['sum']));
        let sums = 0;
        // Accepts a page by its `webContents`, where the handlers below accept it by its window;
        // messages from `one` must satisfy either form.
        shell.channels.handle('sum', { webContents: one.webContents }, (_event, a, b) => {
          sums++;
          return (a as number) + (b as number);
        });
        shell.channels.handle('later', { window: one }, async () => ({ ok: true }));
        shell.channels.handle('fail', { window: one }, () => {
          throw new Error('no such account');
        });
        shell.channels.on('hello', { window: one }, (event) => event.reply('welcome', 42));

        expect(await driver.pageInvoke(one.webContents, 'sum', 2, 3)).toBe(5);
        expect(await driver.pageInvoke(one.webContents, 'later')).toEqual({ ok: true });
        await expect(driver.pageInvoke(one.webContents, 'fail')).rejects.toThrow(/no such account/);
        await expect(driver.pageInvoke(one.webContents, 'unhandled')).rejects.toThrow();
        await expect(driver.pageInvoke(two.webContents, 'sum', 1, 1)).rejects.toThrow(
          /does not accept/,
        );
        // Two pages asked for a sum, but just 2 + 3 was worked out: the refused page was turned
        // away before the handler's body ran.
        expect(sums).toBe(1);

        await driver.pageSend(one.webContents, 'hello');
        // The two messages go out without a wait between them, and the page must receive them in
        // this order.
        two.webContents.send('push', 'a');
        two.webContents.send('push', { n: 2 });
        await driver.settle();
        // Each entry is the argument list of one message, so a single message carrying 42 reads
        // `[[42]]`. The empty list for `two` shows that `reply` goes to the sender and is no
        // broadcast.
        expect(await driver.pageReceived(one.webContents, 'welcome')).toEqual([[42]]);
        expect(await driver.pageReceived(two.webContents, 'welcome')).toEqual([]);
        expect(await driver.pageReceived(two.webContents, 'push')).toEqual([['a'], [{ n: 2 }]]);
      });

      it('keeps a page from channels outside its window’s allow-list, and from all without one', async () => {
        const guarded = await openWindow('guarded', talk(['ok']));
        const bare = await openWindow('bare');
        // The registrations below accept the very window that will speak, so the allow-list is the
        // one thing left that can keep a message out. Each label names the way in that was open,
        // should one turn up in `heard`.
        const heard: string[] = [];
        shell.channels.on('ok', { window: guarded }, () => heard.push('ok'));
        shell.channels.on('ok', { window: bare }, () => heard.push('bare ok'));
        shell.channels.on('secret', { window: guarded }, () => heard.push('secret'));
        shell.channels.handle('secret', { window: guarded }, () => 'leaked');
        shell.channels.handle('ok', { window: bare }, () => 'leaked');

        // A send outside the allow-list is dropped without an error here, whereas `invoke` on the
        // same channel rejects, because there the page is waiting for an answer.
        await driver.pageSend(guarded.webContents, 'secret');
        await driver.pageSend(guarded.webContents, 'ok');
        await expect(driver.pageInvoke(guarded.webContents, 'secret')).rejects.toThrow();
        await driver.pageSend(bare.webContents, 'ok');
        await expect(driver.pageInvoke(bare.webContents, 'ok')).rejects.toThrow();
        await driver.settle();
        expect(heard).toEqual(['ok']);
      });

      it('refuses a global registration that names no sender it accepts', () => {
        // The `as never` below gets these values past the type checker, as untyped code could. `{
        // window: undefined }` counts as naming nobody, so a window variable that is not set yet
        // cannot pass for a choice, and `'yes'` does not count as `true`.
        for (const from of [undefined, null, {}, { window: undefined }, { localPages: 'yes' }]) {
          expect(() => shell.channels.on('x', from as never, () => undefined)).toThrow(
            /sender it accepts/,
          );
          expect(() => shell.channels.handle('x', from as never, () => 1)).toThrow(
            /sender it accepts/,
          );
        }
        // A refused registration leaves no listener behind, so code that catches the error has
        // nothing to take back.
        expect(shell.channels.listenerCount('x')).toBe(0);
      });

      it('lets the app’s local pages, and no page of the web, reach a channel that accepts local pages', async () => {
        const folder = await mkdtemp(join(tmpdir(), 'vmd-shell-local-'));
        try {
          await writeFile(join(folder, 'page.html'), '<!doctype html><title>Local</title>');
          // The folder has to be added before the page is loaded: a file outside the added folders
          // keeps its `file:` address and is no local page, and the listener below would then not
          // accept it.
          shell.localPages.addFolder(folder);
          const local = shell.windows.create({ show: false, ...talk(['console-log']) });
          await local.webContents.loadFile(join(folder, 'page.html'));
          // The web page has the same allow-list as the local one, so what tells them apart is the
          // listener's `localPages` condition alone.
          const served = await openWindow('served', talk(['console-log']));
          const heard: unknown[] = [];
          shell.channels.on('console-log', { localPages: true }, (_event, text) =>
            heard.push(text),
          );

          await driver.pageSend(served.webContents, 'console-log', 'served');
          await driver.pageSend(local.webContents, 'console-log', 'local');
          expect(heard).toEqual(['local']);
          expect(shell.localPages.isLocal(local.webContents.getURL())).toBe(true);
          expect(shell.localPages.isLocal(served.webContents.getURL())).toBe(false);
        } finally {
          await rm(folder, { recursive: true, force: true });
        }
      });
    });

    if (engine.tls)
      describe('certificates', () => {
        let tls: AlternatingTLSServer;
        // A server for each test, because some cases expect `tls.served` to be empty, which a
        // request left over from another test would spoil.
        beforeEach(async () => {
          tls = await startAlternatingTLSServer();
        });
        afterEach(async () => {
          await tls.close();
        });

        it('reports the certificate the page was served with, though each connection shows another', async () => {
          const reported: string[] = [];
          shell.certificates.on('certificate-error', (event, _page, details, callback) => {
            reported.push(details.certificate.fingerprint);
            event.preventDefault();
            callback(true);
          });
          const win = shell.windows.create({ show: false });
          await win.webContents.loadURL(tls.url('/page'));
          const page = tls.served.find((request) => request.path === '/page');
          // `find` gives undefined when the page was not requested. Failing here says so plainly,
          // before `page!` is read below.
          expect(page).toBeDefined();
          // The page came over a connection whose certificate the app was shown and let through,
          // and every certificate the app was shown is one the server showed the engine.
          expect(reported).toContain(page!.fingerprint);
          for (const fingerprint of reported) expect(tls.fingerprints).toContain(fingerprint);
        });

        it('loads the page when the app lets it through long after asking, as a person would', async () => {
          shell.certificates.on('certificate-error', (event, _page, _details, callback) => {
            event.preventDefault();
            // `preventDefault` is called while the event is being raised, and just the answer
            // waits for 1.5 seconds. The load has to stay open for that time instead of failing as
            // unanswered.
            setTimeout(() => callback(true), 1500);
          });
          const win = shell.windows.create({ show: false });
          await win.webContents.loadURL(tls.url('/page'));
          expect(await win.webContents.executeJavaScript('document.title')).toBe('Served');
        });

        it('takes no late answer for a load that main has since replaced', async () => {
          // Turns the question into a promise for its `callback`, so that the case can answer at a
          // moment of its choosing. The promise is made before the load starts, as the question
          // may come while `loadURL` is still under way.
          const asked = new Promise<(proceed: boolean) => void>((resolve) =>
            shell.certificates.once('certificate-error', (event, _page, _details, callback) => {
              event.preventDefault();
              resolve(callback);
            }),
          );
          const win = shell.windows.create({ show: false });
          const held = win.webContents.loadURL(tls.url('/page'));
          // `held` is bound to reject, and may do so long before the check at the end awaits it.
          // Without a handler by then, Node would report an unhandled rejection. The empty handler
          // hides nothing from that later check, since `held` itself still rejects.
          held.catch(() => undefined);
          const answer = await asked;
          // The answer comes while the page's next load is under way.
          const other = win.webContents.loadURL(server.url('/slow-page/other'));
          // The second load was started without being awaited. Polling until the server has its
          // request makes sure that the load has really begun before the old question is answered;
          // otherwise the answer might come before anything had replaced the held page.
          while (!server.requests.some((request) => request.path === '/slow-page/other'))
            await new Promise((resolve) => setTimeout(resolve, 20));
          await new Promise((resolve) => setTimeout(resolve, 100));
          answer(true);
          await other;
          await expect(held).rejects.toThrow();
          // Gives the old page time to come back if the late answer had been taken; the address
          // and the list of served requests are read after that.
          await new Promise((resolve) => setTimeout(resolve, 300));
          expect(win.webContents.getURL()).toBe(server.url('/slow-page/other'));
          expect(tls.served).toEqual([]);
        });

        it('loads nothing of a page whose certificate the app refuses, nor lets the page past', async () => {
          shell.certificates.on('certificate-error', (event, _page, _details, callback) => {
            event.preventDefault();
            callback(false);
          });
          const win = shell.windows.create({ show: false });
          await expect(win.webContents.loadURL(tls.url('/page'))).rejects.toMatchObject({
            code: -202,
          });
          // The engine's own way past its warning, once its page has it, is closed: only the
          // app decides.
          const wayPast = 'window.certificateErrorPageController?.proceed';
          // Up to 50 tries, 100 ms apart, allow about five seconds for the engine's warning page
          // to offer its `proceed`. It is looked up anew each time, because the warning page may
          // still be loading when `loadURL` has already rejected.
          for (let tries = 0; tries < 50; tries++) {
            if (await win.webContents.executeJavaScript(`typeof ${wayPast} === 'function'`)) break;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          // The text becomes `window.certificateErrorPageController?.proceed()`, run inside the
          // warning page itself, just as the button of that page could do it. The short wait after
          // it leaves time for a request to reach the server before `served` is checked.
          await win.webContents.executeJavaScript(`${wayPast}()`);
          await new Promise((resolve) => setTimeout(resolve, 300));
          expect(tls.served).toEqual([]);
        });
      });

    describe('local pages', () => {
      it('serves a local page its folders’ files and nothing outside them; no page of the web reaches them', async () => {
        const folder = await mkdtemp(join(tmpdir(), 'vmd-shell-local-'));
        try {
          // Just the inner folder is added below. `secret.txt` lies in its parent, right beside
          // what is served, so the case can tell a folder that is kept to from one that is merely
          // near.
          const pages = join(folder, 'pages');
          await mkdir(pages);
          await writeFile(join(pages, 'page.html'), '<!doctype html><title>Local</title>');
          await writeFile(join(pages, 'asset.txt'), 'asset');
          await writeFile(join(folder, 'secret.txt'), 'secret');
          shell.localPages.addFolder(pages);
          const local = shell.windows.create({ show: false });
          await local.webContents.loadFile(join(pages, 'page.html'));
          // The address is taken from the page instead of being built here, because its form is
          // left to the shell; all the contract asks is that it is not a `file:` address and that
          // `isLocal` knows it.
          const url = local.webContents.getURL();
          expect(shell.localPages.isLocal(url)).toBe(true);
          expect(url).not.toMatch(/^file:/);
          const asset = new URL('asset.txt', url).href;
          expect(await driver.pageFetchStatus(local.webContents, asset)).toBe(200);
          // `new URL` resolves each text against the page's address before the request is made:
          // `../secret.txt` becomes a path one level up, and `/etc/passwd` a path from the root of
          // the same origin. A file outside the folder and a file that does not exist both give
          // 404, so the page cannot tell which it was.
          for (const outside of ['../secret.txt', '/etc/passwd', 'missing.txt'])
            expect(
              await driver.pageFetchStatus(local.webContents, new URL(outside, url).href),
            ).toBe(404);

          const served = await openWindow('served');
          // The result is null and not 404: a page of the web gets no status for the very asset
          // that the local page has just received with 200.
          expect(await driver.pageFetchStatus(served.webContents, asset)).toBeNull();

          // A file elsewhere keeps its file address, and is no local page.
          const elsewhere = shell.windows.create({ show: false });
          await elsewhere.webContents.loadFile(join(folder, 'secret.txt'));
          expect(elsewhere.webContents.getURL()).toMatch(/^file:/);
          expect(shell.localPages.isLocal(elsewhere.webContents.getURL())).toBe(false);
        } finally {
          await rm(folder, { recursive: true, force: true });
        }
      });
    });

    describe('file pages', () => {
      it('a page kept to its own file shows it, and reads no other file: no image, no navigation', async () => {
        const folder = await mkdtemp(join(tmpdir(), 'vmd-shell-files-'));
        try {
          await writeFile(join(folder, 'page.html'), '<!doctype html><title>Own</title><p>Own');
          await writeFile(join(folder, 'other.html'), '<!doctype html><title>Other</title>');
          await writeFile(join(folder, 'square.svg'), SQUARE_SVG);
          const square = pathToFileURL(join(folder, 'square.svg')).href;
          const kept = shell.windows.create({
            show: false,
            webPreferences: { fileRequests: 'own-document' },
          });
          await kept.webContents.loadFile(join(folder, 'page.html'));
          const own = kept.webContents.getURL();
          expect(own).toBe(pathToFileURL(join(folder, 'page.html')).href);
          // The same picture loads at the end of this case in a window without the option, so the
          // refusal here comes from `fileRequests` and not from a bad file.
          expect(await driver.pageLoadsImage(kept.webContents, square)).toBe(false);
          // The web is not a file: its images still load.
          expect(await driver.pageLoadsImage(kept.webContents, server.url('/image/a'))).toBe(true);
          // The navigation is expected to go nowhere, so there is no `did-navigate` to wait for;
          // the driver's call is awaited and the address must then be the old one.
          await driver.pageNavigate(
            kept.webContents,
            pathToFileURL(join(folder, 'other.html')).href,
          );
          expect(kept.webContents.getURL()).toBe(own);
          // Main may still load another file into it.
          await kept.webContents.loadFile(join(folder, 'other.html'));
          expect(kept.webContents.getURL()).toBe(pathToFileURL(join(folder, 'other.html')).href);

          // The counterpart without `fileRequests`: it opens the same page and asks for the same
          // image, and this time the image loads.
          const free = shell.windows.create({ show: false });
          await free.webContents.loadFile(join(folder, 'page.html'));
          expect(await driver.pageLoadsImage(free.webContents, square)).toBe(true);
        } finally {
          await rm(folder, { recursive: true, force: true });
        }
      });
    });

    describe('safe defaults', () => {
      it('denies a window-open request that no handler decides', async () => {
        const win = await openWindow('opener');
        let created = 0;
        win.webContents.on('did-create-window', () => created++);
        await driver.pageOpenWindow(win.webContents, server.url('/page/popup'));
        await driver.settle();
        expect(created).toBe(0);
        expect(shell.windows.getAllWindows()).toEqual([win]);
      });

      it('gives an allowed window a page’s channels only when the handler names them', async () => {
        const opener = await openWindow('opener', {
          webPreferences: { allowedChannels: ['note'] },
        });
        // The handler takes one entry for each window opened: undefined for the first and the
        // channel list for the second, in step with the labels `inherited` and `named` below. This
        // needs the handler to run once per opening, since a second call would use up the next
        // entry.
        const named = [undefined, { allowedChannels: ['note'] }];
        opener.webContents.setWindowOpenHandler(() => ({
          action: 'allow',
          overrideBrowserWindowOptions: { show: false, webPreferences: named.shift() },
        }));
        const heard: string[] = [];
        for (const label of ['inherited', 'named']) {
          const created = nextEvent<[BrowserWindow]>(opener.webContents, 'did-create-window');
          await driver.pageOpenWindow(opener.webContents, server.url(`/page/${label}`));
          const [child] = await created;
          await driver.settle();
          // The listener sits on the child's own page, where no accepted sender has to be named,
          // so the child's allow-list alone decides whether the label is heard. The opener may use
          // `note`, hence an `inherited` entry would mean that the child had taken over its list.
          child.webContents.channels.on('note', () => heard.push(label));
          await driver.pageSend(child.webContents, 'note');
        }
        await driver.settle();
        expect(heard).toEqual(['named']);
      });

      it('denies a permission that no handler decides', async () => {
        const win = await openWindow('asker');
        // The request gets a definite no rather than staying open; a page waiting for the answer
        // goes on.
        expect(await driver.pageRequestPermission(win.webContents, 'notifications')).toBe(false);
      });

      it('asks where to save a download nothing chose a path for, starting in the download folder', async () => {
        const win = await openWindow('mail', { webPreferences: { partition: 'contract-ask' } });
        const folder = await mkdtemp(join(tmpdir(), 'vmd-shell-asked-'));
        const downloads = shell.app.getPath('downloads');
        try {
          const chosen = join(folder, 'kept.txt');
          // The answers are used in the order given: null dismisses the first dialog, which ends
          // `dropped.txt` as cancelled, and the path answers the second.
          driver.answerNextSaveDialog(null);
          driver.answerNextSaveDialog(chosen);
          const ends: string[] = [];
          for (const name of ['dropped.txt', 'kept.txt']) {
            // The listener sets no save path, and that is what makes the shell ask. It is added
            // before `downloadURL`, and `once` keeps it to this round's download.
            const done = new Promise<string>((resolve) =>
              win.webContents.session.once('will-download', (_event, item) =>
                item.once('done', (_e, state) => resolve(state)),
              ),
            );
            win.webContents.downloadURL(server.url(`/download/${name}?size=5000`));
            // Each download is awaited before the next begins, so that the scripted answers meet
            // the dialogs in a known order.
            ends.push(await done);
          }
          expect(ends).toEqual(['cancelled', 'completed']);
          // The proposed path joins the download folder to the file's name without the query
          // `?size=5000`. The parent is the window whose page started the download.
          expect(driver.shownSaveDialogs()).toEqual([
            { options: { defaultPath: join(downloads, 'dropped.txt') }, window: win },
            { options: { defaultPath: join(downloads, 'kept.txt') }, window: win },
          ]);
          expect((await readFile(chosen)).length).toBe(5000);
          expect(existsSync(join(downloads, 'dropped.txt'))).toBe(false);
        } finally {
          await rm(folder, { recursive: true, force: true });
        }
      });

      it('asks without a parent for a download whose window is closed as it starts, and saves it', async () => {
        const win = await openWindow('mail', { webPreferences: { partition: 'contract-ask' } });
        const folder = await mkdtemp(join(tmpdir(), 'vmd-shell-asked-'));
        try {
          const chosen = join(folder, 'kept.txt');
          driver.answerNextSaveDialog(chosen);
          const done = new Promise<string>((resolve) =>
            win.webContents.session.once('will-download', (_event, item) => {
              item.once('done', (_e, state) => resolve(state));
              // Closing from inside `will-download` comes before the save dialog is shown, so
              // there is no window left to be its parent and the dialog is listed with null. The
              // `done` listener is on the item, not on the page, and still hears how the download
              // ends.
              win.close();
            }),
          );
          win.webContents.downloadURL(server.url('/download/kept.txt?size=5000'));
          expect(await done).toBe('completed');
          expect(driver.shownSaveDialogs().map((d) => d.window)).toEqual([null]);
          expect((await readFile(chosen)).length).toBe(5000);
        } finally {
          await rm(folder, { recursive: true, force: true });
        }
      });

      it('refuses page options it cannot honour, naming them', () => {
        // Each entry holds a single option, so the first key and the first value are enough to
        // build what the message must contain: `{ sandbox: false }` gives `sandbox: false`.
        for (const webPreferences of [
          { sandbox: false },
          { contextIsolation: false },
          { webSecurity: false },
          { offscreen: true },
          { plugins: false },
        ]) {
          expect(() => shell.windows.create({ show: false, webPreferences })).toThrow(
            new RegExp(`${Object.keys(webPreferences)[0]}: ${Object.values(webPreferences)[0]}`),
          );
        }
        // The refusal comes before a window exists, so the caller that catches the error has
        // nothing to close.
        expect(shell.windows.getAllWindows()).toEqual([]);
      });
    });

    describe('page bridge', () => {
      it('hands the page a sender it keeps, bound to its channel and the window’s allow-list', async () => {
        const win = await openWindow('one', { webPreferences: { allowedChannels: ['account'] } });
        const heard: unknown[][] = [];
        win.webContents.channels.on('account', (_event, ...args) => heard.push(args));
        // `secret` has a listener too, which marks its entries. If the channel got through,
        // `heard` would show it, whereas without this listener a message that got out would go
        // unnoticed.
        win.webContents.channels.on('secret', (_event, ...args) => heard.push(['secret', ...args]));

        // Both senders are exposed in the same way, and exposing the one for `secret` does not
        // fail. The allow-list takes effect when something is sent.
        await driver.pageBridgeExposeSender(win.webContents, 'native', 'account');
        await driver.pageBridgeExposeSender(win.webContents, 'sneaky', 'secret');
        // The page names its global and the arguments but no channel, because the channel was
        // fixed when the sender was exposed. Several arguments arrive as several, in their order.
        await driver.pageSendThroughSender(win.webContents, 'native', { emailId: 'a@b.test' }, 2);
        await driver.pageSendThroughSender(win.webContents, 'sneaky', 'leak');
        await driver.settle();
        expect(heard).toEqual([[{ emailId: 'a@b.test' }, 2]]);
      });

      it('reads only texts of the page’s own globals, never through a getter, and only of this document', async () => {
        const win = await openWindow('one');
        await driver.pageBridgeExposeSender(win.webContents, 'native', 'account');
        await driver.pageSetGlobal(win.webContents, 'primaryEmailAddresss', 'ari@vrek.test');
        await driver.pageSetGlobal(win.webContents, 'count', 3);
        await driver.pageSetGlobal(win.webContents, 'record', { toString: 'x' });
        await driver.pageSetGlobal(win.webContents, 'lazy', 'late', { getter: true });
        // Apart from the first, each name has its own reason to be left out: a number, an object,
        // a value behind a getter, the sender the bridge exposed, and a name that was not set.
        const names = ['primaryEmailAddresss', 'count', 'record', 'lazy', 'native', 'missing'];
        const texts = await driver.pageBridgeReadTexts(win.webContents, names);
        // Entries that are undefined are filtered out first, so a shell may either leave a name
        // out or give it as undefined.
        expect(Object.entries(texts).filter(([, value]) => value !== undefined)).toEqual([
          ['primaryEmailAddresss', 'ari@vrek.test'],
        ]);

        // A new document starts with globals of its own. The text read a moment ago must not be
        // remembered and handed out for the next page.
        await win.webContents.loadURL(server.url('/page/two'));
        expect(
          (await driver.pageBridgeReadTexts(win.webContents, names)).primaryEmailAddresss,
        ).toBeUndefined();
      });
    });

    describe('dialogs', () => {
      it('answers message boxes from the script in order and dismisses unanswered ones', async () => {
        const win = await openWindow('one');
        // Two answers for three boxes. A number is the index of the button, and the object form
        // sets the checkbox as well. The third box finds no answer left and counts as dismissed,
        // which gives its `cancelId`, here 1 for `No`.
        driver.answerNextMessageBox(1);
        driver.answerNextMessageBox({ response: 0, checkboxChecked: true });

        const leave = await shell.dialogs.showMessageBox(win, {
          type: 'question',
          message: 'Leave?',
          buttons: ['Leave', 'Stay'],
          defaultId: 1,
          cancelId: 1,
        });
        // Called without a window in front of the options, so the box has no parent and is listed
        // with null further down.
        const second = await shell.dialogs.showMessageBox({
          message: 'Second',
          buttons: ['OK'],
          checkboxLabel: 'Do not ask again',
        });
        const dismissed = await shell.dialogs.showMessageBox({
          message: 'Third',
          buttons: ['Yes', 'No'],
          cancelId: 1,
        });

        expect(leave.response).toBe(1);
        expect(second).toEqual({ response: 0, checkboxChecked: true });
        expect(dismissed.response).toBe(1);
        const shown = driver.shownMessageBoxes();
        expect(shown.map((box) => box.options.message)).toEqual(['Leave?', 'Second', 'Third']);
        expect(shown.map((box) => box.window)).toEqual([win, null, null]);
        expect(shown[0].options.buttons).toEqual(['Leave', 'Stay']);
      });
    });

    describe('menus', () => {
      it('reports every window the app makes, and a page’s new window', async () => {
        const created: BrowserWindow[] = [];
        shell.app.on('browser-window-created', (_event, window) => created.push(window));
        const win = await openWindow('one');
        win.webContents.setWindowOpenHandler(() => ({ action: 'allow' }));
        // Made before the page opens anything, since the child may be announced while
        // `pageOpenWindow` is still being awaited.
        const opened = new Promise<BrowserWindow>((resolve) =>
          win.webContents.once('did-create-window', (child) => resolve(child)),
        );
        await driver.pageOpenWindow(win.webContents, server.url('/page/two'), 'child', 'width=300');
        const child = await opened;
        // The child comes through the same app event as a window made by main, so code that sets
        // up each new window needs one listener. The exact list also rules out a second report for
        // either window.
        expect(created).toEqual([win, child]);
      });

      it('runs the item chosen in a popped-up menu, in its window; a dismissed menu runs none', async () => {
        const win = await openWindow('one');
        const ran: string[] = [];
        const events: string[] = [];
        // The callbacks write `window === win` into their text, so that `inner true` checks which
        // window the item was given as well as which item ran. The disabled item has a callback
        // too, which would leave `off` in the list if it ran.
        const menu = shell.menus.buildFromTemplate([
          { label: 'Off', enabled: false, click: () => ran.push('off') },
          { type: 'separator' },
          { label: 'First', click: (_item, window) => ran.push(`first ${window === win}`) },
          {
            label: 'More',
            submenu: [
              { label: 'Inner', click: (_item, window) => ran.push(`inner ${window === win}`) },
            ],
          },
        ]);
        menu.on('menu-will-show', () => events.push('show'));
        menu.on('menu-will-close', () => events.push('close'));
        menu.popup({ window: win, x: 10, y: 10 });
        // The labels lead from the top menu inwards, so this chooses `Inner` within `More`; null
        // closes the menu without a choice.
        await driver.choosePopupItem(['More', 'Inner']);
        menu.popup({ window: win });
        await driver.choosePopupItem(null);
        menu.popup({ window: win });
        await driver.choosePopupItem(['First']);
        expect(ran).toEqual(['inner true', 'first true']);
        // Three showings of one menu give three pairs. Going into the submenu adds no events of
        // its own, and a dismissed menu reports its close like the others.
        expect(events).toEqual(['show', 'close', 'show', 'close', 'show', 'close']);
      });
    });

    describe('partitions', () => {
      it('keeps cookies apart between partitions', async () => {
        // The two names differ in the `persist:` prefix as well, and the checks below show that
        // the prefix is what makes `isPersistent` true.
        const a = shell.sessions.fromPartition('persist:contract-a');
        const b = shell.sessions.fromPartition('contract-b');
        // The same name gives the same object again, so a hook set through one reference also
        // holds for code that asks for the partition later.
        expect(shell.sessions.fromPartition('contract-b')).toBe(b);
        expect(a.isPersistent).toBe(true);
        expect(b.isPersistent).toBe(false);
        const url = 'https://mail.example.test/';

        await a.cookies.set({ url, name: 'sid', value: 'A', secure: true, httpOnly: true });
        await b.cookies.set({ url, name: 'sid', value: 'B' });
        // The cookie was set for the root of the site and is looked up for a path below it, the
        // way a page's request would find it.
        const inA = await a.cookies.get({ url: 'https://mail.example.test/inbox' });
        expect(inA.map((c) => [c.name, c.value, c.secure, c.httpOnly])).toEqual([
          ['sid', 'A', true, true],
        ]);
        expect((await b.cookies.get({ url })).map((c) => c.value)).toEqual(['B']);
        expect(await shell.sessions.defaultSession.cookies.get({ url })).toEqual([]);
      });

      it('sends a partition’s cookies on its requests and keeps the cookies servers set', async () => {
        const a = shell.sessions.fromPartition('contract-a');
        const b = shell.sessions.fromPartition('contract-b');

        const set = await a.fetch({ url: server.url('/set-cookie?sid=one&lang=de') });
        expect(set.status).toBe(200);
        const kept = await a.cookies.get({ url: server.origin });
        // Sorted before comparing, because the order in which cookies are listed is no part of the
        // contract.
        expect(kept.map((c) => `${c.name}=${c.value}`).sort()).toEqual(['lang=de', 'sid=one']);

        // The server answers with the cookies it was sent, joined by `; `. This looks at what went
        // out with the request, where the check above looked at what the partition had stored.
        const echoA = await (await a.fetch({ url: server.url('/cookies') })).text();
        const echoB = await (await b.fetch({ url: server.url('/cookies') })).text();
        expect(echoA.split('; ').sort()).toEqual(['lang=de', 'sid=one']);
        expect(echoB).toBe('');
      });

      it('offers a request to the header hook only when its URL matches the filter’s pattern', async () => {
        const session = shell.sessions.fromPartition('contract-filter');
        const wrong: string[] = [];
        for (const [pattern, url, matches] of FILTER_TABLE) {
          let heard = false;
          // Each row sets its filter in place of the last one. The hook cancels what it hears, so
          // a matching row needs no network; the empty `catch` below takes both that cancel and
          // the failed look-up of the other rows.
          session.setBeforeSendHeaders({ urls: [pattern] }, (_details, callback) => {
            heard = true;
            callback({ cancel: true });
          });
          // A request the hook does not hear goes out and fails: these hosts do not exist.
          await session.fetch({ url, timeoutMs: 5000 }).catch(() => undefined);
          // Mismatches are collected rather than asserted one by one, so that a single run names
          // each wrong row with its pattern and URL.
          if (heard !== matches) wrong.push(`${pattern} ${url}: ${heard ? 'heard' : 'not heard'}`);
        }
        session.setBeforeSendHeaders(null, null);
        expect(wrong).toEqual([]);
        // A bare host has neither scheme nor path. It must fail as the filter is set, since a
        // filter that was accepted and then matched nothing would be hard to notice.
        expect(() =>
          session.setBeforeSendHeaders({ urls: ['mail.vrekmail.example'] }, () => undefined),
        ).toThrow(/not a URL match pattern/);
        // Each request the hook lets through waits for a name look-up to fail.
      }, 60_000);

      it('clears storage of one origin, then of all', async () => {
        const session = shell.sessions.fromPartition('contract-clear');
        const one = 'https://one.example.test/';
        const two = 'https://two.example.test/';
        await session.cookies.set({ url: one, name: 'a', value: '1' });
        await session.cookies.set({ url: two, name: 'b', value: '2' });

        // Limited both by origin and by kind of storage, so the cookie of the other site has to
        // survive. The call without arguments further down knows no such limits and takes that one
        // as well.
        await session.clearStorageData({
          origin: 'https://one.example.test',
          storages: ['cookies'],
        });
        expect(await session.cookies.get({ url: one })).toEqual([]);
        expect((await session.cookies.get({ url: two })).map((c) => c.name)).toEqual(['b']);

        await session.clearStorageData();
        expect(await session.cookies.get({ url: two })).toEqual([]);
      });
    });

    describe('host mapping', () => {
      // By default covers the names below `contract.localhost` and sends them to a port on the
      // loopback address, where the test server listens.
      const mappingTo = (port: number, host = '*.contract.localhost'): HostMapping => ({
        rules: [{ host, address: '127.0.0.1', port }],
      });

      it('sends a partition’s requests for mapped names to the mapped port, under their own name', async () => {
        const port = Number(new URL(server.origin).port);
        // The mapping is fixed when a shell is made, so the shell from `beforeEach` will not do.
        // This one belongs to the case, which disposes of it in the `finally` whether or not the
        // checks pass.
        const mapped = await makeHarness({ hostMapping: mappingTo(port) });
        try {
          const session = mapped.shell.sessions.fromPartition('contract-mapped');
          // The URL names no port and so means port 80, yet the request has to arrive at the test
          // server's port. The `host` header it saw must still be the plain name, without that
          // port or the address.
          const seen = await session.fetch({ url: 'http://svc.contract.localhost/headers' });
          expect(((await seen.json()) as Record<string, string>).host).toBe(
            'svc.contract.localhost',
          );
          // Cookies belong to the name, not to the address it was reached at.
          await session.fetch({ url: 'http://svc.contract.localhost/set-cookie?sid=mapped' });
          const kept = await session.cookies.get({ url: 'http://svc.contract.localhost/' });
          expect(kept.map((c) => `${c.name}=${c.value}`)).toEqual(['sid=mapped']);
          // `server.origin` is where the request really went. No cookie may be filed under it, or
          // names mapped to the same address would share their cookies.
          expect(await session.cookies.get({ url: server.origin })).toEqual([]);
        } finally {
          await mapped.dispose();
        }
      });

      // Each row breaks one rule. In the last one `::1` is this machine's own address in IPv6, so
      // it is refused for its port: 70000 is above 65535, the highest there is.
      it.each([
        ['a name outside localhost', { host: 'mail.example.test', address: '127.0.0.1', port: 1 }],
        ['localhost itself', { host: 'localhost', address: '127.0.0.1', port: 1 }],
        ['a wildcard inside a name', { host: 'a.*.localhost', address: '127.0.0.1', port: 1 }],
        ['a target off this machine', { host: 'a.localhost', address: '192.0.2.1', port: 1 }],
        ['a port out of range', { host: 'a.localhost', address: '::1', port: 70000 }],
      ])('refuses %s when the shell is made', async (_what, rule) => {
        // Making the shell is what fails, so there is no harness to dispose of. The expression is
        // anchored, so the message has to begin with `Host mapping: `.
        await expect(makeHarness({ hostMapping: { rules: [rule] } })).rejects.toThrow(
          /^Host mapping: /,
        );
      });
    });

    describe('request headers', () => {
      // Asks for a path that answers with the headers the server received, as JSON. Node's server
      // gives header names in lower case, which is why `X-Extra` is read back as `x-extra`.
      const headersSeen = async (session: Session, path: string) =>
        (await (await session.fetch({ url: server.url(path) })).json()) as Record<string, string>;

      it('a listener’s headers go out with the partition’s matching requests; others go unchanged', async () => {
        const session = shell.sessions.fromPartition('contract-headers');
        // The question mark in the pattern is an ordinary character and the star the one wildcard,
        // so `/headers?tagged*` takes `/headers?tagged=1` but not `/headers?plain`. The answer
        // copies the given headers and adds one to them.
        session.setBeforeSendHeaders(
          { urls: [server.url('/headers?tagged*')] },
          (details, callback) =>
            callback({ requestHeaders: { ...details.requestHeaders, 'X-Extra': 'yes' } }),
        );
        expect((await headersSeen(session, '/headers?tagged=1'))['x-extra']).toBe('yes');
        expect((await headersSeen(session, '/headers?plain'))['x-extra']).toBeUndefined();
      });

      it('a late answer within the limit still decides; without an answer the request goes on unchanged at the limit', async () => {
        const limited = await makeHarness({ beforeSendHeadersTimeoutMs: 1_500 });
        try {
          const session = limited.shell.sessions.fromPartition('contract-late');
          // The hook reads this at each request, so one hook serves both halves: 700 is an answer
          // well within the limit of 1500 ms, and null is no answer at all.
          let answerAfterMs: number | null = 700;
          session.setBeforeSendHeaders({ urls: [server.url('/headers*')] }, (details, callback) => {
            // Returns without calling `callback`, which leaves the request waiting until the
            // shell's own limit lets it go on.
            if (answerAfterMs === null) return;
            const headers = { ...details.requestHeaders, 'X-Late': 'yes' };
            setTimeout(() => callback({ requestHeaders: headers }), answerAfterMs);
          });
          expect((await headersSeen(session, '/headers'))['x-late']).toBe('yes');
          answerAfterMs = null;
          const started = Date.now();
          expect((await headersSeen(session, '/headers'))['x-late']).toBeUndefined();
          // Shows that the request waited for the limit instead of going out at once. The bound is
          // 100 ms below the 1500 set, to allow for small differences in how the two sides measure
          // time.
          expect(Date.now() - started).toBeGreaterThanOrEqual(1_400);
        } finally {
          await limited.dispose();
        }
      });
    });

    describe('views', () => {
      it('shows a page of its own in its window, which it follows and with which it ends', async () => {
        const win = await openWindow('one');
        const view = shell.windows.createView({ webPreferences: { plugins: true } });
        view.setBackgroundColor('#00000040');
        win.addChildView(view);
        view.setBounds({ x: 0, y: 0, width: 400, height: 300 });
        expect(win.getChildViews()).toEqual([view]);
        expect(view.getBounds()).toEqual({ x: 0, y: 0, width: 400, height: 300 });
        expect(view.webContents).not.toBe(win.webContents);
        // `loadURL` and the event are awaited separately, as the event may come before or after
        // that promise resolves.
        const loaded = nextEvent(view.webContents, 'did-finish-load');
        await view.webContents.loadURL(server.url('/page/two'));
        expect(view.webContents.getURL()).toBe(server.url('/page/two'));
        // Its own page: loads, reloads and their events are its own; the window's page stays.
        expect(win.webContents.getURL()).toBe(server.url('/page/one'));
        // The first load's event must have come before the listener for the reload is added.
        // Otherwise `reloaded` could resolve with the first load and say nothing about the reload.
        await loaded;
        const reloaded = nextEvent(view.webContents, 'did-finish-load');
        view.webContents.reloadIgnoringCache();
        await reloaded;
        // The view's page belongs to the window that holds it and is listed among the pages, but
        // the view does not count as a window: the list of windows still has one entry.
        expect(shell.windows.fromWebContents(view.webContents)).toBe(win);
        expect(shell.windows.getAllWebContents()).toContain(view.webContents);
        expect(shell.windows.getAllWindows()).toEqual([win]);

        // Taking a view out does not end its page, since the same view goes back in. It has to be
        // in the window again for the last step, where destroying the window ends the view's page
        // along with it.
        win.removeChildView(view);
        expect(win.getChildViews()).toEqual([]);
        win.addChildView(view);
        const gone = nextEvent(view.webContents, 'destroyed');
        win.destroy();
        await gone;
        expect(view.webContents.isDestroyed()).toBe(true);
      });
    });

    describe('printing', () => {
      // `pdfinfo` gives sizes in points, 72 to an inch. Without options the paper is Letter, 8.5
      // by 11 inches, so 612 x 792. A4 on its side is 297 by 210 mm: 297 / 25.4 × 72 is about
      // 841.9, and 210 gives about 595.3.
      it.each([
        [{}, /612(\.\d+)? x 792(\.\d+)? pts/],
        [{ pageSize: 'A4' as const, landscape: true }, /841\.\d+ x 595\.\d+ pts/],
      ])('prints to a PDF of the asked paper %j', async (options, size) => {
        const win = await openWindow('mail');
        const folder = await mkdtemp(join(tmpdir(), 'vmd-shell-pdf-'));
        try {
          const file = join(folder, 'page.pdf');
          await writeFile(file, await win.webContents.printToPDF(options));
          const { stdout } = await execFileAsync('pdfinfo', [file], { encoding: 'utf8' });
          expect(stdout).toMatch(size);
          // When the output has no `Pages:` line, the lookup gives undefined and `Number` turns it
          // into NaN, which fails the comparison instead of passing as zero pages or more.
          expect(Number(/Pages:\s+(\d+)/.exec(stdout)?.[1])).toBeGreaterThanOrEqual(1);
        } finally {
          await rm(folder, { recursive: true, force: true });
        }
      });
    });

    describe('find in page', () => {
      it('reports nothing of the searches a stop ended while they were under way', async () => {
        const win = await openWindow('mail');
        const page = win.webContents;
        const results: number[] = [];
        page.on('found-in-page', (_event, result) => results.push(result.requestId));
        // The calls follow one another without a wait, so that the searches are still under way
        // when they are stopped.
        page.findInPage('a');
        page.findInPage('ab');
        page.stopFindInPage('clearSelection');
        // This search has the same text as the first one, so its results can be told apart by the
        // request id alone, which `findInPage` returns.
        const after = page.findInPage('a');
        await driver.settle();
        // Additional time for late results of the two stopped searches. The list below has to hold
        // the new id exactly once, so a stray result or a repeated one would fail it.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(results).toEqual([after]);
      });
    });

    describe('downloads', () => {
      let folder: string;
      beforeEach(async () => {
        folder = await mkdtemp(join(tmpdir(), 'vmd-shell-dl-'));
      });
      afterEach(async () => {
        await rm(folder, { recursive: true, force: true });
      });

      // Waits for the next download in the window's partition and resolves with its final state,
      // whether completed or cancelled; it does not reject on a cancel. Call it before
      // `downloadURL`. `onStart` runs inside `will-download`, the moment to set a save path or
      // cancel: when nothing has chosen a path by then, the shell asks with a save dialog.
      function nextDownload(
        win: BrowserWindow,
        onStart: (item: DownloadItem) => void,
      ): Promise<{ item: DownloadItem; state: string; updates: number }> {
        return new Promise((resolve) => {
          win.webContents.session.once('will-download', (_event, item, wc) => {
            expect(wc).toBe(win.webContents);
            let updates = 0;
            item.on('updated', () => updates++);
            item.once('done', (_e, state) => resolve({ item, state, updates }));
            // Runs last, when the `updated` and `done` listeners are already on, because an
            // `onStart` that cancels may end the download within this very call.
            onStart(item);
          });
        });
      }

      it('saves to the path set in will-download and completes with every byte', async () => {
        const win = await openWindow('mail', { webPreferences: { partition: 'contract-dl' } });
        const size = 300_000;
        const target = join(folder, 'report.txt');
        const done = nextDownload(win, (item) => {
          expect(item.getFilename()).toBe('report.txt');
          expect(item.getMimeType()).toBe('text/plain');
          expect(item.getContentDisposition()).toBe('attachment; filename="report.txt"');
          expect(item.getState()).toBe('progressing');
          item.setSavePath(target);
        });

        win.webContents.downloadURL(server.url(`/download/report.txt?size=${size}`));
        const { item, state } = await done;
        expect(state).toBe('completed');
        expect(item.getState()).toBe('completed');
        expect(item.getSavePath()).toBe(target);
        expect(item.getURL()).toBe(server.url(`/download/report.txt?size=${size}`));
        expect(item.getReceivedBytes()).toBe(size);
        expect(item.getTotalBytes()).toBe(size);
        const written = await readFile(target);
        expect(written.length).toBe(size);
        // The length alone would not reveal bytes that were changed or out of order, so the
        // content is compared with what `downloadBytes` gives for the same size.
        expect(written.equals(Buffer.from(downloadBytes(size)))).toBe(true);
      });

      it('ends a download cancelled in will-download as cancelled, writing nothing', async () => {
        const win = await openWindow('mail', { webPreferences: { partition: 'contract-dl' } });
        const target = join(folder, 'big.bin');
        const done = nextDownload(win, (item) => {
          // A path is set even though the download is cancelled next, so that there is a known
          // place where a file could have been written and the last check has somewhere to look.
          item.setSavePath(target);
          item.cancel();
        });

        win.webContents.downloadURL(server.url('/download/big.bin?size=2000000'));
        const { item, state } = await done;
        expect(state).toBe('cancelled');
        expect(item.getState()).toBe('cancelled');
        // Leaves time for a write that finishes after the `cancelled` report, which would
        // otherwise appear just after the check.
        await driver.settle();
        expect(existsSync(target)).toBe(false);
      });
    });

    describe('crash reports and traces', () => {
      it('keeps fault reports in the crash folder once started, and refuses to upload', async () => {
        const { crashReporter } = shell;
        expect(() =>
          crashReporter.start({ uploadToServer: true, submitURL: 'https://crashes.test/' }),
        ).toThrow(/upload/);
        // The refused `start` above did not count as a start: a fault reported now gives no path.
        expect(crashReporter.reportFault(new Error('before the start'))).toBeUndefined();
        crashReporter.start({ uploadToServer: false, compress: true });
        const folder = crashReporter.getCrashesDirectory();
        // Compared by its beginning, so a shell may keep the reports in a folder below
        // `crashDumps` rather than directly in it.
        expect(folder.startsWith(shell.app.getPath('crashDumps'))).toBe(true);
        // The `!` rests on the start above: before it, the same call gives undefined. The file is
        // read straight afterwards, so it must be complete by the time the call returns.
        const file = crashReporter.reportFault(new TypeError('contract fault'))!;
        expect(dirname(file)).toBe(folder);
        const report = JSON.parse(await readFile(file, 'utf8'));
        expect(report.javascriptStack.message).toBe('TypeError: contract fault');
      });

      it('records a trace of its pages as a Chrome trace file', async () => {
        const win = await openWindow('mail');
        const folder = await mkdtemp(join(tmpdir(), 'vmd-shell-trace-'));
        try {
          // Stopping while nothing is being recorded rejects instead of writing an empty file. It
          // is tried first, before this shell has recorded anything.
          await expect(shell.contentTracing.stopRecording(join(folder, 'x'))).rejects.toThrow(
            /not recording/,
          );
          await shell.contentTracing.startRecording({
            included_categories: ['-*', 'devtools.timeline', 'blink.user_timing'],
            recording_mode: 'record-until-full',
          });
          // Puts a user-timing mark on the page while the recording is on, so that there is
          // something to record.
          await win.webContents.executeJavaScript('performance.mark("contract")');
          const path = join(folder, 'run.trace');
          expect(await shell.contentTracing.stopRecording(path)).toBe(path);
          const trace = JSON.parse(await readFile(path, 'utf8'));
          expect(Array.isArray(trace.traceEvents)).toBe(true);
          expect(trace.traceEvents.length).toBeGreaterThan(0);
          // `ph` is the field that gives the kind of an event in Chrome's trace format. `every` is
          // true for an empty list as well, which is why the length is checked first.
          expect(trace.traceEvents.every((e: { ph?: unknown }) => typeof e.ph === 'string')).toBe(
            true,
          );
        } finally {
          await rm(folder, { recursive: true, force: true });
        }
      });
    });
  });
}
