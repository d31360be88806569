import { execFileSync } from 'node:child_process';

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
