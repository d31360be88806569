/*
 * Runs the update client against a real HTTP server on the loopback address and real files in a
 * temporary folder, so feed reading, download, verification and replacement are tested together.
 * The server, folder, routes and logs are shared variables, rebuilt before each test. A test fills
 * `routes`, builds a client with `newClient`, and starts listening for an event before it triggers
 * it, because a missed event is not repeated. Waiting on the check alone is not enough: it
 * resolves while the download still runs, and `quitAndInstall` returns at once.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateClient, type UpdateClientOptions } from './index.js';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const OLD_PROGRAM = Buffer.from('#!/bin/sh\necho old\n');
/**
 * 19 bytes repeated 2000 times make 38,000, so the cut-off cases can send 1000 bytes and leave
 * most of the file missing.
 */
const NEW_PROGRAM = Buffer.from('#!/bin/sh\necho new\n'.repeat(2000));
const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('hex');

let server: http.Server;
let base: string;
let routes: Record<string, Handler>;
/**
 * The address of every request in order, with or without a route, which lets a test prove that a
 * file was fetched once or not at all.
 */
let hits: string[];
let root: string;
let appImage: string;
let clients: UpdateClient[];

function serveJson(doc: unknown): Handler {
  return (_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(doc));
  };
}

/**
 * Announces the true length of what it sends. Given one byte less than the program, it announces
 * 37,999 while the feed says 38,000.
 */
function serveBytes(data: Buffer): Handler {
  return (_req, res) => {
    res.setHeader('content-length', data.length);
    res.end(data);
  };
}

/**
 * Describes NEW_PROGRAM truthfully unless overridden. The url is relative, so the client has to
 * resolve it against the feed's own address.
 */
function release(version: string, overrides: Record<string, unknown> = {}) {
  return {
    version,
    url: '/files/new.AppImage',
    size: NEW_PROGRAM.length,
    sha512: sha512(NEW_PROGRAM),
    ...overrides,
  };
}

/**
 * The feed address is plain http on the loopback host, which the client accepts, although it
 * refuses plain http for other hosts.
 */
async function writeConfig(name: string, feedPath: string): Promise<string> {
  const file = join(root, name);
  await writeFile(file, JSON.stringify({ feed: `${base}${feedPath}` }));
  return file;
}

/**
 * By default the client runs unpackaged and so reads the development configuration, which points
 * to `/latest.json`. Overrides come last and win.
 */
async function newClient(overrides: Partial<UpdateClientOptions> = {}) {
  const client = new UpdateClient({
    currentVersion: '1.0.0',
    isPackaged: false,
    configFile: await writeConfig('config.json', '/packaged.json'),
    devConfigFile: await writeConfig('dev-config.json', '/latest.json'),
    relaunch: vi.fn(),
    quit: vi.fn(),
    platform: 'linux',
    env: { APPIMAGE: appImage },
    timeoutMs: 2000,
    ...overrides,
  });
  const seen: string[] = [];
  for (const name of ['update-available', 'update-not-available', 'error', 'update-downloaded']) {
    // Besides logging the order of events, this gives "error" a listener, without which the client
    // would only log a failure and emit nothing. The cast satisfies the typed `on`, as `name` is a
    // plain string here.
    client.on(name as 'error', () => seen.push(name));
  }
  clients.push(client);
  // Bracket access reaches the private field, so tests can inspect the `quit` and `relaunch` mocks
  // this client really holds.
  return { client, seen, options: client['options'] as UpdateClientOptions };
}

const appFolder = () => readdir(dirname(appImage));

beforeEach(async () => {
  routes = {};
  hits = [];
  clients = [];
  server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    // Looked up at request time by the exact address, so routes may be added after the server
    // starts. An address without a route gets a 404.
    const handler = routes[req.url ?? ''];
    if (handler) handler(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built after that.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  root = await mkdtemp(join(tmpdir(), 'update-client-'));
  await mkdir(join(root, 'Applications'));
  appImage = join(root, 'Applications', 'Vrek-Mail.AppImage');
  await writeFile(appImage, OLD_PROGRAM);
  await chmod(appImage, 0o755);
});

afterEach(async () => {
  // Downloads are aborted first, so none is still writing when the folder is removed.
  await Promise.all(clients.map((c) => c.dispose()));
  // Cuts connections left open, such as the stalled download's, which would otherwise keep `close`
  // waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true, maxRetries: 3 });
});

describe('UpdateClient against a feed server', () => {
  it('downloads a newer release beside the AppImage, then installs it keeping its mode', async () => {
    // Resolved against `/latest.json` this becomes `/dl/latest`, which redirects to the real file,
    // so both relative addresses and redirects are covered.
    routes['/latest.json'] = serveJson(release('1.1.0', { url: 'dl/latest' }));
    routes['/dl/latest'] = (_req, res) =>
      res.writeHead(302, { location: '/files/new.AppImage' }).end();
    routes['/files/new.AppImage'] = serveBytes(NEW_PROGRAM);
    const { client, seen, options } = await newClient();
    const available = once(client, 'update-available');
    // If the client emits "error" first, this promise rejects, so a failed download ends the test
    // with its cause instead of a timeout.
    const downloaded = once(client, 'update-downloaded');

    const result = await client.checkForUpdates();
    expect(result?.isUpdateAvailable).toBe(true);
    expect((await available)[0].version).toBe('1.1.0');
    const [info] = await downloaded;
    expect(info.version).toBe('1.1.0');
    expect(dirname(info.downloadedFile)).toBe(dirname(appImage));
    expect(await readFile(info.downloadedFile)).toEqual(NEW_PROGRAM);
    // The download alone must leave the running program as it was; only `quitAndInstall` replaces
    // it.
    expect(await readFile(appImage)).toEqual(OLD_PROGRAM);

    client.quitAndInstall();
    // `quit` is the last step of a successful install, so the file checks below can run once it
    // has been called.
    await vi.waitFor(() => expect(options.quit).toHaveBeenCalledOnce());
    expect(await readFile(appImage)).toEqual(NEW_PROGRAM);
    // The mask drops the file type bits and leaves the permissions, set to 755 before the test.
    expect((await stat(appImage)).mode & 0o777).toBe(0o755);
    expect(await appFolder()).toEqual([basename(appImage)]);
    expect(options.relaunch).toHaveBeenCalledWith(appImage);
    // Vitest numbers calls across all mocks, so a smaller number means an earlier call: the new
    // program is started before the old one ends.
    expect(vi.mocked(options.relaunch).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(options.quit).mock.invocationCallOrder[0],
    );
    expect(seen).toEqual(['update-available', 'update-downloaded']);
  });

  // Each row gives the client's overrides, the server's behaviour for the file and the expected
  // message. The wrong digest row changes one byte at offset 100 and keeps the length, so only the
  // hash can reveal it.
  it.each<[string, Partial<UpdateClientOptions>, Handler, RegExp]>([
    ['a wrong digest', {}, serveBytes(Buffer.from(NEW_PROGRAM).fill(0x41, 100, 101)), /SHA-512/],
    [
      'more bytes than announced',
      {},
      (_req, res) => {
        // No length header is set, so the five extra bytes show up only when the client counts
        // what arrives.
        res.write(NEW_PROGRAM);
        res.end('extra');
      },
      /longer than/,
    ],
    [
      'a length header that disagrees with the feed',
      {},
      serveBytes(NEW_PROGRAM.subarray(1)),
      /served with/,
    ],
    [
      'a connection dropped mid-download',
      {},
      (_req, res) => {
        res.setHeader('content-length', NEW_PROGRAM.length);
        res.write(NEW_PROGRAM.subarray(0, 1000));
        // The pause lets the first 1000 bytes go out before the connection is cut.
        setTimeout(() => res.socket?.destroy(), 50);
      },
      /aborted|premature|socket hang up|ECONNRESET/i,
    ],
    ['a server error for the file', {}, (_req, res) => res.writeHead(500).end(), /status 500/],
    [
      'a server that stalls mid-download',
      { timeoutMs: 200 },
      (_req, res) => {
        // The response is never ended, so only the client's limit on silence, 200 ms in this row,
        // can stop the wait.
        res.setHeader('content-length', NEW_PROGRAM.length);
        res.write(NEW_PROGRAM.subarray(0, 1000));
      },
      /timed out after 200 ms/,
    ],
  ])(
    'rejects %s, deletes the download and replaces nothing',
    async (_label, overrides, file, message) => {
      routes['/latest.json'] = serveJson(release('1.1.0'));
      routes['/files/new.AppImage'] = file;
      const { client, seen, options } = await newClient(overrides);
      const failed = once(client, 'error');

      // The check itself succeeds and resolves; the failure of the background download arrives
      // only as an event.
      await client.checkForUpdates();
      expect((await failed)[0].message).toMatch(message);
      expect(await appFolder()).toEqual([basename(appImage)]);

      // With no verified download held, the install stops before it reaches the installer and
      // reports a second error.
      const refused = once(client, 'error');
      client.quitAndInstall();
      expect((await refused)[0].message).toMatch(/No verified update/);
      expect(await readFile(appImage)).toEqual(OLD_PROGRAM);
      expect(options.quit).not.toHaveBeenCalled();
      expect(options.relaunch).not.toHaveBeenCalled();
      expect(seen).toEqual(['update-available', 'error', 'error']);
    },
  );

  it.each([
    { label: 'the running version', version: '1.0.0', offered: false },
    { label: 'an older version', version: '0.9.0', offered: false },
    {
      label: 'an older version with downgrades allowed',
      version: '0.9.0',
      allowDowngrade: true,
      offered: true,
    },
    {
      label: 'a newer version only in the development feed',
      version: '1.1.0',
      isPackaged: true,
      offered: false,
    },
    {
      label: 'the development feed forced in a package',
      version: '1.1.0',
      isPackaged: true,
      forceDevConfig: true,
      offered: true,
    },
  ])(
    'offers $label: $offered',
    async ({ version, offered, allowDowngrade, isPackaged, forceDevConfig }) => {
      routes['/latest.json'] = serveJson(release(version));
      // The two feeds differ, so the result shows which one was read: the packaged feed holds the
      // running version 1.0.0, the development feed the row's version.
      routes['/packaged.json'] = serveJson(release('1.0.0'));
      routes['/files/new.AppImage'] = serveBytes(NEW_PROGRAM);
      const { client, seen } = await newClient({ isPackaged });
      // Both switches are read at each check, so setting them after construction is early enough.
      client.allowDowngrade = allowDowngrade ?? false;
      client.forceDevConfig = forceDevConfig ?? false;
      const outcome = once(client, offered ? 'update-available' : 'update-not-available');

      const result = await client.checkForUpdates();
      expect(result?.isUpdateAvailable).toBe(offered);
      expect((await outcome)[0].version).toBe(offered ? version : result?.updateInfo.version);
      // Only an unoffered release leaves nothing running at this point. An offered one is still
      // downloading, so its later events are not checked here.
      if (!offered) {
        expect(hits).not.toContain('/files/new.AppImage');
        expect(seen).toEqual(['update-not-available']);
      }
    },
  );

  // The middle entry is a function because the table is built before `beforeEach` runs, when
  // `root` and `routes` are not yet set.
  it.each<[string, () => Promise<Partial<UpdateClientOptions>>, RegExp]>([
    ['the feed answers 404', async () => ({}), /status 404/],
    [
      'the feed is not JSON',
      async () => {
        routes['/latest.json'] = (_req, res) => res.end('<html>');
        return {};
      },
      /not valid JSON/,
    ],
    [
      'the feed is too large',
      async () => {
        // 65 KiB is just over the client's 64 KiB limit, so the size check fails before the text
        // is parsed.
        routes['/latest.json'] = (_req, res) => res.end(' '.repeat(65 * 1024));
        return {};
      },
      /larger than/,
    ],
    [
      'the configuration names no feed',
      async () => {
        await writeFile(join(root, 'empty.json'), '{}');
        return { devConfigFile: join(root, 'empty.json') };
      },
      /feed is missing/,
    ],
    [
      'the configuration is missing',
      async () => ({ devConfigFile: join(root, 'nope.json') }),
      /Cannot read/,
    ],
    [
      'the configuration names a feed in the clear',
      async () => {
        // Written by hand because `writeConfig` would put the test server's address in front.
        await writeFile(
          join(root, 'clear.json'),
          '{"feed": "http://downloads.example.test/a.json"}',
        );
        return { devConfigFile: join(root, 'clear.json') };
      },
      /feed must be an https address/,
    ],
    [
      'the feed names its file in the clear',
      async () => {
        routes['/latest.json'] = serveJson(
          release('1.1.0', { url: 'http://downloads.example.test/new.AppImage' }),
        );
        return {};
      },
      /url must be an https address/,
    ],
    [
      'the feed redirects to an address in the clear',
      async () => {
        routes['/latest.json'] = (_req, res) =>
          res.writeHead(302, { location: 'http://downloads.example.test/latest.json' }).end();
        return {};
      },
      /Redirect target must be an https address/,
    ],
  ])('reports an error when %s', async (_label, arrange, message) => {
    const { client } = await newClient(await arrange());
    const failed = once(client, 'error');
    // A failed check resolves to null and does not reject; the cause comes through the event.
    expect(await client.checkForUpdates()).toBeNull();
    expect((await failed)[0].message).toMatch(message);
  });

  // The tampered file keeps its length and is filled with spaces, so the size cannot give it away
  // and the second digest check has to.
  it.each<[string, Partial<UpdateClientOptions>, (file: string) => Promise<void>, RegExp]>([
    [
      'on Windows',
      { platform: 'win32' },
      async () => {},
      /not supported on this machine \(Windows/,
    ],
    [
      'on Linux outside an AppImage',
      { env: {} },
      async () => {},
      /not supported.*without an AppImage/,
    ],
    [
      'after the download changed on disk',
      {},
      (file) => writeFile(file, Buffer.alloc(NEW_PROGRAM.length, 0x20)),
      /SHA-512/,
    ],
  ])(
    'refuses to install %s and discards the download',
    async (_label, overrides, tamper, message) => {
      routes['/latest.json'] = serveJson(release('1.1.0'));
      routes['/files/new.AppImage'] = serveBytes(NEW_PROGRAM);
      // Where the client cannot install, downloads go to `cacheDir`; using `root` keeps them
      // inside the folder removed after the test.
      const { client, options } = await newClient({ cacheDir: root, ...overrides });
      const downloaded = once(client, 'update-downloaded');
      await client.checkForUpdates();
      const [info] = await downloaded;
      await tamper(info.downloadedFile);

      const failed = once(client, 'error');
      client.quitAndInstall(true);
      expect((await failed)[0].message).toMatch(message);
      // The client deletes the download before it reports the error, so the file is already gone
      // here.
      await expect(stat(info.downloadedFile)).rejects.toThrow(/ENOENT/);
      expect(await readFile(appImage)).toEqual(OLD_PROGRAM);
      expect(options.quit).not.toHaveBeenCalled();
    },
  );

  it('reports a finished download again to a later check without fetching it twice', async () => {
    routes['/latest.json'] = serveJson(release('1.1.0'));
    routes['/files/new.AppImage'] = serveBytes(NEW_PROGRAM);
    const { client, seen } = await newClient();
    const first = once(client, 'update-downloaded');
    await client.checkForUpdates();
    await first;
    // `once` listens for a single event, so the second check needs its own listener, set up before
    // it starts.
    const second = once(client, 'update-downloaded');
    await client.checkForUpdates();
    await second;
    expect(hits.filter((h) => h === '/files/new.AppImage')).toHaveLength(1);
    expect(seen).toEqual([
      'update-available',
      'update-downloaded',
      'update-available',
      'update-downloaded',
    ]);
    // The AppImage and the one kept download; a second copy would make three.
    expect(await appFolder()).toHaveLength(2);
  });
});
