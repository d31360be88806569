import type { CancellableEvent, Emits } from './events.js';
import type { WebContents } from './pages.js';

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  hostOnly?: boolean;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  session?: boolean;
  /** Seconds since the epoch. */
  expirationDate?: number;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

export interface CookieFilter {
  url?: string;
  name?: string;
  domain?: string;
}

export interface CookieDetails {
  url: string;
  name: string;
  value?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
  sameSite?: Cookie['sameSite'];
}

export interface Cookies {
  get(filter: CookieFilter): Promise<Cookie[]>;
  set(details: CookieDetails): Promise<void>;
  remove(url: string, name: string): Promise<void>;
  flushStore(): Promise<void>;
}

export type StorageKind =
  | 'cookies'
  | 'filesystem'
  | 'indexdb'
  | 'localstorage'
  | 'shadercache'
  | 'websql'
  | 'serviceworkers'
  | 'cachestorage';

export const ALL_STORAGE_KINDS: readonly StorageKind[] = [
  'cookies',
  'filesystem',
  'indexdb',
  'localstorage',
  'shadercache',
  'websql',
  'serviceworkers',
  'cachestorage',
];

export interface ClearStorageOptions {
  /** Only this origin; all origins when absent. */
  origin?: string;
  /** Kinds to clear; every kind when absent. */
  storages?: StorageKind[];
}

export type PermissionName =
  | 'clipboard-read'
  | 'clipboard-sanitized-write'
  | 'display-capture'
  | 'fullscreen'
  | 'geolocation'
  | 'idle-detection'
  | 'media'
  | 'mediaKeySystem'
  | 'midi'
  | 'midiSysex'
  | 'notifications'
  | 'pointerLock'
  | 'keyboardLock'
  | 'openExternal'
  | 'speaker-selection'
  | 'storage-access'
  | 'top-level-storage-access'
  | 'window-management'
  | 'unknown'
  | 'fileSystem';

export interface PermissionRequestDetails {
  requestingUrl: string;
  isMainFrame: boolean;
  mediaTypes?: ('video' | 'audio')[];
  externalURL?: string;
}

/** Decides a page's permission request; call `callback` once, at once or later. */
export type PermissionRequestHandler = (
  webContents: WebContents | null,
  permission: PermissionName,
  callback: (granted: boolean) => void,
  details: PermissionRequestDetails,
) => void;

export type PermissionCheckHandler = (
  webContents: WebContents | null,
  permission: PermissionName,
  requestingOrigin: string,
  details: { requestingUrl?: string; isMainFrame?: boolean; mediaType?: string },
) => boolean;

export interface BeforeSendHeadersDetails {
  id: number;
  url: string;
  method: string;
  resourceType: string;
  requestHeaders: Record<string, string>;
  webContents?: WebContents;
}

export interface BeforeSendHeadersResponse {
  cancel?: boolean;
  requestHeaders?: Record<string, string>;
}

/**
 * How long a request waits for a before-send-headers listener's answer by default; then it goes
 * on unchanged. Longer than other decisions: a listener may wait for a local agent's token.
 */
export const BEFORE_SEND_HEADERS_TIMEOUT_MS = 40_000;

/** May answer later; the request waits (up to the shell's time limit, then goes on unchanged). */
export type BeforeSendHeadersListener = (
  details: BeforeSendHeadersDetails,
  callback: (response: BeforeSendHeadersResponse) => void,
) => void;

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

export interface DownloadItemEvents extends Record<string, unknown[]> {
  updated: [event: CancellableEvent, state: 'progressing' | 'interrupted'];
  done: [event: CancellableEvent, state: 'completed' | 'cancelled' | 'interrupted'];
}

export interface DownloadItem extends Emits<DownloadItemEvents> {
  getFilename(): string;
  getMimeType(): string;
  getURL(): string;
  getTotalBytes(): number;
  getReceivedBytes(): number;
  getContentDisposition(): string;
  getState(): DownloadState;
  isPaused(): boolean;
  pause(): void;
  resume(): void;
  canResume(): boolean;
  cancel(): void;
  /** Set during will-download to save without a dialog. */
  setSavePath(path: string): void;
  getSavePath(): string;
  getStartTime(): number;
}

export interface SessionEvents extends Record<string, unknown[]> {
  'will-download': [event: CancellableEvent, item: DownloadItem, webContents: WebContents | null];
}

export interface PartitionRequestOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Aborts the request; the promise rejects with an AbortError. */
  signal?: AbortSignal;
  /** Milliseconds before the request is aborted. */
  timeoutMs?: number;
}

export interface PartitionResponse {
  status: number;
  headers: Record<string, string>;
  url: string;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface CertificateInfo {
  /** PEM text of the leaf, then the rest of the chain as the peer sent it. */
  data: string;
  issuerCert?: CertificateInfo;
  subjectName: string;
  issuerName: string;
  fingerprint: string;
  validStart: number;
  validExpiry: number;
}

/** One storage partition: cookies, storage, network hooks, downloads. */
export interface Session extends Emits<SessionEvents> {
  /** "persist:<name>" for persistent partitions; any other text is in memory. */
  readonly partition: string;
  readonly isPersistent: boolean;
  readonly cookies: Cookies;
  clearStorageData(options?: ClearStorageOptions): Promise<void>;
  clearCache(): Promise<void>;
  clearAuthCache(): Promise<void>;
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void;
  /** Listener for requests whose URL matches one of the patterns ("https://*.example.test/*"). */
  setBeforeSendHeaders(
    filter: { urls: string[] } | null,
    listener: BeforeSendHeadersListener | null,
  ): void;
  setSpellCheckerEnabled(enabled: boolean): void;
  isSpellCheckerEnabled(): boolean;
  addWordToSpellCheckerDictionary(word: string): boolean;
  setUserAgent(userAgent: string): void;
  getUserAgent(): string;
  /** An HTTP request made as a page of this partition would: its cookies sent, Set-Cookie kept, not cached. */
  fetch(options: PartitionRequestOptions): Promise<PartitionResponse>;
}

export interface Sessions {
  fromPartition(partition: string): Session;
  readonly defaultSession: Session;
}

export interface CertificateErrorDetails {
  url: string;
  error: string;
  certificate: CertificateInfo;
  isMainFrame: boolean;
}

export interface CertificateErrorEvents extends Record<string, unknown[]> {
  /**
   * A certificate error on any page, or of a partition's own request (`session.fetch`, whose
   * page is null and which is not a main frame). Call `preventDefault()` then `callback(true)`
   * to proceed; without preventDefault the request fails. The callback may come later.
   */
  'certificate-error': [
    event: CancellableEvent,
    webContents: WebContents | null,
    details: CertificateErrorDetails,
    callback: (proceed: boolean) => void,
  ];
}
