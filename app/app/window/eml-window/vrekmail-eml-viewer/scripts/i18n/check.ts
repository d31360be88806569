/*
 * Judges the translation sources in a directory and returns every fault it finds as a line of
 * text; an empty list means they are sound. checkI18nSources reads the sources, gives up early
 * when tables cannot be built, and otherwise checks the English texts, parses the constraints,
 * judges each language and finally compares the languages' tables. Checks of a single text return
 * short phrases, which checkLanguage prefixes with language, namespace and English text; wider
 * checks append whole lines to a problems array passed along. assertI18nSources turns a list that
 * is not empty into an error.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { i18nNamespaces, type I18nLocale, type I18nNamespace } from '../../src/i18n/catalogue.js';
import {
  codePoint,
  parseConstraints,
  relaxed,
  scriptPattern,
  type LanguageConstraints,
  type Rule,
} from './constraints.js';
import {
  allowedFormatCharacters,
  alwaysEnglish,
  distinctPairs,
  englishTextCounts,
  namespaceSizes,
  sharedTables,
} from './facts.js';
import { readCatalogueSources, resolveTable, type CatalogueSources } from './sources.js';
import { i18nKey, keyedTable } from './tableModule.js';

/**
 * Blanks inside the braces do not match, so "{{ count }}" is no placeholder and its braces are
 * reported as strays. The pattern is global: use it with matchAll and replace as here, because
 * test() would carry its position over to the next call.
 */
const PLACEHOLDER = /\{\{([A-Za-z0-9_-]+)\}\}/g;
/**
 * One fixed token in single braces. It is matched literally and counted apart from the
 * placeholders, and its single braces are the only ones a text may hold.
 */
const SINGLE_BRACE = '{transparentPercent}';
/**
 * The allowed characters go into the class unescaped, so a closing bracket, backslash or hyphen
 * among them would change what the pattern matches.
 */
const FORMAT_CHARACTER = new RegExp(`[${allowedFormatCharacters}]`, 'gu');
/** Stands in for a placeholder where a rule looks only at the words around it. */
const OBJECT_REPLACEMENT = '\uFFFC';

/** The keys of the 142 English texts, by namespace, as the catalogue fixed them. */
export const pinnedEnglishKeys: Readonly<Record<I18nNamespace, readonly string[]>> = JSON.parse(
  readFileSync(join(import.meta.dirname, 'englishKeys.json'), 'utf8'),
);

/**
 * Results come in text order, with offsets that fit slice: "FI {{count}}" gives start 3 and end
 * 12, the end being exclusive.
 */
function placeholders(text: string): { name: string; start: number; end: number }[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => ({
    name: m[1],
    start: m.index,
    end: m.index + m[0].length,
  }));
}

/**
 * Each placeholder becomes one U+FFFC, so its name adds no letters or digits to the words. Double
 * braces have to go first, because "{{transparentPercent}}" contains the single-brace token.
 */
const withoutPlaceholders = (text: string) =>
  text.replace(PLACEHOLDER, OBJECT_REPLACEMENT).replaceAll(SINGLE_BRACE, OBJECT_REPLACEMENT);
/**
 * Joins a sorted copy so that two lists compare as strings whatever their order. Duplicates stay:
 * "count, count" is not "count".
 */
const sorted = (names: string[]) => [...names].sort().join(', ');
/**
 * Counts occurrences that do not overlap; part must not be empty, as split would then cut between
 * characters.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
const quoted = (text: string) => JSON.stringify(text);

/** What every stored text must be, whatever its language. */
export function checkTextForm(english: string, text: string): string[] {
  const problems: string[] = [];
  // Returned alone, since an empty text would otherwise also be blamed for each placeholder it
  // lacks.
  if (text === '') return ['is empty'];
  // \s includes U+00A0, so a no-break space at either edge is refused even where the language
  // allows that character.
  if (/^\s|\s$/u.test(text)) problems.push('begins or ends with a blank');
  if (/\s\s/u.test(text)) problems.push('holds two blanks in a row');
  if (/[\r\n\u2028\u2029]/u.test(text)) problems.push('holds a line break');
  // A less-than sign counts only when a letter, slash, exclamation mark or question mark follows,
  // so "a < 3" passes.
  if (/<[A-Za-z/!?]/.test(text)) problems.push('holds markup');
  if (/&(#\d+|#x[0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9]*);/.test(text)) {
    problems.push('holds a character entity');
  }
  // Covers control, format, space, private-use and unassigned characters, each reported once.
  // U+2028 and U+2029 belong to none of these classes and are caught by the line break check
  // above.
  for (const char of new Set(text.match(/[\p{Cc}\p{Cf}\p{Zs}\p{Co}\p{Cn}]/gu) ?? [])) {
    if (char !== ' ' && !allowedFormatCharacters.includes(char)) {
      problems.push(`holds ${codePoint(char)}, which is not an allowed format character`);
    }
  }
  const want = placeholders(english).map((p) => p.name);
  const have = placeholders(text).map((p) => p.name);
  // Compares names and how often each occurs, not their order, which depends on the language's
  // constraints and is judged in checkPlaceholderPlaces.
  if (sorted(want) !== sorted(have)) {
    problems.push(`has placeholders [${sorted(have)}] where English has [${sorted(want)}]`);
  }
  if (count(text, SINGLE_BRACE) !== count(english, SINGLE_BRACE)) {
    problems.push(`must hold ${SINGLE_BRACE} exactly as often as English`);
  }
  // Removes all that may have braces and looks for what is left. The double braces go first here
  // too, or the single-brace token would be cut out of a longer one.
  if (/[{}]/.test(text.replace(PLACEHOLDER, '').replaceAll(SINGLE_BRACE, ''))) {
    problems.push('holds a brace that belongs to no placeholder');
  }
  return problems;
}

/** Where placeholders stand: their order, what stands between two of them, what touches them. */
function checkPlaceholderPlaces(c: LanguageConstraints, english: string, text: string): string[] {
  const problems: string[] = [];
  const want = placeholders(english);
  const have = placeholders(text);
  // Other names or numbers are a fault of the text's form, reported on their own.
  if (sorted(want.map((p) => p.name)) !== sorted(have.map((p) => p.name))) return problems;
  // From here on both lists hold the same names equally often, so they have the same length and
  // can differ only in order.
  const sameOrder = want.map((p) => p.name).join() === have.map((p) => p.name).join();
  if (!sameOrder && !relaxed(c.placeholders.reorder, english)) {
    problems.push('does not keep the English order of placeholders');
  }
  // Gaps can be paired by position only when the order is the same, so a permitted reordering also
  // lifts this check.
  if (sameOrder && !relaxed(c.placeholders.changeGap, english)) {
    for (let i = 1; i < want.length; i++) {
      const between = english.slice(want[i - 1].end, want[i].start);
      // A gap with a letter in it is wording and will be translated, so only the others must stay.
      // In "Reading {{currentIndex}}/{{totalCount}}" the gap is "/", and " / " in its place is
      // reported.
      if (!/\p{L}/u.test(between) && text.slice(have[i - 1].end, have[i].start) !== between) {
        problems.push(
          `must keep ${quoted(between)} between {{${want[i - 1].name}}} and {{${want[i].name}}}`,
        );
      }
    }
  }
  const mayTouch = relaxed(c.placeholders.touchLetters, english);
  for (const p of have) {
    // The character before and the one after, taken as whole code points so that no surrogate pair
    // is split. At an edge of the text that side adds nothing.
    const beside =
      [...text.slice(0, p.start)].slice(-1).join('') + ([...text.slice(p.end)][0] ?? '');
    // Marks count like letters, because the letter before a placeholder may end in a combining
    // mark.
    if (!mayTouch && /[\p{L}\p{M}]/u.test(beside)) {
      problems.push(`{{${p.name}}} touches a letter`);
    } else if (c.placeholdersSetOff && /[^\p{Zs}\p{P}\p{L}\p{M}]/u.test(beside)) {
      // Reached for symbols, digits and the like: in "{{percent}}+" the plus is neither a blank
      // nor punctuation. Letters and marks are left out of that pattern, so a language that may
      // touch letters is not blamed for them here.
      problems.push(`{{${p.name}}} is set off by neither a blank nor punctuation`);
    }
  }
  return problems;
}

/** The characters a translated text is made of: script, digits, normalisation. */
function checkCharacters(c: LanguageConstraints, english: string, text: string): string[] {
  const problems: string[] = [];
  // Without this the Latin letters in a placeholder's name would pass for a letter of the script.
  const words = withoutPlaceholders(text);
  if (!c.notInScript.has(english) && !scriptPattern(c.scripts).test(words)) {
    problems.push(`holds no letter of the ${c.scripts.join(' or ')} script`);
  }
  const digits = words.match(/\p{Nd}/gu) ?? [];
  const wrongDigit = {
    none: () => digits[0],
    ascii: () => digits.find((d) => !/[0-9]/.test(d)),
    native: () => digits.find((d) => !scriptPattern(c.scripts).test(d)),
    any: () => undefined,
  }[c.digits]();
  if (wrongDigit !== undefined) {
    problems.push(
      c.digits === 'none'
        ? 'holds a digit'
        : `holds the digit ${codePoint(wrongDigit)}, which is not ${c.digits === 'ascii' ? 'an ASCII' : 'a native'} digit`,
    );
  }
  if (c.normalization === 'NFC') {
    // NFC splits some letters even when they are written as one, such as U+09DF into U+09AF
    // U+09BC. The listed letters are masked with U+FFFC, which NFC leaves alone, so that the
    // comparison below judges only the rest.
    let masked = text;
    for (const letter of c.precomposed) {
      // Looks in the original text. The split form of such a letter is already in form C, so the
      // comparison below would not notice it.
      if (text.includes(letter.normalize('NFD'))) {
        problems.push(`writes ${codePoint(letter)} decomposed; write the one precomposed letter`);
      }
      masked = masked.replaceAll(letter, OBJECT_REPLACEMENT);
    }
    if (masked.normalize('NFC') !== masked) problems.push('is not in normalisation form C');
  }
  return problems;
}

/**
 * Works in both directions: a format character found in the text must be allowed there, and one
 * that the constraints tie to this text must be present.
 */
function checkFormatCharacters(c: LanguageConstraints, english: string, text: string): string[] {
  const problems: string[] = [];
  for (const char of new Set(text.match(FORMAT_CHARACTER) ?? [])) {
    // True allows the character in every text, a set only in the texts it names, and undefined in
    // none; the message tells the last two apart.
    const allowed = c.formatCharacters.get(char);
    if (allowed !== true && !allowed?.has(english)) {
      problems.push(
        `holds ${codePoint(char)}, which the language's constraints allow ${allowed ? 'in other texts only' : 'in no text'}`,
      );
    }
  }
  for (const [char, texts] of c.formatCharacters) {
    // A set requires as well as allows, while true only allows.
    if (texts !== true && texts.has(english) && !text.includes(char)) {
      problems.push(`must hold ${codePoint(char)}, as the language's constraints say`);
    }
  }
  return problems;
}

/**
 * Gives the closing words of a rule's message, after its why. Every kind of check needs a case
 * here and in checkRule.
 */
function describeCheck(rule: Rule): string {
  const { check } = rule;
  switch (check.kind) {
    case 'matches':
      return `must match /${check.pattern.source}/u${check.times === undefined ? '' : ` exactly ${check.times} times`}`;
    case 'forbids':
      return `must not match /${check.pattern.source}/u`;
    case 'sameAs':
      return `must read as the text of ${quoted(check.other)}`;
    case 'differsFrom':
      return `must read differently from the text of ${quoted(check.other)}`;
    case 'sameAsLanguage':
      return `must read as ${check.language}'s text`;
    case 'differsFromLanguage':
      return `must read differently from ${check.language}'s text`;
    case 'alignedWithLanguage':
      return `must have as many characters as ${check.language}'s text and differ from it only in letters of the script, each at its own place`;
    case 'distinct':
      return 'must read differently from every other text the rule covers';
  }
}

/**
 * Applies one rule to one language: it picks the texts, then judges distinct and inTexts over all
 * of them together and any other check text by text. The map must already hold every text of the
 * language, since the lookups assume a hit.
 */
function checkRule(
  rule: Rule,
  code: string,
  texts: ReadonlyMap<string, { namespace: I18nNamespace; text: string }>,
  sources: CatalogueSources,
  problems: string[],
): void {
  // Texts named by the rule are taken as they are, even when left in English. A rule without names
  // covers only translated texts, as a pattern meant for the language could not hold for English
  // wording.
  const scope = rule.texts
    ? rule.texts
    : [...texts.keys()].filter(
        (english) =>
          !rule.except.has(english) &&
          (!rule.namespace || texts.get(english)!.namespace === rule.namespace) &&
          texts.get(english)!.text !== english,
      );
  // Used for patterns only. Comparisons between texts read the stored text, placeholders included.
  const subject = (english: string) => {
    const { text } = texts.get(english)!;
    return rule.outsidePlaceholders ? withoutPlaceholders(text) : text;
  };
  const { check } = rule;
  // Has to come before any comparison, because resolveTable below needs a source for the other
  // language.
  if ('language' in check && !sources.languages.has(check.language)) {
    problems.push(`${code}: ${rule.why} (${rule.at}: ${check.language} has no source to compare)`);
    return;
  }
  const passes = (english: string): boolean => {
    const text = subject(english);
    switch (check.kind) {
      case 'matches':
        if (check.times === undefined) return check.pattern.test(text);
        // matchAll demands a global pattern, so a global copy is made here. The number must be met
        // exactly: three matches fail a rule that wants two.
        return [...text.matchAll(new RegExp(check.pattern.source, 'gu'))].length === check.times;
      case 'forbids':
        return !check.pattern.test(text);
      case 'sameAs':
        return texts.get(english)!.text === texts.get(check.other)!.text;
      case 'differsFrom':
        return texts.get(english)!.text !== texts.get(check.other)!.text;
      case 'distinct':
        // Judged over the whole scope further down, since one text by itself cannot show whether
        // it is distinct.
        return true;
      case 'sameAsLanguage':
      case 'differsFromLanguage': {
        const { namespace, text } = texts.get(english)!;
        const same = resolveTable(sources, check.language, namespace)[english] === text;
        // One line serves both kinds: equal texts pass sameAsLanguage, unequal ones pass
        // differsFromLanguage.
        return same === (check.kind === 'sameAsLanguage');
      }
      case 'alignedWithLanguage': {
        const { namespace, text } = texts.get(english)!;
        const other = [...resolveTable(sources, check.language, namespace)[english]];
        const own = [...text];
        // Compares code point by code point. "BR Show" passes against "PT Show", as only letters
        // differ; "BR Shows" is one longer, and "BR-Show" has a hyphen where the other has a
        // blank.
        return (
          own.length === other.length &&
          own.every(
            (char, i) =>
              char === other[i] || (check.letters.test(char) && check.letters.test(other[i])),
          )
        );
      }
    }
  };
  if (check.kind === 'distinct') {
    // Groups the English texts by their translation, so three that read alike give one problem
    // naming all three, not one for each pair.
    const byText = new Map<string, string[]>();
    for (const english of scope) {
      const { text } = texts.get(english)!;
      byText.set(text, [...(byText.get(text) ?? []), english]);
    }
    for (const alike of [...byText.values()].filter((list) => list.length > 1)) {
      problems.push(
        `${code}: ${rule.why} (${rule.at}: ${alike.map(quoted).join(' and ')} read alike)`,
      );
    }
    return;
  }
  // The rule limits how many texts match, so a text that does not match is no fault. When times is
  // given too, a text counts only if it has exactly that many matches.
  if (check.kind === 'matches' && check.inTexts !== undefined) {
    const matching = scope.filter(passes).length;
    if (matching !== check.inTexts) {
      problems.push(
        `${code}: ${rule.why} (${rule.at}: ${check.inTexts} texts must match /${check.pattern.source}/u, ${matching} do)`,
      );
    }
    return;
  }
  for (const english of scope.filter((e) => !passes(e))) {
    problems.push(
      `${code}.${texts.get(english)!.namespace} ${quoted(english)}: ${rule.why} (${describeCheck(rule)})`,
    );
  }
}

/** Format characters must stand as escapes in the source files, never raw. */
function checkRawCharacters(dir: string, problems: string[]): void {
  if (!existsSync(dir)) return;
  // Takes in the constraints files as well, since they also end in .json.
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    const lines = readFileSync(join(dir, name), 'utf8').split('\n');
    for (const [index, line] of lines.entries()) {
      for (const char of new Set(line.match(FORMAT_CHARACTER) ?? [])) {
        problems.push(
          `${name}:${index + 1}: raw ${codePoint(char)}; write it as \\u${codePoint(char).slice(2)}`,
        );
      }
    }
  }
}

function checkEnglish(sources: CatalogueSources, problems: string[]): void {
  // Kept across namespaces, because a key has to be unique in the whole catalogue.
  const seen = new Map<string, string>();
  for (const namespace of i18nNamespaces) {
    const texts = sources.english[namespace];
    if (texts.length !== namespaceSizes[namespace]) {
      problems.push(
        `en.${namespace}: ${texts.length} texts, the catalogue has ${namespaceSizes[namespace]}`,
      );
    }
    const table = resolveTable(sources, 'en', namespace);
    const pinned = new Set(pinnedEnglishKeys[namespace]);
    const keys = new Set<string>();
    for (const text of texts) {
      const key = i18nKey(text);
      keys.add(key);
      if (table[text] !== text)
        problems.push(`en.${namespace} ${quoted(text)}: must map to itself`);
      if (!/^[\x20-\x7E]+$/.test(text))
        problems.push(`en.${namespace} ${quoted(text)}: English texts are ASCII`);
      if (!pinned.has(key)) {
        problems.push(
          `en.${namespace} ${quoted(text)}: its key ${key} is none of the catalogue's keys; an English text was changed`,
        );
      }
      const other = seen.get(key);
      if (other) problems.push(`en.${namespace} ${quoted(text)}: same key as ${other}`);
      seen.set(key, `${namespace} ${quoted(text)}`);
    }
    // The other direction of the pinned check. A reworded text is reported twice, once for its new
    // key and once for the old key that nothing has any more.
    for (const key of pinned) {
      if (!keys.has(key)) problems.push(`en.${namespace}: no English text has the key ${key}`);
    }
  }
}

/**
 * The constraints are undefined for English and for a language whose file is missing or could not
 * be parsed. Form, sharing, paired labels and the count of English texts are still judged then.
 */
function checkLanguage(
  sources: CatalogueSources,
  code: string,
  c: LanguageConstraints | undefined,
  problems: string[],
): void {
  const language = sources.languages.get(code)!;
  /** The language's texts by English text, shared tables resolved. */
  const texts = new Map<string, { namespace: I18nNamespace; text: string }>();
  let equalToEnglish = 0;
  for (const namespace of i18nNamespaces) {
    // Sure to be there, because checkI18nSources stops earlier when the sources have problems.
    const source = language.namespaces[namespace]!;
    const declared = sharedTables.find((s) => s.code === code && s.namespace === namespace);
    const table = resolveTable(sources, code, namespace);
    const where = `${code}.${namespace}`;
    if ('sharedFrom' in source && source.sharedFrom !== declared?.from) {
      problems.push(
        declared
          ? `${where}: is ${declared.from}'s table, not ${source.sharedFrom}'s`
          : `${where}: is shared with no language; write its own texts`,
      );
    }
    // A declared sharing may be written out in full, provided the content is the same. If the
    // other language has no source there is nothing to compare.
    if (declared && 'own' in source && sources.languages.has(declared.from)) {
      const from = resolveTable(sources, declared.from, namespace);
      if (JSON.stringify(keyedTable(from)) !== JSON.stringify(keyedTable(table))) {
        problems.push(`${where}: must be ${declared.from}'s table; write "@${declared.from}"`);
      }
    }
    for (const english of sources.english[namespace]) {
      const text = table[english];
      // Filled for shared tables too, since rules and paired labels look texts up across all
      // namespaces.
      texts.set(english, { namespace, text });
      if (text === english) equalToEnglish++;
      const at = `${where} ${quoted(english)}`;
      const report = (list: string[]) => list.forEach((p) => problems.push(`${at}: ${p}`));
      // A shared table's form is judged once, as the table of the language that owns it.
      if ('own' in source) report(checkTextForm(english, text));
      if (code === 'en' || !c) continue;
      const listed = c.english.get(namespace)!.has(english);
      if (listed && text !== english) {
        problems.push(
          `${at}: must stay English${alwaysEnglish.some((a) => a.text === english) ? '; no language translates it' : ''}`,
        );
      } else if (!listed && text === english) {
        problems.push(`${at}: must be translated`);
      }
      // Stands before the skip below, so texts left in English have to obey the format character
      // constraints as well.
      report(checkFormatCharacters(c, english, text));
      // English wording need not be in the language's script, and an empty text is already
      // reported by its form.
      if (text === english || text === '') continue;
      report(checkCharacters(c, english, text));
      report(checkPlaceholderPlaces(c, english, text));
    }
  }
  // Waits until all namespaces are in the map, as a rule may cover or compare texts from any of
  // them.
  for (const rule of c?.rules ?? []) checkRule(rule, code, texts, sources, problems);
  for (const { namespace, texts: pair } of distinctPairs) {
    if (texts.get(pair[0])!.text === texts.get(pair[1])!.text) {
      problems.push(
        `${code}.${namespace}: ${pair.map(quoted).join(' and ')} must read differently`,
      );
    }
  }
  const expected = englishTextCounts[code as I18nLocale];
  // Catches a text left in English even when the constraints list it, because the expected number
  // comes from the catalogue and not from the language's file.
  if (code !== 'en' && equalToEnglish !== expected) {
    problems.push(
      `${code}: ${equalToEnglish} texts equal the English, the catalogue says ${expected}`,
    );
  }
}

/** Two languages' own tables of a namespace must never be alike; only declared ones are shared. */
function checkDistinctTables(sources: CatalogueSources, problems: string[]): void {
  for (const namespace of i18nNamespaces) {
    const byContent = new Map<string, string[]>();
    for (const [code, language] of sources.languages) {
      if (!('own' in (language.namespaces[namespace] ?? {}))) continue;
      // A declared table is meant to equal its source, and checkLanguage has already compared the
      // two.
      if (sharedTables.some((s) => s.code === code && s.namespace === namespace)) continue;
      const content = JSON.stringify(keyedTable(resolveTable(sources, code, namespace)));
      // Collects the codes by content, so that all languages with one and the same table end up in
      // a single problem.
      byContent.set(content, [...(byContent.get(content) ?? []), code]);
    }
    for (const codes of byContent.values()) {
      if (codes.length > 1)
        problems.push(`${namespace}: the tables of ${codes.join(', ')} are identical`);
    }
  }
}

/** A constraints file must agree with what the catalogue itself says of the language. */
function checkConstraintsAgainstCatalogue(c: LanguageConstraints, problems: string[]): void {
  // Counts what the file lists, whereas checkLanguage counts what the tables hold; adding Busy to
  // the Finnish list alone makes this 12 against 11.
  const listed = [...c.english.values()].reduce((sum, texts) => sum + texts.size, 0);
  const expected = englishTextCounts[c.code as I18nLocale];
  if (listed !== expected) {
    problems.push(
      `${c.code}.constraints.json: english lists ${listed} texts, the catalogue says ${expected} of ${c.code}'s texts are English`,
    );
  }
}

/** Every rule of the catalogue, and each language's own constraints, over the sources in `dir`. */
export function checkI18nSources(dir: string): string[] {
  const sources = readCatalogueSources(dir);
  const problems = [...sources.problems];
  // Reads the files as text, so it works even when the tables cannot be built and has to run
  // before the early return.
  checkRawCharacters(dir, problems);
  // Tables that cannot be built cannot be judged further.
  if (sources.problems.length > 0) return problems;
  checkEnglish(sources, problems);
  if (sources.constraints.has('en')) {
    problems.push('en.constraints.json: English is the source and takes no constraints');
  }
  for (const code of sources.languages.keys()) {
    // Reported here, but the language is still judged below, without constraints.
    if (code !== 'en' && !sources.constraints.has(code)) {
      problems.push(`${code}: no ${code}.constraints.json beside ${code}.json`);
    }
  }
  const constraints = new Map<string, LanguageConstraints | undefined>();
  for (const [code, raw] of sources.constraints) {
    if (code === 'en') continue;
    const parsed = parseConstraints(code, raw, sources.english, problems);
    if (parsed) checkConstraintsAgainstCatalogue(parsed, problems);
    // Stored even when parsing failed and gave undefined; parseConstraints receives the problems
    // array to report why.
    constraints.set(code, parsed);
  }
  for (const code of sources.languages.keys()) {
    checkLanguage(sources, code, constraints.get(code), problems);
  }
  // Comes last because it compares languages with each other, after each has been judged by
  // itself.
  checkDistinctTables(sources, problems);
  return problems;
}

/** The checker's verdict as one error, for tools that must stop on a refused table. */
export function assertI18nSources(dir: string): void {
  // All problems go into the one message, so whoever runs the tool sees everything that needs
  // mending at once.
  const problems = checkI18nSources(dir);
  if (problems.length > 0) {
    throw new Error(
      `the translation checker refuses the tables, ${problems.length} problems (npm run i18n:check -w vrekmail-eml-viewer):\n  ${problems.join('\n  ')}`,
    );
  }
}
