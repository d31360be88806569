/*
 * Exercises the Chromium shell end to end, against real browser processes and a local HTTP server.
 * Most tests share one shell on one data folder: they open a window with the test bridge, load a
 * served page, act through the driver or a page script, and compare what main, the page and the
 * server saw. Tests that need a shutdown, an idle limit, a broken browser or a killed main process
 * build a harness of their own. Windows are destroyed after each test, but partitions, handlers
 * and the application menu outlive it, so tests that change those put them back. The process
 * checks read ps and /proc, which ties the run to Linux.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserWindow, BrowserWindowOptions, DownloadItem } from '@vmd/shell';
import type { ChromiumDriver, ChromiumShell } from '@vmd/shell/chromium';
import {
  browserPids,
  createChromiumHarness,
  endedGroups,
  processesInGroups,
  shellDrawnWindows,
  until,
  type ChromiumHarness,
} from '@vmd/shell/chromium/testing';
import { build } from 'vite';
import { viewerBuild } from '../../app/app/window/eml-window/vrekmail-eml-viewer/scripts/build/viewerBuild.js';
import { startServer, type TestServer } from './server.js';

/**
 * Paths are built from this module's place, so the run does not depend on the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const bridge = join(here, 'testBridge.ts');
const viewerFolder = join(
  here,
  '..',
  '..',
  'app',
  'app',
  'window',
  'eml-window',
  'vrekmail-eml-viewer',
);

/**
 * These are reassigned when a test restarts the shell, so read them at the time of use; a session
 * or window taken from the earlier shell belongs to a browser that has ended.
 */
let userDataDir: string;
let harness: ChromiumHarness;
let shell: ChromiumShell;
let driver: ChromiumDriver;
let server: TestServer;

/**
 * The first script notes what it can see at that moment, which lets a test prove the bridge came
 * earlier. The paragraph holds three visible spellings of apple and a hidden fourth, which the
 * find test counts on. The last script line stores what main sends in window.news.
 */
const PAGE = `<!doctype html><title>Start</title><body>
<a id="link" href="/second">second</a> <a id="hash" href="#part">part</a>
<p>Apple apple APPLE pie <span style="display:none">apple</span></p>
<script>
  window.seenAtFirstScript = {
    api: typeof window.testApi,
    version: window.testApi && window.testApi.version,
    frozen: !!window.testApi && Object.isFrozen(window.testApi),
    leaked: Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__vmd')),
  };
  window.testApi && window.testApi.onNews((value) => { window.news = value; });
</script></body>`;

function newShell(): ChromiumShell {
  // Uses the same data folder on each call, which is what lets a second shell find the cookies of
  // the first. It sets harness and driver itself, but the caller must store the returned shell.
  harness = createChromiumHarness({ userDataDir });
  driver = harness.driver;
  // Boxes are drawn as windows here, for a person (or the test) to answer.
  driver.drawDialogs();
  // Tests close every window between cases; the app stays up as it does with a tray.
  harness.shell.app.on('window-all-closed', () => undefined);
  return harness.shell;
}

/**
 * The page preferences are merged one by one, after the other options. Passing only a partition
 * such as 'clear-me' therefore still gets the test bridge, and passing only allowedChannels stays
 * in persist:main.
 */
function open(options: BrowserWindowOptions = {}): BrowserWindow {
  return shell.windows.create({
    width: 800,
    height: 600,
    ...options,
    webPreferences: { preload: bridge, partition: 'persist:main', ...options.webPreferences },
  });
}

/** Crash dumps below `folder`. */
function dumpsIn(folder: string): string[] {
  // A folder that is not there yet counts as holding no dumps, so a caller can poll before the
  // first one is written.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.dmp'),
  );
}

/** The process group of the browser running on `folder` (a browser leads its group). */
function browserGroupOf(folder: string): number | undefined {
  const listing = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  // The folder is matched as the beginning of the argument, so a data folder also finds a browser
  // running on a partition folder below it. The first matching line wins.
  const line = listing.split('\n').find((l) => l.includes(`--user-data-dir=${folder}`));
  // A line such as "  4711 /path/chrome --user-data-dir=..." is trimmed and cut at the blanks,
  // giving 4711. With no match the result is undefined, which callers poll for as "the browser has
  // gone".
  return line ? Number(line.trim().split(/\s+/)[0]) : undefined;
}

beforeAll(async () => {
  userDataDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-'));
  server = await startServer({
    '/': PAGE,
    '/second': '<title>Second</title><p>second</p>',
    '/popup': `<title>Popup</title><script>window.seenAtFirstScript = typeof window.testApi; fetch('/popup-ran');</script>`,
    '/guarded': `<title>Guarded</title><script>addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });</script>`,
    '/long': `<title>Long</title><style>p{height:400px}</style>${'<p>page</p>'.repeat(12)}`,
    '/set-cookie': (_req, res) => {
      // Max-Age makes this a lasting cookie. Without it the cookie would be one for the browser
      // session, and the restart test could not expect it back.
      res.writeHead(200, {
        'set-cookie': 'kept=1; Max-Age=3600; Path=/',
        'content-type': 'text/html',
      });
      res.end('<title>Cookie</title>');
    },
    // Commits at once but never fires its load event: the image never comes.
    '/stalled': '<title>Stalled</title><img src="/never">',
    '/never': () => undefined,
    // A download whose connection breaks halfway.
    '/broken.bin': (req, res) => {
      // Announces 262144 bytes, sends 65536 and cuts the socket 100 ms later, so the transfer has
      // visibly begun and cannot be taken for complete.
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(4 * 65536),
        'content-disposition': 'attachment; filename="broken.bin"',
      });
      res.write(Buffer.alloc(65536));
      setTimeout(() => req.socket.destroy(), 100);
    },
    '/endless.bin': (_req, res) => {
      // Has no length and never calls end, so the download stays under way until the shell shuts
      // down.
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="endless.bin"',
      });
      res.write(Buffer.alloc(65536));
    },
    '/framed-download': '<title>Framed</title><iframe src="/file.bin"></iframe>',
    '/goes-on': `<title>Goes on</title><script>location.href = '/second'</script>`,
    '/echo': (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sends back two request headers as JSON, with an empty string for one that was absent. Node
      // gives header names in lower case, hence x-extra.
      res.end(
        JSON.stringify({ cookie: req.headers.cookie ?? '', extra: req.headers['x-extra'] ?? '' }),
      );
    },
    '/file.bin': (_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(8 * 65536),
        'content-disposition': 'attachment; filename="report.bin"',
      });
      // Sends eight blocks of 65536 bytes, one each 30 ms, so the transfer lasts about a quarter
      // of a second and leaves room for progress events. Each block is filled with its own index.
      let sent = 0;
      const timer = setInterval(() => {
        res.write(Buffer.alloc(65536, sent));
        if (++sent === 8) {
          clearInterval(timer);
          res.end();
        }
      }, 30);
    },
  });
  shell = newShell();
});

afterEach(() => {
  // Some pages object to unloading, so destroy is used here; close could leave a box waiting for
  // an answer.
  for (const window of shell.windows.getAllWindows()) window.destroy();
});

afterAll(async () => {
  await harness?.dispose();
  await server?.close();
  // The browser's helpers end a moment after the browser itself.
  await until(() => processesInGroups(endedGroups) === 0);
  // Comes last because a helper process that is still running could write into the folder while it
  // is being removed.
  rmSync(userDataDir, { recursive: true, force: true });
});

describe('bridge', () => {
  test('the exposed API is there, frozen, before the first page script; the raw binding is not', async () => {
    // No allowedChannels are given here; the test looks only at what the page can see, not at
    // messages.
    const window = open();
    await window.webContents.loadURL(`${server.url}/`);
    // Reads the record made while the page was loading, not the state now, so a bridge that
    // arrived late would show as 'undefined'.
    expect(await window.webContents.executeJavaScript('window.seenAtFirstScript')).toEqual({
      api: 'object',
      version: 1,
      frozen: true,
      leaked: [],
    });
    // Nothing of the bridge world is reachable by name from the page.
    const reachable = await window.webContents.executeJavaScript(
      `[typeof __vmdPageBridge, typeof __vmdDeliver, Object.getOwnPropertyNames(window).filter((k) => /^__vmd_/.test(k)).length]`,
    );
    expect(reachable).toEqual(['undefined', 'undefined', 0]);
  });

  test('invoke gets the handler’s answer with the sender; main reaches the page; allow-list holds', async () => {
    // Leaves out test:forbidden, the channel that the page tries further down.
    const window = open({ webPreferences: { allowedChannels: ['test:ask', 'test:tell'] } });
    const senders: unknown[] = [];
    shell.channels.handle('test:ask', { window }, (event, value) => {
      senders.push(event.sender);
      return { doubled: (value as number) * 2, bytes: new Uint8Array([1, 2]) };
    });
    // A handler is registered although it must not run: the page's call then fails because of the
    // allow-list and not because nobody answers.
    shell.channels.handle('test:forbidden', { window }, () => 'must not run');
    // Registered before the page loads and awaited later. The message is one-way, so a listener
    // added after the page's call could miss it.
    const told = new Promise((resolve) =>
      shell.channels.once('test:tell', { window }, (event, value) =>
        resolve([event.senderURL, value]),
      ),
    );
    try {
      await window.webContents.loadURL(`${server.url}/`);
      // The handler doubles 21 to 42, and the instanceof check runs in the page, so the bytes must
      // arrive as a typed array of the page's own world.
      expect(
        await window.webContents.executeJavaScript(
          'testApi.ask(21).then((r) => [r.doubled, r.bytes instanceof Uint8Array])',
        ),
      ).toEqual([42, true]);
      expect(senders).toEqual([window.webContents]);
      await expect(window.webContents.executeJavaScript('testApi.askForbidden()')).rejects.toThrow(
        /not allowed/,
      );
      await window.webContents.executeJavaScript('testApi.tell("hi")');
      expect(await told).toEqual([`${server.url}/`, 'hi']);
      // A page's "__proto__" key arrives as a key, as a copy of the value would have it.
      const crafted = new Promise<Record<string, unknown>>((resolve) =>
        shell.channels.once('test:tell', { window }, (_event, value) =>
          resolve(value as Record<string, unknown>),
        ),
      );
      // JSON.parse makes "__proto__" an ordinary own key, whereas the same text as an object
      // literal would set the prototype.
      await window.webContents.executeJavaScript(
        `testApi.tell(JSON.parse('{"__proto__": {"admin": true}}'))`,
      );
      const value = await crafted;
      // Checks three things: the key is listed, the prototype is still the plain one, and admin is
      // not inherited from the crafted object.
      expect([Object.keys(value), Object.getPrototypeOf(value), value.admin]).toEqual([
        ['__proto__'],
        Object.prototype,
        undefined,
      ]);
      window.webContents.send('test:news', { n: 7 });
      // Sending to the page has no answer to await, so the test polls window.news, which stays
      // undefined until the page's listener has run.
      expect(await until(() => window.webContents.executeJavaScript('window.news'))).toEqual({
        n: 7,
      });
    } finally {
      // The shell goes on serving later tests, so the handlers are removed even when an
      // expectation fails.
      shell.channels.removeHandler('test:ask');
      shell.channels.removeHandler('test:forbidden');
    }
  });

  test('functions and elements cross between the worlds; of the page’s globals only texts reach the bridge', async () => {
    const window = open({ webPreferences: { allowedChannels: ['test:tell'] } });
    const told: unknown[] = [];
    const onTell = (_event: unknown, value: unknown) => told.push(value);
    window.webContents.channels.on('test:tell', onTell);
    try {
      await window.webContents.loadURL(`${server.url}/`);
      const page = (code: string) => window.webContents.executeJavaScript(code);
      // The page keeps the sender past the call that handed it over.
      await page(`let kept; testApi.register((send) => { kept = send; }); kept('kept sender'); 0`);
      await until(() => told.length > 0);
      expect(told).toEqual(['kept sender']);
      // Reaches a function nested in an object, in a list, behind a promise, and calls it from the
      // page.
      expect(await page(`testApi.sources().then((list) => list[0].thumbnail.toDataURL())`)).toBe(
        'data:,screen',
      );
      // Only the element that is in the document gives its id; a detached element and a plain
      // object with an id property both give null.
      expect(
        await page(`[testApi.holderId(document.getElementById('link')),
          testApi.holderId(Object.assign(document.createElement('i'), { id: 'detached' })),
          testApi.holderId({ id: 'link' })]`),
      ).toEqual(['link', null, null]);
      // Of the five names just address comes back: count is a number, lazy is a getter, testApi is
      // an object and missing does not exist. The getter must not even be run, and getterRan, left
      // undefined, arrives as null inside the returned list.
      expect(
        await page(`window.address = 'ari@vrek.test'; window.count = 3;
          Object.defineProperty(window, 'lazy', { get() { window.getterRan = true; return 'late'; } });
          [testApi.readTexts(['address', 'count', 'lazy', 'testApi', 'missing']), window.getterRan,
           Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__vmd'))]`),
      ).toEqual([{ address: 'ari@vrek.test' }, null, []]);
    } finally {
      window.webContents.channels.removeListener('test:tell', onTell);
    }
  });
});

describe('navigation policy', () => {
  test('a page-started navigation can be cancelled; main’s own loads and in-page jumps are not asked', async () => {
    const window = open();
    const asked: string[] = [];
    window.webContents.on('will-navigate', (event) => {
      asked.push(event.url);
      event.preventDefault();
    });
    // Set up before the load so that the later jump to #part cannot be missed.
    const inPage = new Promise((resolve) =>
      window.webContents.once('did-navigate-in-page', (_e, url) => resolve(url)),
    );
    await window.webContents.loadURL(`${server.url}/`);
    await driver.click(window.webContents, '#link');
    await until(() => asked.length > 0);
    // Leaves time for a navigation that was not cancelled to land; without the wait the address
    // check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(window.webContents.getURL()).toBe(`${server.url}/`);
    // The server's log is shared by the tests here and nothing in this suite clears it, so an
    // earlier test that requests /second could make this fail.
    expect(server.requests.some((r) => r.path === '/second')).toBe(false);
    await driver.click(window.webContents, '#hash');
    expect(await inPage).toBe(`${server.url}/#part`);
    // One entry proves both halves: main's loadURL and the jump to the hash raised no question,
    // and the link click raised exactly one.
    expect(asked).toEqual([`${server.url}/second`]);
  });

  test('a load the page leaves for another page before it finishes fails as aborted', async () => {
    const window = open();
    // The page's script moves on to /second during loading. The code -3 is Chromium's net error
    // for an aborted request.
    await expect(window.webContents.loadURL(`${server.url}/goes-on`)).rejects.toMatchObject({
      code: -3,
    });
    // The failed promise belongs to the first address alone; the page's own navigation still goes
    // through.
    await until(() => window.webContents.getURL() === `${server.url}/second`);
  });

  test('window.open: a denied window never loads; an allowed one runs the bridge before its first script', async () => {
    const window = open();
    await window.webContents.loadURL(`${server.url}/`);
    const seen: string[] = [];
    // Decides by frame name and records each question. The allowed popup is given the bridge here,
    // which the check of its first script relies on.
    window.webContents.setWindowOpenHandler((details) => {
      seen.push(`${details.url} ${details.frameName}`);
      return details.frameName === 'denied'
        ? { action: 'deny' }
        : {
            action: 'allow',
            overrideBrowserWindowOptions: { webPreferences: { preload: bridge } },
          };
    });
    // The comma expression makes 1 the script's result in place of the window object that open
    // returns.
    await window.webContents.executeJavaScript(
      `window.open('/popup?denied', 'denied', 'width=300,height=200'), 1`,
    );
    await until(() => seen.length === 1);
    // A refusal leaves no event to wait for, so the test allows a wrongly opened window time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shell.windows.getAllWindows()).toHaveLength(1);
    // The popup's own script requests this path, so an empty list shows that the script did not
    // run.
    expect(server.requests.filter((r) => r.path === '/popup-ran')).toHaveLength(0);

    // Listens before the page calls open, since the window can be announced before that script
    // call has returned.
    const created = new Promise<BrowserWindow>((resolve) =>
      window.webContents.once('did-create-window', (w) => resolve(w)),
    );
    await window.webContents.executeJavaScript(
      `window.open('/popup', 'allowed', 'width=320,height=240,left=30,top=40'), 1`,
    );
    const popup = await created;
    await until(() => popup.getTitle() === 'Popup');
    expect(await popup.webContents.executeJavaScript('window.seenAtFirstScript')).toBe('object');
    // The feature string's left and top become x and y, and the size is taken over exactly.
    expect(popup.getBounds()).toEqual({ x: 30, y: 40, width: 320, height: 240 });
    expect(seen).toEqual([`${server.url}/popup?denied denied`, `${server.url}/popup allowed`]);
  });

  test('before-send-headers adds headers for matching URLs only, in pages and partition requests', async () => {
    const session = shell.sessions.fromPartition('persist:main');
    // The pattern covers /echo alone. The handler copies the request's own headers and adds one,
    // so the others are passed on.
    session.setBeforeSendHeaders({ urls: [`${server.url}/echo*`] }, (details, callback) =>
      callback({ requestHeaders: { ...details.requestHeaders, 'X-Extra': 'yes' } }),
    );
    try {
      const window = open();
      await window.webContents.loadURL(`${server.url}/`);
      const fromPage = await window.webContents.executeJavaScript(
        `fetch('/echo').then((r) => r.json())`,
      );
      expect(fromPage).toMatchObject({ extra: 'yes' });
      await window.webContents.executeJavaScript(`fetch('/second')`);
      // every is true for an empty list as well, but the fetch awaited just above has put at least
      // one /second request in the log.
      expect(
        server.requests.filter((r) => r.path === '/second').every((r) => !r.headers['x-extra']),
      ).toBe(true);
      // Goes out from the partition itself, with no page involved, and must pass the same header
      // rule.
      const response = await session.fetch({ url: `${server.url}/echo` });
      expect(await response.json()).toMatchObject({ extra: 'yes' });
    } finally {
      // persist:main is the default partition of open, so a rule left behind would reach the
      // requests of later tests.
      session.setBeforeSendHeaders(null, null);
    }
  });
});

describe('local pages', () => {
  test('a local page runs its module scripts and dynamic imports, as a secure context', async () => {
    const pages = join(userDataDir, 'local-pages');
    mkdirSync(join(pages, 'js'), { recursive: true });
    writeFileSync(
      join(pages, 'index.html'),
      '<!doctype html><title>Local</title><script type="module" src="./js/main.js"></script>',
    );
    // Covers a static import, the secure-context flag and a dynamic import, each loading by
    // relative path.
    writeFileSync(
      join(pages, 'js', 'main.js'),
      `import { a } from './a.js';
       window.result = { a, secure: isSecureContext };
       import('./lazy.js').then((m) => { window.lazy = m.value; });`,
    );
    writeFileSync(join(pages, 'js', 'a.js'), `export const a = 'a';`);
    writeFileSync(join(pages, 'js', 'lazy.js'), `export const value = 'lazy';`);
    shell.localPages.addFolder(pages);
    const window = open();
    await window.webContents.loadFile(join(pages, 'index.html'));
    // window.result is assigned before the dynamic import can resolve, so once lazy is there
    // result can be read without another wait.
    expect(await until(() => window.webContents.executeJavaScript('window.lazy'))).toBe('lazy');
    expect(await window.webContents.executeJavaScript('window.result')).toEqual({
      a: 'a',
      secure: true,
    });
  });

  test('the viewer’s built page runs its module scripts in a window opened through loadFile', async () => {
    const out = join(userDataDir, 'viewer-build');
    // Builds the viewer from source into the data folder, so the test takes the build's present
    // output and leaves nothing in the source tree.
    await build(viewerBuild(join(viewerFolder, 'src'), out));
    shell.localPages.addFolder(out);
    const window = open();
    await window.webContents.loadFile(join(out, 'index.html'));
    // Without a bridge the screen, loaded by import() with its tables, says it is not connected.
    expect(
      await until(() =>
        window.webContents.executeJavaScript(
          `document.querySelector('#__kotrroot [role="alert"]')?.textContent`,
        ),
      ),
    ).toContain('not connected');
  });
});

describe('partitions', () => {
  test('cookies stay in their partition, go with partition requests, and survive a restart', async () => {
    const window = open();
    await window.webContents.loadURL(`${server.url}/set-cookie`);
    const main = shell.sessions.fromPartition('persist:main');
    expect((await main.cookies.get({ url: server.url })).map((c) => c.name)).toEqual(['kept']);
    // An empty filter asks for the partition's whole cookie store, so an empty list means that
    // nothing leaked in.
    expect(await shell.sessions.fromPartition('memory-one').cookies.get({})).toEqual([]);
    expect(await shell.sessions.fromPartition('persist:other').cookies.get({})).toEqual([]);

    // Put on the same server address as kept, so that a mix-up between partitions would show in
    // the next request.
    await shell.sessions
      .fromPartition('memory-one')
      .cookies.set({ url: server.url, name: 'mem', value: '2' });
    const fetched = await main.fetch({ url: `${server.url}/echo` });
    // The echoed header must be exactly 'kept=1'; with the other partition's cookie it would also
    // contain mem=2.
    expect(await fetched.json()).toMatchObject({ cookie: 'kept=1' });

    window.destroy();
    // Waits for the old browser to shut down before another shell opens the same data folder.
    await harness.dispose();
    // Replaces the shared shell for the tests that follow as well, and the session is fetched
    // again because main belongs to the shell that has been disposed of.
    shell = newShell();
    const restarted = shell.sessions.fromPartition('persist:main');
    expect(
      (await restarted.cookies.get({ url: server.url })).map((c) => `${c.name}=${c.value}`),
    ).toEqual(['kept=1']);
    // In-memory partitions start empty with the browser.
    expect(await shell.sessions.fromPartition('memory-one').cookies.get({})).toEqual([]);
  });

  test('clearing storage removes cookies and page storage of the partition', async () => {
    // Has a partition to itself, so clearing it cannot take the cookies that other tests keep in
    // persist:main.
    const window = open({ webPreferences: { partition: 'clear-me' } });
    const session = shell.sessions.fromPartition('clear-me');
    await window.webContents.loadURL(`${server.url}/set-cookie`);
    await window.webContents.executeJavaScript(`localStorage.setItem('k', 'v')`);
    await session.clearStorageData();
    expect(await session.cookies.get({})).toEqual([]);
    // Local storage belongs to an origin, so any page of the same server would do. This one sets
    // no cookie and writes nothing, so a null can only mean that the old value is gone.
    await window.webContents.loadURL(`${server.url}/second`);
    expect(await window.webContents.executeJavaScript(`localStorage.getItem('k')`)).toBeNull();
  });
});

describe('downloads, printing, find', () => {
  test('a download reports progress and lands at the chosen path, in a folder made when missing', async () => {
    const window = open();
    await window.webContents.loadURL(`${server.url}/`);
    // As the download folder of a home where nothing made it yet.
    const target = join(userDataDir, 'chosen', 'saved.bin');
    const session = shell.sessions.fromPartition('persist:main');
    const progress: number[] = [];
    const done = new Promise<[string, DownloadItem]>((resolve) =>
      session.once('will-download', (_event, item) => {
        // The path is set inside the will-download handler, before the event returns, so the item
        // has its target from the start.
        item.setSavePath(target);
        item.on('updated', () => progress.push(item.getReceivedBytes()));
        item.once('done', (_e, state) => resolve([state, item]));
      }),
    );
    window.webContents.downloadURL(`${server.url}/file.bin`);
    const [state, item] = await done;
    expect(state).toBe('completed');
    // The number of updates depends on timing, so the test asks for at least one and leaves the
    // exact check to the final size.
    expect(progress.length).toBeGreaterThan(0);
    expect(item.getReceivedBytes()).toBe(8 * 65536);
    // The item's name follows the chosen path, while the server's suggestion, report.bin, remains
    // readable in the disposition.
    expect(item.getFilename()).toBe('saved.bin');
    expect([item.getMimeType(), item.getContentDisposition()]).toEqual([
      'application/octet-stream',
      'attachment; filename="report.bin"',
    ]);
    // 8 blocks of 65536 bytes, 524288 in total, checked on the file itself and not just on the
    // item's counter.
    expect(readFileSync(target).length).toBe(8 * 65536);
  });

  test('a download from a frame belongs to its page and partition, also among in-memory ones', async () => {
    const first = open({ webPreferences: { partition: 'memory-first' } });
    await first.webContents.loadURL(`${server.url}/`);
    const window = open({ webPreferences: { partition: 'memory-framed' } });
    const heard: unknown[] = [];
    const done = new Promise<string>((resolve) => {
      // Listens on both partitions and resolves from either. A download credited to the wrong one
      // therefore fails on a readable comparison of heard and not on a timeout.
      for (const name of ['memory-first', 'memory-framed']) {
        shell.sessions.fromPartition(name).once('will-download', (_event, item, page) => {
          // Notes whether the page handed over is the window holding the frame, since the request
          // itself came from the frame.
          heard.push([name, page === window.webContents]);
          heard.push([item.getMimeType(), item.getContentDisposition()]);
          item.setSavePath(join(userDataDir, 'framed.bin'));
          item.once('done', (_e, state) => resolve(state));
        });
      }
    });
    await window.webContents.loadURL(`${server.url}/framed-download`);
    expect(await done).toBe('completed');
    // The frame's response is seen too: its type and disposition reach the item.
    expect(heard).toEqual([
      ['memory-framed', true],
      ['application/octet-stream', 'attachment; filename="report.bin"'],
    ]);
  });

  test.each([
    ['the app cancels', 'cancelled', '/file.bin', true],
    // The engine reports this one as cancelled as well.
    ['whose connection breaks', 'interrupted', '/broken.bin', false],
  ])('a download %s ends %s and leaves no file behind', async (_what, state, path, cancel) => {
    const window = open();
    await window.webContents.loadURL(`${server.url}/`);
    const session = shell.sessions.fromPartition('persist:main');
    // The path begins with a slash, so '/file.bin' gives unsaved/file.bin below the data folder,
    // again in a folder not made beforehand.
    const target = join(userDataDir, `unsaved${path}`);
    const done = new Promise<string>((resolve) =>
      session.once('will-download', (_event, item) => {
        item.setSavePath(target);
        item.once('done', (_e, ended) => resolve(ended));
        // Cancels while the event is still being handled, after the listener for done is in place.
        if (cancel) item.cancel();
      }),
    );
    window.webContents.downloadURL(`${server.url}${path}`);
    expect(await done).toBe(state);
    // Looks at the final name once done has been raised, so whatever had been received must not
    // have been left there.
    expect(existsSync(target)).toBe(false);
  });

  // Letter is 8.5 by 11 inches, which at 72 points an inch is 612 x 792. A4 on its side is 297 by
  // 210 mm, about 841.9 x 595.3 points, so the pattern leaves the decimals open.
  test.each([
    [{}, 'letter', /612 x 792 pts/],
    [{ pageSize: 'A4', landscape: true }, 'A4 landscape', /841\.\d+ x 595\.\d+ pts/],
  ])('a long page prints to several %s pages (%j)', async (options, _label, size) => {
    const window = open();
    await window.webContents.loadURL(`${server.url}/long`);
    const pdf = await window.webContents.printToPDF(options);
    const file = join(userDataDir, `print-${Date.now()}.pdf`);
    writeFileSync(file, pdf);
    // Needs the pdfinfo command on the machine; without it the call throws and the test fails
    // here.
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(size);
    // The page is twelve paragraphs of 400px, at least 4800px tall, and must break across sheets.
    // If the Pages line is missing the number is NaN, which also fails the comparison.
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBeGreaterThan(1);
  });

  test('find in page counts visible matches and steps through them', async () => {
    const window = open();
    await window.webContents.loadURL(`${server.url}/`);
    const results: [number, number][] = [];
    window.webContents.on('found-in-page', (_e, r) =>
      results.push([r.activeMatchOrdinal, r.matches]),
    );
    window.webContents.findInPage('apple');
    // Waits for the first result before stepping, so the next searches continue from a known
    // active match.
    await until(() => results.length === 1);
    window.webContents.findInPage('apple', { findNext: true });
    window.webContents.findInPage('apple', { findNext: true, forward: false });
    await until(() => results.length === 3);
    window.webContents.findInPage('APPLE', { matchCase: true });
    window.webContents.findInPage('nothing-like-it');
    await until(() => results.length === 5);
    // Three visible matches, the hidden one left out. The steps go from 1 to 2 and back to 1, the
    // case-sensitive search finds APPLE alone, and a search without a match reports 0 of 0.
    expect(results).toEqual([
      [1, 3],
      [2, 3],
      [1, 3],
      [1, 1],
      [0, 0],
    ]);
  });
});

describe('windows', () => {
  test('bounds are exact in the engine; states and title follow', async () => {
    const window = open({ x: 40, y: 50, width: 500, height: 400 });
    await window.webContents.loadURL(`${server.url}/`);
    // Asks the engine and not the window object, so a size that was merely remembered on the main
    // side would not pass.
    expect(await driver.engineBounds(window.webContents)).toMatchObject({
      x: 40,
      y: 50,
      width: 500,
      height: 400,
    });
    const events: string[] = [];
    for (const name of ['move', 'resize', 'maximize', 'unmaximize', 'minimize', 'restore'] as const)
      window.on(name, () => events.push(name));
    // Leaves out y and height, which must keep their values of 50 and 400. One call changes both
    // place and size and so raises move and then resize.
    window.setBounds({ x: 60, width: 520 });
    await until(async () => (await driver.engineBounds(window.webContents)).width === 520);
    window.maximize();
    // Read straight after the call, without waiting: the window's state has to change at once on
    // the main side.
    expect(window.isMaximized()).toBe(true);
    window.unmaximize();
    window.minimize();
    window.restore();
    // Maximizing and minimizing in between must not overwrite the normal bounds that the window
    // returns to.
    expect(window.getBounds()).toEqual({ x: 60, y: 50, width: 520, height: 400 });
    expect(events).toEqual(['move', 'resize', 'maximize', 'unmaximize', 'minimize', 'restore']);

    await until(() => window.getTitle() === 'Start');
    const titles: string[] = [];
    // Added once the title Start has arrived, so the list begins with Inbox.
    window.on('page-title-updated', (_e, title) => titles.push(title));
    await window.webContents.executeJavaScript(`document.title = 'Inbox'`);
    await until(() => window.getTitle() === 'Inbox');
    shell.app.setBadgeCount(3);
    // The count is written into the document's own title, so it is read from the page; the
    // window's title is checked separately below.
    await until(
      async () => (await window.webContents.executeJavaScript('document.title')) === 'Inbox (3)',
    );
    // Counts in quick turns, the page's own title changing between them: the page's last title
    // is decorated once with the last count, and the shell's own writes are never the page's.
    for (const count of [1, 2, 5]) shell.app.setBadgeCount(count);
    await window.webContents.executeJavaScript(`document.title = 'Inbox, 5 new'`);
    shell.app.setBadgeCount(2);
    await until(
      async () =>
        (await window.webContents.executeJavaScript('document.title')) === 'Inbox, 5 new (2)',
    );
    await driver.settle();
    // The window reports the page's title without the count, although document.title reads 'Inbox,
    // 5 new (2)' at this point.
    expect(window.getTitle()).toBe('Inbox, 5 new');
    // The count belongs to the app and not to this window, so it is set back for the tests that
    // follow.
    shell.app.setBadgeCount(0);
    expect(titles).toEqual(['Inbox', 'Inbox, 5 new']);
  });

  test('a window with javascript: false runs none of its page’s scripts', async () => {
    const window = open({ webPreferences: { javascript: false } });
    await window.webContents.loadURL(`${server.url}/`);
    // Main's own script still runs and gives an answer; what is missing is the record that the
    // page's first script would have made.
    expect(await window.webContents.executeJavaScript('typeof window.seenAtFirstScript')).toBe(
      'undefined',
    );
  });

  test('an unload objection keeps the window when main says stay, and lets it go when main says leave', async () => {
    const window = open();
    await window.webContents.loadURL(`${server.url}/guarded`);
    // The engine asks only once the page has had a user gesture.
    await driver.clickAt(window.webContents);
    let leave = false;
    let asked = 0;
    window.webContents.on('will-prevent-unload', (event) => {
      asked++;
      // Here preventDefault overrides the page's objection and lets the window go. Doing nothing
      // leaves the page, and so the window, in place.
      if (leave) event.preventDefault();
    });
    window.close();
    await until(() => asked === 1);
    // Allows the window time to close wrongly before the check that it is still there.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(window.isDestroyed()).toBe(false);
    leave = true;
    const closed = new Promise<void>((resolve) => window.once('closed', () => resolve()));
    window.close();
    await closed;
    // The second close had to ask the page again; the first refusal is not remembered as an
    // answer.
    expect(asked).toBe(2);
  });

  test('close can be refused from main; destroy skips the page’s objection', async () => {
    const window = open();
    await window.webContents.loadURL(`${server.url}/guarded`);
    await driver.clickAt(window.webContents);
    // Kept in a variable because off needs the same function to remove it.
    const refuse = (event: { preventDefault(): void }): void => event.preventDefault();
    window.on('close', refuse);
    window.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(window.isDestroyed()).toBe(false);
    window.off('close', refuse);
    const order: string[] = [];
    window.on('closed', () => order.push('closed'));
    window.webContents.on('destroyed', () => order.push('destroyed'));
    // The click above has already made the page able to object, so passing straight through here
    // is due to destroy and not to a page without a gesture.
    window.destroy();
    expect(window.isDestroyed()).toBe(true);
    // Both events are raised before destroy returns, the page's before the window's.
    expect(order).toEqual(['destroyed', 'closed']);
  });

  test('a crashed page is reported and its dump kept in the crash folder; what waited on it fails, and a reload brings it back', async () => {
    const window = open();
    // A second page in the same partition, there to show that the crash of one page leaves the
    // other running.
    const other = open();
    await other.webContents.loadURL(`${server.url}/`);
    const gone = new Promise((resolve) =>
      window.webContents.once('render-process-gone', (_e, details) => resolve(details.reason)),
    );
    // Not awaited: the image on this page is never answered, so the load is still pending when the
    // page crashes.
    const load = window.webContents.loadURL(`${server.url}/stalled`);
    await until(() => window.webContents.getURL() === `${server.url}/stalled`);
    // A promise that does not settle by itself, so its rejection can only come from the crash.
    const script = window.webContents.executeJavaScript('new Promise(() => {})');
    await driver.crash(window.webContents);
    expect(await gone).toBe('crashed');
    // The engine's own dump, in the data folder's crash folder (not the user's Chromium folder).
    const crashes = shell.crashReporter.getCrashesDirectory();
    expect(crashes).toBe(join(userDataDir, 'Crashpad'));
    // The dump is written apart from the event just received, so it gets a longer limit of ten
    // seconds.
    await until(() => dumpsIn(crashes).length > 0, 10_000);
    await expect(script).rejects.toThrow(/crashed/);
    // The code -2 is Chromium's general failure, distinct from the -3 of a load that was left for
    // another page.
    await expect(load).rejects.toMatchObject({ code: -2 });
    await expect(window.webContents.executeJavaScript('1')).rejects.toThrow(/crashed/);
    // Printing a crashed page would take the partition's whole browser down with it.
    await expect(window.webContents.printToPDF({})).rejects.toThrow(/crashed/);
    expect(await other.webContents.executeJavaScript('document.title')).toBe('Start');
    // Uses the same window object: a new load has to revive the page, and the script after it must
    // work again.
    await window.webContents.loadURL(`${server.url}/second`);
    expect(await window.webContents.executeJavaScript('document.title')).toBe('Second');
  });

  test('a closed window fails what still waited on its page', async () => {
    const window = open();
    await window.webContents.loadURL(`${server.url}/`);
    const script = window.webContents.executeJavaScript('new Promise(() => {})');
    // Lets the script reach the page first, so that the test covers a call in progress and not one
    // made too late.
    await new Promise((resolve) => setTimeout(resolve, 100));
    window.destroy();
    // The message speaks of closing, which sets it apart from the crash error in the test above.
    await expect(script).rejects.toThrow(/closed/);
  });

  test('menu accelerators work from the focused window’s key input', async () => {
    const clicks: string[] = [];
    const menu = shell.menus.buildFromTemplate([
      {
        label: 'Edit',
        submenu: [
          {
            label: 'Find',
            accelerator: 'CmdOrCtrl+F',
            click: (_i, w) => clicks.push(`find ${w?.id}`),
          },
        ],
      },
    ]);
    shell.menus.setApplicationMenu(menu);
    try {
      const window = open();
      await window.webContents.loadURL(`${server.url}/`);
      await driver.press(window.webContents, 'f', 'KeyF', ['Control']);
      // The same key without Control must do nothing, which is why the list below has one entry
      // after two presses.
      await driver.press(window.webContents, 'f', 'KeyF');
      await until(() => clicks.length > 0);
      // The second press may still be on its way when the first click arrives, so a wrong second
      // click gets time to show.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(clicks).toEqual([`find ${window.id}`]);
    } finally {
      // The application menu is shared by the whole shell, so it is removed even after a failure.
      shell.menus.setApplicationMenu(null);
    }
  });
});

describe('what the engine has no native counterpart for', () => {
  test('a message box is a window of its own that a person answers', async () => {
    // Not awaited, since the promise settles when the box is answered. The tags in the message
    // test that it is shown as text.
    const answer = shell.dialogs.showMessageBox({
      message: 'Delete <b>all</b>?',
      buttons: ['Delete', 'Keep'],
      cancelId: 1,
    });
    const dialog = await driver.nextDialog();
    expect(dialog.kind).toBe('message');
    // The box is drawn by the shell and is not one of the app's windows.
    expect(shell.windows.getAllWindows()).toHaveLength(0);
    const box = shellDrawnWindows(shell)[0];
    // The box's window exists before its content does. Its page is a data: address, so the test
    // waits for that and then for both buttons before reading or clicking.
    await until(() => box.webContents.getURL().startsWith('data:'));
    await until(
      async () =>
        (await box.webContents.executeJavaScript(`document.querySelectorAll('button').length`)) ===
        2,
    );
    expect(
      await box.webContents.executeJavaScript(`document.querySelector('h1').textContent`),
    ).toBe('Delete <b>all</b>?');
    // data-response carries the button's position in the list, so 1 is Keep, and the same number
    // comes back as the response.
    await driver.click(box.webContents, 'button[data-response="1"]');
    expect(await answer).toEqual({ response: 1, checkboxChecked: false });
    expect(shellDrawnWindows(shell)).toHaveLength(0);
  });

  test('a box over a window is drawn in that window’s own browser', async () => {
    const window = open({ webPreferences: { partition: 'persist:box-parent' } });
    await window.webContents.loadURL(`${server.url}/`);
    // Taken with the parent's browser already running, so equal lists afterwards mean that the box
    // started no browser of its own.
    const before = await browserPids(shell);
    const answer = shell.dialogs.showMessageBox(window, { message: 'Here?', buttons: ['OK'] });
    const dialog = await driver.nextDialog();
    const box = shellDrawnWindows(shell)[0];
    expect(box.webContents.session).toBe(window.webContents.session);
    expect(await browserPids(shell)).toEqual(before);
    // Answers through the driver without a click; the look of the box is not the subject here, and
    // an unanswered one would keep the promise open.
    dialog.answer({ response: 0, checkboxChecked: false });
    await answer;
  });

  test('the in-memory partitions’ profile lies in the data folder and goes with its browser', async () => {
    const window = open({ webPreferences: { partition: 'memory-profile' } });
    await window.webContents.loadURL(`${server.url}/`);
    const profiles = join(userDataDir, 'InMemoryPartitions');
    // The folder name begins with the id of this process. The shell disposed of in the restart
    // test ran in the same process on the same data folder, so a profile it had left behind would
    // add to the count.
    expect(readdirSync(profiles).filter((name) => name.startsWith(`${process.pid}-`))).toHaveLength(
      1,
    );
  });

  test('Escape on a drawn box answers its cancel button', async () => {
    const answer = shell.dialogs.showMessageBox({
      message: 'Close anyway?',
      buttons: ['Yes', 'No'],
      defaultId: 1,
      cancelId: 1,
    });
    await driver.nextDialog();
    const box = shellDrawnWindows(shell)[0];
    // Waits for the drawn content, since a key sent to the box before that would reach a page
    // without buttons.
    await until(
      async () =>
        box.webContents.getURL().startsWith('data:') &&
        (await box.webContents.executeJavaScript(`document.querySelectorAll('button').length`)) ===
          2,
    );
    // The response must be 1, the position of No, which the options name as the cancel button.
    await driver.press(box.webContents, 'Escape', 'Escape');
    expect(await answer).toEqual({ response: 1, checkboxChecked: false });
  });

  test('a page’s confirm() is answered through the shell’s box', async () => {
    const window = open();
    await window.webContents.loadURL(`${server.url}/`);
    // Not awaited here: confirm() holds up the page's script until the box is answered, so waiting
    // at this point would block the test.
    const result = window.webContents.executeJavaScript(`confirm('Sure?')`);
    const dialog = await driver.nextDialog();
    expect(dialog.options).toMatchObject({ message: 'Sure?' });
    // Response 0 is the confirming button, and the page sees it as true.
    dialog.answer({ response: 0, checkboxChecked: false });
    expect(await result).toBe(true);
  });

  test('a web permission request is decided by main before the page sees the answer', async () => {
    const session = shell.sessions.fromPartition('persist:main');
    const asked: string[] = [];
    // Grants notifications and refuses other permissions, so the page's answer reflects the
    // decision made here.
    session.setPermissionRequestHandler((_wc, permission, callback) => {
      asked.push(permission);
      callback(permission === 'notifications');
    });
    try {
      const window = open();
      await window.webContents.loadURL(`${server.url}/`);
      expect(await window.webContents.executeJavaScript('Notification.requestPermission()')).toBe(
        'granted',
      );
      expect(asked).toEqual(['notifications']);
    } finally {
      // The handler sits on the shared persist:main partition and is taken off for later tests.
      session.setPermissionRequestHandler(null);
    }
  });
});

/**
 * A stand-in for the browser that answers the protocol as told: `fail-setup` refuses every
 * command after the first, `end-after-setup` quits just after the shell has set it up.
 */
const FAKE_BROWSER = `
const net = require('net');
const mode = (process.argv.find((a) => a.startsWith('--fake=')) || '').slice(7);
const out = new net.Socket({ fd: 4, readable: false, writable: true });
let buffered = '';
const reply = (message) => out.write(JSON.stringify(message) + '\\0');
new net.Socket({ fd: 3, readable: true, writable: false }).on('data', (chunk) => {
  buffered += chunk;
  for (let end = buffered.indexOf('\\0'); end >= 0; end = buffered.indexOf('\\0')) {
    const { id, method } = JSON.parse(buffered.slice(0, end));
    buffered = buffered.slice(end + 1);
    if (method === 'Browser.getVersion') reply({ id, result: { product: 'Fake' } });
    else if (mode === 'fail-setup') reply({ id, error: { code: -32000, message: 'not today' } });
    else if (method === 'Target.getTargets') reply({ id, result: { targetInfos: [{ targetId: 'first', type: 'page' }] } });
    else {
      reply({ id, result: {} });
      if (method === 'Browser.setDownloadBehavior') setTimeout(() => process.exit(0), 200);
    }
  }
});
setInterval(() => undefined, 1000);
`;

describe('performance traces', () => {
  test('a trace holds what every running browser recorded of the asked categories only', async () => {
    const main = open();
    // A partition of its own on disk brings a second browser, so the trace has to be gathered from
    // two.
    const other = open({ webPreferences: { partition: 'persist:traced' } });
    await main.webContents.loadURL(`${server.url}/`);
    await other.webContents.loadURL(`${server.url}/second`);
    // '-*' drops the categories that would be on by default, and the second entry asks for user
    // timing marks alone.
    await shell.contentTracing.startRecording({
      included_categories: ['-*', 'blink.user_timing'],
      recording_mode: 'record-until-full',
    });
    await main.webContents.executeJavaScript('performance.mark("in-main")');
    await other.webContents.executeJavaScript('performance.mark("in-other")');
    const path = join(userDataDir, 'run.trace');
    await shell.contentTracing.stopRecording(path);

    const { traceEvents } = JSON.parse(readFileSync(path, 'utf8')) as {
      traceEvents: { name: string; cat: string; pid: number }[];
    };
    const marks = traceEvents.filter((e) => e.name === 'in-main' || e.name === 'in-other');
    expect(marks.map((e) => e.name).sort()).toEqual(['in-main', 'in-other']);
    // Two different process ids show that the marks came from separate processes and were joined
    // in one file.
    expect(new Set(marks.map((e) => e.pid)).size).toBe(2);
    // Apart from the trace's own description of processes and threads, every event carries the
    // asked category (the engine may tag one event with several, as "blink.user_timing,rail").
    const unasked = traceEvents.filter(
      (e) => e.cat !== '__metadata' && !e.cat.split(',').includes('blink.user_timing'),
    );
    expect(unasked).toEqual([]);
    rmSync(path);
  });
});

describe('start-up', () => {
  test('the browser of the last run’s first window starts ahead of this run’s, which then uses it unless a switch came meanwhile', async () => {
    // Needs a folder that no run has used, since the first step expects nothing to be remembered
    // from before.
    const folder = mkdtempSync(join(tmpdir(), 'vmd-first-'));
    // Stands for one run of the app on the same folder. With readyAfter, the shell does not become
    // ready until that promise settles.
    const run = (readyAfter?: Promise<unknown>) => {
      const next = createChromiumHarness({ userDataDir: folder, readyAfter });
      next.shell.app.on('window-all-closed', () => undefined);
      return next;
    };
    const partitionBrowser = () => browserGroupOf(join(folder, 'Partitions', 'first'));
    try {
      // A first run ever has nothing to start ahead.
      const first = run();
      first.shell.app.prepareFirstWindow();
      // Nothing is expected to start, so there is no event to wait for; the pause lets a wrongly
      // started browser show up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await browserPids(first.shell)).toEqual([]);
      const window = first.shell.windows.create({ webPreferences: { partition: 'persist:first' } });
      await window.webContents.loadURL(`${server.url}/`);
      await first.dispose();
      // Waits until the old browser has left the process list, or the next run's search could find
      // it and take it for one started ahead.
      await until(() => partitionBrowser() === undefined);

      const second = run();
      second.shell.app.prepareFirstWindow();
      // Found before a window has been created, so this browser was started by prepareFirstWindow.
      const started = await until(partitionBrowser);
      const opened = second.shell.windows.create({
        webPreferences: { partition: 'persist:first' },
      });
      await opened.webContents.loadURL(`${server.url}/second`);
      expect(opened.webContents.getTitle()).toBe('Second');
      // A single id, equal to the one noted earlier: the window took over the waiting browser and
      // no second one was started.
      expect(await browserPids(second.shell)).toEqual([started]);
      await second.dispose();
      await until(() => partitionBrowser() === undefined);

      // A switch set before the shell is ready reaches the window's browser: the one started
      // ahead without it ends unused.
      let booted = (): void => undefined;
      // The promise's executor runs at once, so booted already holds the resolver when run is
      // called, and readiness is held back until it is called.
      const third = run(new Promise<void>((resolve) => (booted = resolve)));
      third.shell.app.prepareFirstWindow();
      const early = await until(partitionBrowser);
      // Comes after the early browser is running and before readiness. That browser's command line
      // is fixed by then, so it cannot receive the switch.
      third.shell.app.disableHardwareAcceleration();
      booted();
      await third.shell.app.whenReady();
      const switched = third.shell.windows.create({
        webPreferences: { partition: 'persist:first' },
      });
      await switched.webContents.loadURL(`${server.url}/second`);
      const [browser] = await browserPids(third.shell);
      expect(browser).not.toBe(early);
      // The kernel keeps the command line with zero bytes between the arguments, so the split
      // allows a match on one whole argument.
      expect(readFileSync(`/proc/${browser}/cmdline`, 'utf8').split('\0')).toContain(
        '--disable-gpu',
      );
      expect(partitionBrowser()).toBe(browser);
      await third.dispose();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('no browser left behind', () => {
  test('what is under way when the shell shuts down ends: a download as interrupted, a permission as denied', async () => {
    // A harness and a data folder of its own, because this test shuts the shell down halfway.
    const ending = createChromiumHarness();
    ending.shell.app.on('window-all-closed', () => undefined);
    const unhandled: unknown[] = [];
    // Collects rejections that nobody handled, as a late answer to a browser that has gone might
    // cause.
    const onUnhandled = (reason: unknown): number => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const window = ending.shell.windows.create({
        webPreferences: { partition: 'persist:ending' },
      });
      await window.webContents.loadURL(`${server.url}/`);
      const session = ending.shell.sessions.fromPartition('persist:ending');
      let answer: ((granted: boolean) => void) | undefined;
      // Keeps the callback without calling it, which leaves the page's request open across the
      // shutdown.
      session.setPermissionRequestHandler((_wc, _permission, callback) => (answer = callback));
      // This promise may fail when the shell goes. Catching it here keeps the test's own script
      // out of the unhandled list.
      void window.webContents
        .executeJavaScript('Notification.requestPermission()')
        .catch(() => undefined);
      const done = new Promise<string>((resolve) =>
        session.once('will-download', (_event, item) => {
          item.setSavePath(join(userDataDir, 'unfinished.bin'));
          item.once('done', (_e, state) => resolve(state));
        }),
      );
      window.webContents.downloadURL(`${server.url}/endless.bin`);
      // Waits until the permission question has reached main; the pause after it gives the endless
      // download time to begin.
      await until(() => answer && ending.shell.windows.getAllWindows().length === 1);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await ending.dispose();
      // Answers after the browser has gone. The call must neither throw nor leave a rejected
      // promise behind.
      answer!(true);
      expect(await done).toBe('interrupted');
      // Node reports an unhandled rejection a moment after it happens, so the list is read after a
      // short wait.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener is on the process, not on the shell, and would otherwise hear later tests
      // too.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  test.each(['fail-setup', 'end-after-setup'])(
    'a browser that fails while a window opens (%s) leaves no process, and the window’s load fails',
    async (mode) => {
      const folder = mkdtempSync(join(tmpdir(), 'vmd-fake-'));
      const executable = join(folder, 'fake-browser');
      // The first line names the Node binary running this test, and the mode makes the file
      // executable, so the shell can start it like a browser. It reads commands on descriptor 3
      // and replies on descriptor 4, as JSON messages ended by a zero byte.
      writeFileSync(executable, `#!${process.execPath}\n${FAKE_BROWSER}`, { mode: 0o755 });
      // The extra argument reaches the script's command line, where it picks the way to fail.
      const fake = createChromiumHarness({ executable, extraArgs: [`--fake=${mode}`] });
      fake.shell.app.on('window-all-closed', () => undefined);
      try {
        const window = fake.shell.windows.create({ webPreferences: { partition: 'persist:f' } });
        // about:blank needs no server, so the failure comes from the browser and not from the
        // address.
        await expect(window.webContents.loadURL('about:blank')).rejects.toThrow();
        expect(window.isDestroyed()).toBe(true);
        await until(() => browserGroupOf(join(fake.userDataDir, 'Partitions', 'f')) === undefined);
      } finally {
        // Disposes of the shell before removing the folder that holds its executable.
        await fake.dispose();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  test('a persistent partition’s browser ends when idle, also after work on its storage; in-memory data stays', async () => {
    const idle = createChromiumHarness({ idleMs: 300 });
    idle.shell.app.on('window-all-closed', () => undefined);
    const running = async (): Promise<number[]> => browserPids(idle.shell);
    try {
      const memory = idle.shell.sessions.fromPartition('scratch');
      // Put in memory only, so it would be lost if the in-memory browser were ended for being
      // idle.
      await memory.cookies.set({ url: server.url, name: 'm', value: '1' });
      const window = idle.shell.windows.create({ webPreferences: { partition: 'persist:idle' } });
      await window.webContents.loadURL(`${server.url}/set-cookie`);
      const scratch = idle.shell.windows.create({ webPreferences: { partition: 'scratch' } });
      await scratch.webContents.loadURL(`${server.url}/`);
      scratch.destroy();
      // One browser for persist:idle and one for the in-memory partition, which keeps running
      // although its window has been destroyed.
      expect(await running()).toHaveLength(2);
      // Noted while the browser is running; once it has ended, ps can no longer tell which group
      // was its own.
      const group = browserGroupOf(join(idle.userDataDir, 'Partitions', 'idle'));
      window.destroy();
      // An account removed after its window closed: its partition is cleared without a page.
      await idle.shell.sessions.fromPartition('persist:idle').clearStorageData();
      // Work on a partition that had no window here: a browser used for storage alone must end as
      // well.
      await idle.shell.sessions.fromPartition('persist:never-shown').cookies.get({});
      await until(async () => (await running()).length === 1, 3000);
      // Longer than the idle limit of 300 ms, so an in-memory browser under the same rule would be
      // gone by the next checks.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect((await memory.cookies.get({})).map((c) => c.name)).toEqual(['m']);
      expect(await running()).toHaveLength(1);
      // Counts the whole group, so helpers that outlived their browser would keep this waiting.
      await until(() => processesInGroups([group!]) === 0);
    } finally {
      await idle.dispose();
    }
  });

  test('when the main process is killed outright, its browser ends with it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vmd-killed-'));
    // Runs the main side in a separate process, since killing it must not end the test run. Its
    // output is piped because the word 'up' signals that it has started, while its errors go
    // straight to the test's own.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(here, 'killedMain.ts'), folder],
      { cwd: here, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('up') && resolve());
        // Turns an early exit into a clear error instead of a timeout. When the process is killed
        // later this fires again, but the promise has settled by then and the call has no effect.
        child.once('exit', (code) => reject(new Error(`main exited early (${code})`)));
      });
      const group = await until(() => browserGroupOf(folder));
      // More than one process shows that helpers are running too, which gives the later count of
      // zero its meaning.
      expect(processesInGroups([group])).toBeGreaterThan(1);
      // SIGKILL cannot be caught, so no clean-up code in the main process gets a chance to run.
      child.kill('SIGKILL');
      // Its end of the protocol pipe closes, and the browser quits with every helper.
      await until(() => processesInGroups([group]) === 0, 15_000);
    } finally {
      // Covers a failure before the first kill; for a process that has already ended it does
      // nothing.
      child.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
