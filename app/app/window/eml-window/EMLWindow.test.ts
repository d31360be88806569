/*
 * Drives viewer windows on a temporary shell and checks what the page, the user and the system
 * browser would see. Each test calls `load`, which stores preferences before it imports the window
 * modules, and works with the helpers it returns: `file` writes a message, `open` creates its
 * viewer, `bridgeOf` gives the page's side of the channels. `driver` acts for the page and the
 * user. Messages, closes and link openings take effect later, so tests settle or poll before they
 * look, and wait a fixed time where nothing should arrive.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import type { BrowserWindow } from '@vmd/shell';
import { useTempShell } from '../../testing/tempShell.js';

const temp = useTempShell();

const MAIL = [
  'From: Ana <ana@example.test>',
  'To: bo@example.test',
  'Subject: Minutes',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'See you at <https://example.test/agenda>.',
].join('\r\n');

/**
 * The modules are imported here, not at the top, because several tests expect their first viewer
 * to have the key `emlViewer_0`; a counter carried over from an earlier test would break them.
 */
async function load(prefs: Record<string, unknown> = {}) {
  const preferences = await import('../../userPreferences/AppPreferences.js');
  for (const [key, value] of Object.entries(prefs)) preferences.setAppPreference(key, value);
  const { emlWindowController } = await import('./Controller.js');
  const mod = await import('./EMLWindow.main.js');
  const { createEMLBridge } = await import('./EMLBridge.js');
  const { collaborators } = await import('../../collaborators.js');
  const { shell } = await import('@vmd/shell');
  (await import('../../utils/PageFolders.js')).registerPageFolders();
  const driver = temp().driver;
  const file = (name: string, content: string | Buffer = MAIL) => {
    const path = join(temp().root, name);
    writeFileSync(path, content);
    return path;
  };
  /** Opens a viewer the way the start-up code does, and gives its window. */
  const open = (path: string): BrowserWindow => {
    // The new window is found as the one that was not there before the call. If none was created
    // the result is undefined, in spite of the declared type.
    const before = new Set(shell.windows.getAllWindows());
    emlWindowController.createEMLWindow(path);
    return shell.windows.getAllWindows().find((w) => !before.has(w))!;
  };
  /** The page's bridge as the viewer page sees it, with what it writes to the console. */
  const bridgeOf = (window: BrowserWindow) => {
    const log = { log: vi.fn() };
    return { api: createEMLBridge(driver.pageBridge(window.webContents).channels, log), log };
  };
  return { mod, emlWindowController, collaborators, shell, driver, file, open, bridgeOf };
}

describe('opening viewer windows', () => {
  test('keys count up and are never reused; each window is titled with its file and size', async () => {
    const { file, open, driver } = await load();
    // 1536 bytes is past the 1024 limit of "B" and below that of "KB", so it is divided by 1024
    // and shown as 1.5 KB.
    const first = open(file('minutes.eml', 'x'.repeat(1536)));
    expect(first.getTitle()).toBe('Vrek Mail EML Viewer - minutes.eml (1.5 KB)');
    expect(first.webContents.session.partition).toBe('Default');
    expect(first.webContents.userData.navigationToken).toBe('emlViewer_0');
    expect(driver.windowModel(first).options).toMatchObject({
      backgroundColor: '#FFF',
      minWidth: 400,
      minHeight: 270,
    });
    // An exact match: so far only the send at the end of `initialize` has gone out. The check on
    // the second viewer comes after a settle, when the send on `dom-ready` may have added a copy,
    // so it only asks that the key is among the messages.
    expect(await driver.pageReceived(first.webContents, 'eml-instance-key')).toEqual([
      ['emlViewer_0'],
    ]);
    // With the first viewer closed none is open, yet the next key is `emlViewer_1`: keys must not
    // be derived from the number of open windows.
    first.close();
    await driver.settle();
    const second = open(file('gone.eml'));
    await driver.settle();
    expect(await driver.pageReceived(second.webContents, 'eml-instance-key')).toContainEqual([
      'emlViewer_1',
    ]);
    // A file that cannot be measured is still offered to the viewer.
    const missing = open(join(temp().root, 'nowhere.eml'));
    expect(missing.getTitle()).toBe('Vrek Mail EML Viewer - nowhere.eml (Unknown size)');
  });

  test('with saved app bounds viewers cascade by the number open', async () => {
    // The saved place only picks the display. The cascade starts at that display's corner, which
    // is why the first viewer is expected at x 0 and not at 100.
    const bounds = { x: 100, y: 100, width: 1200, height: 800 };
    const { file, open, driver } = await load({
      appWindowState: { maximized: false, fullscreen: false, bounds },
    });
    const path = file('a.eml');
    const [a, b] = [open(path), open(path)];
    // The first opens with a count of 0 and gets offset 0; the second opens with a count of 1 and
    // gets one step of 50.
    expect([a.getBounds().x, b.getBounds().x]).toEqual([0, 50]);
    expect(driver.windowModel(b).options).toMatchObject({ x: 50, y: 50, center: false });
    a.close();
    await driver.settle();
    // One open: the next takes the second place again, whatever its key.
    expect(open(path).getBounds()).toMatchObject({ x: 50, y: 50 });
  });

  test('while the app window has no saved place ("auto") viewers open centred', async () => {
    const { file, open, driver } = await load();
    const path = file('a.eml');
    open(path);
    // `placement` gives no options here, so even with one viewer already open the second gets
    // neither a step nor `center: false`.
    expect(driver.windowModel(open(path)).options.center).toBe(true);
  });

  test('showWindowIfOpen brings forward the given or the oldest open viewer', async () => {
    const { file, open, emlWindowController, driver } = await load();
    expect(emlWindowController.showWindowIfOpen()).toBe(false);
    const [a, b] = [open(file('a.eml')), open(file('b.eml'))];
    // The older viewer is minimized and the newer one focused, so bringing the older forward takes
    // both a restore and a focus.
    a.minimize();
    driver.userFocus(b);
    expect(emlWindowController.showWindowIfOpen()).toBe(true);
    expect(a.isMinimized()).toBe(false);
    expect(a.isFocused()).toBe(true);
    expect(emlWindowController.showWindowIfOpen('emlViewer_1')).toBe(true);
    expect(b.isFocused()).toBe(true);
    // A key that belongs to no viewer gives false; it does not fall back to the oldest one.
    expect(emlWindowController.showWindowIfOpen('emlViewer_7')).toBe(false);
  });
});

// Each limit is exclusive: 1023 stays in bytes, 1024 becomes 1.0 KB. 1048575 / 1024 is 1023.999,
// still below the megabyte limit, and rounds to 1024.0 KB. The last size is exactly 5.25 GB, a tie
// that `toFixed` rounds up to 5.3.
test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1_048_575, '1024.0 KB'],
  [1_048_576, '1.0 MB'],
  [5 * 1024 ** 3 + 1024 ** 3 / 4, '5.3 GB'],
])('the size text of %i bytes is "%s"', async (bytes, text) => {
  const { mod } = await load();
  expect(mod.formatFileSize(bytes)).toBe(text);
});

// A width of 1920 leaves 1520 after the margin, so 30 steps: count 29 gives 1450 and count 30
// wraps to 0. On the second display three steps add 150 to its own corner, 1920 and -200. A width
// of 450 leaves exactly one step, so any count gives the corner; 449 leaves none and gives null.
test.each([
  [{ x: 0, y: 0, width: 1920, height: 1080 }, 0, { x: 0, y: 0 }],
  [{ x: 0, y: 0, width: 1920, height: 1080 }, 29, { x: 1450, y: 1450 }],
  [{ x: 0, y: 0, width: 1920, height: 1080 }, 30, { x: 0, y: 0 }],
  [{ x: 1920, y: -200, width: 1280, height: 1024 }, 3, { x: 2070, y: -50 }],
  [{ x: 0, y: 0, width: 450, height: 800 }, 5, { x: 0, y: 0 }],
  [{ x: 0, y: 0, width: 449, height: 800 }, 1, null],
])('the cascade on %o with %i open: %o', async (display, open, position) => {
  const { mod } = await load();
  expect(mod.cascadePosition(display, open)).toEqual(position);
});

describe('content requests', () => {
  test('a request made before the key is held back; every answer reaches every callback', async () => {
    const { file, open, bridgeOf, driver } = await load();
    const window = open(file('minutes.eml'));
    // The page asks at once, before the key has reached it.
    const { api, log } = bridgeOf(window);
    const first = vi.fn();
    const second = vi.fn();
    // Both callbacks are registered without an await between them, so the second is in place
    // before the first answer, which waits for a parse, can arrive.
    api.registerForEMLContent(first);
    api.registerForEMLContent(second);
    // Two requests, two parses: each answer reaches both callbacks.
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(2));
    // A partial match, because the mail has no Date header and its date is therefore the time of
    // parsing.
    expect(first.mock.calls[0][0]).toMatchObject({
      status: 'success',
      data: {
        body: { text: 'See you at <https://example.test/agenda>.' },
        metadata: { subject: 'Minutes', to: { text: 'bo@example.test' } },
      },
    });
    expect(log.log).toHaveBeenCalledWith('[eml-viewer] content requested for emlViewer_0');
    await driver.settle();
  });

  test('a file that is gone gets the error form and the window stays', async () => {
    const { open, bridgeOf } = await load();
    const window = open(join(temp().root, 'deleted.eml'));
    const { api } = bridgeOf(window);
    const callback = vi.fn();
    api.registerForEMLContent(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    // The parse rejects with a value of the same `EMLContent` type, and `parseEMLData` sends it on
    // the same channel as a success. The page tells the two apart by `status`.
    expect(callback.mock.calls[0][0]).toMatchObject({ status: 'error', error: { code: 'ENOENT' } });
    expect(window.isDestroyed()).toBe(false);
  });

  test("only the window's own page is heard, and nothing after it closed", async () => {
    const { file, open, driver } = await load();
    const window = open(file('minutes.eml'));
    const page = window.webContents;
    // The channel name is right but the sender is not the viewer's page. The listener sits on that
    // page's own channels, so no parse may start.
    await temp().send('parse-eml_emlViewer_0', []);
    // The absence of an answer cannot be awaited, so the test allows time in which a parse of this
    // small mail would have been answered.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await driver.pageReceived(page, 'eml-content_emlViewer_0')).toEqual([]);

    // The request goes out just before the close, so its parse may finish after the window has
    // gone; `isSafe` must then drop the answer.
    await driver.pageSend(page, 'parse-eml_emlViewer_0');
    window.close();
    await driver.settle();
    // `uninitialize` reaches these listeners through the page it kept, since the window may
    // already be destroyed by then.
    expect(page.channels.listenerCount('parse-eml_emlViewer_0')).toBe(0);
    expect(page.channels.listenerCount('open-main-app-window_emlViewer_0')).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(driver.refusedMessages(page)).toEqual([]);
    expect(await driver.pageReceived(page, 'eml-content_emlViewer_0')).toEqual([]);
  });
});

describe('links and the home button', () => {
  test('links and new windows of the mail go to the browser a turn later; the viewer stays', async () => {
    const { file, open, driver, shell } = await load();
    const window = open(file('minutes.eml'));
    const page = window.webContents;
    await driver.settle();
    const shown = page.getURL();
    expect(shown).toMatch(/^https:\/\/app\.vmd\.invalid\/.*\/vrekmail-eml-viewer\/index\.html$/);
    await driver.pageNavigate(page, 'https://example.test/agenda');
    await driver.openWindowFromPage(page, 'https://example.test/new');
    // `handleWillNavigate` hands every address to `openLinks` without looking at its scheme. That
    // this one is absent from the opened list below is the work of `openLinks`.
    await driver.pageNavigate(page, 'file:///etc/passwd');
    expect(page.getURL()).toBe(shown);
    // Polled because both handlers pass the link on through `scheduleCB`, after the event itself
    // has been answered.
    await vi.waitFor(() =>
      expect(driver.models.external.opened).toEqual([
        'https://example.test/agenda',
        'https://example.test/new',
      ]),
    );
    expect(shell.windows.getAllWindows()).toHaveLength(1);
  });

  // The third column is the order in which the choices are tried. The first that returns true ends
  // the search, so with the app window open the login window is not even asked.
  test.each([
    ['the app window', { app: true, login: false }, ['showApp']],
    ['the login window', { app: false, login: true }, ['showApp', 'showLogin']],
    ['a new sign-in', { app: false, login: false }, ['showApp', 'showLogin', 'openLogin']],
  ])('the home button brings forward %s', async (_name, open, calls) => {
    const { file, open: openViewer, bridgeOf, collaborators, driver } = await load();
    const seen: string[] = [];
    vi.spyOn(collaborators.appWindowController, 'showWindowIfOpen').mockImplementation(() => {
      seen.push('showApp');
      return open.app;
    });
    vi.spyOn(collaborators, 'showLoginWindowIfOpen').mockImplementation(() => {
      seen.push('showLogin');
      return open.login;
    });
    vi.spyOn(collaborators, 'openLoginWindow').mockImplementation(
      () => void seen.push('openLogin'),
    );
    const window = openViewer(file('minutes.eml'));
    bridgeOf(window).api.openMainAppWindow();
    // The button is pressed right after opening, so the key and then the page's message still have
    // to travel before any spy is called.
    await driver.settle();
    expect(seen).toEqual(calls);
  });

  test('with a stored session the home button opens its app window', async () => {
    const { file, open, bridgeOf, collaborators, driver } = await load();
    const { addSession, setLastOpenedSession } = await import('../../sessions/SessionStore.js');
    addSession('persist:session-partition3', {
      deployment: 'vrek',
      emailId: 'ana@example.test',
      dispName: 'Ana',
    });
    // With this session stored and marked as last opened, `determineSesssionToOpen` reports it as
    // not new, which leads to `openAppWindow` instead of the login window.
    setLastOpenedSession('persist:session-partition3');
    // Both earlier choices must answer false, or the handler would return before it looks at the
    // stored session.
    vi.spyOn(collaborators.appWindowController, 'showWindowIfOpen').mockReturnValue(false);
    vi.spyOn(collaborators, 'showLoginWindowIfOpen').mockReturnValue(false);
    const opened = vi.spyOn(collaborators.appWindowController, 'openAppWindow').mockReturnValue();
    bridgeOf(open(file('minutes.eml'))).api.openMainAppWindow();
    await driver.settle();
    expect(opened).toHaveBeenCalledWith('persist:session-partition3');
  });
});
