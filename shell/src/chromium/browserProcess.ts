import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { ProtocolClient } from './cdp.js';
import { browserEnvironment } from './crashDumps.js';
import { chromiumArgs, type LaunchSettings } from './launchArgs.js';

const live = new Set<ChildProcess>();
let reaperInstalled = false;

/**
 * Ends every browser when this process ends. A killed main process cannot run handlers, but then
 * the browser's end of the protocol pipe closes and it quits on its own (measured: all its
 * processes gone within about 150 ms).
 */
function installReaper(): void {
  if (reaperInstalled) return;
  reaperInstalled = true;
  process.on('exit', killAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = (): void => {
      // Where the app handles the signal (an orderly quit), the exit handler still ends the browsers.
      if (process.listenerCount(signal) > 1) return;
      killAll();
      process.off(signal, onSignal);
      // The signal's default action then ends the process as it would have.
      process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

function killAll(): void {
  for (const child of live) killGroup(child);
  live.clear();
}

/** Kills the browser with every helper process it started (they share its process group). */
function killGroup(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // already gone
  }
}

export interface BrowserProcessOptions extends LaunchSettings {
  executable: string;
  /** Removes the profile folder when the browser ends (in-memory partitions). */
  removeProfileOnExit?: boolean;
  /** Where the browser writes its crash dumps. */
  crashFolder?: string;
}

/** One running browser with its protocol connection. */
export class BrowserProcess {
  private exited: Promise<void>;
  private exitedFlag = false;

  private constructor(
    readonly child: ChildProcess,
    readonly client: ProtocolClient,
    readonly options: BrowserProcessOptions,
  ) {
    this.exited = new Promise((resolve) => {
      child.once('exit', () => {
        this.exitedFlag = true;
        live.delete(child);
        // The browser's helpers may still be writing for a moment after it exits.
        if (options.removeProfileOnExit) {
          rmSync(options.userDataDir, {
            recursive: true,
            force: true,
            maxRetries: 5,
            retryDelay: 100,
          });
        }
        resolve();
      });
    });
  }

  static async launch(options: BrowserProcessOptions): Promise<BrowserProcess> {
    installReaper();
    mkdirSync(options.userDataDir, { recursive: true });
    // A process group of its own, so that ending it ends its helpers too.
    const child = spawn(options.executable, chromiumArgs(options), {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      env: browserEnvironment(options.crashFolder),
      detached: true,
    });
    live.add(child);
    const client = new ProtocolClient(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const browser = new BrowserProcess(child, client, options);
    const failed = new Promise<never>((_resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) =>
        reject(new Error(`Chromium exited during start (code ${code})`)),
      );
    });
    try {
      await Promise.race([client.send('Browser.getVersion'), failed]);
    } catch (error) {
      browser.kill();
      throw error;
    }
    failed.catch(() => undefined);
    return browser;
  }

  get isRunning(): boolean {
    return !this.exitedFlag;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  whenExited(): Promise<void> {
    return this.exited;
  }

  /**
   * Asks the browser to quit, which writes its cookies and storage out; kills it only when that
   * takes far too long (a kill loses what was not written yet).
   */
  async close(timeoutMs = 15_000): Promise<void> {
    if (this.exitedFlag) return;
    this.client.sendQuietly('Browser.close');
    const timer = setTimeout(() => this.kill(), timeoutMs);
    await this.exited;
    clearTimeout(timer);
    // Its profile is written; helpers still winding down go with it.
    killGroup(this.child);
  }

  kill(): void {
    if (!this.exitedFlag) killGroup(this.child);
  }
}
