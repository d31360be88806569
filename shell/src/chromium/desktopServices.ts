import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type {
  Clipboard,
  DesktopCapturer,
  DesktopCapturerSource,
  ExternalOpener,
  NativeImage,
  NativeImages,
  Notifications,
} from '../api/desktop.js';
import type { Size } from '../api/geometry.js';

/**
 * Runs a program with an argument list (never through a shell), in this process's environment
 * or the one given; resolves with its exit code (-1 when it could not run) and what it printed.
 */
export type Runner = (
  command: string,
  args: string[],
  env?: NodeJS.ProcessEnv,
) => Promise<{ code: number; stdout: string }>;

export const runProgram: Runner = (command, args, env) =>
  new Promise((resolve) => {
    const child = execFile(command, args, { timeout: 10_000, env }, (error, stdout) => {
      const code = !error ? 0 : typeof error.code === 'number' ? error.code : -1;
      resolve({ code, stdout: String(stdout ?? '') });
    });
    child.stdin?.end();
  });

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'webcal:']);

/** Hands URLs and files to the desktop's default applications through xdg-open. */
export class XdgOpener implements ExternalOpener {
  constructor(
    private readonly run: Runner = runProgram,
    /** The desktop's environment (the user's own, when the client runs under a home of its own). */
    private readonly env?: NodeJS.ProcessEnv,
  ) {}

  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Not a URL: ${url}`);
    }
    if (!EXTERNAL_SCHEMES.has(parsed.protocol))
      throw new Error(`Will not open ${parsed.protocol} links outside the app`);
    const { code } = await this.run('xdg-open', [parsed.href], this.env);
    if (code !== 0) throw new Error(`xdg-open failed (exit code ${code})`);
  }

  showItemInFolder(path: string): void {
    void this.run('xdg-open', [dirname(path)], this.env);
  }

  async openPath(path: string): Promise<string> {
    const { code } = await this.run('xdg-open', [path], this.env);
    return code === 0 ? '' : `xdg-open failed (exit code ${code})`;
  }
}

export class MemoryClipboard implements Clipboard {
  private text = '';
  readText(): string {
    return this.text;
  }
  writeText(text: string): void {
    this.text = text;
  }
  writeBookmark(_title: string, url: string): void {
    this.text = url;
  }
}

export class NoCapturer implements DesktopCapturer {
  async getSources(): Promise<DesktopCapturerSource[]> {
    return [];
  }
}

/** What the app asked the desktop to show; Linux here has no notification daemon to show it. */
export class RecordedNotifications implements Notifications {
  readonly shown: { title: string; body?: string; silent?: boolean }[] = [];
  isSupported(): boolean {
    return true;
  }
  show(options: { title: string; body?: string; silent?: boolean }): void {
    this.shown.push(options);
  }
}

/** Images as bytes; sizes are read from PNG headers. */
class BytesImage implements NativeImage {
  constructor(private readonly bytes: Uint8Array) {}
  isEmpty(): boolean {
    return this.bytes.length === 0;
  }
  getSize(): Size {
    const b = this.bytes;
    if (b.length < 24 || b[0] !== 0x89 || b[1] !== 0x50) return { width: 0, height: 0 };
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  toPNG(): Uint8Array {
    return this.bytes;
  }
  toDataURL(): string {
    return `data:image/png;base64,${Buffer.from(this.bytes).toString('base64')}`;
  }
  resize(): NativeImage {
    return this;
  }
}

export class ImageFactory implements NativeImages {
  createFromPath(path: string): NativeImage {
    try {
      return new BytesImage(new Uint8Array(readFileSync(path)));
    } catch {
      return new BytesImage(new Uint8Array());
    }
  }
  createFromDataURL(dataURL: string): NativeImage {
    const match = /^data:[^;,]*;base64,(.*)$/.exec(dataURL);
    return new BytesImage(
      match ? new Uint8Array(Buffer.from(match[1], 'base64')) : new Uint8Array(),
    );
  }
  createFromBuffer(data: Uint8Array): NativeImage {
    return new BytesImage(data);
  }
  createEmpty(): NativeImage {
    return new BytesImage(new Uint8Array());
  }
}
