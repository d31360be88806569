/** Cookies as the browser's storage protocol has them, read and written by the shared rules. */
import type { Cookie, CookieDetails, CookieFilter } from '../api/partitions.js';
import {
  cookieApplies,
  defaultPath,
  domainMatches,
  parseSetCookie,
} from '../common/cookieRules.js';

/**
 * A cookie as the browser reports it. A leading dot in the domain marks a cookie that subdomains
 * share; without it the cookie belongs to one host. The expiry is in seconds since the epoch and
 * is disregarded here for session cookies.
 */
export interface ProtocolCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  session: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}

/**
 * The two tables are inverses. The shell's 'unspecified' is in neither: the protocol expresses it
 * by leaving the field out.
 */
const SAME_SITE_TO_SHELL = { Strict: 'strict', Lax: 'lax', None: 'no_restriction' } as const;
const SAME_SITE_TO_PROTOCOL = { strict: 'Strict', lax: 'Lax', no_restriction: 'None' } as const;

export function toShellCookie(cookie: ProtocolCookie): Cookie {
  const result: Cookie = {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    hostOnly: !cookie.domain.startsWith('.'),
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    session: cookie.session,
    sameSite: cookie.sameSite ? SAME_SITE_TO_SHELL[cookie.sameSite] : 'unspecified',
  };
  // Session cookies get no expiration date, so its absence tells them from persistent ones.
  if (!cookie.session) result.expirationDate = cookie.expires;
  return result;
}

export function toProtocolCookie(details: CookieDetails): Record<string, unknown> {
  const url = new URL(details.url);
  const cookie: Record<string, unknown> = {
    name: details.name,
    value: details.value ?? '',
    url: url.origin + (details.path ?? url.pathname),
    secure: details.secure ?? url.protocol === 'https:',
    httpOnly: details.httpOnly ?? false,
  };
  if (details.domain !== undefined) cookie.domain = details.domain;
  if (details.path !== undefined) cookie.path = details.path;
  if (details.expirationDate !== undefined) cookie.expires = details.expirationDate;
  if (details.sameSite && details.sameSite !== 'unspecified')
    cookie.sameSite = SAME_SITE_TO_PROTOCOL[details.sameSite];
  return cookie;
}

/** The cookies a request to `url` carries, as the browser picks them. */
export function cookiesForURL(
  cookies: ProtocolCookie[],
  url: string,
  now = Date.now() / 1000,
): ProtocolCookie[] {
  const target = new URL(url);
  return cookies.filter((c) =>
    cookieApplies(
      {
        domain: c.domain,
        hostOnly: !c.domain.startsWith('.'),
        path: c.path,
        secure: c.secure,
        expirationDate: c.session ? undefined : c.expires,
      },
      target,
      now,
    ),
  );
}

/**
 * The conditions combine, and an empty filter returns the input array itself, not a copy. A URL
 * filter also applies the expiry check, at the current time.
 */
export function filterCookies(cookies: ProtocolCookie[], filter: CookieFilter): ProtocolCookie[] {
  let result = filter.url ? cookiesForURL(cookies, filter.url) : cookies;
  if (filter.name !== undefined) result = result.filter((c) => c.name === filter.name);
  if (filter.domain !== undefined) {
    const wanted = filter.domain;
    // The leading dot is stripped before matching, so a filter for example.test finds cookies of
    // .example.test and of mail.example.test.
    result = result.filter((c) => domainMatches(c.domain.replace(/^\./, ''), wanted));
  }
  return result;
}

/**
 * One Set-Cookie header of a response to `url`, as cookie parameters for the browser; null when
 * a browser would refuse it (a Domain the host is not part of, no name and value).
 */
export function setCookieToProtocol(
  header: string,
  url: string,
  now = Date.now() / 1000,
): Record<string, unknown> | null {
  const details = parseSetCookie(header, now);
  // A cookie with just a name or just a value passes; only one with neither is refused.
  if (!details || (!details.name && !details.value)) return null;
  const target = new URL(url);
  const host = target.hostname;
  details.path ??= defaultPath(target.pathname);
  // Set explicitly, because toProtocolCookie would otherwise mark every cookie of an https
  // response as secure.
  details.secure ??= false;
  details.httpOnly ??= false;
  if (details.domain) {
    // Checked against the host before the domain is rewritten: mail.example.test may set
    // Example.test but not other.test.
    if (!domainMatches(host, details.domain)) return null;
    // One leading dot whether or not the header had one, in lower case: Example.test becomes
    // .example.test, a cookie for subdomains too.
    details.domain = `.${details.domain.replace(/^\./, '').toLowerCase()}`;
  }
  return toProtocolCookie({ url, ...details });
}
