import semver from 'semver';

/** One release as the feed describes it, after validation. */
export interface ReleaseInfo {
  /** Normalised semantic version of the release. */
  version: string;
  /** Absolute https address of the release file (http only on loopback). */
  url: string;
  /** Exact length of the release file in bytes. */
  size: number;
  /** Lower-case hexadecimal SHA-512 digest of the release file. */
  sha512: string;
}

const SHA512_HEX = /^[0-9a-f]{128}$/i;

/** The code of the error that refuses an address which is not https. */
export const INSECURE_ADDRESS = 'ERR_INSECURE_UPDATE_ADDRESS';

/**
 * A download is verified only against the digest its feed gives, so a feed or a file read in the
 * clear verifies nothing: both must come over https. The machine's own loopback host is the one
 * exception (a local test feed), since no one on the network can change what it sends.
 */
export class InsecureAddressError extends Error {
  readonly code = INSECURE_ADDRESS;
  constructor(
    readonly address: string,
    what: string,
  ) {
    super(`${what} must be an https address: ${address}`);
    this.name = 'InsecureAddressError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
}

function isSecure(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url));
}

/** Parses an https address (http only on loopback); anything else is refused with `what` in the message. */
export function parseHttpUrl(value: unknown, what: string, base?: string): URL {
  if (typeof value !== 'string' || value === '') throw new Error(`${what} is missing`);
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    throw new Error(`${what} is not a valid address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${what} must be an http or https address: ${value}`);
  if (!isSecure(url)) throw new InsecureAddressError(url.href, what);
  return url;
}

/**
 * Validates a release feed document. A relative `url` is resolved against the feed's own address,
 * so a feed and its file can move together.
 */
export function parseFeed(raw: unknown, feedUrl: string): ReleaseInfo {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('Invalid update feed: not a JSON object');
  }
  const doc = raw as Record<string, unknown>;
  const version = typeof doc.version === 'string' ? semver.valid(doc.version) : null;
  if (!version) throw new Error(`Invalid update feed: bad version ${JSON.stringify(doc.version)}`);
  const url = parseHttpUrl(doc.url, 'Invalid update feed: url', feedUrl);
  const size = doc.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) {
    throw new Error(`Invalid update feed: bad size ${JSON.stringify(size)}`);
  }
  if (typeof doc.sha512 !== 'string' || !SHA512_HEX.test(doc.sha512)) {
    throw new Error('Invalid update feed: sha512 must be 128 hexadecimal digits');
  }
  return { version, url: url.href, size, sha512: doc.sha512.toLowerCase() };
}

/**
 * Whether `latest` is offered over the running `current` version. Equal versions never are; an
 * older one only when downgrades are allowed.
 */
export function isOffered(latest: string, current: string, allowDowngrade: boolean): boolean {
  if (semver.gt(latest, current)) return true;
  return allowDowngrade && semver.lt(latest, current);
}
