/**
 * The print preview on Chromium: a print of the stand-in's web mail (or a longer page of the
 * print fixtures) opens the preview over the dimmed window, with the sidebar, the PDF in the
 * engine's viewer and the page chip in the viewer's frame; Escape closes it, Ctrl+P prints to
 * the private CUPS server's PDF queue (where one can run), Save writes the PDF asked for.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { WebContents, WebFrame } from '@vmd/shell';
import { startStandIn, type StandIn } from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import type { PrintSession } from '../../app/app/features/printPreview/PrintSession.js';
import type { PrintPreviewController } from '../../app/app/window/print-preview-window/Controller.js';
import { cupsSkipReason, PDF_QUEUE, startPrivateCups, type PrivateCups } from '../privateCups.js';
import { shellDrawnWindows } from '@vmd/shell/chromium/testing';
import {
  loadStandInDataCentre,
  lookInPage,
  runInPage,
  signInAtStandIn,
  startAppOnChromium,
  until,
  webMailReady,
  type AppOnChromium,
} from './appOnChromium.js';
import { startPrintFixtures, type PrintFixtures } from './printFixtures.js';

/**
 * The sign-in, the windows and the managers all use this one partition. A window on another
 * partition would open the web mail without the cookies that the sign-in in beforeAll left behind.
 */
const KEY = 'persist:session-partition2';
/**
 * Read while the module loads, because test.skipIf and describe.skipIf need their answer when the
 * tests are collected, before beforeAll has run. Null means the private server can run here;
 * otherwise it is the reason it cannot.
 */
const cupsSkip = cupsSkipReason();
if (cupsSkip) console.warn(`Printing from the preview to a queue skipped: ${cupsSkip}`);

let standIn: StandIn;
let stateDir: string;
let folder: string;
let fixtures: PrintFixtures;
let app: AppOnChromium;
let custom: AppConfig;
/**
 * Stays undefined where the private server cannot run, so the first test uses it to choose which
 * printer list to expect.
 */
let cups: PrivateCups | undefined;
/**
 * The declaration takes just the module's type, which is gone at run time; the module itself is
 * imported in beforeAll, after the app has started and the preference is set.
 */
let managerModule: typeof import('../../app/app/features/printPreview/PrintPreviewManager.main.js');
let preferences: typeof import('../../app/app/userPreferences/AppPreferences.js');
/**
 * Each manager goes on this list as soon as it is made, so afterEach can end it even when the test
 * fails halfway through.
 */
const managers: { uninitialize(): void }[] = [];

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-preview-'));
  folder = mkdtempSync(join(tmpdir(), 'vmd-e2e-preview-files-'));
  // Comes before the app starts, so the queue is already there when a preview lists its printers.
  if (!cupsSkip) cups = await startPrivateCups();
  standIn = await startStandIn({ stateDir });
  fixtures = await startPrintFixtures();
  app = startAppOnChromium({ standIn, hostMapping: fixtures.hostMapping });
  custom = await loadStandInDataCentre(app);
  preferences = await import('../../app/app/userPreferences/AppPreferences.js');
  preferences.setAppPreference('printPreview', true);
  managerModule = await import('../../app/app/features/printPreview/PrintPreviewManager.main.js');
  await signInAtStandIn(app, custom, KEY, 'alma@vrek.localhost');
}, 90_000);

afterEach(() => {
  // splice(0) hands over the managers and empties the list in one step, so a manager of an earlier
  // test is not uninitialized a second time. They end before the windows they were given are
  // destroyed.
  for (const manager of managers.splice(0)) manager.uninitialize();
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
});

afterAll(async () => {
  // The private print server goes first, whatever else fails to end.
  await cups?.stop();
  await app?.close();
  await standIn?.stop();
  await fixtures?.close();
  rmSync(stateDir, { recursive: true, force: true });
  rmSync(folder, { recursive: true, force: true });
});

/** A window on `url` whose prints open the preview, and what a print of it shows. */
async function printFrom(url: string) {
  const manager = new managerModule.PrintPreviewManager();
  managers.push(manager);
  const window = app.shell.windows.create({
    width: 1200,
    height: 860,
    webPreferences: { partition: KEY },
  });
  const page = window.webContents;
  // The manager takes the window before the page loads, so that the page comes up with its print
  // function replaced. The wait below looks for the flag that shows this.
  manager.initialize({ appWindow: { window, sessionKey: KEY } });
  await page.loadURL(url);
  // A print called before the flag is set would not go through the replaced function, and the wait
  // for a session would run out.
  await until(
    () =>
      page.executeJavaScript(
        `document.readyState === 'complete' && window.__qvPrintOverridden === true`,
      ),
    15_000,
  );
  // The fixture pages are ready once loaded, but the web mail still has work to do after its load
  // event and has a check of its own.
  if (url === custom.appURL) await until(() => webMailReady(page, custom.appURL), 15_000);
  // The result is deliberately not awaited; the print's progress is read from the manager's
  // sessions instead.
  void page.executeJavaScript('window.print()');
  // Sessions are keyed by the id of the page's web contents. A session appears before its preview
  // is complete, so undefined is returned, and the polling goes on, until the controller has its
  // PDF view. The window and viewer read below depend on that.
  const session = (await until(() => {
    const found = manager._sessions.get(page.id);
    const controller = found?.previewController as PrintPreviewController | null | undefined;
    return controller?.pdfView ? found : undefined;
  }, 30_000)) as PrintSession;
  const controller = session.previewController as unknown as PrintPreviewController;
  const preview = controller.printPreviewWindow!.getWindow()!;
  const sidebar = preview.webContents;
  /** Runs in the sidebar page's own world. */
  const inSidebar = (code: string) => sidebar.executeJavaScript(code);
  // The viewer's frame is looked up again on each call, since a frame held from before a reload
  // may be gone.
  const chip = () => viewerFrame(controller.pdfView!.webContents).then(readChip);
  return { manager, window, page, session, controller, preview, sidebar, inSidebar, chip };
}

async function viewerFrame(view: WebContents): Promise<WebFrame> {
  // The viewer sits somewhere below the main frame, so the whole subtree is searched. The slash
  // after the origin makes the match end at the host or port: an origin that merely begins with
  // the same characters does not count.
  return until(
    () =>
      view.mainFrame.framesInSubtree.find((frame) =>
        frame.url.startsWith(`${app.shell.pdfViewerOrigin}/`),
      ),
    20_000,
  );
}

async function readChip(frame: WebFrame): Promise<string | undefined> {
  // Both a missing chip and a script that fails because the frame went away during a reload end as
  // null, and then as undefined, so callers can simply poll again.
  const value = await frame
    .executeJavaScript(`document.getElementById('qvmail-page-chip')?.textContent ?? null`)
    .catch(() => null);
  return typeof value === 'string' ? value : undefined;
}

/** Sets a control of the sidebar as a person would, with its change and input events. */
const setControl = (id: string, value: string | boolean) => `(() => {
  const field = document.getElementById(${JSON.stringify(id)});
  if (typeof ${JSON.stringify(value)} === 'boolean') field.checked = ${JSON.stringify(value)};
  else field.value = ${JSON.stringify(value)};
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new Event('change'));
})()`;

/**
 * Builds the code for a key press and leaves running it to inSidebar. The event is cancelable so
 * that a handler can prevent its default. Example: press({ key: 'p', ctrlKey: true }) gives a
 * keydown with those two fields plus bubbles and cancelable.
 */
const press = (init: Record<string, unknown>) =>
  `document.dispatchEvent(new KeyboardEvent('keydown', ${JSON.stringify({ bubbles: true, cancelable: true, ...init })}))`;

/**
 * Both helpers throw when the tool is missing or exits with an error, as for a broken PDF, so the
 * test fails there rather than on empty text. The dash sends pdftotext's result to standard
 * output.
 */
const pdfInfo = (file: string) => execFileSync('pdfinfo', [file], { encoding: 'utf8' });
const pdfText = (file: string) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });

describe('the preview of a print', () => {
  test('opens over the dimmed web mail with its sidebar, printers and chip; Escape closes it', async () => {
    const { window, preview, inSidebar, chip, controller, manager, page } = await printFrom(
      custom.appURL,
    );
    expect(preview.getParentWindow()).toBe(window);
    const [overlay] = window.getChildViews();
    expect(overlay).toBeDefined();
    expect(overlay.getBounds()).toMatchObject({ x: 0, y: 0 });
    // The overlay's contents belong to the printing window itself, so it is a view laid inside
    // that window and not a second window above it.
    expect(app.shell.windows.fromWebContents(overlay.webContents)).toBe(window);

    // The fields are read in the same script as the overlay's state and kept only if the overlay
    // is hidden, so a half-filled printer list is never compared.
    const sidebar = await until(async () => {
      const read = (await inSidebar(`({
        title: document.title,
        button: document.getElementById('btnPrint').textContent,
        loadingHidden: document.getElementById('loadingOverlay').classList.contains('hidden'),
        systemRow: document.getElementById('btnSystemPrint') !== null,
        options: [...document.getElementById('destination').options].map((o) => [o.value, o.textContent, o.selected]),
      })`)) as Sidebar | undefined;
      return read?.loadingHidden ? read : undefined;
    }, 20_000);
    expect(sidebar).toMatchObject({ title: 'Print', systemRow: false });
    // toEqual allows no further entry, so the machine's own printers must not show up. With a
    // queue present it is preselected even though saving is listed first; without one, saving is
    // the sole choice and is selected.
    if (cups) {
      expect(sidebar.options).toEqual([
        ['__save_as_pdf__', 'Save as PDF', false],
        [PDF_QUEUE, expect.any(String), true],
      ]);
      expect(sidebar.button).toBe('Print');
    } else {
      expect(sidebar.options).toEqual([['__save_as_pdf__', 'Save as PDF', true]]);
    }

    // The mail's length is not fixed by the test, so the chip is compared with the count the
    // controller took from its own rendering.
    const total = controller.lastPageCount;
    expect(await until(chip, 20_000)).toBe(`1 / ${total}`);

    await inSidebar(press({ key: 'Escape' }));
    await until(() => (controller.isOpen() ? undefined : true), 10_000);
    expect(preview.isDestroyed()).toBe(true);
    expect(manager._sessions.has(page.id)).toBe(false);
    // The overlay is polled for separately, as its removal may come a little after the preview
    // reports itself closed.
    await until(() => (window.getChildViews().length === 0 ? true : undefined), 5_000);
  });

  test('odd pages show their own numbers on the chip as the viewer scrolls', async () => {
    const { inSidebar, controller } = await printFrom(`${fixtures.siteA}/blocks6`);
    const view = controller.pdfView!.webContents;
    expect(await until(async () => readChip(await viewerFrame(view)), 20_000)).toBe('1 / 6');
    // Of six pages the odd ones are 1, 3 and 5. The chip then drops its total and shows just the
    // sheet's own number, because "1 / 3" would mix a page number with a count of sheets.
    await inSidebar(setControl('pagesMode', 'odd'));
    // The re-rendered preview has three sheets: pages 1, 3 and 5.
    await until(() => (controller.lastPageCount === 3 ? true : undefined), 20_000);
    let frame = await viewerFrame(view);
    // The reloaded viewer gets its chip again, with the sheets' own page numbers.
    await until(async () => {
      // The reload can replace the frame between two polls, so it is fetched again each time, and
      // the last one found is kept for the scrolling below.
      frame = await viewerFrame(view);
      return (await readChip(frame)) === '1' ? true : undefined;
    }, 20_000);
    // goToPage counts sheets from zero: index 1 is the second sheet, which carries page 3, and
    // index 2 is the third, which carries page 5.
    for (const [sheet, label] of [
      [1, '3'],
      [2, '5'],
    ] as const) {
      await frame.executeJavaScript(
        `document.querySelector('pdf-viewer').viewport_.goToPage(${sheet})`,
      );
      expect(
        await until(async () => ((await readChip(frame)) === label ? label : undefined), 10_000),
      ).toBe(label);
    }
  });

  test('Save writes the pages asked for on the paper asked for, and stores the settings', async () => {
    const { inSidebar, controller } = await printFrom(`${fixtures.siteA}/blocks6`);
    // The controls are left alone until the first rendering is over and the overlay is gone. The
    // script turns false into undefined so that the polling goes on.
    await until(
      () =>
        inSidebar(
          `document.getElementById('loadingOverlay').classList.contains('hidden') || undefined`,
        ),
      20_000,
    );
    const target = join(folder, 'blocks.pdf');
    await inSidebar(setControl('destination', '__save_as_pdf__'));
    // The mode is switched to custom before the range is typed, as a person would have to do it.
    await inSidebar(setControl('pagesMode', 'custom'));
    await inSidebar(setControl('pagesCustom', '2-3'));
    await inSidebar(clickIn('moreToggle'));
    await inSidebar(setControl('headerFooter', true));
    await inSidebar(clickIn('btnPrint'));
    // The click only starts the save: the dialog then waits for an answer, and the file is written
    // after it.
    expect(await answerSaveDialog(target)).toMatch(/print\.pdf$/);
    // The file's existence alone could be seen while its bytes are still being written, so the
    // closed preview is required as well.
    await until(() => (existsSync(target) && !controller.isOpen() ? true : undefined), 30_000);
    const info = pdfInfo(target);
    expect(info).toMatch(/^Pages:\s+2$/m);
    expect(info).toMatch(/Page size:\s+595\.92 x 841\.92 pts/);
    const text = pdfText(target);
    expect(text).toContain('Block 2');
    expect(text).toContain('Block 3');
    expect(text).not.toContain('Block 1');
    // The header carries the document's title, the footer the page numbers in the document.
    expect(text).toContain('Blocks');
    // The file has two pages, but their footers keep the numbering of the whole document: 2/6 and
    // then 3/6. The class [\s\S] is used because a dot does not match the line breaks between
    // them.
    expect(text).toMatch(/2\/6[\s\S]*3\/6/);
    // The footer's address is the page that printed, not the snapshot's temp file.
    expect(text).toContain(`${fixtures.siteA}/blocks6`);
    expect(text).not.toContain('qvmail-print-snapshot');
    const stored = preferences.getAppPreferences('printSettings') as Record<string, unknown>;
    expect(Object.keys(stored)).toHaveLength(13);
    // The page range and the number of copies belong to one print, so they are left out of what
    // the next preview starts from.
    expect(stored).not.toHaveProperty('pages');
    expect(stored).not.toHaveProperty('copies');
    // The destination is stored under another spelling than the control's value: "__save_as_pdf__"
    // in the sidebar becomes "save-as-pdf" here.
    expect(stored).toMatchObject({ destination: 'save-as-pdf', headerFooter: true });
  });

  test('Save in landscape on Letter writes a wide Letter page', async () => {
    const { inSidebar, controller } = await printFrom(custom.appURL);
    await until(
      () =>
        inSidebar(
          `document.getElementById('loadingOverlay').classList.contains('hidden') || undefined`,
        ),
      20_000,
    );
    const target = join(folder, 'mail.pdf');
    await inSidebar(setControl('destination', '__save_as_pdf__'));
    await inSidebar(setControl('paperSize', 'Letter'));
    await inSidebar(setControl('layout', 'landscape'));
    // Set outright because stored settings outlive a test, and the one before this stored
    // headerFooter as true.
    await inSidebar(setControl('headerFooter', false));
    await inSidebar(clickIn('btnPrint'));
    await answerSaveDialog(target);
    await until(() => (existsSync(target) && !controller.isOpen() ? true : undefined), 30_000);
    // Letter is 8.5 by 11 inches; at 72 points to the inch that is 612 by 792, and landscape swaps
    // the two.
    expect(pdfInfo(target)).toMatch(/Page size:\s+792 x 612 pts/);
  });

  test.skipIf(cupsSkip !== null)(
    'Ctrl+P prints to the chosen queue and stores the settings after',
    async () => {
      // The tests before this stored saving as the destination. Without clearing it, the preview
      // would not start on the queue that the next wait looks for.
      preferences.clearAppPreference('printSettings');
      const { inSidebar, controller, session } = await printFrom(custom.appURL);
      await until(
        () =>
          inSidebar(
            `document.getElementById('destination').value === ${JSON.stringify(PDF_QUEUE)} || undefined`,
          ),
        20_000,
      );
      await inSidebar(setControl('copies', '2'));
      await inSidebar(setControl('colorMode', 'bw'));
      // Changing controls must not store anything by itself; this is checked before the key press,
      // so that what is found at the end can come just from the print.
      expect(preferences.getAppPreferences('printSettings')).toBeFalsy();
      await inSidebar(press({ key: 'p', ctrlKey: true }));
      await until(() => (controller.isOpen() ? undefined : true), 30_000);
      // The job's title is the final PDF's name, which holds the session's id.
      await until(() => (cups!.newOutput(session.id).length > 0 ? true : undefined), 20_000);
      // Black and white is followed through three forms: "bw" in the control, monochrome in the
      // job's attributes, and color: false in the stored settings.
      expect(cups!.jobAttributes(cups!.lastJobId())).toMatchObject({
        copies: '2',
        'print-color-mode': 'monochrome',
      });
      expect(preferences.getAppPreferences('printSettings')).toMatchObject({
        destination: PDF_QUEUE,
        color: false,
      });
    },
  );
});

describe.skipIf(cupsSkip !== null)('a queue that refuses the job', () => {
  test('ends the preview with lp’s message and stores nothing', async () => {
    preferences.clearAppPreference('printSettings');
    // A rejecting queue still exists and is still listed, so the preview can select it and the
    // refusal comes when the job is sent.
    execFileSync('cupsreject', [PDF_QUEUE]);
    try {
      const { inSidebar, controller, sidebar } = await printFrom(custom.appURL);
      await until(
        () =>
          inSidebar(
            `document.getElementById('destination').value === ${JSON.stringify(PDF_QUEUE)} || undefined`,
          ),
        20_000,
      );
      // The preview closes after the failure, so its page cannot be asked afterwards what it
      // showed. The messages are caught on their way to the sidebar instead, and still passed on.
      // The wrapper must be in place before the click.
      const errors: unknown[] = [];
      const send = sidebar.send.bind(sidebar);
      sidebar.send = (channel: string, ...args: unknown[]) => {
        if (channel === 'print-preview:error') errors.push(args[0]);
        send(channel, ...args);
      };
      await inSidebar(clickIn('btnPrint'));
      await until(() => (controller.isOpen() ? undefined : true), 30_000);
      // Comparing the whole list also shows that the error was sent once and not repeated.
      expect(errors).toEqual([
        { message: `Print failed: lp: Destination "${PDF_QUEUE}" is not accepting jobs.` },
      ]);
      expect(preferences.getAppPreferences('printSettings')).toBeFalsy();
    } finally {
      // Runs even when the test fails, so the queue takes jobs again for whatever uses it next.
      execFileSync('cupsaccept', [PDF_QUEUE]);
    }
  });
});

/**
 * The shape of the object the first test's script returns from the sidebar. Each option is its
 * value, its text and whether it is selected.
 */
interface Sidebar {
  title: string;
  button: string;
  loadingHidden: boolean;
  systemRow: boolean;
  options: [string, string, boolean][];
}

/** Answers the drawn save dialog as a person, with `path`; what it offered. */
async function answerSaveDialog(path: string): Promise<string> {
  const dialog = await app.driver.nextDialog();
  expect(dialog.kind).toBe('save');
  expect(dialog.options).toMatchObject({
    title: 'Save as PDF',
    filters: [{ name: 'PDF Files', extensions: ['pdf'] }],
  });
  // The drawn box whose page has loaded (the shell may keep other windows of its own).
  const box = await until(async () => {
    for (const window of shellDrawnWindows(app.shell)) {
      // A window may be destroyed while the list still holds it, and running a script in it would
      // fail.
      if (window.isDestroyed()) continue;
      if (await lookInPage(window.webContents, `!!document.getElementById('ok')`))
        return window.webContents;
    }
    return undefined;
  }, 15_000);
  // The offered path is read first, because the next step overwrites it.
  const offered = (await runInPage(box, `document.getElementById('path').value`)) as string;
  // The button is scrolled into view because the driver's click needs it on screen, unlike a click
  // made by script.
  await runInPage(
    box,
    `document.getElementById('path').value = ${JSON.stringify(path)};
     document.getElementById('ok').scrollIntoView()`,
  );
  await app.driver.click(box, '#ok');
  return offered;
}

/** Clicks an element of the sidebar. */
function clickIn(id: string): string {
  // Returns the code and clicks nothing itself; the caller has to pass it to inSidebar.
  // JSON.stringify quotes the id for use inside the script.
  return `document.getElementById(${JSON.stringify(id)}).click()`;
}
