/**
 * A page shown inside a window at given bounds. The engine has no pages inside a page that
 * main can place and that the window's page cannot reach, so a view is a frameless window of
 * its own, kept over its host's content at the view's bounds: it follows the host as it moves,
 * hides and comes back, and ends with it.
 */
import type { Rectangle } from '../api/geometry.js';
import type { WebContentsView } from '../api/windows.js';
import type { ChromiumPage } from './ChromiumPage.js';
import type { ChromiumWindow } from './ChromiumWindow.js';

/** "#rrggbb" or "#rrggbbaa" as the protocol's colour record; null for anything else. */
export function parseColour(colour: string): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour.trim());
  if (!match) return null;
  const value = (hex: string) => parseInt(hex, 16);
  const [r, g, b] = [0, 2, 4].map((at) => value(match[1].slice(at, at + 2)));
  const a = match[2] === undefined ? 1 : Math.round((value(match[2]) / 255) * 1000) / 1000;
  return { r, g, b, a };
}

export class ChromiumView implements WebContentsView {
  readonly webContents: ChromiumPage;
  host: ChromiumWindow | null = null;
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;
  private unfollow: (() => void) | null = null;

  constructor(private readonly frame: ChromiumWindow) {
    this.webContents = frame.webContents;
  }

  /** Where the view's window goes: its bounds within the host's content. */
  private place(): void {
    const host = this.host;
    if (!host || host.isDestroyed() || this.frame.isDestroyed()) return;
    const content = host.getContentBounds();
    this.frame.setBounds({
      x: content.x + this.bounds.x,
      y: content.y + this.bounds.y,
      width: Math.max(1, this.bounds.width),
      height: Math.max(1, this.bounds.height),
    });
  }

  private showOrHide(): void {
    if (this.frame.isDestroyed()) return;
    const shown = this.visible && !!this.host && this.host.isVisible() && !this.host.isMinimized();
    if (shown) this.frame.showInactive();
    else this.frame.hide();
  }

  attachTo(host: ChromiumWindow): void {
    if (this.host === host) return;
    this.detach();
    this.host = host;
    const follow = (): void => this.place();
    const visibility = (): void => this.showOrHide();
    const end = (): void => this.webContents.close();
    const moves = ['move', 'resize', 'maximize', 'unmaximize', 'restore'] as const;
    for (const event of moves) host.on(event, follow);
    for (const event of ['show', 'hide', 'minimize', 'restore'] as const)
      host.on(event, visibility);
    host.once('closed', end);
    this.unfollow = () => {
      for (const event of moves) host.off(event, follow);
      for (const event of ['show', 'hide', 'minimize', 'restore'] as const)
        host.off(event, visibility);
      host.off('closed', end);
    };
    this.place();
    this.showOrHide();
  }

  detach(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.host = null;
    this.showOrHide();
  }

  setBounds(bounds: Rectangle): void {
    this.bounds = { ...bounds };
    this.place();
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBackgroundColor(colour: string): void {
    const color = parseColour(colour);
    if (color)
      void this.webContents.commandQuietly('Emulation.setDefaultBackgroundColorOverride', {
        color,
      });
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.showOrHide();
  }
}
