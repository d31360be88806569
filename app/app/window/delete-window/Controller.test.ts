/*
 * Exercises account removal from the call down to the session store, with page loads scripted
 * through the test driver. A test stores sessions, tells the driver how the logout address
 * answers, starts a removal, then checks the callbacks, the log records, the window and the stored
 * session. Sessions have to be stored before the removals that look them up there, and load
 * results set before the window starts loading. Success shows as a deleted session, while a
 * failure or a timeout leaves the record in place.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { BrowserWindow } from '@vmd/shell';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';

const temp = useTempShell();
// Two tests replace the timers. Left faked, they would stall a later test that waits on a real
// `setTimeout`.
afterEach(() => vi.useRealTimers());

/**
 * One string serves as both the session's key in the store and the partition of its hidden window.
 */
const key = (n: number) => `persist:session-partition${n}`;
const VREK_LOGOUT = 'https://mail.vrek.test/biz/logout';
const EUROPE_LOGOUT = 'https://mail.vrek-eu.test/biz/logout';
const LOGOUT_STEP = 'https://accounts.vrek.test/logout';
const LOGOUT_PAGE = 'https://www.vrek.test/mail';

/**
 * The store handed back has to be the instance the controller works on, because tests seed
 * sessions through it and then look there for the deletion.
 */
async function load() {
  const removal = await import('./Controller.js');
  const store = await import('../../sessions/SessionStore.js');
  const { shell } = await import('@vmd/shell');
  const driver = temp().driver;
  /** The hidden windows open now. */
  const hidden = () => shell.windows.getAllWindows();
  return { removal, store, shell, driver, hidden };
}

const logged = (event: string) =>
  readLogRecords(temp())
    .filter((r) => r.event === event)
    .map((r) => r.context);

describe('deleteAccount and deleteMultipleAccounts', () => {
  test('an empty list resolves at once and opens nothing', async () => {
    const { removal, hidden } = await load();
    await removal.deleteMultipleAccounts([]);
    expect(hidden()).toEqual([]);
  });

  test('two removals: one logged out and deleted with its storage, one failed and kept; the list resolves after both', async () => {
    const { removal, store, driver, shell, hidden } = await load();
    store.addSession(key(2), { deployment: 'vrek', emailId: 'ana@vrek.test', dispName: 'Ana' });
    store.addSession(key(3), { deployment: 'europe', emailId: 'ana@vrek.test', dispName: 'Ana' });
    await shell.sessions
      .fromPartition(key(2))
      .cookies.set({ url: 'https://mail.vrek.test/', name: '_vkadt', value: 'a' });
    // The first account passes through the accounts step, which notes `x` as its return address,
    // and then lands on the logout page. That page ends the logout by its host, not by matching
    // `x`.
    driver.setLoadResult(VREK_LOGOUT, { redirectTo: `${LOGOUT_STEP}?serviceurl=x` });
    driver.setLoadResult(`${LOGOUT_STEP}?serviceurl=x`, { redirectTo: LOGOUT_PAGE });
    // A main-page failure other than an aborted load ends this removal as failed, so its session
    // must survive.
    driver.setLoadResult(EUROPE_LOGOUT, { errorCode: -105, errorDescription: 'ERR_NAME' });

    let resolved = false;
    const all = removal.deleteMultipleAccounts([key(2), key(3)]).then(() => (resolved = true));
    // Never inside the call: both windows are open and nothing has ended yet.
    const windows: BrowserWindow[] = hidden();
    // Windows are created inside the call, one per key in list order. The array is kept because
    // the later destruction check needs these same objects after they close.
    expect(windows.map((w) => w.webContents.session.partition)).toEqual([key(2), key(3)]);
    expect(resolved).toBe(false);
    // Requests of the hidden window carry the desktop header.
    const sent = await driver.makeRequest(windows[0].webContents.session, { url: VREK_LOGOUT });
    expect(sent.requestHeaders).toHaveProperty('X-QV-DESKTOP-APP');

    await all;
    expect(store.getSession(key(2))).toBeUndefined();
    // Can be checked straight after the list resolves: the success callback waits for
    // `deleteSession`, so the cookie set above must already be gone.
    expect(
      await shell.sessions.fromPartition(key(2)).cookies.get({ url: 'https://mail.vrek.test/' }),
    ).toEqual([]);
    expect(store.getSession(key(3))).toEqual(expect.objectContaining({ deployment: 'europe' }));
    expect(windows.every((w) => w.isDestroyed())).toBe(true);
    expect(logged('logout.succeeded')).toHaveLength(1);
    expect(logged('logout.failed')).toHaveLength(1);
    // Each removal leaves the running table before its callback is called, so no key is still
    // marked once the list has resolved.
    expect(removal.isRemovalRunning(key(2)) || removal.isRemovalRunning(key(3))).toBe(false);
  });

  test('the hidden window is never shown: frameless, out of the taskbar, on top, without a bridge', async () => {
    const { removal, store, driver, hidden } = await load();
    store.addSession(key(2), { deployment: 'vrek' });
    removal.deleteAccount(key(2), { id: key(2), deployment: 'vrek' });
    const [window] = hidden();
    expect(driver.windowModel(window).options).toMatchObject({
      show: false,
      frame: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      resizable: false,
      fullscreenable: false,
      webPreferences: { partition: key(2), allowedChannels: [] },
    });
    // Checked separately because `toMatchObject` ignores extra properties and would let a preload
    // script pass.
    expect(driver.windowModel(window).options.webPreferences?.preload).toBeUndefined();
    await driver.settle();
    expect(window.isVisible()).toBe(false);
  });

  // The return address must match as a whole string. In the third row `/qv/` differs from the
  // noted `/qv/?bye=1`, so the arrival is ignored and the time limit ends the removal as failed.
  test.each([
    ['the logout page', LOGOUT_PAGE, 'succeeded'],
    ['exactly the noted return address', 'https://mail.vrek.test/qv/?bye=1', 'succeeded'],
    ['the return address host with another path', 'https://mail.vrek.test/qv/', 'timed out'],
  ])('arrival on %s after the logout step', async (_name, arrival, outcome) => {
    const { removal, store, driver } = await load();
    store.addSession(key(2), { deployment: 'vrek' });
    // Encoding keeps the return address a single query value; `searchParams.get` decodes it to the
    // exact string that arrivals are compared with.
    const step = `${LOGOUT_STEP}?serviceurl=${encodeURIComponent('https://mail.vrek.test/qv/?bye=1')}`;
    driver.setLoadResult(VREK_LOGOUT, { redirectTo: step });
    driver.setLoadResult(step, { redirectTo: arrival });
    // Must come before `deleteAccount`, which sets the time limit as it starts. Just these two
    // functions are faked, leaving other scheduling real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = vi.fn();
    // The same mock takes both outcomes, so one call in total proves that a removal which
    // succeeded does not also time out when the clock moves on 30 s.
    removal.deleteAccount(key(2), { id: key(2), deployment: 'vrek' }, done, done);
    await driver.settle();
    vi.advanceTimersByTime(30_000);
    await driver.settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(key(2), { id: key(2), deployment: 'vrek' });
    expect(store.getSession(key(2)) === undefined).toBe(outcome === 'succeeded');
  });

  test('a stopped load and a failed frame are logged and ignored; the main page failing ends it', async () => {
    const { removal, store, driver, hidden } = await load();
    store.addSession(key(2), { deployment: 'vrek' });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    removal.deleteAccount(key(2), { id: key(2), deployment: 'vrek' }, onSuccess, onFailure);
    await driver.settle();
    const page = driver.pageModel(hidden()[0].webContents);
    const event = { preventDefault() {}, defaultPrevented: false };
    page.emit('did-fail-load', event, -3, 'ERR_ABORTED', VREK_LOGOUT, true);
    page.emit('did-fail-load', event, -105, 'ERR_NAME', 'https://ads.example.test/', false);
    // Both failures are logged before the code decides whether they matter: -3 is dropped as an
    // aborted load, -105 because it came from a frame.
    expect(logged('navigation.load_failed')).toHaveLength(2);
    expect(onFailure).not.toHaveBeenCalled();
    // The same -105 on the main frame ends the removal during the emit, so the callback can be
    // checked without waiting.
    page.emit('did-fail-load', event, -105, 'ERR_NAME', VREK_LOGOUT, true);
    expect(onFailure).toHaveBeenCalledTimes(1);
    // Events after the end are ignored: the removal ends once.
    page.emit('did-navigate', event, LOGOUT_PAGE, 200, 'OK');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(store.getSession(key(2))).toBeDefined();
  });

  test('a service that never answers fails the removal after 30 s and closes its window', async () => {
    const { removal, store, driver, hidden } = await load();
    store.addSession(key(2), { deployment: 'vrek', dispName: 'Ana' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onFailure = vi.fn();
    removal.deleteAccount(key(2), { id: key(2), deployment: 'vrek' }, undefined, onFailure);
    await driver.settle();
    const [window] = hidden();
    // Checks the limit's edge: nothing at 29,999 ms, failure at 30,000.
    vi.advanceTimersByTime(29_999);
    expect(onFailure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(window.isDestroyed()).toBe(true);
    expect(store.getSession(key(2))).toEqual({ deployment: 'vrek', dispName: 'Ana' });
  });

  test('without a deployment there is nothing to log out of: it fails on the next turn, opening nothing', async () => {
    const { removal, hidden } = await load();
    const onFailure = vi.fn();
    removal.deleteAccount(key(4), { id: key(4) }, undefined, onFailure);
    expect(onFailure).not.toHaveBeenCalled();
    // The failure is deferred even though it is known at once, so callers never get a callback
    // before `deleteAccount` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onFailure).toHaveBeenCalledWith(key(4), { id: key(4) });
    expect(hidden()).toEqual([]);
    expect(logged('config.load_failed')).toHaveLength(1);
  });
});

describe('deleteWithoutMailAccount', () => {
  test('with no such session it resolves at once', async () => {
    const { removal, store, hidden } = await load();
    store.addSession(key(1), { deployment: 'vrek', emailId: 'ana@vrek.test', dispName: 'Ana' });
    await removal.deleteWithoutMailAccount();
    expect(hidden()).toEqual([]);
    expect(logged('delete_without_mail.not_needed')).toHaveLength(1);
  });

  test('removes the sessions with neither a name nor an address, absent or empty, and no others', async () => {
    const { removal, store, driver } = await load();
    // Both removals load this address and reach the logout page directly, without the accounts
    // step, which is enough to succeed.
    driver.setLoadResult(VREK_LOGOUT, { redirectTo: LOGOUT_PAGE });
    const records = {
      [key(1)]: { deployment: 'vrek' },
      [key(2)]: { deployment: 'vrek', emailId: '', dispName: '' },
      [key(3)]: { deployment: 'vrek', dispName: 'Kai' },
      [key(4)]: { deployment: 'vrek', emailId: 'ana@vrek.test' },
      // What the create-account check stores when the page never names an address.
      [key(5)]: { deployment: 'vrek', emailId: 'NO EMAIL ACCOUNT-1700000000000', dispName: 'NONE' },
    };
    for (const [k, record] of Object.entries(records)) store.addSession(k, record);
    await removal.deleteWithoutMailAccount();
    // Keys 1 and 2 go, since a missing and an empty field count alike. One filled field is enough
    // to keep a session, and the placeholder texts of key 5 count as filled.
    expect(Object.keys(store.getAllSessions())).toEqual([key(3), key(4), key(5)]);
    expect(logged('delete_without_mail.completed')).toHaveLength(1);
  });
});
