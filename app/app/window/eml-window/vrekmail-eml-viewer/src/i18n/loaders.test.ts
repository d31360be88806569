/*
 * Checks the translation tables that are loaded on request against the catalogue sources. A table
 * maps the MD5 digest of an English text to the text of one language, so the tests digest the
 * English sources again and compare keys, texts and order. Tables are fetched through
 * i18nTableLoaders by a relative path, and a path that is not listed must come back as a rejected
 * promise. The later suites take each language code through loading, placeholder filling and the
 * refusal of near-miss codes, then pin a few character-level facts in loaded texts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import { formatI18nText, lookupI18n } from '../kit/core/texts.js';
import { i18nLocales, i18nNamespaces } from './catalogue.js';
import { createChunkLoader, type I18nChunkLoader } from './chunkLoader.js';
import { i18nTableLoaders } from './tableLoaders.js';
import { sharedTables } from '../../scripts/i18n/facts.js';
import { i18nSourceDir } from '../../scripts/i18n/paths.js';
import { readCatalogueSources, resolveTable } from '../../scripts/i18n/sources.js';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('the English tables', () => {
  // The two literal digests check the md5 helper itself first, so the key checks after them cannot
  // pass on a wrong hash.
  test('keys are the MD5 digests of their texts, in ascending order', async () => {
    expect(md5('Close')).toBe('d3d2e617335f08df83599665eef8a418');
    expect(md5('Loading, please wait...')).toBe('5e6d1b81196dab9470f551056ed3eb09');
    const { qvReactUtilsI18n } = await i18nTableLoaders.qvReactUtilsI18n('../i18n/en.js');
    const { qvListI18n } = await i18nTableLoaders.qvListI18n('../i18n/en');
    expect(qvReactUtilsI18n).toEqual({ d3d2e617335f08df83599665eef8a418: 'Close' });
    expect(qvListI18n['5e6d1b81196dab9470f551056ed3eb09']).toBe('Loading, please wait...');
    for (const table of [qvReactUtilsI18n, qvListI18n]) {
      const keys = Object.keys(table);
      // Object.keys gives insertion order here, because a 32-character key is too long to count as
      // an array index; the comparison therefore tests the order written in the table.
      expect(keys).toEqual([...keys].sort());
      for (const key of keys) expect(md5(table[key])).toBe(key);
    }
  });
});

describe('loadI18nChunk', () => {
  test.each([
    '../i18n/pt-BR.js',
    '../i18n/zh-TW.js',
    '../i18n/zh-tw',
    '../i18n/PT_BR.js',
    '../i18n/zh_CN.js',
    '../i18n/EN.js',
    '../i18n/EN',
    '../i18n/.js',
    '../i18n/',
    '',
    '../other/en.js',
    './i18n/en.js',
    '../i18n/en.ts',
    '../i18n/constructor',
    '../i18n/en.js ',
  ])('refuses %j asynchronously with the request in the message', async (request) => {
    // The call is made inside a plain function to tell a synchronous throw from a rejection: the
    // loader has to return a promise, and only awaiting it may fail.
    let result: Promise<unknown> | undefined;
    expect(() => {
      result = i18nTableLoaders.qvReactUtilsI18n(request);
    }).not.toThrow();
    await expect(result).rejects.toThrow(new Error(`Unknown variable dynamic import: ${request}`));
  });

  // A null entry marks a request that is listed without a table, and the caller sees the same
  // message as for an unlisted one.
  test('a listed language whose table is not built yet fails in the same form', async () => {
    const loader = createChunkLoader<'qvListI18n'>({ '../i18n/ar.js': null });
    await expect(loader('../i18n/ar.js')).rejects.toThrow(
      new Error('Unknown variable dynamic import: ../i18n/ar.js'),
    );
  });

  test('every loader lists the 146 requests and nothing else', async () => {
    const { renderLoader } = await import('../../scripts/i18n/generate.js');
    for (const namespace of i18nNamespaces) {
      // The set names English alone, yet the rendered source must still list the requests of every
      // locale.
      const source = renderLoader(namespace, new Set(['en']));
      const requests = [...source.matchAll(/^ {2}'([^']+)':/gm)].map((m) => m[1]);
      // Each locale gives the bare request first and then the one with .js, so 146 requests stand
      // for 73 locales.
      expect(requests).toEqual(i18nLocales.flatMap((c) => [`../i18n/${c}`, `../i18n/${c}.js`]));
      expect(requests).toHaveLength(146);
    }
  });
});

describe('every language with a source', () => {
  const loaders = i18nTableLoaders as Record<string, I18nChunkLoader<never>>;
  const load = async (namespace: string, request: string) =>
    (await loaders[namespace](request))[namespace as never] as Record<string, string>;
  // Read while the suite is being collected, because test.each needs the codes before any test
  // runs.
  const sources = readCatalogueSources(i18nSourceDir);
  const codes = [...sources.languages.keys()];

  test('every code of the catalogue has its tables, so no code fails to load', () => {
    expect(codes).toEqual([...i18nLocales]);
  });

  // What the checker judged is what the kit receives: each source text under the key of its
  // English text, code point for code point, in ascending key order.
  test.each(codes)(
    '%s: both request forms give the checked source texts under their keys',
    async (code) => {
      for (const namespace of i18nNamespaces) {
        const table = await load(namespace, `../i18n/${code}.js`);
        // toBe asks for the same object, so both request forms must share one loaded table instead
        // of giving two equal copies.
        expect(await load(namespace, `../i18n/${code}`)).toBe(table);
        // The resolved table is keyed by English text, so its keys are digested and the pairs
        // sorted by digest. Comparing entries instead of objects makes the key order count.
        const expected = Object.entries(resolveTable(sources, code, namespace))
          .map(([english, text]) => [md5(english), text])
          .sort(([a], [b]) => (a < b ? -1 : 1));
        expect(Object.entries(table)).toEqual(expected);
      }
    },
  );

  test.each(codes)(
    '%s: every placeholder is filled by name, once, and every other character stays',
    async (code) => {
      // Silences console.error and records it, so a complaint logged during lookup or filling
      // fails the test at the end.
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      for (const namespace of i18nNamespaces) {
        const table = await load(namespace, `../i18n/${code}.js`);
        for (const english of sources.english[namespace]) {
          // The names come from the English text, so a translation that drops or renames a
          // placeholder is caught when its marker is not found.
          const names = [...english.matchAll(/\{\{([\w-]+)\}\}/g)].map((m) => m[1]);
          if (names.length === 0) continue;
          const values = Object.fromEntries(names.map((name) => [name, `<${name}>`]));
          const text = lookupI18n(table, md5(english))!;
          const out = formatI18nText(text, values) as string;
          // Splitting on a marker that occurs once gives two parts; one part would mean it is
          // missing, three that it was filled twice.
          for (const name of names) expect(out.split(`<${name}>`), english).toHaveLength(2);
          expect(out, english).not.toMatch(/\{\{|\}\}/);
          expect(out.includes('{transparentPercent}'), english).toBe(
            english.includes('{transparentPercent}'),
          );
          // Joiners, no-break spaces and combining marks come through the filling untouched.
          expect(out, english).toBe(text.replace(/\{\{([\w-]+)\}\}/g, (_, name) => `<${name}>`));
        }
      }
      expect(log).not.toHaveBeenCalled();
      log.mockRestore();
    },
  );

  test.each(codes)('%s: the code with a region or in other letters loads nothing', async (code) => {
    // For en these are en-EN.js, en_IN and EN.js: there is no fallback to the base language and no
    // folding of letter case.
    for (const request of [
      `../i18n/${code}-${code.toUpperCase()}.js`,
      `../i18n/${code}_IN`,
      `../i18n/${code.toUpperCase()}.js`,
    ]) {
      await expect(i18nTableLoaders.qvReactUtilsI18n(request)).rejects.toThrow(
        new Error(`Unknown variable dynamic import: ${request}`),
      );
    }
  });

  // A shared table is compared only when both of its languages have sources. Equal content is
  // enough; the two need not be one object.
  test.each(sharedTables.filter((s) => codes.includes(s.code) && codes.includes(s.from)))(
    '$code gets the $namespace table of $from',
    async ({ code, namespace, from }) => {
      expect(await load(namespace, `../i18n/${code}.js`)).toEqual(
        await load(namespace, `../i18n/${from}.js`),
      );
    },
  );
});

describe('facts of a language that only its loaded tables show', () => {
  // Matches the directional marks together with the embedding, override and isolate controls.
  const DIRECTIONAL = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/u;
  test.each([
    {
      code: 'te',
      namespace: 'qvAvatarI18n',
      english: 'Offline',
      fact: 'holds the non-joiner its source escapes, as the one character',
      holds: (text: string) => text.includes('\u200C') && !text.includes('\\'),
    },
    {
      code: 'vi',
      namespace: 'qvAttachmentListingI18n',
      english: 'Download',
      fact: 'keeps its combining tone marks, not composed',
      // The text differs from its NFC form only if some marks could still be composed, so this
      // fails if a step on the way normalizes it.
      holds: (text: string) => /\p{M}/u.test(text) && text !== text.normalize('NFC'),
    },
    {
      code: 'ur',
      namespace: 'qvAttachmentListingI18n',
      english: 'Remove file {{fileName}}',
      values: { fileName: 'report.pdf' },
      fact: 'begins with the Latin file name, with no directional mark added',
      holds: (text: string) => text.startsWith('report.pdf ') && !DIRECTIONAL.test(text),
    },
  ] as const)('$code "$english" $fact', async ({ code, namespace, english, ...row }) => {
    const loader = i18nTableLoaders[namespace] as I18nChunkLoader<typeof namespace>;
    const table = (await loader(`../i18n/${code}.js`))[namespace];
    const text = formatI18nText(lookupI18n(table, md5(english)), 'values' in row ? row.values : {});
    expect(row.holds(text as string)).toBe(true);
  });
});
