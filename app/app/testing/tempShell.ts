/**
 * For tests that look at what the client wrote: the in-process shell over a temporary home
 * (`useAppShell`), plus where `main.log` and the stores land and a reader for the log.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MemoryShellOptions } from '@vmd/shell/memory';
import { afterEach, beforeEach, vi } from 'vitest';
import { useAppShell, type AppShell } from './appShell.js';

export interface TempShell extends AppShell {
  home: string;
  userData: string;
  appName: string;
  /** Where the logger writes `main.log` on Linux. */
  logFile: string;
  /**
   * Delivers a message on a main-side channel from a page, as a page's bridge would: from one
   * of the app's local pages, or from the page at `from`.
   */
  send(channel: string, args: unknown[], from?: { url: string }): Promise<void>;
}

/**
 * Starts a fresh module graph (the stores and the logger open once per process, like the
 * client's) on a new shell. Import the modules under test after it.
 */
export async function installTempShell(options: MemoryShellOptions = {}): Promise<TempShell> {
  const app = await useAppShell(options);
  const { shell } = await import('@vmd/shell');
  const home = shell.app.getPath('home');
  // A real home folder always exists; the model creates nothing unasked.
  mkdirSync(home, { recursive: true });
  const appName = shell.app.getName();
  return {
    ...app,
    home,
    userData: shell.app.getPath('userData'),
    appName,
    logFile: join(home, '.config', appName, 'logs', 'main.log'),
    async send(channel, args, from) {
      const page = shell.windows.create({
        show: false,
        webPreferences: { allowedChannels: [channel] },
      }).webContents;
      if (from) await page.loadURL(from.url);
      else {
        const folder = join(home, 'local-pages');
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, 'page.html'), '<!doctype html><title>Local</title>');
        shell.localPages.addFolder(folder);
        await page.loadFile(join(folder, 'page.html'));
      }
      await app.driver.pageSend(page, channel, ...args);
    },
  };
}

/** The records of `main.log`, oldest first; none when nothing was logged. */
export function readLogRecords(temp: TempShell): Record<string, any>[] {
  if (!existsSync(temp.logFile)) return [];
  return readFileSync(temp.logFile, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, any>);
}

/** Keeps the console lines of the logger out of the test output. */
export function quietConsole(): void {
  vi.spyOn(process.stdout, 'write').mockReturnValue(true);
}

/**
 * Gives every test of the file its own temporary shell with a quiet console; the returned
 * function reads the current one.
 */
export function useTempShell(options: MemoryShellOptions = {}): () => TempShell {
  let temp: TempShell | undefined;
  beforeEach(async () => {
    temp = await installTempShell(options);
    quietConsole();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    temp?.dispose();
  });
  return () => temp as TempShell;
}
