import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';

/** The package folder when running from sources: two levels above `utils/`. */
const SOURCES_PARENT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function windowIconName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'app-icon.ico' : 'app-icon.png';
}

/** The shared images of the local pages, windows and tray. */
export function staticImagesFolder(): string {
  const base = shell.app.isPackaged ? shell.app.getAppPath() : SOURCES_PARENT;
  return join(base, 'app', 'static', 'images');
}

export function getDefaultWindowIcon(): string {
  return join(staticImagesFolder(), windowIconName(process.platform));
}
