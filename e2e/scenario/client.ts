/**
 * The client as a person starts it: the start command in stand-in mode on a fresh folder of its
 * own, with the probe (probe.ts) loaded into the client's process so that a test can see and work
 * its windows. Every process it starts ends with `dispose`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { transform } from 'esbuild';
import { processesNaming } from '@vmd/shell/chromium/testing';
import { ROOT, TEST_BUILD } from '../lifecycle/client.js';

export const APP_NAME = 'Vrek Mail - Desktop';
const PROBE_SOURCE = join(ROOT, 'e2e/scenario/probe.ts');

export interface WindowInfo {
  id: number;
  title: string;
  url: string;
  /** The storage partition its page runs in. */
  partition: string;
  visible: boolean;
  /** Drawn by the shell itself: a message box, a path dialog or a menu. */
  drawn: boolean;
  /** A page shown in a view over its window's content. */
  view: boolean;
  bounds: { x: number; y: number; width: number; height: number };
}

export interface StandInRun {
  pid: number;
  port: number;
  rootCertPath: string;
  control: { url: string; token: string };
}

/** The probe as plain JavaScript, in `dir`: the client's process loads no compiler. */
async function probeFile(dir: string): Promise<string> {
  const out = join(dir, 'probe.mjs');
  const { code } = await transform(readFileSync(PROBE_SOURCE, 'utf8'), {
    loader: 'ts',
    format: 'esm',
    target: 'node20',
  });
  writeFileSync(out, code);
  return out;
}

/** Polls until `read` gives a value that is not false, null or undefined; `what` names it. */
export async function until<T>(
  what: string,
  read: () => T | false | null | undefined | Promise<T | false | null | undefined>,
  timeoutMs = 30_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await read();
      if (value !== false && value !== null && value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > end) {
      const reason = lastError instanceof Error ? ` (last: ${lastError.message})` : '';
      throw new Error(`${what} did not happen within ${timeoutMs / 1000} s${reason}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** One running client process, reached through its probe. */
export class RunningClient {
  private socket: Socket | undefined;
  private seq = 0;
  private readonly waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  output = '';
  readonly exited: Promise<number | null>;

  constructor(
    readonly child: ChildProcess,
    private readonly socketPath: string,
  ) {
    child.stdout!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  private async connection(): Promise<Socket> {
    if (this.socket && !this.socket.destroyed) return this.socket;
    const socket = await until(
      'the client to take requests',
      () =>
        existsSync(this.socketPath)
          ? new Promise<Socket | undefined>((resolve) => {
              const s = connect(this.socketPath);
              s.once('connect', () => resolve(s));
              s.once('error', () => resolve(undefined));
            })
          : undefined,
      // The first start may build the client first.
      120_000,
    );
    let pending = '';
    socket.on('data', (chunk) => {
      pending += chunk.toString();
      let end: number;
      while ((end = pending.indexOf('\n')) >= 0) {
        const reply = JSON.parse(pending.slice(0, end)) as {
          seq: number;
          value?: unknown;
          error?: string;
        };
        pending = pending.slice(end + 1);
        const entry = this.waiting.get(reply.seq);
        this.waiting.delete(reply.seq);
        if (reply.error !== undefined) entry?.reject(new Error(reply.error));
        else entry?.resolve(reply.value);
      }
    });
    const gone = () => {
      for (const entry of this.waiting.values()) entry.reject(new Error('the client went away'));
      this.waiting.clear();
    };
    socket.on('close', gone);
    socket.on('error', gone);
    this.socket = socket;
    return socket;
  }

  async ask<T>(act: string, request: Record<string, unknown> = {}): Promise<T> {
    const socket = await this.connection();
    const seq = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(seq, { resolve: resolve as (v: unknown) => void, reject });
      socket.write(JSON.stringify({ seq, act, ...request }) + '\n');
    });
  }

  windows(): Promise<WindowInfo[]> {
    return this.ask('windows');
  }
  run<T = unknown>(id: number, code: string): Promise<T> {
    return this.ask('run', { id, code });
  }
  /** Runs in the page's first frame whose address starts with `url`. */
  runInFrame<T = unknown>(id: number, url: string, code: string): Promise<T> {
    return this.ask('runInFrame', { id, url, code });
  }
  /** Clicks the element once nothing lies over it (a person waits for a toast to go). */
  click(id: number, selector: string, timeoutMs = 15_000): Promise<void> {
    return until(`a click on ${selector}`, () => this.ask('click', { id, selector }), timeoutMs);
  }
  press(id: number, key: string, code: string, modifiers: string[] = []): Promise<void> {
    return this.ask('press', { id, key, code, modifiers });
  }
  type(id: number, text: string): Promise<void> {
    return this.ask('type', { id, text });
  }
  /** A PNG of the window's page, base64. */
  capture(id: number, scale = 1): Promise<string> {
    return this.ask('capture', { id, scale });
  }
  cookies(partition: string): Promise<{ name: string; domain: string }[]> {
    return this.ask('cookies', { partition });
  }
  /** The storage an origin uses in the partition, by kind (only kinds in use). */
  storage(partition: string, origin: string): Promise<Record<string, number>> {
    return this.ask('storage', { partition, origin });
  }

  /** The first visible window that `match` accepts, once there is one. */
  window(what: string, match: (w: WindowInfo) => boolean, timeoutMs?: number): Promise<WindowInfo> {
    return until(
      what,
      async () => (await this.windows()).find((w) => w.visible && match(w)),
      timeoutMs,
    );
  }

  /** Waits until the page's expression is truthy, and gives its value. */
  pageShows<T>(id: number, what: string, expression: string, timeoutMs?: number): Promise<T> {
    return until(what, () => this.run<T>(id, expression), timeoutMs);
  }

  close(): void {
    this.socket?.destroy();
  }
}

/**
 * A fresh stand-in folder: the stand-in's accounts and the client's home, as a person has them
 * on a machine where the client never ran.
 */
export class StandInHome {
  readonly dir = mkdtempSync(join(tmpdir(), 'vmd-day-'));
  readonly home = join(this.dir, 'home');
  readonly userData = join(this.home, '.config', APP_NAME);
  readonly logFile = join(this.userData, 'logs', 'main.log');
  readonly downloads = join(this.home, 'Downloads');
  private readonly children: ChildProcess[] = [];
  private probe: Promise<string> | undefined;
  private runs = 0;

  constructor(private readonly env: NodeJS.ProcessEnv = {}) {}

  /** The start command with `args`, as a person runs it. */
  async start(args: string[] = []): Promise<RunningClient> {
    this.probe ??= probeFile(this.dir);
    const probe = await this.probe;
    const socketPath = join(this.dir, `probe-${++this.runs}.sock`);
    const child = spawn('bash', [join(ROOT, 'scripts/start'), ...args], {
      cwd: ROOT,
      env: {
        ...process.env,
        VMD_STAND_IN_DIR: this.dir,
        VMD_BUILD_DIR: TEST_BUILD,
        VMD_SCENARIO_SOCKET: socketPath,
        VMD_SCENARIO_BUILD: TEST_BUILD,
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${pathToFileURL(probe).href}`,
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.children.push(child);
    return new RunningClient(child, socketPath);
  }

  /** What the stand-in of the run of `client` wrote about itself. */
  standIn(client: RunningClient): Promise<StandInRun> {
    const file = join(this.dir, `stand-in-${client.child.pid}.json`);
    return until('the stand-in of the service to serve', () =>
      existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as StandInRun) : undefined,
    );
  }

  /** Sends one control request to the stand-in of a run. */
  async control(run: StandInRun, path: string, body: unknown): Promise<unknown> {
    const response = await fetch(new URL(path, run.control.url), {
      method: 'POST',
      headers: { authorization: `Bearer ${run.control.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`the stand-in refused ${path}: ${response.status}`);
    return response.json().catch(() => null);
  }

  log(): { level: string; event: string; scope: string; context?: Record<string, unknown> }[] {
    if (!existsSync(this.logFile)) return [];
    return readFileSync(this.logFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  }

  /** Browser processes still running on this home's profiles. */
  browsers(): number {
    return processesNaming(this.userData);
  }

  async dispose(): Promise<void> {
    for (const child of this.children.splice(0)) {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await gone;
      }
    }
    // A stand-in ends a moment after the client it serves; a killed client's browsers too.
    const end = Date.now() + 15_000;
    while ((processesNaming(this.dir) > 0 || this.browsers() > 0) && Date.now() < end)
      await new Promise((resolve) => setTimeout(resolve, 100));
    rmSync(this.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
