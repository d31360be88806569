/** Page URLs that tests script load results for. */
import { globToRegExp } from '../common/urlPatterns.js';

/**
 * True when `url` is the page URL a test scripted: exactly equal, a glob with "*", or a RegExp.
 */
export function matchesScriptedUrl(pattern: string | RegExp, url: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(url);
  return pattern.includes('*') ? globToRegExp(pattern).test(url) : pattern === url;
}
