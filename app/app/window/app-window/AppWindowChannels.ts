/**
 * The message channels between the web mail's page and the app window (named in
 * `AppPageChannels`), and the shape each page-to-main payload must have. A payload is read field
 * by field: only the fields a channel names, each of its type and within bounds; anything else
 * reads as null and is dropped.
 */
import { isAbsolute } from 'node:path';

// The channel names, shared with the page's bridge.
export * from './AppPageChannels.js';

/** The largest badge picture taken for the taskbar overlay (a 128 by 128 PNG is a few kilobytes). */
export const MAX_OVERLAY_IMAGE_LENGTH = 256 * 1024;
const MAX_TEXT = 4096;
const MAX_DOWNLOAD_HOSTS = 64;
const MAX_HOST_NAME = 253;
const MAX_THUMBNAIL_SIDE = 4096;

type Fields = Record<string, unknown>;

function recordOf(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

const isText = (value: unknown, max = MAX_TEXT): value is string =>
  typeof value === 'string' && value.length <= max;
const isOptionalText = (value: unknown, max = MAX_TEXT): boolean =>
  value === undefined || isText(value, max);
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export interface AccountData {
  lang?: string;
  country?: string;
  emailId: string;
  dispName: string;
}

export function accountDataOf(value: unknown): AccountData | null {
  const fields = recordOf(value);
  if (!fields) return null;
  const { lang, country, emailId, dispName } = fields;
  if (!isText(emailId) || !isText(dispName)) return null;
  if (!isOptionalText(lang, 35) || !isOptionalText(country, 35)) return null;
  return {
    emailId,
    dispName,
    ...(lang === undefined ? {} : { lang: lang as string }),
    ...(country === undefined ? {} : { country: country as string }),
  };
}

export function downloadUrlsOf(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_DOWNLOAD_HOSTS) return null;
  return value.every((entry) => isText(entry, MAX_HOST_NAME)) ? [...(value as string[])] : null;
}

export interface BadgeData {
  count?: number;
  overLayImage?: string;
}

/** The badge data: a count that is a whole number, and any text as the picture (checked on use). */
export function badgeDataOf(value: unknown): BadgeData | null {
  const fields = recordOf(value);
  if (!fields) return null;
  const { count, overLayImage } = fields;
  if (count !== undefined && !isCount(count)) return null;
  if (overLayImage !== undefined && typeof overLayImage !== 'string') return null;
  return {
    ...(count === undefined ? {} : { count }),
    ...(overLayImage === undefined ? {} : { overLayImage }),
  };
}

const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

/** The picture when it is a PNG data URL of bounded length; null for anything else. */
export function overlayImageOf(value: unknown): string | null {
  return typeof value === 'string' &&
    value.length <= MAX_OVERLAY_IMAGE_LENGTH &&
    PNG_DATA_URL.test(value)
    ? value
    : null;
}

export function focusRequestOf(value: unknown): { source?: string } | null {
  const fields = recordOf(value);
  if (!fields || !isOptionalText(fields.source, 256)) return null;
  return fields.source === undefined ? {} : { source: fields.source as string };
}

export function downloadRequestOf(value: unknown): { type: string; id: number } | null {
  const fields = recordOf(value);
  if (!fields || !isText(fields.type, 64)) return null;
  const { id } = fields;
  return typeof id === 'number' && Number.isFinite(id) ? { type: fields.type, id } : null;
}

export type DownloadSettingsChange =
  | { type: 'pathChange'; folderPath?: string }
  | { type: 'enableAskMeDownload'; askMeDownload?: boolean }
  | { type: 'other' };

export function downloadSettingsChangeOf(value: unknown): DownloadSettingsChange | null {
  const fields = recordOf(value);
  if (!fields || !isText(fields.type, 64)) return null;
  if (fields.type === 'pathChange') {
    const { folderPath } = fields;
    if (!isOptionalText(folderPath)) return null;
    return folderPath === undefined
      ? { type: 'pathChange' }
      : { type: 'pathChange', folderPath: folderPath as string };
  }
  if (fields.type === 'enableAskMeDownload') {
    const { askMeDownload } = fields;
    if (askMeDownload !== undefined && typeof askMeDownload !== 'boolean') return null;
    return askMeDownload === undefined
      ? { type: 'enableAskMeDownload' }
      : { type: 'enableAskMeDownload', askMeDownload };
  }
  return { type: 'other' };
}

/** An absolute path without NUL characters. */
export function absolutePathOf(value: unknown): string | null {
  return isText(value) && value !== '' && !value.includes('\0') && isAbsolute(value) ? value : null;
}

export function selectedTextOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export interface CaptureOptions {
  types: ('screen' | 'window')[];
  thumbnailSize?: { width: number; height: number };
  fetchWindowIcons?: boolean;
}

const isSide = (value: unknown): value is number => isCount(value) && value <= MAX_THUMBNAIL_SIDE;

export function captureOptionsOf(value: unknown): CaptureOptions | null {
  const fields = recordOf(value);
  if (!fields) return null;
  const { types, thumbnailSize, fetchWindowIcons } = fields;
  if (
    !Array.isArray(types) ||
    types.length === 0 ||
    types.length > 2 ||
    !types.every((type) => type === 'screen' || type === 'window')
  ) {
    return null;
  }
  const options: CaptureOptions = { types: [...types] as CaptureOptions['types'] };
  if (thumbnailSize !== undefined) {
    const size = recordOf(thumbnailSize);
    if (!size || !isSide(size.width) || !isSide(size.height)) return null;
    options.thumbnailSize = { width: size.width, height: size.height };
  }
  if (fetchWindowIcons !== undefined) {
    if (typeof fetchWindowIcons !== 'boolean') return null;
    options.fetchWindowIcons = fetchWindowIcons;
  }
  return options;
}
