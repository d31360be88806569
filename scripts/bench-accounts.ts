// Memory of signed-in accounts: the client's browsers with one account shown, then with `extra`
// more signed in and each shown in turn through the app-window controller, against a bare
// Chromium with a fresh profile showing the same signed-in web mail. Run against the stand-in.
//   node --import tsx scripts/bench-accounts.ts [extra]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { browserPids, until } from '@vmd/shell/chromium/testing';
import { DEMO_USERS, type DemoUser } from '@vmd/service-stand-in';
import { ProtocolClient } from '../shell/src/chromium/cdp.js';
import { chromiumArgs, findChromium, wantsHeadless } from '../shell/src/chromium/launchArgs.js';
import { READY, SIGN_IN, startStandInClient } from './benchStandInClient.js';

const LOAD_MS = 30_000;
/** How long the pages get to settle (scripts, event stream, first mails) before measuring. */
const SETTLE_MS = 3000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident memory of a process and every process below it, in KiB, read from /proc. */
function treeRssKiB(rootPids: readonly number[]): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name is in parentheses and may hold spaces; the parent id follows it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended while being read.
    }
  }
  let total = 0;
  const seen = new Set<number>();
  const queue = [...rootPids];
  while (queue.length) {
    const pid = queue.pop()!;
    if (seen.has(pid)) continue;
    seen.add(pid);
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      total += Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
    } catch {
      continue;
    }
    queue.push(...(children.get(pid) ?? []));
  }
  return total;
}

const mib = (kib: number) => `${(kib / 1024).toFixed(0)} MiB`;

async function main(): Promise<void> {
  const extra = Number(process.argv[2] ?? DEMO_USERS.length - 1);
  if (!Number.isInteger(extra) || extra < 1 || extra > DEMO_USERS.length - 1) {
    console.error(`extra must be 1 to ${DEMO_USERS.length - 1}: one per further demo account`);
    process.exit(2);
  }
  const { shell, headless, standIn, config, stop } = await startStandInClient('accounts');

  let one = 0;
  let all = 0;
  let bare = 0;
  try {
    const store = await import('../app/app/sessions/SessionStore.js');
    const { appWindowController } = await import('../app/app/window/app-window/Controller.js');

    const signInURL = (user: DemoUser) =>
      `${config.initialLoadURL}&LOGIN_ID=${encodeURIComponent(user.address)}`;
    const showAccount = async (n: number, user: DemoUser): Promise<void> => {
      const key = `${store.SESSION_KEY_PREFIX}${n}`;
      const window = shell.windows.create({ show: false, webPreferences: { partition: key } });
      await window.webContents.loadURL(signInURL(user));
      await window.webContents.executeJavaScript(SIGN_IN);
      await until(() => window.webContents.getURL() === config.appURL, LOAD_MS);
      window.destroy();
      store.addSession(key, {
        deployment: 'custom',
        emailId: user.address,
        dispName: user.displayName,
      });
      appWindowController.openAppWindow(key);
      await until(async () => {
        const shown = appWindowController.window;
        if (shown?.sessionKey !== key || !shown.isSafe()) return false;
        const page = shown.window!.webContents;
        return page.getURL() === config.appURL && (await page.executeJavaScript(READY));
      }, LOAD_MS);
    };
    const measureClient = async () => {
      await pause(SETTLE_MS);
      return treeRssKiB(await browserPids(shell));
    };

    await showAccount(1, DEMO_USERS[0]);
    one = await measureClient();
    for (let i = 1; i <= extra; i++) await showAccount(i + 1, DEMO_USERS[i]);
    all = await measureClient();
    await shell.shutdown();
    bare = await bareChromium(signInURL(DEMO_USERS[0]), config.appURL, standIn.hostMapping);
  } finally {
    await stop();
  }

  const perAccount = (all - one) / extra;
  console.log(
    `signed-in accounts, ${headless ? 'headless' : 'headful'}, browsers' resident memory`,
  );
  console.log(`  client with one account shown:       ${mib(one)}`);
  console.log(`  client with ${1 + extra} accounts (one shown):  ${mib(all)}`);
  console.log(`  per extra signed-in account:         ${mib(perAccount)}`);
  console.log(`  bare Chromium, fresh profile:        ${mib(bare)}`);
  console.log(`  ratio per-account / bare: ${(perAccount / bare).toFixed(2)}`);
}

/** A bare browser with a fresh profile, signed in and showing the web mail; its memory in KiB. */
async function bareChromium(
  signInURL: string,
  appURL: string,
  hostMapping: Parameters<typeof chromiumArgs>[0]['hostMapping'],
): Promise<number> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'vmd-bench-bare-'));
  const args = chromiumArgs({
    userDataDir,
    headless: wantsHeadless(undefined),
    uid: process.getuid?.(),
    hostMapping,
    appURL: 'about:blank',
  });
  const child = spawn(findChromium(process.env.VMD_CHROMIUM), args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const client = new ProtocolClient(child.stdio[3] as Writable, child.stdio[4] as Readable);
  try {
    // The stand-in's root is this run's own; the bare browser is told to take its certificate.
    await client.send('Security.setIgnoreCertificateErrors', { ignore: true });
    const target = await until(async () => {
      const { targetInfos } = await client.send('Target.getTargets');
      return targetInfos.find((t: { type: string }) => t.type === 'page');
    }, LOAD_MS);
    const { sessionId } = await client.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    const evaluate = async (expression: string) =>
      (await client.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)).result
        ?.value;
    await client.send('Page.navigate', { url: signInURL }, sessionId);
    await until(async () => (await evaluate(`!!document.getElementById('signin-form')`)) === true);
    await evaluate(SIGN_IN);
    await until(
      async () =>
        (await evaluate(`location.href === ${JSON.stringify(appURL)} && ${READY}`)) === true,
      LOAD_MS,
    );
    await pause(SETTLE_MS);
    return treeRssKiB([child.pid!]);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await client.send('Browser.close').catch(() => child.kill('SIGKILL'));
    await exited;
    rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

await main();
