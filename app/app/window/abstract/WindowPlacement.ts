/**
 * Where a window that remembers its place opens again (the app and login windows share one saved
 * state), and the saver that writes that state once moves and resizes have stopped.
 */
import { shell } from '@vmd/shell';
import type { BrowserWindow, Rectangle } from '@vmd/shell';
import { getLogger, type ScopedLogger } from '../../logger/Logger.js';
import { setAppPreference, type AppWindowState } from '../../userPreferences/AppPreferences.js';
import { debounce, type DebouncedFunction } from '../../utils/LangUtils.js';

/** The smallest size a saved window is restored at. */
export const MIN_WIDTH = 1024;
export const MIN_HEIGHT = 768;
export const STATE_SAVE_DELAY_MS = 5000;

/**
 * The saved rectangle placed on a display: kept where it lies inside the display, else moved to
 * the display's top-left corner; a size below the minimum or beyond the display becomes the
 * minimum, even on a display smaller than that.
 */
export function placeOnDisplay(saved: Rectangle, display: Rectangle): Rectangle {
  const inside =
    saved.x >= display.x &&
    saved.y >= display.y &&
    saved.x + saved.width <= display.x + display.width &&
    saved.y + saved.height <= display.y + display.height;
  return {
    x: inside ? saved.x : display.x,
    y: inside ? saved.y : display.y,
    width: saved.width < MIN_WIDTH || saved.width > display.width ? MIN_WIDTH : saved.width,
    height: saved.height < MIN_HEIGHT || saved.height > display.height ? MIN_HEIGHT : saved.height,
  };
}

/**
 * The saved bounds placed on the display that best matches them; null when there are none
 * ("auto") or the display lookup fails, which is logged with the phase it happened in.
 */
export function restoredBounds(
  state: AppWindowState | undefined,
  logger: ScopedLogger,
  phase: 'window_initialization' | 'tray_restore',
): Rectangle | null {
  const saved = state?.bounds;
  if (!saved || saved === 'auto') return null;
  try {
    return placeOnDisplay(saved, shell.screen.getDisplayMatching(saved).bounds);
  } catch (error) {
    logger.warn('display.match_failed', { phase, error });
    return null;
  }
}

const FALLBACK_BOUNDS: Rectangle = { x: 0, y: 0, width: MIN_WIDTH, height: MIN_HEIGHT };

/** The window's state as it is now, in the shape of the saved preference. */
export function currentWindowState(window: BrowserWindow): AppWindowState {
  return {
    maximized: window.isMaximized(),
    fullscreen: window.isFullScreen(),
    bounds: window.getBounds() ?? { ...FALLBACK_BOUNDS },
  };
}

const logger = getLogger(import.meta.filename);

/**
 * A saver of its own for one window module: writes the last state it was given, once calls stop.
 * `flush()` writes a waiting state at once, so a closing window leaves no write behind. The write
 * runs from a timer, so a store that cannot be written (a full disk) is logged here rather than
 * thrown where nothing can catch it; the store keeps its last good file.
 */
export function createWindowStateSaver(): DebouncedFunction<(state: AppWindowState) => void> {
  return debounce((state: AppWindowState) => {
    try {
      setAppPreference('appWindowState', state);
    } catch (error) {
      logger.error('window_state.save_failed', error);
    }
  }, STATE_SAVE_DELAY_MS);
}
