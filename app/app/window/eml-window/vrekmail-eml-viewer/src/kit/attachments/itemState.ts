import { isNumber } from '../core/utils.js';
import { formatFileSize } from './fileSize.js';

/** The size an item shows: a forced text unchanged, else the formatted size of a positive count. */
export function itemSizeText(fileSize: unknown, hasForcedSize = false): string | undefined {
  if (hasForcedSize)
    return fileSize === undefined || fileSize === null ? undefined : String(fileSize);
  return isNumber(fileSize) && fileSize > 0 ? formatFileSize(fileSize) : undefined;
}

/** A download runs while its percentage lies from 0 to 100. */
export function isDownloadRunning(downloadedPercent: unknown): downloadedPercent is number {
  return isNumber(downloadedPercent) && downloadedPercent >= 0 && downloadedPercent <= 100;
}

export interface StatusFacts {
  hasCustomInfoStatusNode?: boolean;
  hasCustomNodeSlot?: boolean;
  isBlocked?: boolean;
  isScanning?: boolean;
  hasVirus?: boolean;
  isVirusScanFailed?: boolean;
  customErrorMsg?: string;
  showMultiInfo?: boolean;
  senderMailId?: string;
  sizeText?: string;
}

export type StatusCase =
  | 'custom'
  | 'blocked'
  | 'scanning'
  | 'virus'
  | 'scanFailed'
  | 'customError'
  | 'sender'
  | 'size'
  | 'none';

/** What the status line shows: the first case that holds. */
export function statusCase(facts: StatusFacts): StatusCase {
  if (facts.hasCustomInfoStatusNode && facts.hasCustomNodeSlot) return 'custom';
  if (facts.isBlocked) return 'blocked';
  if (facts.isScanning) return 'scanning';
  if (facts.hasVirus) return 'virus';
  if (facts.isVirusScanFailed) return 'scanFailed';
  if (facts.customErrorMsg) return 'customError';
  if (facts.showMultiInfo && facts.senderMailId) return 'sender';
  if (!facts.showMultiInfo && facts.sizeText) return 'size';
  return 'none';
}

/** The cases whose text element carries the status identifier. */
export function statusHasLabel(status: StatusCase): boolean {
  return !['sender', 'size', 'none'].includes(status);
}
