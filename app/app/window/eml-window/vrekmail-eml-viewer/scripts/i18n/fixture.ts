import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { i18nNamespaces, type I18nNamespace } from '../../src/i18n/catalogue.js';
import { alwaysEnglish } from './facts.js';
import { i18nSourceDir } from './paths.js';

export type SourceTables = Record<string, Record<string, string> | string>;

export interface FixtureLanguage {
  tables: SourceTables;
  constraints?: Record<string, unknown>;
}

export const englishSource: Record<I18nNamespace, Record<string, string>> = JSON.parse(
  readFileSync(join(i18nSourceDir, 'en.json'), 'utf8'),
);

/**
 * The english field of a constraints file, every namespace listed: the texts no language
 * translates, and `more` that the language keeps in English.
 */
export function englishLists(
  more: Partial<Record<I18nNamespace, string[]>> = {},
): Record<I18nNamespace, string[]> {
  const always = (namespace: I18nNamespace) =>
    alwaysEnglish.filter((a) => a.namespace === namespace).map((a) => a.text);
  return Object.fromEntries(
    i18nNamespaces.map((namespace) => [
      namespace,
      [...always(namespace), ...(more[namespace] ?? [])],
    ]),
  ) as Record<I18nNamespace, string[]>;
}

/**
 * A made-up translation: every text gets a marker word, except the texts that stay English.
 * The marker keeps each language's tables apart from every other's.
 */
export function translate(
  marker: string,
  keepEnglish: Partial<Record<I18nNamespace, string[]>>,
): SourceTables {
  const tables: SourceTables = {};
  for (const [namespace, texts] of Object.entries(englishSource)) {
    const keep = new Set(keepEnglish[namespace as I18nNamespace] ?? []);
    tables[namespace] = Object.fromEntries(
      Object.keys(texts).map((text) => [text, keep.has(text) ? text : `${marker} ${text}`]),
    );
  }
  return tables;
}

/** JSON as translators write it: format characters as \u escapes. */
export const sourceJson = (value: unknown) =>
  JSON.stringify(value, null, 2).replace(
    /[\u00A0\u200B-\u200F]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );

/** Writes en.json and the given languages into a fresh folder; `cleanup` removes it. */
export function writeSources(languages: Record<string, FixtureLanguage>): {
  dir: string;
  cleanup: () => void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'i18n-src-'));
  writeFileSync(join(dir, 'en.json'), JSON.stringify(englishSource));
  for (const [code, { tables, constraints }] of Object.entries(languages)) {
    writeFileSync(join(dir, `${code}.json`), sourceJson(tables));
    if (constraints) {
      writeFileSync(join(dir, `${code}.constraints.json`), JSON.stringify(constraints, null, 2));
    }
  }
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}
