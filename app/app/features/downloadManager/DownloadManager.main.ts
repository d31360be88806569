/**
 * Stand-in of the download manager until its real body lands: it keeps the download
 * preferences as the real one does, holds the records it is given, and records every other call.
 * It watches no session, so the shell asks where to save each download.
 */
import { EventEmitter } from 'node:events';
import type { Session } from '@vmd/shell';
import { getAppPreferences, setAppPreference } from '../../userPreferences/AppPreferences.js';
import { recordStandInCall } from '../../utils/StandIn.js';

export interface DownloadInfo {
  id: number;
  complete: boolean;
  success: boolean;
  fileName?: string;
  fileNameWithOutExt?: string;
  fileExtension?: string;
  mimeType?: string;
  savePath?: string;
  downloadURL?: string;
  totalBytes?: number;
  receivedBytes?: number;
  contentDisposition?: string;
}

export interface DownloadPreferences {
  askMeDownload: boolean;
  folderPath: string;
}

/** Emits `download-started`, `download-updated`, `download-completed` (id) and `download-failed` (id, state). */
export class DownloadManager extends EventEmitter {
  records: DownloadInfo[] = [];
  session: Session | undefined;
  userDownloadPath = '';

  initialize({ session, userDownloadPath }: { session?: Session; userDownloadPath: string }): void {
    recordStandInCall('DownloadManager.initialize', session?.partition, userDownloadPath);
    this.session = session;
    this.userDownloadPath = userDownloadPath;
  }

  uninitialize(): void {
    recordStandInCall('DownloadManager.uninitialize');
    this.session = undefined;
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

  setDownloadPreferences(askMeDownload: boolean, folderPath: string): void {
    setAppPreference('downloadPreferences', { askMeDownload, folderPath });
  }

  getAllDownloadInfo(): DownloadInfo[] {
    return this.records;
  }

  hasActiveDownloads(): boolean {
    return this.records.some((record) => !record.complete);
  }

  cancelAllActiveDownloads(): void {
    recordStandInCall('DownloadManager.cancelAllActiveDownloads');
    for (const record of this.records) {
      if (!record.complete) Object.assign(record, { complete: true, success: false });
    }
  }

  removeDownload(id: number): void {
    recordStandInCall('DownloadManager.removeDownload', id);
    this.records = this.records.filter((record) => record.id !== id);
  }
}
