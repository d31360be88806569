import { inspect } from 'node:util';
import { isErrorLike, normalizeError, type NormalizedError } from './LogError.js';
import type { LogLevel } from './LogLevelUtils.js';
import { sanitizeContext, sanitizeValue } from './Sanitize.js';

/** Marks the entries that the scoped loggers hand to the writer, as opposed to plain ones. */
export const STRUCTURED_MARKER = '__qvmailStructuredLog';

export interface StructuredEntry {
  [STRUCTURED_MARKER]: true;
  event: string;
  message?: string;
  context?: unknown;
  error?: unknown;
}

export interface StructuredLogRecord {
  ts: string;
  level: LogLevel;
  scope: string;
  event: string;
  message?: string;
  context?: Record<string, unknown>;
  error?: NormalizedError;
}

export function isStructuredEntry(value: unknown): value is StructuredEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<string, unknown>)[STRUCTURED_MARKER] === true
  );
}

function isPlainScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** The details key is neutral: the values are cleaned by their own inner keys. */
const DETAILS_KEY = 'details';

export interface SplitArguments {
  error: unknown;
  message: string;
  /** The values that are neither text, number nor boolean, still raw. */
  details: unknown[];
}

/**
 * Splits free-form logging arguments: the first error-like one is the error; the others become one
 * message line. Values other than texts, numbers and booleans are sanitised before they are
 * formatted, so a header record cannot put an authorisation value into the message.
 */
export function splitArguments(args: readonly unknown[]): SplitArguments {
  const errorIndex = args.findIndex(isErrorLike);
  const parts: string[] = [];
  const details: unknown[] = [];
  args.forEach((arg, index) => {
    if (index === errorIndex) return;
    if (isPlainScalar(arg)) {
      parts.push(String(arg));
      return;
    }
    details.push(arg);
    const clean = sanitizeValue(arg, DETAILS_KEY, 2);
    parts.push(inspect(clean, { depth: 4, breakLength: Infinity, compact: true }));
  });
  return {
    error: errorIndex >= 0 ? args[errorIndex] : undefined,
    message: parts.join(' '),
    details,
  };
}

function withOptionalParts(
  base: Omit<StructuredLogRecord, 'message' | 'context' | 'error'>,
  message: unknown,
  context: Record<string, unknown> | undefined,
  error: NormalizedError | undefined,
): StructuredLogRecord {
  const record: StructuredLogRecord = base;
  if (typeof message === 'string' && message !== '') record.message = message;
  if (context) record.context = context;
  if (error) record.error = error;
  return record;
}

/** One record from what a logger was handed; `scope` is the writer's own scope, if any. */
export function buildRecord(
  level: LogLevel,
  scope: string | undefined,
  data: readonly unknown[],
  now: Date = new Date(),
): StructuredLogRecord {
  const ts = now.toISOString();
  const first = data[0];
  if (isStructuredEntry(first)) {
    return withOptionalParts(
      {
        ts,
        level,
        scope: scope || 'app',
        event:
          typeof first.event === 'string' && first.event ? first.event : `unstructured.${level}`,
      },
      first.message,
      sanitizeContext(first.context),
      normalizeError(first.error),
    );
  }
  const { error, message } = splitArguments(data);
  return withOptionalParts(
    { ts, level, scope: scope || 'unstructured', event: `unstructured.${level}` },
    message,
    undefined,
    normalizeError(error),
  );
}

export function formatFileLine(record: StructuredLogRecord): string {
  return JSON.stringify(record);
}

const LEVEL_COLOURS: Record<LogLevel, string> = {
  error: '\x1b[31m',
  warn: '\x1b[33m',
  info: '\x1b[36m',
  verbose: '\x1b[35m',
  debug: '\x1b[90m',
  silly: '\x1b[37m',
};
const COLOUR_RESET = '\x1b[0m';

export function formatConsoleLine(record: StructuredLogRecord, colour: boolean): string {
  const label = record.level.toUpperCase().padEnd(5, ' ');
  const parts = [
    record.ts,
    colour ? `${LEVEL_COLOURS[record.level]}${label}${COLOUR_RESET}` : label,
    record.scope || 'app',
    record.event,
  ];
  if (record.message !== undefined) parts.push(JSON.stringify(record.message));
  if (record.context !== undefined) parts.push(`ctx=${JSON.stringify(record.context)}`);
  if (record.error !== undefined) parts.push(`err=${JSON.stringify(record.error)}`);
  return parts.join(' ');
}
