/*
 * Exercises the single-instance lock over real local sockets, in a temp folder made anew for each
 * test. Child processes stand in for copies where one must exit or be killed; elsewhere several
 * locks compete inside the test process, which works because they meet through the socket and the
 * takeover folder. Raw socket clients send what a regular copy would not, and the last group
 * covers the wrapper that remembers its answer and holds messages until they are heard.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  acquireSingleInstanceLock,
  createAppSingleInstanceLock,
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
/**
 * Copies started by the running test. One that got the lock keeps itself alive with an interval,
 * so it has to be killed from here.
 */
const children: ChildProcess[] = [];

/**
 * Runs COPY as its own process. The tsx loader is needed because the script imports a .ts file;
 * `folder` arrives there as argv[1] and `args` as the command line to hand over.
 */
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
  // A line goes to the longest-waiting next(), or into the queue when nobody waits, so output
  // printed before the test asks for it is kept and stays in order.
  lines.on('line', (line) => (waiters.shift() ?? ((l: string) => queue.push(l)))(line));
  const next = () =>
    new Promise<string>((resolve) =>
      queue.length ? resolve(queue.shift()!) : waiters.push(resolve),
    );
  // Listened for from the start, so an exit that comes before the test awaits it is not missed.
  // The code is null when a signal ended the copy.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, next, exited };
}

/** A copy takes the lock and is killed, leaving its socket behind. */
async function leaveStaleSocket(): Promise<void> {
  const first = startCopy();
  expect(await first.next()).toBe('locked');
  // SIGKILL cannot be handled, so the copy gets no chance to close its server and the socket file
  // stays on disk.
  first.child.kill('SIGKILL');
  await first.exited;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'vmd-lock-'));
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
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
    // 'locked' was already read above, so the first copy's next line is the message it received.
    expect(JSON.parse(await first.next())).toEqual({
      argv: ['/home/u/mail.eml', 'mailto:a@example.test'],
      workingDirectory: process.cwd(),
    });
  }, 30_000);

  test.skipIf(process.platform === 'win32')(
    'a socket left by a killed copy is taken over',
    async () => {
      await leaveStaleSocket();
      // Makes sure the stale file is really there; without it the next copy would simply listen
      // and the takeover would go untested.
      expect(existsSync(lockAddress(folder))).toBe(true);
      const next = startCopy();
      expect(await next.next()).toBe('locked');
    },
    30_000,
  );

  test.skipIf(process.platform === 'win32')(
    'copies starting together over a stale socket end with one owner, the others handed over',
    async () => {
      await leaveStaleSocket();
      const received: string[][] = [];
      // All three find the address in use and nobody answering, then compete for the marker
      // folder. Whichever wins, the other two must reach it with their names.
      const copies = await Promise.all(
        ['a', 'b', 'c'].map((name) =>
          acquireSingleInstanceLock({
            folder,
            argv: [name],
            workingDirectory: '/',
            onSecondInstance: (m) => received.push(m.argv),
          }),
        ),
      );
      const owners = copies.filter((lock) => lock !== null);
      expect(owners).toHaveLength(1);
      expect(received).toHaveLength(2);
      owners[0]!.release();
      // Empty means that both the socket and the takeover marker are gone.
      expect(readdirSync(folder)).toEqual([]);
    },
    30_000,
  );

  test.skipIf(process.platform === 'win32')(
    'a copy killed while taking over does not keep the next one out',
    async () => {
      await leaveStaleSocket();
      // The same name takeOverStale gives its marker, so this folder looks like the claim of a
      // copy that died.
      const mark = `${lockAddress(folder)}.takeover`;
      mkdirSync(mark);
      // A mark counts as abandoned after twice the 5-second hand-over timeout. At 60 seconds old,
      // the first attempt removes it and reports failure, and the retry 20 ms later can claim it.
      const longAgo = new Date(Date.now() - 60_000);
      utimesSync(mark, longAgo, longAgo);
      const lock = await acquireSingleInstanceLock({
        folder,
        argv: [],
        workingDirectory: '/',
        onSecondInstance: () => undefined,
      });
      expect(lock).not.toBeNull();
      lock!.release();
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
      // Connects by hand, since handOver would not send an argv holding a number and an object.
      const socket = connect(lockAddress(folder), () =>
        socket.write('{"argv":[1,{"x":2}],"workingDirectory":"/"}\n'),
      );
      socket.on('close', () => resolve());
      // Ends once the owner has answered. The owner reports the dropped message in the same step
      // as it answers, so `invalid` is filled by the time the socket closes.
      socket.on('data', () => socket.end());
    });
    lock!.release();
    expect(received).toEqual([]);
    expect(invalid).toEqual(['argv is not a list of texts']);
  });
});

describe('framing of a message from another copy', () => {
  async function owner() {
    const received: unknown[] = [];
    const invalid: string[] = [];
    const lock = await acquireSingleInstanceLock({
      folder,
      argv: [],
      workingDirectory: '/',
      onSecondInstance: (m) => received.push(m),
      onInvalidMessage: (r) => invalid.push(r),
    });
    // The folder is new for each test, so this call becomes the owner and the lock is not null.
    return { lock: lock!, received, invalid };
  }

  /** Writes `first`, then `later` once answered; resolves with the answer. */
  function send(first: string, later = ''): Promise<string> {
    return new Promise((resolve) => {
      let answer = '';
      const socket = connect(lockAddress(folder), () => socket.write(first));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        // The first piece of the answer triggers `later` and the end of the connection; the check
        // keeps a second piece from ending it again.
        if (!answer) socket.end(later);
        answer += chunk;
      });
      // An 'error' event without a listener would be thrown. 'close' follows it and resolves with
      // whatever answer arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(answer));
    });
  }

  test('a command line of more than a mebibyte is handed over whole', async () => {
    const { lock, received } = await owner();
    // 1500 paths of a little over 1000 characters make about 1.5 million, above a mebibyte
    // (1,048,576) yet far below the limit of 1 << 24, so the owner has to join many chunks.
    const argv = Array.from({ length: 1500 }, (_, i) => `/home/u/${'m'.repeat(1000)}-${i}.eml`);
    const second = await acquireSingleInstanceLock({
      folder,
      argv,
      workingDirectory: '/w',
      onSecondInstance: () => undefined,
    });
    lock.release();
    expect(second).toBeNull();
    expect(received).toEqual([{ argv, workingDirectory: '/w' }]);
  });

  test('one message per connection: what follows the first line is not handled again', async () => {
    const { lock, received } = await owner();
    const message = '{"argv":["a b"],"workingDirectory":"/"}\n';
    // The repeated line arrives after the owner has marked the connection as answered, so it is
    // ignored and no second 'ok' comes back.
    expect(await send(message, message)).toBe('ok\n');
    lock.release();
    expect(received).toEqual([{ argv: ['a b'], workingDirectory: '/' }]);
  });

  test('a message too large to hold is dropped but still answered, so its copy quits', async () => {
    const { lock, received, invalid } = await owner();
    // 17 << 20 is 17,825,792 characters, past the limit of 16,777,216, and there is no newline, so
    // the size check ends the message. Left unanswered, a copy would take the owner for a stale
    // socket.
    expect(await send('x'.repeat(17 << 20))).toBe('ok\n');
    lock.release();
    expect(received).toEqual([]);
    expect(invalid).toEqual(['message too large']);
  });
});

// A text as the expected value is the reason for refusal. 'null' is valid JSON but is read as an
// empty object, so it fails on argv, which is checked before the folder.
test.each([
  ['{"argv":["a"],"workingDirectory":"/w"}', { argv: ['a'], workingDirectory: '/w' }],
  ['{"argv":"a","workingDirectory":"/w"}', 'argv is not a list of texts'],
  ['{"argv":[],"workingDirectory":3}', 'workingDirectory is not a text'],
  ['null', 'argv is not a list of texts'],
  ['{', 'not JSON'],
])('handed-over message %s', (text, expected) => {
  expect(parseSecondInstanceMessage(text)).toEqual(expected);
});

describe.skipIf(process.platform === 'win32')(
  'a folder whose socket path would be too long',
  () => {
    let runtime: string;
    beforeEach(() => {
      runtime = mkdtempSync(join(tmpdir(), 'vmd-runtime-'));
      // The variable is read each time an address is worked out, so stubbing it after the import
      // is enough.
      vi.stubEnv('XDG_RUNTIME_DIR', runtime);
    });
    afterEach(() => {
      vi.unstubAllEnvs();
      rmSync(runtime, { recursive: true, force: true });
    });

    const options = (folder: string) => ({
      folder,
      argv: [],
      workingDirectory: '/',
      onSecondInstance: () => undefined,
    });

    test('puts the socket in the private runtime folder, and refuses one others can enter', async () => {
      // 120 characters exceed the 100-byte limit by themselves, however short the temp path is.
      const deep = join(folder, 'x'.repeat(120));
      expect(dirname(lockAddress(deep))).toBe(runtime);
      chmodSync(runtime, 0o700);
      const lock = await acquireSingleInstanceLock(options(deep));
      expect(existsSync(lockAddress(deep))).toBe(true);
      lock!.release();

      // 0o755 lets group and others in: masked with 0o077 it leaves 0o055, which is not zero, so
      // the lock is refused before anything listens.
      chmodSync(runtime, 0o755);
      await expect(acquireSingleInstanceLock(options(deep))).rejects.toThrow(/not private/);
    });

    test('counts the path in bytes, so a short name in a non-Latin script still fits', async () => {
      // 40 characters, but 120 bytes in UTF-8, so a limit counted in characters could let this
      // path through; counted in bytes, the socket moves to the runtime folder.
      const named = join(folder, '邮件'.repeat(20));
      chmodSync(runtime, 0o700);
      const lock = await acquireSingleInstanceLock(options(named));
      expect(existsSync(lockAddress(named))).toBe(true);
      lock!.release();
    });
  },
);

describe('the lock wired to an app', () => {
  test('asking twice gives one answer; a later copy is handed over to the holder; release frees it', async () => {
    const received: [string[], string][] = [];
    const appLock = (argv: string[]) =>
      createAppSingleInstanceLock({
        folder: () => folder,
        argv,
        workingDirectory: '/work',
        // push gives the new length, so this reports each message as heard and none is held back.
        emitSecondInstance: (args, cwd) => received.push([args, cwd]) > 0,
      });
    const first = appLock(['/opt/vmd']);
    // Both calls share one pending attempt. A second attempt would connect to the first and be
    // handed over, giving false.
    expect(await Promise.all([first.request(), first.request()])).toEqual([true, true]);
    expect(first.has()).toBe(true);

    const second = appLock(['/opt/vmd', '/home/u/a.eml']);
    expect(await second.request()).toBe(false);
    expect(second.has()).toBe(false);
    expect(received).toEqual([[['/opt/vmd', '/home/u/a.eml'], '/work']]);

    // Releasing removes the socket file at once and forgets the remembered answer.
    first.release();
    expect(existsSync(lockAddress(folder))).toBe(false);
    const third = appLock(['/opt/vmd']);
    expect(await third.request()).toBe(true);
    third.release();
  });

  test('copies that hand over before the app listens wait, in order, until it does', async () => {
    const heard: string[][] = [];
    let listening = false;
    const holder = createAppSingleInstanceLock({
      folder: () => folder,
      argv: ['/opt/vmd'],
      workingDirectory: '/work',
      // Answers false until the flag is set, which leaves the message at the head of the holder's
      // queue to be offered again every 20 ms.
      emitSecondInstance: (args) => listening && heard.push(args) > 0,
    });
    expect(await holder.request()).toBe(true);
    for (const file of ['a.eml', 'b.eml']) {
      const copy = createAppSingleInstanceLock({
        folder: () => folder,
        argv: ['/opt/vmd', file],
        workingDirectory: '/work',
        emitSecondInstance: () => true,
      });
      // Answered at once, so the copy quits, although nobody has heard it yet.
      expect(await copy.request()).toBe(false);
    }
    // Long enough for several retries, so an empty `heard` shows that offering a message in vain
    // does not record it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual([]);
    listening = true;
    // Once a.eml is heard, the same pass goes on to b.eml, which had queued behind it without a
    // timer of its own.
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual([
      ['/opt/vmd', 'a.eml'],
      ['/opt/vmd', 'b.eml'],
    ]);
    holder.release();
  });
});
