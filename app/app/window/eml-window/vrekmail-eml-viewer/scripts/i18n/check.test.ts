import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { checkI18nSources } from './check.js';
import { i18nSourceDir } from './paths.js';
import { translate, writeSources, type FixtureLanguage } from './fixture.js';

type Tables = Record<string, Record<string, string>>;
type Languages = Record<string, FixtureLanguage>;

const always = {
  qvCompMailPreviewI18n: [
    'Always display from this sender',
    'Do not display images from this sender',
    'Do not display image links from this sender',
    'External images from this sender are always displayed',
  ],
  qvTextSelectI18n: ['Required', '(Note: Required fields are marked with a red asterisk(*)).'],
};
const fiEnglish = {
  ...always,
  qvCompMailPreviewI18n: [
    ...always.qvCompMailPreviewI18n,
    'Gate',
    'Status',
    'Terminal',
    'Processing',
  ],
  qvAvatarI18n: ['Offline'],
};
const plEnglish = {
  ...always,
  qvCompMailPreviewI18n: [
    ...always.qvCompMailPreviewI18n,
    ...['Gate', 'Status', 'Terminal', 'Processing', 'Seats', 'More'],
  ],
};

/** Sound sources for four languages, pt_BR sharing two tables with pt. */
function baseline(): Languages {
  const ptBr = translate('BR', plEnglish);
  ptBr.qvReactUtilsI18n = '@pt';
  ptBr.qvDropdownI18n = '@pt';
  const constraints = (code: string, english: object) => ({ code, script: 'Latin', english });
  return structuredClone({
    fi: {
      tables: translate('FI', fiEnglish),
      constraints: {
        ...constraints('fi', fiEnglish),
        rules: [
          {
            namespace: 'qvAttachmentListingI18n',
            text: 'Remove file {{fileName}}',
            matches: '^FI ',
            why: 'the marker opens the text',
          },
        ],
      },
    },
    pl: { tables: translate('PL', plEnglish), constraints: constraints('pl', plEnglish) },
    pt: { tables: translate('PT', plEnglish), constraints: constraints('pt', plEnglish) },
    pt_BR: { tables: ptBr, constraints: constraints('pt_BR', plEnglish) },
  });
}

const tables = (languages: Languages, code: string) => languages[code].tables as Tables;
const constraintsOf = (languages: Languages, code: string) => languages[code].constraints!;

let cleanup = () => {};
afterEach(() => cleanup());

function check(languages: Languages): string[] {
  const sources = writeSources(languages);
  cleanup = sources.cleanup;
  return checkI18nSources(sources.dir);
}

const set = (code: string, namespace: string, text: string, value: string) => (l: Languages) => {
  tables(l, code)[namespace][text] = value;
};

test('the translation sources of the project pass every rule', () => {
  expect(checkI18nSources(i18nSourceDir)).toEqual([]);
});

test('sound sources, with escaped format characters, pass', () => {
  const languages = baseline();
  set(
    'fi',
    'qvAttachmentListingI18n',
    '{{percent}} downloaded',
    'FI {{percent}}\u00A0ladattu\u200E',
  )(languages);
  expect(check(languages)).toEqual([]);
});

test('a format character written raw in a source is refused', () => {
  const languages = baseline();
  const sources = writeSources(languages);
  cleanup = sources.cleanup;
  tables(languages, 'fi').qvAttachmentListingI18n['{{percent}} downloaded'] =
    'FI {{percent}}\u00A0x';
  writeFileSync(join(sources.dir, 'fi.json'), JSON.stringify(languages.fi.tables, null, 2));
  expect(checkI18nSources(sources.dir)).toEqual([
    expect.stringMatching(/^fi\.json:\d+: raw U\+00A0; write it as \\u00A0$/),
  ]);
});

describe('a broken source is refused', () => {
  const A = 'qvAttachmentListingI18n';
  const cases: [string, (l: Languages) => void, RegExp][] = [
    [
      'a missing key',
      (l) => delete tables(l, 'fi').qvAvatarI18n.Busy,
      /^fi\.qvAvatarI18n: missing entry "Busy"$/,
    ],
    ['an extra key', set('fi', 'qvAvatarI18n', 'Sleeping', 'FI'), /extra entry "Sleeping"/],
    ['a missing namespace', (l) => delete tables(l, 'fi').qvListI18n, /^fi\.qvListI18n: missing$/],
    [
      'a lost placeholder',
      set('fi', A, '{{count}} Attachment(s)', 'FI Attachment(s)'),
      /has placeholders \[\] where English has \[count\]/,
    ],
    [
      'a renamed placeholder',
      set('fi', A, '{{count}} Attachment(s)', 'FI {{Count}}'),
      /placeholders \[Count\]/,
    ],
    [
      'a doubled placeholder',
      set('fi', A, '{{count}} Attachment(s)', 'FI {{count}} {{count}}'),
      /\[count, count\]/,
    ],
    [
      'a placeholder with blanks',
      set('fi', A, '{{count}} Attachment(s)', 'FI {{ count }}'),
      /brace that belongs to no placeholder/,
    ],
    [
      'a lost {transparentPercent}',
      set(
        'fi',
        'qvColorUtilsI18n',
        '{{saturation}} {{color}}, {transparentPercent} transparent',
        'FI {{saturation}} {{color}}',
      ),
      /\{transparentPercent\} exactly as often/,
    ],
    [
      'a stray brace',
      set('fi', A, 'Download', 'FI {Download}'),
      /brace that belongs to no placeholder/,
    ],
    ['markup', set('fi', A, 'Download', 'FI <b>x</b>'), /holds markup/],
    ['an entity', set('fi', A, 'Download', 'FI x&nbsp;y'), /character entity/],
    ['a line break', set('fi', A, 'Download', 'FI\nx'), /line break/],
    ['an edge blank', set('fi', A, 'Download', 'FI x '), /begins or ends with a blank/],
    ['an empty text', set('fi', A, 'Download', ''), /is empty/],
    [
      'a format character that is not allowed',
      set('fi', A, 'Download', 'FI\u2060x'),
      /U\+2060, which is not an allowed/,
    ],
    [
      'a text no language translates',
      set('fi', 'qvTextSelectI18n', 'Required', 'FI Pakollinen'),
      /"Required": no language translates this text/,
    ],
    [
      'a text that must stay English',
      set('fi', 'qvCompMailPreviewI18n', 'Gate', 'FI Portti'),
      /"Gate": must stay English/,
    ],
    [
      'a text left in English',
      set('fi', 'qvAvatarI18n', 'Busy', 'Busy'),
      /"Busy": must be translated/,
    ],
    [
      'the wrong count of English texts',
      (l) => {
        set('fi', 'qvAvatarI18n', 'Busy', 'Busy')(l);
        (constraintsOf(l, 'fi').english as Tables).qvAvatarI18n = ['Offline', 'Busy'] as never;
      },
      /^fi: 12 texts equal the English, the catalogue says 11$/,
    ],
    [
      'no letter of the script',
      (l) => void (constraintsOf(l, 'fi').script = 'Cyrillic'),
      /holds no letter of the Cyrillic script/,
    ],
    [
      'a rule not met',
      (l) =>
        void ((constraintsOf(l, 'fi').rules as { matches: string }[])[0].matches =
          '^\\{\\{fileName\\}\\}'),
      /"Remove file \{\{fileName\}\}": the marker opens the text \(must match/,
    ],
    [
      'two labels of one toggle alike',
      (l) => {
        set('fi', 'qvCompMailPreviewI18n', 'Expand email header details', 'FI otsake')(l);
        set('fi', 'qvCompMailPreviewI18n', 'Collapse email header details', 'FI otsake')(l);
      },
      /must read differently/,
    ],
    [
      'a table shared undeclared',
      (l) => void (tables(l, 'fi').qvAvatarI18n = '@en' as never),
      /^fi\.qvAvatarI18n: is shared with no language/,
    ],
    [
      'two languages with one table',
      (l) => void (tables(l, 'pl').qvAvatarI18n = { ...tables(l, 'fi').qvAvatarI18n }),
      /^qvAvatarI18n: the tables of fi, pl are identical$/,
    ],
    [
      'a shared table written differently',
      (l) =>
        void (tables(l, 'pt_BR').qvDropdownI18n = { 'Copy email address': 'BR x', Search: 'BR y' }),
      /^pt_BR\.qvDropdownI18n: must be pt's table/,
    ],
    [
      'a shared table from the wrong language',
      (l) => void (tables(l, 'pt_BR').qvDropdownI18n = '@fi' as never),
      /is pt's table, not fi's/,
    ],
    [
      'a shared table whose source is missing',
      (l) => delete l.pt,
      /^pt_BR\.qvReactUtilsI18n: shared with pt, which has no source$/,
    ],
    [
      'a digit in an ordered language',
      set('pl', A, 'Download', 'PL x 2'),
      /^pl\.\w+ "Download": holds a digit$/,
    ],
    [
      'placeholders out of the English order',
      set('pl', 'qvColorUtilsI18n', 'dark {{saturation}} {{color}}', 'PL {{color}} {{saturation}}'),
      /does not keep the English order/,
    ],
    [
      'what stood between placeholders changed',
      set(
        'pl',
        'qvCompMailPreviewI18n',
        'Reading {{currentIndex}}/{{totalCount}}',
        'PL {{currentIndex}} / {{totalCount}}',
      ),
      /must keep "\/" between \{\{currentIndex\}\} and \{\{totalCount\}\}/,
    ],
    [
      'a placeholder touching a letter',
      set('pl', A, '{{count}} Attachment(s)', 'PL {{count}}x'),
      /\{\{count\}\} touches a letter/,
    ],
    [
      'an English text that is not its own',
      (l) =>
        void (l.en = {
          tables: {
            ...translate('EN', {}),
            qvListI18n: {
              'Loading, please wait...': 'Loading…',
              'No matches found. Please try a different name.':
                'No matches found. Please try a different name.',
            },
          },
        }),
      /"Loading, please wait\.\.\.": must map to itself/,
    ],
    [
      'no constraints beside a language',
      (l) => delete l.fi.constraints,
      /^fi: no fi\.constraints\.json beside fi\.json$/,
    ],
    [
      'a constraint on an unknown namespace',
      (l) => void ((constraintsOf(l, 'fi').english as object as Tables).qvFooI18n = [] as never),
      /english\.qvFooI18n: unknown namespace "qvFooI18n"/,
    ],
    [
      'a constraint on an unknown text',
      (l) =>
        void ((constraintsOf(l, 'fi').english as Record<string, string[]>).qvAvatarI18n = [
          'Offline',
          'Sleeping',
        ]),
      /"Sleeping" is no English text of qvAvatarI18n/,
    ],
    [
      'a rule that is no regular expression',
      (l) => void ((constraintsOf(l, 'fi').rules as { matches: string }[])[0].matches = '('),
      /rules\[0\]: matches must be a regular expression/,
    ],
    [
      'a script that does not exist',
      (l) => void (constraintsOf(l, 'fi').script = 'Elvish'),
      /script "Elvish" is no Unicode script/,
    ],
    [
      'an unknown constraints field',
      (l) => void (constraintsOf(l, 'fi').scripts = ['Latin']),
      /fi\.constraints\.json: unknown field scripts/,
    ],
    [
      'a constraints file of another code',
      (l) => void (constraintsOf(l, 'fi').code = 'fr'),
      /code must be "fi"/,
    ],
    [
      'a file named by no code',
      (l) => void (l['pt-BR'] = l.pt_BR),
      /pt-BR\.json: pt-BR is not a language code/,
    ],
  ];

  test.each(cases)('%s', (_, breakIt, expected) => {
    const languages = baseline();
    breakIt(languages);
    const problems = check(languages);
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(expected)]));
  });
});
