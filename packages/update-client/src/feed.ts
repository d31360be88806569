import semver from 'semver';

/** One release as the feed describes it, after validation. */
export interface ReleaseInfo {
  /** Normalised semantic version of the release. */
  version: string;
  /** Absolute http(s) address of the release file. */
  url: string;
  /** Exact length of the release file in bytes. */
  size: number;
  /** Lower-case hexadecimal SHA-512 digest of the release file. */
  sha512: string;
}

const SHA512_HEX = /^[0-9a-f]{128}$/i;

function isHttpUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Parses an http(s) address; anything else is refused with `what` in the message. */
export function parseHttpUrl(value: unknown, what: string, base?: string): URL {
  if (typeof value !== 'string' || value === '') throw new Error(`${what} is missing`);
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    throw new Error(`${what} is not a valid address: ${value}`);
  }
  if (!isHttpUrl(url)) throw new Error(`${what} must be an http or https address: ${value}`);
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
