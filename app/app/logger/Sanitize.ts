/*
 * Turns a log context into a plain copy in which the key holding a value decides how much of it
 * survives. `sanitizeContext` starts the walk, and `sanitizeEntries` and `sanitizeValue` then call
 * each other, passing the depth along, until they meet a simple value or the depth limit. Members
 * of lists and sets are judged under their container's key, those of maps and records under their
 * own.
 */
import { isErrorLike, normalizeError } from './LogError.js';
import { summarizePath, summarizeUrl, type UrlSummary } from './Summaries.js';

export const REDACTED = '[REDACTED]';
export const MAX_DEPTH_MARKER = '[MaxDepth]';
export const MAX_DEPTH = 5;
export const MAX_LIST_ITEMS = 20;

const REDACTED_KEY_PARTS = [
  'email',
  'mailto',
  'token',
  'secret',
  'password',
  'cookie',
  'authorization',
  'dispname',
  'displayname',
  'sessionkey',
];
const URL_KEY_PARTS = ['url', 'uri', 'href', 'link'];
const PATH_KEY_PARTS = ['path', 'file'];

/**
 * The parts go into the pattern unescaped, so they must stay free of regex characters.
 */
const anyOf = (parts: string[]) => new RegExp(parts.join('|'), 'i');
const REDACTED_KEY = anyOf(REDACTED_KEY_PARTS);
const URL_KEY = anyOf(URL_KEY_PARTS);
const PATH_KEY = anyOf(PATH_KEY_PARTS);

type KeyMode = 'redact' | 'url' | 'path' | 'plain';

/** Case-insensitive substring tests, first match wins. */
function keyMode(key: string): KeyMode {
  if (REDACTED_KEY.test(key)) return 'redact';
  // Comes before the path test because `fileUrl` matches both and has to be read as a URL.
  if (URL_KEY.test(key)) return 'url';
  if (PATH_KEY.test(key)) return 'path';
  return 'plain';
}

function summarizeUrlText(text: string): UrlSummary | string {
  try {
    return summarizeUrl(new URL(text));
  } catch {
    return text;
  }
}

function isoText(date: Date): string {
  return Number.isNaN(date.getTime()) ? String(date) : date.toISOString();
}

/** One value of a log context, sanitised under the key that holds it at `depth`. */
export function sanitizeValue(value: unknown, key: string, depth: number): unknown {
  // Comes before the key test, so `token: null` stays null and the log shows that it was absent.
  if (value === undefined || value === null) return value;
  // This limit is also what ends a cycle, as visited objects are not remembered.
  if (depth > MAX_DEPTH) return MAX_DEPTH_MARKER;
  const mode = keyMode(key);
  if (mode === 'redact') return REDACTED;

  if (typeof value === 'string') {
    if (mode === 'url') return summarizeUrlText(value);
    if (mode === 'path') return summarizePath(value);
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return isoText(value);
  if (value instanceof URL) return summarizeUrl(value);
  if (value instanceof Set)
    return [...value].map((member) => sanitizeValue(member, key, depth + 1));
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [memberKey, member] of value) {
      // Keys with the same text, such as 7 and `'7'`, share one entry, and the later one wins.
      const text = String(memberKey);
      out[text] = sanitizeValue(member, text, depth + 1);
    }
    return out;
  }
  if (Array.isArray(value)) {
    return value.slice(0, MAX_LIST_ITEMS).map((item) => sanitizeValue(item, key, depth + 1));
  }
  // Must precede the general object case: an `Error`'s message and stack are not enumerable, so
  // `Object.entries` would miss them.
  if (isErrorLike(value)) return normalizeError(value);
  if (typeof value === 'object') return sanitizeEntries(value, depth + 1);
  return String(value);
}

function sanitizeEntries(record: object, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    const clean = sanitizeValue(value, key, depth);
    // Dropping undefined lets `sanitizeContext` see that nothing is left.
    if (clean !== undefined) out[key] = clean;
  }
  return out;
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The context as it may be written, or undefined when there is nothing to write. */
export function sanitizeContext(context: unknown): Record<string, unknown> | undefined {
  if (!isRecord(context)) return undefined;
  const clean = sanitizeEntries(context, 1);
  return Object.keys(clean).length > 0 ? clean : undefined;
}
