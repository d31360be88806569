// Avatars and toasts in Debian's Chromium: what the browser computed for their boxes and
// colours, how a toast moves in and out, and what assistive technology sees of its close button.
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { ToastSample } from './kit/notices/noticesApi.js';
import { chromiumPath, serveKitPage, type ServedPage } from './kit/server.js';

/**
 * These three are set once and shared by the tests below, so what one test leaves on the page,
 * such as a toast or an emulated media setting, is still there for the next.
 */
let served: ServedPage;
let browser: Browser;
let page: Page;
/**
 * The position checks compute from these numbers, for instance 1000 / 2 = 500 as the middle, so a
 * new size needs no change there.
 */
const viewport = { width: 1000, height: 700 };

beforeAll(async () => {
  served = await serveKitPage('notices');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  // Accessibility checks need a page of a context of its own.
  page = await (await browser.newContext({ viewport })).newPage();
  await page.goto(served.url);
  // Setup ends only once the page has put its API on window, because the tests call it without
  // checking.
  await page.waitForFunction(() => !!window.notices);
});

afterAll(async () => {
  // The optional calls cover a setup that failed part way. The variables may then still be
  // undefined, and cleanup must not add a second error.
  await browser?.close();
  await served?.close();
});

describe('avatar in Chromium', () => {
  test('each size has its edge length, and a custom size follows its knob', async () => {
    // The const assertion keeps each size as a literal type, which the avatars call accepts, and
    // each edge as a number.
    const sizes = [
      ['doubleExtraSmall', 16],
      ['extraSmall', 20],
      ['small', 24],
      ['medium', 32],
      ['large', 40],
      ['extraLarge', 60],
      ['doubleExtraLarge', 96],
      ['tripleExtraLarge', 120],
      ['custom', 40],
    ] as const;
    // The callback runs inside the page and can't see variables of this test, so the list is
    // handed over as an argument.
    const boxes = await page.evaluate(
      (list) => window.notices.avatars(list.map(([size]) => ({ name: 'Ilsa Varnow', size }))),
      sizes,
    );
    expect(boxes.map((box) => [box.width, box.height])).toEqual(
      sizes.map(([, edge]) => [edge, edge]),
    );
    // The three smallest sizes have room for one letter of "Ilsa Varnow", and the six from medium
    // up show both. The order follows the sizes list.
    expect(boxes.map((box) => box.initials)).toEqual([
      ...['I', 'I', 'I'],
      ...['IV', 'IV', 'IV', 'IV', 'IV', 'IV'],
    ]);
    const [custom, circle] = await page.evaluate(() =>
      window.notices.avatars([
        { name: 'Knob', style: { '--qvavatar-size': '3rem', '--qvavatar-border-radius': '6px' } },
        { name: 'Round', size: 'medium', variant: 'circular' },
      ]),
    );
    // 3rem is 48 px at a root font size of 16 px, which shows that the knob wins over the 40 px a
    // custom avatar has without it.
    expect([custom.width, custom.radius]).toEqual([48, '6px']);
    // The computed radius keeps its percentage, so the check is on the text "50%" and not on a
    // pixel length.
    expect(circle.radius).toBe('50%');
  });

  test('each colour class paints its palette colour behind the initials', async () => {
    const palette = [
      'rgb(124, 209, 224)',
      'rgb(129, 204, 167)',
      'rgb(191, 214, 116)',
      'rgb(245, 192, 122)',
      'rgb(255, 145, 128)',
      'rgb(178, 157, 219)',
      'rgb(123, 207, 224)',
      'rgb(128, 203, 166)',
    ];
    // The random value (n - 1) / 10 draws the digit n - 1, which gives colour n.
    const boxes = await page.evaluate(
      (count) =>
        window.notices.avatars(
          Array.from({ length: count }, (_, i) => ({
            name: `Colour ${i + 1}`,
            random: i / 10 + 0.01,
          })),
        ),
      palette.length,
    );
    // Order matters here. The third avatar has i = 2 and random value 0.21, which draws digit 2
    // and so colour 3, found at palette[2]. The added 0.01 keeps each value inside its tenth
    // instead of on the border.
    expect(boxes.map((box) => box.background)).toEqual(palette);
  });
});

describe('toasts in Chromium', () => {
  // Toasts opened with avoidAutoClose don't go by themselves and would show up in the next test's
  // measurements.
  afterEach(async () => {
    await page.evaluate(() => window.notices.clearToasts());
  });

  test('wrappers sit fixed 30 px from their edges and toasts are 320 px wide', async () => {
    await page.evaluate(() => {
      window.notices.toast({ message: 'top', avoidAutoClose: true });
      window.notices.toast({ message: 'corner', position: 'bottomRight', avoidAutoClose: true });
      window.notices.toast({ message: 'left', position: 'topLeft', avoidAutoClose: true });
    });
    await page.waitForFunction(() => !!window.notices.toastBoxes('left'));
    // Let the entering movement finish before measuring.
    await page.waitForTimeout(400);
    const boxes = await page.evaluate(() =>
      ['top', 'corner', 'left'].map((message) => window.notices.toastBoxes(message)!),
    );
    const [top, corner, left] = boxes;
    expect(top.position).toBe('qvtoast-wrap--top-center');
    expect(top.wrapper.top).toBe(30);
    // Checks the centre and not the left edge. A wrapper 320 px wide would start at 340, and 340 +
    // 160 = 500.
    expect(top.wrapper.left + top.wrapper.width / 2).toBe(viewport.width / 2);
    // Right and bottom are counted from the window's top left corner, so the gap is the
    // difference: 1000 - 970 = 30.
    expect(viewport.width - corner.wrapper.right).toBe(30);
    expect(viewport.height - corner.wrapper.bottom).toBe(30);
    expect([left.wrapper.top, left.wrapper.left]).toEqual([30, 30]);
    expect(boxes.map((box) => box.toast.width)).toEqual([320, 320, 320]);
    expect(boxes.map((box) => box.placement)).toEqual(['fixed', 'fixed', 'fixed']);
  });

  test('a toast comes in from its edge, stays the default time and leaves after its exit', async () => {
    // Tracking for 5700 ms reaches past the latest moment checked below, 5600 ms.
    const samples: ToastSample[] = await page.evaluate(() =>
      window.notices.trackToast({ message: 'timed' }, 5700),
    );
    // The first sample that has the toast must catch it near the start of its entrance: almost
    // transparent and more than 8 px above its final place.
    const first = samples.find((s) => s.present)!;
    expect(first.opacity).toBeLessThan(0.2);
    expect(first.y).toBeLessThan(-8);
    const settled = samples.find((s) => s.present && s.opacity === 1 && s.y === 0)!;
    expect(settled.t).toBeLessThan(500);
    // Still fully shown shortly before the default time is up.
    const late = samples.filter((s) => s.t > 4800 && s.t < 4950);
    expect(late.every((s) => s.present && s.opacity === 1)).toBe(true);
    const leaving = samples.find((s) => s.t > 5000 && s.present && s.opacity < 1)!;
    expect(leaving.t).toBeLessThan(5150);
    const gone = samples.find((s) => s.t > 5000 && !s.present)!;
    // The time between the first fading sample and the first one without the toast proves that an
    // exit was played. Seen at 5030 and gone at 5250 gives 220 ms, while instant removal would
    // leave no such gap.
    expect(gone.t - leaving.t).toBeGreaterThan(100);
    expect(gone.t).toBeLessThan(5600);
  });

  test('when the system asks for less motion a toast shows and goes without moving', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      const samples: ToastSample[] = await page.evaluate(() =>
        window.notices.trackToast({ message: 'still', timeout: 300 }, 500),
      );
      const shown = samples.filter((s) => s.present);
      // A check with every passes on an empty list, so the toast must first be seen at all.
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((s) => s.opacity === 1 && s.y === 0)).toBe(true);
      // Gone within 100 ms of its 300 ms timeout, which is less time than the animated exit takes
      // in the test above.
      expect(samples.find((s) => s.t > 300 && !s.present)!.t).toBeLessThan(400);
    } finally {
      // The setting belongs to the shared page, so it is taken back even when a check fails.
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  test('axe finds nothing wrong with avatars and a shown alert toast', async () => {
    await page.evaluate(() => {
      window.notices.avatars([
        { name: 'Ilsa Varnow', size: 'large' },
        { name: 'Maren', size: 'medium', variant: 'circular' },
      ]);
      window.notices.toast({ message: 'Saved', view: 'alert', avoidAutoClose: true });
    });
    await page.waitForFunction(() => !!window.notices.toastBoxes('Saved'));
    await page.waitForTimeout(300);
    const { violations } = await new AxeBuilder({ page })
      .include('#avatars')
      .include('[data-qv-alert]')
      .analyze();
    // Each violation is turned into its rule id and the HTML concerned, so a failure message names
    // the elements.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual([]);
  });

  test('the close button is reached by Tab and named "close" for assistive technology', async () => {
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      window.notices.toast({ message: 'stays', view: 'alert', avoidAutoClose: true });
    });
    await page.waitForFunction(() => !!window.notices.toastBoxes('stays'));
    // Focus starts from a known field, so a single Tab proves that the close button is the very
    // next stop.
    await page.focus('#before');
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(focused).toBe('close');

    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ role?: { value?: string }; name?: { value?: string }; ignored?: boolean }>;
    };
    await cdp.detach();
    // Ignored nodes are left out because the browser doesn't expose them to assistive technology.
    const buttons = nodes
      .filter((node) => !node.ignored && node.role?.value === 'button')
      .map((node) => node.name?.value);
    expect(buttons).toContain('close');
  });
});
