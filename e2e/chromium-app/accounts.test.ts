import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  afterAll,
  afterEach,
  beforeAll,
  describe,
  expect,
  test,
  vi,
  type MockInstance,
} from 'vitest';
import type { WebContents } from '@vmd/shell';
import { DEMO_USERS, startStandIn, type StandIn } from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import {
  answerDrawnBox,
  LEAVE_BOX,
  loadStandInDataCentre,
  pause,
  signInAtStandIn,
  startAppOnChromium,
  until,
  webMailReady,
  type AppOnChromium,
} from './appOnChromium.js';

/**
 * The partition name doubles as the session key: the same string finds the cookies in the shell
 * and the account's record in the store.
 */
const A = 'persist:session-partition1';
const B = 'persist:session-partition2';
/**
 * This account is stored but not signed in; it gives Manage Accounts a row whose name is markup.
 */
const MARKUP = 'persist:session-partition3';
const [ALMA, ARI] = DEMO_USERS;
const LOAD_MS = 15_000;
/**
 * Replaces the 30 second removal limit where the service holds its answer back, so that the
 * failure comes quickly.
 */
const SHORT_LIMIT_MS = 1500;
const BRIDGE = fileURLToPath(new URL('./windowBridge.ts', import.meta.url));
const OTHER_PAGE = fileURLToPath(
  new URL('../../app/app/window/login-window/landing.html', import.meta.url),
);

let standIn: StandIn;
let stateDir: string;
let app: AppOnChromium;
let custom: AppConfig;
/**
 * These declarations bring in types alone. The modules themselves are imported in beforeAll, after
 * the app on Chromium has been started.
 */
let controller: typeof import('../../app/app/window/app-window/Controller.js').appWindowController;
let store: typeof import('../../app/app/sessions/SessionStore.js');
let removal: typeof import('../../app/app/window/delete-window/Controller.js');
let manage: typeof import('../../app/app/window/manage-account/Controller.js');
let login: MockInstance<(sessionKey: string, deployment?: string) => void>;

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-accounts-'));
  // The service has to run first: the app is started with it, and the config loaded next is what
  // signIn and the page addresses use.
  standIn = await startStandIn({ stateDir });
  app = startAppOnChromium({ standIn, recordPageMessages: true });
  custom = await loadStandInDataCentre(app);
  (await import('../../app/app/utils/PageFolders.js')).registerPageFolders();
  ({ appWindowController: controller } =
    await import('../../app/app/window/app-window/Controller.js'));
  store = await import('../../app/app/sessions/SessionStore.js');
  removal = await import('../../app/app/window/delete-window/Controller.js');
  manage = await import('../../app/app/window/manage-account/Controller.js');
  // The spy has no replacement body, so calls still go through and a login window really opens;
  // the logout test looks for it.
  const { collaborators } = await import('../../app/app/collaborators.js');
  // The login window is still the composition root's stand-in; it opens as it would.
  login = vi.spyOn(collaborators, 'openLoginWindow');
  await signIn(A, ALMA);
  await signIn(B, ARI);
});

afterEach(async () => {
  // Forgets the recorded calls but leaves the spy in place, since it is installed once for the
  // whole run.
  login.mockClear();
  standIn.control.holdLogout(false);
  // The limit is a static field, so a shortened value would carry over into the next test.
  removal.DeleteAccount.timeLimitMs = 30_000;
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
  // Lets a switch that was still under way come to an end before the next test opens an account.
  await until(() => !controller.isAppSwitching);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the app or the service was assigned.
  await app?.close();
  await standIn?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

/** Signs a partition in at the stand-in as a person would, and stores its account. */
async function signIn(key: string, user: (typeof DEMO_USERS)[number]): Promise<void> {
  // Signing in fills the partition's cookies; the store's record is a separate thing and has to be
  // added as well, because a logout removes both.
  await signInAtStandIn(app, custom, key, user.address);
  store.addSession(key, {
    deployment: 'custom',
    emailId: user.address,
    dispName: user.displayName,
  });
}

/** Shows an account through the controller and waits for its web mail. */
async function show(key: string): Promise<WebContents> {
  controller.openAppWindow(key);
  // During a switch the controller can still hold the previous account's window, so the key is
  // compared too. The callback gives a falsy value until the right window is usable and then its
  // page, which until resolves with.
  const page = await until(() => {
    const shown = controller.window;
    return shown?.sessionKey === key && shown.isSafe() && shown.window!.webContents;
  }, LOAD_MS);
  await until(() => webMailReady(page, custom.appURL), LOAD_MS);
  return page;
}

const shownAccount = (page: WebContents) =>
  page.executeJavaScript(`document.getElementById('account').textContent`);

/**
 * Picks the two sign-in cookies by name, so that other cookies the service sets do not count.
 */
const authCookies = async (key: string) =>
  (await app.shell.sessions.fromPartition(key).cookies.get({ url: custom.appURL })).filter(
    (c) => c.name === '_vkadt' || c.name === '_vkbdt',
  );

/** A cookie of the partition's own that only clearing its storage removes (a logout keeps it). */
const leaveCookie = (key: string) =>
  app.shell.sessions
    .fromPartition(key)
    .cookies.set({ url: custom.appURL, name: 'left', value: '1', expirationDate: 4e9 });
const keepsLeftCookie = async (key: string) =>
  (await app.shell.sessions.fromPartition(key).cookies.get({ url: custom.appURL })).some(
    (c) => c.name === 'left',
  );

/** Removes an account through a hidden logout window; resolves with how it ended. */
function remove(key: string): Promise<'succeeded' | 'failed'> {
  // Turns the two callbacks of deleteAccount into one promise, so a test can await the outcome
  // whichever way it goes.
  return new Promise((resolve) =>
    removal.deleteAccount(
      key,
      { ...store.getSession(key), id: key },
      () => resolve('succeeded'),
      () => resolve('failed'),
    ),
  );
}

describe('switching accounts', () => {
  test("switching shows the second user's web mail and makes it the last opened session", async () => {
    const first = await show(A);
    expect(await shownAccount(first)).toBe(`${ALMA.displayName} <${ALMA.address}>`);
    const second = await show(B);
    expect(await shownAccount(second)).toBe(`${ARI.displayName} <${ARI.address}>`);
    // The first account's page is gone after the switch, and exactly one window is left.
    expect(first.isDestroyed()).toBe(true);
    expect(store.getLastOpenedSession()).toBe(B);
    expect(app.shell.windows.getAllWindows()).toHaveLength(1);
  });

  test('a draft in the web mail asks before leaving; Stay keeps the first account shown', async () => {
    const page = await show(A);
    // An open compose form with an address in it is the draft that makes leaving ask.
    await app.driver.click(page, '#compose-button');
    await page.executeJavaScript(
      `document.getElementById('compose-to').value = 'kai@vrek.localhost'`,
    );
    controller.openAppWindow(B);
    await answerDrawnBox(app, LEAVE_BOX, 'Stay');
    await until(() => !controller.isAppSwitching);
    // Allows time for a switch that wrongly went on after Stay to show itself.
    await pause(300);
    expect(page.isDestroyed()).toBe(false);
    expect(controller.window?.sessionKey).toBe(A);
    expect(store.getLastOpenedSession()).toBe(A);
    // Compares the whole list, so a leftover window of the second account would fail the test even
    // if the controller no longer pointed at it.
    expect(app.shell.windows.getAllWindows().map((w) => w.webContents.session.partition)).toEqual([
      A,
    ]);
  });
});

describe('logout', () => {
  test('Logout in the web mail forgets the account and its cookies and opens the login window there', async () => {
    const page = await show(A);
    // This cookie is what tells cleared storage from a plain logout, which would leave it behind.
    await leaveCookie(A);
    await app.driver.click(page, '#logout-link');
    // Opening the login window is the signal waited for; the record and both kinds of cookie must
    // be gone by then.
    await until(() => login.mock.calls.length === 1, LOAD_MS);
    expect(login.mock.calls[0]).toEqual([A]);
    expect(store.getSession(A)).toBeUndefined();
    expect(await authCookies(A)).toEqual([]);
    expect(await keepsLeftCookie(A)).toBe(false);
    expect(page.isDestroyed()).toBe(true);
    // The login window opens on the same partition, so signing in there brings back the account
    // under the same key.
    const [loginWindow] = app.shell.windows.getAllWindows();
    expect(loginWindow.webContents.session.partition).toBe(A);
    // Restores the shared account that later tests need.
    await signIn(A, ALMA);
  });

  test('a logout the service forces says the session expired and keeps the account', async () => {
    await show(A);
    // The returned count proves there was a session to end; with none, the expired box would not
    // be expected.
    expect(standIn.control.endSessions(ALMA.address)).toBeGreaterThan(0);
    await answerDrawnBox(
      app,
      {
        type: 'info',
        title: 'Session expired',
        message: `You were signed out of your Vrek Mail Account(${ALMA.displayName}-${ALMA.address}). Please sign in again to continue.`,
        buttons: ['Sign In'],
      },
      'Sign In',
    );
    await until(() => login.mock.calls.length === 1, LOAD_MS);
    expect(login.mock.calls[0]).toEqual([A]);
    // Unlike a logout chosen by the user, the record stays, so the app still knows whose account
    // has to sign in again.
    expect(store.getSession(A)).toEqual(expect.objectContaining({ emailId: ALMA.address }));
    await signIn(A, ALMA);
  });
});

describe('removal through a hidden logout window', () => {
  test("the service sees that account's logout; the session is then deleted and its storage cleared", async () => {
    // Read before the removal, because the cookie is needed afterwards to compare with what the
    // service received.
    const [cookie] = await authCookies(B);
    await leaveCookie(B);
    // Marks the place in the request log, so that logouts from earlier tests are left out of the
    // count.
    const seen = standIn.requestLog.length;
    expect(await remove(B)).toBe('succeeded');
    const logouts = standIn.requestLog
      .slice(seen)
      .filter((r) => r.host === standIn.hosts.accounts && r.path.startsWith('/logout'));
    expect(logouts).toHaveLength(1);
    // The header carries the second account's own cookie, which shows that the hidden window ran
    // on that account's partition.
    expect(String(logouts[0].headers.cookie)).toContain(`${cookie.name}=${cookie.value}`);
    expect(store.getSession(B)).toBeUndefined();
    expect(await keepsLeftCookie(B)).toBe(false);
    // The hidden logout window must be gone as well, not just the record.
    expect(app.shell.windows.getAllWindows()).toEqual([]);
    await signIn(B, ARI);
  });

  test('a service that holds its logout answer back fails the removal after the limit, keeping the session', async () => {
    removal.DeleteAccount.timeLimitMs = SHORT_LIMIT_MS;
    // With the answer held back, the time limit is what ends the removal.
    standIn.control.holdLogout(true);
    const started = Date.now();
    expect(await remove(B)).toBe('failed');
    // Checks a lower bound alone: an earlier failure would have some other cause, while a slow
    // machine may take longer than 1500 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT_LIMIT_MS);
    expect(store.getSession(B)).toEqual(expect.objectContaining({ emailId: ARI.address }));
    // The sign-in cookies survive the failed removal, so this test does not have to sign the
    // account in again.
    expect(await authCookies(B)).not.toEqual([]);
    expect(app.shell.windows.getAllWindows()).toEqual([]);
  });
});

describe('Manage Accounts', () => {
  // Reads the rows in one script, so that the fields belong to the same moment. A row without a
  // spinner element gives false rather than null.
  const rows = (page: WebContents) =>
    page.executeJavaScript(`[...document.querySelectorAll('.account-row')].map((row) => ({
      id: row.dataset.id,
      text: row.querySelector('.account-name').textContent,
      disabled: row.querySelector('button').disabled,
      spinner: !!row.querySelector('.spinner'),
    }))`) as Promise<{ id: string; text: string; disabled: boolean; spinner: boolean }[]>;

  test('lists the accounts, the shown one not deletable; deletes another, tells of a failure, and hears only its own page', async () => {
    // Inserted as HTML, this name would create an image whose error handler sets the page title to
    // 1; shown as text it does neither.
    const markup = '<img src=x onerror="document.title=1">';
    store.addSession(MARKUP, {
      deployment: 'custom',
      emailId: 'x@vrek.localhost',
      dispName: markup,
    });
    await show(A);
    manage.showManageAccountWindow();
    // The app window is open too, so the right window is found by the end of its address.
    const window = await until(() =>
      app.shell.windows
        .getAllWindows()
        .find((w) => w.webContents.getURL().endsWith('/manage-account/index.html')),
    );
    const page = window.webContents;
    // The rows can appear after the address is already set, so the test waits for the three of
    // them.
    await until(async () => (await rows(page)).length === 3, LOAD_MS);
    expect(await page.executeJavaScript('document.title')).toMatch(/^Manage Accounts - /);
    expect(await rows(page)).toEqual([
      { id: A, text: `${ALMA.displayName} - ${ALMA.address}`, disabled: true, spinner: false },
      { id: B, text: `${ARI.displayName} - ${ARI.address}`, disabled: false, spinner: false },
      { id: MARKUP, text: `${markup} - x@vrek.localhost`, disabled: false, spinner: false },
    ]);
    expect(await page.executeJavaScript(`document.querySelectorAll('img').length`)).toBe(0);

    // A logout the service holds back: the removal fails and the page says so.
    removal.DeleteAccount.timeLimitMs = SHORT_LIMIT_MS;
    standIn.control.holdLogout(true);
    await app.driver.click(page, `.account-row[data-id="${B}"] button`);
    // Index 1 is the second account, in the order just checked. Its spinner stands for a removal
    // in progress.
    await until(async () => (await rows(page))[1].spinner);
    await answerDrawnBox(
      app,
      {
        type: 'info',
        message: `Account deletion failed for ${ARI.displayName} - ${ARI.address}. Please try again after sometime.`,
        buttons: ['OK'],
      },
      'OK',
    );
    // The spinner leaves once the failure has been told, and the record is still there for another
    // try.
    await until(async () => !(await rows(page))[1].spinner);
    expect(store.getSession(B)).toBeDefined();

    // The shortened limit is still in force, so the service now has to answer the second attempt
    // within 1500 ms.
    standIn.control.holdLogout(false);
    await app.driver.click(page, `.account-row[data-id="${B}"] button`);
    await until(async () => (await rows(page)).length === 2, LOAD_MS);
    expect((await rows(page)).map((row) => row.id)).toEqual([A, MARKUP]);
    expect(store.getSession(B)).toBeUndefined();

    // Another page's close request is not this window's.
    const other = app.shell.windows.create({
      show: false,
      webPreferences: { preload: BRIDGE, allowedChannels: ['close-window'] },
    });
    // A different page, in a window allowed to use the same channel name, sends the message that
    // closes Manage Accounts.
    await other.webContents.loadFile(OTHER_PAGE);
    await app.driver.pageSend(other.webContents, 'close-window');
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a wrong
    // close time to show.
    await pause(300);
    expect(window.isDestroyed()).toBe(false);

    // The listener is attached before the click, so that a quick close is not missed.
    const closed = new Promise<void>((resolve) => window.once('closed', () => resolve()));
    await app.driver.click(page, '#close-button');
    await closed;
    // Takes the extra record out and signs the removed account in again, leaving the two shared
    // accounts as they were.
    await store.deleteSession(MARKUP);
    await signIn(B, ARI);
  });
});
