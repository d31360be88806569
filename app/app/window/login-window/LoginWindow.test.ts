import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import type { WebContents } from '@vmd/shell';
import { useTempShell } from '../../testing/tempShell.js';

const temp = useTempShell();

/** Lets the shell settle and the zero-delay timers of the sign-in road run. */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await temp().driver.settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const A = 'persist:session-partition1';
const VREK_SIGN_IN =
  'https://accounts.vrek.test/signin?servicename=Brevalon&serviceurl=https://mail.vrek.test/qv/&hide_signup=true&hide_secure=true';
const EUROPE_SIGN_IN = VREK_SIGN_IN.replaceAll('vrek.test', 'vrek-eu.test');
const EUROPE_APP = 'https://mail.vrek-eu.test/qv/';

async function load() {
  const { loginController } = await import('./Controller.js');
  const mod = await import('./Browserwindow.main.js');
  const { appWindowController } = await import('../app-window/Controller.js');
  const store = await import('../../sessions/SessionStore.js');
  const prefs = await import('../../userPreferences/AppPreferences.js');
  (await import('../../features/inputHistory/InputHistory.Main.js')).initInputHistory();
  (await import('../../utils/PageFolders.js')).registerPageFolders();
  const { shell } = await import('@vmd/shell');
  const driver = temp().driver;
  shell.app.on('window-all-closed', () => {});
  const openApp = vi.spyOn(appWindowController, 'openAppWindow');
  const login = () => loginController.window!;
  const page = (): WebContents => login().window!.webContents;
  const open = async (partition = A, deployment?: string) => {
    loginController.openLoginWindow(partition, deployment);
    await driver.settle();
  };
  /** The events the login window emitted, in order. */
  const events: string[] = [];
  const watch = () => {
    for (const name of ['dc-change', 'login-success'])
      login().on(name, (arg: unknown) => events.push(`${name}:${arg}`));
  };
  return {
    loginController,
    mod,
    store,
    prefs,
    shell,
    driver,
    openApp,
    login,
    page,
    open,
    events,
    watch,
  };
}

describe('opening', () => {
  test('a new account opens on the landing page, with the app cookie, its texts and its channels', async () => {
    const { open, page, login, driver, shell, mod } = await load();
    await open();
    const window = login().window!;
    expect(shell.localPages.isLocal(page().getURL())).toBe(true);
    expect(new URL(page().getURL()).pathname).toBe(mod.LANDING_PAGE);
    expect(window.isVisible()).toBe(true);
    expect(driver.windowModel(window).options).toMatchObject({
      title: 'Loading...',
      webPreferences: { partition: A, preload: mod.LOGIN_BRIDGE },
    });
    const [cookie] = await page().session.cookies.get({ name: 'vk_app' });
    expect(cookie).toMatchObject({
      value: 'true',
      domain: 'vrek.test',
      hostOnly: false,
      path: '/',
      secure: true,
      httpOnly: true,
    });

    await driver.pageSend(page(), 'request-i18n-data');
    await driver.pageSend(page(), 'request-preferred-dc');
    expect(await driver.pageReceived(page(), 'i18n-data')).toEqual([
      [
        {
          title: shell.app.getName(),
          appName: 'Vrek Mail',
          heading1: 'Secure business email for your organization',
          description1: expect.stringMatching(/^Host your business email/),
          signinButton: 'Sign In',
        },
      ],
    ]);
    expect(await driver.pageReceived(page(), 'preferred-dc')).toEqual([['vrek']]);
  });

  test('a choice on the landing page is stored and Sign In loads that data centre, without an address', async () => {
    const { open, page, driver, prefs } = await load();
    await open();
    await driver.pageSend(page(), 'login:dc-changed', 'europe');
    await driver.pageSend(page(), 'login:sign-in-clicked');
    await driver.settle();
    expect(prefs.getAppPreferences('preferredDC')).toBe('europe');
    expect(page().getURL()).toBe(EUROPE_SIGN_IN);
  });

  test('the landing controls are refused from other pages and unknown regions', async () => {
    const { open, page, driver, prefs } = await load();
    await open();
    await driver.pageSend(page(), 'login:dc-changed', 'custom');
    await driver.pageSend(page(), 'login:dc-changed', { region: 'europe' });
    expect(prefs.getAppPreferences('preferredDC')).toBe('vrek');
    await page().loadURL(VREK_SIGN_IN);
    await driver.pageSend(page(), 'login:dc-changed', 'europe');
    expect(prefs.getAppPreferences('preferredDC')).toBe('vrek');
  });

  test('a known account opens on the sign-in page with its whole address as one query value', async () => {
    const { open, page, store } = await load();
    store.addSession(A, { deployment: 'vrek', emailId: 'a+b&c#d@vrek.test', dispName: 'Ari' });
    await open();
    const url = new URL(page().getURL());
    expect(url.searchParams.get('LOGIN_ID')).toBe('a+b&c#d@vrek.test');
    expect(url.hash).toBe('');
  });

  test('the saved place: a small size opens at the minimum, off-display at its origin, never maximised', async () => {
    const { open, login, prefs, driver } = await load();
    prefs.setAppPreference('appWindowState', {
      maximized: true,
      fullscreen: false,
      bounds: { x: 5000, y: 20, width: 800, height: 600 },
    });
    await open();
    const window = login().window!;
    expect(window.getBounds()).toMatchObject({ x: 0, y: 0, width: 1024, height: 768 });
    expect(window.isMaximized()).toBe(false);
    expect(driver.windowModel(window).options.center).toBe(false);
  });

  test('asking again for the same partition reuses the window, subscribed once', async () => {
    const { open, login, driver, openApp, page } = await load();
    await open();
    const first = login();
    await open();
    expect(login()).toBe(first);
    driver.setLoadResult(VREK_SIGN_IN, { redirectTo: 'https://mail.vrek.test/qv/' });
    await page()
      .loadURL(VREK_SIGN_IN)
      .catch(() => {});
    await settled();
    expect(openApp).toHaveBeenCalledTimes(1);
  });
});

describe('success detection', () => {
  test.each([
    ['before the page navigates', 'page'],
    ['after a redirect landed', 'redirect'],
  ])(
    'a navigation to another region’s app host, %s: dc-change first, then the app window',
    async (_name, how) => {
      const { open, page, driver, events, watch, store, openApp, login, loginController } =
        await load();
      await open();
      watch();
      const window = login().window!;
      // The region is stored and announced at once; success comes a turn later.
      const stored: unknown[] = [];
      login().on('dc-change', () => stored.push(store.getSession(A)));
      login().on('login-success', () => stored.push(window.isVisible()));
      if (how === 'page') {
        await driver.pageNavigate(page(), EUROPE_APP);
      } else {
        driver.setLoadResult(VREK_SIGN_IN, { redirectTo: EUROPE_APP });
        await driver.pageSend(page(), 'login:sign-in-clicked');
      }
      await settled();
      expect(stored).toEqual([undefined, false]);
      expect(store.getSession(A)).toEqual({ deployment: 'europe' });
      expect(events).toEqual(['dc-change:europe', `login-success:${A}`]);
      expect(openApp).toHaveBeenCalledWith(A);
      expect(loginController.window).toBeNull();
      expect(window.isDestroyed()).toBe(true);
    },
  );

  test('the stored preferred region does not choose the first page, but the app host reached decides', async () => {
    const { open, page, driver, prefs, store, events, watch } = await load();
    prefs.setAppPreference('preferredDC', 'europe');
    await open();
    watch();
    await driver.pageSend(page(), 'login:sign-in-clicked');
    await driver.settle();
    expect(page().getURL()).toBe(VREK_SIGN_IN);
    await driver.pageNavigate(page(), EUROPE_APP);
    await settled();
    expect(store.getSession(A)?.deployment).toBe('europe');
    expect(events).toEqual(['dc-change:europe', `login-success:${A}`]);
  });

  test('a sign-in in the region already stored announces no change; a finished load never shows it again', async () => {
    const { open, page, driver, events, watch, store, login } = await load();
    store.addSession(A, { deployment: 'europe', emailId: 'kai@vrek.test', dispName: 'Kai' });
    await open();
    watch();
    await driver.pageNavigate(page(), EUROPE_APP);
    login().handleFinishLoad();
    expect(login().window!.isVisible()).toBe(false);
    await settled();
    expect(events).toEqual([`login-success:${A}`]);
  });
});

describe('load failures', () => {
  const fail = (page: WebContents, code: number, isMainFrame: boolean) =>
    (page as unknown as NodeJS.EventEmitter).emit(
      'did-fail-load',
      { preventDefault() {} },
      code,
      'ERR_NAME_NOT_RESOLVED',
      'https://accounts.vrek.test/signin',
      isMainFrame,
    );

  test.each([
    ['an aborted load', -3, true],
    ['a sub-frame', -105, false],
  ])('%s changes nothing', async (_name, code, isMainFrame) => {
    const { open, page, driver, openApp, loginController } = await load();
    await open();
    const before = page().getURL();
    fail(page(), code, isMainFrame);
    await driver.settle();
    expect(page().getURL()).toBe(before);
    expect(openApp).not.toHaveBeenCalled();
    expect(loginController.window).not.toBeNull();
  });

  test('a new partition shows the error page with the three lines', async () => {
    const { open, page, driver, shell } = await load();
    driver.setLoadResult(VREK_SIGN_IN, {
      errorCode: -105,
      errorDescription: 'ERR_NAME_NOT_RESOLVED',
    });
    await open();
    await driver.pageSend(page(), 'login:sign-in-clicked');
    await driver.settle();
    const shown = new URL(page().getURL());
    expect(shell.localPages.isLocal(shown.href)).toBe(true);
    expect(shown.pathname.endsWith('/error-page/index.html')).toBe(true);
    expect(shown.searchParams.get('message')).toBe(
      `Code:-105\nDescription: ERR_NAME_NOT_RESOLVED\nUrl: ${VREK_SIGN_IN}`,
    );
  });

  test('a known account that cannot reach the service opens its app window', async () => {
    const { driver, openApp, store, events, watch, loginController } = await load();
    store.addSession(A, { deployment: 'vrek', emailId: 'ana@vrek.test', dispName: 'Ana' });
    driver.setLoadResult(/accounts\.vrek\.test/, {
      errorCode: -106,
      errorDescription: 'ERR_INTERNET_DISCONNECTED',
    });
    loginController.openLoginWindow(A);
    watch();
    await settled();
    expect(events).toEqual([`login-success:${A}`]);
    expect(openApp).toHaveBeenCalledWith(A);
  });
});

describe('the administrator’s data centre', () => {
  async function loadCustom(probeStatus: number, portal: string | null) {
    const loaded = await load();
    const etc = join(temp().root, 'etc');
    mkdirSync(join(etc, 'vrek-mail'), { recursive: true });
    writeFileSync(
      join(etc, 'vrek-mail', 'custom-config.json'),
      JSON.stringify({
        BaseDomain: 'corp.test',
        AccountsDomain: 'accounts.corp.test',
        AppDomain: 'mail.corp.test',
        VrekDomain: 'www.corp.test',
      }),
    );
    const config = await import('../../externalConfig/ExternalConfig.js');
    config.loadExternalConfig({
      platform: 'linux',
      env: {},
      run: () => ({ stdout: '', exitCode: 1 }),
      systemConfigDir: etc,
    });
    loaded.driver.session('').fetch = (async () => ({ status: probeStatus })) as never;
    // The app host sends a signed-out visitor to sign in, naming the portal.
    loaded.driver.setLoadResult('https://mail.corp.test/qv/', {
      redirectTo: `https://accounts.corp.test/signin${portal === null ? '' : `?portal_id=${portal}`}`,
    });
    return loaded;
  }

  test('a valid probe loads the sign-in page with the portal id, encoded, and sets no app cookie', async () => {
    const { open, page } = await loadCustom(200, '42%26x');
    await open(A, 'custom');
    const url = new URL(page().getURL());
    expect(url.host).toBe('accounts.corp.test');
    expect(url.searchParams.get('portal_id')).toBe('42&x');
    expect(url.searchParams.get('hide_fs')).toBe('true');
    expect(await page().session.cookies.get({ name: 'vk_app' })).toEqual([]);
  });

  test('without a portal id the sign-in page is loaded as it stands', async () => {
    const { open, page } = await loadCustom(200, null);
    await open(A, 'custom');
    const url = new URL(page().getURL());
    expect(url.searchParams.has('portal_id')).toBe(false);
    expect(url.searchParams.has('hide_fs')).toBe(false);
  });

  test('a failed probe still looks the portal id up, then shows the error page with the reason', async () => {
    const { open, page, shell } = await loadCustom(404, '42');
    const create = vi.spyOn(shell.windows, 'create');
    await open(A, 'custom');
    // The login window and the hidden page that found the portal id.
    expect(create).toHaveBeenCalledTimes(2);
    expect(new URL(page().getURL()).searchParams.get('message')).toBe(
      'Custom data centre verification failed.\nHTTP 404 from accounts.corp.test',
    );
  });
});

test('the landing page offers every region with its mail host, in order', async () => {
  const { mod } = await load();
  const { LANDING_REGIONS } = await import('./channels.js');
  const base = JSON.parse(
    readFileSync(new URL('../../dataCentre/config/base-config.json', import.meta.url), 'utf8'),
  ) as { regionConfig: Record<string, string> };
  const html = readFileSync(mod.LANDING_PAGE, 'utf8');
  const options = [...html.matchAll(/<option value="([^"]+)">([^<]+)<\/option>/g)].map(
    ([, value, label]) => [value, label],
  );
  const names = ['Global', 'China', 'UAE', 'Australia', 'Canada', 'Europe', 'India', 'Japan'];
  names.push('Saudi Arabia', 'Singapore', 'United Kingdom');
  expect(options).toEqual(
    LANDING_REGIONS.map((region, i) => [
      region,
      region === 'vrek' ? 'Global' : `${names[i]} (${base.regionConfig[region]})`,
    ]),
  );
});
