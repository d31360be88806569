/**
 * A partition's cookie store, kept by the browser's cookie rules. Times are seconds since the
 * epoch, read from the clock passed in so tests can move it.
 */
import type { Cookie, CookieDetails, CookieFilter } from '../api/partitions.js';
import {
  cookieApplies,
  defaultPath,
  domainMatches,
  parseSetCookie,
} from '../common/cookieRules.js';

interface StoredCookie extends Cookie {
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  session: boolean;
  sameSite: NonNullable<Cookie['sameSite']>;
  creation: number;
}

export type Clock = () => number;

function parseURL(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError(`Cookie URL is not a valid URL: "${url}"`);
  }
  if (!parsed.hostname) throw new TypeError(`Cookie URL has no host: "${url}"`);
  return parsed;
}

function publicCopy(cookie: StoredCookie): Cookie {
  const { creation: _creation, ...rest } = cookie;
  return { ...rest };
}

export class CookieJar {
  #cookies: StoredCookie[] = [];
  #counter = 0;

  constructor(private readonly clock: Clock = () => Date.now() / 1000) {}

  /** Stores a cookie as a page of `details.url` would; throws on a name, domain or URL it refuses. */
  set(details: CookieDetails): void {
    const url = parseURL(details.url);
    const host = url.hostname.toLowerCase();
    if (!details.name && !details.value) throw new TypeError('A cookie needs a name or a value');
    if (/[;=\s]/.test(details.name)) throw new TypeError(`Invalid cookie name: "${details.name}"`);
    if (/[;\r\n]/.test(details.value ?? '')) throw new TypeError('Invalid cookie value');
    let domain = host;
    let hostOnly = true;
    if (details.domain) {
      domain = details.domain.replace(/^\./, '').toLowerCase();
      if (!domainMatches(host, domain)) {
        throw new TypeError(`Cookie domain "${details.domain}" does not match host "${host}"`);
      }
      hostOnly = false;
    }
    const path = details.path?.startsWith('/') ? details.path : defaultPath(url.pathname);
    const expired = details.expirationDate !== undefined && details.expirationDate <= this.clock();
    const existing = this.#cookies.findIndex(
      (c) =>
        c.name === details.name &&
        c.domain === domain &&
        c.path === path &&
        c.hostOnly === hostOnly,
    );
    const creation = existing >= 0 ? this.#cookies[existing].creation : ++this.#counter;
    if (existing >= 0) this.#cookies.splice(existing, 1);
    if (expired) return;
    this.#cookies.push({
      name: details.name,
      value: details.value ?? '',
      domain,
      hostOnly,
      path,
      secure: details.secure ?? false,
      httpOnly: details.httpOnly ?? false,
      session: details.expirationDate === undefined,
      ...(details.expirationDate !== undefined ? { expirationDate: details.expirationDate } : {}),
      sameSite: details.sameSite ?? 'unspecified',
      creation,
    });
  }

  /** Cookies a request to `filter.url` would carry (longest path first), or all, filtered. */
  get(filter: CookieFilter = {}): Cookie[] {
    this.#dropExpired();
    let list = this.#cookies;
    if (filter.url) {
      const url = parseURL(filter.url);
      const now = this.clock();
      list = list.filter((c) => cookieApplies(c, url, now));
    }
    if (filter.name !== undefined) list = list.filter((c) => c.name === filter.name);
    if (filter.domain !== undefined) {
      const wanted = filter.domain;
      list = list.filter((c) => domainMatches(c.domain, wanted));
    }
    return [...list]
      .sort((a, b) => b.path.length - a.path.length || a.creation - b.creation)
      .map(publicCopy);
  }

  /** The Cookie header value for a request to `url`, or '' when none apply. */
  header(url: string): string {
    return this.get({ url })
      .map((c) => (c.name ? `${c.name}=${c.value}` : c.value))
      .join('; ');
  }

  remove(url: string, name: string): void {
    const host = parseURL(url).hostname;
    const gone = new Set(this.get({ url, name }).map((c) => `${c.domain}|${c.path}`));
    this.#cookies = this.#cookies.filter(
      (c) =>
        !(c.name === name && gone.has(`${c.domain}|${c.path}`) && domainMatches(host, c.domain)),
    );
  }

  /** Removes the cookies a page of `host` could read or set (its domain and subdomains). */
  clearHost(host: string): void {
    this.#cookies = this.#cookies.filter(
      (c) => !domainMatches(c.domain, host) && !domainMatches(host, c.domain),
    );
  }

  clear(): void {
    this.#cookies = [];
  }

  /** Applies one Set-Cookie header received for `url`; malformed or refused ones are ignored. */
  setFromHeader(url: string, header: string): void {
    const parsed = parseSetCookie(header, this.clock());
    if (!parsed) return;
    try {
      this.set({ url, ...parsed });
    } catch {
      // A server cookie the browser would refuse (foreign domain, bad name) is dropped.
    }
  }

  #dropExpired(): void {
    const now = this.clock();
    this.#cookies = this.#cookies.filter(
      (c) => c.expirationDate === undefined || c.expirationDate > now,
    );
  }
}
