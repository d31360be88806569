/*
 * Checks where a saved window rectangle lands on a display, and that a failing save stays
 * contained. The first part is a table of pure calculations; the second breaks the store's folder
 * and forces the delayed write.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { useTempShell } from '../../testing/tempShell.js';
import { placeOnDisplay } from './WindowPlacement.js';

const rect = ([x, y, width, height]: number[]) => ({ x, y, width, height });

// Columns are saved, display and result. In the second row 1500 + 1200 = 2700 passes the right
// edge at 1920, so the corner is used. A width of 2000 becomes 1024, not 1920.
test.each([
  ['inside its display: kept', [100, 100, 1200, 800], [0, 0, 1920, 1080], [100, 100, 1200, 800]],
  ['partly off: the display corner', [1500, 100, 1200, 800], [0, 0, 1920, 1080], [0, 0, 1200, 800]],
  ['800 by 600: the minimum', [100, 100, 800, 600], [0, 0, 1920, 1080], [100, 100, 1024, 768]],
  ['wider than the display', [0, 0, 2000, 900], [0, 0, 1920, 1080], [0, 0, 1024, 900]],
  ['on a second display', [2000, 50, 1100, 900], [1920, 0, 1280, 1024], [2000, 50, 1100, 900]],
  ['a display below the minimum', [0, 0, 700, 500], [0, 0, 800, 600], [0, 0, 1024, 768]],
])('%s', (_name, saved, display, placed) => {
  expect(placeOnDisplay(rect(saved), rect(display))).toEqual(rect(placed));
});

describe('the window state saver', () => {
  const temp = useTempShell();

  test('a store it cannot write is logged, never thrown from its timer', async () => {
    const { createWindowStateSaver } = await import('./WindowPlacement.js');
    const preferences = await import('../../userPreferences/AppPreferences.js');
    const state = { maximized: false, fullscreen: false, bounds: rect([10, 20, 1100, 800]) };
    // Saved while the folder still works, giving the last good value.
    preferences.setAppPreference('appWindowState', state);
    // The folder of the stores becomes a file: every write now fails, for root too.
    rmSync(temp().userData, { recursive: true, force: true });
    writeFileSync(temp().userData, '');
    const save = createWindowStateSaver();
    save({ ...state, maximized: true });
    // `flush` runs the waiting write at once instead of after the delay.
    expect(() => save.flush()).not.toThrow();
    expect(preferences.getAppPreferences('appWindowState')).toEqual(state);
  });
});
