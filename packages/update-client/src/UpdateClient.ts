import { EventEmitter } from 'node:events';
import { readFile, rm } from 'node:fs/promises';
import semver from 'semver';
import { downloadRelease, removeStaleDownloads, verifyFile } from './download.js';
import { isOffered, parseFeed, parseHttpUrl, type ReleaseInfo } from './feed.js';
import { getJson } from './http.js';
import { installerFor, type Installer } from './installers.js';

/** Receives the client's own messages; any arguments, like a console. */
export interface UpdateClientLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

export interface DownloadedRelease extends ReleaseInfo {
  downloadedFile: string;
}

export interface UpdateCheckResult {
  updateInfo: ReleaseInfo;
  isUpdateAvailable: boolean;
}

export type UpdateClientEvents = {
  'update-available': [ReleaseInfo];
  'update-not-available': [ReleaseInfo];
  error: [Error];
  'update-downloaded': [DownloadedRelease];
};

export interface UpdateClientOptions {
  /** Version of the running program. */
  currentVersion: string;
  /** Whether the program runs from an installed package rather than from its sources. */
  isPackaged: boolean;
  /** Feed configuration of an installed package. */
  configFile: string;
  /** Feed configuration used when running from sources, or when `forceDevConfig` is set. */
  devConfigFile: string;
  /** Starts the freshly installed program; called just before `quit`. */
  relaunch(installedProgram: string): void;
  /** Ends the running program the normal way. */
  quit(): void;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Where downloads go on machines that cannot install them; the system temp folder by default. */
  cacheDir?: string;
  /** Longest silence on a connection before a request fails. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_FEED_BYTES = 64 * 1024;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function sameRelease(a: ReleaseInfo, b: ReleaseInfo): boolean {
  return a.version === b.version && a.url === b.url && a.sha512 === b.sha512 && a.size === b.size;
}

/**
 * Checks a release feed, downloads a newer release in the background and installs it on request.
 * Outcomes are reported only through the four events; operations never reject.
 */
export class UpdateClient extends EventEmitter<UpdateClientEvents> {
  logger: UpdateClientLogger | null = null;
  /** Offer releases older than the running one. */
  allowDowngrade = false;
  /** Read the development feed configuration also in an installed package. */
  forceDevConfig = false;

  private readonly installer: Installer;
  private readonly currentVersion: string;
  private check: Promise<UpdateCheckResult | null> | null = null;
  private downloading: { release: ReleaseInfo; abort: AbortController } | null = null;
  private downloaded: DownloadedRelease | null = null;
  private installing = false;

  constructor(private readonly options: UpdateClientOptions) {
    super();
    const version = semver.valid(options.currentVersion);
    if (!version)
      throw new Error(`Running version is not a semantic version: ${options.currentVersion}`);
    this.currentVersion = version;
    this.installer = installerFor(
      options.platform ?? process.platform,
      options.env ?? process.env,
      options.cacheDir,
    );
  }

  /** Asks the feed once; a check asked for while one runs shares its outcome. */
  checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.check ??= this.runCheck().finally(() => {
      this.check = null;
    });
    return this.check;
  }

  /** Installs the verified download and restarts; failures come back as "error". */
  quitAndInstall(silent = false): void {
    void this.install(silent);
  }

  /** Stops a running download and forgets it. */
  async dispose(): Promise<void> {
    this.downloading?.abort.abort();
    this.downloading = null;
  }

  private get timeoutMs(): number {
    return this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  private report(error: unknown): void {
    const err = asError(error);
    this.logger?.error('Update failed:', err);
    if (this.listenerCount('error') > 0) this.emit('error', err);
  }

  private async feedUrl(): Promise<string> {
    const useDev = !this.options.isPackaged || this.forceDevConfig;
    const file = useDev ? this.options.devConfigFile : this.options.configFile;
    let config: unknown;
    try {
      config = JSON.parse(await readFile(file, 'utf8'));
    } catch (error) {
      throw new Error(`Cannot read the update configuration ${file}: ${asError(error).message}`);
    }
    const feed = (config as { feed?: unknown } | null)?.feed;
    return parseHttpUrl(feed, `Update configuration ${file}: feed`).href;
  }

  private async runCheck(): Promise<UpdateCheckResult | null> {
    try {
      const feedUrl = await this.feedUrl();
      this.logger?.info('Checking for update at', feedUrl);
      const release = parseFeed(
        await getJson(feedUrl, { timeoutMs: this.timeoutMs, maxBytes: MAX_FEED_BYTES }),
        feedUrl,
      );
      if (!isOffered(release.version, this.currentVersion, this.allowDowngrade)) {
        this.logger?.info('No update: feed has', release.version, 'running', this.currentVersion);
        this.emit('update-not-available', release);
        return { updateInfo: release, isUpdateAvailable: false };
      }
      this.logger?.info('Update available:', release.version);
      this.emit('update-available', release);
      void this.download(release);
      return { updateInfo: release, isUpdateAvailable: true };
    } catch (error) {
      this.report(error);
      return null;
    }
  }

  private async download(release: ReleaseInfo): Promise<void> {
    if (this.downloaded && sameRelease(this.downloaded, release)) {
      try {
        await verifyFile(this.downloaded.downloadedFile, release);
        this.emit('update-downloaded', this.downloaded);
        return;
      } catch {
        await this.discardDownloaded();
      }
    }
    if (this.downloading && sameRelease(this.downloading.release, release)) return;
    this.downloading?.abort.abort();
    // Claimed before the first wait, so a check answered meanwhile does not start a second one.
    const current = { release, abort: new AbortController() };
    this.downloading = current;
    await this.discardDownloaded();
    try {
      const { dir, name } = await this.installer.downloadLocation();
      await removeStaleDownloads(dir, name);
      this.logger?.info('Downloading', release.url);
      const file = await downloadRelease(release, dir, name, {
        timeoutMs: this.timeoutMs,
        signal: current.abort.signal,
      });
      if (this.downloading !== current) {
        await rm(file, { force: true });
        return;
      }
      this.downloading = null;
      this.downloaded = { ...release, downloadedFile: file };
      this.logger?.info('Update', release.version, 'downloaded and verified');
      this.emit('update-downloaded', this.downloaded);
    } catch (error) {
      if (this.downloading !== current) return; // superseded or disposed: not a failure
      this.downloading = null;
      this.report(error);
    }
  }

  private async discardDownloaded(): Promise<void> {
    const file = this.downloaded?.downloadedFile;
    this.downloaded = null;
    if (file) await rm(file, { force: true });
  }

  private async install(silent: boolean): Promise<void> {
    if (this.installing) return;
    const release = this.downloaded;
    if (!release) {
      this.report(new Error('No verified update has been downloaded'));
      return;
    }
    this.installing = true;
    try {
      // The file sat on disk since it was checked: check it again right before it replaces anything.
      await verifyFile(release.downloadedFile, release);
      const program = await this.installer.install(release.downloadedFile, { silent });
      this.downloaded = null;
      this.logger?.info('Installed update', release.version, 'at', program);
      this.options.relaunch(program);
      this.options.quit();
    } catch (error) {
      await this.discardDownloaded();
      this.report(error);
    } finally {
      this.installing = false;
    }
  }
}
