import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Menu, MenuItemOptions, WebContents } from '@vmd/shell';
import { DEMO_USERS, startStandIn, type StandIn } from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import {
  loadStandInDataCentre,
  signInAtStandIn,
  startAppOnChromium,
  until,
  webMailReady,
  type AppOnChromium,
} from './appOnChromium.js';

const A = 'persist:session-partition1';
const B = 'persist:session-partition2';
const [ALMA, ARI] = DEMO_USERS;
const LOAD_MS = 20_000;

let standIn: StandIn;
let stateDir: string;
let app: AppOnChromium;
let custom: AppConfig;
let controller: typeof import('../../app/app/window/app-window/Controller.js').appWindowController;
let store: typeof import('../../app/app/sessions/SessionStore.js');

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-menus-'));
  standIn = await startStandIn({ stateDir });
  app = startAppOnChromium({ standIn, recordPageMessages: true });
  custom = await loadStandInDataCentre(app);
  (await import('../../app/app/utils/PageFolders.js')).registerPageFolders();
  ({ appWindowController: controller } =
    await import('../../app/app/window/app-window/Controller.js'));
  store = await import('../../app/app/sessions/SessionStore.js');
  (await import('../../app/app/features/contextMenu/ContextMenu.main.js')).initContextMenu();
  // The order matters: a later test presses Control+2 and expects B, the second session added
  // here. The sign-ins run one after the other, and a session is added only when its sign-in has
  // returned.
  for (const [key, user] of [
    [A, ALMA],
    [B, ARI],
  ] as const) {
    await signInAtStandIn(app, custom, key, user.address);
    store.addSession(key, {
      deployment: 'custom',
      emailId: user.address,
      dispName: user.displayName,
    });
  }
}, 120_000);

afterEach(async () => {
  vi.restoreAllMocks();
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
  // Waits out a switch still under way, so that the next test does not call openAppWindow() in the
  // middle of it.
  await until(() => !controller.isAppSwitching);
});

afterAll(async () => {
  await app?.close();
  await standIn?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

/** Shows an account through the controller, focused, and waits for its web mail. */
async function show(key: string): Promise<WebContents> {
  controller.openAppWindow(key);
  // The controller's window is read afresh on each try, since opening an account may put another
  // one there. The chain stays falsy until that window belongs to this key and isSafe() holds,
  // then yields the page, which until() hands back.
  const page = await until(() => {
    const shown = controller.window;
    return shown?.sessionKey === key && shown.isSafe() && shown.window!.webContents;
  }, LOAD_MS);
  await until(() => webMailReady(page, custom.appURL), LOAD_MS);
  controller.window!.window!.focus();
  controller.window!.setupMenuBar();
  // The shortcut tests send keys straight after show(), so focus must have arrived, not just been
  // asked for.
  await until(() => controller.window!.window!.isFocused());
  return page;
}

type Shape = { label?: string; type?: string; accelerator?: string; items?: Shape[] };
function modelShape(menu: Menu): Shape[] {
  return menu.items.map((item) => ({
    label: item.label,
    type: item.type,
    accelerator: item.accelerator,
    ...(item.submenu ? { items: modelShape(item.submenu) } : {}),
  }));
}
/**
 * A template may leave out label and type, so the defaults are written in before comparing: an
 * item with just a label gets 'normal', one with a submenu gets 'submenu'. Only an array is
 * walked; a submenu given in another form gets the type but no items.
 */
function templateShape(template: MenuItemOptions[]): Shape[] {
  return template.map((item) => ({
    label: item.label ?? '',
    type: item.type ?? (item.submenu ? 'submenu' : 'normal'),
    accelerator: item.accelerator,
    ...(Array.isArray(item.submenu) ? { items: templateShape(item.submenu) } : {}),
  }));
}

describe('menus of the app window on Chromium, against the stand-in', () => {
  test('the window’s menu is its builders’ output; on Linux no tray is made', async () => {
    await show(A);
    const appWindow = controller.window!;
    // The Chromium shell keeps each window's menu as its model.
    const shown = (appWindow.window as unknown as { menu: Menu | null }).menu;
    expect(shown).not.toBeNull();
    expect(modelShape(shown!)).toEqual(templateShape(appWindow.menubar!.getMenuTemplate()));
    expect(app.shell.trays.created).toEqual([]);
  }, 60_000);

  test('a right-click on selected text draws Copy and Search with Google, which opens the search', async () => {
    const page = await show(A);
    // Mocked so that no outside browser opens; the recorded call gives the address to check.
    const opened = vi.spyOn(app.shell.external, 'openExternal').mockResolvedValue();
    // Selects the element's whole text and returns a point within it, 2 px from the left edge and
    // half way down: a box at left 10, top 4, height 20 gives (12, 14). The click must land on the
    // selection to get its menu.
    const point = (await page.executeJavaScript(`(() => {
      const node = document.getElementById('account');
      const range = document.createRange(); range.selectNodeContents(node);
      getSelection().removeAllRanges(); getSelection().addRange(range);
      const r = node.getBoundingClientRect(); return { x: r.left + 2, y: r.top + r.height / 2, text: getSelection().toString() };
    })()`)) as { x: number; y: number; text: string };
    await app.driver.rightClickAt(page, Math.round(point.x), Math.round(point.y));
    const drawn = await app.driver.nextDrawnMenu();
    const labels = drawn.menu.items.map((item) => item.label);
    expect(labels).toContain('Copy');
    expect(labels).toContain('Search with Google');
    // Down to the search item, as a person would.
    const rows = drawn.menu.items.filter((item) => item.type !== 'separator');
    // No row is chosen at first, so the row at index n takes n + 1 presses: index 1 means two. The
    // check above makes sure the item is there; a findIndex of -1 would press nothing.
    for (let i = 0; i <= rows.findIndex((item) => item.label === 'Search with Google'); i++)
      await app.driver.press(drawn.window.webContents, 'ArrowDown', 'ArrowDown');
    await app.driver.press(drawn.window.webContents, 'Enter', 'Enter');
    await until(() => opened.mock.calls.length === 1, 10_000);
    const url = new URL(opened.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe('https://www.google.com/search');
    expect(url.searchParams.get('q')).toBe(point.text);
  }, 60_000);

  test('shortcuts from the focused window: reload, downloads, full screen, the second account', async () => {
    const page = await show(A);
    const appURL = new URL(custom.appURL);
    // Counts requests for the web mail page itself, by host, path and query, so the other files it
    // loads do not disturb the count.
    const loads = () =>
      standIn.requestLog.filter(
        (r) => r.host === appURL.host && r.path === appURL.pathname + appURL.search,
      ).length;
    const before = loads();
    await app.driver.press(page, 'R', 'KeyR', ['Control', 'Shift']);
    await until(() => loads() === before + 1, 10_000);
    // The reload replaced the document, so the next shortcut waits until the new one is ready.
    await until(() => webMailReady(page, custom.appURL), LOAD_MS);
    await app.driver.press(page, 'j', 'KeyJ', ['Control']);
    await until(
      async () => (await app.driver.pageReceived(page, 'show-download-popup')).length === 1,
      10_000,
    );
    await app.driver.press(page, 'F11', 'F11');
    await until(() => controller.window!.window!.isFullScreen(), 10_000);
    await app.driver.press(page, '2', 'Digit2', ['Control']);
    // The second account is looked up through the controller, because `page` still belongs to the
    // first one.
    const switched = await until(
      () => controller.window?.sessionKey === B && controller.window.isSafe() && controller.window,
      LOAD_MS,
    );
    await until(() => webMailReady(switched.window!.webContents, custom.appURL), LOAD_MS);
  }, 90_000);

  test('Alt draws the menus; Down, Down, Enter runs the item the model says', async () => {
    const page = await show(A);
    const appWindow = controller.window!;
    // A bare spy: the call is counted and openSettings() still runs.
    const settings = vi.spyOn(appWindow, 'openSettings');
    await app.driver.press(page, 'Alt', 'AltLeft');
    const drawn = await app.driver.nextDrawnMenu();
    // The first menu is open: its second usable row is the one two Downs reach.
    const first = drawn.menu.items[0].submenu!.items.filter(
      (item) => item.visible && item.type !== 'separator' && item.enabled,
    );
    expect(first[1].label).toBe('S&ettings');
    await app.driver.press(drawn.window.webContents, 'ArrowDown', 'ArrowDown');
    await app.driver.press(drawn.window.webContents, 'ArrowDown', 'ArrowDown');
    await app.driver.press(drawn.window.webContents, 'Enter', 'Enter');
    await until(() => settings.mock.calls.length === 1, 10_000);
  }, 60_000);
});
