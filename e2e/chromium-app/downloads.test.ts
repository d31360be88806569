// Downloads of the stand-in's web mail in the real app window on Chromium: where they land, what
// the page hears of each step, and what the download panel can do to them.
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { shellDrawnWindows } from '@vmd/shell/chromium/testing';
import type { DownloadInfo } from '../../app/app/features/downloadManager/DownloadManager.main.js';
import type { AppWindow } from '../../app/app/window/app-window/AppWindow.main.js';
import {
  lookInPage as look,
  runInPage as run,
  until,
  useSignedInStandIn,
} from './appOnChromium.js';

/**
 * The sign-in and each window below must use the same partition, because the login lives in that
 * partition's session.
 */
const PARTITION = 'persist:session-partition1';
const ADDRESS = 'alma@vrek.localhost';

const signedIn = useSignedInStandIn({
  partition: PARTITION,
  address: ADDRESS,
  recordPageMessages: true,
});

/**
 * `downloads` is a list, not just the download the message is about, so readers look up their
 * entry by id. `state` is optional and becomes part of the step's name when present.
 */
type FileDownloadMessage = {
  type: string;
  downloadID: number;
  state?: string;
  downloads: DownloadInfo[];
};

/**
 * An app window on the signed-in partition with its web mail ready and the download panel in
 * place; downloads are saved unasked into a fresh folder unless `ask`.
 */
async function openAppWindow({ ask = false } = {}) {
  // A fresh folder for each call lets the tests compare its whole listing, which also catches
  // stray or partial files.
  const folder = mkdtempSync(join(signedIn.app.root, 'chosen-'));
  // The preferences are written before the window exists, so its first download already follows
  // them.
  signedIn.preferences.setAppPreference('downloadPreferences', {
    askMeDownload: ask,
    folderPath: folder,
  });
  signedIn.sessions.addSession(PARTITION, { deployment: 'custom' });
  const win: AppWindow = new signedIn.appWindow.AppWindow(signedIn.custom);
  win.initialize({ windowOpts: { webPreferences: { partition: PARTITION } } });
  const page = win.window!.webContents;
  // The page's own ready flag comes first, then the panel button, which the tests click later and
  // which may appear after the flag.
  await until(async () => (await look(page, `document.body?.dataset.ready`)) === 'true', 15_000);
  await until(async () => (await look(page, `!!document.getElementById('qdICWr')`)) === true);
  const received = async (): Promise<FileDownloadMessage[]> =>
    (await signedIn.app.driver.pageReceived(page, 'fileDownload')).map(
      ([message]) => message as FileDownloadMessage,
    );
  /** What reached the page for one download: the type of each message, and the state of a fail. */
  const steps = async (id: number): Promise<string[]> =>
    (await received())
      .filter((m) => m.downloadID === id)
      .map((m) => (m.state ? `${m.type}:${m.state}` : m.type));
  /** Starts a download of the files host as a link of the web mail does: through a hidden frame. */
  const download = async (file: string): Promise<number> => {
    // The current length is the index the new record will get: with two downloads listed, the new
    // one is read at `[2]`. This holds while records are appended and none is removed in between,
    // so downloads should be started one at a time.
    const before = win.downloadManager!.getAllDownloadInfo().length;
    win.sendToPage('external-url-file-download', {
      url: `https://${signedIn.standIn.hosts.files}/file/${file}`,
    });
    const record = await until(() => win.downloadManager!.getAllDownloadInfo()[before], 15_000);
    return record.id;
  };
  // Polls until the newest step is something other than `start` or `update` and returns it. For
  // `start, update, fail:cancelled` the result is `fail:cancelled`; with no steps yet it is
  // undefined, which keeps the polling going.
  const ended = (id: number) =>
    until(async () => {
      const last = (await steps(id)).at(-1);
      return last && last !== 'start' && last !== 'update' ? last : undefined;
    }, 30_000);
  return { win, page, folder, received, steps, download, ended };
}

/** Answers the drawn save dialog as a person: a path typed and saved, or cancelled. */
async function answerSaveDialog(path: string | null): Promise<string> {
  // Waits for the dialog to be announced, then for its window, then for its button, since each
  // appears after the one before.
  const dialog = await signedIn.app.driver.nextDialog();
  expect(dialog.kind).toBe('save');
  const box = (await until(() => shellDrawnWindows(signedIn.app.shell)[0])).webContents;
  await until(() => look(box, `!!document.getElementById('ok')`));
  // Read before the field is overwritten, because callers check the path that the app proposed.
  const offered = (await run(box, `document.getElementById('path').value`)) as string;
  if (path === null) {
    // Scrolled into view so that the button is within the visible area when the driver clicks it.
    await run(box, `document.getElementById('cancel').scrollIntoView()`);
    await signedIn.app.driver.click(box, '#cancel');
  } else {
    // `JSON.stringify` turns the path into a quoted script literal, so quotes or backslashes in it
    // cannot break the injected code.
    await run(
      box,
      `document.getElementById('path').value = ${JSON.stringify(path)};
       document.getElementById('ok').scrollIntoView()`,
    );
    await signedIn.app.driver.click(box, '#ok');
  }
  return offered;
}

describe('saved without asking', () => {
  test('a name reaching out of the folder lands inside it; a file without a length is -1 until it is complete', async () => {
    const { win, folder, steps, received, download, ended } = await openAppWindow();
    const traversal = await download('traversal');
    expect(await ended(traversal)).toBe('complete');
    const record = win.downloadManager!.getDownloadByID(traversal)!;
    // The engine has already made the name one segment; it stays inside the folder either way.
    expect(dirname(record.savePath!)).toBe(folder);
    // Only the ending is fixed, as the saved name may carry a prefix in place of the removed path
    // parts.
    expect(record.fileName).toMatch(/evil\.sh$/);
    expect(record).toMatchObject({
      complete: true,
      success: true,
      mimeType: 'application/x-sh',
      contentDisposition: 'attachment; filename="../../evil.sh"',
      totalBytes: 64,
      fileExtension: '.sh',
    });
    // One entry, named as the record says, shows that the record and the disk agree and that no
    // temporary file stayed behind.
    expect(readdirSync(folder)).toEqual([record.fileName]);
    expect(existsSync(join(folder, '..', 'evil.sh'))).toBe(false);
    expect(existsSync(join(folder, '..', '..', 'evil.sh'))).toBe(false);

    const unsized = await download('unsized');
    expect(await ended(unsized)).toBe('complete');
    const sent = (await received()).filter((m) => m.downloadID === unsized);
    // One size per message, in the order sent, so `sizes[0]` is what the page was told when the
    // download began.
    const sizes = sent.map((m) => m.downloads.find((d) => d.id === unsized)!.totalBytes);
    expect(sizes[0]).toBe(-1);
    expect(sent.at(-1)!.downloads.find((d) => d.id === unsized)).toMatchObject({
      complete: true,
      success: true,
      receivedBytes: 64_000,
    });
    expect((await steps(unsized)).slice(0, 2)).toEqual(['start', 'update']);
    expect(readFileSync(join(folder, 'stream.csv')).length).toBe(64_000);
    // Nothing is marked on Linux.
    expect(readdirSync(folder).sort()).toEqual([record.fileName, 'stream.csv'].sort());
  });

  test('a slow download removed in the panel ends cancelled, and no part of it is left', async () => {
    signedIn.standIn.control.slowDownload(30_000);
    try {
      const { win, page, folder, steps, download, ended } = await openAppWindow();
      const slow = await download('slow');
      // Waiting for an `update` ensures that the removal hits a transfer under way and not one
      // that has yet to begin.
      await until(async () => (await steps(slow)).includes('update'));
      await signedIn.app.driver.click(page, '#qdICWr');
      await until(async () => (await look(page, `!!document.getElementById('${slow}')`)) === true);
      // An attribute selector, because the id is a number and `#7` is not a valid CSS selector.
      await signedIn.app.driver.click(page, `[id="${slow}"] .qvDMLRemove`);
      expect(await ended(slow)).toBe('fail:cancelled');
      const sequence = await steps(slow);
      expect(sequence[0]).toBe('start');
      // Leaves out the first and last step, so only the middle is compared: `start, update,
      // update, fail:cancelled` leaves two updates.
      expect(sequence.slice(1, -1).every((s) => s === 'update')).toBe(true);
      expect(win.downloadManager!.getAllDownloadInfo()).toEqual([]);
      expect(await look(page, `document.getElementById('qdICCo').textContent`)).not.toBe('1');
      expect(readdirSync(folder)).toEqual([]);
      // Polled because the partial file may be deleted a little after the page hears of the
      // cancellation. A folder that does not exist counts as empty.
      const pending = join(signedIn.app.userDataDir, 'PendingDownloads');
      await until(() => !existsSync(pending) || readdirSync(pending).length === 0);
    } finally {
      signedIn.standIn.control.slowDownload(4000);
    }
  });

  test('a download whose connection is torn down ends interrupted and stays listed as failed', async () => {
    const { win, page, folder, download, ended } = await openAppWindow();
    const broken = await download('reset');
    expect(await ended(broken)).toBe('fail:interrupted');
    // `complete` means that the download has ended, not that it succeeded; `success` tells the two
    // apart.
    expect(win.downloadManager!.getDownloadByID(broken)).toMatchObject({
      complete: true,
      success: false,
    });
    // The panel has to be opened before its entry can be queried; until the entry is drawn, the
    // optional chain yields undefined and the wait goes on.
    await signedIn.app.driver.click(page, '#qdICWr');
    expect(
      await until(async () =>
        look(
          page,
          `document.querySelector('[id="${broken}"] .qvDMLProgBar')?.classList.contains('failed')`,
        ),
      ),
    ).toBe(true);
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('asking where to save', () => {
  test('the dialog offers the name in the download folder; the answer decides the path, and cancelling cancels', async () => {
    const { win, steps, download, ended } = await openAppWindow({ ask: true });
    // A folder other than the preferred one, so a file found here can only have come from the
    // dialog's answer.
    const elsewhere = mkdtempSync(join(signedIn.app.root, 'asked-'));
    const chosen = join(elsewhere, 'kept.txt');
    const kept = await download('plain');
    // With asking on, the proposal lies in the system's downloads folder, not in the `folderPath`
    // set by `openAppWindow`.
    expect(await answerSaveDialog(chosen)).toBe(
      join(signedIn.app.shell.app.getPath('downloads'), 'report.txt'),
    );
    expect(await ended(kept)).toBe('complete');
    expect(win.downloadManager!.getDownloadByID(kept)).toMatchObject({
      savePath: chosen,
      fileName: 'kept.txt',
      success: true,
    });
    expect(readFileSync(chosen).length).toBe(2_000);

    const dropped = await download('plain');
    await answerSaveDialog(null);
    expect(await ended(dropped)).toBe('fail:cancelled');
    expect((await steps(dropped))[0]).toBe('start');
    // A cancelled download leaves the list, whereas an interrupted one stays in it as failed.
    expect(win.downloadManager!.getDownloadByID(dropped)).toBeUndefined();
    expect(readdirSync(elsewhere)).toEqual(['kept.txt']);
  });
});

describe('a page that opened only to fetch a file', () => {
  test.each([
    ['saved unasked', false],
    ['saved where the person says', true],
  ])('has its window closed while the file still arrives, %s', async (_case, ask) => {
    const { win, folder } = await openAppWindow({ ask });
    // As the trusted-link window marks its page until its first navigation completes.
    const link = signedIn.app.shell.windows.create({
      show: false,
      webPreferences: { partition: PARTITION },
    });
    link.webContents.userData.navigationToken = 'trustedlink';
    // Not awaited, and its rejection is swallowed: a load that turns into a download does not
    // finish as a page, and an unhandled rejection would fail the run.
    void link.webContents
      .loadURL(`https://${signedIn.standIn.hosts.download}/file/plain`)
      .catch(() => undefined);
    // The window must be gone before the dialog is answered, which shows that the download does
    // not depend on the page that started it.
    await until(() => link.isDestroyed(), 15_000);
    // The name differs when asking, so the file at `target` proves that the typed path was used
    // and not the served name.
    const target = join(folder, ask ? 'asked.txt' : 'report.txt');
    if (ask) await answerSaveDialog(target);
    await until(() => win.downloadManager!.getAllDownloadInfo()[0]?.complete, 15_000);
    expect(win.downloadManager!.getAllDownloadInfo()[0]).toMatchObject({ success: true });
    expect(readFileSync(target).length).toBe(2_000);
  });
});
