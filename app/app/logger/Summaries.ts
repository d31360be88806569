/**
 * What a log keeps of an address or a file path: never a URL's query or fragment (they carry
 * tokens), never a path's folders (they name the user).
 */
export interface UrlSummary {
  protocol: string;
  host: string;
  pathname?: string;
}

/**
 * Scheme, host and path of a URL. A URL without a hierarchical path (`mailto:`, `data:`,
 * `javascript:`) keeps only its scheme, since what follows the colon is the address or the
 * content itself.
 */
export function summarizeUrl(url: URL): UrlSummary {
  const summary: UrlSummary = { protocol: url.protocol, host: url.host };
  if (url.pathname.startsWith('/')) summary.pathname = url.pathname;
  return summary;
}

export interface PathSummary {
  basename: string;
  ext?: string;
}

/** File name and extension only. Both separators count on any OS. */
export function summarizePath(text: string): PathSummary {
  const parts = text.split(/[\\/]+/).filter((part) => part !== '');
  const basename = parts.length > 0 ? parts[parts.length - 1] : '';
  const dot = basename.lastIndexOf('.');
  return dot > 0 ? { basename, ext: basename.slice(dot) } : { basename };
}

/**
 * Addresses and paths inside free text, in one pass so that nothing replaced is scanned again:
 * URLs with an authority, mailto: URLs, quoted paths (Node quotes the paths of its file errors;
 * they may hold blanks), the location of a stack frame in parentheses, and bare Windows and
 * POSIX paths. A path's line and column stay with its file name.
 */
const IN_TEXT = new RegExp(
  [
    String.raw`(?<url>\b[a-z][a-z0-9+.-]*:\/\/[^\s'"<>()\x60]+)`,
    String.raw`(?<mailto>\bmailto:[^\s'"<>()\x60]+)`,
    String.raw`(?<quote>['"])(?<quoted>(?:~|[a-z]:)?[\\/][^'"\n]*)\k<quote>`,
    String.raw`\((?<framed>(?:~|[a-z]:)?[\\/][^()\n]*)\)`,
    String.raw`(?<windows>\b[a-z]:\\[^\s'"<>()]+)`,
    String.raw`(?<posix>(?<![\w.:/\\-])~?\/[^\s'"<>():]*)`,
  ].join('|'),
  'gi',
);

/** Sentence punctuation that ends a URL in prose rather than belonging to it. */
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;

function urlInText(text: string): string {
  const tail = TRAILING_PUNCTUATION.exec(text)?.[0] ?? '';
  const address = text.slice(0, text.length - tail.length);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return text;
  }
  if (url.protocol === 'file:')
    return summarizePath(decodeURIComponent(url.pathname)).basename + tail;
  const { protocol, host, pathname = '' } = summarizeUrl(url);
  return `${protocol}//${host}${pathname}${tail}`;
}

function pathInText(text: string): string {
  return summarizePath(text).basename || text;
}

/**
 * Free text (an error's message or stack) with every URL cut to scheme, host and path and every
 * path to its file name, as the values of a log record are.
 */
export function scrubText(text: string): string {
  return text.replace(IN_TEXT, (match, ...rest) => {
    const groups = rest[rest.length - 1] as Record<string, string | undefined>;
    if (groups.url) return urlInText(groups.url);
    if (groups.mailto) return 'mailto:';
    if (groups.quoted !== undefined)
      return `${groups.quote}${pathInText(groups.quoted)}${groups.quote}`;
    if (groups.framed !== undefined) return `(${pathInText(groups.framed)})`;
    if (groups.windows) return pathInText(groups.windows);
    if (groups.posix) return groups.posix === '/' ? match : pathInText(groups.posix);
    return match;
  });
}
