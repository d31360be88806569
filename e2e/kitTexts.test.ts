import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { TextLookup } from './kit/page/kitApi.js';
import { chromiumPath, serveKitPage, type ServedPage } from './kit/server.js';

// The page looks the texts up through the kit; the test makes the keys itself from the English
// texts and expects what the language's translation source says, character for character.

const sourceDir = join(
  import.meta.dirname,
  '../app/app/window/eml-window/vrekmail-eml-viewer/i18n-src',
);
type Source = Record<string, Record<string, string>>;
const source = (code: string): Source =>
  JSON.parse(readFileSync(join(sourceDir, `${code}.json`), 'utf8')) as Source;
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

const english = source('en');
const lookups: (TextLookup & { english: string })[] = Object.entries(english).flatMap(
  ([namespace, texts]) =>
    Object.keys(texts).map((text) => ({ namespace, key: md5(text), english: text })),
);
// The attachment listing's group header, filled as the listing fills it.
const header = { namespace: 'qvAttachmentListingI18n', english: '{{count}} Attachment(s)' };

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

test.each(['ar', 'as', 'az', 'bg', 'bn', 'brx', 'ca', 'cs', 'cy', 'da', 'de', 'doi', 'el', 'es'])(
  'with the locale %s the page shows every text of the language as its source writes it',
  async (code) => {
    const own = source(code);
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
        ...lookups.map(({ namespace, english: text }) => own[namespace][text]),
        own[header.namespace][header.english].replace('{{count}}', '3'),
      ]);
    } finally {
      await page.close();
    }
  },
);
