/*
 * Checks the translated tables of fourteen languages, `ar` to `es`, against rules about keys,
 * script, placeholders, word order and special characters. Before the tests, the tables of these
 * languages and of English are loaded into one shared map, which the helpers read by the MD5 key
 * of an English text. The rules are data: each names the languages it holds for and a check, and
 * the end of the file turns every pair of rule and language into a test. Helpers that read the map
 * work only once loading is done, so they are called inside checks and not while the rules are
 * being listed.
 */
import { createHash } from 'node:crypto';
import { beforeAll, expect, test } from 'vitest';
import { formatI18nText, lookupI18n } from '../kit/core/texts.js';
import { i18nTableLoaders } from './tableLoaders.js';
import { i18nNamespaces, type I18nNamespace, type I18nTable } from './catalogue.js';

// The tables as the kit receives them (through the generated loaders), read by keys this test
// makes itself from the English texts.

const loaders = i18nTableLoaders;

/**
 * The values are Unicode script names, put into a `\p{Script=...}` pattern below. The keys are the
 * list of languages under test, so a language added here also needs an entry in `keptInEnglish`.
 */
const scripts = {
  ar: 'Arabic',
  as: 'Bengali',
  az: 'Latin',
  bg: 'Cyrillic',
  bn: 'Bengali',
  brx: 'Devanagari',
  ca: 'Latin',
  cs: 'Latin',
  cy: 'Latin',
  da: 'Latin',
  de: 'Latin',
  doi: 'Devanagari',
  el: 'Greek',
  es: 'Latin',
} as const;
type Code = keyof typeof scripts;
const codes = Object.keys(scripts) as Code[];

type Tables = Record<I18nNamespace, I18nTable>;
/**
 * Filled by `beforeAll`. The `!` after each lookup relies on that, so reading it while the module
 * loads would fail.
 */
const loaded = new Map<string, Tables>();

/**
 * `suffix` is `.js` or empty, the two spellings a loader accepts. Each chunk holds its table under
 * the namespace's name.
 */
async function loadTables(code: string, suffix: string): Promise<Tables> {
  const entries = await Promise.all(
    i18nNamespaces.map(async (ns) => {
      const chunk = (await loaders[ns](`../i18n/${code}${suffix}`)) as Record<string, I18nTable>;
      return [ns, chunk[ns]] as const;
    }),
  );
  return Object.fromEntries(entries) as Tables;
}

beforeAll(async () => {
  for (const code of ['en', ...codes]) loaded.set(code, await loadTables(code, '.js'));
});

/**
 * Computed here and not taken from the generator, so a change in how keys are made shows up as
 * missing texts.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * The values of the English table serve as the list of source texts. This works because that table
 * maps the key of each text to the text itself.
 */
const english = (ns: I18nNamespace) => Object.values(loaded.get('en')![ns]);
/**
 * Throws on a missing text, so that a mistyped source fails with its name and is not compared as
 * `undefined`.
 */
const text = (code: string, ns: I18nNamespace, source: string) => {
  const found = lookupI18n(loaded.get(code)![ns], md5(source));
  if (found === undefined) throw new Error(`${code}: no text for ${JSON.stringify(source)}`);
  return found;
};
const filled = (code: string, ns: I18nNamespace, source: string, values: Record<string, string>) =>
  formatI18nText(text(code, ns, source), values) as string;
const allTexts = (code: string) =>
  i18nNamespaces.flatMap((ns) => Object.values(loaded.get(code)![ns]));

const AL = 'qvAttachmentListingI18n';
const AV = 'qvAvatarI18n';
const CU = 'qvColorUtilsI18n';
const CM = 'qvCompMailPreviewI18n';
const HEADERS = [
  '{{count}} Attachment(s)',
  '{{count}} Attachment(s) selected',
  '{{count}} Huge Attachment(s)',
  '{{count}} Inline Attachment(s)',
  '{{count}} Quorvel Attachment(s)',
];
const PERCENT = ['{{percent}} downloaded', '{{percent}} uploaded'];
const REMOVE = 'Remove file {{fileName}}';
const LIGHTNESS = ['dark ', 'light ', 'very dark ', 'very light '];
const COLOURS_PLAIN = LIGHTNESS.map((w) => `${w}{{saturation}} {{color}}`);
/**
 * The empty first entry gives the description without a lightness word, so index 0 is
 * `{{saturation}} {{color}}, {transparentPercent} transparent`. Several rules treat that one
 * apart. The single braces are deliberate: filling leaves them alone.
 */
const COLOURS_SEE_THROUGH = ['', ...LIGHTNESS].map(
  (w) => `${w}{{saturation}} {{color}}, {transparentPercent} transparent`,
);
const COLOURS = [...COLOURS_PLAIN, ...COLOURS_SEE_THROUGH];
const PRODUCT_TEXTS = ['Add to quorvel', '{{count}} Quorvel Attachment(s)'];
/**
 * A function because it reads the English tables, which are not loaded yet when this line runs.
 */
const displayed = (): [I18nNamespace, string][] => [
  ...english(AL).map((t): [I18nNamespace, string] => [AL, t]),
  ...english(AV).map((t): [I18nNamespace, string] => [AV, t]),
  [CM, 'Expand email header details'],
  [CM, 'Collapse email header details'],
];

// Which texts each language keeps in English, and how many that makes.
const NEVER_TRANSLATED = [
  `${CM}: Always display from this sender`,
  `${CM}: Do not display image links from this sender`,
  `${CM}: Do not display images from this sender`,
  `${CM}: External images from this sender are always displayed`,
  'qvTextSelectI18n: Required',
  'qvTextSelectI18n: (Note: Required fields are marked with a red asterisk(*)).',
];
const RECIPIENTS = ['Collapse recipients', 'Expand recipients', 'Toggle content'].map(
  (t) => `${CM}: ${t}`,
);
const COLOUR_SEE_THROUGH = `${CU}: ${COLOURS_SEE_THROUGH[0]}`;
/**
 * The number counts the six `NEVER_TRANSLATED` texts plus the list beside it: for `ar` that is 6 +
 * 3 + 1 = 10. It is written by hand, so a slip in a list or in a shared constant does not go
 * unnoticed.
 */
const keptInEnglish: Record<Code, [number, string[]]> = {
  ar: [10, [...RECIPIENTS, 'qvDropdownI18n: Copy email address']],
  as: [6, []],
  az: [12, [...RECIPIENTS, `${CM}: Processing`, `${CM}: Status`, `${CM}: Terminal`]],
  bg: [9, RECIPIENTS],
  bn: [6, []],
  brx: [6, []],
  ca: [
    14,
    [
      ...RECIPIENTS,
      `${AV}: Invisible`,
      `${CU}: magenta`,
      COLOUR_SEE_THROUGH,
      `${CM}: Processing`,
      `${CM}: Terminal`,
    ],
  ],
  cs: [10, [...RECIPIENTS, `${AV}: Offline`]],
  cy: [11, [...RECIPIENTS, `${CU}: brown`, `${CU}: magenta`]],
  da: [
    19,
    [
      ...RECIPIENTS,
      `${AL}: Download`,
      `${AV}: Offline`,
      ...['cyan', 'magenta', 'orange', 'pink'].map((c) => `${CU}: ${c}`),
      ...['Download eTicket', 'Gate', 'Status', 'Terminal'].map((t) => `${CM}: ${t}`),
    ],
  ],
  de: [
    18,
    [
      ...RECIPIENTS,
      `${AV}: Offline`,
      ...['cyan', 'magenta', 'orange', 'pink'].map((c) => `${CU}: ${c}`),
      COLOUR_SEE_THROUGH,
      ...['Gate', 'Status', 'Terminal'].map((t) => `${CM}: ${t}`),
    ],
  ],
  doi: [6, []],
  el: [9, RECIPIENTS],
  es: [12, [...RECIPIENTS, `${AV}: Invisible`, `${CU}: magenta`, `${CM}: Terminal`]],
};
const englishOf = (code: Code) => new Set([...NEVER_TRANSLATED, ...keptInEnglish[code][1]]);

/** The order in which the values given for the placeholders turn up in the filled text. */
function valueOrder(code: string, ns: I18nNamespace, source: string): string[] {
  // Each placeholder is filled with its own name in angle brackets, which can then be found in the
  // result. For `dark {{saturation}} {{color}}`, a translation that puts `<color>` before
  // `<saturation>` gives `['color', 'saturation']`.
  const names = [...source.matchAll(/\{\{([\w-]+)\}\}/g)].map((m) => m[1]);
  const out = filled(code, ns, source, Object.fromEntries(names.map((n) => [n, `<${n}>`])));
  return names.sort((a, b) => out.indexOf(`<${a}>`) - out.indexOf(`<${b}>`));
}

/**
 * Used together by the last rule, which covers the ten codes from `ar` to `da`.
 */
const p102: Code[] = ['ar', 'as', 'az', 'bg', 'bn'];
const p103: Code[] = ['brx', 'ca', 'cs', 'cy', 'da'];

interface Rule {
  rule: string;
  codes: readonly Code[];
  check: (code: Code) => void | Promise<void>;
}

const rules: Rule[] = [
  {
    rule: 'eight tables with the English key sets, alike with or without the file ending',
    codes,
    async check(code) {
      // The bare request must lead to the same table as the one with `.js`.
      const bare = await loadTables(code, '');
      for (const ns of i18nNamespaces) {
        const table = loaded.get(code)![ns];
        expect(Object.keys(table).sort(), ns).toEqual(Object.keys(loaded.get('en')![ns]).sort());
        expect(bare[ns]).toEqual(table);
        for (const source of english(ns)) expect(text(code, ns, source)).not.toBe('');
      }
    },
  },
  {
    rule: 'exactly the listed texts are the English text',
    codes,
    check(code) {
      const same = i18nNamespaces.flatMap((ns) =>
        english(ns)
          .filter((source) => text(code, ns, source) === source)
          .map((source) => `${ns}: ${source}`),
      );
      // Compared in both directions: a text left in English by mistake fails, and so does a listed
      // text that has since been translated.
      expect(same.sort()).toEqual([...englishOf(code)].sort());
      expect(same).toHaveLength(keptInEnglish[code][0]);
    },
  },
  {
    rule: 'every displayed text not listed as English is in the language’s own script',
    codes,
    check(code) {
      // One letter of the script is enough, so a Latin product name or placeholder inside a Greek
      // text does no harm. For languages in Latin script, the comparison with the source carries
      // most of the weight.
      const letter = new RegExp(`\\p{Script=${scripts[code]}}`, 'u');
      for (const [ns, source] of displayed()) {
        if (englishOf(code).has(`${ns}: ${source}`)) continue;
        const own = text(code, ns, source);
        expect(own, source).not.toBe(source);
        expect(own, source).toMatch(letter);
      }
    },
  },
  {
    rule: 'filling placeholders by name puts each value in once, no braces left, {transparentPercent} kept',
    codes,
    check(code) {
      for (const ns of i18nNamespaces) {
        for (const source of english(ns)) {
          const names = [...source.matchAll(/\{\{([\w-]+)\}\}/g)].map((m) => m[1]);
          if (names.length === 0) continue;
          const out = filled(code, ns, source, Object.fromEntries(names.map((n) => [n, `<${n}>`])));
          // Splitting at a value that occurs once gives two pieces, so a length of 2 means exactly
          // one occurrence; 1 would mean it was lost and 3 that it was repeated.
          for (const n of names) expect(out.split(`<${n}>`), source).toHaveLength(2);
          expect(out, source).not.toMatch(/\{\{|\}\}/);
          // The same counting: two pieces where the source has the single-brace marker, one where
          // it has none.
          const kept = source.includes('{transparentPercent}') ? 2 : 1;
          expect(out.split('{transparentPercent}'), source).toHaveLength(kept);
        }
      }
    },
  },
  {
    rule: 'two placeholders come in the English order',
    codes: codes.filter((c) => c !== 'es'),
    check(code) {
      for (const ns of i18nNamespaces) {
        // Counts opening double braces, so `{transparentPercent}` does not make a third
        // placeholder. Spanish is left out because it has its own order, checked by the next rule.
        for (const source of english(ns).filter((t) => (t.match(/\{\{/g) ?? []).length === 2)) {
          expect(valueOrder(code, ns, source), source).toEqual(
            [...source.matchAll(/\{\{([\w-]+)\}\}/g)].map((m) => m[1]),
          );
        }
      }
    },
  },
  {
    rule: 'Spanish colour descriptions name the colour first, but for "very dark"',
    codes: ['es'],
    check(code) {
      for (const source of COLOURS) {
        const expected =
          source === 'very dark {{saturation}} {{color}}'
            ? ['saturation', 'color']
            : ['color', 'saturation'];
        expect(valueOrder(code, CU, source), source).toEqual(expected);
      }
    },
  },
  {
    rule: 'the file name opens the text of "Remove file {{fileName}}"',
    codes: ['az', 'bn'],
    check: (code) => expect(filled(code, AL, REMOVE, { fileName: 'a.pdf' })).toMatch(/^a\.pdf\s/u),
  },
  {
    rule: 'the file name stands inside "Remove file {{fileName}}", words on both sides',
    codes: ['de', 'doi'],
    check: (code) =>
      expect(filled(code, AL, REMOVE, { fileName: 'a.pdf' })).toMatch(
        /^\p{L}.*\sa\.pdf\s.*\p{L}$/u,
      ),
  },
  {
    rule: 'the file name ends "Remove file {{fileName}}"',
    codes: ['el', 'es'],
    check: (code) => expect(filled(code, AL, REMOVE, { fileName: 'a.pdf' })).toMatch(/\sa\.pdf$/u),
  },
  {
    rule: 'headers and progress texts put the number first',
    codes: ['de', 'doi', 'es'],
    check(code) {
      for (const source of HEADERS)
        expect(filled(code, AL, source, { count: '7' })).toMatch(/^7\s/);
      for (const source of PERCENT) {
        expect(filled(code, AL, source, { percent: '45%' })).toMatch(/^45%[\s\u00A0]/);
      }
    },
  },
  {
    rule: 'Greek puts the selected count inside and the percentage last',
    codes: ['el'],
    check(code) {
      for (const source of HEADERS) {
        const out = filled(code, AL, source, { count: '7' });
        // Only the header ending in `selected` has words before the number; the other four begin
        // with it.
        if (source.endsWith('selected')) expect(out).toMatch(/^\p{L}.*\s7\s.*\p{L}$/u);
        else expect(out).toMatch(/^7\s/);
      }
      for (const source of PERCENT) {
        expect(filled(code, AL, source, { percent: '45%' })).toMatch(/\s45%$/);
      }
    },
  },
  {
    rule: 'German joins the percentage to its word by a no-break space',
    codes: ['de'],
    check(code) {
      for (const source of PERCENT) {
        expect(filled(code, AL, source, { percent: '45%' })).toMatch(/^45%\u00A0\p{L}/u);
      }
    },
  },
  {
    rule: 'Bengali joins a counting suffix to the number',
    codes: ['bn'],
    check(code) {
      for (const [ns, source] of [
        [AL, '{{count}} Attachment(s) selected'],
        [AL, '{{count}} Huge Attachment(s)'],
        [AL, '{{count}} Inline Attachment(s)'],
        [CM, '{{title}} and {{count}} other item(s)'],
      ] as const) {
        // No blank is allowed between the digit and the Bengali letter. `title` matters only to
        // the last text, the one that has that placeholder.
        expect(filled(code, ns, source, { count: '7', title: 'T' }), source).toMatch(
          /7\p{Script=Bengali}/u,
        );
      }
    },
  },
  {
    rule: 'Arabic joins a word to the reading index and the conjunction to the count',
    codes: ['ar'],
    check(code) {
      const reading = 'Reading {{currentIndex}}/{{totalCount}}';
      expect(filled(code, CM, reading, { currentIndex: '2', totalCount: '9' })).toMatch(
        /\p{Script=Arabic}2\/9/u,
      );
      const others = '{{title}} and {{count}} other item(s)';
      expect(filled(code, CM, others, { title: 'T', count: '7' })).toMatch(/\u06487/u);
    },
  },
  {
    rule: 'the Arabic "Processing" keeps its direction marks',
    codes: ['ar'],
    // The expected shape is a left-to-right mark, the text without marks, then a right-to-left and
    // a left-to-right mark.
    check: (code) =>
      expect(text(code, CM, 'Processing')).toMatch(/^\u200E[^\u200E\u200F]+\u200F\u200E$/u),
  },
  {
    rule: 'precomposed RRA, RHA and YYA survive, never split into letter and nukta',
    codes: ['as', 'bn'],
    check(code) {
      const all = allTexts(code).join('\n');
      // Unicode normalisation, even to NFC, splits these three letters into a base letter and the
      // nukta U+09BC. That is why the joined texts must differ from their NFC form: if they were
      // equal, some tool would have normalised the tables on the way.
      for (const letter of ['\u09DC', '\u09DD', '\u09DF']) expect(all).toContain(letter);
      expect(all).not.toMatch(/[\u09A1\u09A2\u09AF]\u09BC/u);
      expect(all.normalize('NFC')).not.toBe(all);
    },
  },
  {
    rule: 'the product name is written in Latin letters',
    codes: ['ar', 'az', 'bg', 'de', 'el', 'es'],
    check(code) {
      for (const source of PRODUCT_TEXTS) expect(text(code, AL, source)).toMatch(/[Qq]uorvel/);
    },
  },
  {
    rule: 'the product name is written in the language’s letters where the language says so',
    codes: ['as', 'bn', 'doi'],
    check(code) {
      // Lists which of the two product texts each language writes in its own letters. Assamese
      // does so in one, Bengali in the other and Dogri in both; the remaining ones must contain
      // `Quorvel`.
      const native = {
        as: ['Add to quorvel'],
        bn: ['{{count}} Quorvel Attachment(s)'],
        doi: PRODUCT_TEXTS,
      };
      for (const source of PRODUCT_TEXTS) {
        // The placeholder is removed first, as its Latin letters would fail the test for native
        // script.
        const own = text(code, AL, source).replace('{{count}}', '');
        if ((native as Record<string, string[]>)[code].includes(source)) {
          expect(own, source).not.toMatch(/[A-Za-z]/);
        } else {
          expect(own, source).toMatch(/Quorvel/);
        }
      }
    },
  },
  {
    rule: 'the Czech "In an event" has a no-break space between its two words',
    codes: ['cs'],
    check: (code) => expect(text(code, AV, 'In an event')).toMatch(/^\p{L}+\u00A0\p{L}+$/u),
  },
  {
    rule: 'the plain Bodo colour description sets saturation and colour side by side',
    codes: ['brx'],
    check(code) {
      const values = { saturation: 'pale', color: 'blue' };
      for (const source of COLOURS) {
        const out = filled(code, CU, source, values);
        // Only the description without a lightness word joins the two values, giving `paleblue`;
        // the other eight keep a blank between them.
        expect(out, source).toContain(source === COLOURS_SEE_THROUGH[0] ? 'paleblue' : 'pale blue');
      }
    },
  },
  {
    rule: 'Catalan colour descriptions open with saturation and colour, then the lightness',
    codes: ['ca'],
    check(code) {
      for (const source of COLOURS) {
        const out = filled(code, CU, source, { saturation: 'pale', color: 'blue' });
        expect(out, source).toMatch(/^pale blue/);
        // The description without a lightness word is exempt, having no such word to follow the
        // colour.
        if (source !== COLOURS_SEE_THROUGH[0]) expect(out, source).toMatch(/^pale blue \p{L}/u);
      }
    },
  },
  {
    rule: 'Bodo uses the typographic apostrophe where asked and the danda as its full stop',
    codes: ['brx'],
    check(code) {
      expect(text(code, AL, '{{count}} Attachment(s) selected')).toContain('\u2019');
      expect(text(code, AL, 'Blocked Content. Learn more')).toContain('\u0964');
      expect(text(code, 'qvListI18n', 'No matches found. Please try a different name.')).toMatch(
        /\u0964.+\u0964$/u,
      );
      for (const ns of i18nNamespaces) {
        for (const source of english(ns)) {
          const own = text(code, ns, source);
          // Matches a full stop standing alone and lets `...` pass, since each of its dots has
          // another beside it. Texts kept in English are skipped because they keep their English
          // punctuation.
          if (own !== source) expect(own).not.toMatch(/(?<!\.)\.(?!\.)/);
        }
      }
    },
  },
  {
    rule: 'Catalan and Welsh write the typographic apostrophe, Catalan the middle dot inside words',
    codes: ['ca', 'cy'],
    check(code) {
      expect(allTexts(code).filter((t) => t.includes('\u2019')).length).toBeGreaterThan(1);
      // A straight apostrophe is refused only between two letters, where it would stand for the
      // typographic one.
      expect(allTexts(code).join('\n')).not.toMatch(/\p{L}'\p{L}/u);
      if (code === 'ca') expect(allTexts(code).join('\n')).toMatch(/\p{L}\u00B7\p{L}/u);
    },
  },
  {
    rule: 'the Danish "Loading, please wait..." ends with the ellipsis character',
    codes: ['da'],
    check: (code) =>
      expect(text(code, 'qvListI18n', 'Loading, please wait...')).toMatch(/[^.]\u2026$/u),
  },
  {
    rule: 'plain texts: no markup, entity, line break or stray blank; format characters only where asked',
    codes,
    check(code) {
      // The texts that may hold a no-break space or direction marks. Such a character passes only
      // if the text is listed here and the language is one of the three in `allowFormat`, so a
      // stray one in Danish fails even in a listed text.
      const allowed = new Set([
        text(code, CM, 'Processing'),
        text(code, AV, 'In an event'),
        ...PERCENT.map((source) => text(code, AL, source)),
      ]);
      const allowFormat = { ar: true, cs: true, de: true } as Record<string, boolean>;
      for (const own of allTexts(code)) {
        expect(own).not.toMatch(/<[a-z/!]|&#?\w+;|[\r\n]|^\s|\s$|\s\s/i);
        if (/[\u00A0\u200B-\u200F]/u.test(own)) {
          expect(allowFormat[code] && allowed.has(own), JSON.stringify(own)).toBe(true);
        }
        // Assamese and Bengali are left out because their precomposed letters do not survive NFC,
        // as the rule on those letters requires.
        if (code !== 'as' && code !== 'bn') expect(own.normalize('NFC')).toBe(own);
      }
    },
  },
  {
    rule: 'no table is another language’s table',
    codes,
    check(code) {
      for (const ns of i18nNamespaces) {
        // English is among the others, so a language that shares a whole table with it, or with
        // another language here, would fail.
        for (const other of ['en', ...codes].filter((c) => c !== code)) {
          expect(loaded.get(code)![ns], `${ns} of ${other}`).not.toEqual(loaded.get(other)![ns]);
        }
      }
    },
  },
  {
    rule: 'a code with a region added loads nothing',
    codes: [...p102, ...p103],
    async check(code) {
      // For `brx` the requests are `../i18n/brx-BRX.js` and `../i18n/brx_IN`. Loaders compare
      // requests as written and do not fall back to the language without its region, so both must
      // be rejected with the request in the message.
      for (const request of [`../i18n/${code}-${code.toUpperCase()}.js`, `../i18n/${code}_IN`]) {
        await expect(i18nTableLoaders.qvReactUtilsI18n(request)).rejects.toThrow(
          new Error(`Unknown variable dynamic import: ${request}`),
        );
      }
    },
  },
];

// Each language gets its own test for each rule, so a failure names both and the remaining pairs
// still run.
test.each(
  rules.flatMap(({ rule, codes: ruleCodes, check }) =>
    ruleCodes.map((code) => ({ rule, code, check })),
  ),
)('$code: $rule', async ({ code, check }) => {
  // Some checks return a promise and others nothing; awaiting covers both, and without it a failed
  // asynchronous check would not fail its test.
  await check(code);
});
