/*
 * Runs the download manager against a driven shell and checks saved files, records, events and log
 * entries together. Each test calls `load`, which freezes the date, stores preferences, opens a
 * window and attaches a fresh manager to its session. `start` then begins a download through the
 * driver, the test moves it on or stops it, and `settle` comes before the outcome is checked.
 * Events are kept with a copy of the records at that moment, so tests can tell what a listener saw
 * from what is left at the end.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { BrowserWindow } from '@vmd/shell';
import { mockPlatform, type TestPlatform } from '../../testing/platform.js';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';

const temp = useTempShell();
// `load` freezes the date and does not restore it, so it is undone here even when a test fails.
afterEach(() => vi.useRealTimers());

/**
 * Ids and the prefixes of alternative file names both come from the clock, so a fixed time makes
 * them exact: the first download gets `NOW`, the next `NOW + 1`.
 */
const NOW = 1_767_225_600_000;

/** A manager watching a window's partition, with asking and the folder as given. */
async function load({
  ask = false,
  platform = 'linux',
  folder: givenFolder,
  securityWrite,
}: {
  ask?: boolean;
  platform?: TestPlatform;
  folder?: string;
  securityWrite?: boolean;
} = {}) {
  // Only `Date` is faked. Real timers keep running, so file work and polling can still finish.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  mockPlatform(platform);
  // Imported after the clock and platform are set, so that code run on import meets them already
  // in place.
  const { shell } = await import('@vmd/shell');
  const preferences = await import('../../userPreferences/AppPreferences.js');
  const { DownloadManager } = await import('./DownloadManager.main.js');
  const driver = temp().driver;
  const folder = join(temp().root, 'chosen');
  mkdirSync(folder, { recursive: true });
  // Stored before any download starts, because the manager reads the preferences anew at each
  // start and would otherwise store its own default, which asks.
  preferences.setAppPreference('downloadPreferences', {
    askMeDownload: ask,
    folderPath: givenFolder ?? folder,
  });
  // When left out, nothing is stored here; the manager counts everything but `false` as on.
  if (securityWrite !== undefined) {
    preferences.setAppPreference('enableSecurityFileWrite', securityWrite);
  }
  const win = shell.windows.create({ show: false, webPreferences: { partition: 'persist:dl' } });
  const manager = new DownloadManager();
  manager.initialize({ session: win.webContents.session, userDownloadPath: folder });

  /** Every event with the records as the page would receive them then. */
  const events: { event: string; id: number; state?: string; downloads: unknown[] }[] = [];
  for (const event of [
    'download-started',
    'download-updated',
    'download-completed',
    'download-failed',
  ]) {
    // The manager hands out its live array and later changes the same record objects. Without the
    // clone, the entry for `download-started` would end up showing the finished state.
    manager.on(event, (id: number, state?: string) =>
      events.push({
        event,
        id,
        ...(state ? { state } : {}),
        downloads: structuredClone(manager.getAllDownloadInfo()),
      }),
    );
  }
  // `??` keeps an explicit `totalBytes` of 0, which the test of an unknown size needs.
  const start = (
    fileName: string,
    facts: { totalBytes?: number; mimeType?: string; page?: BrowserWindow['webContents'] } = {},
  ) =>
    driver.startDownload(facts.page ?? win.webContents, {
      url: `https://files.vrek.test/file/${encodeURIComponent(fileName)}`,
      fileName,
      mimeType: facts.mimeType ?? 'application/pdf',
      totalBytes: facts.totalBytes ?? 3,
      contentDisposition: `attachment; filename="${fileName}"`,
    });
  // Joins the state to the name where there is one, as in `download-failed:cancelled`, so one list
  // shows both order and outcome.
  const names = () => events.map((e) => (e.state ? `${e.event}:${e.state}` : e.event));
  return { shell, preferences, manager, driver, win, folder, events, names, start };
}

const logged = (event: string) =>
  readLogRecords(temp())
    .filter((r) => r.event === event)
    .map((r) => r.context);

describe('where a download is saved', () => {
  test('asking off: saved in the folder under its name, reported from start to completion', async () => {
    const { manager, driver, folder, events, names, start } = await load();
    const download = (await start('Report.PDF'))!;
    download.receive(new Uint8Array([1, 2, 3]));
    await download.complete();
    await driver.settle();

    const path = join(folder, 'Report.PDF');
    expect(readFileSync(path)).toEqual(Buffer.from([1, 2, 3]));
    expect(names()).toEqual(['download-started', 'download-updated', 'download-completed']);
    // The extension is lower-cased while the file name keeps its case. The suffix is compared
    // without case and cut by length: `Report.PDF` less four characters is `Report`.
    expect(manager.getAllDownloadInfo()).toEqual([
      {
        id: NOW,
        complete: true,
        success: true,
        fileName: 'Report.PDF',
        fileNameWithOutExt: 'Report',
        fileExtension: '.pdf',
        mimeType: 'application/pdf',
        savePath: path,
        downloadURL: 'https://files.vrek.test/file/Report.PDF',
        totalBytes: 3,
        receivedBytes: 3,
        contentDisposition: 'attachment; filename="Report.PDF"',
      },
    ]);
    // Taken from the copy made at the start, before any byte arrived.
    expect(events[0].downloads).toEqual([
      expect.objectContaining({ complete: false, receivedBytes: 0 }),
    ]);
    expect(manager.hasActiveDownloads()).toBe(false);
  });

  test('a name taken by a file or by a running download gets the next free name', async () => {
    const { manager, folder, start } = await load();
    // Takes the plain name on disk, so the first download has to move on to the name prefixed with
    // the time.
    writeFileSync(join(folder, 'report.pdf'), 'old');
    const first = (await start('report.pdf'))!;
    writeFileSync(join(folder, `${NOW}_1_report.pdf`), 'older');
    // The first one's path is free on disk until it completes, yet taken.
    const second = (await start('report.pdf'))!;
    const readme = (await start('README'))!;
    const unsafe = (await start('../../evil.sh'))!;
    // For the second download `report.pdf` and the `_1_` name exist on disk and the unnumbered
    // prefixed name belongs to the running first one, so `_2_` is the first free. The last name
    // loses its folder parts and stays inside the chosen folder.
    expect([first, second, readme, unsafe].map((d) => d.item.getSavePath())).toEqual([
      join(folder, `${NOW}_report.pdf`),
      join(folder, `${NOW}_2_report.pdf`),
      join(folder, 'README'),
      join(folder, 'evil.sh'),
    ]);
    // Without a dot the whole name stands in as the extension, `readme`. The file name ends with
    // it when case is ignored, so cutting six characters from six leaves an empty name.
    expect(manager.getAllDownloadInfo()[2]).toMatchObject({
      fileName: 'README',
      fileExtension: 'readme',
      fileNameWithOutExt: '',
    });
    // Ids of one millisecond stay apart.
    expect(manager.getAllDownloadInfo().map((r) => r.id)).toEqual([NOW, NOW + 1, NOW + 2, NOW + 3]);
  });

  // The last two cases have asking off, but the folder fails the usability check, so no path is
  // set on the item and the shell falls back to its dialog.
  test.each([
    ['asking on', { ask: true }],
    ['a relative folder', { folder: 'Downloads' }],
    ['a missing folder', { folder: '/nonexistent/vmd-downloads' }],
  ])('%s: the shell asks, and the answer decides the path', async (_case, options) => {
    const { manager, driver, names, start } = await load(options);
    const chosen = join(temp().root, 'asked', 'mine.pdf');
    // Queued before the start, since the dialog comes up as part of it.
    driver.answerNextSaveDialog(chosen);
    const download = (await start('report.pdf'))!;
    expect(driver.shownSaveDialogs()).toHaveLength(1);
    // No path is known when the record is added, so the names derived from it are empty. The
    // extension is filled in only from a path that is not empty, hence the missing property.
    const [record] = manager.getAllDownloadInfo();
    expect(record).toMatchObject({ fileName: '', fileNameWithOutExt: '', savePath: '' });
    expect(record).not.toHaveProperty('fileExtension');

    download.receive(3);
    await download.complete();
    await driver.settle();
    expect(existsSync(chosen)).toBe(true);
    // The same record is refreshed by later events, which is how the path chosen in the dialog
    // reaches it.
    expect(manager.getAllDownloadInfo()[0]).toMatchObject({
      fileName: 'mine.pdf',
      fileExtension: '.pdf',
      savePath: chosen,
      success: true,
    });
    expect(names()).toEqual(['download-started', 'download-updated', 'download-completed']);
  });

  test('a cancelled save dialog ends the download as cancelled, and its record goes', async () => {
    const { manager, driver, events, names, start } = await load({ ask: true });
    driver.answerNextSaveDialog(null);
    await start('report.pdf');
    await driver.settle();
    expect(names()).toEqual(['download-started', 'download-failed:cancelled']);
    // The failure is emitted before the record is removed, so a listener can still look it up by
    // id.
    expect(events[1].downloads).toHaveLength(1);
    expect(manager.getAllDownloadInfo()).toEqual([]);
  });
});

describe('how a download ends', () => {
  test('an unknown size is reported as -1', async () => {
    const { manager, start } = await load();
    await start('stream.csv', { totalBytes: 0 });
    expect(manager.getAllDownloadInfo()[0].totalBytes).toBe(-1);
  });

  // Pausing is noticed only at the next `updated` event, so that case also receives a byte. The
  // handler then cancels the item, because nothing in the manager resumes one.
  test.each([
    [
      'paused',
      (d: { item: { pause(): void }; receive(n: number): void }) => (d.item.pause(), d.receive(1)),
    ],
    ['interrupted', (d: { interrupt(): void }) => d.interrupt()],
  ])(
    '%s while running: cancelled, reported with its record listed, then removed',
    async (_case, stop) => {
      const { manager, driver, events, names, folder, start } = await load();
      const download = (await start('report.pdf'))!;
      stop(download as never);
      await driver.settle();
      // The update comes before the failure: the handler that cancels still emits its own event,
      // and the end is reported after it.
      expect(names()).toEqual([
        'download-started',
        'download-updated',
        'download-failed:cancelled',
      ]);
      // The record is marked complete before the failure is emitted, so a listener never sees a
      // cancelled download as running.
      expect(events[2].downloads).toEqual([
        expect.objectContaining({ id: NOW, complete: true, success: false }),
      ]);
      expect(manager.getAllDownloadInfo()).toEqual([]);
      expect(readdirSync(folder)).toEqual([]);
    },
  );

  test('an interrupted end is reported as such and its record stays, failed', async () => {
    const { manager, driver, names, start } = await load();
    // The bytes cannot be written: the file's folder is a file.
    const download = (await start('report.pdf'))!;
    // A regular file used as a folder makes the write fail. The item then ends as `interrupted`,
    // which is neither completed nor cancelled, so the record is kept.
    const blocked = join(temp().root, 'blocked');
    writeFileSync(blocked, '');
    download.item.setSavePath(join(blocked, 'report.pdf'));
    await download.complete();
    await driver.settle();
    expect(names()).toEqual(['download-started', 'download-failed:interrupted']);
    expect(manager.getAllDownloadInfo()).toEqual([
      expect.objectContaining({ id: NOW, complete: true, success: false }),
    ]);
  });

  test('removing a running download cancels it; unknown ids do nothing', async () => {
    const { manager, driver, names, start } = await load();
    const download = (await start('report.pdf'))!;
    // An id not in the list returns before any item is touched, so the running download stays
    // listed.
    manager.removeDownload(12345);
    expect(manager.getAllDownloadInfo()).toHaveLength(1);
    manager.removeDownload(NOW);
    expect(manager.getAllDownloadInfo()).toEqual([]);
    await driver.settle();
    // The `done` handler still runs after the record has gone. It finds nothing to update but
    // emits the failure once, and its own removal then does nothing.
    expect(download.item.getState()).toBe('cancelled');
    expect(names()).toEqual(['download-started', 'download-failed:cancelled']);
  });

  test('cancelling all running downloads goes on past one that refuses, logging it', async () => {
    const { manager, driver, start } = await load();
    const first = (await start('a.pdf'))!;
    const second = (await start('b.pdf'))!;
    // Completed before the sweep, so the loop has to skip it and leave its success as it was.
    const done = (await start('c.pdf'))!;
    await done.complete();
    await driver.settle();
    // The throw is caught inside the loop, so the first record is still marked complete and the
    // second item is still cancelled.
    vi.spyOn(first.item, 'cancel').mockImplementation(() => {
      throw new Error('gone');
    });
    manager.cancelAllActiveDownloads();
    expect(manager.hasActiveDownloads()).toBe(false);
    expect(second.item.getState()).toBe('cancelled');
    expect(logged('download.cancel_failed')).toEqual([{ id: NOW }]);
    await driver.settle();
    // The second record went when its cancellation was reported. The first item never really
    // ended, so nothing removed its record, and it stays as failed beside the completed third.
    expect(manager.getAllDownloadInfo().map((r) => [r.id, r.success])).toEqual([
      [NOW, false],
      [NOW + 2, true],
    ]);
  });
});

describe('around a download', () => {
  test('a page still holding its navigation token has its window closed; the file still arrives', async () => {
    const { shell, driver, win, folder, start } = await load();
    const linkWindow = shell.windows.create({
      show: false,
      webPreferences: { partition: 'persist:dl' },
    });
    // The manager tests only that a token is present, not what it says. The window shares the
    // partition, so the manager also sees downloads that begin in it.
    linkWindow.webContents.userData.navigationToken = 'trustedlink';
    const download = (await start('report.pdf', { page: linkWindow.webContents }))!;
    await download.complete();
    await driver.settle();
    expect(linkWindow.isDestroyed()).toBe(true);
    expect(existsSync(join(folder, 'report.pdf'))).toBe(true);

    // A page without the token keeps its window when it starts a download.
    await start('other.pdf');
    expect(win.isDestroyed()).toBe(false);
  });

  test.each([
    ['win32', true, true],
    ['win32', false, false],
    ['linux', true, false],
  ] as const)(
    'on %s with marking %s, a finished file is marked: %s',
    async (platform, securityWrite, marked) => {
      const { driver, folder, start } = await load({ platform, securityWrite });
      const download = (await start('report.pdf'))!;
      await download.complete();
      await driver.settle();
      // Marking starts after the completion event and is not awaited by the manager, so the check
      // polls for the stream file.
      await vi.waitFor(() =>
        expect(existsSync(join(folder, 'report.pdf:Zone.Identifier'))).toBe(marked),
      );
      expect(readdirSync(folder).length).toBe(marked ? 2 : 1);
    },
  );

  test('preferences: missing ones are stored on read; a relative folder is refused and the stored one kept', async () => {
    const { manager, preferences, folder } = await load();
    // An empty object counts as missing, so the defaults are written back with the folder given to
    // `initialize`.
    preferences.setAppPreference('downloadPreferences', {} as never);
    preferences.clearAppPreference('enableSecurityFileWrite');
    expect(manager.getDownloadPreferences()).toEqual({ askMeDownload: true, folderPath: folder });
    expect(manager.getSecurityWritePreference()).toBe(true);
    expect(preferences.getAllPreferences()).toMatchObject({
      downloadPreferences: { askMeDownload: true, folderPath: folder },
      enableSecurityFileWrite: true,
    });

    // Only the folder is refused; the new choice about asking is stored all the same.
    manager.setDownloadPreferences(false, '../elsewhere');
    expect(manager.getDownloadPreferences()).toEqual({ askMeDownload: false, folderPath: folder });
    expect(logged('download.preferences_folder_refused')).toHaveLength(1);
  });

  test('after uninitialize the session is no longer watched', async () => {
    const { manager, driver, start } = await load();
    manager.uninitialize();
    // With the listener gone nobody sets a save path, so the shell would ask; the queued answer
    // closes that dialog.
    driver.answerNextSaveDialog(null);
    await start('report.pdf');
    expect(manager.getAllDownloadInfo()).toEqual([]);
  });
});
