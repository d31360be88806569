/**
 * URL patterns of request filters: "*" stands for any run of characters, so
 * "https://*.example.test/*" covers every page of every subdomain.
 */
export function patternToRegExp(pattern: string): RegExp {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`);
}

export function urlMatchesPatterns(url: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) => pattern === '<all_urls>' || patternToRegExp(pattern).test(url));
}
