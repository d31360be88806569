/*
 * Runs a table of pattern, URL and expected answer through `matchesUrlPattern`. Rows that must
 * match go through `patternToGlob` and `globToRegExp` as well, which holds the glob to being no
 * narrower than the pattern; rows that must not match skip that check, since the glob may let more
 * through.
 */
import { describe, expect, it } from 'vitest';
import { globToRegExp, matchesUrlPattern, patternToGlob } from './urlPattern.js';

describe('matchesUrlPattern', () => {
  // With `*.example.test`, the host `example.test` equals the domain and `mail.example.test` ends
  // in `.example.test`; `evilexample.test` does neither, because the dot belongs to the suffix
  // compared.
  it.each([
    ['https://*.example.test/*', 'https://mail.example.test/inbox', true],
    ['https://*.example.test/*', 'https://example.test/', true],
    ['https://*.example.test/*', 'https://evilexample.test/', false],
    ['https://*.example.test/*', 'https://evil.test/x.example.test/', false],
    ['https://*.example.test/*', 'https://evil.test/?next=https://a.example.test/', false],
    ['https://mail.example.test/qv/', 'https://mail.example.test/qv/', true],
    ['https://mail.example.test/qv/', 'https://mail.example.test/qv/api', false],
    ['https://*.example.test/*', 'http://mail.example.test/', false],
    ['*://mail.example.test/api/*', 'http://mail.example.test/api/v1?x=1', true],
    ['*://mail.example.test/api/*', 'ftp://mail.example.test/api/v1', false],
    ['*://mail.example.test/api/*', 'https://mail.example.test/app', false],
    ['http://127.0.0.1:8080/*', 'http://127.0.0.1:8080/x', true],
    ['http://127.0.0.1:8080/*', 'http://127.0.0.1:9090/x', false],
    ['http://127.0.0.1/*', 'http://127.0.0.1:9090/x', true],
    ['<all_urls>', 'file:///tmp/x', true],
    ['not a pattern', 'https://a.test/', false],
    ['https://MAIL.example.test/*', 'https://mail.example.test/x', true],
  ])('%s against %s is %s', (pattern, url, expected) => {
    expect(matchesUrlPattern(pattern, url)).toBe(expected);
    // An engine that pauses by the pattern's glob pauses every request the pattern matches.
    if (expected) expect(globToRegExp(patternToGlob(pattern)).test(url)).toBe(true);
  });
});
