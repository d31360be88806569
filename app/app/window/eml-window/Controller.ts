/**
 * Opens and finds the viewer windows, one per opened `.eml` file. Keys count up for the whole
 * process and are never used twice; the table keeps the open windows in the order they opened.
 */
import { EMLWindow } from './EMLWindow.main.js';

export const EML_WINDOW_KEY_PREFIX = 'emlViewer_';

export class EMLWindowController {
  private counter = 0;
  private readonly windows = new Map<string, EMLWindow>();

  createEMLWindow(path: string): void {
    const key = `${EML_WINDOW_KEY_PREFIX}${this.counter++}`;
    const viewer = new EMLWindow(path, key, this.windows.size);
    viewer.initialize();
    viewer.showWhenReady();
    const window = viewer.window;
    if (!window) return;
    this.windows.set(key, viewer);
    window.once('closed', () => this.windows.delete(key));
  }

  /** That window, or without a key the oldest one open: restored, focused, true; else false. */
  showWindowIfOpen(key?: string): boolean {
    const viewer = key === undefined ? this.windows.values().next().value : this.windows.get(key);
    if (!viewer?.isSafe()) return false;
    const window = viewer.window!;
    if (window.isMinimized()) window.restore();
    window.focus();
    return true;
  }
}

export const emlWindowController = new EMLWindowController();
