import { isValidElement, type ReactNode } from 'react';
import type { I18nKey, I18nTable } from '../../i18n/catalogue.js';

/** A plain read of one table: an absent key gives no text, never another language's. */
export function lookupI18n(table: I18nTable, key: I18nKey): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export type I18nValue = string | number | boolean | null | undefined | Node | ReactNode;
export type I18nParts = (string | Node | ReactNode)[];

const placeholder = /\{\{([A-Za-z0-9_-]+)\}\}/;

function isNode(value: unknown): value is Node | ReactNode {
  return isValidElement(value) || (typeof Node !== 'undefined' && value instanceof Node);
}

/**
 * Fills `{{name}}` placeholders from `values`, left to right; what a value brings in is never
 * searched again. A node value splits the result into a list of text and node parts.
 */
export function formatI18nText(
  text: string = '',
  values: Record<string, I18nValue> = {},
): string | I18nParts {
  if (!text) return text;
  const parts: I18nParts = [];
  let done = '';
  let rest = text;
  for (let match = placeholder.exec(rest); match; match = placeholder.exec(rest)) {
    const before = rest.slice(0, match.index);
    const after = rest.slice(match.index + match[0].length);
    const name = match[1];
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    if (value === undefined) {
      console.error(`Required key-value pair missing : ${done}${rest}`, name, values);
      done += `${before}{${name}}`;
    } else if (isNode(value)) {
      parts.push(done + before, value);
      done = '';
    } else {
      // A count of 0 must still show; other false-like values fill nothing.
      done += before + (value === null || value === false ? '' : String(value));
    }
    rest = after;
  }
  if (parts.length === 0) return done + rest;
  parts.push(done + rest);
  return parts;
}
