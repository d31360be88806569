/*
 * Checks the conversion of a Set-Cookie header into browser cookie parameters, with the time fixed
 * at 0.
 */
import { describe, expect, it } from 'vitest';
import { setCookieToProtocol } from './protocolCookies.js';

describe('a response cookie for the browser', () => {
  it('keeps the header’s attributes only: not Secure unless it says so, the default path', () => {
    // The default path is the request's folder: /a/b gives /a.
    expect(setCookieToProtocol('sid=1', 'https://mail.example.test/a/b', 0)).toMatchObject({
      name: 'sid',
      value: '1',
      path: '/a',
      secure: false,
      httpOnly: false,
    });
    expect(
      setCookieToProtocol('sid=1; Domain=Example.test', 'https://mail.example.test/', 0),
    ).toMatchObject({ domain: '.example.test' });
  });

  // The host ends in the letters ample.test, but not at a dot, so that domain does not match.
  it.each(['sid=1; Domain=other.test', 'sid=1; Domain=ample.test', 'no-equals-sign', '='])(
    'refuses %s',
    (header) => {
      expect(setCookieToProtocol(header, 'https://mail.example.test/', 0)).toBeNull();
    },
  );
});
