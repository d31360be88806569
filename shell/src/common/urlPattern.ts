/**
 * URL match patterns of request filters: "<scheme>://<host>/<path>", where the scheme may be "*"
 * (http and https), the host "*" or "*.<domain>" (the domain and its subdomains) with an optional
 * port, and the path a glob over the path and query. "<all_urls>" matches every URL. The host is
 * compared as a host, never as text: "*.example.test" is no part of a foreign URL's path.
 */

/** "*" stands for any run of characters; nothing else is special. */
export function globToRegExp(glob: string): RegExp {
  const body = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${body}$`);
}

const PATTERN = /^([^:]+):\/\/([^/]*)(\/.*)?$/;
/** "host:port" into its two parts; the port is undefined when the pattern names none. */
const splitPort = (hostPattern: string): string[] => hostPattern.split(/:(?=[^:]*$)/);

export function matchesUrlPattern(pattern: string, url: string): boolean {
  if (pattern === '<all_urls>') return true;
  const m = PATTERN.exec(pattern);
  if (!m) return false;
  const [, scheme, hostPattern, pathPattern = '/*'] = m;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  const protocol = target.protocol.slice(0, -1);
  if (scheme === '*' ? protocol !== 'http' && protocol !== 'https' : scheme !== protocol)
    return false;

  const [hostPart, portPart] = splitPort(hostPattern);
  if (portPart !== undefined && portPart !== '*' && portPart !== target.port) return false;
  const host = target.hostname.toLowerCase();
  const wanted = hostPart.toLowerCase();
  if (wanted !== '*') {
    if (wanted.startsWith('*.')) {
      const domain = wanted.slice(2);
      if (host !== domain && !host.endsWith(`.${domain}`)) return false;
    } else if (host !== wanted) return false;
  }
  return globToRegExp(pathPattern).test(target.pathname + target.search);
}

/**
 * A glob over the whole URL that matches at least every URL the pattern matches: what an engine
 * that filters by globs lets through to the pattern's own decision.
 */
export function patternToGlob(pattern: string): string {
  if (pattern === '<all_urls>') return '*';
  const m = PATTERN.exec(pattern);
  if (!m) return pattern;
  const [, scheme, hostPattern, pathPattern = '/*'] = m;
  const [hostPart, portPart] = splitPort(hostPattern);
  const wanted = hostPart.toLowerCase();
  const host = wanted.startsWith('*.') ? `*${wanted.slice(2)}` : wanted;
  const port = portPart === undefined || portPart === '*' ? '*' : `:${portPart}`;
  return `${scheme}://${host}${port}${pathPattern}`;
}
