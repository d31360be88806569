/**
 * The page folders of the app and the rule that tells its local pages from every other page,
 * for both shells.
 */
import { realpathSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LocalPages } from '../api/localPages.js';

/** The real path of `path` (links resolved), or its resolved form when it does not exist. */
function realPath(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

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
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    return parsed.protocol === 'file:' && this.contains(fileURLToPath(parsed));
  }
}
