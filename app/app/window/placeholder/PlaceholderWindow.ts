/*
 * Keeps at most one live placeholder window per kind in a shared map. Opening first tries to bring
 * an existing window forward, and closing or disposing of a window removes its entry.
 */
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';
import type { BrowserWindow } from '@vmd/shell';
import { getLogger } from '../../logger/Logger.js';

const logger = getLogger(import.meta.filename);

const PAGE = fileURLToPath(new URL('../../static/placeholder.html', import.meta.url));
const windows = new Map<string, BrowserWindow>();

/** A small local window that stands where the login window will open. */
export function openPlaceholderWindow(kind: 'login', partition: string): void {
  if (showPlaceholderWindowIfOpen(kind)) return;
  const window = shell.windows.create({
    width: 960,
    height: 640,
    center: true,
    show: false,
    title: shell.app.getName(),
    webPreferences: { partition },
  });
  windows.set(kind, window);
  // Without this, a window the user closed would stay in the map.
  window.once('closed', () => windows.delete(kind));
  window.webContents
    .loadFile(PAGE, { query: { kind } })
    .catch((error: unknown) => logger.error('placeholder.load_failed', error, { kind }));
  window.show();
  logger.info('placeholder.opened', { kind });
}

/**
 * Returns true only when a live window was brought forward, which tells the opener to create
 * nothing.
 */
export function showPlaceholderWindowIfOpen(kind: string): boolean {
  const window = windows.get(kind);
  if (!window || window.isDestroyed()) return false;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
  return true;
}

export function disposePlaceholderWindow(kind: string): void {
  const window = windows.get(kind);
  // The entry goes first, so a lookup during destruction finds no window.
  windows.delete(kind);
  if (window && !window.isDestroyed()) window.destroy();
}
