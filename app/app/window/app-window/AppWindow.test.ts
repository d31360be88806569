/*
 * Runs the main app window against a simulated shell and checks what the user, the web page, the
 * stored preferences and the log see of it. A test first calls `load`, which fakes the platform
 * and stores the preferences before it imports the window module, and then `open`, which builds,
 * initializes and shows a window and waits until it is idle. From there the test acts through
 * `driver` as the user, the page or the network, and asserts on window state, messages received by
 * the page, preferences and log records. Answers to dialogs and results of page loads have to be
 * queued before the step that uses them. Tests that depend on delays swap in fake timers after
 * opening the window, and a shared hook restores the real ones.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { BrowserWindow } from '@vmd/shell';
import { mockPlatform, type TestPlatform as Platform } from '../../testing/platform.js';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';

/**
 * The partition `open` uses by default. The logout tests also expect it as the argument of
 * `logout-success`, and the session store keys its record by the same string.
 */
const KEY = 'persist:session-partition1';
/**
 * The address the window should load for the `vrek` region config. Load results set for this exact
 * string therefore decide how the first load in `open` ends.
 */
const APP_URL = 'https://mail.vrek.test/qv/';
// A real 1 by 1 PNG, as the page's badge picture arrives.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * A getter rather than the shell itself: helpers call `temp()` at the moment of use, so they reach
 * the current test's shell and log.
 */
const temp = useTempShell();
// Tests that fake the clock do not restore it themselves. Left faked, a later test awaiting a real
// `setTimeout` would hang.
afterEach(() => vi.useRealTimers());

/** The app window's modules on this test's shell, with the platform and preferences given. */
async function load({
  platform = 'linux',
  prefs = {},
}: { platform?: Platform; prefs?: Record<string, unknown> } = {}) {
  // The platform is faked before the dynamic imports below, so code that looks at it while a
  // module loads already sees the chosen value.
  mockPlatform(platform);
  const preferences = await import('../../userPreferences/AppPreferences.js');
  // Preferences are stored before any window exists, because placement, tray and print preview are
  // decided while the window is being opened.
  for (const [key, value] of Object.entries(prefs)) preferences.setAppPreference(key, value);
  const mod = await import('./AppWindow.main.js');
  const { buildRegionConfig } = await import('../../dataCentre/DataCentre.main.js');
  const { shell } = await import('@vmd/shell');
  (await import('../../utils/PageFolders.js')).registerPageFolders();
  const config = buildRegionConfig('vrek');
  const driver = temp().driver;

  async function open(options: { inactive?: boolean; partition?: string | null } = {}) {
    const w = new mod.AppWindow(config, options.inactive ?? false);
    // Leaving the option out means the default key, while an explicit null means no partition.
    // Using `??` here would turn null into the default and lose the second case.
    const partition = options.partition === undefined ? KEY : options.partition;
    w.initialize(partition ? { windowOpts: { webPreferences: { partition } } } : {});
    w.showWhenReady();
    // Waits for the load and the first showing, so a test gets a window whose opening messages are
    // already sent. Spies and load results that concern opening must be in place before `open` is
    // called.
    await driver.settle();
    return w;
  }
  const pageOf = (w: { window?: BrowserWindow }) => w.window!.webContents;
  // Gives one entry per message, each an array of that message's arguments. `[[]]` thus means one
  // message without arguments, and `[]` means no message.
  const received = (w: { window?: BrowserWindow }, channel: string) =>
    driver.pageReceived(pageOf(w), channel);
  // Settles after sending, so asynchronous work started by the channel handler is done before the
  // test asserts.
  const send = async (w: { window?: BrowserWindow }, channel: string, ...args: unknown[]) => {
    await driver.pageSend(pageOf(w), channel, ...args);
    await driver.settle();
  };
  return { mod, config, preferences, shell, driver, open, pageOf, received, send };
}

/**
 * Reads the log afresh on each call and returns just the contexts of the matching records, so an
 * empty array means the event was not logged.
 */
const logged = (event: string) =>
  readLogRecords(temp())
    .filter((r) => r.event === event)
    .map((r) => r.context);

describe('placement', () => {
  // The saved x of 1500 and y of 100 are expected to come out as 0 and 0, while the size stays
  // 1200 by 800. The options hold the place matched to a display, not the raw saved one.
  test('the window opens on its saved place, uncentred, and in full screen when it was', async () => {
    const bounds = { x: 1500, y: 100, width: 1200, height: 800 };
    const { open, driver } = await load({
      prefs: { appWindowState: { maximized: false, fullscreen: true, bounds } },
    });
    const w = await open();
    expect(driver.windowModel(w.window!).options).toMatchObject({
      x: 0,
      y: 0,
      width: 1200,
      height: 800,
      center: false,
      minWidth: 400,
      minHeight: 270,
    });
    // Full screen comes from the saved state's own flag and is checked on the live window, not in
    // the creation options.
    expect(w.window!.isFullScreen()).toBe(true);
  });

  test('"auto" and a lookup that throws both open centred; the throw is logged', async () => {
    // An x that is a string makes the display lookup throw. The window must still open, falling
    // back to the centre.
    const { open, driver } = await load({
      prefs: { appWindowState: { maximized: false, fullscreen: false, bounds: { x: 'a' } } },
    });
    const w = await open();
    expect(driver.windowModel(w.window!).options.center).toBe(true);
    // The phase tells this failure apart from one during a tray restore, which logs the same event
    // with `tray_restore`.
    expect(logged('display.match_failed')).toEqual([
      expect.objectContaining({ phase: 'window_initialization' }),
    ]);
  });

  test('one state write, 5000 ms after the last of a burst of moves', async () => {
    const { open, preferences } = await load({
      prefs: { appWindowState: { maximized: false, fullscreen: false, bounds: 'auto' } },
    });
    const w = await open();
    // Faked after the window is open, so opening runs on real timers. Naming the three functions
    // leaves other scheduling, such as `setImmediate`, real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The moves fall at 0, 3000, 6000, 9000 and 12000 ms, and the loop ends at 15000. If a move
    // did not restart the delay, the first one would cause a write at 5000 ms.
    for (let i = 1; i <= 5; i++) {
      w.window!.setBounds({ x: 10 * i, y: 20, width: 1100, height: 800 });
      vi.advanceTimersByTime(3000);
    }
    // The last move was 3000 ms ago, so this reaches 4999 ms, one short of the write. The next
    // single millisecond completes the 5000.
    vi.advanceTimersByTime(1999);
    expect(preferences.getAppPreferences('appWindowState').bounds).toBe('auto');
    vi.advanceTimersByTime(1);
    // The x of 50 is 10 times 5, the last move of the burst; the intermediate places are not
    // stored.
    expect(preferences.getAppPreferences('appWindowState')).toEqual({
      maximized: false,
      fullscreen: false,
      bounds: { x: 50, y: 20, width: 1100, height: 800 },
    });
  });
  test('closing writes the place at once, so a quit right after keeps it', async () => {
    const { open, preferences } = await load({
      prefs: { appWindowState: { maximized: false, fullscreen: false, bounds: 'auto' } },
    });
    const w = await open();
    // The fake clock is not advanced in this test, so the delayed write cannot run. The stored
    // place has to come from the close itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    w.window!.setBounds({ x: 70, y: 20, width: 1100, height: 800 });
    w.window!.close();
    expect(preferences.getAppPreferences('appWindowState').bounds).toEqual({
      x: 70,
      y: 20,
      width: 1100,
      height: 800,
    });
  });
});

describe('loading', () => {
  test('the app URL on the partition; the first ready-to-show maximizes and sends version and flag', async () => {
    const { open, received } = await load();
    const { AUTH_WINDOW_SECURE_FLAG } = await import('../../security/AuthWindowFlag.js');
    const { emlWindowController } = await import('../eml-window/Controller.js');
    // Spied on before `open`, because the first ready-to-show is handled inside it and the call
    // would otherwise be missed.
    const viewerShown = vi.spyOn(emlWindowController, 'showWindowIfOpen');
    const w = await open({ inactive: true });
    expect(w.window!.webContents.getURL()).toBe(APP_URL);
    expect(w.window!.webContents.session.partition).toBe(KEY);
    expect(w.window!.isMaximized()).toBe(true);
    // Comparing the whole list proves the flag was sent exactly once, with no repeat during
    // opening.
    expect(await received(w, 'vrek:authWindowFlag')).toEqual([[AUTH_WINDOW_SECURE_FLAG]]);
    expect((await received(w, 'vrek:appVersion')).length).toBe(1);
    // Opened in the background for waiting .eml files: the first viewer comes forward once.
    expect(viewerShown.mock.calls).toEqual([[]]);
    expect(w.isIniatialLaunchViaEML).toBe(false);
  });

  test('without a partition nothing loads', async () => {
    const { open } = await load();
    // With null, `open` passes an empty object to `initialize`. The window itself is still
    // created; it is the page load that is skipped.
    const w = await open({ partition: null });
    expect(w.window!.webContents.getURL()).toBe('');
  });

  test('a failed load shows the error page with code, description and address', async () => {
    const { open, driver, mod, shell } = await load();
    // Has to be set before `open`, which starts the load straight away.
    driver.setLoadResult(APP_URL, { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' });
    const w = await open();
    const shown = new URL(w.window!.webContents.getURL());
    // The app's own page, from the shell's private origin.
    expect(shell.localPages.isLocal(shown.href)).toBe(true);
    expect(decodeURIComponent(shown.pathname)).toBe(mod.ERROR_PAGE);
    // The message travels percent-encoded in the query, line breaks included. Cutting off the
    // `?message=` prefix and decoding the rest gives the three lines the error page receives.
    expect(decodeURIComponent(shown.search.slice('?message='.length))).toBe(
      `Code:-105\nDescription: ERR_NAME_NOT_RESOLVED (-105) loading '${APP_URL}'\nUrl: ${APP_URL}`,
    );
    expect(logged('navigation.load_failed')).toEqual([
      expect.objectContaining({ errorCode: -105 }),
    ]);
  });

  // Code -3 is Chromium's aborted load, which happens when another navigation takes over or a load
  // is stopped. It is logged under its own event and must not bring up the error page.
  test('an aborted load and a redirect to the bare root show no error page; the root becomes the web mail', async () => {
    const { open, driver } = await load();
    driver.setLoadResult(APP_URL, { errorCode: -3, errorDescription: 'ERR_ABORTED' });
    const w = await open();
    expect(w.window!.webContents.getURL()).toBe('');
    expect(logged('navigation.load_aborted')).toHaveLength(1);

    // The app address was set to abort for the first half. It has to succeed again, because the
    // bare root reached below is to be replaced by it.
    driver.setLoadResult(APP_URL, { ok: true });
    driver.setLoadResult('https://mail.vrek.test/old', { redirectTo: 'https://mail.vrek.test/' });
    await w.loadURLInCurrentWindow('https://mail.vrek.test/old');
    // Lets one real timer turn pass before settling, so a replacement load that was put off by a
    // timer has started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await driver.settle();
    expect(w.window!.webContents.getURL()).toBe(APP_URL);
    expect(logged('navigation.load_failed')).toEqual([]);
  });

  // Cookie expiry is counted in seconds since 1970, so 4_000_000_000 lies in the year 2096. Read
  // as milliseconds it would fall in early 1970 and count as expired.
  test.each([
    ['no sign-in cookie', [], 'missing'],
    ['one that has not expired', [{ name: '_vkbdt', expirationDate: 4_000_000_000 }], 'valid'],
    // The jar drops cookies past their expiry; one without an expiry is not known to be valid.
    ['only one without an expiry', [{ name: '_vkadt' }], 'expired'],
  ])('the cookie check logs %s', async (_name, cookies, authState) => {
    const { open, shell } = await load();
    const jar = shell.sessions.fromPartition(KEY).cookies;
    // Present in all three rows with a distant expiry. The first row still expects `missing`,
    // which shows that an unexpired cookie of another name does not count as a sign-in.
    await jar.set({ url: APP_URL, name: 'other', value: '1', expirationDate: 4_000_000_000 });
    // The row's fields are spread last and supply the name and, where given, the expiry. The jar
    // is filled before `open`, since the check runs during opening.
    for (const c of cookies) await jar.set({ url: APP_URL, value: 'x', ...c });
    await open();
    // The logger's key rule hides anything named after cookies, the count included.
    expect(logged('cookies.loaded')).toEqual([{ cookieCount: '[REDACTED]', authState }]);
  });

  test('reloadWindow loads the web mail again and then reports it', async () => {
    const { open, driver } = await load();
    const w = await open();
    const reloaded = vi.fn();
    w.on('window-reloaded', reloaded);
    // Moves the page off its start address first. Finding `APP_URL` afterwards shows that
    // `reloadWindow` loads that address again instead of refreshing whatever the page was showing.
    await w.window!.webContents.loadURL('https://mail.vrek.test/qv/#elsewhere');
    w.reloadWindow();
    await driver.settle();
    expect(reloaded).toHaveBeenCalledTimes(1);
    expect(w.window!.webContents.getURL()).toBe(APP_URL);
  });

  test('the operating system ending the session quits the app', async () => {
    const { open, driver } = await load();
    const w = await open();
    driver.sessionEnd(w.window!, ['logoff']);
    await driver.settle();
    expect(logged('session.end')).toEqual([{ reasons: ['logoff'] }]);
    expect(driver.models.app.state).toBe('quit');
  });
});

describe('close rule', () => {
  // A record that is not complete counts as a running download. It is cloned on use, so changes a
  // manager makes to its records do not leak between rows.
  const active = [{ id: 1, complete: false, success: false }];

  test('with the tray on a close hides; during a real quit it closes and resets the flag', async () => {
    const { open, driver } = await load({ platform: 'win32' });
    const quit = await import('../../controller/Quit.js');
    const w = await open();
    expect(driver.trays()).toHaveLength(1);
    await driver.userClose(w.window!);
    expect(w.window!.isDestroyed()).toBe(false);
    expect(w.window!.isVisible()).toBe(false);

    // Kept in a local, because the assertions after the real close need the window object whatever
    // `w.window` holds by then.
    const window = w.window!;
    quit.setNativeQuitTriggered(true);
    await driver.userClose(window);
    expect(window.isDestroyed()).toBe(true);
    // The flag is used up by the close. If it stayed set, the next window's close button would
    // really close it instead of hiding it to the tray.
    expect(quit.isNativeQuitTriggered()).toBe(false);
    expect(driver.trays()).toHaveLength(0);
  });

  // The answer is the index into the buttons, 0 for Yes and 1 for No. The undefined row queues no
  // answer, and the box's `cancelId` of 1 makes that the same as No.
  test.each([
    ['Yes: downloads cancelled and the second close goes through', 0, true],
    ['No: the window stays and shows its downloads', 1, false],
    ['Escape: as No', undefined, false],
  ])('running downloads, %s', async (_name, answer, closes) => {
    // The default platform is Linux, where no tray is created. The close therefore reaches the
    // download question instead of just hiding the window.
    const { open, driver, received } = await load();
    const w = await open();
    // The save dialog needs its answer before the download starts, so that the item gets a target
    // path and stays in progress.
    driver.answerNextSaveDialog(join(temp().root, 'report.pdf'));
    const download = await driver.startDownload(w.window!.webContents, {
      url: 'https://download.vrek.test/file/report.pdf',
    });
    const cancelled = vi.fn();
    w.on('closeCancelled', cancelled);
    if (answer !== undefined) driver.answerNextMessageBox(answer);
    const window = w.window!;
    // The window is closed twice in each row, yet one box is expected in total. With Yes, the
    // first close asks and cancels the downloads, and the second goes through.
    await driver.userClose(window);
    await driver.userClose(window);
    await driver.settle();
    expect(driver.shownMessageBoxes().map((box) => box.options)).toEqual([
      {
        type: 'question',
        title: 'File downloads pending',
        message:
          'It seems there are a few active file downloads happening. All active downloads will be aborted if you close this window. Proceed with close?',
        buttons: ['Yes', 'No'],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
      },
    ]);
    expect(window.isDestroyed()).toBe(closes);
    expect(download!.item.getState()).toBe(closes ? 'cancelled' : 'progressing');
    if (!closes) {
      // Choosing to stay sends the page one message without arguments, so that it shows the
      // running downloads, and emits `closeCancelled` a single time.
      expect(await received(w, 'show-download-popup')).toEqual([[]]);
      expect(cancelled).toHaveBeenCalledTimes(1);
    }
  });

  test.each([
    ['No to the running downloads', 'downloads'],
    ['Stay in the leave box', 'leave'],
  ])('%s after closeWindow keeps the window and brings the tray back', async (_name, ask) => {
    const { open, driver } = await load({ platform: 'darwin' });
    const w = await open();
    // Two separate obstacles to closing: a planted record that counts as an active download, or a
    // page that objects to being unloaded. The first leads to the download question, the second to
    // the leave box.
    if (ask === 'downloads') w.downloadManager!.records = structuredClone(active);
    else await driver.pageObjectsToUnload(w.window!.webContents, true);
    // Index 1 is the refusing button in both boxes, No in one and Stay in the other.
    driver.answerNextMessageBox(1);
    w.closeWindow();
    await driver.settle();
    expect(w.window!.isDestroyed()).toBe(false);
    // Two trays created but one alive: `closeWindow` removes the first before the outcome is
    // known, and the refused close has to build a new one. Without it the window could no longer
    // be hidden to a tray.
    expect(driver.models.trays.created).toHaveLength(2);
    expect(driver.trays()).toHaveLength(1);
    expect(w.tray).not.toBeNull();
  });

  test('on Windows the tray brings the window back on its saved place; a failed lookup keeps it', async () => {
    const { open, driver, preferences } = await load({
      platform: 'win32',
      prefs: { appWindowState: { maximized: false, fullscreen: false, bounds: 'auto' } },
    });
    const w = await open();
    await driver.userClose(w.window!);
    // The fractions are cut off, not rounded: 100.7 becomes 100 and 1300.9 becomes 1300, where
    // rounding would give 101 and 1301.
    const saved = { x: 100.7, y: 50.2, width: 1300.9, height: 900.5 };
    preferences.setAppPreference('appWindowState', {
      maximized: false,
      fullscreen: false,
      bounds: saved,
    });
    w.showFromTray();
    expect(w.window!.isVisible()).toBe(true);
    expect(w.window!.getBounds()).toEqual({ x: 100, y: 50, width: 1300, height: 900 });

    await driver.userClose(w.window!);
    // The bounds are unusable but the maximized flag is valid. The failed lookup must leave the
    // earlier place alone and still let the flag take effect.
    preferences.setAppPreference('appWindowState', {
      maximized: true,
      fullscreen: false,
      bounds: { x: 'a' } as never,
    });
    w.showFromTray();
    // The window is maximized at this point, so its normal bounds are the ones that show whether
    // the earlier place was kept.
    expect(w.window!.getNormalBounds()).toEqual({ x: 100, y: 50, width: 1300, height: 900 });
    expect(w.window!.isMaximized()).toBe(true);
    expect(logged('display.match_failed')).toEqual([
      expect.objectContaining({ phase: 'tray_restore' }),
    ]);
  });

  // The preference asks for a tray in all three rows, and Linux still gets none: the platform
  // overrules the preference.
  test.each([
    ['linux', null],
    ['win32', 'tray'],
    ['darwin', 'tray'],
  ] as const)('on %s the tray is %s', async (platform, expected) => {
    const { open } = await load({ platform, prefs: { systemTray: true } });
    const w = await open();
    expect(w.tray ? 'tray' : null).toBe(expected);
  });
});

describe('badge', () => {
  // Windows shows the count as an overlay icon whose description is the number; the other
  // platforms use the app's badge count. An overlay needs a count above zero, the preference
  // switched on and a well-formed image data URL. A web address, or a data URL with a stray
  // character at the end, removes the overlay.
  test.each([
    ['win32', true, { count: 3, overLayImage: PNG }, { overlay: '3' }],
    ['win32', true, { count: 0 }, { overlay: null }],
    [
      'win32',
      true,
      { count: 2, overLayImage: 'https://tracker.example.test/a.png' },
      { overlay: null },
    ],
    ['win32', true, { count: 2, overLayImage: `${PNG}<` }, { overlay: null }],
    ['win32', false, { count: 3, overLayImage: PNG }, { overlay: null }],
    ['darwin', true, { count: 5 }, { badge: 5 }],
    ['linux', true, { count: 12, overLayImage: PNG }, { badge: 12 }],
    ['linux', false, { count: 12 }, { badge: 0 }],
  ] as const)('%s, badge preference %s, %j', async (platform, on, data, shown) => {
    const { open, driver, send, shell } = await load({
      platform,
      prefs: { viewMenu: { notificationBadge: on, searchEngine: 'Google' } },
    });
    const w = await open();
    // Plants an old overlay and a badge of 99. Rows expecting null or 0 then prove that the
    // handler clears what was there, not merely that it sets nothing.
    w.window!.setOverlayIcon(shell.nativeImage.createFromDataURL(PNG), 'stale');
    shell.app.setBadgeCount(99);
    await send(w, 'set-badge-count', data);
    // A row carries either `overlay` or `badge`, and just that one is checked.
    if ('overlay' in shown) {
      expect(driver.windowLooks(w.window!).overlay?.description ?? null).toBe(shown.overlay);
    } else {
      expect(shell.app.getBadgeCount()).toBe(shown.badge);
    }
  });

  test('a show outside full screen clears the badge; the menu re-applies the last count', async () => {
    const { open, send, shell, preferences } = await load();
    const w = await open();
    await send(w, 'set-badge-count', { count: 4 });
    // Hiding and showing in full screen must leave the count of 4 alone; the same steps after
    // leaving full screen reset it to 0.
    w.window!.setFullScreen(true);
    w.window!.hide();
    w.window!.show();
    expect(shell.app.getBadgeCount()).toBe(4);
    w.window!.setFullScreen(false);
    w.window!.hide();
    w.window!.show();
    expect(shell.app.getBadgeCount()).toBe(0);

    await send(w, 'set-badge-count', { count: 7 });
    preferences.setAppPreference('viewMenu', { notificationBadge: false, searchEngine: 'Google' });
    // Called without data, the handler falls back on the last count the page sent. Switching the
    // preference off shows 0 but must not overwrite that memory, or the 7 could not return when it
    // is switched on again.
    w.handleSetBadgeCount();
    expect(shell.app.getBadgeCount()).toBe(0);
    preferences.setAppPreference('viewMenu', { notificationBadge: true, searchEngine: 'Google' });
    w.handleSetBadgeCount();
    expect(shell.app.getBadgeCount()).toBe(7);
  });
});

describe('channels', () => {
  test('served on the page only, and exactly removed again; device trust and permissions stay', async () => {
    const { open, mod, shell } = await load({ prefs: { printPreview: true } });
    const w = await open();
    const window = w.window!;
    const page = window.webContents;
    const pageChannels = mod.APP_PAGE_CHANNELS;
    // Pins the size of the list, so adding or dropping a page channel means changing this number
    // on purpose.
    expect(pageChannels).toHaveLength(15);
    // One listener per channel on the page and none on the shell-wide channels. A shell-wide
    // listener would also hear other windows' pages.
    expect(pageChannels.map((c) => page.channels.listenerCount(c))).toEqual(
      pageChannels.map(() => 1),
    );
    expect(pageChannels.map((c) => shell.channels.listenerCount(c))).toEqual(
      pageChannels.map(() => 0),
    );
    expect(w.printPreviewManager).not.toBeNull();
    // Print preview intercepts the page's printing through its debugger.
    expect(page.debugger.isAttached()).toBe(true);
    // Taken before `uninitialize`, so the manager's listeners can be counted afterwards without
    // going through the window.
    const downloads = w.downloadManager!;
    expect(page.session.listenerCount('will-download')).toBe(1);
    // The handler is not part of the session's public type, hence the cast.
    const session = page.session as unknown as { permissionRequestHandler: unknown };

    // Everything tied to this window has to go: channels, download events, navigation and window
    // listeners, and the debugger. A listener left behind would keep acting for a window that has
    // been taken down.
    w.uninitialize();
    expect(pageChannels.map((c) => page.channels.listenerCount(c))).toEqual(
      pageChannels.map(() => 0),
    );
    expect(
      ['download-started', 'download-updated', 'download-completed', 'download-failed'].map((e) =>
        downloads.listenerCount(e),
      ),
    ).toEqual([0, 0, 0, 0]);
    expect(['will-navigate', 'did-redirect-navigation'].map((e) => page.listenerCount(e))).toEqual([
      0, 0,
    ]);
    expect(['move', 'resize', 'session-end'].map((e) => window.listenerCount(e))).toEqual([
      0, 0, 0,
    ]);
    expect(w.printPreviewManager).toBeNull();
    expect(page.debugger.isAttached()).toBe(false);
    expect(page.session.listenerCount('will-download')).toBe(0);
    // Requests to the service still carry the desktop header.
    const sent = await temp().driver.makeRequest(page.session, { url: APP_URL });
    // Header and permission handling belong to the session, which other windows on the same
    // partition share. They must survive the teardown of this one.
    expect(sent.requestHeaders).toHaveProperty('X-QV-DESKTOP-APP');
    expect(session.permissionRequestHandler).toBeTypeOf('function');
  });

  test("another page's messages change nothing", async () => {
    const { open, driver, shell } = await load();
    const w = await open();
    // This page shares the partition and sends well-formed data. What sets its messages apart is
    // the page they come from, so neither the session nor the payload can explain why they have no
    // effect.
    const other = shell.windows.create({ show: false, webPreferences: { partition: KEY } });
    await driver.pageSend(other.webContents, 'download-urls', ['evil.example.test']);
    await driver.pageSend(other.webContents, 'set-badge-count', { count: 9 });
    await driver.pageSend(other.webContents, 'vrek:requestAuthWindowFlag');
    await driver.settle();
    expect(w.downloadURLS).toEqual([]);
    expect(shell.app.getBadgeCount()).toBe(0);
    expect(await driver.pageReceived(other.webContents, 'vrek:authWindowFlag')).toEqual([]);
  });

  // One bad part rejects the whole message: the list holding a valid host and the number 7 leaves
  // no host behind, and a valid source type does not save a request with a negative thumbnail
  // width.
  test.each([
    ['user-account-details', { emailId: 5, dispName: 'A' }],
    ['user-account-details', 'someone@example.test'],
    ['download-urls', 'download.example.test'],
    ['download-urls', ['ok.example.test', 7]],
    ['set-badge-count', { count: -1 }],
    ['set-badge-count', { count: '3' }],
    ['download-manager-request', { type: 'remove', id: '1' }],
    ['download-settings-change', { type: 'pathChange', folderPath: 7 }],
    ['download-settings-change', { type: 'enableAskMeDownload', askMeDownload: 'no' }],
    ['open-item-in-folder', 'relative/report.pdf'],
    ['get-desktop-capturer-sources', { types: ['camera'] }],
    [
      'get-desktop-capturer-sources',
      { types: ['screen'], thumbnailSize: { width: -1, height: 2 } },
    ],
  ])('%s drops %j', async (channel, payload) => {
    const { open, send, shell, driver, received } = await load();
    const w = await open();
    await send(w, channel, payload);
    // The logged context is exactly the channel name, so the rejected payload does not end up in
    // the log.
    expect(logged('channel.payload_rejected')).toEqual([{ channel }]);
    // The same four effects are checked for every row, though a given channel could cause at most
    // one of them.
    expect(w.downloadURLS).toEqual([]);
    expect(shell.app.getBadgeCount()).toBe(0);
    expect(driver.models.external.shownInFolder).toEqual([]);
    expect(await received(w, 'process-desktop-capturer-sources')).toEqual([]);
  });

  test('version, flag, focus, folder and capture requests are answered on the page', async () => {
    const { open, send, received, driver } = await load();
    const { AUTH_WINDOW_SECURE_FLAG } = await import('../../security/AuthWindowFlag.js');
    const w = await open();
    await send(w, 'vrek:requestAuthWindowFlag');
    // The flag was already sent once when the window first showed, so the reply to this request is
    // the last entry, not the sole one.
    expect((await received(w, 'vrek:authWindowFlag')).at(-1)).toEqual([AUTH_WINDOW_SECURE_FLAG]);
    // Minimized first, so the focus request has to restore the window as well as focus it.
    w.window!.minimize();
    await send(w, 'focus-app-window', { source: 'notitication' });
    expect(w.window!.isMinimized()).toBe(false);
    expect(w.window!.isFocused()).toBe(true);
    driver.answerNextOpenDialog(['/home/user/Downloads']);
    await send(w, 'select-dirs');
    expect(await received(w, 'selected-dirs')).toEqual([
      [{ canceled: false, filePaths: ['/home/user/Downloads'] }],
    ]);
    await send(w, 'get-desktop-capturer-sources', { types: ['screen', 'window'] });
    // Just the shape is checked; which screens and windows are listed depends on the shell.
    expect((await received(w, 'process-desktop-capturer-sources'))[0][0]).toBeInstanceOf(Array);
    await send(w, 'open-item-in-folder', '/home/user/Downloads/report.pdf');
    expect(driver.models.external.shownInFolder).toEqual(['/home/user/Downloads/report.pdf']);
  });

  test('the selected text opens a new search bar over the window, closing the one open', async () => {
    const { open, send } = await load();
    const w = await open();
    await send(w, 'selectedText', 'invoice');
    // Keeps the first bar's window, because `w.searchWindow` points to its successor after the
    // next message.
    const first = w.searchWindow!.window!;
    expect(w.searchWindow!.selectionText).toBe('invoice');
    await send(w, 'selectedText', '');
    expect(first.isDestroyed()).toBe(true);
    expect(w.searchWindow!.selectionText).toBe('');
    expect(w.searchWindow!.parentWindow).toBe(w.window);
    // An empty selection still opens a bar. The single child left shows that the old bar was
    // closed and not stacked under the new one.
    expect(w.window!.getChildWindows()).toEqual([w.searchWindow!.window]);
  });

  test('one compose object waits for the page, the later one replacing it', async () => {
    const { open, send, received } = await load();
    const w = await open();
    // There is one slot, not a queue: the second object overwrites the first while the page is not
    // ready, and the ready message sends what is left.
    w.setMailObj({ TO: 'first@example.test' });
    w.setMailObj({ TO: 'second@example.test', SUBJECT: 'Hi' });
    expect(await received(w, 'compose-new-mail')).toEqual([]);
    await send(w, 'app-window-ready-for-process');
    expect(await received(w, 'compose-new-mail')).toEqual([
      [{ TO: 'second@example.test', SUBJECT: 'Hi' }],
    ]);
    // Once the page has reported ready, an object goes out at once and the slot is emptied, so a
    // later ready message has nothing old to send again.
    w.setMailObj({ TO: 'third@example.test' });
    expect((await received(w, 'compose-new-mail')).length).toBe(2);
    expect(w.mailObj).toBeNull();
  });

  test('on macOS the ready page offers to become the mail client when asked for', async () => {
    const { open, send, driver } = await load({ platform: 'darwin' });
    const w = await open();
    driver.answerNextMessageBox(1);
    await send(w, 'app-window-ready-for-process');
    expect(driver.shownMessageBoxes().map((box) => box.options.title)).toEqual([
      'Default Mail Application',
    ]);
  });

  test('account details go into the session record; the menu is refreshed around the duplicate removal', async () => {
    const { open, send, driver } = await load();
    const store = await import('../../sessions/SessionStore.js');
    const { localeController } = await import('../../controller/locale/locale.js');
    // This window's record starts without an address. The other partition already holds the one
    // sent below, which makes that other session the duplicate.
    store.addSession(KEY, { deployment: 'vrek' });
    store.addSession('persist:session-partition2', {
      deployment: 'vrek',
      emailId: 'ana@example.test',
      dispName: 'Ana',
    });
    // The other partition's logout goes through to the service's logout page.
    driver.setLoadResult('https://mail.vrek.test/biz/logout', {
      redirectTo: 'https://www.vrek.test/mail',
    });
    const w = await open();
    // Focus comes before the spy, so menu updates caused by opening or focusing are not part of
    // the count of two.
    driver.userFocus(w.window!);
    const updates = vi.spyOn(w.menubar!, 'updateMenu');
    await send(w, 'user-account-details', {
      emailId: 'ana@example.test',
      dispName: 'Ana B',
      lang: 'de',
      country: 'DE',
      extra: 'ignored',
    });
    // Just the address and the display name join the record. The language goes to the locale
    // controller instead, and the unknown `extra` field is dropped.
    expect(store.getSession(KEY)).toEqual({
      deployment: 'vrek',
      emailId: 'ana@example.test',
      dispName: 'Ana B',
    });
    expect(localeController.currentLang).toBe('de');
    expect(store.getSession('persist:session-partition2')).toBeUndefined();
    // One update before the duplicate is removed and one after, so the menu does not keep listing
    // the removed account.
    expect(updates).toHaveBeenCalledTimes(2);
    expect(logged('session.duplicates_detected')).toEqual([{ duplicateCount: 1 }]);
    expect(logged('session.duplicate_cleanup_completed')).toHaveLength(1);
  });

  test('download events reach the page with every record', async () => {
    const { open, received } = await load();
    const w = await open();
    const records = [{ id: 7, complete: true, success: false }];
    // The manager's events carry an id and, for a failure, a state. The window adds the full
    // record list itself, so planting it here decides what the page gets.
    w.downloadManager!.records = records;
    w.downloadManager!.emit('download-started', 7);
    w.downloadManager!.emit('download-failed', 7, 'cancelled');
    expect(await received(w, 'fileDownload')).toEqual([
      [{ type: 'start', downloadID: 7, downloads: records }],
      [{ type: 'fail', downloadID: 7, state: 'cancelled', downloads: records }],
    ]);
  });
});

describe('download settings', () => {
  test('the settings are sent; asking is turned on without a value; a writable folder turns it off', async () => {
    const { open, send, received, preferences } = await load();
    const w = await open();
    const downloads = temp().driver.models.app.getPath('downloads');
    await send(w, 'fetch-download-preferences-settings');
    expect(await received(w, 'download-preferences-settings')).toEqual([
      [{ downloadPreferences: { askMeDownload: true, folderPath: downloads } }],
    ]);
    // A real folder on disk, because the settings handler checks whether it can be written to.
    const folder = mkdtempSync(join(tmpdir(), 'vmd-downloads-'));
    // Choosing a folder also turns asking off, since downloads then have a fixed target. The next
    // message turns asking back on without touching the folder.
    await send(w, 'download-settings-change', { type: 'pathChange', folderPath: folder });
    expect(preferences.getAppPreferences('downloadPreferences')).toEqual({
      askMeDownload: false,
      folderPath: folder,
    });
    // Sent without a value, which counts as true. A value that is not a boolean is rejected, as
    // the payload table above shows.
    await send(w, 'download-settings-change', { type: 'enableAskMeDownload' });
    expect(preferences.getAppPreferences('downloadPreferences')).toEqual({
      askMeDownload: true,
      folderPath: folder,
    });
  });

  // The second row uses a comma expression: it writes an empty file and then yields its path,
  // giving something that exists but is not a folder.
  test.each([
    ['a folder that does not exist', (dir: string) => join(dir, 'missing')],
    ['a file', (dir: string) => (writeFileSync(join(dir, 'f'), ''), join(dir, 'f'))],
  ])('%s is refused: the box, the settings again, the chooser again', async (_name, make) => {
    const { open, send, received, preferences, driver } = await load();
    const w = await open();
    const before = preferences.getAppPreferences('downloadPreferences');
    const folderPath = make(mkdtempSync(join(tmpdir(), 'vmd-downloads-')));
    await send(w, 'download-settings-change', { type: 'pathChange', folderPath });
    expect(driver.shownMessageBoxes().map((box) => box.options)).toEqual([
      {
        type: 'error',
        message: `You don't have write permissions for ${folderPath}. Please choose another folder which has write permission.`,
        buttons: ['OK'],
        noLink: true,
      },
    ]);
    expect(await received(w, 'download-preferences-settings')).toHaveLength(1);
    expect(driver.models.dialogs.openDialogs).toHaveLength(1);
    // No answer was queued for the chooser that opens again, so it reports a cancel. That ends the
    // exchange, and the stored settings stay as they were.
    expect(await received(w, 'selected-dirs')).toEqual([[{ canceled: true, filePaths: [] }]]);
    expect(preferences.getAppPreferences('downloadPreferences')).toEqual(before);
  });
});

describe('navigation and logout', () => {
  test('the web mail stays on its host: foreign navigations are prevented, download roots downloaded', async () => {
    const { open, driver, received } = await load();
    const w = await open();
    const page = w.window!.webContents;
    // An unrelated host is blocked and leaves the page where it was. The same happens to the
    // download host below, but that address is also handed to the page as a download.
    await driver.pageNavigate(page, 'https://elsewhere.example.test/');
    expect(page.getURL()).toBe(APP_URL);
    await driver.pageNavigate(page, 'https://files.vrek.test/get/report.pdf');
    expect(page.getURL()).toBe(APP_URL);
    expect(await received(w, 'external-url-file-download')).toEqual([
      [{ url: 'https://files.vrek.test/get/report.pdf' }],
    ]);
    await driver.pageNavigate(page, 'https://mail.vrek.test/qv/settings');
    expect(page.getURL()).toBe('https://mail.vrek.test/qv/settings');
  });

  test('the page going to the logout address: hidden, manual, and reported one turn later, once', async () => {
    const { open, driver } = await load();
    const { localeController } = await import('../../controller/locale/locale.js');
    // Set to German first, so the return to English after the logout is a visible change and not
    // just the default.
    localeController.updateUserLanguage('de');
    driver.setLoadResult('https://mail.vrek.test/biz/logout', {
      redirectTo: 'https://accounts.vrek.test/logout?serviceurl=null',
    });
    driver.setLoadResult('https://accounts.vrek.test/logout?serviceurl=null', {
      redirectTo: 'https://mail.vrek.test/qv/',
    });
    const w = await open();
    const cancelAll = vi.spyOn(w.downloadManager!, 'cancelAllActiveDownloads');
    const reported = vi.fn();
    w.on('logout-success', reported);
    // Faked after opening and before the logout, so the report waits until the clock is advanced.
    // That splits what happens at once, hiding and marking as manual, from what comes a turn
    // later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await driver.pageNavigate(w.window!.webContents, 'https://mail.vrek.test/biz/logout');
    expect(w.window!.isVisible()).toBe(false);
    expect(w.manualLogout).toBe(true);
    expect(reported).not.toHaveBeenCalled();
    // Advancing by 0 ms runs timers that are already due, which is enough for the report. The wait
    // lets the navigation that triggered it finish first.
    await vi.advanceTimersByTimeAsync(0);
    expect(reported).toHaveBeenCalledWith(KEY);
    expect(w.logoutStarted).toBe(false);
    expect(localeController.currentLang).toBe('en');
    expect(cancelAll).toHaveBeenCalledTimes(1);
    // A second address on the way out of the service. The count must stay at one, or listeners
    // would handle the same logout twice.
    await w.window!.webContents.loadURL('https://www.vrek.test/mail');
    await vi.advanceTimersByTimeAsync(0);
    expect(reported).toHaveBeenCalledTimes(1);
  });

  test('a logout the service forces is reported without manualLogout', async () => {
    const { open, driver } = await load();
    driver.setLoadResult(APP_URL, { redirectTo: 'https://accounts.vrek.test/signin?x=1' });
    const w = await open();
    const reported = vi.fn();
    // Attached after `open` has returned and still in time, because the report comes in a later
    // timer turn than the redirect that causes it.
    w.on('logout-success', reported);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reported).toHaveBeenCalledWith(KEY);
    expect(w.manualLogout).toBe(false);
  });

  test('logoutSession marks the logout manual and loads the logout address', async () => {
    const { open, driver } = await load();
    const w = await open();
    // No redirect is set for the logout address here, so the page stays on it and the test can
    // read it back.
    w.logoutSession();
    await driver.settle();
    expect(w.manualLogout).toBe(true);
    expect(w.window!.webContents.getURL()).toBe('https://mail.vrek.test/biz/logout');
  });

  test('new windows: trusted, child with its own bridge, download, browser', async () => {
    const { open, driver, send } = await load();
    const { AUTH_WINDOW_SECURE_FLAG } = await import('../../security/AuthWindowFlag.js');
    const trustedLinks = await import('../trustedlink-window/Controller.js');
    const { TRUSTED_LINK_BRIDGE } = await import('../trustedlink-window/TrustedLink.main.js');
    const w = await open();
    const page = w.window!.webContents;
    // Registers a download host first, so the trusted window opened below can be checked for
    // inheriting the list through its config.
    await send(w, 'download-urls', ['dl.vrek.test']);

    // Null means the page gets no child window. The app opens its own trusted window for the
    // address instead, with the same session key and the parent's bounds.
    expect(await driver.openWindowFromPage(page, 'https://mail.vrek.test/groups/team')).toBeNull();
    const [trusted] = trustedLinks.openTrustedWindows();
    expect([trusted.defaultURL, trusted.sessionKey, trusted.parentWindowDimensions]).toEqual([
      'https://mail.vrek.test/groups/team',
      KEY,
      w.window!.getBounds(),
    ]);
    expect(trusted.appConfig.downloadURLS).toEqual(['dl.vrek.test']);
    expect(trusted.appConfig.appURL).toBe(APP_URL);

    // The flag among the window features is what earns a real child window. That child gets its
    // own bridge and a single allowed channel, not those of the main page.
    const child = await driver.openWindowFromPage(
      page,
      'https://idp.example.test/sso',
      '',
      `popup, ${AUTH_WINDOW_SECURE_FLAG}, width=500`,
    );
    expect(child?.webContents.preferences).toMatchObject({
      preload: TRUSTED_LINK_BRIDGE,
      allowedChannels: ['inject-css'],
    });
    // The flag arrives inside the features string, which belongs to the request being logged.
    // Searching the serialized records covers every field, so the value cannot slip into the log
    // under any name.
    expect(JSON.stringify(logged('navigation.new_window_requested'))).not.toContain(
      AUTH_WINDOW_SECURE_FLAG,
    );

    expect(await driver.openWindowFromPage(page, 'https://files.vrek.test/f/1')).toBeNull();
    expect(await driver.openWindowFromPage(page, 'https://example.test/news')).toBeNull();
    // Opening the browser is put off by a timer turn, so the list would still be empty without
    // this wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The exact list also shows that the download address was not sent to the browser; it reached
    // the page as a download message.
    expect(driver.models.external.opened).toEqual(['https://example.test/news']);
    expect(await driver.pageReceived(page, 'external-url-file-download')).toEqual([
      [{ url: 'https://files.vrek.test/f/1' }],
    ]);
  });
});
