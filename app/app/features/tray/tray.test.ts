/*
 * Drives the tray icon through a whole app window on a temporary shell and checks what a user
 * would see. appWindowOn sets the platform and the preference, builds and shows the window, and
 * waits until the shell has settled; the tests then read the resulting trays from the shell's
 * driver and click them there. The cases cover icon, menu, quitting, language, the toggle and
 * Linux.
 */
import { basename } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { mockPlatform, type TestPlatform } from '../../testing/platform.js';
import { useTempShell } from '../../testing/tempShell.js';

const temp = useTempShell();
// The first item that quits or opens a window loads the modules above the window base.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Platform and preference are set before the window module is imported and the window built, so
 * the window comes up with both already in force.
 */
async function appWindowOn(platform: TestPlatform, systemTray = true) {
  mockPlatform(platform);
  const prefs = await import('../../userPreferences/AppPreferences.js');
  prefs.setAppPreference('systemTray', systemTray);
  const { AppWindow } = await import('../../window/app-window/AppWindow.main.js');
  const { buildRegionConfig } = await import('../../dataCentre/DataCentre.main.js');
  const w = new AppWindow(buildRegionConfig('vrek'), false);
  w.initialize({ windowOpts: { webPreferences: { partition: 'persist:session-partition1' } } });
  w.showWhenReady();
  await temp().driver.settle();
  return { w, prefs };
}

describe.each([
  ['win32', 'app-icon.ico'],
  ['darwin', 'app-Template.png'],
] as [TestPlatform, string][])('on %s', (platform, icon) => {
  test('the tray shows the app’s icon and name, and its menu on a click', async () => {
    const { w } = await appWindowOn(platform);
    const driver = temp().driver;
    const [tray] = driver.trays();
    // AppTray hands over the full path in the static images folder, so the comparison takes just
    // the file name.
    expect(basename(String(tray.image))).toBe(icon);
    expect(tray.toolTip).toBe(temp().appName);
    expect(tray.contextMenu?.items.map((item) => item.label)).toEqual([
      '&Open Application',
      'Quit',
    ]);
    driver.clickTray(tray);
    expect(tray.popups).toEqual([{ menu: tray.contextMenu, position: undefined }]);

    // The spy works though the tray already exists: the menu item looks up showFromTray on the
    // window at the moment of the click.
    const show = vi.spyOn(w, 'showFromTray');
    driver.clickMenuItem(tray.contextMenu, ['&Open Application']);
    expect(show).toHaveBeenCalledTimes(1);
  });
});

test('Quit in the tray quits the app', async () => {
  await appWindowOn('win32');
  const { collaborators } = await import('../../collaborators.js');
  const { shell } = await import('@vmd/shell');
  const dispose = vi.spyOn(collaborators.appWindowController, 'disposeAppWindow');
  const quit = vi.spyOn(shell.app, 'quit');
  const [tray] = temp().driver.trays();
  temp().driver.clickMenuItem(tray.contextMenu, ['Quit']);
  // The orderly quit: windows disposed, then the shell asked to quit.
  await vi.waitFor(() => expect(quit).toHaveBeenCalled(), { timeout: 15_000 });
  expect(dispose).toHaveBeenCalled();
});

test('in another language the tray says "Open Application" in it, and "Quit" as it is', async () => {
  mockPlatform('win32');
  const { localeController } = await import('../../controller/locale/locale.js');
  // Set before the window is built, since AppTray puts the label texts into its menu once, in the
  // constructor.
  localeController.updateUserLanguage('de');
  await appWindowOn('win32');
  const [tray] = temp().driver.trays();
  expect(tray.contextMenu?.items.map((item) => item.label)).toEqual(['App öffnen', 'Quit']);
});

test('the tray toggle makes and takes down the tray of the app window at once', async () => {
  const { w, prefs } = await appWindowOn('win32', false);
  const { toggleSystemTray } = await import('../../menuBar/MenuActions.js');
  const driver = temp().driver;
  expect(driver.trays()).toHaveLength(0);
  toggleSystemTray(w);
  expect(driver.trays()).toHaveLength(1);
  toggleSystemTray(w);
  expect(driver.trays()).toHaveLength(0);
  // Two toggles take the preference from false to true and back, so it ends as it began.
  expect(prefs.getAppPreferences('systemTray')).toBe(false);
});

test('on Linux no tray is made, whatever the preference and the toggle', async () => {
  const { w } = await appWindowOn('linux', true);
  const { toggleSystemTray } = await import('../../menuBar/MenuActions.js');
  toggleSystemTray(w);
  toggleSystemTray(w);
  expect(temp().driver.models.trays.created).toEqual([]);
});
