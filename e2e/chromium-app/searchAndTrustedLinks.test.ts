/*
 * Drives the client's windows over a signed-in web mail in real Chromium: the in-page search bar
 * first, then the windows that trusted links open. One sign-in in beforeAll serves the whole run,
 * because its cookies stay in the account's partition while windows come and go. openWebMail
 * builds a new app window for a test and waits for the web mail; openGroups goes on from there by
 * clicking the groups link. Between tests the mocks are restored and the windows destroyed, which
 * the window counts and spies rely on. Most effects arrive asynchronously, so the tests poll with
 * until before they assert.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BrowserWindow, WebContents } from '@vmd/shell';
import { startStandIn, type StandIn } from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import {
  loadStandInDataCentre,
  startAppOnChromium,
  signInAtStandIn,
  until,
  webMailReady,
  type AppOnChromium,
} from './appOnChromium.js';

/**
 * The same key names the session in the store and the account signed in below, so the app window
 * opened for it finds that sign-in.
 */
const KEY = 'persist:session-partition1';
const ADDRESS = 'alma@vrek.localhost';
const LOAD_MS = 15_000;

let standIn: StandIn;
let stateDir: string;
let app: AppOnChromium;
let custom: AppConfig;
let controller: typeof import('../../app/app/window/app-window/Controller.js').appWindowController;
let sessions: typeof import('../../app/app/sessions/SessionStore.js');
let trustedLinks: typeof import('../../app/app/window/trustedlink-window/Controller.js');

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-search-'));
  standIn = await startStandIn({ stateDir });
  app = startAppOnChromium({ standIn });
  custom = await loadStandInDataCentre(app);
  // Registered before the sign-in and before a window opens, so that pages the client loads from
  // its own folders can be served when they are asked for.
  (await import('../../app/app/utils/PageFolders.js')).registerPageFolders();
  ({ appWindowController: controller } =
    await import('../../app/app/window/app-window/Controller.js'));
  sessions = await import('../../app/app/sessions/SessionStore.js');
  trustedLinks = await import('../../app/app/window/trustedlink-window/Controller.js');
  await signInAtStandIn(app, custom, KEY, ADDRESS);
});

afterEach(() => {
  vi.restoreAllMocks();
  // A trusted-link window left over from one test would make the count of 1 that openGroups waits
  // for wrong in the next.
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway; stateDir is set on its first line,
  // so the folder can be removed even then.
  await app?.close();
  await standIn?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

/** The account's app window, opened as the client opens it, once its web mail is ready. */
async function openWebMail() {
  sessions.addSession(KEY, { deployment: 'custom' });
  controller.openAppWindow(KEY);
  const w = controller.window!;
  const window = w.window as BrowserWindow;
  const page = window.webContents;
  await until(() => webMailReady(page, custom.appURL), LOAD_MS);
  return { w, window, page };
}

/** A page whose document has loaded and been drawn, so that a click lands. */
const pageComplete = (page: WebContents) => async () =>
  (await page.executeJavaScript(
    `document.readyState === 'complete' && new Promise((drawn) => requestAnimationFrame(() => drawn(true)))`,
  )) === true;

/** A text of the page; none while the page is between two documents. */
const text = (page: WebContents, selector: string) =>
  page
    .executeJavaScript(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`)
    .catch(() => null);

describe('the search bar over the web mail', () => {
  test('Find with a selection counts its matches; Enter, Backspace, Escape and moving the window', async () => {
    const { w, window, page } = await openWebMail();
    window.setBounds({ x: 0, y: 0, width: 1200, height: 800 });
    // Offsets 2 to 8 of "A wombat, ..." are exactly "wombat", as the end offset is exclusive. The
    // word occurs three times in the paragraph, hence the count of 1/3 further down.
    await page.executeJavaScript(`
      document.getElementById('reader').insertAdjacentHTML('beforeend',
        '<p id="find-me">A wombat, a second wombat, and a third wombat.</p>');
      const node = document.getElementById('find-me').firstChild;
      const range = document.createRange();
      range.setStart(node, 2);
      range.setEnd(node, 8);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
    `);
    // Find in app: the page's bridge answers with the selection, which opens the bar.
    w.openInPageSearch();
    await until(() => !!w.searchWindow?.window);
    const bar = w.searchWindow!.window!;
    const barPage = bar.webContents;
    // The bar sits flush with the right edge of the 1200 wide window: 1200 - 306 = 894, and 20
    // below its top.
    expect(bar.getBounds()).toEqual({ x: 894, y: 20, width: 306, height: 43 });
    await until(async () => (await text(barPage, '.inpage-search-matches')) === '1/3', LOAD_MS);
    expect(
      await barPage.executeJavaScript(`document.querySelector('.inpage-search-input').value`),
    ).toBe('wombat');

    // Enter moves on to the next match, from 1/3 to 2/3.
    await app.driver.press(barPage, 'Enter', 'Enter');
    await until(async () => (await text(barPage, '.inpage-search-matches')) === '2/3');

    // Only the position changes and the size stays, so the bar must follow by the same offset: 100
    // + 894 = 994 and 60 + 20 = 80.
    window.setBounds({ x: 100, y: 60 });
    expect(bar.getBounds()).toMatchObject({ x: 994, y: 80 });

    const stopped = vi.spyOn(page, 'stopFindInPage');
    // Six presses, one for each letter of "wombat". The search must be stopped once, when the
    // field has become empty, and not on the shorter words in between.
    for (let i = 0; i < 6; i++) await app.driver.press(barPage, 'Backspace', 'Backspace');
    await until(() => stopped.mock.calls.length === 1);
    expect(stopped.mock.calls[0]).toEqual(['clearSelection']);
    expect(await text(barPage, '.inpage-search-matches')).toBe('0/0');

    // Spied on before Escape is pressed, so that the focus handed back to the app window as the
    // bar closes isn't missed.
    const focused = vi.spyOn(window, 'focus');
    await app.driver.press(barPage, 'Escape', 'Escape');
    await until(() => bar.isDestroyed());
    expect(w.searchWindow!.window).toBeUndefined();
    expect(focused).toHaveBeenCalled();
  });
});

describe('trusted-link windows from the web mail', () => {
  /** The trusted-link window the web mail's link opened, once its page is there. */
  async function openGroups() {
    const { window: appWindow, page } = await openWebMail();
    await app.driver.click(page, '#link-groups');
    // The click returns before the window exists, so the list of open windows is polled until the
    // link's window is in it.
    await until(() => trustedLinks.openTrustedWindows().length === 1);
    const trusted = trustedLinks.openTrustedWindows()[0];
    const trustedPage = trusted.window!.webContents;
    // The address is compared first, so the script of pageComplete doesn't run in a document that
    // is about to be replaced.
    await until(
      async () =>
        trustedPage.getURL() === `${custom.rootApp}/groups/` && (await pageComplete(trustedPage)()),
      LOAD_MS,
    );
    return { appWindow, trusted, window: trusted.window!, page: trustedPage };
  }

  test('a groups link opens one on the same account; a foreign link from it goes to the browser', async () => {
    // The mock records the address and keeps a real browser from opening on the machine that runs
    // the tests.
    const opened = vi.spyOn(app.shell.external, 'openExternal').mockResolvedValue();
    const { trusted, window, page } = await openGroups();
    expect(trusted.sessionKey).toBe(KEY);
    // The trusted window stands on its own and isn't a child of the app window.
    expect(window.getParentWindow()).toBeNull();
    expect(await page.executeJavaScript('document.body.innerText')).toContain(ADDRESS);

    await app.driver.pageNavigate(page, 'https://example.test/elsewhere');
    await until(() => opened.mock.calls.length === 1);
    expect(opened.mock.calls[0]).toEqual(['https://example.test/elsewhere']);
    // The foreign address went to the browser in place of the navigation: the window keeps its
    // groups page and stays open.
    expect(page.getURL()).toBe(`${custom.rootApp}/groups/`);
    expect(window.isDestroyed()).toBe(false);
  });

  test('an untrusted link from the link check closes it; the root brings the app window forward', async () => {
    const opened = vi.spyOn(app.shell.external, 'openExternal').mockResolvedValue();
    const { appWindow, window, page } = await openGroups();
    // The spy starts after openGroups, so focus calls made while the windows were opening don't
    // count towards the one awaited below.
    const broughtForward = vi.spyOn(appWindow, 'focus');

    await app.driver.pageOpenWindow(page, custom.rootApp);
    await until(() => broughtForward.mock.calls.length === 1);
    // The same window, not a second one.
    expect(controller.window?.window).toBe(appWindow);

    // The groups window is still open after the root link, and the rest of the test uses it to
    // reach the link check.
    await app.driver.click(page, '#link-check');
    await until(() => page.getURL() === `${custom.rootApp}/qv/urlCheck.do`, LOAD_MS);
    await until(pageComplete(page));
    await app.driver.click(page, '#to-foreign');
    // Unlike the foreign link from the groups page, one followed from the link check also closes
    // the window, and its address still reaches the browser.
    await until(() => window.isDestroyed(), LOAD_MS);
    await until(() => opened.mock.calls.length === 1);
    expect(opened.mock.calls[0]).toEqual(['https://example.test/']);
  });
});
