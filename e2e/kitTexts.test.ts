import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { TextLookup } from './kit/page/kitApi.js';
import { chromiumPath, serveKitPage, type ServedPage } from './kit/server.js';
import { i18nSourceDir } from '../app/app/window/eml-window/vrekmail-eml-viewer/scripts/i18n/paths.js';
import {
  readCatalogueSources,
  resolveTable,
} from '../app/app/window/eml-window/vrekmail-eml-viewer/scripts/i18n/sources.js';
import {
  i18nNamespaces,
  type I18nNamespace,
} from '../app/app/window/eml-window/vrekmail-eml-viewer/src/i18n/catalogue.js';

// The page looks the texts up through the kit; the test makes the keys itself from the English
// texts and expects what the language's translation source says, character for character.

const sources = readCatalogueSources(i18nSourceDir);
const codes = [...sources.languages.keys()].filter((code) => code !== 'en');
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

const lookups: (TextLookup & { namespace: I18nNamespace; english: string })[] =
  i18nNamespaces.flatMap((namespace) =>
    sources.english[namespace].map((text) => ({ namespace, key: md5(text), english: text })),
  );
// The attachment listing's group header, filled as the listing fills it.
const header = {
  namespace: 'qvAttachmentListingI18n',
  english: '{{count}} Attachment(s)',
} as const;
// A text of right-to-left letters from its first to its last character, with no Latin letter or
// digit inside that would make a left-to-right run of its own.
const RIGHT_TO_LEFT =
  /^[\p{Script=Arabic}\p{Script=Hebrew}]([^A-Za-z0-9]*[\p{Script=Arabic}\p{Script=Hebrew}])?$/u;

// Characters a font must draw: everything but ASCII, blanks and invisible format characters.
const drawn = (text: string) =>
  [...new Set(text)].filter((c) => c > '\x7f' && !/[\p{Zs}\p{Cf}]/u.test(c));

/** The installed families that fontconfig says hold every one of these characters. */
function familiesCovering(chars: string[]): Set<string> {
  const charset = chars.map((c) => c.codePointAt(0)!.toString(16)).join(' ');
  const out = execFileSync('fc-list', [`:charset=${charset}`, 'family'], { encoding: 'utf8' });
  return new Set(out.split('\n').flatMap((line) => (line ? line.split(',') : [])));
}

let served: ServedPage;
let browser: Browser;

beforeAll(async () => {
  served = await serveKitPage();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/** The font families the engine drew one listed text in, as its DevTools protocol reports. */
async function platformFonts(page: Page, index: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '#texts > li',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: nodeIds[index] });
    return fonts.filter((font) => font.glyphCount > 0).map((font) => font.familyName);
  } finally {
    await cdp.detach();
  }
}

test.each(codes)(
  'with the locale %s the page shows every text of the language as its source writes it',
  async (code) => {
    const own = (namespace: I18nNamespace) => resolveTable(sources, code, namespace);
    const page = await browser.newPage();
    try {
      await page.goto(`${served.url}?locale=${code}`);
      await page.waitForFunction(() => !!window.kit);
      const asked: TextLookup[] = [
        ...lookups.map(({ namespace, key }) => ({ namespace, key })),
        { namespace: header.namespace, key: md5(header.english), values: { count: '3' } },
      ];
      const shown = await page.evaluate((list) => window.kit.texts(list), asked);
      expect(shown).toEqual([
        ...lookups.map(({ namespace, english: text }) => own(namespace)[text]),
        own(header.namespace)[header.english].replace('{{count}}', '3'),
      ]);
      // Stored in reading order, a right-to-left text must come out with its first character to
      // the right of its last: nothing in it may force the letters left to right.
      const rightToLeft = shown.flatMap((text, i) => (RIGHT_TO_LEFT.test(text ?? '') ? [i] : []));
      const order = await page.evaluate((items) => {
        const li = document.querySelectorAll('#texts > li');
        return items.map((i) => {
          const node = li[i].firstChild!;
          const box = (at: number) => {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            return range.getBoundingClientRect();
          };
          const first = box(0);
          const last = box(node.textContent!.length - 1);
          return first.top === last.top && first.left > last.left;
        });
      }, rightToLeft);
      expect(order).toEqual(rightToLeft.map(() => true));
      if (['ar', 'fa', 'he'].includes(code)) expect(rightToLeft).not.toEqual([]);

      // No missing-glyph boxes: the text with the most letters beyond ASCII is drawn in a font
      // that holds every such character of the language's texts.
      const all = drawn(shown.join(''));
      if (all.length > 0) {
        const richest = shown.reduce(
          (best, text, i) =>
            drawn(text ?? '').length > drawn(shown[best] ?? '').length ? i : best,
          0,
        );
        const covering = familiesCovering(all);
        expect(covering.size, `no installed font holds every character of ${code}`).toBeGreaterThan(
          0,
        );
        const used = await platformFonts(page, richest);
        expect(
          used.some((family) => covering.has(family)),
          `${shown[richest]} drawn in ${used}`,
        ).toBe(true);
      }
    } finally {
      await page.close();
    }
  },
);
