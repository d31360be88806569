import { execFileSync } from 'node:child_process';
import type { Display, Screen } from '../api/displays.js';
import type { Point, Rectangle } from '../api/geometry.js';

/** One display of a fixed size: the engine reports no screen layout to the main process. */
export class SingleScreen implements Screen {
  private readonly display: Display;
  constructor(size: { width: number; height: number }) {
    const bounds = { x: 0, y: 0, ...size };
    this.display = { id: 1, bounds, workArea: { ...bounds }, scaleFactor: 1 };
  }
  getPrimaryDisplay(): Display {
    return this.display;
  }
  getAllDisplays(): Display[] {
    return [this.display];
  }
  getDisplayMatching(rect: Rectangle): Display {
    if (![rect.x, rect.y, rect.width, rect.height].every(Number.isFinite))
      throw new Error('Invalid rectangle');
    return this.display;
  }
  getDisplayNearestPoint(_point: Point): Display {
    return this.display;
  }
  getCursorScreenPoint(): Point {
    return { x: 0, y: 0 };
  }
}

/** The size assumed when the display cannot be asked: headless runs, or no X tools. */
export const DEFAULT_SCREEN_SIZE = { width: 1600, height: 1000 } as const;

/** The root window's size from `xdpyinfo` output ("dimensions:    1280x800 pixels ..."). */
export function parseScreenDimensions(text: string): { width: number; height: number } | undefined {
  const match = /dimensions:\s+(\d+)x(\d+) pixels/.exec(text);
  if (!match) return undefined;
  const [width, height] = [Number(match[1]), Number(match[2])];
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * The X display's size, so windows are placed on the screen the person has; the engine tells
 * the main process nothing of it. Falls back to the default when the display cannot be asked.
 */
export function measureScreen(
  display: string | undefined,
  ask: (display: string) => string = (d) =>
    execFileSync('xdpyinfo', ['-display', d], { encoding: 'utf8', timeout: 2000, stdio: 'pipe' }),
): { width: number; height: number } {
  if (!display) return { ...DEFAULT_SCREEN_SIZE };
  try {
    return parseScreenDimensions(ask(display)) ?? { ...DEFAULT_SCREEN_SIZE };
  } catch {
    return { ...DEFAULT_SCREEN_SIZE };
  }
}
