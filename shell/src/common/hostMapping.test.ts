/*
 * Exercises the host-mapping setting from its text form through lookup to the engine's launch
 * arguments. One mapping, parsed once, serves the lookup and round-trip cases. The certificate
 * cases make real certificates with openssl, which must therefore be installed, and pass them to
 * the check, whose result feeds `chromiumArgs`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArgs } from '../chromium/launchArgs.js';
import {
  checkHostMapping,
  hostMappingText,
  mappedTarget,
  parseHostMappingText,
  publicKeyDigest,
} from './hostMapping.js';

/** A self-signed certificate with the given extensions, made by openssl. */
function certificate(...extensions: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'vmd-host-map-cert-'));
  try {
    // A non-zero exit throws here, so a failed openssl run fails the test; the key and certificate
    // land in the temporary folder through `cwd`.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        'key.pem',
        '-out',
        'cert.pem',
        '-days',
        '1',
        '-subj',
        '/CN=test',
        ...extensions.flatMap((extension) => ['-addext', extension]),
      ],
      { cwd: folder, stdio: 'ignore' },
    );
    return readFileSync(join(folder, 'cert.pem'), 'utf8');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('host mapping', () => {
  const mapping = parseHostMappingText(
    'vrek.localhost=127.0.0.1:4000, *.vrek.localhost=[::1]:4001,one.other.localhost=localhost:4002',
  );

  // The lookup lowercases the host and drops one trailing dot, so "MAIL.Vrek.localhost." becomes
  // "mail.vrek.localhost" and ends with the wildcard's ".vrek.localhost". That leading dot keeps
  // "evilvrek.localhost" out, and the bare "vrek.localhost" needs its own rule.
  it.each([
    ['vrek.localhost', { address: '127.0.0.1', port: 4000 }],
    ['MAIL.Vrek.localhost.', { address: '::1', port: 4001 }],
    ['a.b.vrek.localhost', { address: '::1', port: 4001 }],
    ['one.other.localhost', { address: 'localhost', port: 4002 }],
    ['two.other.localhost', undefined],
    ['evilvrek.localhost', undefined],
    ['vrek.localhost.example.test', undefined],
  ])('sends %s to %j', (host, target) => {
    expect(mappedTarget(mapping, host)).toEqual(target);
  });

  it('reads back what it writes for an environment, and an empty text maps nothing', () => {
    expect(parseHostMappingText(hostMappingText(mapping!))).toEqual(mapping);
    expect(parseHostMappingText('')).toBeUndefined();
    expect(parseHostMappingText(undefined)).toBeUndefined();
  });

  // The first three fail the item pattern (no "=", no port, a port that is not digits). The last
  // two parse, then fail the rule check on name and address. Both stages share the message prefix.
  it.each([
    'vrek.localhost',
    'vrek.localhost=127.0.0.1',
    'vrek.localhost=127.0.0.1:x',
    'mail.example.test=127.0.0.1:4000',
    'vrek.localhost=10.0.0.1:4000',
  ])('refuses "%s"', (text) => {
    expect(() => parseHostMappingText(text)).toThrow(/^Host mapping: /);
  });

  describe('server certificates a played service serves', () => {
    // At least one rule is needed: with none, the check returns undefined before it looks at the
    // certificates, and the refusals below would not throw.
    const rules = [{ host: '*.vrek.localhost', address: '127.0.0.1', port: 4000 }];
    const leaf = (names: string) =>
      certificate('basicConstraints=critical,CA:FALSE', `subjectAltName=${names}`);

    it('are accepted by their keys when every name is under "localhost"', () => {
      const pem = leaf('DNS:vrek.localhost,DNS:*.vrek.localhost');
      const mapping = checkHostMapping({ rules, trustedServerCertificates: [pem] });
      const args = chromiumArgs({
        userDataDir: '/tmp/profile',
        headless: true,
        uid: 1000,
        hostMapping: mapping,
      });
      expect(args).toContain(`--ignore-certificate-errors-spki-list=${publicKeyDigest(pem)}`);
      // Without such certificates the engine accepts nothing by key.
      const plain = chromiumArgs({
        userDataDir: '/tmp/profile',
        headless: true,
        uid: 1000,
        hostMapping: checkHostMapping({ rules }),
      });
      expect(plain.some((arg) => arg.startsWith('--ignore-certificate-errors-spki-list'))).toBe(
        false,
      );
    });

    // Each case holds a function, so openssl runs inside its own test and not while the table is
    // built. The address fails because its entry lacks the "DNS:" prefix, the authority despite
    // its acceptable name.
    it.each([
      ['a real host', () => leaf('DNS:mail.example.test')],
      ['a real host beside a local one', () => leaf('DNS:vrek.localhost,DNS:mail.example.test')],
      ['an address', () => leaf('IP:127.0.0.1')],
      [
        'a certificate authority',
        () => certificate('basicConstraints=critical,CA:TRUE', 'subjectAltName=DNS:vrek.localhost'),
      ],
      ['no certificate', () => 'not a certificate'],
    ])('are refused when they name %s', (_what, make) => {
      expect(() => checkHostMapping({ rules, trustedServerCertificates: [make()] })).toThrow(
        /^Host mapping: a trusted server certificate/,
      );
    });
  });
});
