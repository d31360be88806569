/*
 * Runs the about window against a temporary shell, from the controller's entry point to the
 * messages its page receives and sends. The driver plays the user and the page, and its models
 * show what reached the system browser. Modules are imported inside `load`, once a test is
 * running, and because closing and link opening finish on later turns, the window test calls
 * `turns` before it checks their results.
 */
import { expect, test } from 'vitest';
import { useTempShell } from '../../testing/tempShell.js';

const temp = useTempShell({ ready: true });

/**
 * Each round lets the driver settle and then yields to a zero timer, so a callback that schedules
 * another still gets its turn within the three rounds.
 */
async function turns(count = 3): Promise<void> {
  for (let i = 0; i < count; i++) {
    await temp().driver.settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function load() {
  const { showAboutAppScreen } = await import('./Controller.js');
  const mod = await import('./AboutWindow.main.js');
  const { platformText } = await import('./channels.js');
  (await import('../../utils/PageFolders.js')).registerPageFolders();
  const { shell } = await import('@vmd/shell');
  const driver = temp().driver;
  shell.app.on('window-all-closed', () => {});
  // About windows are told apart by their width alone: 500 counts, while the 900 wide parent does
  // not.
  const abouts = () =>
    shell.windows
      .getAllWindows()
      .filter((w) => !w.isDestroyed() && w.getBounds().width === mod.ABOUT_WIDTH);
  return { showAboutAppScreen, mod, platformText, shell, driver, abouts };
}

test.each([
  ['Linux', '64-bit', 'Linux - 64-bit'],
  ['macOS', '', 'macOS'],
])('the platform line of %s and "%s"', async (platform, arch, expected) => {
  const { platformText } = await load();
  expect(platformText(platform, arch)).toBe(expected);
});

test('one modal about window over the focused one, with its data at every show; closed once, then opened anew', async () => {
  const { showAboutAppScreen, abouts, driver, shell } = await load();
  const parent = shell.windows.create({ width: 900, height: 700, show: true });
  driver.userFocus(parent);
  showAboutAppScreen();
  // The second call returns early, as the controller still holds the first window; hence one
  // window below.
  showAboutAppScreen();
  await turns();
  expect(abouts()).toHaveLength(1);
  const [window] = abouts();
  expect(window.getParentWindow()).toBe(parent);
  expect(driver.windowModel(window).options).toMatchObject({
    height: 290,
    modal: true,
    resizable: false,
    skipTaskbar: true,
  });
  const page = window.webContents;
  // Showing again sends the data again, so with the earlier send at least two messages are
  // expected.
  window.hide();
  window.show();
  const sent = (await driver.pageReceived(page, 'about-info')) as [Record<string, string>][];
  expect(sent.length).toBeGreaterThanOrEqual(2);
  expect(sent.at(-1)![0]).toMatchObject({
    appTitle: shell.app.getName(),
    close: 'Close',
    reserved: 'All Rights Reserved.',
    version: 'App Version',
    platformlabel: 'Platform',
  });

  await driver.pageSend(page, 'open-eula');
  await driver.pageSend(page, 'close-about-window');
  // The repeated request meets the `closing` flag and is ignored.
  await driver.pageSend(page, 'close-about-window');
  await turns();
  expect(window.isDestroyed()).toBe(true);
  expect(driver.models.external.opened).toEqual([
    'https://www.vrek.example/sites/default/files/mail/EULA.pdf',
  ]);
  showAboutAppScreen();
  await turns();
  expect(abouts()).toHaveLength(1);
  // A different object proves that the controller let go of the closed window.
  expect(abouts()[0]).not.toBe(window);
});
