/*
 * Drives two real windows of the client, the login window and the about window, through what a
 * user sees and does. Both tests open a window through its controller, poll until the page has
 * filled in its texts, then compare these and act on the page by click, key press or script. The
 * login test follows a changed region into the preferences and on to a failed sign-in; the about
 * test follows the licence link and the Escape key. They share one app, and the windows are
 * destroyed after each test.
 */
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import type { WebContents } from '@vmd/shell';
import { startAppOnChromium, until, type AppOnChromium } from './appOnChromium.js';

const A = 'persist:session-partition1';
const LOAD_MS = 30_000;

let app: AppOnChromium;
let login: typeof import('../../app/app/window/login-window/Controller.js').loginController;
let prefs: typeof import('../../app/app/userPreferences/AppPreferences.js');

beforeAll(async () => {
  app = startAppOnChromium();
  (await import('../../app/app/utils/PageFolders.js')).registerPageFolders();
  (await import('../../app/app/features/inputHistory/InputHistory.Main.js')).initInputHistory();
  ({ loginController: login } = await import('../../app/app/window/login-window/Controller.js'));
  prefs = await import('../../app/app/userPreferences/AppPreferences.js');
});

afterEach(() => {
  vi.restoreAllMocks();
  // Windows left by a test that failed half-way are removed too, so the next test can't find one
  // of them in its search.
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
});

afterAll(async () => {
  await app?.close();
});

/**
 * A script can fail while the page is still loading or an element is missing. Such a failure
 * becomes undefined, which the polling callers take as not ready yet and try again.
 */
const look = (page: WebContents, code: string): Promise<unknown> =>
  page.executeJavaScript(code).catch(() => undefined);

test('the landing page: its texts and regions, a choice stored, the app cookie, and the error page for an unreachable sign-in', async () => {
  login.openLoginWindow(A);
  const page = await until(() => login.window?.window?.webContents, LOAD_MS);
  await until(
    async () => !!(await look(page, `document.getElementById('heading1')?.textContent`)),
    LOAD_MS,
  );
  expect(
    await look(
      page,
      `(() => {
        const $ = (id) => document.getElementById(id);
        return { title: document.title, appName: $('appName').textContent,
          heading: $('heading1').textContent, button: $('signinButton').textContent,
          chosen: $('dcSelect').value, options: [...$('dcSelect').options].map((o) => o.textContent) };
      })()`,
    ),
  ).toMatchObject({
    title: app.shell.app.getName(),
    appName: 'Vrek Mail',
    heading: 'Secure business email for your organization',
    button: 'Sign In',
    chosen: 'vrek',
    options: expect.arrayContaining(['United Kingdom (mail.vrek-uk.test)', 'Global']),
  });
  expect(login.window!.window!.isVisible()).toBe(true);

  // Setting value from script fires no change event, so one is dispatched by hand. The bare name
  // dcSelect works because browsers expose elements with an id as globals. This call doesn't go
  // through look, so an error in the script fails the test.
  await page.executeJavaScript(
    `dcSelect.value = 'europe'; dcSelect.dispatchEvent(new Event('change'));`,
  );
  await until(() => prefs.getAppPreferences('preferredDC') === 'europe', LOAD_MS);

  const [cookie] = await page.session.cookies.get({
    url: 'https://accounts.vrek.test/',
    name: 'vk_app',
  });
  expect(cookie).toMatchObject({
    value: 'true',
    domain: '.vrek.test',
    path: '/',
    secure: true,
    httpOnly: true,
  });
  // Scripts of the service's pages never see it.
  expect(await look(page, 'document.cookie')).toBe('');

  // The chosen region's accounts host lies under a reserved name that no network resolves.
  await app.driver.click(page, '#signinButton');
  // The sign-in address can't be resolved, so the window ends on the error page, which gets its
  // message in the query. The exact network error may vary, so the pattern fixes only its form: a
  // negative code, a net::ERR_ name and the address that was tried.
  await until(() => page.getURL().includes('/error-page/index.html'), LOAD_MS);
  const message = new URL(page.getURL()).searchParams.get('message') ?? '';
  expect(message).toMatch(
    /^Code:-\d+\nDescription: net::ERR_\w+\nUrl: https:\/\/accounts\.vrek-eu\.test\/signin\?/,
  );
  await until(async () => (await look(page, `errorDetails.textContent`)) === message, LOAD_MS);
  login.disposeLoginWindow();
}, 90_000);

test('about: the version and platform show, the licence link goes to the browser, Escape closes it', async () => {
  // The stub replaces the real call, so no browser opens and the address it was given can be
  // checked.
  const opened = vi.spyOn(app.shell.external, 'openExternal').mockResolvedValue();
  const { showAboutAppScreen } = await import('../../app/app/window/about-app/Controller.js');
  const mod = await import('../../app/app/window/about-app/AboutWindow.main.js');
  const { APP_VERSION } = await import('../../app/app/utils/AppIdentity.js');
  showAboutAppScreen();
  const window = await until(
    () =>
      app.shell.windows
        .getAllWindows()
        .find((w) => w.webContents.getURL().endsWith('/about-app/index.html')),
    LOAD_MS,
  );
  const page = window.webContents;
  // The version is filled in after the page loads, so its arrival is taken as the sign that the
  // other texts can be read.
  await until(async () => (await look(page, `appVersion.textContent`)) === APP_VERSION, LOAD_MS);
  expect(
    await look(
      page,
      `(() => {
        const $ = (id) => document.getElementById(id);
        return { title: document.title, platform: $('platform').textContent,
          close: $('close').textContent,
          footer: document.querySelector('footer p').textContent.replace(/\\s+/g, ' ').trim() };
      })()`,
    ),
  ).toEqual({
    title: 'About - Vrek Mail',
    platform: mod.aboutData().platform,
    close: 'Close (Esc)',
    footer: `© ${new Date().getFullYear()} Vrek Systems All Rights Reserved. EULA.`,
  });

  await app.driver.click(page, '#eula');
  await until(() => opened.mock.calls.length > 0, LOAD_MS);
  expect(opened.mock.calls).toEqual([
    ['https://www.vrek.example/sites/default/files/mail/EULA.pdf'],
  ]);

  await app.driver.press(page, 'Escape', 'Escape');
  // Destruction is polled for, because the key press may return before the window has closed.
  await until(() => window.isDestroyed(), LOAD_MS);
}, 90_000);
