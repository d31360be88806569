// The kit's attachment parts in Debian's Chromium: keyboard paths, layout, computed styles and
// what assistive technology is shown.
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ItemsScene } from './kit/attachments/attachmentsApi.js';
import { chromiumPath, serveKitPage, type ServedPage } from './kit/server.js';

let served: ServedPage;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await serveKitPage('attachments');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  page = await (await browser.newContext()).newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => !!window.attachments);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const show = (scene: ItemsScene) => page.evaluate((s) => window.attachments.items(s), scene);

async function axe(selector: string) {
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
}

const three: ItemsScene = {
  items: [
    { id: 'a', name: 'Report.pdf', fileSize: 2_097_152, hasCheckBox: false },
    { id: 'b', name: 'photo.png', fileSize: 1536, hasCheckBox: false },
    { id: 'c', name: 'README', fileSize: 10, hasCheckBox: false },
  ],
};

describe('attachment items in Chromium', () => {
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
    await page.getByLabel('Before').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ label: 'Report.pdf', row: 'a', isRow: true });
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ label: 'Download', row: 'a', isRow: false });
    expect(await rowState('a')).toEqual({ visibility: 'visible', active: true });
    await page.keyboard.press('ArrowRight');
    expect((await focused()).label).toBe('View');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toEqual({ label: 'Report.pdf', row: 'a', isRow: true });
    expect((await rowState('a')).active).toBe(false);
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toEqual({ label: 'photo.png', row: 'b', isRow: true });
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.attachments.reports)).toEqual(['onImageClick b']);
  });

  test('Enter on Download saves through the owner and leaves the focus on the row', async () => {
    await show(three);
    await page.getByLabel('Before').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.attachments.reports)).toEqual([
      'onDownload a Download',
    ]);
    expect(await focused()).toEqual({ label: 'Report.pdf', row: 'a', isRow: true });
    await page.keyboard.press('Tab');
    expect((await focused()).label).toBe('Download');
  });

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
    expect(await ring('p')).toEqual({
      dash: '25px, 100px',
      stroke: 'rgb(44, 102, 221)',
      share: 60,
      size: '512 KB / 2 MB (25%)',
    });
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
    await expect.poll(() => retry.evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
    await retry.click();
    await page.getByRole('button', { name: 'Cancel download' }).click();
    expect(await page.evaluate(() => window.attachments.reports)).toEqual([
      'onProgressBarClick',
      'onProgressBarClick',
    ]);
  });

  test('assistive technology sees the actions as labelled buttons inside grid cells', async () => {
    await show({ ...three, moreOptions: true });
    const tree = await page.locator('[data-attachment-item][data-id="a"]').ariaSnapshot();
    expect(tree).toContain('- gridcell "Download":\n    - button "Download"');
    expect(tree).toContain('- gridcell "View":\n    - button "View"');
    expect(tree).toContain('- gridcell "More":\n    - button "More"');
  });

  test('axe finds nothing wrong with items in their states', async () => {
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
    await page.getByLabel('Before').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await axe('[role="treegrid"]')).toEqual([]);
  });
});
