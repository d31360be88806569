/**
 * For browser tests: a Chromium shell that runs headless in a data folder of its own, never ends
 * the test's process, and keeps what main sends each page so tests can read it back.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserWindow } from '../api/windows.js';
import type { ProcessControl } from '../common/processControl.js';
import { ChromiumDriver } from './ChromiumDriver.js';
import {
  coreOf,
  createChromiumShell,
  type ChromiumShell,
  type CreateChromiumShellOptions,
} from './ChromiumShell.js';

/** A process that stays: tests end shells, not themselves. */
export const stayingProcess: ProcessControl = {
  exit: () => undefined,
  start: () => undefined,
  onStopRequest: () => () => undefined,
};

export interface ChromiumHarness {
  shell: ChromiumShell;
  driver: ChromiumDriver;
  userDataDir: string;
  /** Ends the shell and its browsers; removes the data folder unless it was given. */
  dispose(): Promise<void>;
}

export function createChromiumHarness(
  options: Partial<CreateChromiumShellOptions> = {},
): ChromiumHarness {
  const own = options.userDataDir === undefined;
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'vmd-chromium-'));
  let shell: ChromiumShell;
  try {
    shell = createChromiumShell({
      headless: true,
      process: stayingProcess,
      recordPageMessages: true,
      // A test never reaches into the keyring of the user who runs it.
      keyring: false,
      ...options,
      userDataDir,
    });
  } catch (error) {
    if (own) rmSync(userDataDir, { recursive: true, force: true });
    throw error;
  }
  const driver = new ChromiumDriver(shell);
  return {
    shell,
    driver,
    userDataDir,
    async dispose() {
      endedGroups.push(...(await browserPids(shell)));
      await driver.dispose();
      if (own) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Process ids of the shell's running browsers. */
export function browserPids(shell: ChromiumShell): Promise<number[]> {
  return coreOf(shell).browserPids();
}

/** The windows the shell draws for itself (message boxes and path dialogs), oldest first. */
export function shellDrawnWindows(shell: ChromiumShell): BrowserWindow[] {
  return [...coreOf(shell).internalWindows];
}

/** Process groups of the browsers of every harness disposed so far (a browser leads its group). */
export const endedGroups: number[] = [];

/**
 * Processes still running in the groups: the browsers and every helper they started. Ended
 * processes that nobody has reaped yet (zombies, where the container's first process does not
 * reap) do not count.
 */
export function processesInGroups(groups: readonly number[]): number {
  if (!groups.length) return 0;
  const listing = execFileSync('ps', ['-eo', 'pgid=,stat='], { encoding: 'utf8' });
  const wanted = new Set(groups);
  return listing
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([pgid, stat]) => wanted.has(Number(pgid)) && !stat?.startsWith('Z')).length;
}

/** Polls until `read` gives a truthy value (awaiting it when it is a promise). */
export async function until<T>(
  read: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 5000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Running processes whose command line names `text` (a browser names its profile folder). */
export function processesNaming(text: string): number {
  try {
    return execFileSync('pgrep', ['-f', text], { encoding: 'utf8' }).trim().split('\n').length;
  } catch {
    return 0;
  }
}
