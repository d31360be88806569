/*
 * Checks scripted URL matching: plain text must equal the whole URL, query included, while a star
 * also spans the query.
 */
import { describe, expect, it } from 'vitest';
import { matchesScriptedUrl } from './urlPattern.js';

describe('matchesScriptedUrl', () => {
  it.each([
    ['https://a.test/x', 'https://a.test/x', true],
    ['https://a.test/x', 'https://a.test/x?y', false],
    ['https://a.test/*', 'https://a.test/x?y', true],
    [/\/login$/, 'https://a.test/login', true],
  ])('%s against %s is %s', (pattern, url, expected) => {
    expect(matchesScriptedUrl(pattern, url)).toBe(expected);
  });
});
