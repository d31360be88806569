/*
 * Exercises the account window through a simulated shell. Each test calls `load`, which seeds two
 * accounts, marks the first as the one in use, and returns helpers for opening the window and
 * speaking as its page. The tests then judge results from three places: the messages the page
 * received, the accounts left in the store, and the hidden logout windows still open.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserWindow } from '@vmd/shell';
import { useTempShell } from '../../testing/tempShell.js';

const temp = useTempShell();

const key = (n: number) => `persist:session-partition${n}`;
const ANA = { deployment: 'vrek', emailId: 'ana@vrek.test', dispName: 'Ana' };
const KAI = { deployment: 'europe', emailId: 'kai@vrek.test', dispName: 'Kai' };

/**
 * The modules are imported here and not at the top, so their top-level code runs inside a test and
 * not when this test file is loaded.
 */
async function load() {
  const { showManageAccountWindow } = await import('./Controller.js');
  const mod = await import('./ManageAccount.js');
  const removal = await import('../delete-window/Controller.js');
  const store = await import('../../sessions/SessionStore.js');
  (await import('../../utils/PageFolders.js')).registerPageFolders();
  const { shell } = await import('@vmd/shell');
  const driver = temp().driver;
  store.addSession(key(1), ANA);
  store.addSession(key(2), KAI);
  store.setLastOpenedSession(key(1));
  // The window is recognised by its width of 625 alone. `find` takes the first match, so a second
  // window of that width could be returned in its place.
  const manageWindow = () =>
    shell.windows.getAllWindows().find((w) => w.getBounds().width === mod.MANAGE_ACCOUNT_WIDTH);
  const open = async () => {
    showManageAccountWindow();
    await driver.settle();
    return manageWindow()!;
  };
  // Speaks as the given window's own page, then waits for the shell to settle, so that handlers
  // and their replies are done before a test looks at the outcome.
  const send = async (window: BrowserWindow, channel: string, ...args: unknown[]) => {
    await driver.pageSend(window.webContents, channel, ...args);
    await driver.settle();
  };
  /** The hidden logout windows open now, by partition. */
  const removals = () =>
    shell.windows
      .getAllWindows()
      .filter((w) => driver.windowModel(w).options.skipTaskbar)
      .map((w) => [w.webContents.session.partition, w.webContents.getURL()]);
  return { showManageAccountWindow, mod, removal, store, shell, driver, open, send, removals };
}

describe('Manage Accounts', () => {
  test('a plain 625 by 550 window on its local page, with its texts and the stored accounts', async () => {
    const { open, send, driver, shell, mod } = await load();
    const window = await open();
    const page = window.webContents;
    expect(driver.windowModel(window).options).toMatchObject({
      width: 625,
      height: 550,
      resizable: true,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      webPreferences: { preload: mod.MANAGE_ACCOUNT_BRIDGE },
    });
    expect(shell.localPages.isLocal(page.getURL())).toBe(true);
    expect(window.isVisible() && window.isFocused()).toBe(true);
    await send(window, 'manage-accounts:i18n');
    await send(window, 'manage-account:request-data');
    // The outer array lists the messages and each inner array holds one message's arguments, so
    // this also proves that one request brought exactly one reply.
    expect(await driver.pageReceived(page, 'i18n-data')).toEqual([
      [{ title: `Manage Accounts - ${shell.app.getName()}`, close: 'Close', Delete: 'Delete' }],
    ]);
    expect(await driver.pageReceived(page, 'manage-account:session-data')).toEqual([
      [{ sessions: { [key(1)]: ANA, [key(2)]: KAI }, openedSession: key(1) }],
    ]);
  });

  test('a second call shows the same window; after it closed, a new one opens', async () => {
    const { showManageAccountWindow, open, send, driver, shell } = await load();
    const first = await open();
    first.hide();
    showManageAccountWindow();
    expect(first.isVisible()).toBe(true);
    expect(shell.windows.getAllWindows()).toHaveLength(1);
    // The page's request closes the window, its `closed` event makes the object emit `close`, and
    // the controller then drops its reference. Without that last step the next call would have no
    // reason to build a new window.
    await send(first, 'close-window');
    expect(first.isDestroyed()).toBe(true);
    const second = await open();
    expect(second).not.toBe(first);
    await driver.settle();
  });

  test('a delete of another account logs it out with its stored record and reports the outcome', async () => {
    const { open, send, driver, removals, store } = await load();
    // The prepared answer belongs to the host for Kai's stored `europe` deployment. The row sent
    // below claims `vrek`, so success here depends on the stored record being used.
    driver.setLoadResult('https://mail.vrek-eu.test/biz/logout', {
      redirectTo: 'https://www.vrek-eu.test/mail',
    });
    const window = await open();
    // The row's own fields are the page's; only its key counts.
    await send(window, 'manage-account:deletesession', { ...KAI, deployment: 'vrek', id: key(2) });
    expect(store.getSession(key(2))).toBeUndefined();
    // The record comes back with its three stored fields and no `id` inside `data`, although the
    // removal itself was given one.
    expect(await driver.pageReceived(window.webContents, 'manage-account:delete-success')).toEqual([
      [{ id: key(2), data: KAI }],
    ]);
    expect(removals()).toEqual([]);
  });

  test('a failed logout keeps the account and tells the page', async () => {
    const { open, send, driver, store } = await load();
    driver.setLoadResult('https://mail.vrek-eu.test/biz/logout', {
      errorCode: -106,
      errorDescription: 'ERR_INTERNET_DISCONNECTED',
    });
    const window = await open();
    await send(window, 'manage-account:deletesession', { id: key(2) });
    // The account must outlive the failed logout, so that the user can try again.
    expect(store.getSession(key(2))).toEqual(KAI);
    expect(await driver.pageReceived(window.webContents, 'manage-account:delete-fail')).toEqual([
      [{ id: key(2), data: KAI }],
    ]);
  });

  // The first case is stopped by the check for the account in use. The other three fail earlier:
  // key 9 finds no stored record, and the last two yield no key.
  test.each([
    ['the account in use', { id: key(1) }],
    ['a key the store does not hold', { id: key(9), ...ANA }],
    ['a row without a key', { ...KAI }],
    ['no row at all', undefined],
  ])('refuses to delete %s', async (_name, row) => {
    const { open, send, removals, store } = await load();
    const window = await open();
    await send(window, 'manage-account:deletesession', row);
    expect(removals()).toEqual([]);
    expect(Object.keys(store.getAllSessions())).toEqual([key(1), key(2)]);
  });

  test('a second delete of an account whose removal runs starts nothing more', async () => {
    const { open, send, removals, removal } = await load();
    const window = await open();
    // The service does not answer: the first removal keeps running.
    await send(window, 'manage-account:deletesession', { id: key(2) });
    await send(window, 'manage-account:deletesession', { id: key(2) });
    expect(removals()).toHaveLength(1);
    // The key still counts as running, which is what turns the second request away.
    expect(removal.isRemovalRunning(key(2))).toBe(true);
  });

  test('another page’s close-window and delete requests do not reach it', async () => {
    const { open, removals } = await load();
    const window = await open();
    // These messages are not sent as this window's page, whereas the window listens on its own
    // page's channels only.
    await temp().send('close-window', []);
    await temp().send('manage-account:deletesession', [{ id: key(2) }]);
    expect(window.isDestroyed()).toBe(false);
    expect(removals()).toEqual([]);
  });
});
