/**
 * A `mailto:` link (RFC 6068) read into its recipients and header fields. Every part is
 * percent-decoded exactly once, so a literal "%25" in a link stays a "%" and never becomes an
 * escape of its own; a malformed escape is kept as written rather than rejected.
 */

export interface ParsedMailTo {
  /** The recipients of the path, then those of every `to` field, joined by ",". */
  to: string;
  /** Field names (lower case) and their values; of two fields with one name the later wins. */
  attrKey: Record<string, string>;
}

const SCHEME = 'mailto:';
const ESCAPE = /^%[0-9a-fA-F]{2}/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes the percent escapes of `text` as UTF-8, once. An escape that is not "%" and two hex
 * digits, or a run of escapes that is not UTF-8, is left as it was written. "+" is a plus.
 */
export function decodeOnce(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '%' || !ESCAPE.test(text.slice(i, i + 3))) {
      out += text[i++];
      continue;
    }
    const start = i;
    const bytes: number[] = [];
    while (ESCAPE.test(text.slice(i, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 3;
    }
    try {
      out += utf8.decode(new Uint8Array(bytes));
    } catch {
      out += text.slice(start, i);
    }
  }
  return out;
}

function recipients(list: string): string[] {
  return list
    .split(',')
    .map((address) => decodeOnce(address).trim())
    .filter((address) => address !== '');
}

/** Reads the link from its first "mailto:" on; a text without one gives no recipients. */
export function parseMailTo(link: string): ParsedMailTo {
  const attrKey: Record<string, string> = Object.create(null);
  const at = link.indexOf(SCHEME);
  if (at < 0) return { to: '', attrKey };
  // The fragment names a place in a document; a mail has none.
  const rest = link.slice(at + SCHEME.length).split('#')[0];
  const question = rest.indexOf('?');
  const path = question < 0 ? rest : rest.slice(0, question);
  const query = question < 0 ? '' : rest.slice(question + 1);

  const to = recipients(path);
  for (const field of query.split('&')) {
    if (field === '') continue;
    const equals = field.indexOf('=');
    const rawName = equals < 0 ? field : field.slice(0, equals);
    const rawValue = equals < 0 ? '' : field.slice(equals + 1);
    // Header names are case-insensitive.
    const name = decodeOnce(rawName).trim().toLowerCase();
    if (name === '') continue;
    attrKey[name] = decodeOnce(rawValue);
    if (name === 'to') to.push(...recipients(rawValue));
  }
  return { to: to.join(','), attrKey };
}
