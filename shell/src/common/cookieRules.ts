/**
 * The browser's cookie rules, for both shells: which cookies a request carries (host-only and
 * domain cookies, path prefixes on "/" boundaries, Secure only to secure origins, expiry) and
 * how a Set-Cookie header reads. Times are seconds since the epoch.
 */
import type { CookieDetails } from '../api/partitions.js';

/** True when `host` lies in `domain` (equal, or a subdomain of it; never for an IP address). */
export function domainMatches(host: string, domain: string): boolean {
  const d = domain.replace(/^\./, '').toLowerCase();
  const h = host.toLowerCase();
  return h === d || (h.endsWith(`.${d}`) && !/^\d+\.\d+\.\d+\.\d+$/.test(h));
}

/** True when a request for `requestPath` carries a cookie scoped to `cookiePath`. */
export function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/** The path a cookie gets when it names none: the request path up to its last "/". */
export function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/';
  const last = pathname.lastIndexOf('/');
  return last <= 0 ? '/' : pathname.slice(0, last);
}

/** Whether Secure cookies go to `url`: https and wss, and the machine itself as the browser trusts it. */
export function sendsSecureCookies(url: URL): boolean {
  if (url.protocol === 'https:' || url.protocol === 'wss:') return true;
  const host = url.hostname.toLowerCase();
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1' || host === '[::1]'
  );
}

/** What the rules read of a stored cookie. */
export interface CookieScope {
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  /** Seconds since the epoch; absent for a session cookie. */
  expirationDate?: number;
}

/** Whether a request to `url` carries the cookie. */
export function cookieApplies(cookie: CookieScope, url: URL, now: number): boolean {
  const host = url.hostname.toLowerCase();
  const inDomain = cookie.hostOnly
    ? host === cookie.domain.replace(/^\./, '').toLowerCase()
    : domainMatches(host, cookie.domain);
  return (
    inDomain &&
    pathMatches(url.pathname || '/', cookie.path) &&
    (!cookie.secure || sendsSecureCookies(url)) &&
    (cookie.expirationDate === undefined || cookie.expirationDate > now)
  );
}

/** Reads a Set-Cookie header into cookie details (without the URL); null when it has no pair. */
export function parseSetCookie(header: string, now: number): Omit<CookieDetails, 'url'> | null {
  const [pair, ...attributes] = header.split(';');
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const details: Omit<CookieDetails, 'url'> = {
    name: pair.slice(0, eq).trim(),
    value: pair.slice(eq + 1).trim(),
  };
  let maxAge: number | undefined;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'domain' && value) details.domain = value;
    else if (key === 'path' && value.startsWith('/')) details.path = value;
    else if (key === 'secure') details.secure = true;
    else if (key === 'httponly') details.httpOnly = true;
    else if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
    else if (key === 'expires') {
      const time = Date.parse(value);
      if (!Number.isNaN(time)) details.expirationDate = time / 1000;
    } else if (key === 'samesite') {
      const v = value.toLowerCase();
      details.sameSite =
        v === 'strict'
          ? 'strict'
          : v === 'lax'
            ? 'lax'
            : v === 'none'
              ? 'no_restriction'
              : 'unspecified';
    }
  }
  // Max-Age wins over Expires, wherever it stands.
  if (maxAge !== undefined) details.expirationDate = maxAge <= 0 ? now - 1 : now + maxAge;
  return details;
}
