/*
 * Runs the real notice and its controller against a simulated shell, whose driver plays the page,
 * the user and the system. The tests open the notice directly or through the app's start, act
 * through the driver, then wait some turns before they look at windows, callbacks and the stored
 * preference. They cover the refused close, the single proceed, a quit, the links and the order of
 * the start.
 */
import { describe, expect, test, vi } from 'vitest';
import { useTempShell } from '../../testing/tempShell.js';

const temp = useTempShell({ ready: true });

/**
 * Each round lets the driver settle and then waits for a zero timer, so work scheduled in one
 * round can finish in the next.
 */
async function turns(count = 3): Promise<void> {
  for (let i = 0; i < count; i++) {
    await temp().driver.settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function load() {
  // The modules are imported here and not at the top, so they are first evaluated while a test
  // runs, after the temporary shell was requested.
  const controller = await import('./Controller.js');
  const mod = await import('./PrivacyInfo.main.js');
  const prefs = await import('../../userPreferences/AppPreferences.js');
  (await import('../../utils/PageFolders.js')).registerPageFolders();
  const { shell } = await import('@vmd/shell');
  const driver = temp().driver;
  shell.app.on('window-all-closed', () => {});
  // Destroyed windows are filtered out before their bounds are read; the width then tells the
  // notice from other windows.
  const notices = () =>
    shell.windows
      .getAllWindows()
      .filter((w) => !w.isDestroyed() && w.getBounds().width === mod.PRIVACY_WIDTH);
  return { ...controller, mod, prefs, shell, driver, notices };
}

describe('the privacy notice', () => {
  test('shows its texts, cannot be closed before proceed, and proceeds once', async () => {
    const { showPrivacyInformationWindow, notices, driver, prefs, shell } = await load();
    const first = vi.fn();
    const second = vi.fn();
    showPrivacyInformationWindow(first);
    // The notice from the first call is still open, so this request and its callback are dropped.
    showPrivacyInformationWindow(second);
    await turns();
    const [window] = notices();
    expect(notices()).toHaveLength(1);
    expect(window.isVisible()).toBe(true);
    expect(driver.windowModel(window).options).toMatchObject({
      height: 450,
      closable: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
    });
    const page = window.webContents;
    expect(shell.localPages.isLocal(page.getURL())).toBe(true);
    // The driver sends the request the page's bridge would send. Received messages come as
    // argument lists, so the destructuring takes the first argument of the first one.
    await driver.pageSend(page, 'privacy-window:i18n');
    const [[texts]] = (await driver.pageReceived(page, 'i18n-data')) as [[Record<string, string>]];
    expect(texts).toMatchObject({
      title: `Securing your account - Using shared computers - ${shell.app.getName()}`,
      heading: 'Caution: Secure your account on shared computers',
      rights: 'All Rights Reserved.',
      risks: 'I understand the risks',
    });
    expect(texts.message).toMatch(/<b>Sign Out<\/b>/);

    // Two ways to close are tried, the user's and a call from code, and the window has to survive
    // both.
    await driver.userClose(window);
    window.close();
    await turns();
    expect(window.isDestroyed()).toBe(false);
    expect(first).not.toHaveBeenCalled();

    await driver.pageSend(page, 'proceed-click');
    // The second press must not call the callback again.
    await driver.pageSend(page, 'proceed-click');
    await turns();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(prefs.getAppPreferences('oneTimeMessages').publicSystems).toBe(1);
    expect(window.isDestroyed()).toBe(true);
  });

  test('a quit closes the notice unanswered, and the start does not go on', async () => {
    const { showPrivacyInformationWindow, notices, prefs, shell } = await load();
    const callback = vi.fn();
    showPrivacyInformationWindow(callback);
    await turns();
    // The quit sets the notice's `quitting` flag, which lets the close through without proceed;
    // the stored value therefore stays 0 and the callback is not called.
    shell.app.quit();
    await turns();
    expect(notices()).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
    expect(prefs.getAppPreferences('oneTimeMessages').publicSystems).toBe(0);
  });

  test('its links and navigations go to the system browser; the licence link opens the agreement', async () => {
    const { showPrivacyInformationWindow, notices, driver } = await load();
    showPrivacyInformationWindow(() => {});
    await turns();
    const page = notices()[0].webContents;
    // Kept to show that the link opened outside and did not replace the notice's page.
    const before = page.getURL();
    await driver.pageNavigate(page, 'https://www.vrek.example/privacy');
    await driver.pageOpenWindow(page, 'https://www.vrek.example/help');
    await driver.pageSend(page, 'open-eula');
    await turns();
    expect(page.getURL()).toBe(before);
    expect(notices()).toHaveLength(1);
    // Sorted on both sides, so the test does not depend on the order in which the three addresses
    // were opened.
    expect([...driver.models.external.opened].sort()).toEqual([
      'https://www.vrek.example/help',
      'https://www.vrek.example/privacy',
      'https://www.vrek.example/sites/default/files/mail/EULA.pdf',
    ]);
  });

  test('with the notice not yet accepted, the start shows it alone, and proceed continues the start once', async () => {
    const { notices, driver, shell } = await load();
    const main = await import('../../main.js');
    const { loginController } = await import('../login-window/Controller.js');
    main.startApp();
    await turns();
    // Comparing all live windows with the notices shows that no other window opened beside the
    // notice.
    expect(shell.windows.getAllWindows().filter((w) => !w.isDestroyed())).toEqual(notices());
    // Activating the app while the gate is shut must neither add a second notice nor bring up the
    // login window.
    driver.activate();
    await turns();
    expect(notices()).toHaveLength(1);
    expect(loginController.isLoginWindowOpened()).toBe(false);
    await driver.pageSend(notices()[0].webContents, 'proceed-click');
    await turns();
    expect(notices()).toHaveLength(0);
    expect(loginController.isLoginWindowOpened()).toBe(true);
    // The one window left is the login window, so proceed continued the start a single time.
    expect(shell.windows.getAllWindows().filter((w) => !w.isDestroyed())).toHaveLength(1);
  });
});
