/*
 * Checks in a real Chromium how portals, a live region, the motion presets and a backdrop behave
 * once rendered. One page is opened before the tests and shared by them, and scenes are put on it
 * through window.kit. For motion, track renders a scene and returns timed samples of one element,
 * from which reachedAt takes a moment and at takes the nearest reading. A scene stays on the page
 * between calls, so an exit is tracked right after the call that brought the element in. Tests
 * that need a fresh start, or leave something behind, render an empty scene.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Sample } from './kit/page/kitApi.js';
import { chromiumPath, serveKitPage, type ServedPage } from './kit/server.js';

let served: ServedPage;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await serveKitPage();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  page = await browser.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => !!window.kit);
});

afterAll(async () => {
  // Either variable is still undefined if setup failed before setting it, and the optional calls
  // let cleanup pass over it.
  await browser?.close();
  await served?.close();
});

// Bounds: the animations end on the first frame after their duration, which the samples see
// within a frame or two; the margins leave room for a slow frame, not for a wrong duration.

/** Time of the first sample that meets `done`, from the moment the scene was rendered. */
function reachedAt(samples: Sample[], done: (s: Sample) => boolean): number {
  // Samples are searched in order, so this is the first time the condition held, even if it
  // stopped holding later. A condition that was never met throws with the last sample, which shows
  // how far the animation got.
  const hit = samples.find(done);
  if (!hit) throw new Error(`never reached: ${JSON.stringify(samples.at(-1))}`);
  return hit.t;
}

/** The sample nearest to `t` ms. */
const at = (samples: Sample[], t: number) =>
  samples.reduce((best, s) => (Math.abs(s.t - t) < Math.abs(best.t - t) ? s : best));

describe('portal and live region in Chromium', () => {
  test('a portal renders into its container, which goes one frame after the last portal', async () => {
    // The whole sequence runs in one call inside the page, so frames are counted there and no
    // round trip to the test lets extra ones pass between steps.
    const steps = await page.evaluate(async () => {
      // Looked up anew for each note, because the element may have been removed in the meantime.
      // Both noted values are then undefined.
      const container = () => document.getElementById('kitTestContainer');
      const seen: Array<[string, string | undefined, string | undefined]> = [];
      const note = (label: string) =>
        seen.push([label, container()?.parentElement?.id, container()?.textContent ?? undefined]);
      window.kit.render({ portals: 2 });
      note('two');
      window.kit.render({ portals: 1 });
      await window.kit.nextFrame();
      note('one, a frame later');
      // With the last portal gone the container is noted twice: at once, when it is still there
      // but empty, and a frame later, when it has left the page.
      window.kit.render({});
      note('none');
      await window.kit.nextFrame();
      note('none, a frame later');
      return seen;
    });
    expect(steps).toEqual([
      ['two', 'qvCompPortalWrapper', '01'],
      ['one, a frame later', 'qvCompPortalWrapper', '0'],
      ['none', 'qvCompPortalWrapper', ''],
      ['none, a frame later', undefined, undefined],
    ]);
  });

  test('the live region exposes its status text to assistive technology as polite', async () => {
    await page.evaluate(() => window.kit.render({ live: 'Saving' }));
    // The second render changes the text of a region that already exists, which is the kind of
    // change a polite region announces.
    await page.evaluate(() => window.kit.render({ live: 'Saved' }));
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{
        nodeId: string;
        childIds?: string[];
        name?: { value?: string };
        properties?: Array<{ name: string; value: { value: unknown } }>;
      }>;
    };
    // The browser returns the accessibility tree as a flat list linked by child ids, so nodes are
    // indexed by id before walking it.
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    // Collects the names in a subtree, a node's own before those of its children, because the
    // status text may sit on a descendant of the region.
    const texts = (id: string): string[] => {
      const node = byId.get(id)!;
      const own = node.name?.value ? [node.name.value] : [];
      return [...own, ...(node.childIds ?? []).flatMap(texts)];
    };
    const regions = nodes.filter((node) =>
      node.properties?.some((p) => p.name === 'live' && p.value.value === 'polite'),
    );
    expect(regions).toHaveLength(1);
    expect(texts(regions[0].nodeId)).toContain('Saved');
    // One pixel by one pixel hides the text from view yet keeps it rendered. With display: none it
    // would drop out of the accessibility tree.
    const box = await page.locator('#ariaContainer p').boundingBox();
    expect([box?.width, box?.height]).toEqual([1, 1]);
    await cdp.detach();
    await page.evaluate(() => window.kit.render({}));
  });
});

describe('motion presets in Chromium', () => {
  test('Fade comes in over 0.4 s easing out and leaves over 0.3 s, staying in the page', async () => {
    const enter = await page.evaluate(() => window.kit.track({ fade: { in: true } }, 'fade', 700));
    expect(enter[0].opacity).toBeLessThan(0.05);
    // The two bounds tell 0.4 s from its neighbours: a 0.3 s fade would finish before 360 ms and a
    // 0.5 s one after 490 ms.
    expect(reachedAt(enter, (s) => s.opacity >= 0.999)).toBeGreaterThan(360);
    expect(reachedAt(enter, (s) => s.opacity >= 0.999)).toBeLessThan(490);
    // Easing out: well past the half-way value at half the time.
    expect(at(enter, 200).opacity).toBeGreaterThan(0.6);

    // Depends on the call above having faded the element in fully, so that this exit starts from
    // full opacity.
    const exit = await page.evaluate(() => window.kit.track({ fade: { in: false } }, 'fade', 600));
    expect(reachedAt(exit, (s) => s.opacity <= 0.001)).toBeGreaterThan(260);
    expect(reachedAt(exit, (s) => s.opacity <= 0.001)).toBeLessThan(395);
    // Easing in: still above half at half the time.
    expect(at(exit, 150).opacity).toBeGreaterThan(0.5);
    expect(exit.at(-1)?.present).toBe(true);
  });

  test('Fade with unmountOnExit plays its exit before it leaves the page', async () => {
    // The samples are not needed. The call waits 600 ms so that the 0.4 s entrance is over before
    // the exit begins.
    await page.evaluate(() =>
      window.kit.track({ fade: { in: true, unmountOnExit: true } }, 'fade', 600),
    );
    const exit = await page.evaluate(() =>
      window.kit.track({ fade: { in: false, unmountOnExit: true } }, 'fade', 700),
    );
    expect(at(exit, 150).present).toBe(true);
    expect(at(exit, 150).opacity).toBeGreaterThan(0.3);
    expect(reachedAt(exit, (s) => !s.present)).toBeGreaterThan(260);
    // The upper bound is wider than the 395 ms of the plain fade because the element is removed
    // only after its exit has ended.
    expect(reachedAt(exit, (s) => !s.present)).toBeLessThan(560);
  });

  test('Scale grows from 0.95 while fading in over 0.4 s and shrinks back on exit', async () => {
    await page.evaluate(() => window.kit.render({}));
    const enter = await page.evaluate(() =>
      window.kit.track({ scale: { in: true } }, 'scale', 700),
    );
    expect(enter[0].scale).toBeCloseTo(0.95, 3);
    expect(enter[0].opacity).toBeLessThan(0.05);
    // Both conditions must hold in the same sample, so the time is that of the slower of the two
    // movements.
    const grown = reachedAt(enter, (s) => s.scale >= 0.9999 && s.opacity >= 0.999);
    expect(grown).toBeGreaterThan(360);
    expect(grown).toBeLessThan(490);

    const exit = await page.evaluate(() =>
      window.kit.track({ scale: { in: false } }, 'scale', 700),
    );
    const shrunk = reachedAt(exit, (s) => s.scale <= 0.9501 && s.opacity <= 0.001);
    expect(shrunk).toBeGreaterThan(360);
    expect(shrunk).toBeLessThan(490);
  });

  test('Scale without reverse fades out at full size and enters again from 0.95', async () => {
    await page.evaluate(() =>
      window.kit.track({ scale: { in: true, reverse: false } }, 'scale', 600),
    );
    const exit = await page.evaluate(() =>
      window.kit.track({ scale: { in: false, reverse: false } }, 'scale', 600),
    );
    // Half way through the exit the size is still full. The scale is back at 0.95 by the end, when
    // opacity 0 hides the change, and the next entrance can grow from there.
    expect(at(exit, 200).scale).toBe(1);
    expect(exit.at(-1)).toMatchObject({ opacity: 0, scale: 0.95 });
    const again = await page.evaluate(() =>
      window.kit.track({ scale: { in: true, reverse: false } }, 'scale', 100),
    );
    expect(again[0].scale).toBeCloseTo(0.95, 3);
  });

  test('Slide from the left waits one full width to the left and springs into place', async () => {
    const out = await page.evaluate(() =>
      window.kit.track({ slide: { in: false, placement: 'left' } }, 'slide', 300),
    );
    // The element is 200 px wide, so x = -200 is exactly one width to the left.
    expect(out.at(-1)).toMatchObject({ x: -200, y: 0, width: 200 });
    const back = await page.evaluate(() =>
      window.kit.track({ slide: { in: true, placement: 'left' } }, 'slide', 1500),
    );
    expect(Math.abs(back.at(-1)!.x)).toBeLessThan(0.5);
    // The spring covers most of the way within 0.2 s and then settles.
    expect(at(back, 200).x).toBeGreaterThan(-60);
    await page.evaluate(() => window.kit.render({}));
  });

  test('Backdrop is a half-black fixed layer over the whole window', async () => {
    await page.evaluate(() => window.kit.render({ backdrop: 'dark' }));
    // The callback runs in the page and reads computed values, so edges come back in pixels and
    // the colour as rgba text whatever the stylesheet wrote.
    const style = await page.locator('#backdrop').evaluate((element) => {
      const s = getComputedStyle(element);
      return [s.position, s.top, s.right, s.bottom, s.left, s.backgroundColor];
    });
    expect(style).toEqual(['fixed', '0px', '0px', '0px', '0px', 'rgba(0, 0, 0, 0.5)']);
    await page.evaluate(() => window.kit.render({}));
  });
});
