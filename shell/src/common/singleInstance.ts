/**
 * The process-wide single-instance lock: a local socket (a Unix socket, or a named pipe on
 * Windows) owned by the first copy. A later copy connects, hands over its command line and
 * working folder, and is told to quit. A socket file left by a killed copy is taken over, by one
 * copy at a time.
 */
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
}

export interface SingleInstanceOptions {
  /** The user-data folder; the lock belongs to it. */
  folder: string;
  argv: string[];
  workingDirectory: string;
  onSecondInstance(message: SecondInstanceMessage): void;
  /** A message that is not a list of texts and a folder text; it is dropped. */
  onInvalidMessage?(reason: string): void;
}

export interface SingleInstanceLock {
  release(): void;
}

const SOCKET_NAME = 'instance.sock';
// A command line may be a few MiB (Linux allows a quarter of the stack limit), and JSON escaping
// can double it.
const MAX_MESSAGE_CHARS = 1 << 24;
const HANDOVER_TIMEOUT_MS = 5_000;
// How soon a copy asks again while another replaces a stale socket.
const TAKEOVER_RETRY_MS = 20;
// Unix socket paths are limited to about 104 bytes (bytes, not characters).
const MAX_SOCKET_PATH_BYTES = 100;

/**
 * Where a socket goes when its path in the user-data folder is too long: the user's runtime
 * folder, else a folder of this user's own in the temp folder (never the shared temp folder
 * itself, where another user could take the name first and be handed our command lines).
 */
function privateSocketFolder(): string {
  return process.env.XDG_RUNTIME_DIR || join(tmpdir(), `vrek-mail-${process.getuid?.() ?? 'user'}`);
}

/** Makes the folder when missing, and refuses one that is not this user's alone. */
function ensurePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  const stat = lstatSync(path);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid) || (stat.mode & 0o077) !== 0) {
    throw new Error(`The socket folder ${path} is not private to this user`);
  }
}

export function lockAddress(folder: string, platform = process.platform): string {
  const digest = createHash('sha256').update(folder).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\vrek-mail-${digest}`;
  const inFolder = join(folder, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  return join(privateSocketFolder(), `vrek-mail-${digest}.sock`);
}

/** Parses a handed-over command line; anything but texts is refused whole. */
export function parseSecondInstanceMessage(text: string): SecondInstanceMessage | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  const { argv, workingDirectory } = (value ?? {}) as Record<string, unknown>;
  if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string')) {
    return 'argv is not a list of texts';
  }
  if (typeof workingDirectory !== 'string') return 'workingDirectory is not a text';
  return { argv, workingDirectory };
}

function serve(server: Server, options: SingleInstanceOptions): void {
  server.on('connection', (socket: Socket) => {
    let received = '';
    let answered = false;
    socket.setEncoding('utf8');
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    // One message per connection. A dropped one is answered too: a copy without an answer takes
    // the socket for a stale one and would start as a second owner.
    const answer = (message: SecondInstanceMessage | string) => {
      answered = true;
      received = '';
      socket.end('ok\n');
      if (typeof message === 'string') options.onInvalidMessage?.(message);
      else options.onSecondInstance(message);
    };
    socket.on('data', (chunk: string) => {
      if (answered) return;
      const end = chunk.indexOf('\n');
      if (end >= 0) return answer(parseSecondInstanceMessage(received + chunk.slice(0, end)));
      received += chunk;
      if (received.length > MAX_MESSAGE_CHARS) answer('message too large');
    });
    socket.on('error', () => socket.destroy());
  });
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => resolve(error);
    server.once('error', onError);
    server.listen(address, () => {
      server.removeListener('error', onError);
      resolve(null);
    });
  });
}

/** Hands the command line to the running copy; false when nobody answers (a stale socket). */
function handOver(address: string, options: SingleInstanceOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    let answered = false;
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('connect', () => {
      socket.write(
        JSON.stringify({ argv: options.argv, workingDirectory: options.workingDirectory }) + '\n',
      );
    });
    socket.on('data', () => {
      answered = true;
      socket.end();
    });
    socket.on('close', () => resolve(answered));
    socket.on('error', () => undefined);
  });
}

/** Listens at `address`; the lock, or why it could not. */
async function listenAt(
  address: string,
  options: SingleInstanceOptions,
): Promise<SingleInstanceLock | NodeJS.ErrnoException> {
  const server = createServer();
  const failure = await listen(server, address);
  if (failure) {
    server.close();
    return failure;
  }
  if (process.platform !== 'win32') chmodSync(address, 0o600);
  serve(server, options);
  server.unref();
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      server.close();
      if (process.platform !== 'win32') rmSync(address, { force: true });
    },
  };
}

/** Claims the right to replace a stale socket; false while another copy holds it. */
function markTakeover(marker: string): boolean {
  try {
    mkdirSync(marker, { mode: 0o700 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A copy holds the mark for one hand-over at most; an older one was killed while holding it.
  const since = statSync(marker, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
  if (Date.now() - since > 2 * HANDOVER_TIMEOUT_MS)
    rmSync(marker, { recursive: true, force: true });
  return false;
}

/**
 * Nobody answered at `address`: a copy died and left its socket behind. One copy at a time
 * replaces it, and only after asking once more, so a copy that has just taken over is never
 * removed. The lock, null when handed over, undefined to try again.
 */
async function takeOverStale(
  address: string,
  options: SingleInstanceOptions,
): Promise<SingleInstanceLock | null | undefined> {
  const marker = `${address}.takeover`;
  if (!markTakeover(marker)) return undefined;
  try {
    if (await handOver(address, options)) return null;
    rmSync(address, { force: true });
    const taken = await listenAt(address, options);
    if (!(taken instanceof Error)) return taken;
    if (taken.code !== 'EADDRINUSE') throw taken;
    return undefined;
  } finally {
    rmSync(marker, { recursive: true, force: true });
  }
}

/**
 * Takes the lock, or hands this copy's command line to the copy that holds it and resolves
 * null. Owner-only: the folder is private to the user and so is the socket.
 */
export async function acquireSingleInstanceLock(
  options: SingleInstanceOptions,
): Promise<SingleInstanceLock | null> {
  mkdirSync(options.folder, { recursive: true, mode: 0o700 });
  const address = lockAddress(options.folder);
  if (process.platform !== 'win32' && address !== join(options.folder, SOCKET_NAME)) {
    ensurePrivateFolder(dirname(address));
  }
  const deadline = Date.now() + 3 * HANDOVER_TIMEOUT_MS;
  for (;;) {
    const taken = await listenAt(address, options);
    if (!(taken instanceof Error)) return taken;
    if (taken.code !== 'EADDRINUSE') throw taken;
    if (await handOver(address, options)) return null;
    if (Date.now() > deadline)
      throw new Error(`Cannot take the single-instance lock at ${address}`);
    // A pipe goes with its owner, so on Windows there is nothing to remove.
    if (process.platform !== 'win32') {
      const lock = await takeOverStale(address, options);
      if (lock !== undefined) return lock;
    }
    await delay(TAKEOVER_RETRY_MS);
  }
}

export interface AppLockOptions {
  /** The user-data folder, read when the lock is asked for (it may be moved before that). */
  folder(): string;
  argv: readonly string[];
  workingDirectory: string;
  /**
   * Raises the app's 'second-instance' event with a copy's command line and working folder;
   * answers whether anyone listened.
   */
  emitSecondInstance(argv: string[], workingDirectory: string): boolean;
  /** Where a dropped message is reported; the shell has no logger of its own. */
  warn?(line: string): void;
}

/** The lock as a shell's app object offers it: request, has and release. */
export interface AppSingleInstanceLock {
  request(): Promise<boolean>;
  has(): boolean;
  release(): void;
}

// How soon a copy's message that nobody listened for is offered again.
const UNHEARD_RETRY_MS = 20;

/**
 * Wires the lock to an app: asking twice gives the first answer (also while it is pending),
 * a refused answer leaves nothing listening, and releasing lets a later request take it anew.
 * The lock may be taken before the app listens for other copies: their messages wait, in order,
 * until someone hears them.
 */
export function createAppSingleInstanceLock(options: AppLockOptions): AppSingleInstanceLock {
  const warn = options.warn ?? ((line: string) => console.warn(line));
  let answer: Promise<SingleInstanceLock | null> | undefined;
  let held: SingleInstanceLock | null = null;
  const unheard: SecondInstanceMessage[] = [];
  const deliver = (): void => {
    while (unheard.length) {
      const [{ argv, workingDirectory }] = unheard;
      if (!options.emitSecondInstance(argv, workingDirectory)) {
        setTimeout(deliver, UNHEARD_RETRY_MS).unref();
        return;
      }
      unheard.shift();
    }
  };
  return {
    async request() {
      answer ??= acquireSingleInstanceLock({
        folder: options.folder(),
        argv: [...options.argv],
        workingDirectory: options.workingDirectory,
        onSecondInstance: (message) => {
          // A retry is already waiting when messages are held: this one queues behind them.
          if (unheard.push(message) === 1) deliver();
        },
        onInvalidMessage: (reason) =>
          warn(`single-instance: dropped a message from another copy (${reason})`),
      }).then(
        (lock) => (held = lock),
        (error: unknown) => {
          answer = undefined;
          throw error;
        },
      );
      return (await answer) !== null;
    },
    has: () => held !== null,
    release() {
      held?.release();
      held = null;
      answer = undefined;
    },
  };
}
