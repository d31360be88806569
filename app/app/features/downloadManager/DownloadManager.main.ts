/**
 * The downloads of one app window's storage session: where each is saved, the records the
 * page's download panel lists, the four events that report them, and the marking of finished
 * files as coming from the internet.
 */
import { EventEmitter } from 'node:events';
import { basename, isAbsolute } from 'node:path';
import { shell, type DownloadItem, type Session, type WebContents } from '@vmd/shell';
import { getLogger } from '../../logger/Logger.js';
import { getAppPreferences, setAppPreference } from '../../userPreferences/AppPreferences.js';
import {
  freeSavePath,
  getFileExtension,
  isInsideFolder,
  isUsableFolder,
  makeDownloadSecure,
  safeFileName,
} from './DownloadUtils.js';

const logger = getLogger(import.meta.filename);

export interface DownloadInfo {
  /** When it started, in milliseconds since the epoch; unique within the manager. */
  id: number;
  complete: boolean;
  success: boolean;
  fileName?: string;
  fileNameWithOutExt?: string;
  fileExtension?: string;
  mimeType?: string;
  savePath?: string;
  downloadURL?: string;
  /** -1 while the size is unknown. */
  totalBytes?: number;
  receivedBytes?: number;
  contentDisposition?: string;
}

export interface DownloadPreferences {
  askMeDownload: boolean;
  folderPath: string;
}

type ItemFacts = Omit<DownloadInfo, 'id' | 'complete' | 'success'>;

/** Emits `download-started`, `download-updated`, `download-completed` (id) and `download-failed` (id, state). */
export class DownloadManager extends EventEmitter {
  /** In start order. */
  records: DownloadInfo[] = [];
  session: Session | undefined;
  userDownloadPath = '';
  private readonly items = new Map<number, DownloadItem>();
  private lastId = 0;
  private readonly onWillDownload = (
    _event: unknown,
    item: DownloadItem,
    page: WebContents | null,
  ): void => this.handleDownloadStart(item, page);

  initialize({ session, userDownloadPath }: { session?: Session; userDownloadPath: string }): void {
    this.uninitialize();
    this.session = session;
    this.userDownloadPath = userDownloadPath;
    session?.on('will-download', this.onWillDownload);
  }

  /** Stops watching the session; downloads under way go on and are still reported. */
  uninitialize(): void {
    this.session?.removeListener('will-download', this.onWillDownload);
  }

  getDownloadPreferences(): DownloadPreferences {
    const stored = getAppPreferences('downloadPreferences');
    if (stored && typeof stored === 'object' && Object.keys(stored).length > 0) {
      return { askMeDownload: stored.askMeDownload, folderPath: stored.folderPath };
    }
    const fresh = { askMeDownload: true, folderPath: this.userDownloadPath };
    setAppPreference('downloadPreferences', fresh);
    return fresh;
  }

  /** The page reaches this: a folder that is not an absolute path is refused and the stored one kept. */
  setDownloadPreferences(askMeDownload: boolean, folderPath: string): void {
    let folder = folderPath;
    if (typeof folder !== 'string' || !isAbsolute(folder)) {
      logger.warn('download.preferences_folder_refused', { folderPath });
      folder = this.getDownloadPreferences().folderPath;
    }
    setAppPreference('downloadPreferences', { askMeDownload, folderPath: folder });
  }

  getSecurityWritePreference(): boolean {
    return getAppPreferences('enableSecurityFileWrite') !== false;
  }

  setSecurityWritePreference(value = true): void {
    setAppPreference('enableSecurityFileWrite', value);
  }

  getAllDownloadInfo(): DownloadInfo[] {
    return this.records;
  }

  getDownloadByID(id: number): DownloadInfo | undefined {
    return this.records.find((record) => record.id === id);
  }

  hasActiveDownloads(): boolean {
    return this.records.some((record) => !record.complete);
  }

  addDownload(item: DownloadItem): DownloadInfo {
    const now = Date.now();
    // Two starts in one millisecond still get ids of their own.
    const id = now > this.lastId ? now : this.lastId + 1;
    this.lastId = id;
    const record: DownloadInfo = { id, complete: false, success: false };
    Object.assign(record, this.getDownloadItemInfo(item));
    this.records.push(record);
    this.items.set(id, item);
    return record;
  }

  updateDownload(id: number, item: DownloadItem): void {
    const record = this.getDownloadByID(id);
    if (record) Object.assign(record, this.getDownloadItemInfo(item));
  }

  /** The item's facts; one that cannot be read is left out, so the record keeps what it had. */
  getDownloadItemInfo(item: DownloadItem): ItemFacts {
    const facts: ItemFacts = {};
    const read = <K extends keyof ItemFacts>(key: K, get: () => ItemFacts[K]): void => {
      try {
        facts[key] = get();
      } catch {
        // Left as it was.
      }
    };
    read('savePath', () => item.getSavePath());
    if (facts.savePath !== undefined) {
      const fileName = facts.savePath ? basename(facts.savePath) : '';
      facts.fileName = fileName;
      facts.fileNameWithOutExt = fileName;
      if (facts.savePath) {
        const extension = getFileExtension(facts.savePath, { allowDotNotation: true }) ?? '';
        facts.fileExtension = extension;
        if (extension && fileName.toLowerCase().endsWith(extension)) {
          facts.fileNameWithOutExt = fileName.slice(0, fileName.length - extension.length);
        }
      }
    }
    read('mimeType', () => item.getMimeType());
    read('downloadURL', () => item.getURL());
    read('totalBytes', () => {
      const total = item.getTotalBytes();
      return total > 0 ? total : -1;
    });
    read('receivedBytes', () => item.getReceivedBytes());
    read('contentDisposition', () => item.getContentDisposition());
    return facts;
  }

  /** Takes the record out of the list; a download still running is cancelled. */
  removeDownload(id: number): void {
    const index = this.records.findIndex((record) => record.id === id);
    if (index === -1) return;
    const [record] = this.records.splice(index, 1);
    const item = this.items.get(id);
    if (!item) return;
    try {
      item.cancel();
    } catch {
      // The record goes either way.
    }
    Object.assign(record, { complete: true, success: false });
    this.items.delete(id);
  }

  cancelAllActiveDownloads(): void {
    for (const record of this.records) {
      if (record.complete) continue;
      try {
        this.items.get(record.id)?.cancel();
      } catch (error) {
        logger.error('download.cancel_failed', error, { id: record.id });
      }
      this.items.delete(record.id);
      Object.assign(record, { complete: true, success: false });
    }
  }

  makeDownloadSecure(path: string, options: { appName: string }): Promise<void> {
    return makeDownloadSecure(path, options);
  }

  private handleDownloadStart(item: DownloadItem, page: WebContents | null): void {
    const preferences = this.getDownloadPreferences();
    if (page && !page.isDestroyed() && page.userData.navigationToken) {
      // A page that only opened to fetch a file has nothing else to show.
      shell.windows.fromWebContents(page)?.close();
    }
    if (preferences.askMeDownload === false) this.chooseSavePath(item, preferences.folderPath);

    const { id } = this.addDownload(item);
    this.emit('download-started', id);

    item.on('updated', (_event, state) => {
      if (state === 'interrupted' || item.isPaused()) {
        // Nothing here resumes a download: one that stops is ended.
        try {
          item.cancel();
        } catch {
          // It ends as it will.
        }
      }
      this.updateDownload(id, item);
      this.emit('download-updated', id);
    });
    item.once('done', (_event, state) => this.handleDownloadDone(id, item, state));
  }

  /** Asking is off: a free, safe path in the chosen folder; without a usable folder the shell asks. */
  private chooseSavePath(item: DownloadItem, folderPath: string): void {
    if (!isUsableFolder(folderPath)) {
      logger.warn('download.folder_unusable', { folderPath });
      return;
    }
    const running = new Set(
      this.records.filter((record) => !record.complete).map((record) => record.savePath),
    );
    const path = freeSavePath(folderPath, safeFileName(item.getFilename()), Date.now(), (p) =>
      running.has(p),
    );
    if (isInsideFolder(folderPath, path)) item.setSavePath(path);
    else logger.warn('download.save_path_refused', { folderPath });
  }

  private handleDownloadDone(id: number, item: DownloadItem, state: string): void {
    const record = this.getDownloadByID(id);
    this.items.delete(id);
    if (record) {
      this.updateDownload(id, item);
      Object.assign(record, { complete: true, success: state === 'completed' });
    }
    if (state === 'completed') {
      this.emit('download-completed', id);
      const savePath = record?.savePath ?? item.getSavePath();
      if (savePath && this.getSecurityWritePreference()) {
        void this.makeDownloadSecure(savePath, { appName: shell.app.getName() });
      }
    } else if (state === 'cancelled') {
      this.emit('download-failed', id, 'cancelled');
      this.removeDownload(id);
    } else {
      // The record stays, failed; without the event the panel would show it running for ever.
      this.emit('download-failed', id, state);
    }
  }
}
