/**
 * The app's own local pages, for both shells: the page folders the app names, the private origin
 * the files in them load from, and what that origin answers. A path there is the file's own
 * absolute path, so relative links, module imports and style sheets resolve as between the files
 * on disk. The origin's name can never resolve on a network (".invalid"), and being https, its
 * pages are a secure context.
 */
import { realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { LocalPages } from '../api/localPages.js';

export const LOCAL_ORIGIN = 'https://app.vmd.invalid';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** The type a local file is served with. */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The real path of `path` (links resolved), or its resolved form when it does not exist. */
function realPath(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

/** How the private origin answers one request. */
export type LocalAnswer =
  { status: 200; file: string; contentType: string } | { status: 403 | 404; reason: string };

export class LocalPageFolders implements LocalPages {
  readonly #folders = new Set<string>();

  addFolder(folder: string): void {
    this.#folders.add(realPath(folder));
  }

  /** Whether the file lies inside a page folder, after resolving "..", and links. */
  contains(path: string): boolean {
    const real = realPath(path);
    for (const folder of this.#folders) if (real.startsWith(folder + sep)) return true;
    return false;
  }

  isLocal(url: string): boolean {
    try {
      return new URL(url).origin === LOCAL_ORIGIN;
    } catch {
      return false;
    }
  }

  /** Where `loadFile` goes: a file in a page folder at the private origin, any other by its file URL. */
  urlOf(path: string, options: { query?: Record<string, string>; hash?: string } = {}): string {
    const file = pathToFileURL(resolve(path));
    const url = this.contains(path) ? new URL(file.pathname, LOCAL_ORIGIN) : file;
    // Each name and value percent-encoded as one URI component: a page reads them back with
    // URLSearchParams or decodeURIComponent alike (a space is never a "+").
    const query = Object.entries(options.query ?? {}).map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    );
    if (query.length) url.search = `?${query.join('&')}`;
    if (options.hash) url.hash = options.hash;
    return url.href;
  }

  /**
   * The answer to a request for `url` at the private origin. Only the app's own pages may ask
   * (`fromLocalPage`), and only for files inside the page folders.
   */
  answer(url: string, fromLocalPage: boolean): LocalAnswer {
    if (!fromLocalPage) return { status: 403, reason: 'asked by a page that is not local' };
    let path: string;
    try {
      path = fileURLToPath(new URL(new URL(url).pathname, 'file://'));
    } catch {
      return { status: 404, reason: 'not a file path' };
    }
    if (!this.contains(path)) return { status: 404, reason: 'outside the page folders' };
    const file = realPath(path);
    try {
      if (!statSync(file).isFile()) return { status: 404, reason: 'not a file' };
    } catch {
      return { status: 404, reason: 'no such file' };
    }
    return { status: 200, file, contentType: contentTypeOf(file) };
  }
}
