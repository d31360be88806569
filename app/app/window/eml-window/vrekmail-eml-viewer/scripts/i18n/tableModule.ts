import { createHash } from 'node:crypto';
import type { I18nNamespace } from '../../src/i18n/catalogue.js';

/** A text's key: the MD5 digest of its English text's UTF-8 bytes, in lower-case hex. */
export function i18nKey(englishText: string): string {
  return createHash('md5').update(englishText, 'utf8').digest('hex');
}

/**
 * A JS string literal in which the format characters stand as escapes, so that a reader of the
 * file sees them and no tool drops or normalises them on the way.
 */
export function quoteText(text: string): string {
  return JSON.stringify(text).replace(/[\u00A0\u200B-\u200F]/g, (char) =>
    char === '\u00A0' ? '\\xA0' : `\\u${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Entries by key, in ascending key order. */
export function keyedTable(byEnglish: Record<string, string>): [string, string][] {
  return Object.entries(byEnglish)
    .map(([english, text]): [string, string] => [i18nKey(english), text])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The file of one table: one constant object and one named export, and nothing that runs. */
export function renderTableModule(namespace: I18nNamespace, entries: [string, string][]): string {
  const lines = entries.map(([key, text]) => `  "${key}": ${quoteText(text)}`);
  return `const ${namespace} = {\n${lines.join(',\n')}\n};\nexport { ${namespace} };\n`;
}

/** 8 characters of [A-Za-z0-9_-] that depend on a file's bytes alone. */
export function chunkHash(bytes: string | Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 8);
}
