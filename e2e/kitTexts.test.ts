import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { TextLookup } from './kit/page/kitApi.js';
import { chromiumPath, serveKitPage, type ServedPage } from './kit/server.js';
import { codePoint } from '../app/app/window/eml-window/vrekmail-eml-viewer/scripts/i18n/constraints.js';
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

/**
 * The characters each installed font draws, by PostScript name, as fontconfig lists them: the
 * engine names the fonts it drew a node with, and a character none of them holds is a box.
 */
function installedFonts(): Map<string, [number, number][]> {
  const fonts = new Map<string, [number, number][]>();
  const listing = execFileSync('fc-list', ['--format', '%{postscriptname}\\t%{charset}\\n'], {
    encoding: 'utf8',
  });
  for (const line of listing.split('\n')) {
    const [name, charset] = line.split('\t');
    if (!name || !charset) continue;
    const ranges = charset.split(' ').map((range) => {
      const [from, to = from] = range.split('-').map((hex) => parseInt(hex, 16));
      return [from, to] as [number, number];
    });
    fonts.set(name, [...(fonts.get(name) ?? []), ...ranges]);
  }
  return fonts;
}

/**
 * The characters of the shown texts that none of the fonts the engine reports for their node
 * holds, each named once with the first text that has it: those are drawn as missing-glyph boxes.
 */
async function missingGlyphs(page: Page, shown: (string | null)[]): Promise<object> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '#texts > li',
  });
  const missing = new Map<string, string>();
  for (const [i, nodeId] of nodeIds.entries()) {
    let { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // On a loaded machine the engine may not have laid the node out yet: it then names no font.
    for (let frame = 0; used.length === 0 && (shown[i] ?? '') !== '' && frame < 50; frame++) {
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      ({ fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId }));
    }
    const ranges = used.flatMap((font) => fonts.get(font.postScriptName) ?? []);
    for (const char of (shown[i] ?? '').replace(/[\s\p{Cf}]/gu, '')) {
      const point = char.codePointAt(0)!;
      if (
        !missing.has(codePoint(char)) &&
        !ranges.some(([from, to]) => from <= point && point <= to)
      ) {
        missing.set(
          codePoint(char),
          `${shown[i]} (${used.map((font) => font.familyName).join(', ')})`,
        );
      }
    }
  }
  return Object.fromEntries(missing);
}

let served: ServedPage;
let browser: Browser;
let fonts: Map<string, [number, number][]>;

beforeAll(async () => {
  served = await serveKitPage();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  fonts = installedFonts();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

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
      if (['ar', 'fa', 'he', 'ks', 'ur'].includes(code)) expect(rightToLeft).not.toEqual([]);
      expect(await missingGlyphs(page, shown)).toEqual({});
    } finally {
      await page.close();
    }
  },
);
