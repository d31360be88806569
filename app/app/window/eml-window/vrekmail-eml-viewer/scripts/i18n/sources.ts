/*
 * Reads the translation sources in i18n-src/ (`<code>.json` and `<code>.constraints.json`);
 * README.md beside this file describes both for translators.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { i18nLocales, i18nNamespaces, type I18nNamespace } from '../../src/i18n/catalogue.js';

/** A namespace of a language's source: its own texts by English text, or another code's table. */
export type NamespaceSource = { own: Record<string, string> } | { sharedFrom: string };

/**
 * One parsed file. A namespace that was missing or malformed has no entry in `namespaces`, only a
 * line in the problems list.
 */
export interface LanguageSource {
  code: string;
  namespaces: Partial<Record<I18nNamespace, NamespaceSource>>;
}

export interface CatalogueSources {
  /** The English texts of each namespace, in the order en.json lists them. */
  english: Record<I18nNamespace, string[]>;
  /**
   * Keyed by code, in catalogue order, with `en` among them when its file exists. The generator
   * builds tables in this order.
   */
  languages: Map<string, LanguageSource>;
  /** Constraints files by code, parsed but not yet checked. */
  constraints: Map<string, unknown>;
  /** What keeps a table from being built at all. */
  problems: string[];
}

const knownLocales: ReadonlySet<string> = new Set(i18nLocales);
const knownNamespaces: ReadonlySet<string> = new Set(i18nNamespaces);

/**
 * Never throws: a failure becomes a problem and the result is `undefined`. `parseLanguage` then
 * rejects that value too, so one unreadable language file yields two problems.
 */
function readJson(path: string, problems: string[]): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    problems.push(`${path}: not readable JSON (${(error as Error).message})`);
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gathers every fault instead of stopping at the first, and returns whatever could be used.
 * Without `english` the entries are not compared with the English texts; that is how the first
 * pass over en.json works, since it is what supplies them.
 */
function parseLanguage(
  code: string,
  raw: unknown,
  english: Record<I18nNamespace, string[]> | undefined,
  problems: string[],
): LanguageSource {
  const language: LanguageSource = { code, namespaces: {} };
  if (!isRecord(raw)) {
    problems.push(`${code}: the file must hold one object keyed by namespace`);
    return language;
  }
  for (const name of Object.keys(raw)) {
    if (!knownNamespaces.has(name)) problems.push(`${code}: unknown namespace ${name}`);
  }
  for (const namespace of i18nNamespaces) {
    const value = raw[namespace];
    if (value === undefined) {
      problems.push(`${code}.${namespace}: missing`);
    } else if (typeof value === 'string' && value.startsWith('@')) {
      language.namespaces[namespace] = { sharedFrom: value.slice(1) };
    } else if (!isRecord(value)) {
      problems.push(`${code}.${namespace}: must be an object of texts or "@<code>"`);
    } else {
      const own: Record<string, string> = {};
      for (const [source, text] of Object.entries(value)) {
        // An entry that is no text is left out of `own`, so with `english` given it is reported a
        // second time as missing.
        if (typeof text === 'string') own[source] = text;
        else
          problems.push(`${code}.${namespace}: the entry for ${JSON.stringify(source)} is no text`);
      }
      if (english) {
        const expected = new Set(english[namespace]);
        for (const source of expected) {
          if (!Object.hasOwn(own, source)) {
            problems.push(`${code}.${namespace}: missing entry ${JSON.stringify(source)}`);
          }
        }
        for (const source of Object.keys(own)) {
          if (!expected.has(source)) {
            problems.push(`${code}.${namespace}: extra entry ${JSON.stringify(source)}`);
          }
        }
      }
      language.namespaces[namespace] = { own };
    }
  }
  return language;
}

/** Codes with a source file, and codes with a constraints file, in the catalogue's order. */
function sourceCodes(dir: string, problems: string[]): [string[], string[]] {
  const names = existsSync(dir) ? readdirSync(dir) : [];
  const codes: string[] = [];
  const constrained: string[] = [];
  for (const name of names) {
    // The first group is lazy so that `he.constraints.json` splits into `he` and `.constraints`. A
    // greedy one would take `he.constraints` as the code.
    const match = /^(.+?)(\.constraints)?\.json$/.exec(name);
    if (!match) {
      problems.push(
        `${name}: not a translation source (expected <code>.json or <code>.constraints.json)`,
      );
    } else if (!knownLocales.has(match[1])) {
      problems.push(`${name}: ${match[1]} is not a language code of the catalogue`);
    } else {
      (match[2] ? constrained : codes).push(match[1]);
    }
  }
  // Filtering the catalogue's list, not sorting the names found, makes the result independent of
  // the order in which the folder is read.
  const inOrder = (list: string[]) => i18nLocales.filter((code) => list.includes(code));
  return [inOrder(codes), inOrder(constrained)];
}

/** Reads every translation source of `dir`; structural faults land in `problems`. */
export function readCatalogueSources(dir: string): CatalogueSources {
  const problems: string[] = [];
  // A folder that does not exist counts as empty, so it ends up as the missing en.json problem
  // below.
  const [codes, constrained] = sourceCodes(dir, problems);
  const english = {} as Record<I18nNamespace, string[]>;
  let englishOk = false;
  if (!codes.includes('en')) {
    problems.push(
      `${join(dir, 'en.json')}: missing; it holds the English texts every key is made from`,
    );
  } else {
    const raw = readJson(join(dir, 'en.json'), problems);
    // Taken after the read, which is enough: an unreadable file gives `undefined`, and
    // `parseLanguage` adds a problem of its own for that.
    const before = problems.length;
    const parsed = parseLanguage('en', raw, undefined, problems);
    for (const namespace of i18nNamespaces) {
      const source = parsed.namespaces[namespace];
      if (source && 'own' in source) english[namespace] = Object.keys(source.own);
      else if (source) problems.push(`en.${namespace}: the English tables are shared with nobody`);
    }
    // If the English side has a fault, the comparison is switched off for all languages. Otherwise
    // a single bad English namespace would make each of its translated entries look like an extra
    // one.
    englishOk = problems.length === before;
  }
  const languages = new Map<string, LanguageSource>();
  const constraints = new Map<string, unknown>();
  // `en` goes through here as well, so it gets an entry in `languages` like the others. Faults in
  // en.json are therefore listed twice.
  for (const code of codes) {
    const raw = readJson(join(dir, `${code}.json`), problems);
    languages.set(code, parseLanguage(code, raw, englishOk ? english : undefined, problems));
  }
  for (const code of constrained) {
    constraints.set(code, readJson(join(dir, `${code}.constraints.json`), problems));
  }
  // Needs the finished map, since a language may share from one that comes later. Sharing goes one
  // step only: if `he` points to `en`, `en` must have texts of its own. A table shared with itself
  // is caught by the same test.
  for (const language of languages.values()) {
    for (const [namespace, source] of Object.entries(language.namespaces)) {
      if (!('sharedFrom' in source)) continue;
      const from = languages.get(source.sharedFrom)?.namespaces[namespace as I18nNamespace];
      if (!from) {
        problems.push(
          `${language.code}.${namespace}: shared with ${source.sharedFrom}, which has no source`,
        );
      } else if ('sharedFrom' in from) {
        problems.push(
          `${language.code}.${namespace}: shared with ${source.sharedFrom}, whose table is itself shared`,
        );
      }
    }
  }
  return { english, languages, constraints, problems };
}

/** A language's table of one namespace by English text, shared tables resolved. */
export function resolveTable(
  sources: CatalogueSources,
  code: string,
  namespace: I18nNamespace,
): Record<string, string> {
  // Follows at most one `sharedFrom` step, the limit `readCatalogueSources` checks. The errors are
  // for callers that go on despite `problems`. The result is the source's own object and not a
  // copy, so it must not be changed.
  const source = sources.languages.get(code)?.namespaces[namespace];
  if (!source) throw new Error(`${code}.${namespace}: no source`);
  if ('own' in source) return source.own;
  const from = sources.languages.get(source.sharedFrom)?.namespaces[namespace];
  if (from && 'own' in from) return from.own;
  throw new Error(`${code}.${namespace}: shared with ${source.sharedFrom}, which has no table`);
}
