/*
 * Tests the translation checker by writing a sound set of sources for a few languages, breaking
 * one thing in it and matching the problem text that comes back. Every broken case starts from a
 * fresh baseline(), changes it in place, and passes it to check(), which writes the sources to a
 * directory and runs checkI18nSources over it. The case tables are grouped by where the fault
 * lies: in the tables, in a table measured against its language's constraints, or in the
 * constraints file. They ask for one matching problem among any others, while the tests outside
 * them compare the complete list. Written directories are removed through one module variable that
 * afterEach calls.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { checkI18nSources, pinnedEnglishKeys } from './check.js';
import { namespaceSizes } from './facts.js';
import {
  englishLists,
  englishSource,
  translate,
  writeSources,
  type FixtureLanguage,
} from './fixture.js';
import { i18nSourceDir } from './paths.js';
import { i18nKey } from './tableModule.js';

type Tables = Record<string, Record<string, string>>;
type Languages = Record<string, FixtureLanguage>;

/**
 * The texts Finnish leaves in English. The expected messages give 11 as the catalogue's count for
 * fi; only five are named here, so englishLists has to supply the other six. A text added here
 * without a matching change in the catalogue's count makes the baseline fail.
 */
const fiEnglish = englishLists({
  qvCompMailPreviewI18n: ['Gate', 'Status', 'Terminal', 'Processing'],
  qvAvatarI18n: ['Offline'],
});
/**
 * Polish, Italian and both Portuguese languages use this one list, so it has to satisfy the
 * catalogue's count of English texts for all four at once.
 */
const plEnglish = englishLists({
  qvCompMailPreviewI18n: ['Gate', 'Status', 'Terminal', 'Processing', 'Seats', 'More'],
});
/**
 * Namespaces that many cases edit. They are the keys of the tables, so the spelling has to be the
 * catalogue's own.
 */
const A = 'qvAttachmentListingI18n';
const CU = 'qvColorUtilsI18n';
const CM = 'qvCompMailPreviewI18n';
/**
 * Only a slash stands between the two placeholders. As it holds no letter, a translation that
 * keeps the order must keep that slash exactly, unless its constraints relax changeGap for this
 * text.
 */
const READING = 'Reading {{currentIndex}}/{{totalCount}}';
/**
 * A single blank separates these placeholders, so Finnish can show a changed gap with a hyphen and
 * Italian a changed order.
 */
const DARK = 'dark {{saturation}} {{color}}';

/**
 * Sound sources for five languages, pt_BR sharing two tables with pt. Finnish uses every kind
 * of statement a constraints file can make, each met by its tables; Italian takes the ASCII
 * digits and free placeholder order, which Polish and the Portuguese languages may not.
 */
function baseline(): Languages {
  // BR and PT are both two letters long, so "BR Show" has as many characters as "PT Show" and
  // differs from it only in letters. The alignedWithLanguage rule of pt_BR depends on that; a
  // longer prefix would break every text it covers.
  const ptBr = translate('BR', plEnglish) as Tables;
  // The string stands where a table would and says that pt's table is used. The catalogue declares
  // this sharing; writing the same for another namespace would be refused.
  (ptBr as Record<string, unknown>).qvReactUtilsI18n = '@pt';
  (ptBr as Record<string, unknown>).qvDropdownI18n = '@pt';
  // Hide has to equal pt's text for the sameAsLanguage rule, and is therefore the one exception to
  // the rule that wants the other texts of this namespace worded apart from pt.
  ptBr[A].Hide = 'PT Hide';
  // The fields each language here starts from. Languages spread the result first and then add or
  // replace fields, as Finnish does with script, so the spread has to come before the overrides.
  const constraints = (code: string, english: Record<string, string[]>) => ({
    code,
    script: 'Latin',
    english,
  });
  const fi = translate('FI', fiEnglish) as Tables;
  // Uses both ways of allowing a format character. U+00A0 is tied to this text, so it may stand
  // here and must; U+200E is allowed in any text and required in none. Ending on U+200E is no edge
  // blank, because \s does not match it.
  fi[A]['{{percent}} downloaded'] = 'FI {{percent}}\u00A0ladattu\u200E';
  // The placeholder runs straight into "ssa", which touchLetters permits for this text. U+09DF is
  // a letter that NFC itself takes apart into U+09AF U+09BC, so the text passes the normalisation
  // check only because the letter is listed under precomposed.
  fi[A]['{{count}} Attachment(s)'] = 'FI {{count}}ssa \u09DF';
  // Opens with the placeholder because the first Finnish rule demands it.
  fi[A]['Remove file {{fileName}}'] = '{{fileName}} FI poista';
  // The total comes before the index, the reverse of the English, which the reorder entry for this
  // text allows. The blanks round the slash need no changeGap, since gaps are compared only when
  // the order is the same.
  fi[CM][READING] = 'FI {{totalCount}} / {{currentIndex}}';
  // Same order as the English but a hyphen in place of the blank, so this needs changeGap and not
  // reorder.
  fi[CU][DARK] = 'FI {{saturation}}-{{color}}';
  // Has to equal the text of grayish on the next line, since a sameAs rule ties the two; change
  // both or neither.
  fi[CU].gray = 'FI harmaa';
  fi[CU].grayish = 'FI harmaa';
  // A lone dash has no letter of any script, so this text passes only while "to" stands under
  // notInScript.
  fi[CM].to = '\u2013';
  const it = translate('IT', plEnglish) as Tables;
  // The 7 gives the Italian digits setting something to allow. A digits setting is itself refused
  // for a language whose texts hold no digit, as a later case shows with pt.
  it[A]['Download as Zip'] = 'IT scarica come 7z';
  // Swaps the placeholders of a text that is not named anywhere in the Italian constraints, which
  // works because reorder is true there and so covers every text.
  it[CU][DARK] = 'IT {{color}} {{saturation}}';
  // The English lists are module constants and cases push into them, so without a deep copy one
  // case would spoil those after it. Inside one copy pl, it, pt and pt_BR still hold the same list
  // object, because structuredClone keeps shared references: a case that edits the list of one of
  // them edits all four. The cases below edit only the Finnish list, which no other language uses.
  return structuredClone({
    fi: {
      tables: fi,
      constraints: {
        ...constraints('fi', fiEnglish),
        script: ['Latin', 'Bengali'],
        digits: 'native',
        notInScript: ['to'],
        precomposed: ['U+09DF'],
        formatCharacters: { 'U+00A0': ['{{percent}} downloaded'], 'U+200E': true },
        placeholders: {
          reorder: [READING],
          touchLetters: ['{{count}} Attachment(s)'],
          changeGap: [DARK],
        },
        rules: [
          {
            namespace: A,
            text: 'Remove file {{fileName}}',
            matches: '^\\{\\{fileName\\}\\} FI ',
            why: 'the file name opens the text',
          },
          { forbids: '[0-9]', why: 'numbers come through placeholders only' },
          {
            namespace: CU,
            forbids: '^FI [a-z]+ [a-z]+$',
            except: ['yellow green'],
            why: 'colour names are single words',
          },
          {
            texts: ['grayish'],
            sameAs: 'gray',
            why: 'one word serves both',
          },
          {
            texts: ['Show', 'Hide'],
            differsFrom: 'Download',
            why: 'actions read apart',
          },
          {
            texts: [READING],
            matches: '\\uFFFC',
            times: 2,
            outsidePlaceholders: true,
            why: 'two placeholders',
          },
          { matches: '\\u09DF', inTexts: 1, why: 'one text borrows a Bengali letter' },
          { namespace: 'qvAvatarI18n', distinct: true, why: 'each state reads apart' },
        ],
      },
    },
    pl: { tables: translate('PL', plEnglish), constraints: constraints('pl', plEnglish) },
    it: {
      tables: it,
      constraints: {
        ...constraints('it', plEnglish),
        digits: 'ascii',
        placeholders: { reorder: true },
      },
    },
    pt: { tables: translate('PT', plEnglish), constraints: constraints('pt', plEnglish) },
    pt_BR: {
      tables: ptBr,
      constraints: {
        ...constraints('pt_BR', plEnglish),
        rules: [
          { texts: ['Hide'], sameAsLanguage: 'pt', why: 'worded as in pt' },
          {
            namespace: A,
            except: ['Hide'],
            differsFromLanguage: 'pt',
            why: 'worded apart from pt',
          },
          { alignedWithLanguage: 'pt', why: "pt's words in other letters" },
        ],
      },
    },
  });
}

/**
 * Returns the live object, not a copy, so that a write through it changes the sources about to be
 * checked.
 */
const tables = (languages: Languages, code: string) => languages[code].tables as Tables;
/**
 * Typed with any so that cases can store values no valid constraints file has, such as a number
 * for times on a forbids rule or 'yes' for distinct.
 */
const constraintsOf = (languages: Languages, code: string) =>
  languages[code].constraints as Record<string, any>;

/**
 * Starts as a function that does nothing, because afterEach also runs after a test that wrote no
 * sources.
 */
let cleanup = () => {};
// The arrow reads the variable when the test has ended. Passing cleanup itself would register the
// empty starting function for good.
afterEach(() => cleanup());

/**
 * Call this once in a test: a second call replaces the cleanup of the first, whose directory would
 * then stay behind.
 */
function check(languages: Languages): string[] {
  const sources = writeSources(languages);
  // Stored before the checker runs, so the directory goes even when the checker throws.
  cleanup = sources.cleanup;
  return checkI18nSources(sources.dir);
}

const set = (code: string, namespace: string, text: string, value: string) => (l: Languages) => {
  tables(l, code)[namespace][text] = value;
};

// Reads the project's real sources, so this fails when a translation is wrong even though the
// checker is right. Comparing with an empty list makes the failure print the problems themselves.
test('the translation sources of the project pass every rule', () => {
  expect(checkI18nSources(i18nSourceDir)).toEqual([]);
});

// The other cases rest on this one. They tolerate additional problems, so a baseline that was
// already faulty could satisfy a case for the wrong reason.
test('sound sources pass, whatever their constraints allow them', () => {
  expect(check(baseline())).toEqual([]);
});

test('a format character written raw in a source is refused', () => {
  const languages = baseline();
  const sources = writeSources(languages);
  cleanup = sources.cleanup;
  // Replaces the written file with the same tables in another spelling. JSON.stringify leaves
  // U+00A0 and U+200E as they are, so only the form of the source is at fault, and the indent puts
  // each entry on a line of its own.
  writeFileSync(join(sources.dir, 'fi.json'), JSON.stringify(languages.fi.tables, null, 2));
  // Both characters stand in one Finnish text, hence two problems for the same line, in the order
  // in which the characters occur. The line number is left open so that the fixture can grow.
  expect(checkI18nSources(sources.dir)).toEqual([
    expect.stringMatching(/^fi\.json:\d+: raw U\+00A0; write it as \\u00A0$/),
    expect.stringMatching(/^fi\.json:\d+: raw U\+200E; write it as \\u200E$/),
  ]);
});

test('the 142 English keys are pinned: an English text changed in every table is refused', () => {
  // This namespace has a single text, "Close", and this is its key; the end of the test expects
  // the same key to be reported as lost once that text is renamed.
  expect(pinnedEnglishKeys.qvReactUtilsI18n).toEqual(['d3d2e617335f08df83599665eef8a418']);
  expect(pinnedEnglishKeys.qvListI18n).toContain('5e6d1b81196dab9470f551056ed3eb09');
  // The pinned keys and the namespace sizes are kept in separate places, so this catches an edit
  // made to one of them alone.
  for (const [namespace, size] of Object.entries(namespaceSizes)) {
    expect(pinnedEnglishKeys[namespace as keyof typeof namespaceSizes]).toHaveLength(size);
  }
  const languages = baseline();
  // Rebuilds a table with the key "Close" renamed and the order of entries kept. A value that is
  // the English word is renamed along with its key, while a translated value stays.
  const renamed = (table: Record<string, string>) =>
    Object.fromEntries(
      Object.entries(table).map(([source, text]) =>
        source === 'Close' ? ['Close it', text === 'Close' ? 'Close it' : text] : [source, text],
      ),
    );
  // English changes together with the languages below, so all the tables still agree with each
  // other and only the pinned keys can reveal the change.
  languages.en = { tables: { ...englishSource, qvReactUtilsI18n: { 'Close it': 'Close it' } } };
  for (const code of ['fi', 'it', 'pl', 'pt']) {
    tables(languages, code).qvReactUtilsI18n = renamed(tables(languages, code).qvReactUtilsI18n);
  }
  // One changed text is reported from both sides, first as a new key that is not pinned, then as a
  // pinned key that no text has. The exact list also proves that nothing else objects to the
  // change.
  expect(check(languages)).toEqual([
    `en.qvReactUtilsI18n "Close it": its key ${i18nKey('Close it')} is none of the catalogue's keys; an English text was changed`,
    'en.qvReactUtilsI18n: no English text has the key d3d2e617335f08df83599665eef8a418',
  ]);
});

/**
 * A title, a change made in place to a fresh baseline, and a pattern for one of the problems that
 * must follow. Whatever the change function returns is ignored, so a bare delete will do.
 */
type Case = [string, (l: Languages) => void, RegExp];

/**
 * Registers one test for each case, so it has to be called while describe collects tests, not
 * inside a test. The %s takes the title, the first element of the case.
 */
function refuses(cases: Case[]) {
  test.each(cases)('%s', (_, breakIt, expected) => {
    const languages = baseline();
    breakIt(languages);
    const problems = check(languages);
    // One matching problem is enough, because an edit can break several rules. Dropping the
    // placeholder from the Finnish "{{count}} Attachment(s)" also drops its U+09DF, so the rule
    // that wants one text with that letter complains as well.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(expected)]));
  });
}

/**
 * Picks a Finnish rule by its position in baseline(): 0 places the file name, 1 forbids digits, 3
 * ties grayish to gray, 7 wants distinct texts. The expected messages name the same positions, so
 * a new rule belongs at the end of that list; anywhere else it shifts the cases behind it.
 */
const rule = (l: Languages, index: number) => constraintsOf(l, 'fi').rules[index];

describe('a table that breaks a rule of the catalogue is refused', () => {
  refuses([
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
        CU,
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
    ['a double blank', set('fi', A, 'Download', 'FI  lataa'), /holds two blanks in a row/],
    ['an empty text', set('fi', A, 'Download', ''), /is empty/],
    [
      'a format character that no text may hold',
      set('fi', A, 'Download', 'FI\u2060x'),
      /U\+2060, which is not an allowed/,
    ],
    [
      'a text no language translates',
      set('fi', 'qvTextSelectI18n', 'Required', 'FI Pakollinen'),
      /"Required": must stay English; no language translates it/,
    ],
    [
      'the wrong count of English texts',
      (l) => {
        // Leaves one more text in English than the catalogue counts for Finnish, 12 in place of
        // 11.
        set('fi', 'qvAvatarI18n', 'Busy', 'Busy')(l);
        // Busy is listed as English as well, so the text agrees with its own constraints and is
        // not reported as untranslated; what remains is the wrong total.
        constraintsOf(l, 'fi').english.qvAvatarI18n = ['Offline', 'Busy'];
      },
      /^fi: 12 texts equal the English, the catalogue says 11$/,
    ],
    [
      'two labels of one toggle alike',
      (l) => {
        // Both labels get the same words. Each is sound by itself and differs from its English, so
        // only a comparison of the two can find the fault.
        set('fi', CM, 'Expand email header details', 'FI otsake')(l);
        set('fi', CM, 'Collapse email header details', 'FI otsake')(l);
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
      'an English text that is not its own',
      (l) =>
        void (l.en = {
          tables: {
            ...englishSource,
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
      'a file named by no code',
      (l) => void (l['pt-BR'] = l.pt_BR),
      /pt-BR\.json: pt-BR is not a language code/,
    ],
  ]);
});

describe('a table that breaks its language’s constraints is refused', () => {
  // Strict behaviour is mostly tried on pl, which relaxes nothing, and the limits of a relaxation
  // on fi. Some values need care. U+09AF U+09BC is already in form C, so only the precomposed list
  // finds it, whereas e followed by U+0300 composes and fails form C. In the READING case the two
  // placeholders each count as one U+FFFC, so a literal third one exceeds the two that the rule
  // wants.
  refuses([
    [
      'a text that must stay English',
      set('fi', CM, 'Gate', 'FI Portti'),
      /^fi\.qvCompMailPreviewI18n "Gate": must stay English$/,
    ],
    [
      'a text left in English',
      set('fi', 'qvAvatarI18n', 'Busy', 'Busy'),
      /"Busy": must be translated/,
    ],
    [
      'no letter of the script',
      (l) => void (constraintsOf(l, 'fi').script = 'Cyrillic'),
      /holds no letter of the Cyrillic script/,
    ],
    ['a digit', set('pl', A, 'Download', 'PL lataa 2'), /^pl\.\w+ "Download": holds a digit$/],
    [
      'a digit that is not ASCII',
      set('it', A, 'Download as Zip', 'IT scarica come \u0667z'),
      /^it\.\w+ "Download as Zip": holds the digit U\+0667, which is not an ASCII digit$/,
    ],
    [
      'a text without a letter of the script that is not listed as such',
      (l) => void delete constraintsOf(l, 'fi').notInScript,
      /^fi\.qvCompMailPreviewI18n "to": holds no letter of the Latin or Bengali script$/,
    ],
    [
      'a digit that is not native',
      set('fi', A, 'Download', 'FI lataa \u0967'),
      /"Download": holds the digit U\+0967, which is not a native digit/,
    ],
    [
      'a text that is not in normalisation form C',
      set('pl', 'qvAvatarI18n', 'Busy', 'PL Zaje\u0300ty'),
      /^pl\.qvAvatarI18n "Busy": is not in normalisation form C$/,
    ],
    [
      'a precomposed letter written decomposed',
      set('fi', A, '{{count}} Attachment(s)', 'FI {{count}}ssa \u09AF\u09BC'),
      /"\{\{count\}\} Attachment\(s\)": writes U\+09DF decomposed/,
    ],
    [
      'a format character the language does not allow',
      set('pl', 'qvAvatarI18n', 'Busy', 'PL za\u200Djety'),
      /^pl\.qvAvatarI18n "Busy": holds U\+200D, which the language's constraints allow in no text$/,
    ],
    [
      'a format character outside the texts that may hold it',
      set('fi', A, 'Download', 'FI lataa\u00A0nyt'),
      /"Download": holds U\+00A0, which the language's constraints allow in other texts only/,
    ],
    [
      'a format character missing where the constraints place it',
      set('fi', A, '{{percent}} downloaded', 'FI {{percent}} ladattu\u200E'),
      /"\{\{percent\}\} downloaded": must hold U\+00A0/,
    ],
    [
      'placeholders out of the English order',
      set('pl', CU, DARK, 'PL {{color}} {{saturation}}'),
      /^pl\.qvColorUtilsI18n "dark \{\{saturation\}\} \{\{color\}\}": does not keep the English order/,
    ],
    [
      'what stood between placeholders changed',
      set('pl', CM, READING, 'PL {{currentIndex}} / {{totalCount}}'),
      /must keep "\/" between \{\{currentIndex\}\} and \{\{totalCount\}\}/,
    ],
    [
      'a placeholder touching a letter',
      set('pl', A, '{{count}} Attachment(s)', 'PL {{count}}x'),
      /\{\{count\}\} touches a letter/,
    ],
    [
      'a placeholder against a symbol where blanks or punctuation must set it off',
      set('pl', A, '{{percent}} downloaded', 'PL {{percent}}+ pobrano'),
      /^pl\.\w+ "\{\{percent\}\} downloaded": \{\{percent\}\} is set off by neither a blank nor punctuation$/,
    ],
    [
      'a text that misses its rule',
      set('fi', A, 'Remove file {{fileName}}', 'FI poista {{fileName}}'),
      /"Remove file \{\{fileName\}\}": the file name opens the text \(must match/,
    ],
    [
      'a text that holds what a rule over all texts forbids',
      set('fi', A, 'Download', 'FI lataa 2'),
      /"Download": numbers come through placeholders only \(must not match \/\[0-9\]\/u\)/,
    ],
    [
      'a rule over one namespace',
      set('fi', CU, 'red', 'FI tumma punainen'),
      /^fi\.qvColorUtilsI18n "red": colour names are single words/,
    ],
    [
      'a text that must read as another',
      set('fi', CU, 'grayish', 'FI harmahtava'),
      /"grayish": one word serves both \(must read as the text of "gray"\)/,
    ],
    [
      'a text that must read apart from another',
      set('fi', A, 'Show', 'FI Download'),
      /"Show": actions read apart \(must read differently from the text of "Download"\)/,
    ],
    [
      'two texts alike where the rule wants each apart',
      set('fi', 'qvAvatarI18n', 'Busy', 'FI Away'),
      /^fi: each state reads apart \(rules\[7\]: "Away" and "Busy" read alike\)$/,
    ],
    [
      "a text that must read as another language's",
      set('pt_BR', A, 'Hide', 'BR Hide'),
      /^pt_BR\.\w+ "Hide": worded as in pt \(must read as pt's text\)$/,
    ],
    [
      "a text that must read apart from another language's",
      set('pt_BR', A, 'Show', 'PT Show'),
      /^pt_BR\.\w+ "Show": worded apart from pt \(must read differently from pt's text\)$/,
    ],
    [
      "a text longer than the other language's it must align with",
      set('pt_BR', A, 'Show', 'BR Shows'),
      /^pt_BR\.\w+ "Show": pt's words in other letters \(must have as many characters as pt's text/,
    ],
    [
      "a text that differs from the other language's in more than letters",
      set('pt_BR', A, 'Show', 'BR-Show'),
      /^pt_BR\.\w+ "Show": pt's words in other letters \(must have as many characters/,
    ],
    [
      'a pattern found too often',
      set('fi', CM, READING, 'FI {{totalCount}} / {{currentIndex}} \uFFFC'),
      /"Reading .*": two placeholders \(must match \/\\uFFFC\/u exactly 2 times\)/,
    ],
    [
      'a pattern in too many texts',
      set('fi', A, 'Download', 'FI lataa \u09DF'),
      /^fi: one text borrows a Bengali letter \(rules\[6\]: 1 texts must match \/\\u09DF\/u, 2 do\)$/,
    ],
  ]);
});

describe('a constraints file that is wrong is refused', () => {
  // Two neighbouring faults are found at different times: 'pt-PT' is no code of the catalogue and
  // is refused as a field of the file, while 'sv' is a known code without a source here, which
  // shows only when the rule is applied. The three placeholder cases near the end are generated
  // from the field names, and their expected text stops after "pl " so that it does not depend on
  // the reason given.
  refuses([
    [
      'no constraints beside a language',
      (l) => delete l.fi.constraints,
      /^fi: no fi\.constraints\.json beside fi\.json$/,
    ],
    [
      'no script',
      (l) => delete constraintsOf(l, 'fi').script,
      /^fi\.constraints\.json: script must name the Unicode script/,
    ],
    [
      'an empty list of scripts',
      (l) => void (constraintsOf(l, 'fi').script = []),
      /script must name the Unicode script/,
    ],
    [
      'a script that does not exist',
      (l) => void (constraintsOf(l, 'fi').script = 'Elvish'),
      /script "Elvish" is no Unicode script/,
    ],
    [
      'a namespace left out of english',
      (l) => delete constraintsOf(l, 'fi').english.qvListI18n,
      /english\.qvListI18n: missing; write \[\] when every text is translated/,
    ],
    [
      'english without a text that no language translates',
      (l) => void (constraintsOf(l, 'fi').english.qvTextSelectI18n = ['Required']),
      /english\.qvTextSelectI18n must list "\(Note: .*": no language translates it/,
    ],
    [
      'english with another count than the catalogue',
      (l) => void constraintsOf(l, 'fi').english.qvAvatarI18n.push('Busy'),
      /^fi\.constraints\.json: english lists 12 texts, the catalogue says 11/,
    ],
    [
      'a constraint on an unknown namespace',
      (l) => void (constraintsOf(l, 'fi').english.qvFooI18n = []),
      /english: unknown namespace "qvFooI18n"/,
    ],
    [
      'a constraint on an unknown text',
      (l) => void (constraintsOf(l, 'fi').english.qvAvatarI18n = ['Offline', 'Sleeping']),
      /"Sleeping" is no English text of the catalogue/,
    ],
    [
      'a text under the wrong namespace',
      (l) => void (rule(l, 0).namespace = 'qvAvatarI18n'),
      /rules\[0\]\.text: "Remove file \{\{fileName\}\}" is a text of qvAttachmentListingI18n, not of qvAvatarI18n/,
    ],
    [
      'a rule that is no regular expression',
      (l) => void (rule(l, 0).matches = '('),
      /rules\[0\]: matches must be a regular expression/,
    ],
    [
      'a rule that checks nothing',
      (l) => void delete rule(l, 0).matches,
      /rules\[0\]: give exactly one of matches, forbids, sameAs, differsFrom/,
    ],
    [
      'a rule that checks two things',
      (l) => void (rule(l, 0).forbids = 'x'),
      /rules\[0\]: give exactly one of/,
    ],
    ['a rule without why', (l) => void (rule(l, 0).why = ' '), /rules\[0\]: why must say why/],
    [
      'a count on a rule that forbids',
      (l) => void (rule(l, 1).times = 1),
      /rules\[1\]: times goes with matches/,
    ],
    [
      'a comparison without texts',
      (l) => void delete rule(l, 3).texts,
      /rules\[3\]: sameAs compares named texts/,
    ],
    [
      'distinct that is not true',
      (l) => void (rule(l, 7).distinct = 'yes'),
      /rules\[7\]: distinct must be true/,
    ],
    [
      'a comparison with no language of the catalogue',
      (l) => void (constraintsOf(l, 'pt_BR').rules[0].sameAsLanguage = 'pt-PT'),
      /rules\[0\]: sameAsLanguage must be a language code of the catalogue/,
    ],
    [
      'a comparison with the language itself',
      (l) => void (constraintsOf(l, 'pt_BR').rules[1].differsFromLanguage = 'pt_BR'),
      /rules\[1\]: differsFromLanguage names the file's own language/,
    ],
    [
      'a comparison with a language that has no source',
      (l) => void (constraintsOf(l, 'pt_BR').rules[0].sameAsLanguage = 'sv'),
      /^pt_BR: worded as in pt \(rules\[0\]: sv has no source to compare\)$/,
    ],
    [
      'except on a rule that names its texts',
      (l) => void (rule(l, 0).except = ['Download']),
      /rules\[0\]: except goes with a rule over many texts/,
    ],
    [
      'a format character the catalogue does not allow',
      (l) => void (constraintsOf(l, 'fi').formatCharacters['U+2060'] = true),
      /formatCharacters: U\+2060 is none of the format characters a text may hold/,
    ],
    [
      'a precomposed letter that has no decomposition',
      (l) => void constraintsOf(l, 'fi').precomposed.push('U+0041'),
      /precomposed: U\+0041 has no decomposition/,
    ],
    [
      'a digit rule that does not exist',
      (l) => void (constraintsOf(l, 'fi').digits = 'roman'),
      /digits must be one of/,
    ],
    [
      'an unknown normalisation',
      (l) => void (constraintsOf(l, 'fi').normalization = 'NFD'),
      /normalization must be "NFC" or "as-written"/,
    ],
    [
      'an unknown placeholder relaxation',
      (l) => void (constraintsOf(l, 'fi').placeholders.reordered = true),
      /placeholders: unknown field reordered/,
    ],
    [
      'an unknown constraints field',
      (l) => void (constraintsOf(l, 'fi').scripts = ['Latin']),
      /fi\.constraints\.json: unknown field scripts/,
    ],
    [
      'digits in a language whose texts hold none',
      (l) => void (constraintsOf(l, 'pt').digits = 'ascii'),
      /^pt\.constraints\.json: digits: no text of pt holds a digit/,
    ],
    ...(['reorder', 'changeGap', 'touchLetters'] as const).map((relaxation): Case => [
      `placeholders.${relaxation} in a language that keeps placeholders strict`,
      (l) => void (constraintsOf(l, 'pl').placeholders = { [relaxation]: [READING] }),
      new RegExp(`^pl\\.constraints\\.json: placeholders\\.${relaxation}: pl `),
    ]),
    [
      'a format character allowed anywhere in a language that places each one',
      (l) => void (constraintsOf(l, 'pt_BR').formatCharacters = { 'U+200D': true }),
      /^pt_BR\.constraints\.json: formatCharacters\.U\+200D: name the texts that hold it$/,
    ],
    [
      'a constraints file of another code',
      (l) => void (constraintsOf(l, 'fi').code = 'fr'),
      /code must be "fi"/,
    ],
  ]);
});

test('a language written as it stands, not normalised, may hold any form', () => {
  const languages = baseline();
  // Turns off both the form C comparison and the search for decomposed letters for Polish alone.
  constraintsOf(languages, 'pl').normalization = 'as-written';
  // The same text that is refused above as not being in normalisation form C. The empty result
  // shows that the setting decides this and that no other check minds the combining mark.
  set('pl', 'qvAvatarI18n', 'Busy', 'PL Zaje\u0300ty')(languages);
  expect(check(languages)).toEqual([]);
});
