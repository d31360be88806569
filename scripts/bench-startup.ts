// Start-up cost as a user sees it: from spawning the start command to the first paint of the
// client's first window, against a bare Chromium spawned with the same switches on the same page,
// each from a fresh process on a profile kept from run to run, alternating run by run.
//   node --import tsx scripts/bench-startup.ts [runs]
// Headful when DISPLAY is set (e.g. under `Xvfb :1 & openbox &`), headless otherwise or with
// VMD_HEADLESS=1. The last line is the ratio of the medians.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ProtocolClient } from '../shell/src/chromium/cdp.js';
import { processesNaming } from '../shell/src/chromium/testing.js';
import { LOCAL_ORIGIN } from '../shell/src/common/localPages.js';
import { BUILD_FOLDER } from './build.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MARK = 'vmd-bench:';
const PAINT_TIMEOUT_MS = 30_000;

/** Resolves with the epoch time of the page's first contentful paint. */
export const FIRST_PAINT = `new Promise((resolve) => {
  const read = () => performance.getEntriesByName('first-contentful-paint')[0];
  const done = (entry) => resolve(performance.timeOrigin + entry.startTime);
  if (read()) return done(read());
  new PerformanceObserver(() => read() && done(read())).observe({ type: 'paint', buffered: true });
})`;

/**
 * Loaded into the client's process before its entry (NODE_OPTIONS=--import): it waits for the
 * first window, and once its page has loaded prints when that page first painted and its address.
 * It reads the shell module the entry installs the shell into, so it runs no client code itself.
 */
function probeModule(shellModule: string): string {
  const code = `
const { shell, isShellInstalled } = await import(${JSON.stringify(shellModule)});
const timer = setInterval(() => {
  const [window] = isShellInstalled() ? shell.windows.getAllWindows() : [];
  if (!window) return;
  clearInterval(timer);
  window.webContents.once('did-finish-load', async () => {
    const painted = await window.webContents.executeJavaScript(${JSON.stringify(FIRST_PAINT)});
    const url = window.webContents.getURL();
    process.stdout.write(${JSON.stringify(MARK)} + JSON.stringify({ painted, url }) + '\\n');
  });
}, 1);
timer.unref();`;
  return `data:text/javascript,${encodeURIComponent(code)}`;
}

interface ClientRun {
  ms: number;
  url: string;
  browserArgs: string[];
}

export const now = () => performance.timeOrigin + performance.now();

/** The command line of the browser that `pid` started. */
export function browserCommandLine(pid: number): string[] | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== pid) continue;
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').slice(0, -1);
      if (args.includes('--remote-debugging-pipe')) return args;
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function untilNoneNaming(text: string): Promise<void> {
  const end = Date.now() + 15_000;
  while (processesNaming(text) > 0 && Date.now() < end)
    await new Promise((resolve) => setTimeout(resolve, 20));
}

/** The client as the start command runs it, on `home`. */
async function runClient(home: string): Promise<ClientRun> {
  const shellModule = pathToFileURL(join(root, BUILD_FOLDER, 'shell/src/index.js')).href;
  const started = now();
  const child = spawn('bash', [join(root, 'scripts/start')], {
    cwd: root,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      // The client as it runs against the service; the stand-in of the service is not part of it.
      VMD_REAL_SERVICE: '1',
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${probeModule(shellModule)}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    const paint = new Promise<{ painted: number; url: string }>((resolve, reject) => {
      let pending = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        pending += chunk.toString();
        const line = pending.split('\n').find((l) => l.startsWith(MARK));
        if (line) resolve(JSON.parse(line.slice(MARK.length)));
      });
      child.once('exit', (code) =>
        reject(new Error(`The client ended (code ${code}) before its first paint\n${output}`)),
      );
    });
    // The first run may build the client first.
    const report = await within(paint, 4 * PAINT_TIMEOUT_MS, "The client's first paint");
    const browserArgs = browserCommandLine(child.pid!);
    if (!browserArgs) throw new Error('The client has no browser running');
    return { ms: report.painted - started, url: report.url, browserArgs };
  } finally {
    // The orderly quit closes its browser; the next run starts with nothing running.
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    await exited(child);
    clearTimeout(timer);
    await untilNoneNaming(home);
  }
}

/** The client's browser command line with another profile folder and `url` as its first page. */
export function bareCommandLine(clientArgs: string[], userDataDir: string, url: string): string[] {
  const [executable, ...args] = clientArgs;
  const page = args.findIndex((arg) => arg.startsWith('--app=') || !arg.startsWith('-'));
  if (page === -1) throw new Error('The client started its browser with no first page');
  return [
    executable,
    ...args.map((arg, i) => {
      if (arg.startsWith('--user-data-dir=')) return `--user-data-dir=${userDataDir}`;
      if (i === page) return arg.startsWith('--app=') ? `--app=${url}` : url;
      return arg;
    }),
  ];
}

/**
 * The address a bare browser shows the client's page at: the client serves its own pages from a
 * private origin whose paths are the files' own, which only the shell answers.
 */
function barePage(url: string): string {
  const page = new URL(url);
  if (page.origin !== LOCAL_ORIGIN) return url;
  const file = pathToFileURL(decodeURIComponent(page.pathname));
  file.search = page.search;
  return file.href;
}

/** Fails with `what` after `ms`, so that a side that never paints ends the run. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A bare browser on `userDataDir` showing `url` from its command line, from its spawn to its first paint. */
export async function runBare(
  clientArgs: string[],
  url: string,
  userDataDir: string,
): Promise<number> {
  const [executable, ...args] = bareCommandLine(clientArgs, userDataDir, url);
  const started = now();
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const client = new ProtocolClient(child.stdio[3] as Writable, child.stdio[4] as Readable);
  try {
    const painted = await within(
      attachToPage(client, url).then((sessionId) =>
        client.send(
          'Runtime.evaluate',
          { expression: FIRST_PAINT, awaitPromise: true, returnByValue: true },
          sessionId,
        ),
      ),
      PAINT_TIMEOUT_MS,
      `The bare browser's first paint of ${url}`,
    );
    return Number(painted.result.value) - started;
  } finally {
    await client.send('Browser.close').catch(() => child.kill('SIGKILL'));
    await exited(child);
    await untilNoneNaming(userDataDir);
  }
}

/**
 * A session on the page target showing `url`, once its document has committed: before that the
 * target still holds the initial blank document, whose context the navigation destroys.
 */
async function attachToPage(client: ProtocolClient, url: string): Promise<string> {
  for (;;) {
    const { targetInfos } = await client.send('Target.getTargets');
    const target = targetInfos.find((t: { type: string }) => t.type === 'page');
    if (target) {
      const { sessionId } = await client.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: true,
      });
      const committed = new Promise<void>((resolve) =>
        client.onSession(sessionId, 'Page.frameNavigated', ({ frame }) => {
          if (!frame.parentId && frame.url === url) resolve();
        }),
      );
      await client.send('Page.enable', {}, sessionId);
      const { frameTree } = await client.send('Page.getFrameTree', {}, sessionId);
      if (frameTree.frame.url !== url) await committed;
      return sessionId;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 5);
  // Each side keeps its profile from run to run, as a user's does from start to start; the first
  // pair, not counted, makes them (and builds the client when needed).
  const home = mkdtempSync(join(tmpdir(), 'vmd-bench-home-'));
  const bareProfile = mkdtempSync(join(tmpdir(), 'vmd-bench-bare-'));
  const clientTimes: number[] = [];
  const bareTimes: number[] = [];
  let first = '';
  let page = '';
  try {
    for (let i = 0; i <= runs; i++) {
      // Alternating keeps a slow stretch of the machine from landing on one side only.
      const client = await runClient(home);
      page = client.url;
      const bare = await runBare(client.browserArgs, barePage(client.url), bareProfile);
      if (i === 0) first = `client ${client.ms.toFixed(0)} ms, bare ${bare.toFixed(0)} ms`;
      else {
        clientTimes.push(client.ms);
        bareTimes.push(bare);
      }
    }
  } finally {
    for (const folder of [home, bareProfile])
      rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
  const fmt = (values: number[]): string => values.map((v) => v.toFixed(0)).join(', ');
  const mode = process.env.DISPLAY && process.env.VMD_HEADLESS !== '1' ? 'headful' : 'headless';
  console.log(`first paint, ${mode}, ${runs} runs each, page ${page}`);
  console.log(`  first start on new profiles (not counted): ${first}`);
  console.log(
    `  client (start command → first window painted): median ${median(clientTimes).toFixed(0)} ms [${fmt(clientTimes)}]`,
  );
  console.log(
    `  bare Chromium (spawn → page painted):           median ${median(bareTimes).toFixed(0)} ms [${fmt(bareTimes)}]`,
  );
  console.log(`ratio client / bare: ${(median(clientTimes) / median(bareTimes)).toFixed(2)}`);
}
