/*
 * Checks the session store and the account lookup against real browser partitions and a local
 * server. The first group plants cookies in a partition, runs fetchAccountsWithCookie and compares
 * the requests the server logged and the session the store then holds. The second writes a cookie,
 * local storage and IndexedDB through a page, deletes the session and looks at what the next user
 * of the same key would find. Server, app and store are shared, so each test works on its own
 * slice of the request log. The order of tests matters too: the last one makes clearing fail,
 * restarts the app and replaces the store module.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startServer, type TestServer } from '../chromium/server.js';
import { startAppOnChromium, type AppOnChromium } from './appOnChromium.js';

let app: AppOnChromium;
let server: TestServer;
let store: typeof import('../../app/app/sessions/SessionStore.js');
let details: typeof import('../../app/app/sessions/fetchAccountDetails.js');

/** What the blank page answers with; the account API answers only a valid CSRF header. */
let blankPageCookie: string | undefined;

/**
 * Max-Age makes the cookie persistent; a session cookie would be gone after a restart and the
 * deletion test would prove nothing. writeAll resolves on the transaction's oncomplete, when the
 * entry is committed, so the window can be destroyed right after it.
 */
const STORAGE_PAGE = `<!doctype html><title>Storage</title><script>
  window.writeAll = async () => {
    document.cookie = 'left=1; Max-Age=3600; Path=/';
    localStorage.setItem('left', '1');
    await new Promise((resolve, reject) => {
      const open = indexedDB.open('mailbox', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('drafts');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('drafts', 'readwrite');
        tx.objectStore('drafts').put('secret', 'd1');
        tx.oncomplete = () => { open.result.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
    });
  };
  window.readAll = async () => ({
    cookie: document.cookie,
    local: localStorage.getItem('left'),
    databases: (await indexedDB.databases()).map((d) => d.name),
  });
</script>`;

beforeAll(async () => {
  server = await startServer({
    '/api/accounts': (req, res) => {
      const cookies = req.headers.cookie ?? '';
      // The name must stand at the start or after "; ", so a longer cookie name ending in qvcsr
      // doesn't match. The value runs up to the next semicolon.
      const csrf = /(?:^|; )qvcsr=([^;]+)/.exec(cookies)?.[1];
      // Cookie and header spell the name differently: the cookie qvcsr=tok3n needs the header
      // value qvrcsr=tok3n. A request without the cookie is refused whatever its header says.
      const authorised = !!csrf && req.headers['x-qcsrf-token'] === `qvrcsr=${csrf}`;
      // The HTTP status is 200 in both cases; a refusal shows in the body alone, as status code
      // 401.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify(
          authorised
            ? {
                status: { code: 200 },
                data: [{ primaryEmailAddress: 'ada@example.test', displayName: 'Ada' }],
              }
            : { status: { code: 401 } },
        ),
      );
    },
    '/qv/jsp/blank.jsp': (_req, res) => {
      // Read on each request, so a test chooses the answer by setting the variable beforehand;
      // undefined sends no cookie.
      if (blankPageCookie) res.setHeader('set-cookie', blankPageCookie);
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html></html>');
    },
    '/storage': STORAGE_PAGE,
  });
  app = startAppOnChromium();
  store = await import('../../app/app/sessions/SessionStore.js');
  details = await import('../../app/app/sessions/fetchAccountDetails.js');
});

afterAll(async () => {
  await app?.close();
  await server?.close();
});

/**
 * A function, because store is undefined until beforeAll has run and is replaced by a fresh module
 * in the last test.
 */
const key = (n: number) => `${store.SESSION_KEY_PREFIX}${n}`;

describe('account details through a real partition', () => {
  // Computed on call: the body of describe runs while tests are collected, before the server has
  // an address.
  const endpoints = () => ({ appURL: `${server.url}/qv/`, appDomain: server.url });

  // Each road gets its own partition, so cookies of one road cannot help another.
  test.each([
    {
      road: 'the CSRF cookie authorises the account request at once',
      n: 11,
      cookies: { qvcsr: 'tok3n', _vkadt: 'id' },
      blank: undefined,
      paths: ['/api/accounts'],
      csrfSent: 'tok3n',
      stored: { emailId: 'ada@example.test', dispName: 'Ada' },
    },
    {
      road: 'an identity cookie only: the blank page sets the CSRF cookie, then the API answers',
      n: 12,
      cookies: { _vkadt: 'id' },
      blank: 'qvcsr=fresh; Path=/',
      paths: ['/qv/jsp/blank.jsp', '/api/accounts'],
      csrfSent: 'fresh',
      stored: { emailId: 'ada@example.test', dispName: 'Ada' },
    },
    {
      road: 'an identity cookie and still no CSRF cookie after the blank page: the fallbacks',
      n: 13,
      cookies: { _vkadt: 'id' },
      blank: undefined,
      paths: ['/qv/jsp/blank.jsp'],
      csrfSent: undefined,
      stored: { emailId: expect.stringMatching(/^NO ACCOUNT-\d+$/), dispName: 'NONE' },
    },
  ])('$road', async ({ n, cookies, blank, paths, csrfSent, stored }) => {
    const sessionKey = key(n);
    const partition = app.shell.sessions.fromPartition(sessionKey);
    for (const [name, value] of Object.entries(cookies)) {
      await partition.cookies.set({ url: `${server.url}/`, name, value, path: '/' });
    }
    // Set anew for each road, undefined included, so the cookie of the road before can't leak into
    // this one.
    blankPageCookie = blank;
    store.addSession(sessionKey, {});
    // The log grows over the whole run; remembering its length lets the test see just the requests
    // its own call causes.
    const seenFrom = server.requests.length;

    await details.fetchAccountsWithCookie(endpoints(), sessionKey);

    const seen = server.requests.slice(seenFrom);
    // The exact list also proves what was not asked: with a CSRF cookie at hand the blank page is
    // skipped, and without one after the blank page the API is never called.
    expect(seen.map((r) => r.path)).toEqual(paths);
    const api = seen.find((r) => r.path === '/api/accounts');
    // The third road sends no API request, so there are no headers to look at.
    if (csrfSent) {
      expect(api?.headers['x-qcsrf-token']).toBe(`qvrcsr=${csrfSent}`);
      expect(api?.headers.cookie).toContain(`qvcsr=${csrfSent}`);
      expect(api?.headers.cookie).toContain('_vkadt=id');
      expect(api?.headers['cache-control']).toBe('no-cache');
    }
    // The session was added with no fields, yet reads back with the deployment 'vrek' beside the
    // stored name and address.
    expect(store.getSession(sessionKey)).toEqual({ deployment: 'vrek', ...stored });
  });
});

describe('a deleted partition', () => {
  // Sign-in data is usually written in an earlier run than the one that removes the account.
  const cases = [
    { when: 'in the run that wrote it', restart: false, skip: false },
    { when: 'in a later run', restart: true, skip: false },
  ];
  for (const { when, restart, skip } of cases) {
    (skip ? test.skip : test)(
      `leaves no cookie, local storage or IndexedDB entry to the next account on its number, deleted ${when}`,
      async () => {
        const sessionKey = key(1);
        // Both windows use the same partition; the second plays the next account that is given
        // this number.
        const open = () =>
          app.shell.windows.create({ show: false, webPreferences: { partition: sessionKey } });
        const first = open();
        await first.webContents.loadURL(`${server.url}/storage`);
        await first.webContents.executeJavaScript('window.writeAll()');
        // The page sees what it wrote, so an empty read later is the clearing's doing.
        expect(await first.webContents.executeJavaScript('window.readAll()')).toEqual({
          cookie: 'left=1',
          local: '1',
          databases: ['mailbox'],
        });
        // The page is closed before the deletion, so no open document holds on to the storage
        // being cleared.
        first.destroy();
        store.addSession(sessionKey, { emailId: 'gone@example.test', dispName: 'Gone' });
        // After a restart the data comes from the disk, not from the memory of the browser that
        // wrote it.
        if (restart) await app.restart();

        await store.deleteSession(sessionKey);

        // The number is free again, which is why the storage behind it has to be empty.
        expect(store.partitionStringGenerator()).toBe(sessionKey);
        expect(await app.shell.sessions.fromPartition(sessionKey).cookies.get({})).toEqual([]);
        const next = open();
        const seenFrom = server.requests.length;
        await next.webContents.loadURL(`${server.url}/storage`);
        // The first request after the mark is the page load itself. It shows that the network side
        // sends no old cookie, which the page's own reading below couldn't tell.
        expect(server.requests[seenFrom].headers.cookie).toBeUndefined();
        expect(await next.webContents.executeJavaScript('window.readAll()')).toEqual({
          cookie: '',
          local: null,
          databases: [],
        });
        next.destroy();
      },
    );
  }

  test('whose clearing failed keeps its cookie from the next account: the next run clears it before the number is reused', async () => {
    const sessionKey = key(1);
    const page = app.shell.windows.create({
      show: false,
      webPreferences: { partition: sessionKey },
    });
    await page.webContents.loadURL(`${server.url}/storage`);
    await page.webContents.executeJavaScript('window.writeAll()');
    page.destroy();
    store.addSession(sessionKey, { emailId: 'old@example.test', dispName: 'Old' });
    // Replaces the method on this partition's session object, so the clearing that deleteSession
    // asks for is rejected.
    app.shell.sessions.fromPartition(sessionKey).clearStorageData = () =>
      Promise.reject(new Error('the disk went away'));
    // The failed clearing must not reject this call. The effect is on the number instead: it is
    // held back while the old data is still there.
    await store.deleteSession(sessionKey);
    expect(store.partitionStringGenerator()).not.toBe(sessionKey);

    // The next run: new browsers and a fresh module graph over the same data folder.
    await app.restart();
    // Restarting the browsers alone would leave the store's variables in memory. With the modules
    // reset, whatever the store still knows has to come from the data folder.
    vi.resetModules();
    // Installed before the store is imported again, so that the freshly loaded code works with the
    // running app's shell.
    (await import('@vmd/shell')).installShell(app.shell);
    store = await import('../../app/app/sessions/SessionStore.js');
    const cookies = () => app.shell.sessions.fromPartition(sessionKey).cookies.get({});
    // The cookie really outlived the failed clearing and the restart, so its absence further down
    // is the work of the second attempt.
    expect((await cookies()).map((c) => c.name)).toEqual(['left']);
    // The new store still withholds the number, so the pending clearing was remembered across the
    // run.
    expect(store.partitionStringGenerator()).not.toBe(sessionKey);

    store.clearDeadSessions();
    await store.clearPendingPartitions();
    // Once the clearing has succeeded the number may be handed out again, and not before.
    expect(await cookies()).toEqual([]);
    expect(store.partitionStringGenerator()).toBe(sessionKey);
  });
});
