/*
 * Pins the cookie rules against a fixed clock: what a Set-Cookie header turns into, and which
 * cookies of a jar go with a request. Hosts under example.test cover the exact host, a sibling and
 * the parent domain.
 */
import { describe, expect, it } from 'vitest';
import { cookiesForURL, parseSetCookie, type ProtocolCookie } from './cookieRules.js';

/**
 * Milliseconds, as `parseSetCookie` takes them; cookie expiry and `cookiesForURL` count in
 * seconds, hence the divisions by 1000.
 */
const NOW = Date.UTC(2026, 0, 1);

describe('parseSetCookie', () => {
  // Only the listed keys are compared. The first row gets its path from the URL, /a/b giving /a;
  // the last two show Max-Age winning in either order.
  it.each([
    ['sid=1', { name: 'sid', value: '1', path: '/a' }],
    [
      'sid=1; Path=/x; Secure; HttpOnly; SameSite=Lax',
      { path: '/x', secure: true, httpOnly: true, sameSite: 'Lax' },
    ],
    ['sid=1; Domain=example.test', { domain: '.example.test' }],
    ['sid=1; Max-Age=60; Expires=Wed, 01 Jan 2031 00:00:00 GMT', { expires: NOW / 1000 + 60 }],
    ['sid=1; Expires=Wed, 01 Jan 2031 00:00:00 GMT; Max-Age=60', { expires: NOW / 1000 + 60 }],
  ])('%s', (header, expected) => {
    expect(parseSetCookie(header, 'https://mail.example.test/a/b', NOW)).toMatchObject(expected);
  });

  // "ample.test" is a plain text ending of the host, but not one that starts at a dot.
  it.each(['sid=1; Domain=other.test', 'sid=1; Domain=ample.test', 'no-equals-sign'])(
    'refuses %s',
    (header) => {
      expect(parseSetCookie(header, 'https://mail.example.test/', NOW)).toBeNull();
    },
  );
});

describe('cookiesForURL', () => {
  const cookie = (over: Partial<ProtocolCookie>): ProtocolCookie => ({
    name: 'c',
    value: 'v',
    domain: 'mail.example.test',
    path: '/',
    expires: -1,
    httpOnly: false,
    secure: false,
    session: true,
    ...over,
  });
  const jar = [
    cookie({ name: 'host' }),
    cookie({ name: 'domain', domain: '.example.test' }),
    cookie({ name: 'secure', secure: true }),
    cookie({ name: 'path', path: '/inbox' }),
    cookie({ name: 'expired', session: false, expires: NOW / 1000 - 1 }),
    cookie({ name: 'other', domain: 'other.test' }),
  ];

  it.each([
    ['https://mail.example.test/', ['host', 'domain', 'secure']],
    ['http://mail.example.test/inbox/1', ['host', 'domain', 'path']],
    ['https://www.example.test/inboxes', ['domain']],
    ['https://example.test/', ['domain']],
  ])('%s', (url, names) => {
    expect(cookiesForURL(jar, url, NOW / 1000).map((c) => c.name)).toEqual(names);
  });
});
