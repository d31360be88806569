// Start-up cost: time from process start to the first window's first paint, for the client's
// shell and for a bare Chromium showing the same page, measured in the same run.
//   node --import tsx scripts/bench-startup.ts [runs]
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ProtocolClient } from '../shell/src/chromium/cdp.js';
import { chromiumArgs, findChromium, wantsHeadless } from '../shell/src/chromium/launchArgs.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE_HTML = `<!doctype html><meta charset="utf-8"><title>Vrek Mail</title>
<body style="font:15px system-ui;display:grid;place-items:center;height:100vh;margin:0"><h1>Vrek Mail</h1></body>`;
const FIRST_PAINT = `new Promise((resolve) => {
  const read = () => performance.getEntriesByName('first-contentful-paint')[0];
  const done = (entry) => resolve(performance.timeOrigin + entry.startTime);
  if (read()) return done(read());
  new PerformanceObserver(() => read() && done(read())).observe({ type: 'paint', buffered: true });
})`;

/** Child mode: the client's own path, from this process's start to its first window's paint. */
async function shellChild(page: string): Promise<void> {
  const config = mkdtempSync(join(tmpdir(), 'vmd-bench-'));
  const { createLiveShell } = await import('@vmd/shell');
  const stay = {
    exit: () => undefined,
    start: () => undefined,
    onStopRequest: () => () => undefined,
  };
  const shell = await createLiveShell('chromium', {
    env: { ...process.env, XDG_CONFIG_HOME: config },
    process: stay,
  });
  await shell.app.whenReady();
  const window = shell.windows.create({ width: 960, height: 640 });
  await window.webContents.loadFile(page);
  const painted = Number(await window.webContents.executeJavaScript(FIRST_PAINT));
  process.stdout.write(`${JSON.stringify({ ms: painted - performance.timeOrigin })}\n`);
  await (shell as unknown as { shutdown(): Promise<void> }).shutdown();
  rmSync(config, { recursive: true, force: true });
}

/** A bare browser given the page on its command line, from its spawn to its first paint. */
async function bareChromium(page: string): Promise<number> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'vmd-bench-bare-'));
  const started = performance.timeOrigin + performance.now();
  const args = chromiumArgs({
    userDataDir,
    headless: wantsHeadless(undefined),
    uid: process.getuid?.(),
    appURL: pathToFileURL(page).href,
  });
  const child = spawn(findChromium(process.env.VMD_CHROMIUM), args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const client = new ProtocolClient(child.stdio[3] as Writable, child.stdio[4] as Readable);
  try {
    for (;;) {
      const { targetInfos } = await client.send('Target.getTargets');
      const target = targetInfos.find(
        (t: { type: string; url: string }) => t.type === 'page' && t.url.startsWith('file:'),
      );
      if (target) {
        const { sessionId } = await client.send('Target.attachToTarget', {
          targetId: target.targetId,
          flatten: true,
        });
        const result = await client.send(
          'Runtime.evaluate',
          { expression: FIRST_PAINT, awaitPromise: true, returnByValue: true },
          sessionId,
        );
        return Number(result.result.value) - started;
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await client.send('Browser.close').catch(() => child.kill('SIGKILL'));
    await exited;
    rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

function runShellChild(page: string): number {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--child', page],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  return (JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as { ms: number }).ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const child = process.argv.indexOf('--child');
if (child > 0) {
  await shellChild(process.argv[child + 1]);
} else {
  const runs = Number(process.argv[2] ?? 5);
  const folder = mkdtempSync(join(tmpdir(), 'vmd-bench-page-'));
  const page = join(folder, 'index.html');
  writeFileSync(page, PAGE_HTML);
  const shellTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternating keeps a slow stretch of the machine from landing on one side only.
    shellTimes.push(runShellChild(page));
    bareTimes.push(await bareChromium(page));
  }
  rmSync(folder, { recursive: true, force: true });
  const fmt = (values: number[]): string => values.map((v) => v.toFixed(0)).join(', ');
  const mode = wantsHeadless(undefined) ? 'headless' : 'headful';
  console.log(`first paint, ${mode}, ${runs} runs each`);
  console.log(
    `  client (process start → first window painted): median ${median(shellTimes).toFixed(0)} ms [${fmt(shellTimes)}]`,
  );
  console.log(
    `  bare Chromium (spawn → page painted):           median ${median(bareTimes).toFixed(0)} ms [${fmt(bareTimes)}]`,
  );
  console.log(`  ratio client / bare: ${(median(shellTimes) / median(bareTimes)).toFixed(2)}`);
}
