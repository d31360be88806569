/**
 * Downloads of a partition's pages. The engine writes each under a temporary name in the
 * browser's pending folder and reports its progress; the file moves to its save path once
 * complete.
 */
import { copyFileSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { DownloadItem, DownloadItemEvents, DownloadState } from '../api/partitions.js';
import { cancellable, Emitter } from '../common/emitter.js';
import type { BrowserHost } from './browserHosts.js';
import type { ChromiumPage } from './ChromiumPage.js';
import type { DocumentResponse } from './navigationPolicy.js';
import { contextParam, type ChromiumSession, type PartitionHost } from './ChromiumSession.js';

/** Routes the engine's download events to the items of the partitions they belong to. */
export class DownloadRouter {
  private readonly items = new Map<string, ChromiumDownload>();

  constructor(
    /** Asks where to save a download nothing chose a path for; undefined when the person cancels. */
    private readonly askSavePath: (
      page: ChromiumPage | null,
      filename: string,
    ) => Promise<string | undefined>,
    /** The partition of a browser's downloads that no page is known for. */
    private readonly sessionOfHost: (host: BrowserHost) => ChromiumSession | undefined,
  ) {}

  willBegin(
    host: BrowserHost,
    params: { guid: string; url: string; suggestedFilename: string; frameId: string },
  ): void {
    // A frame inside a page counts as the page: in-memory partitions share one browser.
    const page = [...host.pages.values()].find((p) => p.hasFrame(params.frameId)) ?? null;
    const session = page?.session ?? this.sessionOfHost(host);
    if (!session)
      return void host.client.sendQuietly('Browser.cancelDownload', { guid: params.guid });
    const item = new ChromiumDownload(
      params.guid,
      params.url,
      params.suggestedFilename,
      page?.documentResponse(params.url) ?? { type: '', disposition: '' },
      join(host.downloadFolder, params.guid),
      session.partitionHost,
    );
    this.items.set(params.guid, item);
    const event = cancellable();
    session.emit('will-download', event, item, page);
    if (event.defaultPrevented) item.cancel();
    else if (!item.getSavePath())
      item.choosePath(this.askSavePath(page, params.suggestedFilename || 'download'));
  }

  progress(params: DownloadParams & { guid: string }): void {
    const item = this.items.get(params.guid);
    item?.progress(params);
    if (params.state !== 'inProgress') this.items.delete(params.guid);
  }
}

export type DownloadParams = {
  receivedBytes: number;
  totalBytes: number;
  state: 'inProgress' | 'completed' | 'canceled';
};

export class ChromiumDownload extends Emitter<DownloadItemEvents> implements DownloadItem {
  private state: DownloadState = 'progressing';
  private received = 0;
  private total = 0;
  private savePath = '';
  private cancelRequested = false;
  private choosing: Promise<void> | undefined;
  private readonly startTime = Date.now() / 1000;

  constructor(
    readonly guid: string,
    private readonly url: string,
    private readonly filename: string,
    /** What the response said of itself. */
    private readonly response: DocumentResponse,
    /** Where the engine writes it until it is complete. */
    private readonly tempFile: string,
    private readonly host: () => Promise<PartitionHost>,
  ) {
    super();
  }

  /** Progress as the engine reports it; the file is moved to its save path once complete. */
  progress(params: DownloadParams): void {
    if (this.state !== 'progressing') return;
    this.received = params.receivedBytes;
    this.total = params.totalBytes;
    if (params.state === 'inProgress') {
      this.emit('updated', cancellable(), 'progressing');
      return;
    }
    this.finish(params.state);
  }

  /**
   * Asks where to save while the engine goes on writing; an answer without a path cancels the
   * download. A download the engine completes meanwhile waits for the answer.
   */
  choosePath(answer: Promise<string | undefined>): void {
    const choosing = answer
      .catch(() => undefined)
      .then((path) => {
        this.choosing = undefined;
        if (path) this.savePath = path;
        else this.cancel();
      });
    this.choosing = choosing;
  }

  /** Also when the browser is quitting: its partition must not be asked for anything then. */
  private finish(state: 'completed' | 'canceled'): void {
    if (this.choosing) return void this.choosing.then(() => this.finish(state));
    const temp = this.tempFile;
    if (state === 'canceled' || this.cancelRequested) {
      // The engine reports a download that failed (the connection broke) as cancelled too.
      this.state = this.cancelRequested ? 'cancelled' : 'interrupted';
      rmSync(temp, { force: true });
      this.emit('done', cancellable(), this.state);
      return;
    }
    try {
      moveFile(temp, this.savePath);
      this.state = 'completed';
      this.emit('done', cancellable(), 'completed');
    } catch (error) {
      console.error('Download could not be saved', error);
      rmSync(temp, { force: true });
      this.state = 'interrupted';
      this.emit('done', cancellable(), 'interrupted');
    }
  }

  getFilename(): string {
    return this.savePath ? basename(this.savePath) : this.filename;
  }
  getMimeType(): string {
    return this.response.type;
  }
  getURL(): string {
    return this.url;
  }
  getTotalBytes(): number {
    return this.total;
  }
  getReceivedBytes(): number {
    return this.received;
  }
  getContentDisposition(): string {
    return this.response.disposition;
  }
  getState(): DownloadState {
    return this.state;
  }
  isPaused(): boolean {
    return false;
  }
  pause(): void {}
  resume(): void {}
  canResume(): boolean {
    return false;
  }
  cancel(): void {
    if (this.state !== 'progressing') return;
    this.cancelRequested = true;
    void this.host().then(
      (host) =>
        host.client.sendQuietly('Browser.cancelDownload', {
          guid: this.guid,
          ...contextParam(host),
        }),
      () => undefined,
    );
  }
  setSavePath(path: string): void {
    this.savePath = path;
  }
  getSavePath(): string {
    return this.savePath;
  }
  getStartTime(): number {
    return this.startTime;
  }
}

/** Into its folder, made first when missing (a home without a download folder yet). */
function moveFile(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  try {
    renameSync(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    copyFileSync(from, to);
    rmSync(from, { force: true });
  }
}
