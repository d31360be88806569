// Shows the basic kit (icons, file tiles, buttons, indicators) in Debian's Chromium and keeps a
// screenshot in artifacts/ for a look by eye. The checks here are on what the browser computed,
// not on pixels.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, serveKitPage, type ServedPage } from './kit/server.js';

/**
 * Built from this file's own directory, so the screenshots land in the same folder whatever
 * directory the run is started from.
 */
const artifacts = join(import.meta.dirname, '..', 'artifacts');

describe('kit gallery in Chromium', () => {
  let served: ServedPage;
  let browser: Browser;
  let page: Page;
  // Filled by the listeners set up below and read by the last test, so a problem that arises on
  // this page during an earlier test also makes that last one fail. The page opened later for
  // reduced motion has no such listeners.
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
    // A 404 or 500 is still a completed request, so it does not raise 'requestfailed'; error
    // statuses have to be picked out here. The favicon is left out because the browser asks for it
    // of its own accord.
    page.on('response', (response) => {
      if (response.status() >= 400 && !response.url().endsWith('/favicon.ico'))
        problems.push(`${response.status()} ${response.url()}`);
    });
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('requestfailed', (request) =>
      problems.push(`${request.url()} ${request.failure()?.errorText}`),
    );
    // The listeners have to be in place before this call, or errors raised while the page loads
    // would be missed.
    await page.goto(served.url);
    // The load event does not promise that scripts have finished drawing, so the setup also waits
    // for a visible icon.
    await page.waitForSelector('[data-category="writing"] i');
    // A browser fetches a web font once some text on the page uses it. Waiting for the fonts
    // therefore comes after the icons are there; the other way round, the promise could settle
    // before the loads had begun.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
  });

  afterAll(async () => {
    // If the setup failed part-way, the later variables are still undefined. The optional calls
    // close what was opened and let the first error stand alone.
    await browser?.close();
    await served?.close();
  });

  test('every category font loads and every icon draws a glyph of its own category', async () => {
    const report = await page.evaluate(() => {
      // Bad icons are collected rather than thrown on, so one failing run names them all with
      // their font and glyph.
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
      // Tests the character U+E900 at 16px in each family found; a family that would still have to
      // load a face for it ends up in this list.
      const unloaded = [...families].filter(
        (family) => !document.fonts.check(`16px "${family}"`, '\ue900'),
      );
      // This counts font faces, not families, so a family with two loaded faces counts twice. That
      // is why the expectation below is a minimum.
      const loaded = [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, ''));
      return { wrong, unloaded, loaded: loaded.length, categories: families.size };
    });
    expect(report.wrong).toEqual([]);
    expect(report.unloaded).toEqual([]);
    // The loops above find nothing wrong on a page with no categories at all. The exact count
    // rules that out, and has to be changed when a category is added or removed.
    expect(report.categories).toBe(46);
    expect(report.loaded).toBeGreaterThanOrEqual(46);
  });

  test('sided icons are mirrored in right-to-left documents only', async () => {
    const transforms = await page.evaluate(() => ({
      rtl: [...document.querySelectorAll('[data-rtl] i')].map((i) => getComputedStyle(i).transform),
      ltr: getComputedStyle(document.querySelector('[data-icon="angle-right"]')!).transform,
    }));
    // The matrix is the computed form of scaleX(-1): x is negated, y is kept and nothing is
    // shifted. Comparing sets demands that all the icons share this value and that there is at
    // least one, since an empty list gives an empty set.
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

  test('keyboard focus on a button shows the focus ring; a click gives none', async () => {
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        const ring =
          style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
        return [element.textContent, ring];
      });
    // The click does two jobs: it shows that pointer focus draws no ring, and it gives the Tab
    // below a known place to start from.
    await page.getByRole('button', { name: 'filled primary' }).click();
    expect(await focused()).toEqual(['filled primary', 'none']);
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual(['filled default', 'solid 2px']);
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toEqual(['filled primary', 'solid 2px']);
    // Clicking after keyboard use checks that the ring depends on how this button got its focus,
    // not on keys pressed earlier.
    await page.getByRole('button', { name: 'filled red' }).click();
    expect(await focused()).toEqual(['filled red', 'none']);
  });

  describe('when the system asks for less motion', () => {
    /** The names of the indicators' running animations. */
    const animations = (on: Page) =>
      on.evaluate(() => {
        // Matches part of the class attribute, so further classes or suffixes on the element do no
        // harm. The skeletons are read at ::after, where their animation runs.
        const name = (selector: string, pseudo?: string) =>
          getComputedStyle(document.querySelector(`[class*="${selector}"]`)!, pseudo).animationName;
        return [
          name('qvspinner'),
          name('qvloader-box__box'),
          name('qvskeleton-animation--wave', '::after'),
          name('qvskeleton-animation--pulse', '::after'),
        ];
      });
    /** Shows the motion presets and lists every distinct value each took, frame by frame. */
    const motion = (on: Page) =>
      on.evaluate(async () => {
        const element = (name: string) => document.querySelector(`[data-motion="${name}"]`)!;
        const watched = {
          fade: () => getComputedStyle(element('fade')).opacity,
          scale: () => getComputedStyle(element('scale')).transform,
          slide: () => getComputedStyle(element('slide')).transform,
        };
        const seen = Object.fromEntries(Object.keys(watched).map((k) => [k, [] as string[]]));
        // The click is made inside the page, in the same call as the sampling, so no round trip to
        // the test process can swallow the first frames.
        document.querySelector<HTMLElement>('[data-motion-toggle]')!.click();
        const start = performance.now();
        while (performance.now() - start < 900) {
          await new Promise((frame) => requestAnimationFrame(frame));
          for (const [name, read] of Object.entries(watched)) {
            const value = read();
            // A value is added when it differs from the one before. Frames reading 0, 0, 0.4, 1, 1
            // give the list 0, 0.4, 1, so the length tells whether there were steps in between.
            if (seen[name].at(-1) !== value) seen[name].push(value);
          }
        }
        return seen;
      });

    let reduced: Page;
    beforeAll(async () => {
      // browser.newPage opens a context of its own, so the reduced-motion setting does not reach
      // the main page.
      reduced = await browser.newPage({ reducedMotion: 'reduce' });
      await reduced.goto(served.url);
      await reduced.waitForSelector('[data-motion="slide"]');
    });
    afterAll(() => reduced?.close());

    test('spinner, box loader and skeleton shimmer stand still', async () => {
      // The main page is the control: without it, animations missing altogether would pass for
      // animations switched off.
      expect((await animations(page)).every((name) => name !== 'none')).toBe(true);
      expect(await animations(reduced)).toEqual(['none', 'none', 'none', 'none']);
    });

    test('the motion presets show their end state at once', async () => {
      const moving = await motion(page);
      // More than two values means at least one between the start and the end, so the preset
      // really moves here.
      expect(moving.fade.length).toBeGreaterThan(2);
      expect(moving.slide.length).toBeGreaterThan(2);
      const still = await motion(reduced);
      expect(still.fade.at(-1)).toBe('1');
      expect(still.scale.at(-1)).toBe('none');
      expect(still.slide.at(-1)).toBe('none');
      // One value or two are allowed: the state before the click, if a frame still caught it, and
      // the end state.
      for (const values of Object.values(still)) expect(values.length).toBeLessThanOrEqual(2);
    });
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
    // Stands in the last test so that the list also covers the tests before it.
    expect(problems).toEqual([]);
  });
});
