/*
 * A language's constraints file, `<code>.constraints.json`: the facts of that language that its
 * tables must meet, written before the translation. README.md beside this file describes every
 * field for translators; this module reads a file into the form the checker applies.
 */
import {
  alwaysEnglish,
  allowedFormatCharacters,
  strictPlaceholderCodes,
  touchingPlaceholders,
} from './facts.js';
import {
  i18nLocales,
  i18nNamespaces,
  type I18nLocale,
  type I18nNamespace,
} from '../../src/i18n/catalogue.js';

/** A relaxation of a strict default: nowhere (false), everywhere (true) or in the listed texts. */
export type Relaxation = boolean | ReadonlySet<string>;

/**
 * A boolean answers for all texts alike, a set only for its members. An empty set therefore
 * relaxes no text, yet it is not `false`, which the strict languages' tests in `parseConstraints`
 * do notice.
 */
export const relaxed = (relaxation: Relaxation, english: string) =>
  typeof relaxation === 'boolean' ? relaxation : relaxation.has(english);

/**
 * One variant per name in `RULE_CHECKS`, told apart by `kind`. The parser accepts `other` only if
 * it is an English text of the catalogue, and `language` only if it is a catalogue code other than
 * the file's own.
 */
export type RuleCheck =
  | { kind: 'matches'; pattern: RegExp; times?: number; inTexts?: number }
  | { kind: 'forbids'; pattern: RegExp }
  | { kind: 'sameAs' | 'differsFrom'; other: string }
  /** The text of the same key in another language's tables. */
  | { kind: 'sameAsLanguage' | 'differsFromLanguage'; language: string }
  /**
   * As many characters as the other language's text of the same key, differing only in letters
   * of `letters` (the language's script), each at its own place.
   */
  | { kind: 'alignedWithLanguage'; language: string; letters: RegExp }
  /** No two texts of the scope read alike. */
  | { kind: 'distinct' };

/**
 * A rule after parsing: the file's `text` and `texts` have both become `texts`, and its single
 * check field has become `check`.
 */
export interface Rule {
  why: string;
  /** English texts the rule names; without them the rule covers every translated text. */
  texts?: string[];
  /**
   * When the rule also names texts, each of them must belong to this namespace.
   */
  namespace?: I18nNamespace;
  /**
   * Empty when the file gives none. The parser refuses `except` beside named texts, so only a rule
   * that covers many texts can have entries here.
   */
  except: ReadonlySet<string>;
  /** Placeholders are blanked out (as U+FFFC) before the text is tested. */
  outsidePlaceholders: boolean;
  check: RuleCheck;
  /** Where the file states it, for messages: `rules[3]`. */
  at: string;
}

/**
 * Built only by a parse that reported nothing. `english` then has an entry for each namespace,
 * possibly an empty set, so a lookup by namespace finds one.
 */
export interface LanguageConstraints {
  code: string;
  scripts: string[];
  /** Exactly the texts that equal the English text, shared tables included. */
  english: ReadonlyMap<I18nNamespace, ReadonlySet<string>>;
  notInScript: ReadonlySet<string>;
  normalization: 'NFC' | 'as-written';
  /** Letters written precomposed although normalisation form C would decompose them. */
  precomposed: string[];
  /**
   * `none` when the file leaves the field out, and the only value a language of
   * `strictPlaceholderCodes` may have.
   */
  digits: 'none' | 'ascii' | 'native' | 'any';
  /** Format characters the language's texts may hold: anywhere, or exactly in the listed texts. */
  formatCharacters: ReadonlyMap<string, true | ReadonlySet<string>>;
  placeholders: { reorder: Relaxation; touchLetters: Relaxation; changeGap: Relaxation };
  /** Each placeholder stands between blanks, punctuation or the text's ends, never a symbol. */
  placeholdersSetOff: boolean;
  rules: Rule[];
}

/**
 * The parser reports a field that is not in these lists as unknown, so a new field has to be added
 * here as well as read below.
 */
const TOP_FIELDS = [
  'code',
  'script',
  'english',
  'notInScript',
  'normalization',
  'precomposed',
  'digits',
  'formatCharacters',
  'placeholders',
  'rules',
];
const PLACEHOLDER_FIELDS = ['reorder', 'touchLetters', 'changeGap'];
/**
 * A rule must give exactly one of these. The names double as the `kind` values of `RuleCheck`, and
 * the last branch of the rule loop takes whichever names the earlier branches leave over, so a new
 * name needs a branch of its own before it.
 */
const RULE_CHECKS = [
  'matches',
  'forbids',
  'sameAs',
  'differsFrom',
  'sameAsLanguage',
  'differsFromLanguage',
  'alignedWithLanguage',
  'distinct',
] as const;
const RULE_FIELDS = [
  'why',
  'namespace',
  'text',
  'texts',
  'except',
  'outsidePlaceholders',
  ...RULE_CHECKS,
  'times',
  'inTexts',
];
const DIGITS = ['none', 'ascii', 'native', 'any'] as const;

/**
 * `typeof` also says "object" for null and for arrays, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `U+00A0` notation, the way the files name invisible and combining characters. */
export const codePoint = (char: string) =>
  `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
/**
 * The reverse of `codePoint`: `U+200C` loses its first two characters, and 200C read as
 * hexadecimal is 8204, the character's number. Lower-case digits or a missing `U+` give undefined,
 * which the callers report.
 */
const fromCodePoint = (name: unknown) =>
  typeof name === 'string' && /^U\+[0-9A-F]{4,6}$/.test(name)
    ? String.fromCodePoint(parseInt(name.slice(2), 16))
    : undefined;

/**
 * `['Cyrillic', 'Latin']` becomes `\p{Script=Cyrillic}|\p{Script=Latin}`, which matches one
 * character of either script. With the `u` flag an unknown script name throws a SyntaxError, and
 * the parser relies on that to recognise bad names. An empty list would give a pattern that
 * matches everything; the parser reports such a list.
 */
export function scriptPattern(scripts: readonly string[]): RegExp {
  return new RegExp(scripts.map((s) => `\\p{Script=${s}}`).join('|'), 'u');
}

/**
 * Reads one constraints file. Every fault lands in `problems`, prefixed by the file's name; the
 * result is undefined when there was any, so a half-read file never judges a table.
 */
export function parseConstraints(
  code: string,
  raw: unknown,
  english: Readonly<Record<I18nNamespace, readonly string[]>>,
  problems: string[],
): LanguageConstraints | undefined {
  const where = `${code}.constraints.json`;
  // The caller's list may already hold messages, so the end of the function compares lengths to
  // see whether this file added one.
  const before = problems.length;
  const fail = (message: string) => problems.push(`${where}: ${message}`);
  // The one early return. Later faults are collected and parsing goes on with a harmless
  // substitute value, so one run reports as many of them as it can.
  if (!isRecord(raw)) {
    fail('must hold one object');
    return undefined;
  }
  // Lets `textList` find a text's namespace from the text alone. A text held by two namespaces
  // would keep only the later one, and a list narrowed to the earlier would then refuse it.
  const namespaceOf = new Map<string, I18nNamespace>();
  for (const namespace of i18nNamespaces) {
    for (const text of english[namespace]) namespaceOf.set(text, namespace);
  }
  // `at` brings its own separator, as in `rules[0]: `, and is empty for the top level.
  const unknownFields = (record: Record<string, unknown>, known: string[], at: string) => {
    for (const field of Object.keys(record)) {
      if (!known.includes(field)) fail(`${at}unknown field ${field}`);
    }
  };
  /** A list of English texts, each known and listed once; `within` narrows to one namespace. */
  const textList = (value: unknown, at: string, within?: I18nNamespace): string[] => {
    if (!Array.isArray(value) || value.some((t) => typeof t !== 'string')) {
      fail(`${at} must be a list of English texts`);
      return [];
    }
    const seen = new Set<string>();
    // Unknown and repeated texts are reported but do not end the loop. An unknown one even stays
    // in the result, which does no harm because the message already voids the whole parse.
    for (const text of value as string[]) {
      const namespace = namespaceOf.get(text);
      if (!namespace) fail(`${at}: ${JSON.stringify(text)} is no English text of the catalogue`);
      else if (within && namespace !== within)
        fail(`${at}: ${JSON.stringify(text)} is a text of ${namespace}, not of ${within}`);
      if (seen.has(text)) fail(`${at}: ${JSON.stringify(text)} is listed twice`);
      seen.add(text);
    }
    return [...seen];
  };
  // A missing field keeps the strict default, false. Anything that is neither missing nor a
  // boolean must be a list of texts, and `[]` turns into an empty set, not into false.
  const relaxation = (value: unknown, at: string): Relaxation => {
    if (value === undefined) return false;
    if (typeof value === 'boolean') return value;
    return new Set(textList(value, at));
  };
  const pattern = (value: unknown, at: string): RegExp | undefined => {
    try {
      // An empty source would compile to a pattern that matches every text, so it is thrown into
      // the same catch as a syntax error.
      if (typeof value !== 'string' || value === '') throw new Error();
      return new RegExp(value, 'u');
    } catch {
      fail(`${at} must be a regular expression source (flag u)`);
      return undefined;
    }
  };

  unknownFields(raw, TOP_FIELDS, '');
  if (raw.code !== code) fail(`code must be ${JSON.stringify(code)}`);

  // A single name is wrapped into a list. Other values pass through unchanged for the test below
  // to refuse, so `scripts` may still be malformed when the rules are read.
  const scripts = typeof raw.script === 'string' ? [raw.script] : raw.script;
  if (
    !Array.isArray(scripts) ||
    scripts.length === 0 ||
    scripts.some((s) => typeof s !== 'string')
  ) {
    fail('script must name the Unicode script of the translations (or a list of them)');
  } else {
    for (const script of scripts) {
      try {
        // Compiled only to see whether it throws, and one script at a time so that the message can
        // name the wrong one.
        scriptPattern([script]);
      } catch {
        fail(`script ${JSON.stringify(script)} is no Unicode script`);
      }
    }
  }

  const englishTexts = new Map<I18nNamespace, Set<string>>();
  if (!isRecord(raw.english)) {
    fail('english must list, for each of the eight namespaces, the texts that stay English');
  } else {
    for (const namespace of Object.keys(raw.english)) {
      if (!i18nNamespaces.includes(namespace as I18nNamespace))
        fail(`english: unknown namespace ${JSON.stringify(namespace)}`);
    }
    // The loop above catches names that are no namespace; this one catches namespaces left out. An
    // omission is a fault rather than an empty list, so the file has to say outright that a
    // namespace keeps no English text.
    for (const namespace of i18nNamespaces) {
      if (!(namespace in raw.english)) {
        fail(`english.${namespace}: missing; write [] when every text is translated`);
        continue;
      }
      englishTexts.set(
        namespace,
        new Set(textList(raw.english[namespace], `english.${namespace}`, namespace)),
      );
    }
    for (const { namespace, text } of alwaysEnglish) {
      // The comparison with `false` is deliberate: for a missing namespace the chain gives
      // undefined, and that gap has already been reported.
      if (englishTexts.get(namespace)?.has(text) === false)
        fail(`english.${namespace} must list ${JSON.stringify(text)}: no language translates it`);
    }
  }

  const notInScript = new Set(
    raw.notInScript === undefined ? [] : textList(raw.notInScript, 'notInScript'),
  );

  const normalization = raw.normalization ?? 'NFC';
  if (normalization !== 'NFC' && normalization !== 'as-written')
    fail('normalization must be "NFC" or "as-written"');
  const precomposed: string[] = [];
  if (raw.precomposed !== undefined) {
    if (!Array.isArray(raw.precomposed)) fail('precomposed must be a list of U+XXXX letters');
    // A value that is no list is read as empty here, since its fault was reported on the line
    // above.
    for (const name of Array.isArray(raw.precomposed) ? raw.precomposed : []) {
      const char = fromCodePoint(name);
      // A letter whose form NFD equals itself has nothing to decompose. U+0958 splits into U+0915
      // and U+093C and is accepted; U+0061 stays as it is and is refused.
      if (!char) fail(`precomposed: ${JSON.stringify(name)} is no U+XXXX code point`);
      else if (char.normalize('NFD') === char)
        fail(`precomposed: ${name} has no decomposition; it needs no entry`);
      else precomposed.push(char);
    }
    if (normalization !== 'NFC') fail('precomposed goes with normalization "NFC" only');
  }

  const digits = raw.digits ?? 'none';
  // The cast only lets an unknown value be looked up in the typed list; it has no effect at run
  // time.
  if (!DIGITS.includes(digits as never))
    fail(`digits must be one of ${DIGITS.map((d) => JSON.stringify(d)).join(', ')}`);

  const formatCharacters = new Map<string, true | Set<string>>();
  if (raw.formatCharacters !== undefined && !isRecord(raw.formatCharacters))
    fail('formatCharacters must map U+XXXX to true or to the texts that hold it');
  // Inside this loop `where` is the entry's value and hides the file name of the same name. `fail`
  // still prefixes the file name, because it was defined in the outer scope.
  for (const [name, where] of Object.entries(
    isRecord(raw.formatCharacters) ? raw.formatCharacters : {},
  )) {
    const char = fromCodePoint(name);
    // `allowedFormatCharacters` is one string, so `includes` looks for the character within it;
    // the message spreads it into single characters to print their code points.
    if (!char || !allowedFormatCharacters.includes(char)) {
      fail(
        `formatCharacters: ${name} is none of the format characters a text may hold (${[
          ...allowedFormatCharacters,
        ]
          .map(codePoint)
          .join(', ')})`,
      );
    } else if (where === true) {
      formatCharacters.set(char, true);
    } else {
      // Anything but `true` must be a list of texts, so `false` is reported as a fault instead of
      // meaning "nowhere".
      formatCharacters.set(char, new Set(textList(where, `formatCharacters.${name}`)));
    }
  }

  // Without the field, or with a malformed one, an empty object stands in and all three
  // relaxations come out false.
  const placeholders = isRecord(raw.placeholders) ? raw.placeholders : {};
  if (raw.placeholders !== undefined && !isRecord(raw.placeholders))
    fail('placeholders must be an object');
  unknownFields(placeholders, PLACEHOLDER_FIELDS, 'placeholders: ');
  const relaxations = {
    reorder: relaxation(placeholders.reorder, 'placeholders.reorder'),
    touchLetters: relaxation(placeholders.touchLetters, 'placeholders.touchLetters'),
    changeGap: relaxation(placeholders.changeGap, 'placeholders.changeGap'),
  };

  // A language of the strict catalogue may relax none of these, whatever its file says.
  const strict = strictPlaceholderCodes.has(code as I18nLocale);
  // The relaxations are compared with `false` itself, so even an empty list is refused here:
  // `"reorder": []` fails for a strict language although it would relax nothing. `touchLetters` is
  // open to the codes in `touchingPlaceholders`, as `true` or as a list.
  if (strict) {
    if (digits !== 'none') fail(`digits: no text of ${code} holds a digit; leave digits out`);
    if (relaxations.reorder !== false)
      fail(`placeholders.reorder: ${code} keeps the English order of placeholders`);
    if (relaxations.changeGap !== false)
      fail(`placeholders.changeGap: ${code} keeps what English puts between two placeholders`);
    if (relaxations.touchLetters !== false && !touchingPlaceholders.has(code as I18nLocale))
      fail(
        `placeholders.touchLetters: ${code} sets each placeholder off by a blank or punctuation`,
      );
    for (const [char, where] of formatCharacters) {
      if (where === true) fail(`formatCharacters.${codePoint(char)}: name the texts that hold it`);
    }
  }

  const rules: Rule[] = [];
  if (raw.rules !== undefined && !Array.isArray(raw.rules)) fail('rules must be a list');
  // The index counts from zero, so `rules[3]` in a message is the fourth rule of the file.
  for (const [index, rule] of (Array.isArray(raw.rules) ? raw.rules : []).entries()) {
    const at = `rules[${index}]`;
    if (!isRecord(rule)) {
      fail(`${at} must be an object`);
      continue;
    }
    unknownFields(rule, RULE_FIELDS, `${at}: `);
    if (typeof rule.why !== 'string' || rule.why.trim() === '') fail(`${at}: why must say why`);
    let namespace: I18nNamespace | undefined;
    if (rule.namespace !== undefined) {
      if (i18nNamespaces.includes(rule.namespace as I18nNamespace))
        namespace = rule.namespace as I18nNamespace;
      else fail(`${at}: unknown namespace ${JSON.stringify(rule.namespace)}`);
    }
    if (rule.text !== undefined && rule.texts !== undefined)
      fail(`${at}: name the texts with text or with texts, not both`);
    // `text` goes through `textList` as a list of one, so both spellings get the same checks. With
    // neither field `texts` stays undefined, which marks a rule over many texts and differs from
    // an empty list.
    const texts =
      rule.text !== undefined
        ? textList([rule.text], `${at}.text`, namespace)
        : rule.texts !== undefined
          ? textList(rule.texts, `${at}.texts`, namespace)
          : undefined;
    if (texts?.length === 0 && rule.texts !== undefined) fail(`${at}.texts: names no text`);
    if (texts && rule.except !== undefined) fail(`${at}: except goes with a rule over many texts`);
    // Not narrowed to the rule's namespace: an exception from another namespace passes as long as
    // the catalogue holds it.
    const except = new Set(rule.except === undefined ? [] : textList(rule.except, `${at}.except`));
    // Presence is what counts, not truth. `"distinct": false` is given as a check and is then
    // refused by its own branch.
    const given = RULE_CHECKS.filter((name) => rule[name] !== undefined);
    if (given.length !== 1) {
      fail(`${at}: give exactly one of ${RULE_CHECKS.join(', ')}`);
      // Past this point `given[0]` is the rule's one check, which the branches below depend on.
      continue;
    }
    // Zero is a valid count. A faulty value is still returned, but its message keeps the result
    // from being used.
    const count = (name: 'times' | 'inTexts') => {
      const value = rule[name];
      if (value === undefined) return undefined;
      if (given[0] !== 'matches') fail(`${at}: ${name} goes with matches`);
      if (!Number.isInteger(value) || (value as number) < 0)
        fail(`${at}: ${name} must be a whole number`);
      return value as number;
    };
    // Both counts are read before the check is known to use them, so a stray `times` beside, say,
    // `forbids` is reported instead of being dropped unnoticed.
    const times = count('times');
    const inTexts = count('inTexts');
    let check: RuleCheck | undefined;
    if (given[0] === 'matches' || given[0] === 'forbids') {
      const compiled = pattern(rule[given[0]], `${at}: ${given[0]}`);
      if (compiled)
        check =
          given[0] === 'matches'
            ? { kind: 'matches', pattern: compiled, times, inTexts }
            : { kind: 'forbids', pattern: compiled };
    } else if (given[0] === 'distinct') {
      if (rule.distinct !== true) fail(`${at}: distinct must be true`);
      else check = { kind: 'distinct' };
    } else if (
      given[0] === 'sameAsLanguage' ||
      given[0] === 'differsFromLanguage' ||
      given[0] === 'alignedWithLanguage'
    ) {
      const language = rule[given[0]];
      if (typeof language !== 'string' || !i18nLocales.includes(language as I18nLocale))
        fail(`${at}: ${given[0]} must be a language code of the catalogue`);
      else if (language === code) fail(`${at}: ${given[0]} names the file's own language`);
      else if (given[0] !== 'alignedWithLanguage') check = { kind: given[0], language };
      else if (Array.isArray(scripts) && scripts.every((s) => typeof s === 'string')) {
        try {
          check = { kind: given[0], language, letters: scriptPattern(scripts) };
        } catch {
          // The unknown script is reported with the script field.
        }
      }
    } else {
      // The compared text may come from any namespace, even when the rule has one. `other` is
      // undefined if the value was no string, and `textList` has then reported it.
      const [other] = textList([rule[given[0]]], `${at}.${given[0]}`);
      if (!texts) fail(`${at}: ${given[0]} compares named texts; give text or texts`);
      if (other) check = { kind: given[0], other };
    }
    if (rule.outsidePlaceholders !== undefined && typeof rule.outsidePlaceholders !== 'boolean')
      fail(`${at}: outsidePlaceholders must be true or false`);
    if (check)
      rules.push({
        why: String(rule.why),
        texts,
        namespace,
        except,
        outsidePlaceholders: rule.outsidePlaceholders === true,
        check,
        at,
      });
  }

  // This gate is what makes the casts below sound: scripts, normalization and digits were tested
  // above, and a wrong value in one of them has left a message.
  if (problems.length > before) return undefined;
  // `placeholdersSetOff` follows from the language code, not from the file, so it is also true for
  // `zh` and `zh_TW`; what those two may relax stands in `placeholders.touchLetters`.
  return {
    code,
    scripts: scripts as string[],
    english: englishTexts,
    notInScript,
    normalization: normalization as LanguageConstraints['normalization'],
    precomposed,
    digits: digits as LanguageConstraints['digits'],
    formatCharacters,
    placeholders: relaxations,
    placeholdersSetOff: strict,
    rules,
  };
}
