/*
 * Exercises trusted-link windows on a temporary shell, with the test driver acting for the page
 * that follows links or asks for new windows. A test first calls load, which stores its
 * preferences, imports the modules and builds the region config, and then opens windows through
 * the controller. What the window did is read back from the controller's list, the page's address
 * and the driver's record of addresses sent to the system browser. Those browser calls are
 * deferred, so tests let a timer turn pass before they read that record.
 */
import { describe, expect, test, vi } from 'vitest';
import type { BrowserWindow } from '@vmd/shell';
import { useTempShell } from '../../testing/tempShell.js';

/**
 * Holds a function, not the shell itself; load calls it inside the running test to get that test's
 * driver.
 */
const temp = useTempShell();
const KEY = 'persist:session-partition2';

async function load(prefs: Record<string, unknown> = {}) {
  // Preferences go in before a window exists because TrustedLink.initialize reads printPreview
  // once, while it sets the window up.
  const preferences = await import('../../userPreferences/AppPreferences.js');
  for (const [key, value] of Object.entries(prefs)) preferences.setAppPreference(key, value);
  const { buildRegionConfig } = await import('../../dataCentre/DataCentre.main.js');
  const controller = await import('./Controller.js');
  const { TRUSTED_LINK_BRIDGE } = await import('./TrustedLink.main.js');
  const { collaborators } = await import('../../collaborators.js');
  const { shell } = await import('@vmd/shell');
  const driver = temp().driver;
  // Keeps the region's other rules and replaces the download hosts, so dl.vrek.test counts as a
  // trusted address in these tests.
  const config = { ...buildRegionConfig('vrek'), downloadURLS: ['dl.vrek.test'] };
  /** Opens a trusted-link window as the app window does, and gives its window. */
  const open = async (
    url: string,
    bounds?: { x: number; y: number; width: number; height: number },
  ) => {
    // createTrustedWindow returns nothing and does not wait for its page load, so the load has to
    // settle before the page's address means anything.
    controller.createTrustedWindow(url, KEY, config, bounds);
    await driver.settle();
    // The controller lists its windows oldest first, so the last entry is the one just opened. A
    // window that closed itself while loading would be gone from the list.
    const trusted = controller.openTrustedWindows().at(-1)!;
    return { trusted, window: trusted.window as BrowserWindow, page: trusted.window!.webContents };
  };
  // The window passes addresses to openLinks through scheduleCB, so a browser call may still be
  // pending when the page's action resolves; one zero-delay timer lets it run.
  const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    controller,
    TRUSTED_LINK_BRIDGE,
    collaborators,
    shell,
    driver,
    config,
    open,
    nextTurn,
  };
}

describe('a trusted-link window', () => {
  test("opens centred at its opener's size on the account's partition, outliving the app window", async () => {
    const { shell, open, driver, TRUSTED_LINK_BRIDGE } = await load();
    const app = shell.windows.create({ x: 40, y: 30, width: 1100, height: 700 });
    const { window, page } = await open('https://mail.vrek.test/groups/team', app.getBounds());
    // Size is the part of the opener's bounds that carries over: 40 and 30 are passed as x and y,
    // but initialize reads just width and height.
    expect(window.getBounds()).toMatchObject({ width: 1100, height: 700 });
    expect(driver.windowModel(window).options).toMatchObject({
      center: true,
      backgroundColor: '#FFF',
      webPreferences: { partition: KEY, preload: TRUSTED_LINK_BRIDGE },
    });
    // Having no parent is what lets the window survive app.destroy() below.
    expect(window.getParentWindow()).toBeNull();
    expect(page.getURL()).toBe('https://mail.vrek.test/groups/team');
    expect(window.isFocused()).toBe(true);
    app.destroy();
    expect(window.isDestroyed()).toBe(false);

    // With no bounds passed, the constructor falls back to 800 by 600.
    const { window: plain } = await open('https://sheet.vrek.test/open/1');
    expect(plain.getBounds()).toMatchObject({ width: 800, height: 600 });
  });

  test('downloads close it only until its first page has arrived', async () => {
    const { shell, driver, controller, config } = await load();
    driver.setLoadResult('https://dl.vrek.test/*', { ok: true });
    // Calls the controller directly because the open helper would settle the load, and the token
    // has to be seen before that. initialize sets it synchronously, and handleDidNavigate deletes
    // it once the first page arrives.
    controller.createTrustedWindow('https://dl.vrek.test/file/1', KEY, config);
    const page = shell.windows.getAllWindows().at(-1)!.webContents;
    expect(page.userData.navigationToken).toBe('trustedlink');
    await driver.settle();
    expect(page.userData.navigationToken).toBeUndefined();
  });

  test('its new windows: a child, the app window, another trusted-link window or the browser', async () => {
    const { open, driver, collaborators, controller, nextTurn } = await load();
    // The stub keeps a real app window from opening and records the session key it was asked for.
    const shown = vi.spyOn(collaborators.appWindowController, 'showWindow').mockReturnValue();
    const { window, page } = await open('https://mailadmin.vrek.test/users');
    // Moves the window after it opened, so the second window's bounds show that they are read at
    // the time of the request.
    window.setBounds({ x: 10, y: 10, width: 900, height: 650 });

    // The 'child' decision answers 'allow', so the shell makes the window itself. The controller
    // does not list it.
    const child = await driver.openWindowFromPage(page, 'https://accounts.vrek.test/signin');
    expect(child).not.toBeNull();
    expect(await driver.openWindowFromPage(page, 'about:blank')).not.toBeNull();

    // The web mail's own address is denied as a new window, hence null, and the app window of the
    // same account is brought forward instead.
    expect(await driver.openWindowFromPage(page, 'https://mail.vrek.test/')).toBeNull();
    expect(shown.mock.calls).toEqual([[KEY]]);

    expect(await driver.openWindowFromPage(page, 'https://dl.vrek.test/report.pdf')).toBeNull();
    // Index 1 is the window for the report: the two native children above did not pass through
    // createTrustedWindow and take no place in the list.
    const second = controller.openTrustedWindows()[1];
    expect(second.defaultURL).toBe('https://dl.vrek.test/report.pdf');
    expect(second.parentWindowDimensions).toEqual({ x: 10, y: 10, width: 900, height: 650 });

    expect(await driver.openWindowFromPage(page, 'https://example.test/news')).toBeNull();
    await nextTurn();
    expect(driver.models.external.opened).toEqual(['https://example.test/news']);
  });

  test('links to trusted pages stay; others go to the browser and the page stays', async () => {
    const { open, driver, nextTurn } = await load();
    const { window, page } = await open('https://mail.vrek.test/cpanel');
    // As a link in the same window the web mail's address may load here, although a new window for
    // it would go to the app window.
    await driver.pageNavigate(page, 'https://mail.vrek.test/qv/#mail/inbox');
    expect(page.getURL()).toBe('https://mail.vrek.test/qv/#mail/inbox');
    await driver.pageNavigate(page, 'https://example.test/elsewhere');
    // The file name alone earns no trust: on a foreign host securepassmail.do goes to the browser,
    // while the same name on the mail host stays, as the next steps show.
    await driver.pageNavigate(page, 'https://evil.example.test/securepassmail.do');
    expect(page.getURL()).toBe('https://mail.vrek.test/qv/#mail/inbox');
    await driver.pageNavigate(page, 'https://mail.vrek.test/zm/securepassmail.do?id=3');
    expect(page.getURL()).toBe('https://mail.vrek.test/zm/securepassmail.do?id=3');
    await nextTurn();
    expect(driver.models.external.opened).toEqual([
      'https://example.test/elsewhere',
      'https://evil.example.test/securepassmail.do',
    ]);
    // Untrusted links close the window just when the link check is the page shown, which it was
    // not here.
    expect(window.isDestroyed()).toBe(false);
  });

  test('an untrusted link followed from the link check closes the window', async () => {
    const { open, driver, nextTurn } = await load();
    const { window, page } = await open('https://mail.vrek.test/qv/urlCheck.do?url=x');
    // Leaving the link check for a trusted page returns early in handleNavigate, so the window
    // stays. Going back to the check sets up the closing case.
    await driver.pageNavigate(page, 'https://mail.vrek.test/groups/');
    await driver.pageNavigate(page, 'https://mail.vrek.test/qv/urlCheck.do');
    expect(window.isDestroyed()).toBe(false);
    // The navigation is prevented, so the page's address is still the link check when
    // handleNavigate compares its path, and the window closes.
    await driver.pageNavigate(page, 'https://example.test/');
    await driver.settle();
    expect(window.isDestroyed()).toBe(true);
    // The browser call was scheduled before the window closed and still runs afterwards.
    await nextTurn();
    expect(driver.models.external.opened).toEqual(['https://example.test/']);
  });

  test('a page it reached through a redirect stays, and goes to the browser too', async () => {
    const { open, driver, nextTurn } = await load();
    // The start address is trusted and its redirect target is not, so the target first meets the
    // rules in handleDidNavigate. By then the page has arrived and can't be held back.
    driver.setLoadResult('https://mail.vrek.test/migration/start', {
      redirectTo: 'https://partner.example.test/import',
    });
    const { page } = await open('https://mail.vrek.test/migration/start');
    expect(page.getURL()).toBe('https://partner.example.test/import');
    await nextTurn();
    expect(driver.models.external.opened).toEqual(['https://partner.example.test/import']);
  });

  test('a print-preview manager while the preference is on, released on close', async () => {
    const { open, driver } = await load({ printPreview: true });
    const { PrintPreviewManager } =
      await import('../../features/printPreview/PrintPreviewManager.main.js');
    // The spies sit on the prototype because the manager is created inside initialize, out of the
    // test's reach until the window is open.
    const initialized = vi.spyOn(PrintPreviewManager.prototype, 'initialize');
    const released = vi.spyOn(PrintPreviewManager.prototype, 'uninitialize');
    const { trusted, window } = await open('https://writer.vrek.test/doc/1');
    expect(trusted.printPreviewManager).toBeInstanceOf(PrintPreviewManager);
    expect(initialized.mock.calls).toEqual([[{ appWindow: trusted }]]);
    window.close();
    await driver.settle();
    // Closing the window runs uninitialize, which releases the manager once and then drops the
    // reference.
    expect(trusted.printPreviewManager).toBeNull();
    expect(released).toHaveBeenCalledTimes(1);

    // Loading again in the same test switches the preference off for windows opened from here on.
    const { open: openWithout } = await load({ printPreview: false });
    expect(
      (await openWithout('https://writer.vrek.test/doc/2')).trusted.printPreviewManager,
    ).toBeNull();
  });
});
