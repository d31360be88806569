import { createHash } from 'node:crypto';
import { chromium, type Browser } from 'playwright-core';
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
    } finally {
      await page.close();
    }
  },
);
