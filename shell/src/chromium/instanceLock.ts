import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecondInstance {
  argv: string[];
  workingDirectory: string;
}

/** Unix socket paths are limited to about 100 bytes; long data folders use a hashed name in temp. */
export function lockSocketPath(userDataDir: string): string {
  const direct = join(userDataDir, 'instance.sock');
  if (Buffer.byteLength(direct) < 100) return direct;
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  return join(tmpdir(), `vmd-${hash}.sock`);
}

/**
 * The process-wide single-instance lock: a Unix socket in the data folder. A second copy hands
 * its command line to the first over the socket; a socket left by a crashed copy is taken over.
 */
export class InstanceLock {
  private server: Server | undefined;

  constructor(
    private readonly path: string,
    private readonly onSecondInstance: (second: SecondInstance) => void,
  ) {}

  get held(): boolean {
    return this.server !== undefined;
  }

  async acquire(argv: string[], workingDirectory: string): Promise<boolean> {
    if (this.server) return true;
    if (await this.listen()) return true;
    const forwarded = await this.forward({ argv, workingDirectory });
    if (forwarded) return false;
    // Nobody answers: the socket is stale.
    rmSync(this.path, { force: true });
    return this.listen();
  }

  release(): void {
    this.server?.close();
    this.server = undefined;
    rmSync(this.path, { force: true });
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve) => {
      const server = createServer((socket) => {
        let data = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk) => {
          data += chunk;
          if (data.length > 1_000_000) socket.destroy();
        });
        socket.on('end', () => {
          socket.end();
          try {
            const message = JSON.parse(data) as SecondInstance;
            if (Array.isArray(message.argv) && typeof message.workingDirectory === 'string') {
              this.onSecondInstance({ argv: message.argv.map(String), workingDirectory: message.workingDirectory });
            }
          } catch {
            // Not one of ours.
          }
        });
        socket.on('error', () => undefined);
      });
      server.once('error', () => resolve(false));
      server.listen(this.path, () => {
        server.unref();
        this.server = server;
        resolve(true);
      });
    });
  }

  private forward(message: SecondInstance): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = connect(this.path);
      socket.once('error', () => resolve(false));
      socket.once('connect', () => {
        socket.end(JSON.stringify(message));
      });
      socket.once('close', (hadError) => resolve(!hadError));
    });
  }
}
