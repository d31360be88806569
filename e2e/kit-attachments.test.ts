// The kit's attachment parts in Debian's Chromium: keyboard paths, layout, computed styles and
// what assistive technology is shown.
import AxeBuilder from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ItemsScene, MailAttachment } from './kit/attachments/attachmentsApi.js';
import { chromiumPath, serveKitPage, type ServedPage } from './kit/server.js';

/**
 * All tests share this one page, and each begins by drawing its own scene into it.
 */
let served: ServedPage;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await serveKitPage('attachments');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  page = await (await browser.newContext()).newPage();
  await page.goto(served.url);
  // The tests call window.attachments inside the page, so setup is complete only when the page's
  // script has set it.
  await page.waitForFunction(() => !!window.attachments);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * The scene travels as an argument because the function runs in the page and cannot see this
 * module's variables.
 */
const show = (scene: ItemsScene) => page.evaluate((s) => window.attachments.items(s), scene);

/**
 * Checks only the part under the selector. Each violation becomes its rule id and the offending
 * HTML, so a failed comparison with an empty list prints what is wrong.
 */
async function axe(selector: string) {
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
}

/**
 * 2,097,152 bytes are exactly 2 MB. The second entry is an image, which the Enter test uses.
 */
const three: ItemsScene = {
  items: [
    { id: 'a', name: 'Report.pdf', fileSize: 2_097_152, hasCheckBox: false },
    { id: 'b', name: 'photo.png', fileSize: 1536, hasCheckBox: false },
    { id: 'c', name: 'README', fileSize: 10, hasCheckBox: false },
  ],
};

describe('attachment items in Chromium', () => {
  // Describes the focused element by its aria-label, or by its text if it has none. Since closest
  // starts at the element itself, isRow is true when the row has the focus and false for a button
  // inside it.
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement!;
      const row = element.closest('[data-attachment-item]');
      return {
        label: element.getAttribute('aria-label') ?? element.textContent,
        row: row?.getAttribute('data-id') ?? null,
        isRow: element === row,
      };
    });
  // Takes the class names from the page instead of spelling them out, and the computed visibility,
  // which covers whatever rule hides the actions.
  const rowState = (id: string) =>
    page.evaluate((rowId) => {
      const row = document.querySelector(`[data-attachment-item][data-id="${rowId}"]`)!;
      const actions = row.querySelector(`.${window.attachments.classes.actions}`)!;
      return {
        visibility: getComputedStyle(actions).visibility,
        active: row.classList.contains(window.attachments.classes.active),
      };
    }, id);

  test('Tab reaches the row and then its actions, which show; ArrowLeft at the first cell returns', async () => {
    await show(three);
    expect(await rowState('a')).toEqual({ visibility: 'hidden', active: false });
    // Focusing a known element ahead of the list gives Tab the same starting point whatever an
    // earlier test left focused.
    await page.getByLabel('Before').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ label: 'Report.pdf', row: 'a', isRow: true });
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ label: 'Download', row: 'a', isRow: false });
    expect(await rowState('a')).toEqual({ visibility: 'visible', active: true });
    await page.keyboard.press('ArrowRight');
    expect((await focused()).label).toBe('View');
    // Two presses are needed: the first goes from View back to Download, the second from that
    // first cell to the row, which then loses its active class.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toEqual({ label: 'Report.pdf', row: 'a', isRow: true });
    expect((await rowState('a')).active).toBe(false);
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toEqual({ label: 'photo.png', row: 'b', isRow: true });
    await page.keyboard.press('Enter');
    // The list holds every report of this scene, so it also shows that the Tab and arrow keys
    // before Enter triggered nothing.
    expect(await page.evaluate(() => window.attachments.reports)).toEqual(['onImageClick b']);
  });

  test('Enter on Download saves through the owner and leaves the focus on the row', async () => {
    await show(three);
    await page.getByLabel('Before').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Only this scene's report is expected although the page is shared, so drawing a scene has to
    // start with an empty list.
    expect(await page.evaluate(() => window.attachments.reports)).toEqual([
      'onDownload a Download',
    ]);
    // Saving moves the focus from the button to its row, and the next Tab reaches Download again.
    expect(await focused()).toEqual({ label: 'Report.pdf', row: 'a', isRow: true });
    await page.keyboard.press('Tab');
    expect((await focused()).label).toBe('Download');
  });

  // The columns are the size, the row height and the picture width; they fill the test's title in
  // the same order.
  test.each<[ItemsScene['size'], number, number]>([
    ['large', 70, 70],
    ['medium', 62, 60],
    ['small', 40, 40],
  ])('a %s item is %d px high with a %d px picture', async (size, height, picture) => {
    await show({ ...three, size });
    const box = await page.evaluate(() => {
      const row = document.querySelector('[data-attachment-item][data-id="a"]')!;
      return {
        height: row.getBoundingClientRect().height,
        picture: row.querySelector('[data-thumbnail]')!.getBoundingClientRect().width,
      };
    });
    expect(box).toEqual({ height, picture });
  });

  test('the download ring at 25 % and after a failure', async () => {
    await show({
      items: [
        { id: 'p', name: 'a.pdf', fileSize: 2_097_152, model: { downloadedPercent: 25 } },
        {
          id: 'q',
          name: 'b.pdf',
          fileSize: 2_097_152,
          model: { downloadedPercent: 40, downloadState: 'retry' },
        },
      ],
    });
    // Collects the ring's computed style, the progress bar's width as a percentage of the
    // picture's width, and the size text for one row.
    const ring = (id: string) =>
      page.evaluate((rowId) => {
        const row = document.querySelector(`[data-attachment-item][data-id="${rowId}"]`)!;
        const circle = row.querySelector('circle')!;
        const image = row.querySelector('[data-thumbnail]')!.getBoundingClientRect();
        const bar = row.querySelector('[role="progressbar"]')!.getBoundingClientRect();
        return {
          dash: getComputedStyle(circle).strokeDasharray,
          stroke: getComputedStyle(circle).stroke,
          share: Math.round((bar.width / image.width) * 100),
          size: row.querySelector('[data-size]')!.textContent,
        };
      }, id);
    // The percentage is used directly as the dash length, so 25 % gives 25px. A quarter of 2 MB is
    // 512 KB, the first figure in the text.
    expect(await ring('p')).toEqual({
      dash: '25px, 100px',
      stroke: 'rgb(44, 102, 221)',
      share: 60,
      size: '512 KB / 2 MB (25%)',
    });
    // In the retry state the dash is 101px instead of the 40px that 40 % would give, and the text
    // shows the full size without any progress.
    expect(await ring('q')).toEqual({
      dash: '101px, 100px',
      stroke: 'rgb(221, 22, 22)',
      share: 60,
      size: '2 MB',
    });
    // The retry button takes the exclamation mark's place under the pointer.
    const retry = page.getByRole('button', { name: 'Retry download' });
    expect(await retry.evaluate((b) => getComputedStyle(b).opacity)).toBe('0');
    await retry.hover();
    // Polled because the opacity may still be changing when hover returns.
    await expect.poll(() => retry.evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
    await retry.click();
    // Playwright clicks only when a single button matches, so each name must be unique in the
    // scene. Both buttons report the same event, hence two equal entries.
    await page.getByRole('button', { name: 'Cancel download' }).click();
    expect(await page.evaluate(() => window.attachments.reports)).toEqual([
      'onProgressBarClick',
      'onProgressBarClick',
    ]);
  });

  test('assistive technology sees the actions as labelled buttons inside grid cells', async () => {
    await show({ ...three, moreOptions: true });
    // The snapshot is indented text, so the line break and spaces in the expected strings assert
    // that each button is nested in its cell.
    const tree = await page.locator('[data-attachment-item][data-id="a"]').ariaSnapshot();
    expect(tree).toContain('- gridcell "Download":\n    - button "Download"');
    expect(tree).toContain('- gridcell "View":\n    - button "View"');
    expect(tree).toContain('- gridcell "More":\n    - button "More"');
  });

  test('axe finds nothing wrong with items in their states', async () => {
    // Covers a plain item, a running and a failed download, a blocked item, one being scanned and
    // two uploads in a single check.
    await show({
      moreOptions: true,
      items: [
        { id: 'a', name: 'Report.pdf', fileSize: 2_097_152 },
        { id: 'b', name: 'photo.png', fileSize: 1536, model: { downloadedPercent: 25 } },
        { id: 'c', name: 'c.pdf', model: { downloadedPercent: 5, downloadState: 'retry' } },
        { id: 'd', name: 'd.pdf', isBlocked: true },
        { id: 'e', name: 'e.txt', isScanning: true, upload: true },
        { id: 'f', name: 'f.txt', upload: true, fileSize: 20 },
        { id: 'g', name: 'g.txt', type: 2, upload: true, fileSize: 20 },
      ],
    });
    // Two Tabs put the focus on the first row's actions. They are hidden until then, and axe
    // passes over hidden elements in most of its rules.
    await page.getByLabel('Before').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await axe('[role="treegrid"]')).toEqual([]);
  });
});

describe("the viewer's attachment area in Chromium", () => {
  // Every byte value, so that any re-encoding on the way shows.
  const pdf = [...Buffer.from('%PDF-1.4\n'), ...Array.from({ length: 256 }, (_, i) => i)];
  const mail: MailAttachment[] = [
    { filename: 'Report.pdf', contentType: 'application/pdf', size: pdf.length, content: pdf },
    { filename: 'photo.png', contentType: 'image/png', size: 4, content: [137, 80, 78, 71] },
    { filename: 'LICENSE', contentType: 'application/octet-stream', size: 3, content: [1, 2, 3] },
  ];

  test('keyboard alone saves the exact bytes under the file name; Download is the only action', async () => {
    await page.evaluate((m) => window.attachments.area(m), mail);
    // One button for each of the three files, so there is no View or More among them.
    expect(
      await page
        .locator('[role="treegrid"] button')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
    ).toEqual(['Download', 'Download', 'Download']);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.getByLabel('Before').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Open Attachment Group');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Report.pdf');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Download');
    // The wait is registered before the key press, as a download starting sooner would go
    // unnoticed.
    const saving = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const download = await saving;
    expect(download.suggestedFilename()).toBe('Report.pdf');
    // path() resolves once the download has finished, so the whole file is compared byte by byte.
    expect([...(await readFile(await download.path()))]).toEqual(pdf);
    // A second save of the same file is a download of its own.
    const again = page.waitForEvent('download');
    // One Tab is enough, because saving put the focus back on the row.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect((await again).suggestedFilename()).toBe('Report.pdf');
  });

  test('axe finds nothing wrong with the area, focused in a row', async () => {
    await page.evaluate((m) => window.attachments.area(m), mail);
    await page.getByLabel('Before').focus();
    // The three stops are the group's toggle, the first row and its Download button.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await axe('#root')).toEqual([]);
  });

  test('a hidden section keeps its header and note; a closed group keeps its header', async () => {
    // The types split the items into two groups, one with a single item and one with two; the
    // latter can be found by its count of 2.
    await page.evaluate(() =>
      window.attachments.listing({
        note: 'Checked for viruses',
        items: [
          { id: 'i', name: 'logo.png', type: 3 },
          { id: 'a', name: 'Report.pdf', type: 0 },
          { id: 'b', name: 'notes.txt', type: 0 },
        ],
      }),
    );
    // Takes all measurements in one call, so they belong to the same layout. A missing element
    // gives null, and the boxes are plain numbers that can be compared between states.
    const boxes = () =>
      page.evaluate(() => {
        const box = (selector: string) => {
          const element = document.querySelector(selector);
          if (!element) return null;
          const { top, height } = element.getBoundingClientRect();
          return { top, height };
        };
        return {
          section: box('[data-attachment-section]'),
          note: box('#note'),
          grids: document.querySelectorAll('[role="treegrid"]').length,
          headers: document.querySelectorAll('[data-attachment-group-header]').length,
          plainGroup: box('[data-attachment-group-header][data-count="2"]'),
        };
      });
    const open = await boxes();
    expect(open).toMatchObject({ grids: 2, headers: 2 });
    await page.locator('[data-section-toggle]').click();
    const hidden = await boxes();
    // The note keeps both its top and its height, so hiding the groups does not shift it.
    expect(hidden).toMatchObject({ grids: 0, headers: 0, note: open.note });
    expect(hidden.section!.height).toBeLessThan(open.section!.height - 100);
    // The hidden section must end where the note ends. With a section top of 10, a note top of 50
    // and a note height of 20, its height would be 60. Precision 0 allows a difference below half
    // a pixel.
    expect(hidden.section!.height).toBeCloseTo(
      open.note!.top + open.note!.height - open.section!.top,
      0,
    );
    // Opens the section again, since the group's toggle exists only while the groups are shown.
    await page.locator('[data-section-toggle]').click();
    // The plain group's toggle is named by its title.
    const toggle = page.getByRole('button', { name: '2 Attachment(s)', exact: true });
    await toggle.click();
    const closed = await boxes();
    // Closing one group removes its grid but neither header, unlike hiding the section, which
    // removes all of them.
    expect(closed).toMatchObject({ grids: 1, headers: 2 });
    // The closed group's header keeps its position and height; the 60 px or more that the section
    // loses come from its rows.
    expect(closed.plainGroup).toEqual(open.plainGroup);
    expect(closed.section!.height).toBeLessThan(open.section!.height - 60);
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await axe('#root')).toEqual([]);
  });
});
