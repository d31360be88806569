/*
 * Exercises the in-memory shell's partitions and certificate decisions: requests and cookies,
 * storage, permissions, cache and downloads. Each test builds its own shell, so cookies, hooks and
 * handlers do not leak between tests, while one local HTTP server serves them all. The shell side
 * is used as an application would use it; the driver plays the outside world, raising permission
 * requests, downloads and certificate errors and answering dialogs. Download tests write real
 * files into a temporary folder made for each of them.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../contract/testServer.js';
import { suggestedFileName } from './downloads.js';
import { createMemoryShell } from './index.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('memory partitions: requests', () => {
  it('keeps the cookies of every redirect hop and sends them on the next', async () => {
    const { shell } = createMemoryShell({ ready: true });
    const session = shell.sessions.fromPartition('persist:acct');
    // The cookie arrives on the redirect response itself, not on the final page. The body read
    // below lists the cookies that reached /cookies, so 'hop=1' shows it was stored between the
    // two hops.
    const response = await session.fetch({ url: server.url('/redirect?to=/cookies&hop=1') });
    expect(response.url).toBe(server.url('/cookies'));
    expect(await response.text()).toBe('hop=1');
  });

  it('lets the before-send-headers hook change headers of matching URLs only, answering later', async () => {
    const { shell } = createMemoryShell({ ready: true });
    const session = shell.sessions.fromPartition('acct');
    const seen: string[] = [];
    session.setBeforeSendHeaders({ urls: [`${server.origin}/headers*`] }, (details, callback) => {
      seen.push(details.url);
      // Answers from a timer, so the request has to wait for the callback and not just for the
      // hook to return.
      setTimeout(
        () => callback({ requestHeaders: { ...details.requestHeaders, 'x-device': 'trusted' } }),
        5,
      );
    });

    const hooked = (await (await session.fetch({ url: server.url('/headers') })).json()) as Record<
      string,
      string
    >;
    // This URL lies outside the filter. The empty body also shows that the new partition starts
    // without cookies, and `seen` below confirms that the hook was not called for it.
    const other = await (await session.fetch({ url: server.url('/cookies') })).text();
    expect(hooked['x-device']).toBe('trusted');
    expect(other).toBe('');
    expect(seen).toEqual([server.url('/headers')]);
  });

  it('sends a request unchanged when the hook does not answer in time, and stops a cancelled one', async () => {
    const { shell, driver } = createMemoryShell({ ready: true, beforeSendHeadersTimeoutMs: 20 });
    const session = shell.sessions.fromPartition('acct');
    // A hook that never calls back. With the limit cut to 20 ms the request goes on by itself,
    // carrying the headers it came with.
    session.setBeforeSendHeaders(null, () => {});
    const late = await driver.makeRequest(session, {
      url: 'https://mail.example.test/',
      headers: { a: '1' },
    });
    expect(late).toEqual({ cancel: false, requestHeaders: { a: '1' } });

    // Setting a hook replaces the silent one above; were that still in force, this fetch would go
    // through after 20 ms instead of being rejected.
    session.setBeforeSendHeaders(null, (_details, callback) => callback({ cancel: true }));
    await expect(session.fetch({ url: server.url('/cookies') })).rejects.toThrow(
      /ERR_BLOCKED_BY_CLIENT/,
    );
  });

  it('aborts a request when its signal fires', async () => {
    const { shell } = createMemoryShell({ ready: true });
    const controller = new AbortController();
    // Aborted before the fetch starts, so the test does not depend on how quickly the server
    // answers.
    controller.abort();
    await expect(
      shell.sessions.defaultSession.fetch({
        url: server.url('/cookies'),
        signal: controller.signal,
      }),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('memory partitions: storage and permissions', () => {
  it('clears the kinds asked for, of the origin asked for', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const session = driver.session('persist:acct');
    session.writeStorage('https://one.example.test', 'localstorage');
    session.writeStorage('https://one.example.test', 'indexdb');
    // Written with a path, yet expected below under the bare origin: storage is kept per origin.
    session.writeStorage('https://two.example.test/any/path', 'localstorage');
    await shell.sessions.fromPartition('persist:acct').clearStorageData({
      origin: 'https://one.example.test',
      storages: ['localstorage'],
    });
    // Both limits must hold at once. The first origin loses localstorage but keeps indexdb, and
    // the second origin's localstorage is untouched.
    expect(session.storage).toEqual(
      new Map([
        ['https://one.example.test', new Set(['indexdb'])],
        ['https://two.example.test', new Set(['localstorage'])],
      ]),
    );
    // With no options nothing narrows the clearing, so the map ends up empty.
    await session.clearStorageData();
    expect(session.storage.size).toBe(0);
  });

  it('asks the permission handler once per request and keeps only its first answer', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    // The page needs a URL before it asks, because the handler's `requestingUrl` is compared with
    // it below.
    await win.webContents.loadURL('https://mail.example.test/');

    const asked: string[] = [];
    win.webContents.session.setPermissionRequestHandler((wc, permission, callback, details) => {
      asked.push(`${permission} ${details.requestingUrl} ${wc === win.webContents}`);
      setTimeout(() => {
        // Answers twice on purpose. For 'media' the first answer is false and the second true, so
        // the false expected below proves that the later one is ignored.
        callback(permission === 'notifications');
        callback(true);
      }, 1);
    });
    // Checks are answered synchronously by a handler of their own, apart from requests:
    // 'fullscreen' passes here although the request handler would refuse it.
    win.webContents.session.setPermissionCheckHandler(
      (_wc, permission, origin) => permission === 'fullscreen' && origin !== '',
    );
    expect(await driver.requestPermission(win.webContents, 'notifications')).toBe(true);
    expect(await driver.requestPermission(win.webContents, 'media')).toBe(false);
    expect(asked).toEqual([
      'notifications https://mail.example.test/ true',
      'media https://mail.example.test/ true',
    ]);
    expect(driver.checkPermission(win.webContents, 'fullscreen')).toBe(true);
    expect(driver.checkPermission(win.webContents, 'geolocation')).toBe(false);
  });

  it('fails a cache clear the test scripted to fail, once', async () => {
    const { driver } = createMemoryShell({ ready: true });
    const session = driver.session('');
    // The failure is used up by the first call. The second succeeds, and the count of 1 shows that
    // the failed attempt is not counted.
    session.clearCacheFailure = new Error('disk busy');
    await expect(session.clearCache()).rejects.toThrow('disk busy');
    await session.clearCache();
    expect(session.cacheClears).toBe(1);
  });
});

describe('memory partitions: downloads', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vmd-dl-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('feeds a scripted download, pausing and resuming, to completion on disk', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    const states: string[] = [];
    // Must be registered before the download starts: setting the path in will-download is what
    // keeps the save dialog from being asked.
    win.webContents.session.on('will-download', (_e, item) => {
      item.setSavePath(join(folder, item.getFilename()));
      item.on('updated', (_ev, state) =>
        states.push(`updated ${state} ${item.getReceivedBytes()}`),
      );
      item.on('done', (_ev, state) => states.push(`done ${state}`));
    });
    const download = await driver.startDownload(win.webContents, {
      url: 'https://files.example.test/get?id=1',
      contentDisposition: 'attachment; filename="Q3 report.pdf"',
      totalBytes: 6,
    });
    if (!download) throw new Error('the download did not start');
    expect(download.item.getFilename()).toBe('Q3 report.pdf');
    download.receive(new Uint8Array([1, 2, 3]));
    // Pausing and resuming add no entry to `states`: the exact list below has one update for each
    // batch of bytes, at 3 and 6, and then the end.
    download.item.pause();
    expect(download.item.canResume()).toBe(true);
    download.item.resume();
    download.receive(new Uint8Array([4, 5, 6]));
    await download.complete();
    await driver.settle();
    expect(states).toEqual(['updated progressing 3', 'updated progressing 6', 'done completed']);
    expect([...(await readFile(join(folder, 'Q3 report.pdf')))]).toEqual([1, 2, 3, 4, 5, 6]);
    // Cancelling a finished download has no effect; the state stays 'completed'.
    download.item.cancel();
    expect(download.item.getState()).toBe('completed');
  });

  it('asks where to save when will-download set no path, and a cancelled dialog cancels', async () => {
    const { shell, driver } = createMemoryShell({ ready: true, paths: { downloads: folder } });
    const win = shell.windows.create();
    // Answers are used in the order they are queued: the first download gets a path, the second a
    // cancelled dialog and therefore a null result.
    driver.answerNextSaveDialog(join(folder, 'chosen.bin'));
    driver.answerNextSaveDialog(null);

    const saved = await driver.startDownload(win.webContents, {
      url: 'https://files.example.test/a.bin',
    });
    const dropped = await driver.startDownload(win.webContents, {
      url: 'https://files.example.test/b.bin',
    });
    expect(saved?.item.getSavePath()).toBe(join(folder, 'chosen.bin'));
    expect(dropped).toBeNull();
    // Both dialogs are recorded, the cancelled one included. Each proposes the URL's file name
    // inside the configured downloads folder and belongs to the window whose page started the
    // download.
    const dialogs = driver.models.dialogs.saveDialogs;
    expect(dialogs.map((d) => [d.options.defaultPath, d.window])).toEqual([
      [join(folder, 'a.bin'), win],
      [join(folder, 'b.bin'), win],
    ]);
  });

  it('interrupts a download whose server cannot be reached, leaving no file', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    const target = join(folder, 'x.bin');
    // The listener is in place before downloadURL is called, so the outcome cannot be missed.
    const done = new Promise<string>((resolve) =>
      win.webContents.session.once('will-download', (_e, item) => {
        item.setSavePath(target);
        item.once('done', (_ev, state) => resolve(state));
      }),
    );
    // Relies on nothing listening on this loopback port, so the connection fails without leaving
    // the machine.
    win.webContents.downloadURL('http://127.0.0.1:1/x.bin');
    expect(await done).toBe('interrupted');
    // Lets remaining work finish before looking at the disk; a partial file still being removed
    // would otherwise fail the check.
    await driver.settle();
    expect(existsSync(target)).toBe(false);
  });

  // The rows cover the order of sources: a name in the header wins over the URL path, and
  // 'download' is used when neither gives one. The extended form is percent-decoded as UTF-8, so
  // %C3%9C becomes Ü. In '../../.bashrc' the slashes turn into underscores and the leading dots
  // go, leaving a single file name that cannot climb out of the folder.
  it.each([
    ['https://a.test/files/report.pdf', '', 'report.pdf'],
    ['https://a.test/get', 'attachment; filename="Q3.pdf"', 'Q3.pdf'],
    ['https://a.test/get', "attachment; filename*=UTF-8''%C3%9Cbersicht.txt", 'Übersicht.txt'],
    ['https://a.test/get', 'attachment; filename="../../.bashrc"', '_.._.bashrc'],
    ['https://a.test/', '', 'download'],
  ])('names the download of %s with %j as %j', (url, disposition, name) => {
    expect(suggestedFileName(url, disposition)).toBe(name);
  });
});

describe('memory certificate errors', () => {
  it('fails the request unless a listener takes the decision, which may come later', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    // With no listener registered nobody takes the decision, and the certificate is refused.
    expect(
      await driver.certificateError(win.webContents, { url: 'https://self-signed.example.test/' }),
    ).toBe(false);

    shell.certificates.on('certificate-error', (event, _wc, details, callback) => {
      // Claims the decision while the event is being raised; the answer itself may then come
      // later, here from a timer.
      event.preventDefault();
      setTimeout(() => callback(details.url.startsWith('https://trusted.')), 1);
    });
    expect(
      await driver.certificateError(win.webContents, { url: 'https://trusted.example.test/' }),
    ).toBe(true);
    // The listener has taken this decision as well, so the refusal comes from its callback and not
    // from the default.
    expect(
      await driver.certificateError(win.webContents, { url: 'https://other.example.test/' }),
    ).toBe(false);
  });
});
