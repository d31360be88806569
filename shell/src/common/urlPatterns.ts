/**
 * URL match patterns of request filters, for both shells: "<scheme>://<host>/<path>".
 * - scheme: a scheme, or "*" for http and https;
 * - host: a host name or address, "*" for every host, or "*.<domain>" for the domain and its
 *   subdomains; an optional ":<port>" or ":*" (without one, every port);
 * - path: a glob ("*" is any run of characters) over the path and query.
 * The host is always the URL's own: text in the path or query never stands for it.
 * "<all_urls>" matches every URL.
 */

type Matcher = (url: URL) => boolean;

const PATTERN =
  /^(\*|[a-z][a-z0-9+.-]*):\/\/(\*|\*\.[^/*:]+|[^/*:]+|\[[0-9a-f:.]+\])(?::(\*|\d{1,5}))?(\/.*)$/i;

/** A glob ("*" is any run of characters) as an anchored expression. */
export function globToRegExp(glob: string): RegExp {
  const body = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${body}$`);
}

export interface UrlPatternParts {
  /** Lower case; "*" for http and https. */
  scheme: string;
  /** Lower case: a host, "*", or "*.<domain>". */
  host: string;
  /** Digits, "*", or undefined for every port. */
  port: string | undefined;
  /** The glob over path and query. */
  path: string;
}

/** The parts of a pattern, null for "<all_urls>"; throws a clear error when the text is no pattern. */
export function urlPatternParts(pattern: string): UrlPatternParts | null {
  if (pattern === '<all_urls>') return null;
  const m = PATTERN.exec(pattern);
  if (!m) throw new TypeError(`"${pattern}" is not a URL match pattern (<scheme>://<host>/<path>)`);
  const [, scheme, host, port, path] = m;
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase(), port, path };
}

/** The matcher of one pattern; throws a clear error when the text is not a match pattern. */
export function parseUrlPattern(pattern: string): Matcher {
  const parts = urlPatternParts(pattern);
  if (!parts) return () => true;
  const { scheme, host, port } = parts;
  const path = globToRegExp(parts.path);
  return (url) => {
    const protocol = url.protocol.slice(0, -1);
    if (scheme === '*' ? protocol !== 'http' && protocol !== 'https' : protocol !== scheme)
      return false;
    if (port !== undefined && port !== '*' && url.port !== port) return false;
    const hostname = url.hostname.toLowerCase();
    if (host.startsWith('*.')) {
      const domain = host.slice(2);
      if (hostname !== domain && !hostname.endsWith(`.${domain}`)) return false;
    } else if (host !== '*' && hostname !== host) return false;
    return path.test(url.pathname + url.search);
  };
}

/** Whether `url` matches `pattern`; false for a text that is no pattern, or no URL. */
export function matchesUrlPattern(pattern: string, url: string): boolean {
  try {
    return parseUrlPattern(pattern)(new URL(url));
  } catch {
    return false;
  }
}

/** One matcher for a filter's patterns; throws when one of them is not a match pattern. */
export function compileUrlPatterns(patterns: readonly string[]): (url: string) => boolean {
  const matchers = patterns.map(parseUrlPattern);
  return (url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    return matchers.some((matches) => matches(parsed));
  };
}
