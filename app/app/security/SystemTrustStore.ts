/*
 * Decides whether a server's certificate chain leads to a certificate authority installed on a
 * Linux system. Anchors are gathered as SHA-256 fingerprints, from the runtime's own list and from
 * PEM bundles on disk, and kept in one module-wide set. A check turns the shell's linked
 * certificates into a list, matches the host name against the leaf, finds the first link whose
 * fingerprint is an anchor and verifies the links up to it. With no anchors, as on other systems,
 * the answer is false.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import * as tls from 'node:tls';
import type { CertificateInfo } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';
import { isLinux } from '../utils/OSUtils.js';

const logger = getLogger(import.meta.filename);

export const LINUX_TRUST_BUNDLES = [
  '/etc/ssl/ca-bundle.pem',
  '/var/lib/ca-certificates/ca-bundle.pem',
  '/etc/pki/tls/certs/ca-bundle.crt',
  '/etc/pki/ca-trust/extracted/pem/tls-ca-bundle.pem',
  '/etc/ssl/certs/ca-certificates.crt',
] as const;

const SERVER_AUTH_USAGES = new Set(['1.3.6.1.5.5.7.3.1', '2.5.29.37.0']);

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/** Adds the SHA-256 fingerprints of every parsable certificate block of a PEM text. */
export function addPemFingerprints(pem: string, into: Set<string>): void {
  // A global `match` gives null when nothing is found, so text without certificates adds nothing.
  for (const block of pem.match(PEM_BLOCK) ?? []) {
    try {
      into.add(new X509Certificate(block).fingerprint256);
    } catch {
      // A block that does not parse is not an anchor.
    }
  }
}

export interface TrustStoreSources {
  linux: boolean;
  bundles: readonly string[];
  /** The operating system's trusted certificates, where the runtime offers them. */
  systemCertificates?: () => readonly string[];
}

function runtimeSystemCertificates(): (() => readonly string[]) | undefined {
  const get = (tls as { getCACertificates?: (kind: string) => string[] }).getCACertificates;
  return get ? () => get('system') : undefined;
}

/** Reads the anchors from the given sources (uncached). */
export function readTrustAnchors(sources: TrustStoreSources): Set<string> {
  const anchors = new Set<string>();
  if (!sources.linux) return anchors;
  let fromSystemList = 0;
  if (sources.systemCertificates) {
    try {
      for (const pem of sources.systemCertificates()) addPemFingerprints(pem, anchors);
      fromSystemList = anchors.size;
    } catch (error) {
      logger.warn('system_trust_store.system_list_failed', {
        message: (error as Error)?.message,
      });
    }
  }
  let bundle: string | null = null;
  for (const path of sources.bundles) {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      continue;
    }
    addPemFingerprints(text, anchors);
    // When the system list has already filled the set, the first readable file ends the search;
    // otherwise a file without a parsable certificate lets it go on to the next path.
    if (anchors.size > 0) {
      bundle = path;
      break;
    }
  }
  logger.info('system_trust_store.loaded', {
    bundle,
    anchorCount: anchors.size,
    systemListCount: fromSystemList,
  });
  return anchors;
}

let cached: Set<string> | undefined;

export function loadSystemTrustStore(): Set<string> {
  // An empty set is cached too, since `??=` replaces only null and undefined. Callers share this
  // one set, so a change made by one would reach the others.
  cached ??= readTrustAnchors({
    linux: isLinux,
    bundles: LINUX_TRUST_BUNDLES,
    systemCertificates: runtimeSystemCertificates(),
  });
  return cached;
}

function chainOf(certificate: CertificateInfo): X509Certificate[] {
  const seen: CertificateInfo[] = [];
  for (let link: CertificateInfo | undefined = certificate; link; link = link.issuerCert) {
    // A root can be linked to itself as its issuer; a repeated object or repeated data ends the
    // walk, which could otherwise run forever.
    if (seen.includes(link) || seen.some((c) => c.data === link!.data)) break;
    seen.push(link);
  }
  return seen.map((c) => new X509Certificate(c.data));
}

function namesHost(leaf: X509Certificate, hostname: string): boolean {
  // `[::1]` becomes `::1`, the form `isIP` recognises.
  const name = hostname.replace(/^\[/, '').replace(/\]$/, '');
  if (isIP(name)) return leaf.checkIP(name) !== undefined;
  // `*.vrek.test` covers `a.vrek.test` but not `a.b.vrek.test`, and the subject's common name does
  // not count.
  return (
    leaf.checkHost(name, {
      subject: 'never',
      wildcards: true,
      partialWildcards: false,
      multiLabelWildcards: false,
    }) !== undefined
  );
}

function withinDates(cert: X509Certificate, now: number): boolean {
  const from = Date.parse(cert.validFrom);
  const to = Date.parse(cert.validTo);
  return !Number.isNaN(from) && !Number.isNaN(to) && from <= now && now <= to;
}

function allowsServerAuth(cert: X509Certificate): boolean {
  // Node lists the extended key usages here as OIDs; a certificate without them is taken as
  // unrestricted.
  const usages = cert.keyUsage;
  return !usages || usages.length === 0 || usages.some((u) => SERVER_AUTH_USAGES.has(u));
}

/**
 * Whether the chain leads, with valid signatures, dates and key usage, to one of `anchors`, and
 * the leaf names `hostname`.
 */
export function validateChain(
  certificate: CertificateInfo,
  hostname: string,
  anchors: ReadonlySet<string>,
  now = Date.now(),
): boolean {
  if (anchors.size === 0) return false;
  let chain: X509Certificate[];
  try {
    chain = chainOf(certificate);
  } catch (error) {
    logger.error('system_trust_store.chain_parse_failed', { message: (error as Error).message });
    return false;
  }
  if (!namesHost(chain[0], hostname)) return false;
  const anchorAt = chain.findIndex((c) => anchors.has(c.fingerprint256));
  if (anchorAt < 0) return false;
  try {
    // With the anchor at index 2, certificates 0 and 1 need valid dates, a fitting usage and a CA
    // issuer whose key verifies them, while 2 needs valid dates alone. A leaf that is itself an
    // anchor is checked for dates and usage. Links past the anchor are ignored.
    for (let p = 0; p <= anchorAt; p++) {
      const cert = chain[p];
      if (!withinDates(cert, now)) return false;
      if ((p === 0 || p < anchorAt) && !allowsServerAuth(cert)) return false;
      if (p < anchorAt) {
        const issuer = chain[p + 1];
        if (!issuer.ca || !cert.checkIssued(issuer) || !cert.verify(issuer.publicKey)) return false;
      }
    }
  } catch {
    return false;
  }
  return true;
}

export function validateAgainstSystemStore(
  certificate: CertificateInfo,
  hostname: string,
): boolean {
  return validateChain(certificate, hostname, loadSystemTrustStore());
}
