/*
 * Checks first the arithmetic that places the search bar, then a whole SearchWindow running over
 * an app window in a temporary shell. The openBar helper makes the app window, loads a page in it,
 * opens the bar and waits for things to settle. The tests then move, focus or close windows, or
 * send messages as the bar's page, and read back bounds, visibility, find state and what the page
 * received. Messages and find results arrive asynchronously, so the driver has to settle before
 * they are checked.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserWindow } from '@vmd/shell';
import { useTempShell } from '../../testing/tempShell.js';
import { calculateBounds } from './SearchWindow.js';

const temp = useTempShell();

// Worked through: 0 + 1200 - 306 = 894 at the origin, and an 8 pixel frame gives 100 + 1000 - 306
// - 8 = 786. The narrow window would give 194, left of its own edge, so 300 + 5 = 305 wins. With
// nothing known the defaults give 10 + 800 - 306 = 504 and 20 + 20 = 40.
test.each([
  [
    'the app window at the origin, 1200 wide',
    { x: 0, y: 0, width: 1200 },
    { x: 0 },
    { x: 894, y: 20 },
  ],
  [
    'the app window on a second display',
    { x: 1920, y: 0, width: 1200 },
    { x: 1920 },
    { x: 2814, y: 20 },
  ],
  ['a frame 8 pixels wide', { x: 100, y: 50, width: 1000 }, { x: 108 }, { x: 786, y: 70 }],
  ['a window narrower than the bar', { x: 300, y: 10, width: 200 }, { x: 300 }, { x: 305, y: 30 }],
  ['a window above the display', { x: 0, y: -50, width: 1200 }, { x: 0 }, { x: 894, y: -30 }],
  ['nothing known', undefined, undefined, { x: 504, y: 40 }],
])('the bar over %s', (_name, outer, content, expected) => {
  expect(calculateBounds(outer, content)).toEqual({ ...expected, width: 306, height: 43 });
});

/** An app window with a page, and a bar opened over it. */
async function openBar(selectionText = 'invoice') {
  const { shell } = await import('@vmd/shell');
  (await import('../../utils/PageFolders.js')).registerPageFolders();
  const { SearchWindow } = await import('./SearchWindow.js');
  const driver = temp().driver;
  const app = shell.windows.create({
    x: 0,
    y: 0,
    width: 1200,
    height: 800,
    webPreferences: { partition: 'persist:session-partition1' },
  });
  await app.webContents.loadURL('https://mail.vrek.test/qv/');
  const search = new SearchWindow({ window: app }).initialise({ selectionText });
  // initialise returns without waiting for the bar's page to load, and the prefill is sent only
  // once loading has finished.
  await driver.settle();
  // Looked up on each call, since SearchWindow replaces its window when the bar is remade and
  // clears it on closing. Tests that need the old window keep it in a constant first.
  const bar = () => search.window as BrowserWindow;
  const received = (channel: string) => driver.pageReceived(bar().webContents, channel);
  const send = async (channel: string, ...args: unknown[]) => {
    await driver.pageSend(bar().webContents, channel, ...args);
    await driver.settle();
  };
  return { shell, driver, app, search, bar, received, send };
}

describe('the bar over the app window', () => {
  test('opens focused, floating, as the app window’s child, and gets the kept text once loaded', async () => {
    const { app, bar, received } = await openBar();
    expect(bar().getBounds()).toEqual({ x: 894, y: 20, width: 306, height: 43 });
    expect(bar().isAlwaysOnTop()).toBe(true);
    expect(bar().isFocused()).toBe(true);
    expect(bar().getParentWindow()).toBe(app);
    expect(bar().getTitle()).toBe('In-Page-Search');
    // The outer array holds the messages and each inner one the arguments of a message, so this
    // also proves the text was sent once.
    expect(await received('in-page-search:stxt-load')).toEqual([[{ searchText: 'invoice' }]]);
  });

  test('follows the app window as it moves, hides with it and comes back', async () => {
    const { app, bar, driver } = await openBar();
    app.setBounds({ x: 200, y: 100 });
    // The size stays as it was, so x is 200 + 1200 - 306 = 1094 and y is 100 + 20 = 120.
    expect(bar().getBounds()).toMatchObject({ x: 1094, y: 120 });
    app.minimize();
    expect(bar().isVisible()).toBe(false);
    app.setBounds({ x: 0, y: 0, width: 1000, height: 700 });
    app.restore();
    expect(bar().isVisible()).toBe(true);
    // The place is worked out afresh from the bounds set while minimized: 1000 - 306 = 694.
    expect(bar().getBounds()).toMatchObject({ x: 694, y: 20 });
    // From the bar the user goes to another application: the bar leaves the top level and hides.
    driver.userFocus(bar());
    driver.userFocus(null);
    expect(bar().isAlwaysOnTop()).toBe(false);
    expect(bar().isVisible()).toBe(false);
    // The bar returns through showInactive, so the app window keeps the focus it has just been
    // given.
    driver.userFocus(app);
    expect(bar().isAlwaysOnTop()).toBe(true);
    expect(bar().isVisible()).toBe(true);
    expect(app.isFocused()).toBe(true);
  });

  test('searches the app page and passes its results; empty queries and stray options are refused', async () => {
    const { app, driver, send, received } = await openBar();
    driver.setFindMatches(app.webContents, { invoice: 3 });
    await send('in-page-search:search', { query: '' });
    // A switch that isn't a boolean makes searchRequestOf refuse the whole request, not just drop
    // the option, so no find starts.
    await send('in-page-search:search', { query: 'invoice', options: { forward: 'yes' } });
    expect(driver.findState(app.webContents)).toBeNull();
    await send('in-page-search:search', { query: 'invoice' });
    await send('in-page-search:search', {
      query: 'invoice',
      options: { findNext: true, forward: true },
    });
    expect(driver.findState(app.webContents)).toMatchObject({ matches: 3, activeMatchOrdinal: 2 });
    await driver.settle();
    expect(await received('in-page-search:matches')).toEqual([
      [{ activeMatchOrdinal: 1, matches: 3 }],
      [{ activeMatchOrdinal: 2, matches: 3 }],
    ]);
    await send('in-page-search:stopSearch');
    expect(driver.findState(app.webContents)).toMatchObject({ stoppedWith: 'clearSelection' });
  });

  test('closes on its own page’s request only, then lets go of the app window and focuses it', async () => {
    const { app, bar, search, send, driver } = await openBar();
    // Taken while the bar is open and compared as a difference, so other listeners on 'move' don't
    // matter; the bar itself adds one.
    const before = app.listenerCount('move');
    // This message doesn't come from the bar's page, and the bar listens only on its own page's
    // channels, so it stays open.
    await temp().send('close-window', []);
    expect(bar().isDestroyed()).toBe(false);
    const closing = bar();
    await send('close-window');
    expect(closing.isDestroyed()).toBe(true);
    expect(search.window).toBeUndefined();
    // The bar's 'close' handler takes its listeners off before focusing the app window; otherwise
    // that focus would show the closing bar again.
    expect(app.isFocused()).toBe(true);
    expect(app.listenerCount('move')).toBe(before - 1);
    for (const event of ['focus', 'blur', 'minimize', 'restore', 'resize'] as const) {
      expect(app.listenerCount(event)).toBe(0);
    }
    expect(app.webContents.listenerCount('found-in-page')).toBe(0);
    await driver.settle();
  });

  test('closes with the app window', async () => {
    const { app, bar } = await openBar();
    const closing = bar();
    app.destroy();
    expect(closing.isDestroyed()).toBe(true);
  });

  test('a bar whose page died is made again, with its text, when a result comes', async () => {
    const { app, bar, driver } = await openBar('total');
    const dead = bar();
    // The crash only marks the page as gone. The bar is rebuilt when the next find result arrives.
    driver.crashPage(dead.webContents);
    driver.setFindMatches(app.webContents, { total: 2 });
    // The search is started directly on the app page, since the dead bar can no longer ask for
    // one.
    app.webContents.findInPage('total');
    await driver.settle();
    expect(dead.isDestroyed()).toBe(true);
    expect(bar()).not.toBe(dead);
    expect(bar().isVisible()).toBe(true);
    expect(await driver.pageReceived(bar().webContents, 'in-page-search:stxt-load')).toEqual([
      [{ searchText: 'total' }],
    ]);
    // The dead window is destroyed before its successor is made, so just one child remains.
    expect(app.getChildWindows()).toEqual([bar()]);
  });
});
