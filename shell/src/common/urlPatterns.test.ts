/*
 * Checks `matchesUrlPattern` and `matchesScriptedUrl` through tables of pattern, URL and expected
 * answer. A text that is no pattern gets a different answer from each entry point:
 * `parseUrlPattern` throws, while `matchesUrlPattern` catches that and answers false.
 */
import { describe, expect, it } from 'vitest';
import { matchesScriptedUrl } from '../memory/scriptedUrls.js';
import { matchesUrlPattern, parseUrlPattern } from './urlPatterns.js';

describe('matchesUrlPattern', () => {
  it.each([
    ['https://*.example.test/*', 'https://mail.example.test/inbox', true],
    ['https://*.example.test/*', 'https://example.test/', true],
    ['https://*.example.test/*', 'https://evilexample.test/', false],
    ['https://*.example.test/*', 'http://mail.example.test/', false],
    ['*://mail.example.test/api/*', 'http://mail.example.test/api/v1?x=1', true],
    ['*://mail.example.test/api/*', 'ftp://mail.example.test/api/v1', false],
    ['*://mail.example.test/api/*', 'https://mail.example.test/app', false],
    ['http://127.0.0.1:8080/*', 'http://127.0.0.1:8080/x', true],
    ['http://127.0.0.1:8080/*', 'http://127.0.0.1:9090/x', false],
    ['http://127.0.0.1/*', 'http://127.0.0.1:9090/x', true],
    ['<all_urls>', 'file:///tmp/x', true],
    ['not a pattern', 'https://a.test/', false],
    // The host is the URL's own; one named in the query or path never stands for it.
    ['*://*.example.test/*', 'https://attacker.test/login?next=https://mail.example.test/x', false],
    ['*://*.example.test/*', 'https://attacker.test/https://mail.example.test/', false],
    ['*://*.example.test/*', 'https://example.test.attacker.test/', false],
    ['*://*.example.test/*', 'https://user@attacker.test/?@mail.example.test', false],
    ['https://MAIL.example.test/*', 'https://mail.EXAMPLE.test/', true],
  ])('%s against %s is %s', (pattern, url, expected) => {
    expect(matchesUrlPattern(pattern, url)).toBe(expected);
  });

  it.each(['mail.example.test', '*://mail.*.test/*', 'https://*mail.test/*', 'https://a.test', ''])(
    'refuses %j as a pattern, saying why',
    (pattern) => {
      expect(() => parseUrlPattern(pattern)).toThrow(/not a URL match pattern/);
    },
  );
});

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
