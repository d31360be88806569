import type { Size } from './geometry.js';

/** An image held by the shell (icons, tray, overlay, thumbnails). */
export interface NativeImage {
  isEmpty(): boolean;
  getSize(): Size;
  toPNG(): Uint8Array;
  toDataURL(): string;
  resize(size: Partial<Size>): NativeImage;
}

export interface NativeImages {
  createFromPath(path: string): NativeImage;
  createFromDataURL(dataURL: string): NativeImage;
  createFromBuffer(data: Uint8Array): NativeImage;
  createEmpty(): NativeImage;
}

export interface ExternalOpener {
  /** Hands a URL to the operating system's default handler. Rejects when that fails. */
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void;
  openPath(path: string): Promise<string>;
}

export interface Clipboard {
  readText(): string;
  writeText(text: string): void;
  /** macOS keeps a title beside a URL; elsewhere the URL is written as text. */
  writeBookmark(title: string, url: string): void;
}

/** The operating system's key store, used to encrypt texts at rest. */
export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Uint8Array;
  decryptString(encrypted: Uint8Array): string;
  /** Linux only: the backend in use ("basic_text" means no real key store). */
  getSelectedStorageBackend(): string;
}

export interface CrashReporterOptions {
  productName?: string;
  companyName?: string;
  uploadToServer: boolean;
  submitURL?: string;
  compress?: boolean;
}

/** Crash dumps of the engine and reports of the main process's faults, kept locally. */
export interface CrashReporter {
  /** Uploading is refused: dumps stay on this machine. */
  start(options: CrashReporterOptions): void;
  /** The folder that holds the dumps and reports. */
  getCrashesDirectory(): string;
  /**
   * Keeps a report of a fault of the main process (an uncaught error) with the dumps; the
   * report's file, or undefined when the reporter is not started or has written its share.
   */
  reportFault(error: Error): string | undefined;
}

export interface ContentTracing {
  startRecording(options: {
    included_categories?: string[];
    excluded_categories?: string[];
    recording_mode?: 'record-until-full' | 'record-continuously';
  }): Promise<void>;
  /** Writes the trace to `path` and resolves with the path written. */
  stopRecording(path: string): Promise<string>;
}

export interface DesktopCapturerSource {
  id: string;
  name: string;
  thumbnailDataURL: string;
  displayId?: string;
  appIconDataURL?: string;
}

export interface DesktopCapturer {
  getSources(options: {
    types: ('screen' | 'window')[];
    thumbnailSize?: Size;
    fetchWindowIcons?: boolean;
  }): Promise<DesktopCapturerSource[]>;
}

export interface Notifications {
  isSupported(): boolean;
  show(options: { title: string; body?: string; silent?: boolean }): void;
}
