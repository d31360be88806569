/*
 * Pins down how formatI18nText fills its placeholders and how lookupI18n reads a table. The result
 * has two shapes, one string when no value is a node and a list of parts otherwise, and both are
 * tested. Cases that log swap console.error for a silent spy first, so the log call is part of
 * what is asserted.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { formatI18nText, lookupI18n } from './texts.js';

// Puts the real console.error back, so that each count of log calls covers one test alone.
afterEach(() => vi.restoreAllMocks());

describe('formatI18nText', () => {
  // A count of 0 must show as "0", since only null and false fill nothing. Single braces, or
  // spaces inside double ones, do not match the placeholder pattern and stay as written.
  test.each([
    ['{{count}} Attachment(s)', { count: 3 }, '3 Attachment(s)'],
    ['{{count}} Attachment(s)', { count: 0 }, '0 Attachment(s)'],
    ['{{percent}} downloaded', { percent: '45%' }, '45% downloaded'],
    // What a value brings in is never searched again.
    [
      '{{title}} and {{count}} other item(s)',
      { title: '{{count}}', count: 2 },
      '{{count}} and 2 other item(s)',
    ],
    [
      'very light {{saturation}} {{color}}, {transparentPercent} transparent',
      { saturation: 'pale', color: 'red' },
      'very light pale red, {transparentPercent} transparent',
    ],
    ['{{ count }} and {count}', { count: 1 }, '{{ count }} and {count}'],
    ['no placeholders', { count: 1 }, 'no placeholders'],
    ['', { count: 1 }, ''],
    ['{{color}} {{saturation}}', { saturation: 'pale', color: 'red' }, 'red pale'],
    ['a\u00A0{{count}}\u200Cb', { count: 5 }, 'a\u00A05\u200Cb'],
    ['{{a-b_1}}', { 'a-b_1': 'x' }, 'x'],
  ])('%j with %j', (text, values, expected) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(formatI18nText(text, values)).toBe(expected);
    expect(log).not.toHaveBeenCalled();
  });

  // The name stays visible in the text, so a forgotten value can be seen on screen as well as in
  // the log.
  test('a missing value is logged once and shows the name in single braces', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const values = { other: 1 };
    expect(formatI18nText('Remove file {{fileName}}', values)).toBe('Remove file {fileName}');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      'Required key-value pair missing : Remove file {{fileName}}',
      'fileName',
      values,
    );
  });

  // Both parameters have defaults, and an empty text returns before any placeholder is looked for.
  test('absent arguments give the empty text without a log entry', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(formatI18nText()).toBe('');
    expect(formatI18nText(undefined, { count: 1 })).toBe('');
    expect(log).not.toHaveBeenCalled();
  });

  // Values are read with Object.hasOwn, so toString from the prototype counts as missing and is
  // logged.
  test('inherited names are no values', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(formatI18nText('{{toString}}', {})).toBe('{toString}');
    expect(log).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a DOM node', () => document.createElement('b')],
    ['a component element', () => createElement('b')],
  ])('%s splits the result into parts', (_, makeNode) => {
    const node = makeNode();
    expect(
      formatI18nText('Reading {{currentIndex}}/{{totalCount}}', {
        currentIndex: node,
        totalCount: 7,
      }),
    ).toEqual(['Reading ', node, '/7']);
  });

  // Each node first pushes the text before it, and the rest is pushed at the end: two adjacent
  // nodes give five parts, with text and nodes strictly alternating.
  test('text parts next to nodes may be empty', () => {
    const a = document.createElement('i');
    const b = document.createElement('b');
    expect(formatI18nText('{{a}}{{b}}', { a, b })).toEqual(['', a, '', b, '']);
  });
});

describe('lookupI18n', () => {
  const table = { d3d2e617335f08df83599665eef8a418: 'Sulje' };

  test('reads the key and gives nothing for an absent or inherited one', () => {
    expect(lookupI18n(table, 'd3d2e617335f08df83599665eef8a418')).toBe('Sulje');
    expect(lookupI18n(table, '5e6d1b81196dab9470f551056ed3eb09')).toBeUndefined();
    expect(lookupI18n(table, 'constructor')).toBeUndefined();
  });
});
