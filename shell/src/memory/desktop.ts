/**
 * Desktop services recorded for tests: external opens, the clipboard, a reversible stand-in for
 * the key store, crash reporting, tracing (which writes a small trace file), capture sources,
 * notifications and images.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute } from 'node:path';
import type { MediaAccessStatus, SystemPermissions } from '../api/app.js';
import type {
  Clipboard,
  ContentTracing,
  CrashReporter,
  CrashReporterOptions,
  DesktopCapturer,
  DesktopCapturerSource,
  ExternalOpener,
  NativeImage,
  NativeImages,
  Notifications,
  SafeStorage,
} from '../api/desktop.js';
import type { Size } from '../api/geometry.js';
import { checkCrashReporterOptions, crashFolder, FaultReports } from '../common/crashReports.js';
import type { MemoryWorld } from './world.js';

/**
 * Keeps a list per kind of request and opens nothing, so tests can compare the lists afterwards.
 */
export class MemoryExternal implements ExternalOpener {
  readonly opened: string[] = [];
  readonly shownInFolder: string[] = [];
  readonly pathsOpened: string[] = [];
  /** Set by the test: openExternal fails with this error. */
  failure: Error | null = null;

  async openExternal(url: string): Promise<void> {
    try {
      new URL(url);
    } catch {
      throw new TypeError(`Not a URL: "${url}"`);
    }
    // Failed opens never reach the list: both the parse error and the injected failure throw
    // before the push.
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
  showItemInFolder(path: string): void {
    this.shownInFolder.push(path);
  }
  async openPath(path: string): Promise<string> {
    this.pathsOpened.push(path);
    // Failure is told by a non-empty message, not a rejection, and the path is recorded either
    // way.
    return isAbsolute(path) ? '' : `Not an absolute path: ${path}`;
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  readonly bookmarks: { title: string; url: string }[] = [];
  readText(): string {
    return this.text;
  }
  writeText(text: string): void {
    this.text = text;
  }
  writeBookmark(title: string, url: string): void {
    this.bookmarks.push({ title, url });
    // A bookmark replaces the text as well, so a following readText gives the URL and not the
    // title.
    this.text = url;
  }
}

/**
 * Sealed data starts with these bytes, which is how decryptString tells its own output from
 * foreign bytes.
 */
const SEALED = new TextEncoder().encode('vmd-test-sealed:');
/**
 * Applying XOR twice with the same value restores the byte: 0x41 becomes 0x1b, and 0x1b becomes
 * 0x41 again.
 */
const KEY = 0x5a;

/** Not encryption: a marked, reversible scramble so tests see that texts were sealed. */
export class MemorySafeStorage implements SafeStorage {
  constructor(
    private readonly available: boolean,
    private readonly backend: string,
  ) {}
  isEncryptionAvailable(): boolean {
    return this.available;
  }
  encryptString(plain: string): Uint8Array {
    if (!this.available) throw new Error('Encryption is not available');
    // Scrambling works on UTF-8 bytes, not characters, so text outside ASCII survives the round
    // trip.
    const body = new TextEncoder().encode(plain).map((b) => b ^ KEY);
    const out = new Uint8Array(SEALED.length + body.length);
    out.set(SEALED);
    out.set(body, SEALED.length);
    return out;
  }
  decryptString(encrypted: Uint8Array): string {
    if (!this.available) throw new Error('Encryption is not available');
    const head = encrypted.subarray(0, SEALED.length);
    // The length check is needed because subarray shortens silently: for empty input, head has no
    // bytes and some would find no mismatch.
    if (head.length !== SEALED.length || head.some((b, i) => b !== SEALED[i])) {
      throw new Error('Error while decrypting the ciphertext provided');
    }
    return new TextDecoder().decode(encrypted.subarray(SEALED.length).map((b) => b ^ KEY));
  }
  getSelectedStorageBackend(): string {
    return this.backend;
  }
}

/** Records how it was started; fault reports are written as the real shell writes them. */
export class MemoryCrashReporter implements CrashReporter {
  started: CrashReporterOptions | null = null;
  readonly reports: string[] = [];
  private readonly faults = new FaultReports();
  constructor(private readonly world: MemoryWorld) {}
  start(options: CrashReporterOptions): void {
    // Checked before anything is stored, so options that are refused leave started as it was.
    checkCrashReporterOptions(options);
    this.started = structuredClone(options);
  }
  getCrashesDirectory(): string {
    return crashFolder(this.world.app.getPath('crashDumps'));
  }
  reportFault(error: Error): string | undefined {
    // Nothing is written until start has been called; callers get undefined instead of an error.
    if (!this.started) return undefined;
    const file = this.faults.write(this.getCrashesDirectory(), error);
    if (file) this.reports.push(file);
    return file;
  }
}

/**
 * Holds at most one recording at a time; starting again replaces the options, and a null recording
 * means stopped.
 */
export class MemoryContentTracing implements ContentTracing {
  recording: Parameters<ContentTracing['startRecording']>[0] | null = null;
  readonly written: string[] = [];
  async startRecording(options: Parameters<ContentTracing['startRecording']>[0]): Promise<void> {
    this.recording = structuredClone(options);
  }
  async stopRecording(path: string): Promise<string> {
    const options = this.recording;
    if (!options) throw new Error('Tracing is not recording');
    // Cleared before the first await, so a second stop during the write is refused instead of
    // writing twice. A failed write therefore also ends the recording.
    this.recording = null;
    await mkdir(dirname(path), { recursive: true });
    const trace = {
      traceEvents: [{ name: 'memory-shell', ph: 'i', ts: 0, pid: process.pid, tid: 1, s: 'g' }],
      metadata: { categories: options.included_categories ?? [] },
    };
    await writeFile(path, JSON.stringify(trace));
    this.written.push(path);
    return path;
  }
}

/** A 1x1 PNG, the picture every thumbnail of the model shows. */
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export class MemoryDesktopCapturer implements DesktopCapturer {
  constructor(private readonly sources: DesktopCapturerSource[] | undefined) {}
  async getSources(
    options: Parameters<DesktopCapturer['getSources']>[0],
  ): Promise<DesktopCapturerSource[]> {
    // Only an undefined list falls back to the one screen; an empty array stays empty and models a
    // desktop with nothing to capture.
    const all = this.sources ?? [
      {
        id: 'screen:1:0',
        name: 'Entire screen',
        thumbnailDataURL: `data:image/png;base64,${PIXEL_PNG}`,
        displayId: '1',
      },
    ];
    // The kind is read from the id: a 'window:' prefix means a window, anything else counts as a
    // screen. The clone keeps callers from altering the configured sources.
    return structuredClone(
      all.filter((s) => options.types.includes(s.id.startsWith('window:') ? 'window' : 'screen')),
    );
  }
}

export class MemoryNotifications implements Notifications {
  readonly shown: { title: string; body?: string; silent?: boolean }[] = [];
  constructor(private readonly supported: boolean) {}
  isSupported(): boolean {
    return this.supported;
  }
  show(options: { title: string; body?: string; silent?: boolean }): void {
    // The copy keeps the record as it was shown, even if the caller reuses the options object.
    this.shown.push({ ...options });
  }
}

export class MemorySystemPermissions implements SystemPermissions {
  readonly asked: string[] = [];
  nativeGeolocationPreferred = false;
  constructor(private readonly statuses: Partial<Record<string, MediaAccessStatus>>) {}
  getMediaAccessStatus(mediaType: 'microphone' | 'camera' | 'screen'): MediaAccessStatus {
    // Media types the test leaves out count as granted, so only refusals need configuring.
    return this.statuses[mediaType] ?? 'granted';
  }
  async askForMediaAccess(mediaType: 'microphone' | 'camera'): Promise<boolean> {
    this.asked.push(mediaType);
    // Asking records the request but never changes the status, so a type configured as denied
    // stays denied.
    return this.getMediaAccessStatus(mediaType) === 'granted';
  }
  preferNativeGeolocation(): void {
    this.nativeGeolocationPreferred = true;
  }
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): Size | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // 24 bytes is the least that holds both sizes: the height starts at byte 20 and takes four.
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  // The offset matters because bytes may be a view into a larger buffer, as small Node Buffers
  // often are; without it the reads would start at the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // PNG stores these numbers big-endian, which is what getUint32 reads by default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * The size is kept apart from the bytes, so emptiness and resizing depend on the recorded size and
 * no pixels are decoded.
 */
export class MemoryImage implements NativeImage {
  constructor(
    readonly bytes: Uint8Array,
    private readonly size: Size,
    readonly source = '',
  ) {}
  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }
  getSize(): Size {
    return { ...this.size };
  }
  toPNG(): Uint8Array {
    // Returns a copy, so callers can't change the image through it.
    return new Uint8Array(this.bytes);
  }
  toDataURL(): string {
    return `data:image/png;base64,${Buffer.from(this.bytes).toString('base64')}`;
  }
  resize(size: Partial<Size>): NativeImage {
    const ratio = this.size.width ? this.size.height / this.size.width : 1;
    // With only a height the width follows from the ratio: a 2x3 image at height 30 gives 30 / 1.5
    // = 20. The fallback to 1 avoids dividing by zero for an image without height, and giving
    // neither side results in an empty 0x0 image.
    const width = size.width ?? Math.round((size.height ?? 0) / (ratio || 1));
    const height = size.height ?? Math.round(width * ratio);
    // Only the recorded size changes; the new image carries the same bytes, so its PNG data still
    // has the original dimensions.
    return new MemoryImage(this.bytes, { width, height }, this.source);
  }
}

export class MemoryNativeImages implements NativeImages {
  createFromPath(path: string): NativeImage {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(readFileSync(path));
    } catch {
      return this.createEmpty();
    }
    // A readable file that isn't a PNG keeps its bytes and path but has size 0x0, so isEmpty is
    // true for it.
    return new MemoryImage(bytes, pngSize(bytes) ?? { width: 0, height: 0 }, path);
  }
  createFromDataURL(dataURL: string): NativeImage {
    // Other image types pass this pattern too and are then turned into an empty image by the PNG
    // check in createFromBuffer. The s flag lets the data contain line breaks.
    const m = /^data:image\/[\w.+-]+;base64,(.*)$/s.exec(dataURL);
    if (!m) return this.createEmpty();
    return this.createFromBuffer(new Uint8Array(Buffer.from(m[1], 'base64')));
  }
  createFromBuffer(data: Uint8Array): NativeImage {
    const size = pngSize(data);
    // The bytes are copied, so later writes to the caller's array don't reach the image.
    return size ? new MemoryImage(new Uint8Array(data), size) : this.createEmpty();
  }
  createEmpty(): NativeImage {
    return new MemoryImage(new Uint8Array(), { width: 0, height: 0 });
  }
}
