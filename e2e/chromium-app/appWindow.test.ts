import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BrowserWindow, WebContents } from '@vmd/shell';
import { startStandIn, type StandIn } from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import {
  dismissDrawnBox,
  loadStandInDataCentre,
  pause,
  signInAtStandIn,
  webMailReady as isWebMailReady,
  startAppOnChromium,
  until,
  type AppOnChromium,
} from './appOnChromium.js';

const KEY = 'persist:session-partition1';
const ADDRESS = 'alma@vrek.localhost';
const LOAD_MS = 15_000;

let standIn: StandIn;
let stateDir: string;
let app: AppOnChromium;
let custom: AppConfig;
/**
 * The app's modules appear here as types only; their code is imported in `beforeAll`, once the
 * shell they run on is installed.
 */
let mod: typeof import('../../app/app/window/app-window/AppWindow.main.js');
let trustedLinks: typeof import('../../app/app/window/trustedlink-window/Controller.js');
let flag: string;

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-app-window-'));
  standIn = await startStandIn({ stateDir });
  app = startAppOnChromium({ standIn, recordPageMessages: true });
  custom = await loadStandInDataCentre(app);
  (await import('../../app/app/utils/PageFolders.js')).registerPageFolders();
  mod = await import('../../app/app/window/app-window/AppWindow.main.js');
  trustedLinks = await import('../../app/app/window/trustedlink-window/Controller.js');
  flag = (await import('../../app/app/security/AuthWindowFlag.js')).AUTH_WINDOW_SECURE_FLAG;
  await signInAtStandIn(app, custom, KEY, ADDRESS);
});

// The session in the partition outlives this cleanup, but no window does. The first test's count
// of three windows relies on starting with none.
afterEach(() => {
  vi.restoreAllMocks();
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
});

afterAll(async () => {
  await app?.close();
  await standIn?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

const webMailReady = (page: WebContents) => isWebMailReady(page, custom.appURL);

/** A loopback port that nothing listens on: connections to it are refused. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port. Waiting for the close matters, since a connection
  // made before it could still be accepted.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Returns without waiting for the page to load, so a caller can wait for the web mail or for the
 * error page. Passing another `config` changes the addresses but keeps the signed-in partition.
 */
async function openAppWindow(config: AppConfig = custom) {
  const w = new mod.AppWindow(config);
  w.initialize({ windowOpts: { webPreferences: { partition: KEY } } });
  w.showWhenReady();
  return { w, window: w.window as BrowserWindow, page: w.window!.webContents };
}

async function openWebMail() {
  const opened = await openAppWindow();
  await until(() => webMailReady(opened.page), LOAD_MS);
  return opened;
}

describe('the app window on Chromium, signed in at the stand-in', () => {
  test('links go to trusted-link windows, the browser or a download; the page stays on its host', async () => {
    const { page } = await openWebMail();
    // The spy records the address and keeps a real browser from starting on the machine that runs
    // the test.
    const opened = vi.spyOn(app.shell.external, 'openExternal').mockResolvedValue();
    const trusted = () =>
      trustedLinks
        .openTrustedWindows()
        .map(({ defaultURL, sessionKey }) => [defaultURL, sessionKey]);

    // Each click waits for its window before the next one, which fixes the order of the list
    // compared below.
    await app.driver.click(page, '#link-groups');
    await until(() => trusted().length === 1);
    await app.driver.click(page, '#link-companion');
    await until(() => trusted().length === 2);
    expect(trusted()).toEqual([
      [`${custom.rootApp}/groups/`, KEY],
      [`${custom.spreadsheetApp}/`, KEY],
    ]);

    await app.driver.click(page, '#link-foreign');
    await until(() => opened.mock.calls.length === 1);
    expect(opened.mock.calls[0]).toEqual(['https://example.test/']);

    // The page's bridge downloads it in the partition; it lands here rather than asking.
    app.shell.sessions
      .fromPartition(KEY)
      .once('will-download', (_event, item) => item.setSavePath(join(stateDir, 'report.txt')));
    await app.driver.click(page, '#link-files');
    // Works only because the app was started with `recordPageMessages`. Each entry is the argument
    // list of one message, so one message with one object reads `[[{ url }]]`.
    const downloads = () => app.driver.pageReceived(page, 'external-url-file-download');
    await until(async () => (await downloads()).length === 1);
    expect(await downloads()).toEqual([[{ url: `${custom.tarvoDownloadURL}file/plain` }]]);

    await app.driver.pageNavigate(page, 'https://example.test/elsewhere');
    expect(page.getURL()).toBe(custom.appURL);
    // Besides the two trusted-link windows, nothing of this opened a window inside the application.
    expect(app.shell.windows.getAllWindows()).toHaveLength(3);
  });

  test('an auth-flagged pop-up opens as a child window with its own bridge', async () => {
    const { page } = await openWebMail();
    // Listening starts before the pop-up is requested, so the event cannot be missed.
    const created = new Promise<BrowserWindow>((resolve) =>
      page.once('did-create-window', (child) => resolve(child)),
    );
    await app.driver.pageOpenWindow(
      page,
      'https://example.test/partner-sign-in',
      'partner-sign-in',
      `popup, ${flag}, width=480,height=600`,
    );
    // If no child window comes within ten seconds the race gives null, and the test fails on the
    // assertion below instead of hanging.
    const child = await Promise.race([created, pause(10_000).then(() => null)]);
    expect(child).not.toBeNull();
    expect(app.shell.windows.getAllWindows()).toContain(child);
  });

  test('an address that redirects to the bare root ends on the web mail, with no error page', async () => {
    const { w, page } = await openWebMail();
    await w.loadURLInCurrentWindow(`${custom.rootApp}/go-root`);
    await until(() => webMailReady(page), LOAD_MS);
    expect(page.getURL()).toBe(custom.appURL);
  });

  test('an app host that does not answer shows the error page with the code, description and address', async () => {
    const unreachable = `https://127.0.0.1:${await closedPort()}/qv/`;
    const { page } = await openAppWindow({ ...custom, appURL: unreachable });
    // Gives false while the page is not a local one, so the polling goes on. The path is decoded
    // because a URL keeps characters such as spaces percent-encoded, while `ERROR_PAGE` is
    // compared as plain text.
    const onErrorPage = () => {
      const shown = new URL(page.getURL());
      return app.shell.localPages.isLocal(shown.href) && decodeURIComponent(shown.pathname);
    };
    await until(() => onErrorPage() === mod.ERROR_PAGE, LOAD_MS);
    const message = new URL(page.getURL()).searchParams.get('message')!;
    // The error page gets its text in the `message` query parameter, three lines in a fixed order.
    // Any negative number passes as the code; the description pins down which error it was.
    expect(message.split('\n')).toEqual([
      expect.stringMatching(/^Code:-\d+$/),
      expect.stringMatching(/^Description: .*ERR_CONNECTION_REFUSED/),
      `Url: ${unreachable}`,
    ]);
  });

  test('Escape on the drawn pending-downloads box keeps the window and shows its downloads', async () => {
    const { w, window, page } = await openWebMail();
    // A planted unfinished record stands for a running download, so the close has something to ask
    // about without a real transfer.
    w.downloadManager!.records = [{ id: 1, complete: false, success: false }];
    const cancelled = new Promise<void>((resolve) => w.once('closeCancelled', () => resolve()));
    w.closeWindow();
    await dismissDrawnBox(app, {
      type: 'question',
      title: 'File downloads pending',
      message:
        'It seems there are a few active file downloads happening. All active downloads will be aborted if you close this window. Proceed with close?',
      buttons: ['Yes', 'No'],
    });
    await cancelled;
    expect(window.isDestroyed()).toBe(false);
    // One message without arguments: the outer array holds the messages, the inner one the
    // arguments.
    expect(await app.driver.pageReceived(page, 'show-download-popup')).toEqual([[]]);
  });

  test("the web mail's Logout runs the logout chain out of sight and reports a manual logout", async () => {
    const { w, window, page } = await openWebMail();
    // Both listeners are in place before the click, because the window may hide and the logout may
    // be reported before a later line could subscribe.
    const hidden = new Promise<void>((resolve) => window.once('hide', () => resolve()));
    const reported = new Promise<string>((resolve) => w.once('logout-success', resolve));
    await app.driver.click(page, '#logout-link');
    await hidden;
    expect(await reported).toBe(KEY);
    expect(w.manualLogout).toBe(true);
  });

  test('a logout forced by the service is reported without manualLogout', async () => {
    // The Logout test before this one ended the session in the partition, so a new one is needed
    // here.
    await signInAtStandIn(app, custom, KEY, ADDRESS);
    const { w } = await openWebMail();
    const reported = new Promise<string>((resolve) => w.once('logout-success', resolve));
    // A count above zero proves there was a live session to end; with none, the wait below would
    // have nothing to report.
    expect(standIn.control.endSessions(ADDRESS)).toBeGreaterThan(0);
    expect(await reported).toBe(KEY);
    expect(w.manualLogout).toBe(false);
  });
});
