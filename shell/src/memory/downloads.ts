/**
 * A download's life: progressing (possibly paused), then completed, cancelled or interrupted,
 * each end reported once by `done`. Bytes are kept until completion and then written to the save
 * path, so a cancelled or failed download leaves no file behind.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { DownloadItem, DownloadItemEvents, DownloadState } from '../api/partitions.js';
import { Emitter, ModelEvent } from '../common/emitter.js';
import type { MemoryWorld } from './world.js';

export interface DownloadFacts {
  url: string;
  fileName: string;
  mimeType: string;
  totalBytes: number;
  contentDisposition: string;
}

export class MemoryDownloadItem extends Emitter<DownloadItemEvents> implements DownloadItem {
  #state: DownloadState = 'progressing';
  #received = 0;
  #paused = false;
  #savePath = '';
  #resumed: (() => void) | null = null;
  readonly #chunks: Uint8Array[] = [];
  readonly #startTime: number;

  constructor(
    private readonly world: MemoryWorld,
    readonly facts: DownloadFacts,
  ) {
    super();
    this.#startTime = world.now();
  }

  getFilename(): string {
    return this.facts.fileName;
  }
  getMimeType(): string {
    return this.facts.mimeType;
  }
  getURL(): string {
    return this.facts.url;
  }
  getTotalBytes(): number {
    return this.facts.totalBytes;
  }
  getReceivedBytes(): number {
    return this.#received;
  }
  getContentDisposition(): string {
    return this.facts.contentDisposition;
  }
  getState(): DownloadState {
    return this.#state;
  }
  isPaused(): boolean {
    return this.#paused;
  }
  pause(): void {
    if (this.#state === 'progressing') this.#paused = true;
  }
  resume(): void {
    if (!this.#paused) return;
    this.#paused = false;
    this.#resumed?.();
    this.#resumed = null;
  }
  canResume(): boolean {
    return this.#state === 'progressing' && this.#paused;
  }
  cancel(): void {
    if (this.#state !== 'progressing') return;
    this.#end('cancelled');
    this.resume();
  }
  setSavePath(path: string): void {
    if (this.#state === 'progressing') this.#savePath = path;
  }
  getSavePath(): string {
    return this.#savePath;
  }
  getStartTime(): number {
    return this.#startTime;
  }

  /** Resolves while the download is not paused (at once when it is not). */
  whileRunning(): Promise<void> {
    if (!this.#paused) return Promise.resolve();
    return new Promise((resolve) => (this.#resumed = resolve));
  }

  /** More bytes arrived. */
  receive(chunk: Uint8Array): void {
    if (this.#state !== 'progressing') return;
    this.#chunks.push(chunk);
    this.#received += chunk.length;
    this.emit('updated', new ModelEvent(), 'progressing');
  }

  /**
   * Writes what was received to the save path and completes. When that fails the download ends
   * interrupted with no report before: as in Chromium, a file that cannot be placed is final.
   */
  async complete(): Promise<void> {
    if (this.#state !== 'progressing') return;
    if (!this.#savePath) return this.#end('interrupted');
    try {
      await mkdir(dirname(this.#savePath), { recursive: true });
      await writeFile(this.#savePath, Buffer.concat(this.#chunks));
    } catch {
      if (this.#state === 'progressing') this.#end('interrupted');
      return;
    }
    if (this.#state !== 'progressing') return;
    this.#end('completed');
  }

  /** The connection broke: reported as interrupted, then ended so unless a listener cancelled. */
  interrupt(): void {
    if (this.#state !== 'progressing') return;
    this.emit('updated', new ModelEvent(), 'interrupted');
    if (this.#state === 'progressing') this.#end('interrupted');
  }

  #end(state: 'completed' | 'cancelled' | 'interrupted'): void {
    this.#state = state;
    this.#chunks.length = 0;
    void this.world.track(Promise.resolve().then(() => this.emit('done', new ModelEvent(), state)));
  }
}

/** The file name a response suggests: its Content-Disposition, else the URL's last segment. */
export function suggestedFileName(url: string, contentDisposition: string): string {
  const star = /filename\*\s*=\s*[^']*'[^']*'([^;]+)/i.exec(contentDisposition);
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(contentDisposition);
  let name = '';
  if (star) {
    try {
      name = decodeURIComponent(star[1].trim());
    } catch {
      name = star[1].trim();
    }
  } else if (plain) name = (plain[2] ?? plain[1]).trim();
  if (!name) {
    try {
      name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    } catch {
      name = '';
    }
  }
  const safe = name.replace(/[/\\]/g, '_').replace(/^\.+/, '');
  return safe || 'download';
}
