/**
 * URL match patterns of request filters: "<scheme>://<host>/<path>", where the scheme may be "*"
 * (http and https), the host "*" or "*.<domain>" (the domain and its subdomains) with an optional
 * port, and the path a glob. "<all_urls>" matches every URL.
 */
function globToRegExp(glob: string): RegExp {
  const body = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${body}$`);
}

export function matchesUrlPattern(pattern: string, url: string): boolean {
  if (pattern === '<all_urls>') return true;
  const m = /^([^:]+):\/\/([^/]*)(\/.*)?$/.exec(pattern);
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

  const [hostPart, portPart] = hostPattern.split(/:(?=[^:]*$)/);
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
 * True when `url` is the page URL a test scripted: exactly equal, a glob with "*", or a RegExp.
 */
export function matchesScriptedUrl(pattern: string | RegExp, url: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(url);
  return pattern.includes('*') ? globToRegExp(pattern).test(url) : pattern === url;
}
