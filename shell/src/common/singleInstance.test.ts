import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  acquireSingleInstanceLock,
  lockAddress,
  parseSecondInstanceMessage,
} from './singleInstance.js';

// A copy of the program reduced to the lock (with -e, arguments start at argv[1]): prints "locked", "handed-over" and every
// command line it receives, one JSON line each.
const COPY = `
import { acquireSingleInstanceLock } from ${JSON.stringify(new URL('./singleInstance.ts', import.meta.url).pathname)};
const lock = await acquireSingleInstanceLock({
  folder: process.argv[1], argv: process.argv.slice(2), workingDirectory: process.cwd(),
  onSecondInstance: (m) => console.log(JSON.stringify(m)),
  onInvalidMessage: (r) => console.log(JSON.stringify({ invalid: r })),
});
console.log(lock ? 'locked' : 'handed-over');
if (lock) setInterval(() => {}, 1000); else process.exit(0);
`;

let folder: string;
const children: ChildProcess[] = [];

function startCopy(...args: string[]) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', COPY, folder, ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  const lines = createInterface({ input: child.stdout! });
  const queue: string[] = [];
  const waiters: ((line: string) => void)[] = [];
  lines.on('line', (line) => (waiters.shift() ?? ((l: string) => queue.push(l)))(line));
  const next = () =>
    new Promise<string>((resolve) =>
      queue.length ? resolve(queue.shift()!) : waiters.push(resolve),
    );
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, next, exited };
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'vmd-lock-'));
});
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

describe('single-instance lock across processes', () => {
  test('a second copy hands its command line to the first and quits', async () => {
    const first = startCopy();
    expect(await first.next()).toBe('locked');
    const second = startCopy('/home/u/mail.eml', 'mailto:a@example.test');
    expect(await second.next()).toBe('handed-over');
    expect(await second.exited).toBe(0);
    expect(JSON.parse(await first.next())).toEqual({
      argv: ['/home/u/mail.eml', 'mailto:a@example.test'],
      workingDirectory: process.cwd(),
    });
  }, 30_000);

  test.skipIf(process.platform === 'win32')(
    'a socket left by a killed copy is taken over',
    async () => {
      const first = startCopy();
      expect(await first.next()).toBe('locked');
      first.child.kill('SIGKILL');
      await first.exited;
      expect(existsSync(lockAddress(folder))).toBe(true);
      const next = startCopy();
      expect(await next.next()).toBe('locked');
    },
    30_000,
  );

  test('a message that is not a list of texts is dropped', async () => {
    const received: unknown[] = [];
    const invalid: string[] = [];
    const lock = await acquireSingleInstanceLock({
      folder,
      argv: [],
      workingDirectory: '/',
      onSecondInstance: (m) => received.push(m),
      onInvalidMessage: (r) => invalid.push(r),
    });
    await new Promise<void>((resolve) => {
      const socket = connect(lockAddress(folder), () =>
        socket.write('{"argv":[1,{"x":2}],"workingDirectory":"/"}\n'),
      );
      socket.on('close', () => resolve());
      socket.on('data', () => socket.end());
    });
    lock!.release();
    expect(received).toEqual([]);
    expect(invalid).toEqual(['argv is not a list of texts']);
  });
});

test.each([
  ['{"argv":["a"],"workingDirectory":"/w"}', { argv: ['a'], workingDirectory: '/w' }],
  ['{"argv":"a","workingDirectory":"/w"}', 'argv is not a list of texts'],
  ['{"argv":[],"workingDirectory":3}', 'workingDirectory is not a text'],
  ['null', 'argv is not a list of texts'],
  ['{', 'not JSON'],
])('handed-over message %s', (text, expected) => {
  expect(parseSecondInstanceMessage(text)).toEqual(expected);
});
