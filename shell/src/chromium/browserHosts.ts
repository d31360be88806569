/**
 * The browsers behind the shell: one per persistent partition (its own profile folder), and one
 * more whose browser contexts are the in-memory partitions, with a temporary profile. A browser
 * starts on first use and a persistent partition's ends after a while without a page.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { HostMapping } from '../api/hostMapping.js';
import { cancellable } from '../common/emitter.js';
import { BrowserProcess } from './browserProcess.js';
import { forgetCertificateDecisions } from './certificates.js';
import type { ProtocolClient } from './cdp.js';
import type { ChromiumPage } from './ChromiumPage.js';
import { findChromium } from './launchArgs.js';
import type { ChromiumShellOptions } from './ShellCore.js';

export interface BrowserHost {
  key: string;
  process: BrowserProcess;
  client: ProtocolClient;
  downloadFolder: string;
  pages: Map<string, ChromiumPage>;
  attached: Map<string, { sessionId: string; waiting: boolean }>;
  claims: Map<string, { resolve(sessionId: string): void; reject(error: Error): void }>;
  idleTimer?: NodeJS.Timeout;
  /** Windows being opened and short-lived pages at work: the browser is in use without a page. */
  busy: number;
  closing: boolean;
  /** The browser's own first window, taken over by the partition's first window. */
  spare?: string;
}

/** What the browsers report to the shell. */
export interface BrowserEvents {
  /** A page opened a window; its target waits for the shell's decision. */
  popupAttached(host: BrowserHost, opener: ChromiumPage, targetId: string, sessionId: string): void;
  downloadWillBegin(host: BrowserHost, params: any): void;
  downloadProgress(params: any): void;
}

/** The folder of the data folder where the in-memory partitions' browsers keep their profiles. */
export const MEMORY_PROFILES = 'InMemoryPartitions';

/** Removes the profiles of runs whose process has ended ("<pid>-<random>"). */
export function sweepStaleProfiles(folder: string, alive = processAlive): void {
  for (const name of readdirSync(folder)) {
    const pid = Number(/^(\d+)-/.exec(name)?.[1]);
    if (!pid || alive(pid)) continue;
    rmSync(join(folder, name), { recursive: true, force: true, maxRetries: 3 });
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Someone else's process is alive all the same.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The browser of in-memory partitions. */
export const MEMORY_BROWSER = '\0memory';

export class BrowserHosts {
  private readonly hosts = new Map<string, Promise<BrowserHost>>();
  /** Browsers started ahead of their first use (`startAhead`), with the switches they started with. */
  private readonly prepared = new Map<string, { host: Promise<BrowserHost>; args: string[] }>();
  private readonly contexts = new Map<string, Promise<string>>();
  private executable: string | undefined;
  private shuttingDown = false;

  constructor(
    /** Shared with the shell: switches and the data folder may change until a browser starts. */
    private readonly options: ChromiumShellOptions,
    private readonly settings: {
      headless: boolean;
      hostMapping: HostMapping | undefined;
      /** Where the browsers write their crash dumps. */
      crashFolder: () => string | undefined;
    },
    private readonly events: BrowserEvents,
  ) {}

  /** The browser a partition lives in. */
  keyOf(partition: { isPersistent: boolean; partition: string }): string {
    return partition.isPersistent ? partition.partition || 'persist:' : MEMORY_BROWSER;
  }

  /**
   * A new profile folder for the in-memory partitions' browser, in the data folder with the
   * process's id in its name; the browser removes it when it ends, and a later start sweeps
   * away what a killed run left.
   */
  private memoryProfile(): string {
    const folder = join(this.options.userDataDir, MEMORY_PROFILES);
    mkdirSync(folder, { recursive: true });
    sweepStaleProfiles(folder);
    return mkdtempSync(join(folder, `${process.pid}-`));
  }

  /** A persistent partition's profile folder. */
  profileFolder(key: string): string {
    return join(
      this.options.userDataDir,
      'Partitions',
      partitionFolderName(key.slice('persist:'.length)),
    );
  }

  /** Starts the browser of `key` ahead of its first use. */
  startAhead(key: string): void {
    if (this.hosts.has(key) || this.shuttingDown) return;
    const args = [...(this.options.extraArgs ?? [])];
    const host = this.get(key);
    host.catch(() => undefined);
    this.prepared.set(key, { host: this.hosts.get(key)!, args });
  }

  /** The running browser of `key`, started when it is not. */
  get(key: string): Promise<BrowserHost> {
    if (this.shuttingDown) return Promise.reject(new Error('The shell is shutting down'));
    this.replaceIfSwitched(key);
    let host = this.hosts.get(key);
    if (!host) {
      host = this.launch(key);
      host.catch(() => this.hosts.delete(key));
      this.hosts.set(key, host);
    }
    return host.then((h) => {
      // Work on a partition without pages (its cookies, clearing it) starts the wait again.
      if (h.pages.size === 0) this.scheduleIdle(h);
      return h;
    });
  }

  /**
   * At the first use of a browser started ahead: when switches were added since it started (the
   * app sets them before the shell is ready), it ends unused and a browser with them replaces it.
   */
  private replaceIfSwitched(key: string): void {
    const early = this.prepared.get(key);
    if (!early) return;
    this.prepared.delete(key);
    const now = this.options.extraArgs ?? [];
    const same = early.args.length === now.length && early.args.every((arg, i) => arg === now[i]);
    if (same || this.hosts.get(key) !== early.host) return;
    this.hosts.delete(key);
    const closed = early.host.then(
      (host) => {
        host.closing = true;
        if (host.idleTimer) clearTimeout(host.idleTimer);
        return host.process.close();
      },
      () => undefined,
    );
    this.closingHosts.set(key, closed);
    void closed.finally(() => {
      if (this.closingHosts.get(key) === closed) this.closingHosts.delete(key);
    });
  }

  /** The browser context of an in-memory partition, made on first use. */
  context(host: BrowserHost, partition: string): Promise<string> {
    let context = this.contexts.get(partition);
    if (!context) {
      context = (async () => {
        const { browserContextId } = await host.client.send('Target.createBrowserContext', {
          disposeOnDetach: false,
        });
        await host.client.send('Browser.setDownloadBehavior', {
          behavior: 'allowAndName',
          downloadPath: host.downloadFolder,
          eventsEnabled: true,
          browserContextId,
        });
        return browserContextId as string;
      })();
      context.catch(() => this.contexts.delete(partition));
      this.contexts.set(partition, context);
    }
    return context;
  }

  /** Browsers on their way out; a profile folder takes one browser at a time. */
  private readonly closingHosts = new Map<string, Promise<void>>();

  private async launch(key: string): Promise<BrowserHost> {
    await this.closingHosts.get(key);
    this.executable ??= findChromium(this.options.executable);
    const memory = key === MEMORY_BROWSER;
    const userDataDir = memory ? this.memoryProfile() : this.profileFolder(key);
    if (!memory) forgetCertificateDecisions(userDataDir);
    const process = await BrowserProcess.launch({
      executable: this.executable,
      userDataDir,
      headless: this.settings.headless,
      uid: this.options.uid ?? globalThis.process.getuid?.(),
      windowClass: this.options.windowClass,
      extraArgs: this.options.extraArgs,
      hostMapping: this.settings.hostMapping,
      removeProfileOnExit: memory,
      crashFolder: this.settings.crashFolder(),
    });
    const host: BrowserHost = {
      key,
      process,
      client: process.client,
      downloadFolder: join(userDataDir, 'PendingDownloads'),
      pages: new Map(),
      attached: new Map(),
      claims: new Map(),
      busy: 0,
      closing: false,
    };
    try {
      await this.prepare(host, memory);
    } catch (error) {
      // A browser that could not be set up serves no one: it must not run on unseen.
      process.kill();
      throw error;
    }
    process.whenExited().then(() => this.browserGone(host));
    return host;
  }

  private async prepare(host: BrowserHost, memory: boolean): Promise<void> {
    mkdirSync(host.downloadFolder, { recursive: true });
    this.listen(host);
    const client = host.client;
    // Sent together: the engine answers each in turn, but none waits for another's answer.
    const [{ targetInfos }] = await Promise.all([
      client.send('Target.getTargets'),
      client.send('Target.setDiscoverTargets', { discover: true }),
      client.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
      memory
        ? undefined
        : client.send('Browser.setDownloadBehavior', {
            behavior: 'allowAndName',
            downloadPath: host.downloadFolder,
            eventsEnabled: true,
          }),
    ]);
    // The browser's first window (chrome-less when headful) becomes the first window of the
    // partition, which saves opening one; in-memory partitions live in other contexts.
    const pages = targetInfos.filter((info: { type: string }) => info.type === 'page');
    if (!pages.length) {
      // A headful browser can answer before its first window exists.
      const first = await this.firstPageTarget(host, 1500);
      if (first) pages.push(first);
    }
    if (!memory && pages.length) host.spare = pages.shift().targetId;
    for (const info of pages)
      void client.sendQuietly('Target.closeTarget', { targetId: info.targetId });
  }

  /** The browser's own first window, once it has appeared. */
  private async firstPageTarget(
    host: BrowserHost,
    timeoutMs: number,
  ): Promise<{ targetId: string } | undefined> {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      const { targetInfos } = await host.client.send('Target.getTargets');
      const page = targetInfos.find((info: { type: string }) => info.type === 'page');
      if (page) return page;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return undefined;
  }

  private listen(host: BrowserHost): void {
    const on = (method: string, listener: (params: any) => void): void =>
      void host.client.onSession('', method, listener);
    on('Target.attachedToTarget', (params) => void this.attached(host, params));
    on('Target.targetDestroyed', ({ targetId }) => this.targetGone(host, targetId));
    on('Target.detachedFromTarget', ({ targetId }) => targetId && this.targetGone(host, targetId));
    on('Target.targetCrashed', ({ targetId, status, errorCode }) => {
      const page = host.pages.get(targetId);
      const reason = status === 'killed' ? 'killed' : status === 'oom' ? 'oom' : 'crashed';
      page?.noteCrashed();
      page?.emit('render-process-gone', cancellable(), { reason, exitCode: errorCode ?? -1 });
    });
    on('Browser.downloadWillBegin', (params) => this.events.downloadWillBegin(host, params));
    on('Browser.downloadProgress', (params) => this.events.downloadProgress(params));
  }

  private async attached(host: BrowserHost, params: any): Promise<void> {
    const { sessionId, targetInfo, waitingForDebugger } = params;
    if (targetInfo.type !== 'page') {
      // Workers and the like run unwatched.
      if (waitingForDebugger)
        await host.client.sendQuietly('Runtime.runIfWaitingForDebugger', {}, sessionId);
      return;
    }
    const claim = host.claims.get(targetInfo.targetId);
    if (claim) {
      host.claims.delete(targetInfo.targetId);
      return claim.resolve(sessionId);
    }
    const opener = targetInfo.openerId ? host.pages.get(targetInfo.openerId) : undefined;
    if (opener) return this.events.popupAttached(host, opener, targetInfo.targetId, sessionId);
    // Not claimed yet: a target main is creating, whose answer is still on its way.
    host.attached.set(targetInfo.targetId, { sessionId, waiting: waitingForDebugger });
  }

  claim(host: BrowserHost, targetId: string): Promise<string> {
    const early = host.attached.get(targetId);
    if (early) {
      host.attached.delete(targetId);
      return Promise.resolve(early.sessionId);
    }
    if (!host.process.isRunning) return Promise.reject(new Error('The browser has ended'));
    return new Promise((resolve, reject) => host.claims.set(targetId, { resolve, reject }));
  }

  /** Runs `fn` with the browser counted as in use, so that it does not end for want of a page meanwhile. */
  async inUse<T>(host: BrowserHost, fn: () => Promise<T>): Promise<T> {
    host.busy++;
    try {
      return await fn();
    } finally {
      if (--host.busy === 0 && host.pages.size === 0) this.scheduleIdle(host);
    }
  }

  private targetGone(host: BrowserHost, targetId: string): void {
    const page = host.pages.get(targetId);
    if (!page) return;
    host.pages.delete(targetId);
    page.window?.targetGone();
    page.markDestroyed();
    if (host.pages.size === 0) this.scheduleIdle(host);
  }

  /** Ends a persistent partition's browser once it has had no page for a while. */
  private scheduleIdle(host: BrowserHost): void {
    // In-memory partitions would lose their data with their browser; it runs until shutdown.
    if (host.key === MEMORY_BROWSER || host.closing) return;
    const idleMs = this.options.idleMs ?? 60_000;
    if (host.idleTimer) clearTimeout(host.idleTimer);
    host.idleTimer = setTimeout(() => {
      host.idleTimer = undefined;
      if (host.pages.size === 0 && host.busy === 0) void this.closeHost(host);
    }, idleMs);
    host.idleTimer.unref();
  }

  private closeHost(host: BrowserHost): Promise<void> {
    if (host.closing) return this.closingHosts.get(host.key) ?? Promise.resolve();
    host.closing = true;
    this.hosts.delete(host.key);
    if (host.key === MEMORY_BROWSER) this.contexts.clear();
    if (host.idleTimer) clearTimeout(host.idleTimer);
    const closed = host.process.close().finally(() => {
      if (this.closingHosts.get(host.key) === closed) this.closingHosts.delete(host.key);
    });
    this.closingHosts.set(host.key, closed);
    return closed;
  }

  /** The browser ended; on its own, that is a crash of every page it showed. */
  private browserGone(host: BrowserHost): void {
    void this.hosts
      .get(host.key)
      ?.then((current) => current === host && this.hosts.delete(host.key));
    if (host.key === MEMORY_BROWSER) this.contexts.clear();
    // Targets asked for and not yet attached never will be.
    for (const claim of host.claims.values()) claim.reject(new Error('The browser has ended'));
    host.claims.clear();
    for (const [targetId, page] of host.pages) {
      if (!host.closing)
        page.emit('render-process-gone', cancellable(), { reason: 'crashed', exitCode: -1 });
      this.targetGone(host, targetId);
    }
  }

  /** Runs `fn` with a page session of the partition: an open page's, or a short-lived hidden one. */
  async withPageSession<T>(
    host: BrowserHost,
    open: ChromiumPage | undefined,
    browserContextId: string | undefined,
    fn: (sessionId: string) => Promise<T>,
  ): Promise<T> {
    if (open) {
      await open.whenReady();
      return fn(open.sessionId);
    }
    return this.withHiddenPage(host, browserContextId, fn);
  }

  /** Runs `fn` with a short-lived page of its own in the partition, closed afterwards. */
  withHiddenPage<T>(
    host: BrowserHost,
    browserContextId: string | undefined,
    fn: (sessionId: string) => Promise<T>,
  ): Promise<T> {
    return this.inUse(host, async () => {
      // Hidden targets need a debugging port; a background tab is the nearest over the pipe.
      const { targetId } = await host.client.send('Target.createTarget', {
        url: 'about:blank',
        background: true,
        ...(browserContextId ? { browserContextId } : {}),
      });
      const sessionId = await this.claim(host, targetId);
      try {
        await host.client.sendQuietly('Runtime.runIfWaitingForDebugger', {}, sessionId);
        return await fn(sessionId);
      } finally {
        await host.client.sendQuietly('Target.closeTarget', { targetId });
      }
    });
  }

  /** Process ids of the running browsers. */
  async browserPids(): Promise<number[]> {
    const hosts = await Promise.allSettled([...this.hosts.values()]);
    return hosts.flatMap((h) =>
      h.status === 'fulfilled' && h.value.process.pid ? [h.value.process.pid] : [],
    );
  }

  /** Protocol connections of the running browsers. */
  async browserClients(): Promise<ProtocolClient[]> {
    const hosts = await Promise.allSettled([...this.hosts.values()]);
    return hosts.flatMap((h) =>
      h.status === 'fulfilled' && h.value.process.isRunning ? [h.value.client] : [],
    );
  }

  /** Ends every browser; waits until they have exited. Nothing starts after. */
  async shutdown(): Promise<void> {
    this.shuttingDown = true;
    const hosts = await Promise.allSettled([...this.hosts.values()]);
    await Promise.all([
      ...hosts.map((h) => (h.status === 'fulfilled' ? this.closeHost(h.value) : undefined)),
      ...this.closingHosts.values(),
    ]);
  }
}

/** A partition's folder name: every character but letters, digits, "-" and "_" escaped, so no name climbs out. */
export function partitionFolderName(name: string): string {
  if (!name) return 'default';
  return name.replace(
    /[^A-Za-z0-9_-]/g,
    (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}
