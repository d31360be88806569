/*
 * Translates cookies between the shell's form and the browser protocol's, and decides which
 * cookies belong to a request, a filter or a response. Domain and path matching are shared, so
 * sending, filtering and accepting a cookie follow the same rules. Expiry is in seconds
 * throughout, while the clock passed to `parseSetCookie` is in milliseconds.
 */
import type { Cookie, CookieDetails, CookieFilter } from '../api/partitions.js';

/** A cookie as the browser's storage protocol reports it. */
export interface ProtocolCookie {
  name: string;
  value: string;
  /**
   * A leading dot means the domain and its subdomains; without one, only that exact host.
   */
  domain: string;
  path: string;
  /**
   * Seconds since the epoch, read only when `session` is false.
   */
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  session: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}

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
  if (!cookie.session) result.expirationDate = cookie.expires;
  return result;
}

/**
 * Builds the parameters for setting a cookie. Optional keys are added only when given, and
 * `secure` follows the URL's scheme unless the caller decides it.
 */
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
  // The protocol has no word for "unspecified", so the key is left out.
  if (details.sameSite && details.sameSite !== 'unspecified')
    cookie.sameSite = SAME_SITE_TO_PROTOCOL[details.sameSite];
  return cookie;
}

export function domainMatches(cookieDomain: string, host: string): boolean {
  const domain = cookieDomain.replace(/^\./, '').toLowerCase();
  const h = host.toLowerCase();
  // The dot before the domain keeps the match on a label boundary: ".example.test" covers
  // mail.example.test but not myexample.test.
  return h === domain || (cookieDomain.startsWith('.') && h.endsWith(`.${domain}`));
}

export function pathMatches(cookiePath: string, requestPath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  // A prefix counts only at a segment border: "/inbox" matches "/inbox/1", where the next
  // character is "/", but not "/inboxes", where it is "e".
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

/** The cookies a request to `url` carries, as a browser picks them. */
export function cookiesForURL(
  cookies: ProtocolCookie[],
  url: string,
  now = Date.now() / 1000,
): ProtocolCookie[] {
  const target = new URL(url);
  // Secure cookies also go to the local machine over plain http, for these two host names.
  const secure =
    target.protocol === 'https:' ||
    target.hostname === '127.0.0.1' ||
    target.hostname === 'localhost';
  return cookies.filter(
    (c) =>
      domainMatches(c.domain, target.hostname) &&
      pathMatches(c.path, target.pathname) &&
      (!c.secure || secure) &&
      (c.session || c.expires > now),
  );
}

export function filterCookies(cookies: ProtocolCookie[], filter: CookieFilter): ProtocolCookie[] {
  // With a URL, expired cookies and those the request would not carry drop out; without one,
  // expired cookies stay in.
  let result = filter.url ? cookiesForURL(cookies, filter.url) : cookies;
  if (filter.name !== undefined) result = result.filter((c) => c.name === filter.name);
  if (filter.domain !== undefined) {
    const wanted = filter.domain.replace(/^\./, '');
    // The roles are turned round here: the filter acts as the dotted domain and the cookie's
    // domain as the host. "example.test" thus finds cookies of mail.example.test as well as its
    // own.
    result = result.filter((c) => domainMatches(`.${wanted}`, c.domain.replace(/^\./, '')));
  }
  return result;
}

/**
 * One Set-Cookie header of a response to `url`, as cookie parameters for the browser; null when
 * a browser would refuse it (a Domain the host is not part of, no name and value).
 */
export function parseSetCookie(
  header: string,
  url: string,
  now = Date.now(),
): Record<string, unknown> | null {
  const target = new URL(url);
  const [pair, ...attributes] = header.split(';');
  // Splits at the first "=", so "a=b=c" gives the name "a" and the value "b=c".
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  // One of the two may be empty: "=v" passes, a bare "=" does not.
  if (!name && !value) return null;
  const cookie: Record<string, unknown> = { name, value, url: target.origin };
  let path = defaultPath(target.pathname);
  let maxAgeSeen = false;
  for (const attribute of attributes) {
    const i = attribute.indexOf('=');
    const key = (i < 0 ? attribute : attribute.slice(0, i)).trim().toLowerCase();
    const val = i < 0 ? '' : attribute.slice(i + 1).trim();
    if (key === 'domain' && val) {
      const domain = val.replace(/^\./, '').toLowerCase();
      // The host must be the named domain or lie below it, or the whole cookie is refused. Without
      // a Domain attribute, `domain` stays unset and only `url` ties the cookie to its host.
      if (!domainMatches(`.${domain}`, target.hostname)) return null;
      cookie.domain = `.${domain}`;
    } else if (key === 'path' && val.startsWith('/')) path = val;
    else if (key === 'max-age' && /^-?\d+$/.test(val)) {
      // Remembered so that a later Expires cannot overwrite it; an earlier one is overwritten just
      // below.
      maxAgeSeen = true;
      // Zero or a negative age gives a time that is not after now, which `cookiesForURL` treats as
      // expired.
      cookie.expires = now / 1000 + Number(val);
    } else if (key === 'expires' && !maxAgeSeen) {
      const time = Date.parse(val);
      // An unreadable date is ignored, which leaves the cookie without an expiry from this
      // attribute.
      if (!Number.isNaN(time)) cookie.expires = time / 1000;
    } else if (key === 'secure') cookie.secure = true;
    else if (key === 'httponly') cookie.httpOnly = true;
    else if (key === 'samesite') {
      const mode = val.toLowerCase();
      if (mode === 'strict') cookie.sameSite = 'Strict';
      else if (mode === 'lax') cookie.sameSite = 'Lax';
      else if (mode === 'none') cookie.sameSite = 'None';
    }
  }
  cookie.path = path;
  return cookie;
}

function defaultPath(pathname: string): string {
  const last = pathname.lastIndexOf('/');
  // "/a/b" gives "/a"; "/a" and "/" give "/", since their last slash is at index 0.
  return last <= 0 ? '/' : pathname.slice(0, last);
}
