// Opening an `.eml` file as a user sees it: from `createEMLWindow` to the viewer painted (its
// subject and body in the page, then two animation frames), each run on a fresh shell whose
// browser starts for the window. Set against what it cannot do without: the MIME parser's parse
// of the same file in Node plus a bare Chromium's spawn to first paint of a static page, measured
// in the same run, alternating run by run, on the largest shared test message and the
// median-sized one.
//   node --import tsx scripts/bench-eml-open.ts [runs]
// Needs the shared fixtures (../shared/fixtures/eml); headless.
import {
  readFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { simpleParser } from 'mailparser';
import { build } from 'vite';
import { installShell, type WebContents } from '../shell/src/index.js';
import { createChromiumShell, type ChromiumShell } from '../shell/src/chromium/index.js';
import { stayingProcess } from '../shell/src/chromium/testing.js';
import { browserCommandLine, median, now, runBare } from './bench-startup.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appFolder = join(root, 'app');
const fixtures = join(root, '..', 'shared', 'fixtures', 'eml');
const PAINT_TIMEOUT_MS = 30_000;

/** Resolves, in the viewer's page, with the epoch time once the mail shows and has been painted. */
const VIEWER_PAINTED = `new Promise((resolve) => {
  const shown = () => document.querySelector('#__kotrroot h2') &&
    document.querySelector('[class*="qvmail-message"]')?.shadowRoot?.querySelector('.qvmail-content');
  const painted = () => requestAnimationFrame(() => requestAnimationFrame(() =>
    resolve(performance.timeOrigin + performance.now())));
  if (shown()) return painted();
  const watch = new MutationObserver(() => {
    if (!shown()) return;
    watch.disconnect();
    painted();
  });
  watch.observe(document, { childList: true, subtree: true });
})`;

/** The largest message and the one in the middle by size. */
function chosenFixtures(): string[] {
  const files = readdirSync(fixtures, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.eml'))
    .map((name) => join(fixtures, name))
    .sort((a, b) => statSync(a).size - statSync(b).size);
  return [files.at(-1)!, files[Math.floor((files.length - 1) / 2)]];
}

function launchShell(folder: string): ChromiumShell {
  const manifest = JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8'));
  const home = join(folder, 'home');
  mkdirSync(home, { recursive: true });
  const shell = createChromiumShell({
    name: manifest.productName,
    version: manifest.version,
    appPath: appFolder,
    userDataDir: join(folder, 'userData'),
    headless: true,
    process: stayingProcess,
    keyring: false,
  });
  shell.app.setPath('home', home);
  shell.app.on('window-all-closed', () => undefined);
  installShell(shell);
  return shell;
}

async function viewerPainted(page: WebContents): Promise<number> {
  const end = Date.now() + PAINT_TIMEOUT_MS;
  while (Date.now() < end) {
    // Until the viewer's document is there, the page still holds its first blank one.
    if (page.getURL().endsWith('/index.html')) {
      const painted = await page.executeJavaScript(VIEWER_PAINTED).catch(() => undefined);
      if (typeof painted === 'number') return painted;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`The viewer did not paint within ${PAINT_TIMEOUT_MS} ms`);
}

interface OpenRun {
  ms: number;
  browserArgs: string[];
}

/** One opening on a fresh shell: the window's browser starts for it, as for a file opened first. */
async function openOnce(path: string): Promise<OpenRun> {
  const folder = mkdtempSync(join(tmpdir(), 'vmd-bench-eml-'));
  const shell = launchShell(folder);
  try {
    (await import('../app/app/utils/PageFolders.js')).registerPageFolders();
    const { emlWindowController } = await import('../app/app/window/eml-window/Controller.js');
    const started = now();
    emlWindowController.createEMLWindow(path);
    const [window] = shell.windows.getAllWindows();
    const painted = await viewerPainted(window.webContents);
    const browserArgs = browserCommandLine(process.pid);
    if (!browserArgs) throw new Error('The viewer has no browser running');
    return { ms: painted - started, browserArgs };
  } finally {
    await shell.shutdown();
    rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

async function parseOnce(path: string): Promise<number> {
  const bytes = readFileSync(path);
  const started = performance.now();
  await simpleParser(bytes);
  return performance.now() - started;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 5);
  if (!existsSync(fixtures)) {
    console.log(`No shared e-mail fixtures in ${fixtures}: nothing to measure.`);
    process.exit(0);
  }
  // The viewer page as the window loads it.
  await build({
    configFile: join(appFolder, 'app/window/eml-window/vrekmail-eml-viewer/vite.config.ts'),
    logLevel: 'error',
  });
  const work = mkdtempSync(join(tmpdir(), 'vmd-bench-eml-bare-'));
  const staticPage = join(work, 'static.html');
  writeFileSync(staticPage, '<!doctype html><meta charset="utf-8"><p>A static page.</p>');
  const bareProfile = join(work, 'profile');
  mkdirSync(bareProfile);
  // The client's log lines would bury the figures.
  const write = process.stdout.write.bind(process.stdout);
  const lines: string[] = [];
  process.stdout.write = (() => true) as typeof process.stdout.write;
  try {
    for (const path of chosenFixtures()) {
      const open: number[] = [];
      const parse: number[] = [];
      const bare: number[] = [];
      // The first round, not counted, warms the parser and makes the bare profile.
      for (let i = 0; i <= runs; i++) {
        const opened = await openOnce(path);
        const parsed = await parseOnce(path);
        const painted = await runBare(
          opened.browserArgs,
          pathToFileURL(staticPage).href,
          bareProfile,
        );
        if (i === 0) continue;
        open.push(opened.ms);
        parse.push(parsed);
        bare.push(painted);
      }
      const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      const [o, p, b] = [median(open), median(parse), median(bare)];
      lines.push(
        `${path.slice(fixtures.length + 1)} (${(statSync(path).size / 1024).toFixed(1)} KB), ${runs} runs`,
        `  createEMLWindow → viewer painted: median ${o.toFixed(0)} ms [${fmt(open)}]`,
        `  mailparser parse in Node:         median ${p.toFixed(0)} ms [${fmt(parse)}]`,
        `  bare Chromium spawn → painted:    median ${b.toFixed(0)} ms [${fmt(bare)}]`,
        `  ratio open / (parse + bare): ${(o / (p + b)).toFixed(2)}`,
      );
    }
  } finally {
    process.stdout.write = write;
    rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
  console.log(`opening an .eml file, headless\n${lines.join('\n')}`);
}
process.exit(0);
