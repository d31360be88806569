/**
 * The state one in-process shell shares between its parts: the live windows and pages, focus,
 * what tests scripted, and the work still under way (for `settle`).
 */
import type { PathName } from '../api/app.js';
import type { DesktopCapturerSource } from '../api/desktop.js';
import type { Display } from '../api/displays.js';
import type { MediaAccessStatus } from '../api/app.js';
import type { PrinterInfo } from '../api/pages.js';
import type { MemoryApp } from './app.js';
import type { GlobalChannelRegistry } from '../common/channels.js';
import type { LocalPageFolders } from '../common/localPages.js';
import type { MemoryDialogs } from './dialogs.js';
import type { ModelScreen } from '../common/screen.js';
import type { MemorySessions } from './sessions.js';
import type { MemoryWindow } from './windows.js';
import type { MemoryWebContents } from './pages.js';
import type { ModelMenus } from '../common/menuModel.js';
import type { ProcessControl } from '../common/processControl.js';
import { LOCAL_ORIGIN } from '../common/localPages.js';
import { matchesScriptedUrl } from './scriptedUrls.js';
import type { HostMapping } from '../api/hostMapping.js';
import { checkHostMapping, nodeFetch } from '../common/hostMapping.js';

/** How a page load ends: committed, redirected by the server, or failed with an engine error. */
export type LoadResult =
  | { ok: true; status?: number; statusText?: string; title?: string }
  | { redirectTo: string; status?: number }
  | { errorCode: number; errorDescription: string };

export interface MemoryShellOptions {
  /** Start ready (the ready event already past). Otherwise `driver.fireReady()` makes it so. */
  ready?: boolean;
  name?: string;
  version?: string;
  isPackaged?: boolean;
  /** The process's command line, executable first. */
  argv?: string[];
  workingDirectory?: string;
  /** Folder under which the default paths lie; nothing is created there unasked. */
  root?: string;
  paths?: Partial<Record<PathName, string>>;
  locale?: string;
  preferredSystemLanguages?: string[];
  displays?: Display[];
  printers?: PrinterInfo[];
  safeStorageAvailable?: boolean;
  safeStorageBackend?: string;
  /** Shells with the same key share one single-instance lock (default: a key of their own). */
  singleInstanceKey?: string;
  /**
   * Take the real lock (a local socket in the user-data folder) instead of the model's, so that
   * copies in other processes meet: for a client process running on this shell.
   */
  realSingleInstanceLock?: boolean;
  /** The shell stands for this process: its exit ends it and a relaunch starts the next one. */
  liveProcess?: ProcessControl;
  mediaAccess?: Partial<Record<'microphone' | 'camera' | 'screen', MediaAccessStatus>>;
  notificationsSupported?: boolean;
  captureSources?: DesktopCapturerSource[];
  /** How long a before-send-headers listener may take before the request goes on unchanged. */
  beforeSendHeadersTimeoutMs?: number;
  /** How long a deferred decision (a leave-page answer) may take before it fails safe. */
  decisionTimeoutMs?: number;
  /** The cookie clock, seconds since the epoch. */
  now?: () => number;
  /** Names under "localhost" that the shell's own requests reach on loopback; kept for tests. */
  hostMapping?: HostMapping;
}

export class MemoryWorld {
  nextWindowId = 1;
  nextWebContentsId = 1;
  readonly windows: MemoryWindow[] = [];
  readonly pages = new Set<MemoryWebContents>();
  focused: MemoryWindow | null = null;
  readonly loadResults: { pattern: string | RegExp; result: LoadResult }[] = [];
  readonly #pending = new Set<Promise<unknown>>();

  app!: MemoryApp;
  channels!: GlobalChannelRegistry;
  localPages!: LocalPageFolders;
  sessions!: MemorySessions;
  dialogs!: MemoryDialogs;
  screen!: ModelScreen;
  menus!: ModelMenus;

  readonly hostMapping: HostMapping | undefined;
  /** Real HTTP of the partitions' requests and downloads, through the host mapping. */
  readonly fetch: ReturnType<typeof nodeFetch>;

  constructor(readonly options: MemoryShellOptions) {
    this.hostMapping = checkHostMapping(options.hostMapping);
    this.fetch = nodeFetch(this.hostMapping);
  }

  now(): number {
    return this.options.now ? this.options.now() : Date.now() / 1000;
  }

  /** Keeps `promise` in the work `settle` waits for; its rejection is the caller's to handle. */
  track<T>(promise: Promise<T>): Promise<T> {
    this.#pending.add(promise);
    const forget = (): void => void this.#pending.delete(promise);
    promise.then(forget, forget);
    return promise;
  }

  /** Resolves once no tracked work is left and a full turn of the event loop has passed. */
  async settle(): Promise<void> {
    for (let rounds = 0; rounds < 1000; rounds++) {
      if (this.#pending.size) await Promise.allSettled([...this.#pending]);
      await new Promise((resolve) => setImmediate(resolve));
      if (!this.#pending.size) return;
    }
    throw new Error('The shell did not settle: work keeps starting more work');
  }

  setFocused(win: MemoryWindow | null): void {
    const previous = this.focused;
    if (previous === win) return;
    this.focused = win;
    if (previous && !previous.isDestroyed()) previous.emit('blur');
    if (win) win.emit('focus');
  }

  loadResultFor(url: string): LoadResult {
    for (let i = this.loadResults.length - 1; i >= 0; i--) {
      if (matchesScriptedUrl(this.loadResults[i].pattern, url)) return this.loadResults[i].result;
    }
    // As on a real network, a name under the reserved "invalid" never resolves; the local
    // pages' own origin is answered by the shell itself.
    if (isUnresolvable(url)) return { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' };
    return { ok: true };
  }
}

function isUnresolvable(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const host = parsed.hostname.replace(/\.$/, '').toLowerCase();
  return (
    /^(https?|wss?):$/.test(parsed.protocol) &&
    (host === 'invalid' || host.endsWith('.invalid')) &&
    parsed.origin !== LOCAL_ORIGIN
  );
}
