// The web mail of the stand-in in the real app window: its bridge, the download panel and the
// error page, on Chromium.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DownloadItem, WebContents } from '@vmd/shell';
import { shellDrawnWindows } from '@vmd/shell/chromium/testing';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import type { AppWindow } from '../../app/app/window/app-window/AppWindow.main.js';
import {
  lookInPage as look,
  runInPage as run,
  until,
  useSignedInStandIn,
} from './appOnChromium.js';

const PARTITION = 'persist:session-partition1';
const ADDRESS = 'alma@vrek.localhost';

const signedIn = useSignedInStandIn({
  partition: PARTITION,
  address: ADDRESS,
});
// Undoes spies such as the one on reloadWindow, also after a failed test.
afterEach(() => vi.restoreAllMocks());

/** An app window on the signed-in partition, once the web mail in it is ready. */
async function openAppWindow(
  config: AppConfig = signedIn.custom,
  beforeLoad?: (win: AppWindow) => void,
): Promise<{ win: AppWindow; page: WebContents }> {
  // Stores a record with the deployment alone, which drops an address or name left by an earlier
  // test. Whatever is found there later came from the page.
  signedIn.sessions.addSession(PARTITION, { deployment: 'custom' });
  const win = new signedIn.appWindow.AppWindow(config);
  win.initialize({ windowOpts: { webPreferences: { partition: PARTITION } } });
  // Runs in the same turn as initialize, so what it queues is in place before the web mail can
  // report itself ready.
  beforeLoad?.(win);
  const page = win.window!.webContents;
  // Compares by identity: with another config, such as the unreachable one, no web mail will
  // become ready and the wait would run into its limit.
  if (config === signedIn.custom)
    await until(async () => (await look(page, `document.body?.dataset.ready`)) === 'true', 15_000);
  return { win, page };
}

describe('the web mail in the app window', () => {
  test('sees qvmailNative with its eighteen functions and nothing of the raw bridge; its account lands in the session record', async () => {
    const { page } = await openAppWindow();
    // Asks in the page's own world. typeof gives 'undefined' for a name that does not exist
    // instead of throwing, so the raw bridge can be probed without a guard.
    expect(
      await run(
        page,
        `[Object.keys(qvmailNative).length, Object.isFrozen(qvmailNative),
          typeof __vmdPageBridge, typeof __vmdDeliver, typeof chrome?.runtime?.sendMessage,
          Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__vmd'))]`,
      ),
    ).toEqual([18, true, 'undefined', 'undefined', 'undefined', []]);
    // The page publishes its account in its own time after loading, so the record is polled before
    // it is compared as a whole.
    await until(() => signedIn.sessions.getSession(PARTITION)?.emailId === ADDRESS);
    expect(signedIn.sessions.getSession(PARTITION)).toEqual({
      deployment: 'custom',
      emailId: ADDRESS,
      dispName: 'Alma Reyes',
    });
    // The version answered at ready-to-show reaches the page through getVersion.
    expect(await until(async () => (await look(page, `footer.textContent`)) as string)).toMatch(
      /^Vrek Mail in the desktop app \d+\.\d+\.\d+/,
    );
  });

  test('an unread count of 12 gives a 128 by 128 red badge picture and the shell shows 12; 0 sends no picture', async () => {
    // The mails arrive before the web mail loads, so that it starts with 12 unread.
    const first = await openAppWindow();
    // The mailbox is shared with the other tests, so its present count is read instead of assumed.
    const unread = Number(
      await run(first.page, `document.getElementById('unread-count').textContent`),
    );
    first.win.window!.destroy();
    // Tops the mailbox up to 12: starting from 2 unread, i runs from 2 to 11 and ten mails are
    // delivered. The count must not begin above 12, or the wait for exactly 12 would not end.
    for (let i = unread; i < 12; i++)
      signedIn.standIn.control.deliverMail(ADDRESS, {
        from: 'ari@vrek.localhost',
        subject: `News ${i}`,
      });
    const { win, page } = await openAppWindow();
    await until(() => win.badgeData.count === 12);
    const image = win.badgeData.overLayImage!;
    const png = Buffer.from(image.replace(/^data:image\/png;base64,/, ''), 'base64');
    // A PNG starts with 8 signature bytes, then the header chunk's 4 byte length and 4 byte type,
    // so width and height are big-endian numbers at offsets 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([128, 128]);
    // Lets the page decode the picture and sample it at the top centre, the bottom centre and near
    // a corner. White needs all three colours above 240: the badge red has 244, 32 and 32 and is
    // not counted.
    const pixels = (await run(
      page,
      `new Promise((resolve) => {
        const img = new Image();
        img.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 128;
          const context = canvas.getContext('2d');
          context.drawImage(img, 0, 0);
          const at = (x, y) => Array.from(context.getImageData(x, y, 1, 1).data);
          const data = context.getImageData(0, 0, 128, 128).data;
          let white = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240) white++;
          resolve({ top: at(64, 6), bottom: at(64, 122), corner: at(2, 2), white });
        };
        img.src = ${JSON.stringify(image)};
      })`,
    )) as { top: number[]; bottom: number[]; corner: number[]; white: number };
    expect(pixels.top).toEqual([0xf4, 0x20, 0x20, 255]);
    expect(pixels.bottom).toEqual([0xf4, 0x20, 0x20, 255]);
    // A transparent corner beside opaque red at top and bottom shows a rounded badge, not a filled
    // square.
    expect(pixels.corner[3]).toBe(0);
    // The white pixels are the drawn number. A loose lower bound is used because glyph shapes
    // differ between fonts.
    expect(pixels.white).toBeGreaterThan(500);
    expect(signedIn.app.shell.app.getBadgeCount()).toBe(12);

    // The page registers a callback that reports 0 at once, which stands for the last mail having
    // been read.
    await run(page, `qvmailNative.registerForCountUpdate((send) => send(0))`);
    await until(() => win.badgeData.count === 0);
    // toEqual treats an undefined property like an absent one, so this proves that no picture is
    // held for a count of 0.
    expect(win.badgeData).toEqual({ count: 0 });
  });

  test('a compose object queued before the web mail is ready fills its compose form once it is', async () => {
    const mail = { TO: 'kai@vrek.localhost', SUBJECT: 'From a link', CONTENT: 'Hello <b>Kai</b>' };
    // setMailObj is called through beforeLoad, before the page is ready, so the object has to wait
    // in the window.
    const { page } = await openAppWindow(signedIn.custom, (win) => win.setMailObj(mail));
    // Gives null while the compose form is hidden, which keeps until polling, and the three field
    // values once it is shown.
    const form = `(() => {
      const field = (name) => document.getElementById('compose-' + name).value;
      return document.getElementById('compose').hidden ? null : [field('to'), field('subject'), field('content')];
    })()`;
    expect(await until(() => look(page, form))).toEqual([
      'kai@vrek.localhost',
      'From a link',
      'Hello <b>Kai</b>',
    ]);
  });

  test('a files-host link downloads through a hidden frame, in the account’s partition', async () => {
    const { page } = await openAppWindow();
    const folder = mkdtempSync(join(signedIn.app.root, 'hidden-frame-'));
    // Listens on the account's partition and before the click, so a download that started in
    // another session would leave the promise pending.
    const started = new Promise<DownloadItem>((resolve) =>
      signedIn.app.shell.sessions.fromPartition(PARTITION).once('will-download', (_event, item) => {
        // Chooses the path inside the handler, so the file goes into the test's own folder.
        item.setSavePath(join(folder, 'report.txt'));
        resolve(item);
      }),
    );
    // The click is aimed at a place on the page, so the link is brought into view first.
    await run(page, `document.getElementById('link-files').scrollIntoView()`);
    await signedIn.app.driver.click(page, '#link-files');
    const item = await started;
    expect(item.getURL()).toBe(`https://${signedIn.standIn.hosts.files}/file/plain`);
    // One frame is left in the page that held the link, so the web mail itself was not navigated
    // away.
    expect(await run(page, `document.querySelectorAll('iframe').length`)).toBe(1);
  });

  test('the create-account page’s address is stored once the page publishes it', async () => {
    const { page } = await openAppWindow();
    // Waits for the first page's address before the record is reset below; arriving later, it
    // would fill the new record and spoil the check.
    await until(() => signedIn.sessions.getSession(PARTITION)?.emailId === ADDRESS);
    // Replaces the record with one that has no address, so that the address found at the end must
    // come from the create-account page.
    signedIn.sessions.addSession(PARTITION, { deployment: 'custom' });
    await page.loadURL(`https://${signedIn.standIn.hosts.app}/createMailAccount`);
    // The page publishes its address with a delay. After 1.5 seconds the record must still be
    // without one, and the wait below then allows up to 10 seconds.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(signedIn.sessions.getSession(PARTITION)?.emailId).toBeUndefined();
    await until(() => signedIn.sessions.getSession(PARTITION)?.emailId === ADDRESS, 10_000);
    expect(signedIn.sessions.getSession(PARTITION)).toMatchObject({ dispName: 'Alma Reyes' });
  });
});

describe('the download panel in the web mail', () => {
  // A file name that would put hit into the page title if the panel inserted it as HTML.
  const MARKUP = '<img src=x onerror="document.title=`hit`">';

  test('shows the window’s downloads newest first with their names as text; remove, the settings and toggling work', async () => {
    const { win, page } = await openAppWindow();
    expect(await run(page, `document.querySelector('#jsQvChatBarIcons > #qdICWr') !== null`)).toBe(
      true,
    );
    const manager = win.downloadManager!;
    // Builds an unfinished download record. The name without extension loses just its last dot and
    // what follows, so report.txt becomes report and the markup name keeps the dot in
    // document.title.
    const record = (id: number, fileName: string) => ({
      id,
      complete: false,
      success: false,
      fileName,
      fileNameWithOutExt: fileName.replace(/\.[^.]*$/, ''),
      fileExtension: '.txt',
      savePath: `/home/user/Downloads/${fileName}`,
      downloadURL: `https://${signedIn.standIn.hosts.files}/file/plain`,
      totalBytes: 100,
      receivedBytes: 10,
    });
    // The records are set by hand and announced with events, so no real download is needed. The
    // one with id 1000 comes first and counts as the older.
    manager.records = [record(1000, 'report.txt'), record(2000, `${MARKUP}.txt`)];
    manager.emit('download-started', 1000);
    manager.emit('download-started', 2000);
    await until(
      async () => (await run(page, `document.getElementById('qdICCo').textContent`)) === '2',
    );

    win.showDownloadsPopup();
    const rows = `[...document.querySelectorAll('.qvDMList .qvDML')].map((row) => row.id)`;
    // The callback is false until there are two rows and then gives the ids themselves, in page
    // order, so newest first reads 2000 before 1000.
    expect(
      await until(
        async () => ((await run(page, rows)) as string[]).length === 2 && run(page, rows),
      ),
    ).toEqual(['2000', '1000']);
    // The id is matched as an attribute because a CSS id selector can't begin with a digit.
    expect(
      await run(
        page,
        `[document.querySelector('[id="2000"] .qvDMLTitleName').textContent,
          document.querySelectorAll('#qdDLCWr img').length, document.title]`,
      ),
    ).toEqual([MARKUP, 0, expect.not.stringMatching(/hit/)]);

    // The click travels from the page to the window's manager: its record goes first, and then the
    // page's list is compared.
    await signedIn.app.driver.click(page, '[id="1000"] .qvDMLRemove');
    await until(() => !manager.records.some((r) => r.id === 1000));
    expect(await run(page, rows)).toEqual(['2000']);

    // Asking is on at first; turning it off lets Change open the folder chooser.
    const downloads = mkdtempSync(join(signedIn.app.root, 'downloads-'));
    // Turns asking off, and the test waits until the preference is stored before it uses Change.
    await signedIn.app.driver.click(page, '.qvDMSetAsk');
    await until(
      () => signedIn.preferences.getAppPreferences('downloadPreferences').askMeDownload === false,
    );
    await signedIn.app.driver.click(page, '.qvDMSettings button');
    // The folder chooser is drawn; a person types the folder and confirms.
    expect((await signedIn.app.driver.nextDialog()).kind).toBe('open');
    // The chooser is a window of its own with its own page, so the typing and the click below go
    // there and not to the web mail.
    const chooser = (await until(() => shellDrawnWindows(signedIn.app.shell)[0])).webContents;
    await until(() => look(chooser, `!!document.getElementById('ok')`));
    // Headless, the box's window has a browser's frame, which hides its buttons below the fold.
    await run(
      chooser,
      `document.getElementById('path').value = ${JSON.stringify(downloads)};
       document.getElementById('ok').scrollIntoView()`,
    );
    await signedIn.app.driver.click(chooser, '#ok');
    await until(
      () => signedIn.preferences.getAppPreferences('downloadPreferences').folderPath === downloads,
    );
    expect(await run(page, `document.querySelector('.qvDMSetPath').textContent`)).toBe(downloads);

    // A click elsewhere in the page closes the panel, which removes its element rather than hiding
    // it.
    await signedIn.app.driver.click(page, '#unread-count');
    expect(
      await until(async () => (await look(page, `!document.getElementById('qdDLCWr')`)) as boolean),
    ).toBe(true);
    // The same call toggles: with the panel closed it opens it, and the second call closes it
    // again.
    win.showDownloadsPopup();
    await until(async () => (await look(page, `!!document.getElementById('qdDLCWr')`)) as boolean);
    win.showDownloadsPopup();
    await until(async () => (await look(page, `!document.getElementById('qdDLCWr')`)) as boolean);
  });
});

describe('the error page', () => {
  // A function, so the config is read when a test runs. The result is a new object, which makes
  // openAppWindow skip its wait for the web mail. Port 1 makes the load fail.
  const unreachable = () => ({
    ...signedIn.custom,
    appURL: `https://${signedIn.standIn.hosts.app}:1/qv/`,
  });

  test('a failed load of the app address shows the fixed texts and the three lines as text; back online it reloads once per event', async () => {
    const { win, page } = await openAppWindow(unreachable());
    // Checks the address first and then asks the page whether it has finished loading and set its
    // own flag, so its texts are read after its script has run.
    const shown = async () =>
      page.getURL().includes('/error-page/index.html') &&
      (await look(page, `document.readyState === 'complete' && !!window.isErrorPage`));
    await until(shown, 15_000);
    // Reads the texts in one script. The backslash is doubled because the script sits in a
    // template string and the page must receive \s.
    const { title, headings, details, whiteSpace } = (await run(
      page,
      `({ title: document.title,
          headings: [...document.querySelectorAll('h1, h2, h3')].map((h) => h.textContent.trim().replace(/\\s+/g, ' ')),
          details: document.getElementById('errorDetails').textContent,
          whiteSpace: getComputedStyle(document.getElementById('errorDetails')).whiteSpace })`,
    )) as { title: string; headings: string[]; details: string; whiteSpace: string };
    // The shell shows the unread badge in window titles, after the page's own title.
    expect(title).toMatch(/^Error - Vrek Mail( \(\d+\))?$/);
    expect(headings).toEqual([
      'Oops ! something snapped !',
      'Please check your Internet connection & condition >> Try relaunching the app >> Contact support',
      'Technical details',
    ]);
    expect(details.split('\n')).toEqual([
      expect.stringMatching(/^Code:-\d+$/),
      expect.stringMatching(/^Description: .*ERR_/),
      `Url: ${unreachable().appURL}`,
    ]);
    // This style keeps the line breaks, so the three lines appear as separate lines although they
    // are plain text.
    expect(whiteSpace).toBe('pre-wrap');

    // The spy lets the call through, so the window really reloads. The address is still
    // unreachable and the error page comes back.
    const reloads = vi.spyOn(win, 'reloadWindow');
    await run(page, `window.dispatchEvent(new Event('online'))`);
    await until(() => reloads.mock.calls.length === 1);
    // The page must be back before the next events are sent, since they are dispatched inside it.
    await until(shown, 15_000);
    // Going offline and online again must add one reload, not one for either event.
    await run(
      page,
      `window.dispatchEvent(new Event('offline')); window.dispatchEvent(new Event('online'))`,
    );
    await until(() => reloads.mock.calls.length === 2);
    // Leaves time for a surplus reload to be counted before the total is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  test('in a window without qvmailNative, going online does nothing', async () => {
    // No preload is given, so the error page runs here without the bridge functions it uses in the
    // app window.
    const window = signedIn.app.shell.windows.create({
      show: false,
      webPreferences: { partition: 'persist:plain' },
    });
    const page = window.webContents;
    await page.loadFile(signedIn.appWindow.ERROR_PAGE, { query: { message: 'Code:-106' } });
    // Catches errors from the page's own listeners: dispatchEvent runs them before it returns, and
    // what they throw is reported to the window's error event. An empty list means the missing
    // qvmailNative was handled.
    expect(
      await run(
        page,
        `(() => { const errors = []; window.addEventListener('error', (e) => errors.push(e.message));
          window.dispatchEvent(new Event('online'));
          return [typeof window.qvmailNative, errors, document.getElementById('errorDetails').textContent]; })()`,
      ),
    ).toEqual(['undefined', [], 'Code:-106']);
  });
});
