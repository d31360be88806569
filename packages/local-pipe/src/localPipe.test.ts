/*
 * Checks the pipe helpers against real folders and sockets, not mocks. The path tests pass in a
 * platform and folder, so they give the same answers on any machine. The other tests open a
 * server, connect to the path it reports or to one built by pipePath, and look at the folder's
 * mode and type. Each test works below its own fresh temporary root, which is deleted afterwards,
 * so no folder or socket carries over to the next.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createConnection, listenOnPipe, pipePath } from './localPipe.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vmd-pipe-test-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('pipe paths', () => {
  it.each([
    ['win32', 'ORQS_pipe_0a1b', '\\\\.\\pipe\\ORQS_pipe_0a1b'],
    ['linux', 'ORQS_pipe_0a1b', '/run/pipes/ORQS_pipe_0a1b'],
    ['darwin', 'agent.v2', '/run/pipes/agent.v2'],
  ] as const)('on %s, %s is %s', (platform, name, path) => {
    expect(pipePath(name, { platform, folder: '/run/pipes' })).toBe(path);
  });

  // The last name is 101 characters long, one over the limit of 100; the others hold a separator
  // or a space, are empty, or are dot names.
  it.each(['', '..', '.', 'a/b', 'a\\b', '../x', 'a b', 'x'.repeat(101)])(
    'refuses %j as a name: a name never leaves its folder',
    (name) => {
      expect(() => pipePath(name, { platform: 'linux', folder: '/run/pipes' })).toThrow(
        /Not a pipe name/,
      );
    },
  );
});

describe('both ends', () => {
  it('carry bytes both ways in a folder only this user can enter, removed from it when the server closes', async () => {
    const folder = join(root, 'pipes');
    const server = await listenOnPipe(
      'ORQS_pipe_test',
      (socket) => socket.on('data', (data) => socket.end(`got ${data}`)),
      { folder },
    );
    expect(server.path).toBe(join(folder, 'ORQS_pipe_test'));
    expect(statSync(folder).mode & 0o777).toBe(0o700);

    // The server answers with end(), so the client's 'end' event marks the whole reply; the pieces
    // are joined because a stream may split it.
    const reply = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = createConnection(server.path, () => socket.write('nonce'));
      socket.setEncoding('utf8');
      socket.on('data', (piece) => (text += piece));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toBe('got nonce');

    await server.close();
    expect(existsSync(server.path)).toBe(false);
  });

  it('the server closes the connections it still holds', async () => {
    const server = await listenOnPipe('held', () => undefined, { folder: join(root, 'p') });
    const socket = createConnection(server.path);
    // The connection has to be up before the server closes, or nothing would be held.
    await new Promise((resolve) => socket.once('connect', resolve));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await server.close();
    await closed;
  });

  it('the server tightens a folder of this user that others could enter; the client refuses one', async () => {
    const folder = join(root, 'open');
    // The umask narrows this mode: with 022 the folder gets 0o755, which still gives others
    // access, so the client refuses it.
    mkdirSync(folder, { mode: 0o777 });
    const path = pipePath('x', { folder });
    expect(() => createConnection(path)).toThrow(/open to other users/);

    const server = await listenOnPipe('x', () => undefined, { folder });
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    await server.close();
  });

  it('neither end goes through a link in place of the folder', async () => {
    const target = join(root, 'target');
    // The target itself is private, so only the link can be the cause of the refusal.
    mkdirSync(target, { mode: 0o700 });
    const link = join(root, 'link');
    symlinkSync(target, link);
    expect(() => createConnection(pipePath('x', { folder: link }))).toThrow(/not a folder/);
    await expect(listenOnPipe('x', () => undefined, { folder: link })).rejects.toThrow(
      /not a folder/,
    );
  });
});
