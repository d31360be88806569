/*
 * Pins down how logged values turn into records and console lines. normalizeError is checked on
 * its own, then buildRecord with both structured entries and plain arguments, and last
 * formatConsoleLine on records that buildRecord made. A fixed clock value keeps the timestamps
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { normalizeError } from './LogError.js';
import { buildRecord, formatConsoleLine, STRUCTURED_MARKER } from './LogRecord.js';

const NOW = new Date(Date.UTC(2026, 11, 31, 7, 0, 0, 5));

/**
 * The marker is what sends buildRecord down its structured branch; without it the object would be
 * flattened into a message.
 */
function entry(fields: Record<string, unknown>) {
  return { [STRUCTURED_MARKER]: true, ...fields };
}

describe('normalizeError', () => {
  it.each([
    ['a text', 'plain failure', { message: 'plain failure' }],
    ['a number', 42, { message: '42' }],
    [
      'a record without message',
      { code: 7, name: 'X' },
      { name: 'X', message: 'Unknown error', code: '7' },
    ],
    ['a record with message', { message: 'm', stack: '' }, { message: 'm' }],
    ['absent', undefined, undefined],
  ])('normalises %s', (_label, value, expected) => {
    expect(normalizeError(value)).toEqual(expected);
  });

  it('keeps name, message, code and stack of a real error in that order', () => {
    const error = Object.assign(new TypeError('bad'), { code: 404 });
    const normalized = normalizeError(error);
    // Key order is compared by itself because toMatchObject ignores it, while JSON.stringify
    // writes keys in this order.
    expect(Object.keys(normalized!)).toEqual(['name', 'message', 'code', 'stack']);
    expect(normalized).toMatchObject({ name: 'TypeError', message: 'bad', code: '404' });
  });
});

describe('buildRecord', () => {
  it('orders keys ts, level, scope, event, message, context, error', () => {
    const record = buildRecord(
      'error',
      'app.main',
      [entry({ event: 'x.failed', message: 'm', context: { a: 1 }, error: 'e' })],
      NOW,
    );
    expect(Object.keys(record)).toEqual([
      'ts',
      'level',
      'scope',
      'event',
      'message',
      'context',
      'error',
    ]);
    expect(record.ts).toBe('2026-12-31T07:00:00.005Z');
  });

  // An empty object is truthy, so withOptionalParts would keep it; the context disappears because
  // sanitizeContext gives back nothing for {}.
  it('leaves out an empty message and an empty context', () => {
    const record = buildRecord(
      'info',
      'app',
      [entry({ event: 'e', message: '', context: {} })],
      NOW,
    );
    expect(Object.keys(record)).toEqual(['ts', 'level', 'scope', 'event']);
  });

  it('fills a structured entry without scope or event', () => {
    expect(buildRecord('warn', '', [entry({})], NOW)).toMatchObject({
      scope: 'app',
      event: 'unstructured.warn',
    });
  });

  // The Error is taken out of the text and becomes the error part; the header object has no
  // message, stack or code, so it is sanitised and printed in the message.
  it('turns plain values into a message with the first error-like one as the error', () => {
    const record = buildRecord(
      'info',
      undefined,
      ['checking', 3, true, new Error('net down'), { authorization: 'Bearer s3cret', n: 1 }],
      NOW,
    );
    expect(record).toMatchObject({
      scope: 'unstructured',
      event: 'unstructured.info',
      message: "checking 3 true { authorization: '[REDACTED]', n: 1 }",
      error: { name: 'Error', message: 'net down' },
    });
    expect(JSON.stringify(record)).not.toContain('s3cret');
  });
});

describe('formatConsoleLine', () => {
  const record = buildRecord(
    'info',
    'session.store',
    [entry({ event: 'session.saved', message: 'done', context: { count: 2 }, error: 'x' })],
    NOW,
  );

  // INFO is padded from four characters to five, and the joining blank follows, hence two blanks
  // before the scope.
  it('joins the parts with blanks and pads the level', () => {
    expect(formatConsoleLine(record, false)).toBe(
      '2026-12-31T07:00:00.005Z INFO  session.store session.saved "done" ctx={"count":2} err={"message":"x"}',
    );
  });

  // The padding sits inside the colour codes, as in 'WARN '; VERBOSE has seven characters, so
  // padding to five leaves it alone.
  it.each([
    ['error', '\x1b[31mERROR\x1b[0m'],
    ['warn', '\x1b[33mWARN \x1b[0m'],
    ['info', '\x1b[36mINFO \x1b[0m'],
    ['verbose', '\x1b[35mVERBOSE\x1b[0m'],
    ['debug', '\x1b[90mDEBUG\x1b[0m'],
    ['silly', '\x1b[37mSILLY\x1b[0m'],
  ] as const)('colours %s on a terminal', (level, label) => {
    const line = formatConsoleLine(buildRecord(level, 'app', [entry({ event: 'e' })], NOW), true);
    expect(line).toBe(`2026-12-31T07:00:00.005Z ${label} app e`);
  });
});
