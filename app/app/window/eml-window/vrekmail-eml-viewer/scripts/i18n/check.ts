import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { i18nNamespaces, type I18nLocale, type I18nNamespace } from '../../src/i18n/catalogue.js';
import {
  allowedFormatCharacters,
  alwaysEnglish,
  distinctPairs,
  englishTextCounts,
  namespaceSizes,
  orderedPlaceholderLocales,
  placeholdersMayTouchLetters,
  sharedTables,
} from './facts.js';
import { readCatalogueSources, resolveTable, type CatalogueSources } from './sources.js';
import { i18nKey, keyedTable } from './tableModule.js';

const PLACEHOLDER = /\{\{([A-Za-z0-9_-]+)\}\}/g;
const SINGLE_BRACE = '{transparentPercent}';

function placeholders(text: string): { name: string; start: number; end: number }[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => ({
    name: m[1],
    start: m.index,
    end: m.index + m[0].length,
  }));
}

const sorted = (names: string[]) => [...names].sort().join(', ');
const codePoint = (char: string) =>
  `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
const count = (text: string, part: string) => text.split(part).length - 1;

/** What every stored text must be, whatever its language. */
export function checkTextForm(english: string, text: string): string[] {
  const problems: string[] = [];
  if (text === '') return ['is empty'];
  if (/^\s|\s$/u.test(text)) problems.push('begins or ends with a blank');
  if (/[\r\n\u2028\u2029]/u.test(text)) problems.push('holds a line break');
  if (/<[A-Za-z/!?]/.test(text)) problems.push('holds markup');
  if (/&(#\d+|#x[0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9]*);/.test(text)) {
    problems.push('holds a character entity');
  }
  for (const char of new Set(text.match(/[\p{Cc}\p{Cf}\p{Zs}\p{Co}\p{Cn}]/gu) ?? [])) {
    if (char !== ' ' && !allowedFormatCharacters.includes(char)) {
      problems.push(`holds ${codePoint(char)}, which is not an allowed format character`);
    }
  }
  const want = placeholders(english).map((p) => p.name);
  const have = placeholders(text).map((p) => p.name);
  if (sorted(want) !== sorted(have)) {
    problems.push(`has placeholders [${sorted(have)}] where English has [${sorted(want)}]`);
  }
  if (count(text, SINGLE_BRACE) !== count(english, SINGLE_BRACE)) {
    problems.push(`must hold ${SINGLE_BRACE} exactly as often as English`);
  }
  if (/[{}]/.test(text.replace(PLACEHOLDER, '').replaceAll(SINGLE_BRACE, ''))) {
    problems.push('holds a brace that belongs to no placeholder');
  }
  return problems;
}

/**
 * The rules of the languages that keep the English order of placeholders: the same order, what
 * the English puts between two neighbours when that is no word, no digits, and (unless the
 * language may join them) no letter touching a placeholder.
 */
export function checkOrderedPlaceholders(
  english: string,
  text: string,
  mayTouch: boolean,
): string[] {
  const problems: string[] = [];
  if (/\p{Nd}/u.test(text)) problems.push('holds a digit');
  const want = placeholders(english);
  const have = placeholders(text);
  if (want.map((p) => p.name).join() !== have.map((p) => p.name).join()) {
    return [...problems, 'does not keep the English order of placeholders'];
  }
  for (let i = 1; i < want.length; i++) {
    const between = english.slice(want[i - 1].end, want[i].start);
    if (!/\p{L}/u.test(between) && text.slice(have[i - 1].end, have[i].start) !== between) {
      problems.push(
        `must keep ${JSON.stringify(between)} between {{${want[i - 1].name}}} and {{${want[i].name}}}`,
      );
    }
  }
  if (!mayTouch) {
    for (const p of have) {
      if (/[\p{L}\p{M}]/u.test(text.slice(p.start - 1, p.start) + text.slice(p.end, p.end + 1))) {
        problems.push(`{{${p.name}}} touches a letter`);
      }
    }
  }
  return problems;
}

interface Constraints {
  scripts: string[];
  english: Map<I18nNamespace, Set<string>>;
  rules: { namespace: I18nNamespace; text: string; matches: RegExp; why: string }[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseConstraints(
  code: string,
  raw: unknown,
  english: Record<I18nNamespace, string[]>,
  problems: string[],
): Constraints | undefined {
  const where = `${code}.constraints.json`;
  const fail = (message: string) => problems.push(`${where}: ${message}`);
  if (!isRecord(raw)) {
    fail('must hold one object');
    return undefined;
  }
  const before = problems.length;
  for (const field of Object.keys(raw)) {
    if (!['code', 'script', 'english', 'rules'].includes(field)) fail(`unknown field ${field}`);
  }
  if (raw.code !== code) fail(`code must be ${JSON.stringify(code)}`);
  const knownText = (namespace: unknown, text: unknown, at: string): namespace is I18nNamespace => {
    if (!i18nNamespaces.includes(namespace as I18nNamespace)) {
      fail(`${at}: unknown namespace ${JSON.stringify(namespace)}`);
      return false;
    }
    if (typeof text !== 'string' || !english[namespace as I18nNamespace].includes(text)) {
      fail(`${at}: ${JSON.stringify(text)} is no English text of ${namespace as string}`);
      return false;
    }
    return true;
  };
  const scripts =
    raw.script === undefined ? [] : Array.isArray(raw.script) ? raw.script : [raw.script];
  for (const script of scripts) {
    try {
      new RegExp(`\\p{Script=${String(script)}}`, 'u');
    } catch {
      fail(`script ${JSON.stringify(script)} is no Unicode script`);
    }
  }
  const englishTexts = new Map<I18nNamespace, Set<string>>();
  if (raw.english !== undefined && !isRecord(raw.english)) fail('english must be an object');
  for (const [namespace, texts] of Object.entries(isRecord(raw.english) ? raw.english : {})) {
    if (!i18nNamespaces.includes(namespace as I18nNamespace)) {
      fail(`english.${namespace}: unknown namespace ${JSON.stringify(namespace)}`);
      continue;
    }
    if (!Array.isArray(texts)) {
      fail(`english.${namespace} must be a list of English texts`);
      continue;
    }
    const set = new Set<string>();
    for (const text of texts) {
      if (!knownText(namespace, text, `english.${namespace}`)) continue;
      if (set.has(text)) fail(`english.${namespace}: ${JSON.stringify(text)} is listed twice`);
      set.add(text);
    }
    englishTexts.set(namespace as I18nNamespace, set);
  }
  const rules: Constraints['rules'] = [];
  if (raw.rules !== undefined && !Array.isArray(raw.rules)) fail('rules must be a list');
  for (const [index, rule] of (Array.isArray(raw.rules) ? raw.rules : []).entries()) {
    const at = `rules[${index}]`;
    if (!isRecord(rule)) {
      fail(`${at} must be an object`);
      continue;
    }
    for (const field of Object.keys(rule)) {
      if (!['namespace', 'text', 'matches', 'why'].includes(field)) {
        fail(`${at}: unknown field ${field}`);
      }
    }
    if (typeof rule.why !== 'string' || rule.why.trim() === '') fail(`${at}: why must say why`);
    if (!knownText(rule.namespace, rule.text, at)) continue;
    try {
      const matches = new RegExp(String(rule.matches), 'u');
      if (typeof rule.matches !== 'string') throw new Error();
      rules.push({
        namespace: rule.namespace,
        text: rule.text as string,
        matches,
        why: String(rule.why),
      });
    } catch {
      fail(`${at}: matches must be a regular expression source (flag u)`);
    }
  }
  if (problems.length > before) return undefined;
  return { scripts: scripts as string[], english: englishTexts, rules };
}

/** Format characters must stand as escapes in the source files, never raw. */
function checkRawCharacters(dir: string, problems: string[]): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    const lines = readFileSync(join(dir, name), 'utf8').split('\n');
    for (const [index, line] of lines.entries()) {
      for (const char of new Set(line.match(/[\u00A0\u200B-\u200F]/g) ?? [])) {
        problems.push(
          `${name}:${index + 1}: raw ${codePoint(char)}; write it as \\u${codePoint(char).slice(2)}`,
        );
      }
    }
  }
}

function checkEnglish(sources: CatalogueSources, problems: string[]): void {
  const seen = new Map<string, string>();
  for (const namespace of i18nNamespaces) {
    const texts = sources.english[namespace];
    if (texts.length !== namespaceSizes[namespace]) {
      problems.push(
        `en.${namespace}: ${texts.length} texts, the catalogue has ${namespaceSizes[namespace]}`,
      );
    }
    const table = resolveTable(sources, 'en', namespace);
    for (const text of texts) {
      const key = i18nKey(text);
      if (table[text] !== text)
        problems.push(`en.${namespace} ${JSON.stringify(text)}: must map to itself`);
      if (!/^[\x20-\x7E]+$/.test(text))
        problems.push(`en.${namespace} ${JSON.stringify(text)}: English texts are ASCII`);
      const other = seen.get(key);
      if (other) problems.push(`en.${namespace} ${JSON.stringify(text)}: same key as ${other}`);
      seen.set(key, `${namespace} ${JSON.stringify(text)}`);
    }
  }
}

function checkLanguage(
  sources: CatalogueSources,
  code: string,
  constraints: Constraints | undefined,
  problems: string[],
): void {
  const language = sources.languages.get(code)!;
  const ordered = orderedPlaceholderLocales.has(code);
  const ruled = new Set(constraints?.rules.map((r) => `${r.namespace}\n${r.text}`));
  let equalToEnglish = 0;
  for (const namespace of i18nNamespaces) {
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
    if (declared && 'own' in source && sources.languages.has(declared.from)) {
      const from = resolveTable(sources, declared.from, namespace);
      if (JSON.stringify(keyedTable(from)) !== JSON.stringify(keyedTable(table))) {
        problems.push(`${where}: must be ${declared.from}'s table; write "@${declared.from}"`);
      }
    }
    for (const english of sources.english[namespace]) {
      const text = table[english];
      if (text === english) equalToEnglish++;
      if (!('own' in source)) continue;
      const at = `${where} ${JSON.stringify(english)}`;
      const report = (list: string[]) => list.forEach((p) => problems.push(`${at}: ${p}`));
      report(checkTextForm(english, text));
      if (code === 'en') continue;
      if (ordered)
        report(checkOrderedPlaceholders(english, text, placeholdersMayTouchLetters.has(code)));
      const mustStayEnglish =
        alwaysEnglish.some((a) => a.namespace === namespace && a.text === english) ||
        constraints?.english.get(namespace)?.has(english);
      if (
        alwaysEnglish.some((a) => a.namespace === namespace && a.text === english) &&
        text !== english
      ) {
        problems.push(`${at}: no language translates this text`);
      } else if (constraints && mustStayEnglish && text !== english) {
        problems.push(`${at}: must stay English`);
      } else if (constraints && !mustStayEnglish && text === english) {
        problems.push(`${at}: must be translated`);
      }
      const scripts = constraints?.scripts ?? [];
      if (
        text !== english &&
        scripts.length > 0 &&
        !ruled.has(`${namespace}\n${english}`) &&
        !scripts.some((s) => new RegExp(`\\p{Script=${s}}`, 'u').test(text))
      ) {
        problems.push(`${at}: holds no letter of the ${scripts.join(' or ')} script`);
      }
    }
  }
  for (const rule of constraints?.rules ?? []) {
    const text = resolveTable(sources, code, rule.namespace)[rule.text];
    if (!rule.matches.test(text)) {
      problems.push(
        `${code}.${rule.namespace} ${JSON.stringify(rule.text)}: ${rule.why} (must match /${rule.matches.source}/u)`,
      );
    }
  }
  for (const { namespace, texts } of distinctPairs) {
    const table = resolveTable(sources, code, namespace);
    if (table[texts[0]] === table[texts[1]]) {
      problems.push(
        `${code}.${namespace}: ${texts.map((t) => JSON.stringify(t)).join(' and ')} must read differently`,
      );
    }
  }
  const expected = englishTextCounts[code as I18nLocale];
  if (code !== 'en' && constraints && equalToEnglish !== expected) {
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
      if (sharedTables.some((s) => s.code === code && s.namespace === namespace)) continue;
      const content = JSON.stringify(keyedTable(resolveTable(sources, code, namespace)));
      byContent.set(content, [...(byContent.get(content) ?? []), code]);
    }
    for (const codes of byContent.values()) {
      if (codes.length > 1)
        problems.push(`${namespace}: the tables of ${codes.join(', ')} are identical`);
    }
  }
}

/** Every rule of the catalogue, and each language's own constraints, over the sources in `dir`. */
export function checkI18nSources(dir: string): string[] {
  const sources = readCatalogueSources(dir);
  const problems = [...sources.problems];
  checkRawCharacters(dir, problems);
  // Tables that cannot be built cannot be judged further.
  if (sources.problems.length > 0) return problems;
  checkEnglish(sources, problems);
  if (sources.constraints.has('en')) {
    problems.push('en.constraints.json: English is the source and takes no constraints');
  }
  for (const code of sources.languages.keys()) {
    if (code !== 'en' && !sources.constraints.has(code)) {
      problems.push(`${code}: no ${code}.constraints.json beside ${code}.json`);
    }
  }
  for (const [code, raw] of sources.constraints) {
    const constraints = parseConstraints(code, raw, sources.english, problems);
    if (sources.languages.has(code)) checkLanguage(sources, code, constraints, problems);
  }
  for (const code of sources.languages.keys()) {
    if (!sources.constraints.has(code)) checkLanguage(sources, code, undefined, problems);
  }
  checkDistinctTables(sources, problems);
  return problems;
}
