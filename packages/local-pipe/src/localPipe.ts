/**
 * Local pipes between two processes of one user: Windows named pipes on Windows, and elsewhere
 * the same byte stream over a Unix socket in a folder only this user can enter. A pipe is known
 * by its name; both ends turn the name into the same path here.
 */
import { chmodSync, lstatSync, mkdirSync } from 'node:fs';
import { createConnection as connectSocket, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';

export const WINDOWS_PIPE_ROOT = '\\\\.\\pipe\\';
const FOLDER_NAME = 'vmd-pipes';
/** A name stays one path segment: no separators, no "." or "..". */
const PIPE_NAME = /^(?!\.{1,2}$)[A-Za-z0-9._-]{1,100}$/;

export interface PipeLocation {
  platform?: NodeJS.Platform;
  /** Where the sockets live off Windows; this user's folder when absent. */
  folder?: string;
}

/** The user's runtime folder when the session has one (already private), else the temp folder. */
export function defaultPipeFolder(env: NodeJS.ProcessEnv = process.env): string {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime)) return join(runtime, FOLDER_NAME);
  return join(tmpdir(), `${FOLDER_NAME}-${process.getuid?.() ?? 'user'}`);
}

export function pipePath(name: string, location: PipeLocation = {}): string {
  if (!PIPE_NAME.test(name)) throw new Error(`Not a pipe name: ${JSON.stringify(name)}`);
  if ((location.platform ?? process.platform) === 'win32') return WINDOWS_PIPE_ROOT + name;
  return join(location.folder ?? defaultPipeFolder(), name);
}

const isWindowsPipe = (path: string): boolean => path.startsWith(WINDOWS_PIPE_ROOT);

/**
 * The socket folder must be a real folder of this user that nobody else can enter: another user
 * who made it first could otherwise stand in for either end.
 */
function checkPrivateFolder(folder: string, create: boolean): void {
  if (create) mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = lstatSync(folder);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) {
    throw new Error(`Pipe folder ${folder} is not a folder of this user`);
  }
  if ((stat.mode & 0o077) !== 0) {
    if (!create) throw new Error(`Pipe folder ${folder} is open to other users`);
    chmodSync(folder, 0o700);
  }
}

/** Connects to the pipe at `path`; throws at once when its folder is not private. */
export function createConnection(path: string, onConnect?: () => void): Socket {
  if (!isWindowsPipe(path)) checkPrivateFolder(dirname(path), false);
  return connectSocket(path, onConnect);
}

export interface PipeServer {
  readonly path: string;
  /** Stops listening and closes open connections; the socket file goes with it. */
  close(): Promise<void>;
}

/** The listening end of the pipe named `name`, resolved once it accepts connections. */
export async function listenOnPipe(
  name: string,
  onConnection: (socket: Socket) => void,
  location: PipeLocation = {},
): Promise<PipeServer> {
  const path = pipePath(name, location);
  if (!isWindowsPipe(path)) checkPrivateFolder(dirname(path), true);
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    onConnection(socket);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve({
        path,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
