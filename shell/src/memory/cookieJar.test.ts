/*
 * Checks which stored cookies a request carries and how cookies are replaced, expired, refused and
 * cleared. The table cases share one jar filled when the describe block is set up, and they only
 * read from it, so their order doesn't matter. Tests that change cookies or time build their own
 * jar, and the clock is a function returning epoch seconds, so expiry needs no waiting.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar } from './cookieJar.js';

const NOW = 1_800_000_000;

describe('CookieJar matching', () => {
  const jar = new CookieJar(() => NOW);
  // Without a path the cookie gets the directory of the URL, /app, and without a domain it stays
  // with this exact host.
  jar.set({ url: 'https://mail.example.test/app/inbox', name: 'hostOnly', value: '1' });
  // The leading dot is stripped, and naming a domain makes the cookie reach example.test and its
  // subdomains.
  jar.set({ url: 'https://mail.example.test/', name: 'wide', value: '2', domain: '.example.test' });
  jar.set({
    url: 'https://mail.example.test/',
    name: 'secure',
    value: '3',
    path: '/',
    secure: true,
  });
  jar.set({ url: 'https://mail.example.test/', name: 'api', value: '4', path: '/api' });
  jar.set({ url: 'https://mail.example.test/', name: 'old', value: '5', expirationDate: NOW + 10 });

  // The cases sit on the edges: /application shares letters with /app but is no subpath, plain
  // http loses the secure cookie, and notexample.test merely ends in the same text.
  it.each([
    ['https://mail.example.test/app/inbox', ['hostOnly', 'wide', 'secure', 'old']],
    ['https://mail.example.test/app', ['hostOnly', 'wide', 'secure', 'old']],
    ['https://mail.example.test/application', ['wide', 'secure', 'old']],
    ['http://mail.example.test/app/x', ['hostOnly', 'wide', 'old']],
    ['https://mail.example.test/api/v1', ['api', 'wide', 'secure', 'old']],
    ['https://other.example.test/app', ['wide']],
    ['https://example.test/', ['wide']],
    ['https://notexample.test/', []],
  ])('sends to %s: %j', (url, names) => {
    // Both sides are sorted because this table checks membership only; header order has its own
    // test.
    expect(
      jar
        .get({ url })
        .map((c) => c.name)
        .sort(),
    ).toEqual([...names].sort());
  });

  it('puts longer paths first in the header', () => {
    expect(jar.header('https://mail.example.test/api/v1').split('; ')[0]).toBe('api=4');
  });

  it('drops cookies once they expire and replaces by name, domain and path', () => {
    let now = NOW;
    const timed = new CookieJar(() => now);
    timed.set({ url: 'https://a.test/', name: 'sid', value: 'one', expirationDate: NOW + 5 });
    timed.set({ url: 'https://a.test/', name: 'sid', value: 'two', expirationDate: NOW + 5 });
    expect(timed.get({}).map((c) => c.value)).toEqual(['two']);
    // Expiry is inclusive: a cookie with expirationDate NOW + 5 is already gone when the clock
    // reads NOW + 5.
    now = NOW + 5;
    expect(timed.get({})).toEqual([]);
  });

  it('refuses domains the URL does not belong to, and bad names', () => {
    const strict = new CookieJar(() => NOW);
    expect(() =>
      strict.set({ url: 'https://mail.example.test/', name: 'x', value: '1', domain: 'evil.test' }),
    ).toThrow(/does not match/);
    expect(() => strict.set({ url: 'not a url', name: 'x', value: '1' })).toThrow(
      /not a valid URL/,
    );
    expect(() => strict.set({ url: 'https://a.test/', name: 'a;b', value: '1' })).toThrow(
      /Invalid cookie name/,
    );
    // The same foreign domain that makes set throw is silently dropped when it arrives in a
    // header.
    strict.setFromHeader('https://mail.example.test/', 'x=1; Domain=evil.test');
    expect(strict.get({})).toEqual([]);
  });

  it('clears a host with its parent-domain cookies but keeps other sites', () => {
    const mixed = new CookieJar(() => NOW);
    mixed.set({ url: 'https://one.example.test/', name: 'a', value: '1' });
    mixed.set({ url: 'https://one.example.test/', name: 'b', value: '2', domain: 'example.test' });
    mixed.set({ url: 'https://two.other.test/', name: 'c', value: '3' });
    // Domains match in both directions, so the cookie on the parent example.test goes too, while
    // two.other.test is unrelated.
    mixed.clearHost('one.example.test');
    expect(mixed.get({}).map((c) => c.name)).toEqual(['c']);
  });
});

describe('CookieJar from headers', () => {
  it('lets Max-Age of zero delete a stored cookie', () => {
    const jar = new CookieJar(() => NOW);
    jar.setFromHeader('https://a.test/', 'sid=1; Path=/');
    // The cookie counts as already expired, so set removes the stored one with the same name,
    // domain and path and returns before adding a new one.
    jar.setFromHeader('https://a.test/', 'sid=1; Path=/; Max-Age=0');
    expect(jar.get({})).toEqual([]);
  });
});
