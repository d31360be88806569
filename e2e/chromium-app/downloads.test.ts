// Downloads of the stand-in's web mail in the real app window on Chromium: where they land, what
// the page hears of each step, and what the download panel can do to them.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { WebContents } from '@vmd/shell';
import { shellDrawnWindows } from '@vmd/shell/chromium/testing';
import { startStandIn, type StandIn } from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import type { DownloadInfo } from '../../app/app/features/downloadManager/DownloadManager.main.js';
import type { AppWindow } from '../../app/app/window/app-window/AppWindow.main.js';
import {
  acceptStandInHosts,
  loadStandInDataCentre,
  signInAtStandIn,
  startAppOnChromium,
  until,
  type AppOnChromium,
} from './appOnChromium.js';

const PARTITION = 'persist:session-partition1';
const ADDRESS = 'alma@vrek.localhost';

let standIn: StandIn;
let stateDir: string;
let app: AppOnChromium;
let custom: AppConfig;
let appWindow: typeof import('../../app/app/window/app-window/AppWindow.main.js');
let sessions: typeof import('../../app/app/sessions/SessionStore.js');
let preferences: typeof import('../../app/app/userPreferences/AppPreferences.js');

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-downloads-'));
  standIn = await startStandIn({ stateDir });
  app = startAppOnChromium({ standIn, recordPageMessages: true });
  custom = await loadStandInDataCentre(app);
  (await import('../../app/app/utils/PageFolders.js')).registerPageFolders();
  appWindow = await import('../../app/app/window/app-window/AppWindow.main.js');
  sessions = await import('../../app/app/sessions/SessionStore.js');
  preferences = await import('../../app/app/userPreferences/AppPreferences.js');
  await signInAtStandIn(app, custom, PARTITION, ADDRESS);
  await acceptStandInHosts(app, PARTITION, [standIn.hosts.files, standIn.hosts.download]);
});

afterEach(() => {
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
});

afterAll(async () => {
  await app?.close();
  await standIn?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

const run = (page: WebContents, code: string) => page.executeJavaScript(code);
const look = (page: WebContents, code: string) => run(page, code).catch(() => undefined);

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
  const folder = mkdtempSync(join(app.root, 'chosen-'));
  preferences.setAppPreference('downloadPreferences', { askMeDownload: ask, folderPath: folder });
  sessions.addSession(PARTITION, { deployment: 'custom' });
  const win: AppWindow = new appWindow.AppWindow(custom);
  win.initialize({ windowOpts: { webPreferences: { partition: PARTITION } } });
  const page = win.window!.webContents;
  await until(async () => (await look(page, `document.body?.dataset.ready`)) === 'true', 15_000);
  await until(async () => (await look(page, `!!document.getElementById('qdICWr')`)) === true);
  const received = async (): Promise<FileDownloadMessage[]> =>
    (await app.driver.pageReceived(page, 'fileDownload')).map(
      ([message]) => message as FileDownloadMessage,
    );
  /** What reached the page for one download: the type of each message, and the state of a fail. */
  const steps = async (id: number): Promise<string[]> =>
    (await received())
      .filter((m) => m.downloadID === id)
      .map((m) => (m.state ? `${m.type}:${m.state}` : m.type));
  /** Starts a download of the files host as a link of the web mail does: through a hidden frame. */
  const download = async (file: string): Promise<number> => {
    const before = win.downloadManager!.getAllDownloadInfo().length;
    win.sendToPage('external-url-file-download', {
      url: `https://${standIn.hosts.files}/file/${file}`,
    });
    const record = await until(() => win.downloadManager!.getAllDownloadInfo()[before], 15_000);
    return record.id;
  };
  const ended = (id: number) =>
    until(async () => {
      const last = (await steps(id)).at(-1);
      return last && last !== 'start' && last !== 'update' ? last : undefined;
    }, 30_000);
  return { win, page, folder, received, steps, download, ended };
}

/** Answers the drawn save dialog as a person: a path typed and saved, or cancelled. */
async function answerSaveDialog(path: string | null): Promise<string> {
  const dialog = await app.driver.nextDialog();
  expect(dialog.kind).toBe('save');
  const box = (await until(() => shellDrawnWindows(app.shell)[0])).webContents;
  await until(() => look(box, `!!document.getElementById('ok')`));
  const offered = (await run(box, `document.getElementById('path').value`)) as string;
  if (path === null) {
    await run(box, `document.getElementById('cancel').scrollIntoView()`);
    await app.driver.click(box, '#cancel');
  } else {
    await run(
      box,
      `document.getElementById('path').value = ${JSON.stringify(path)};
       document.getElementById('ok').scrollIntoView()`,
    );
    await app.driver.click(box, '#ok');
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
    expect(record.fileName).toMatch(/evil\.sh$/);
    expect(record).toMatchObject({
      complete: true,
      success: true,
      mimeType: 'application/x-sh',
      contentDisposition: 'attachment; filename="../../evil.sh"',
      totalBytes: 64,
      fileExtension: '.sh',
    });
    expect(readdirSync(folder)).toEqual([record.fileName]);
    expect(existsSync(join(folder, '..', 'evil.sh'))).toBe(false);
    expect(existsSync(join(folder, '..', '..', 'evil.sh'))).toBe(false);

    const unsized = await download('unsized');
    expect(await ended(unsized)).toBe('complete');
    const sent = (await received()).filter((m) => m.downloadID === unsized);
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
    standIn.control.slowDownload(30_000);
    try {
      const { win, page, folder, steps, download, ended } = await openAppWindow();
      const slow = await download('slow');
      await until(async () => (await steps(slow)).includes('update'));
      await app.driver.click(page, '#qdICWr');
      await until(async () => (await look(page, `!!document.getElementById('${slow}')`)) === true);
      await app.driver.click(page, `[id="${slow}"] .qvDMLRemove`);
      expect(await ended(slow)).toBe('fail:cancelled');
      const sequence = await steps(slow);
      expect(sequence[0]).toBe('start');
      expect(sequence.slice(1, -1).every((s) => s === 'update')).toBe(true);
      expect(win.downloadManager!.getAllDownloadInfo()).toEqual([]);
      expect(await look(page, `document.getElementById('qdICCo').textContent`)).not.toBe('1');
      expect(readdirSync(folder)).toEqual([]);
      const pending = join(app.userDataDir, 'PendingDownloads');
      await until(() => !existsSync(pending) || readdirSync(pending).length === 0);
    } finally {
      standIn.control.slowDownload(4000);
    }
  });

  test('a download whose connection is torn down ends interrupted and stays listed as failed', async () => {
    const { win, page, folder, download, ended } = await openAppWindow();
    const broken = await download('reset');
    expect(await ended(broken)).toBe('fail:interrupted');
    expect(win.downloadManager!.getDownloadByID(broken)).toMatchObject({
      complete: true,
      success: false,
    });
    await app.driver.click(page, '#qdICWr');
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
    const elsewhere = mkdtempSync(join(app.root, 'asked-'));
    const chosen = join(elsewhere, 'kept.txt');
    const kept = await download('plain');
    expect(await answerSaveDialog(chosen)).toBe(
      join(app.shell.app.getPath('downloads'), 'report.txt'),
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
    const link = app.shell.windows.create({
      show: false,
      webPreferences: { partition: PARTITION },
    });
    link.webContents.userData.navigationToken = 'trustedlink';
    void link.webContents
      .loadURL(`https://${standIn.hosts.download}/file/plain`)
      .catch(() => undefined);
    await until(() => link.isDestroyed(), 15_000);
    const target = join(folder, ask ? 'asked.txt' : 'report.txt');
    if (ask) await answerSaveDialog(target);
    await until(() => win.downloadManager!.getAllDownloadInfo()[0]?.complete, 15_000);
    expect(win.downloadManager!.getAllDownloadInfo()[0]).toMatchObject({ success: true });
    expect(readFileSync(target).length).toBe(2_000);
  });
});
