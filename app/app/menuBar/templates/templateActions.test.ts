import type { BrowserWindow, Menu } from '@vmd/shell';
import { expect, test, vi } from 'vitest';
import { useTempShell } from '../../testing/tempShell.js';
import type { MenuWindowInstance, TemplateContext } from './MenuState.js';

const temp = useTempShell();
// The first item that quits or opens a window loads the modules above the window base.
vi.setConfig({ testTimeout: 30_000 });

async function menuOf(id: string, window: BrowserWindow, extra: Partial<MenuWindowInstance> = {}) {
  const templates = await import('./index.js');
  const { shell } = await import('@vmd/shell');
  const updateMenu = vi.fn();
  const context: TemplateContext = {
    windowId: id,
    updateMenu,
    windowInstance: { id, window, ...extra },
  };
  const build = (): Menu =>
    shell.menus.buildFromTemplate(
      templates.buildMenuTemplate(context, templates.readMenuState(context), true),
    );
  return { build, updateMenu, context };
}

async function window(partition = 'persist:session-partition1') {
  const { shell } = await import('@vmd/shell');
  return shell.windows.create({ webPreferences: { partition } });
}

test('Back from the error page skips the page that failed', async () => {
  const { ERROR_PAGE } = await import('../../window/constants/errorPage.js');
  const w = await window();
  await w.webContents.loadURL('https://mail.vrek.test/first');
  temp().driver.setLoadResult('https://mail.vrek.test/broken', {
    errorCode: -105,
    errorDescription: 'ERR_NAME_NOT_RESOLVED',
  });
  await w.webContents.loadURL('https://mail.vrek.test/broken').catch(() => undefined);
  await w.webContents.loadFile(ERROR_PAGE, { query: { message: 'Code:-105' } });
  const { build } = await menuOf('app', w);
  temp().driver.clickMenuItem(build(), ['&History', '&Back'], w);
  await temp().driver.settle();
  expect(w.webContents.getURL()).toBe('https://mail.vrek.test/first');
  // Elsewhere Back takes one step.
  temp().driver.clickMenuItem(build(), ['&History', '&Forward'], w);
  await temp().driver.settle();
  temp().driver.clickMenuItem(build(), ['&History', '&Back'], w);
  await temp().driver.settle();
  expect(w.webContents.getURL()).toBe('https://mail.vrek.test/first');
});

test('Quit asks first by its accelerator and quits at once by a click', async () => {
  const { collaborators } = await import('../../collaborators.js');
  const w = await window();
  const { build } = await menuOf('login', w);
  const dispose = vi.spyOn(collaborators, 'disposeLoginWindow');
  // Warn before quitting is on: the accelerator shows the question, answered No.
  temp().driver.answerNextMessageBox(1);
  w.setMenu(build());
  temp().driver.pressAccelerator('Alt+F4', w);
  await vi.waitFor(() => expect(temp().driver.shownMessageBoxes()).toHaveLength(1), {
    timeout: 15_000,
  });
  expect(dispose).not.toHaveBeenCalled();
  temp().driver.clickMenuItem(build(), [`&${temp().appName}`, '&Quit app'], w);
  await vi.waitFor(() => expect(dispose).toHaveBeenCalledTimes(1), { timeout: 15_000 });
  expect(temp().driver.shownMessageBoxes()).toHaveLength(1);
});

test('Clear caches relaunches also when the clear fails, and clears once for two clicks', async () => {
  const w = await window();
  const { build, updateMenu } = await menuOf('app', w);
  const session = temp().driver.session('persist:session-partition1');
  session.clearCacheFailure = new Error('disk gone');
  // The menu rebuilt at the click shows the clear under way.
  const shown: (string | undefined)[] = [];
  updateMenu.mockImplementation(() => shown.push(build().items[0].submenu?.items[7]?.label));
  const menu = build();
  temp().driver.clickMenuItem(menu, [`&${temp().appName}`, '&Clear caches and Relaunch app'], w);
  temp().driver.clickMenuItem(menu, [`&${temp().appName}`, '&Clear caches and Relaunch app'], w);
  expect(shown[0]).toBe('&Cache clear in progress ..');
  await vi.waitFor(() => expect(temp().driver.models.app.relaunches).toHaveLength(1), {
    timeout: 15_000,
  });
  // The failure was shown to the user before the relaunch, once.
  expect(temp().driver.shownMessageBoxes()).toHaveLength(1);
  expect(temp().driver.shownMessageBoxes()[0].options.message).toBe(
    'Something went wrong while clearing cache! Please try after sometime',
  );
});

test('Add Account opens the sign-in on a partition not yet taken', async () => {
  const { loginController } = await import('../../window/login-window/Controller.js');
  const store = await import('../../sessions/SessionStore.js');
  store.addSession('persist:session-partition1', {
    deployment: 'vrek',
    emailId: 'a@vrek.test',
    dispName: 'A',
  });
  const w = await window();
  const { build } = await menuOf('app', w);
  temp().driver.clickMenuItem(build(), ['&Accounts', '&Add Account'], w);
  const login = await vi.waitFor(
    () => {
      const shown = loginController.window?.window;
      if (!shown) throw new Error('no login window yet');
      return shown;
    },
    { timeout: 15_000 },
  );
  expect(login.webContents.session.partition).toBe('persist:session-partition2');
});

test('the badge item stores the preference, then has the app window redraw its badge', async () => {
  const templates = await import('./index.js');
  const prefs = await import('../../userPreferences/AppPreferences.js');
  const { shell } = await import('@vmd/shell');
  const w = await window();
  const handleSetBadgeCount = vi.fn();
  const updateMenu = vi.fn();
  const context = {
    windowId: 'app',
    updateMenu,
    windowInstance: { id: 'app', window: w, handleSetBadgeCount },
  };
  // The item exists off Linux only.
  const view = templates.getViewMenuTemplate(context, {
    ...templates.readMenuState(context),
    platform: 'win32',
  });
  const menu = shell.menus.buildFromTemplate([view]);
  temp().driver.clickMenuItem(menu, ['&View', '&Notification Badge'], w);
  expect(prefs.getAppPreferences('viewMenu').notificationBadge).toBe(false);
  expect(handleSetBadgeCount.mock.calls).toEqual([[]]);
  expect(updateMenu).toHaveBeenCalled();
});
