// Shows the basic kit (icons, file tiles, buttons, indicators) in Debian's Chromium and keeps a
// screenshot in artifacts/ for a look by eye. The checks here are on what the browser computed,
// not on pixels.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, serveKitPage, type ServedPage } from './kit/server.js';

const artifacts = join(import.meta.dirname, '..', 'artifacts');

describe('kit gallery in Chromium', () => {
  let served: ServedPage;
  let browser: Browser;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    served = await serveKitPage('gallery');
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    page = await browser.newPage({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: 2 });
    // Resource failures are reported with their address below; the console only repeats them.
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        problems.push(message.text());
    });
    page.on('response', (response) => {
      if (response.status() >= 400 && !response.url().endsWith('/favicon.ico'))
        problems.push(`${response.status()} ${response.url()}`);
    });
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('requestfailed', (request) =>
      problems.push(`${request.url()} ${request.failure()?.errorText}`),
    );
    await page.goto(served.url);
    await page.waitForSelector('[data-category="writing"] i');
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
  });

  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  test('every category font loads and every icon draws a glyph of its own category', async () => {
    const report = await page.evaluate(() => {
      const wrong: string[] = [];
      const families = new Set<string>();
      for (const block of document.querySelectorAll<HTMLElement>('[data-category]')) {
        const family = `QvIconFont-${block.dataset.category}`;
        families.add(family);
        for (const icon of block.querySelectorAll<HTMLElement>('i[data-icon]')) {
          const style = getComputedStyle(icon);
          const before = getComputedStyle(icon, '::before').content;
          if (!style.fontFamily.includes(family) || !/^"[\ue900-\ue9ff]"$/.test(before)) {
            wrong.push(`${icon.dataset.icon}: ${style.fontFamily} ${before}`);
          }
        }
      }
      const unloaded = [...families].filter(
        (family) => !document.fonts.check(`16px "${family}"`, '\ue900'),
      );
      const loaded = [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, ''));
      return { wrong, unloaded, loaded: loaded.length, categories: families.size };
    });
    expect(report.wrong).toEqual([]);
    expect(report.unloaded).toEqual([]);
    expect(report.categories).toBe(46);
    expect(report.loaded).toBeGreaterThanOrEqual(46);
  });

  test('sided icons are mirrored in right-to-left documents only', async () => {
    const transforms = await page.evaluate(() => ({
      rtl: [...document.querySelectorAll('[data-rtl] i')].map((i) => getComputedStyle(i).transform),
      ltr: getComputedStyle(document.querySelector('[data-icon="angle-right"]')!).transform,
    }));
    expect(new Set(transforms.rtl)).toEqual(new Set(['matrix(-1, 0, 0, 1, 0, 0)']));
    expect(transforms.ltr).toBe('none');
  });

  test('file tiles take their kind colour, the huge badge sits in the corner, and the kit styles are layered', async () => {
    const facts = await page.evaluate(() => {
      const pdf = document.querySelector('[title="qvci-file-pdf"]')!;
      const huge = document.querySelector('.tile i[class*="huge-file"]')!;
      const badge = getComputedStyle(huge, '::after');
      const layered = [...document.styleSheets].some((sheet) =>
        [...sheet.cssRules].some(
          (rule) => rule instanceof CSSLayerBlockRule && rule.name === 'qv-components',
        ),
      );
      return {
        tile: getComputedStyle(pdf).backgroundColor,
        badge: [badge.content, badge.position, badge.top],
        layered,
      };
    });
    expect(facts.tile).toBe('rgb(238, 120, 84)');
    expect(facts.badge).toEqual(['"\ue908"', 'absolute', '5px']);
    expect(facts.layered).toBe(true);
  });

  test('the page renders without errors and leaves a screenshot', async () => {
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'kit-gallery.png'), fullPage: true });
    // Close-ups of each part, for a look at the details.
    for (const section of await page.locator('section[data-part]').all()) {
      await section.screenshot({
        path: join(artifacts, `kit-gallery-${await section.getAttribute('data-part')}.png`),
      });
    }
    expect(problems).toEqual([]);
  });
});
