/*
 * Tests the certificate rules through CertificateHandler.decide, with real certificates from a
 * throwaway CA and a policy built from plain functions. The setup helper records the boxes that
 * would have been shown and feeds back scripted answers, so a case can check both the verdict and
 * whether the user was asked. The order of the rules matters as much as their results, so several
 * cases set up two competing rules at once.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { CertificateErrorDetails, MessageBoxOptions } from '@vmd/shell';
import { CertificateHandler, type CertificatePolicy } from './CertificateHandler.js';
import { TestCA } from './testing/testCertificates.js';

let ca: TestCA;
beforeAll(() => {
  ca = new TestCA();
  ca.issue('a', 'root', 'a.example.test', ['subjectAltName=DNS:a.example.test']);
  ca.issue('b', 'root', 'b.example.test', ['subjectAltName=DNS:b.example.test']);
});
afterAll(() => ca.dispose());

const AUTHORITY = 'net::ERR_CERT_AUTHORITY_INVALID';

/**
 * Builds a handler whose default policy trusts no host and rejects in the system store but lets
 * the user be asked, so a main-frame error reaches the box unless an override settles it first.
 * The answers are used up in order, and once they run out each further box counts as Cancel.
 */
function setup(overrides: Partial<CertificatePolicy> = {}, answers: boolean[] = []) {
  const asked: MessageBoxOptions[] = [];
  const policy: CertificatePolicy = {
    isLinux: true,
    isCertificateBypassAllowed: () => true,
    getTrustedCertificateHosts: () => new Set(),
    validateAgainstSystemStore: () => false,
    ask: async (options) => {
      asked.push(options);
      return answers.shift() ?? false;
    },
    ...overrides,
  };
  const handler = new CertificateHandler(policy);
  // The defaults describe an untrusted authority on a main frame with certificate "a", so a case
  // passes only what it varies.
  const decide = (url: string, error = AUTHORITY, cert = 'a', isMainFrame = true) =>
    handler.decide({
      url,
      error,
      certificate: ca.chain(cert, 'root'),
      isMainFrame,
    } as CertificateErrorDetails);
  return { handler, decide, asked };
}

describe('certificate rules in order', () => {
  test('non-overridable errors lose even to trusted hosts and earlier answers', async () => {
    const { decide, asked } = setup(
      { getTrustedCertificateHosts: () => new Set(['a.example.test']) },
      [true],
    );
    // The host is trusted and a Proceed answer is waiting, so either rule would give true if it
    // ran before the non-overridable check.
    expect(await decide('https://a.example.test/', 'net::ERR_CERT_REVOKED')).toBe(false);
    expect(await decide('https://a.example.test/', 'net::ERR_CERT_CONTAINS_ERRORS')).toBe(false);
    expect(asked).toHaveLength(0);
  });

  test('Proceed is remembered per host with port, certificate and error code', async () => {
    // The first call uses up true and the second is answered from memory. The new port, the new
    // error code and the new certificate each miss the memory and use up one false, which makes 1
    // + 3 = 4 boxes.
    const { decide, asked } = setup({}, [true, false, false, false]);
    expect(await decide('https://a.example.test/inbox')).toBe(true);
    expect(await decide('https://a.example.test/other')).toBe(true);
    expect(asked).toHaveLength(1);
    expect(await decide('https://a.example.test:8443/')).toBe(false);
    expect(await decide('https://a.example.test/', 'net::ERR_CERT_DATE_INVALID')).toBe(false);
    expect(await decide('https://a.example.test/', AUTHORITY, 'b')).toBe(false);
    expect(asked).toHaveLength(4);
  });

  test('the warning box names the host, the description and both names', async () => {
    const { decide, asked } = setup();
    await decide('https://a.example.test:8443/x');
    expect(asked[0]).toMatchObject({
      type: 'warning',
      title: 'Certificate Error',
      message: 'The identity of "a.example.test:8443" cannot be verified.',
      buttons: ['Cancel', 'Proceed'],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
    expect(asked[0].detail).toBe(
      'Error: The certificate authority is not trusted.\n\nIssued to: a\nIssued by: \n\n' +
        'Proceeding is not recommended and may expose your data to security risks.\nDo you want to continue anyway?',
    );
  });

  // Columns: case name, policy overrides, address, whether it is the main frame, and the expected
  // verdict.
  const rules: [string, Partial<CertificatePolicy>, string, boolean, boolean][] = [
    [
      'system store, before the policy block',
      { isCertificateBypassAllowed: () => false, validateAgainstSystemStore: () => true },
      'https://a.example.test/',
      true,
      true,
    ],
    [
      'system store only on Linux',
      {
        isLinux: false,
        // The store would accept the certificate, so the rejection shows that it is not consulted
        // when isLinux is false; the policy block then ends the decision without a box.
        validateAgainstSystemStore: () => true,
        isCertificateBypassAllowed: () => false,
      },
      'https://a.example.test/',
      true,
      false,
    ],
    [
      'admin-trusted host, before the policy block',
      {
        isCertificateBypassAllowed: () => false,
        getTrustedCertificateHosts: () => new Set(['a.example.test']),
      },
      'https://a.example.test/',
      true,
      true,
    ],
    [
      'trusted entry without port does not cover a port',
      { getTrustedCertificateHosts: () => new Set(['a.example.test']) },
      'https://a.example.test:444/',
      false,
      false,
    ],
    ['sub-resource rejected without a box', {}, 'https://a.example.test/', false, false],
    [
      'policy forbids asking',
      { isCertificateBypassAllowed: () => false },
      'https://a.example.test/',
      true,
      false,
    ],
  ];
  test.each(rules)('%s', async (_name, overrides, url, isMainFrame, expected) => {
    // A Proceed answer is queued in each case. A box shown by mistake would turn an expected
    // rejection into true, and the empty list of boxes also catches it where true is expected.
    const { decide, asked } = setup(overrides, [true]);
    expect(await decide(url, AUTHORITY, 'a', isMainFrame)).toBe(expected);
    expect(asked).toHaveLength(0);
  });

  test('a malformed address or certificate rejects', async () => {
    const { handler } = setup({}, [true]);
    expect(
      await handler.decide({
        url: 'not a url',
        error: AUTHORITY,
        certificate: ca.chain('a'),
        isMainFrame: true,
      } as CertificateErrorDetails),
    ).toBe(false);
    // The address parses this time, so the rejection comes from the certificate data, which cannot
    // be read to take a fingerprint.
    const bad = { ...ca.chain('a'), data: 'garbage' };
    expect(
      await handler.decide({
        url: 'https://a.example.test/',
        error: AUTHORITY,
        certificate: bad,
        isMainFrame: true,
      } as CertificateErrorDetails),
    ).toBe(false);
  });

  test('decisions wait for an open box, then find its answer', async () => {
    // Holds the resolver of the open box, so the test decides when the user answers.
    let release!: (v: boolean) => void;
    const ask = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    const { decide } = setup({ ask });
    const first = decide('https://a.example.test/');
    const second = decide('https://a.example.test/');
    // The handler reaches the box only after some promise steps, and release is unset until ask
    // has run, so the test must wait here before calling it.
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    release(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The second decision ran after the first had stored its answer, so it needed no box of its
    // own.
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
