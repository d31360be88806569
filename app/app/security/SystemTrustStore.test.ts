/*
 * Tests chain validation and the loading of trust anchors with certificates issued on the spot.
 * One set of certificates is made for the whole run, each with a single property that decides its
 * case, and the table then combines them into chains. The anchors are a set of SHA-256
 * fingerprints, which addPemFingerprints fills from PEM text and validateChain receives as an
 * argument, so the chain cases do not depend on the machine's own store.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addPemFingerprints, readTrustAnchors, validateChain } from './SystemTrustStore.js';
import { TestCA } from './testing/testCertificates.js';

const CA = ['basicConstraints=critical,CA:TRUE', 'keyUsage=critical,keyCertSign,cRLSign'];
/**
 * Extensions of an ordinary server certificate: not a CA, with the given names. The second
 * argument replaces the key usage, as the client-only certificate needs.
 */
const server = (san: string, eku = 'serverAuth') => [
  'basicConstraints=CA:FALSE',
  `subjectAltName=${san}`,
  `extendedKeyUsage=${eku}`,
];

let ca: TestCA;
let anchors: Set<string>;

beforeAll(() => {
  ca = new TestCA();
  ca.issue('inter', 'root', 'VMD Intermediate', CA);
  // Signed by the root like the real intermediate but without the CA flag, so what it issues must
  // not be accepted.
  ca.issue('inter-noca', 'root', 'VMD Not A CA', ['basicConstraints=CA:FALSE']);
  ca.issue(
    'leaf',
    'inter',
    'mail.example.test',
    server('DNS:mail.example.test,DNS:*.wild.example.test,IP:127.0.0.1,IP:::1'),
  );
  // Carries its host only in the common name, with no subjectAltName.
  ca.issue('cn-only', 'inter', 'cn.example.test', ['basicConstraints=CA:FALSE']);
  ca.issue(
    'client-only',
    'inter',
    'client.example.test',
    server('DNS:client.example.test', 'clientAuth'),
  );
  ca.issue('under-noca', 'inter-noca', 'x.example.test', server('DNS:x.example.test'));
  // The trailing 1 gives a short validity, which has run out at the three days ahead used by the
  // expired case.
  ca.issue('short', 'inter', 'short.example.test', server('DNS:short.example.test'), 1);
  // Serves as anchor and server certificate at once, for the chain that has a single member.
  ca.selfSigned('anchor-leaf', 'self.example.test', [
    ...CA,
    'subjectAltName=DNS:self.example.test',
  ]);
  anchors = new Set();
  // Only the root and the self-signed certificate become anchors. The intermediates are left out,
  // so a chain that ends at one of them must fail.
  addPemFingerprints(ca.pem('root') + ca.pem('anchor-leaf'), anchors);
});

afterAll(() => ca.dispose());

describe('chain validation against trust anchors', () => {
  // One day in milliseconds; the fourth column of the table is an offset in this unit's scale.
  const DAY = 86_400_000;
  test.each([
    ['leaf via intermediate', ['leaf', 'inter', 'root'], 'mail.example.test', 0, true],
    ['one-label wildcard', ['leaf', 'inter', 'root'], 'a.wild.example.test', 0, true],
    [
      'wildcard never spans two labels',
      ['leaf', 'inter', 'root'],
      'a.b.wild.example.test',
      0,
      false,
    ],
    [
      'wildcard does not match its own base',
      ['leaf', 'inter', 'root'],
      'wild.example.test',
      0,
      false,
    ],
    ['IPv4 address name', ['leaf', 'inter', 'root'], '127.0.0.1', 0, true],
    ['bracketed IPv6 address name', ['leaf', 'inter', 'root'], '[::1]', 0, true],
    ['IP not among the names', ['leaf', 'inter', 'root'], '127.0.0.2', 0, false],
    ['other host', ['leaf', 'inter', 'root'], 'evil.test', 0, false],
    [
      'common name alone is not consulted',
      ['cn-only', 'inter', 'root'],
      'cn.example.test',
      0,
      false,
    ],
    [
      'client-auth-only key usage',
      ['client-only', 'inter', 'root'],
      'client.example.test',
      0,
      false,
    ],
    [
      'issuer without the CA flag',
      ['under-noca', 'inter-noca', 'root'],
      'x.example.test',
      0,
      false,
    ],
    ['expired leaf', ['short', 'inter', 'root'], 'short.example.test', 3 * DAY, false],
    ['chain that stops before an anchor', ['leaf', 'inter'], 'mail.example.test', 0, false],
    ['the anchor itself as leaf', ['anchor-leaf'], 'self.example.test', 0, true],
  ])('%s', (_name, members, host, later, expected) => {
    // The offset moves the moment of validation, not the clock: 3 * DAY checks the chain as of
    // 259,200,000 ms from now.
    expect(validateChain(ca.chain(...members), host, anchors, Date.now() + later)).toBe(expected);
  });

  test('a forged signature fails even when names and flags fit', () => {
    // A second CA with keys of its own issues an intermediate that has the same name and flags as
    // the real one.
    const impostor = new TestCA();
    try {
      impostor.issue('inter', 'root', 'VMD Intermediate', CA);
      const forged = ca.chain('leaf', 'inter', 'root');
      // The leaf was signed with the real intermediate's key, so its signature does not verify
      // against this one although the names still link up.
      forged.issuerCert!.data = impostor.pem('inter');
      expect(validateChain(forged, 'mail.example.test', anchors)).toBe(false);
    } finally {
      impostor.dispose();
    }
  });

  test('an unparsable member or an empty anchor set rejects', () => {
    const broken = ca.chain('leaf', 'inter', 'root');
    // The PEM frame is intact but its content is no certificate, so the member cannot be parsed
    // and the whole chain is rejected.
    broken.issuerCert!.data = '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n';
    expect(validateChain(broken, 'mail.example.test', anchors)).toBe(false);
    // The chain is the one accepted above; only the missing anchors make it fail.
    expect(validateChain(ca.chain('leaf', 'inter', 'root'), 'mail.example.test', new Set())).toBe(
      false,
    );
  });
});

describe('loading trust anchors', () => {
  test('reads bundles in order and stops at the first that gives anchors', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vmd-bundles-'));
    const empty = join(dir, 'empty.pem');
    const first = join(dir, 'first.pem');
    const second = join(dir, 'second.pem');
    // Has a certificate block that cannot be decoded, so the file exists and is read but gives no
    // anchor, and the search must go on.
    writeFileSync(
      empty,
      'no certificates here\n-----BEGIN CERTIFICATE-----\n!!\n-----END CERTIFICATE-----\n',
    );
    writeFileSync(first, ca.pem('root'));
    writeFileSync(second, ca.pem('anchor-leaf'));
    const set = readTrustAnchors({
      linux: true,
      bundles: [join(dir, 'missing.pem'), empty, first, second],
    });
    // The missing and the empty bundle are passed over, and the fingerprint from the second file
    // is absent because the search ended at the first.
    expect([...set]).toEqual([new X509Certificate(ca.pem('root')).fingerprint256]);
  });

  test('is empty off Linux', () => {
    // The bundle path is a common one on Linux, so the empty result must come from the flag even
    // where that file exists.
    expect(
      readTrustAnchors({ linux: false, bundles: ['/etc/ssl/certs/ca-certificates.crt'] }).size,
    ).toBe(0);
  });

  // Runs only on machines that have this file, so the suite does not depend on it elsewhere.
  test.skipIf(!existsSync('/etc/ssl/certs/ca-certificates.crt'))(
    "Debian's ca-certificates bundle loads as a real store",
    () => {
      const set = readTrustAnchors({
        linux: true,
        bundles: ['/etc/ssl/certs/ca-certificates.crt'],
      });
      // A loose lower bound, since the number of authorities in the bundle changes between
      // releases.
      expect(set.size).toBeGreaterThan(50);
    },
  );
});
