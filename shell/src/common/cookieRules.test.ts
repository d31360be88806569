/*
 * Checks the cookie rules against a fixed clock: which cookies of a small jar go with a request,
 * how a Set-Cookie header is read, and which path a cookie gets by default. Nothing is stored or
 * sent; the functions get plain objects, URLs and strings.
 */
import { describe, expect, it } from 'vitest';
import { cookieApplies, defaultPath, parseSetCookie, type CookieScope } from './cookieRules.js';

/**
 * In seconds, like the expiry dates, and passed in as the current time so that results do not
 * depend on the day of the run.
 */
const NOW = 1_800_000_000;

describe('which cookies a request carries', () => {
  // Defaults to a host-only cookie that applies to the whole host, so each entry spells out just
  // the property it tests.
  const cookie = (over: Partial<CookieScope> & { name: string }) => ({
    domain: 'mail.example.test',
    hostOnly: true,
    path: '/',
    secure: false,
    ...over,
  });
  // The order matters, because the expected names below are compared as an ordered list.
  const jar = [
    cookie({ name: 'host' }),
    cookie({ name: 'domain', domain: '.example.test', hostOnly: false }),
    cookie({ name: 'secure', secure: true }),
    cookie({ name: 'path', path: '/inbox' }),
    cookie({ name: 'expired', expirationDate: NOW - 1 }),
    cookie({ name: 'other', domain: 'other.test' }),
    cookie({ name: 'ip', domain: '0.1', hostOnly: false }),
  ];

  // The http row loses the Secure cookie but gains the one for /inbox, since "/" follows that
  // prefix in /inbox/1. The address row does end in ".0.1", so only the IP check keeps the `ip`
  // cookie out.
  it.each([
    ['https://mail.example.test/', ['host', 'domain', 'secure']],
    ['http://mail.example.test/inbox/1', ['host', 'domain', 'path']],
    ['https://www.example.test/inboxes', ['domain']],
    ['https://example.test/', ['domain']],
    ['https://notexample.test/', []],
    // An address is never a subdomain of anything.
    ['http://127.0.0.1/', []],
  ])('%s', (url, names) => {
    const target = new URL(url);
    expect(jar.filter((c) => cookieApplies(c, target, NOW)).map((c) => c.name)).toEqual(names);
  });

  it('sends Secure cookies to the machine itself over http, as the browser does', () => {
    const secure = cookie({ name: 's', domain: 'localhost', secure: true });
    expect(cookieApplies(secure, new URL('http://localhost:8080/'), NOW)).toBe(true);
    // The domain changes together with the URL, so the host still matches and only the Secure rule
    // can refuse it.
    expect(cookieApplies({ ...secure, domain: 'lan.test' }, new URL('http://lan.test/'), NOW)).toBe(
      false,
    );
  });
});

describe('parseSetCookie', () => {
  it.each([
    ['sid=abc', { name: 'sid', value: 'abc' }],
    [
      'sid=abc; Path=/mail; Secure; HttpOnly; SameSite=Strict',
      {
        name: 'sid',
        value: 'abc',
        path: '/mail',
        secure: true,
        httpOnly: true,
        sameSite: 'strict',
      },
    ],
    [
      'a=b; Domain=.example.test; Max-Age=60',
      { name: 'a', value: 'b', domain: '.example.test', expirationDate: NOW + 60 },
    ],
    // Max-Age wins over Expires on either side of it.
    ['a=b; Max-Age=60; Expires=Wed, 01 Jan 2031 00:00:00 GMT', { expirationDate: NOW + 60 }],
    ['a=b; Expires=Wed, 01 Jan 2031 00:00:00 GMT; Max-Age=60', { expirationDate: NOW + 60 }],
    ['a=b; Max-Age=0', { name: 'a', value: 'b', expirationDate: NOW - 1 }],
    ['a=b; Expires=not a date', { name: 'a', value: 'b' }],
    [
      'a=b; Expires=Wed, 21 Oct 2015 07:28:00 GMT',
      { name: 'a', value: 'b', expirationDate: 1445412480 },
    ],
    ['a=b; SameSite=None', { name: 'a', value: 'b', sameSite: 'no_restriction' }],
    ['novalue', null],
  ])('reads %j', (header, expected) => {
    const parsed = parseSetCookie(header, NOW);
    // toMatchObject compares just the listed fields, which lets the Max-Age rows give the expiry
    // alone.
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });
});

// The last slash is cut off with what follows it: /app/inbox/ has it at index 10, leaving
// /app/inbox. A slash at index 0 gives "/" rather than an empty path.
describe('defaultPath', () => {
  it.each([
    ['/', '/'],
    ['', '/'],
    ['/inbox', '/'],
    ['/app/inbox', '/app'],
    ['/app/inbox/', '/app/inbox'],
  ])('of %j is %j', (path, expected) => {
    expect(defaultPath(path)).toBe(expected);
  });
});
