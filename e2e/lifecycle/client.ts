/**
 * Client processes for the lifecycle tests: each test gets a home folder of its own (so nothing
 * touches the real one), starts copies of the client on the in-process shell, reads what they
 * logged, and ends every process it started, also the relaunched ones it only knows by pid.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { processesNaming } from '@vmd/shell/chromium/testing';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const ENTRY = join(ROOT, 'app/app/start.ts');
export const HARNESS = fileURLToPath(new URL('./harness.ts', import.meta.url));
/** Where tests that run the start command keep its build, apart from the user's. */
export const TEST_BUILD = join(ROOT, '.tmp', 'build');
const APP_NAME = 'Vrek Mail - Desktop';

export interface LogLine {
  level: string;
  scope: string;
  event: string;
  context?: Record<string, unknown>;
}

export interface Client {
  child: ChildProcess;
  /** Everything the process wrote on its console so far. */
  output(): string;
  exited: Promise<number | null>;
}

export class ClientHome {
  readonly home = mkdtempSync(join(tmpdir(), 'vmd-e2e-'));
  readonly userData = join(this.home, '.config', APP_NAME);
  readonly logFile = join(this.userData, 'logs', 'main.log');
  /** Where harness copies note their pid and arguments, one JSON line each. */
  readonly recordFile = join(this.home, 'copies.jsonl');
  readonly #children: ChildProcess[] = [];

  env(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
    return {
      ...process.env,
      HOME: this.home,
      VMD_HARNESS_RECORD: this.recordFile,
      XDG_CONFIG_HOME: join(this.home, '.config'),
      VMD_SHELL: 'memory',
      ...extra,
    };
  }

  /** Starts `node --import tsx <script> ...args`, or another command line when given. */
  start(
    args: string[] = [],
    {
      script = ENTRY,
      env = {},
      command,
    }: { script?: string; env?: NodeJS.ProcessEnv; command?: string[] } = {},
  ): Client {
    const [file, ...fileArgs] = command ?? [process.execPath, '--import', 'tsx', script];
    const child = spawn(file, [...fileArgs, ...args], {
      cwd: ROOT,
      env: this.env(env),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.#children.push(child);
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const exited = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => resolve(code)),
    );
    return { child, output: () => text, exited };
  }

  /** The harness copies that have noted themselves so far, oldest first. */
  copies(): { pid: number; args: string[] }[] {
    if (!existsSync(this.recordFile)) return [];
    return readFileSync(this.recordFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { pid: number; args: string[] });
  }

  log(): LogLine[] {
    if (!existsSync(this.logFile)) return [];
    return readFileSync(this.logFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as LogLine);
  }

  count(event: string): number {
    return this.log().filter((line) => line.event === event).length;
  }

  async dispose(): Promise<void> {
    for (const child of this.#children.splice(0)) {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await gone;
      }
    }
    // Relaunched copies are not our children; they are known by what they noted.
    for (const { pid } of this.copies()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    // A killed client's browser notices its pipe closing and ends a moment later.
    const end = Date.now() + 10_000;
    while (processesNaming(this.home) > 0 && Date.now() < end)
      await new Promise((resolve) => setTimeout(resolve, 50));
    rmSync(this.home, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The TCP ports a process listens on (Linux: its socket descriptors matched against the kernel's
 * table of listening sockets).
 */
export function listeningPorts(pid: number): number[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode) inodes.add(inode);
    } catch {
      // closed meanwhile
    }
  }
  const ports: number[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue;
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Fields: slot, local address:port (hex), remote, state (0A is LISTEN), ..., inode (10th).
      if (fields[3] === '0A' && inodes.has(fields[9]))
        ports.push(Number.parseInt(fields[1].split(':')[1], 16));
    }
  }
  return ports;
}

/** Polls until `check` gives a value that is not false or undefined. */
export async function waitFor<T>(
  what: string,
  check: () => T | false | undefined,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== false && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
