import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MediaAccessStatus, Shell } from '@vmd/shell';
import { afterEach, beforeEach, vi } from 'vitest';

export interface TempShellOptions {
  isPackaged?: boolean;
  argv?: string[];
  languages?: string[];
  microphone?: MediaAccessStatus;
  /** Thrown by getPath('downloads') and getPath('documents') to model a shell that cannot say. */
  pathFailure?: Error;
}

export interface TempShell {
  home: string;
  userData: string;
  appName: string;
  /** Where the logger writes `main.log` on Linux. */
  logFile: string;
  switches: [string, string | undefined][];
  shown: string[];
  mediaRequests: string[];
  /** Delivers a message on a main-side channel as a page would. */
  send(channel: string, ...args: unknown[]): void;
  dispose(): void;
}

/**
 * Starts a fresh module graph (the stores and the logger open once per process, like the
 * client's) with a shell whose folders live in a new temporary home. Import the modules under
 * test after it; call dispose() when done.
 */
export async function installTempShell(options: TempShellOptions = {}): Promise<TempShell> {
  vi.resetModules();
  const { installShell } = await import('@vmd/shell');
  const home = mkdtempSync(join(tmpdir(), 'vmd-home-'));
  const appName = 'Vrek Mail';
  const userData = join(home, '.config', appName);
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const temp: TempShell = {
    home,
    userData,
    appName,
    logFile: join(userData, 'logs', 'main.log'),
    switches: [],
    shown: [],
    mediaRequests: [],
    send(channel, ...args) {
      for (const listener of listeners.get(channel) ?? []) listener({}, ...args);
    },
    dispose() {
      rmSync(home, { recursive: true, force: true });
    },
  };
  const paths: Record<string, string> = {
    home,
    userData,
    downloads: join(home, 'Downloads'),
    documents: join(home, 'Documents'),
    temp: join(home, 'tmp'),
  };
  const app = {
    isPackaged: options.isPackaged ?? false,
    argv: options.argv ?? ['vrek-mail'],
    getName: () => appName,
    getAppPath: () => join(home, 'app.asar'),
    getPath(name: string) {
      if (options.pathFailure && (name === 'downloads' || name === 'documents')) {
        throw options.pathFailure;
      }
      return paths[name];
    },
    getPreferredSystemLanguages: () => options.languages ?? ['en-US'],
    commandLine: {
      appendSwitch: (name: string, value?: string) => temp.switches.push([name, value]),
    },
  };
  const stub = {
    kind: 'test',
    app,
    channels: {
      on(channel: string, listener: (...args: unknown[]) => void) {
        listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
        return this;
      },
    },
    external: { showItemInFolder: (path: string) => temp.shown.push(path) },
    permissions: {
      getMediaAccessStatus: () => options.microphone ?? 'granted',
      askForMediaAccess: async (type: string) => {
        temp.mediaRequests.push(type);
        return true;
      },
    },
  };
  installShell(stub as unknown as Shell);
  return temp;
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
export function useTempShell(options: TempShellOptions = {}): () => TempShell {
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
