/**
 * The stored snapshot's text and the rules around rendering it: what is added to and removed
 * from the extracted HTML, the base address its relative addresses resolve against, the colour
 * rule of a capture page, and which rendering options decide the number of pages.
 */
import type { PrintToPDFOptions } from '@vmd/shell';

export interface PreparedSnapshot {
  html: string;
  /** Characters of script elements taken out. */
  removedChars: number;
  hasHead: boolean;
  hasBody: boolean;
}

const CHARSET_META = /<meta\b[^>]*charset/i;
const BASE_TAG = /<base/i;
const HEAD_TAG = /<head\b[^>]*>/i;
const BODY_TAG = /<body\b/i;
const SCRIPT_ELEMENT = /<script\b[\s\S]*?<\/script\s*>/gi;

function escapeAttribute(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** An http(s) address, else nothing: the snapshot is a local file, its base must not be one. */
export function webBase(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/**
 * The extracted HTML as it is stored: a UTF-8 declaration and a base element (for a web base
 * address, unless the HTML has one) right after the first head tag, and no script elements.
 */
export function prepareSnapshotHtml(raw: string, baseAddress: string | null): PreparedSnapshot {
  const base = webBase(baseAddress);
  let added = '';
  if (!CHARSET_META.test(raw)) added += '<meta charset="utf-8">';
  if (base && !BASE_TAG.test(raw)) added += `<base href="${escapeAttribute(base)}">`;
  const head = HEAD_TAG.exec(raw);
  let html = raw;
  if (head && added) {
    const at = head.index + head[0].length;
    html = raw.slice(0, at) + added + raw.slice(at);
  }
  const withScripts = html.length;
  html = html.replace(SCRIPT_ELEMENT, '');
  return {
    html,
    removedChars: withScripts - html.length,
    hasHead: head !== null,
    hasBody: BODY_TAG.test(raw),
  };
}

const usable = (address: string | null | undefined): address is string =>
  !!address && address !== 'about:blank' && webBase(address) !== null;

/**
 * The base address of an inner frame's snapshot: the caller's own, else the frame's address,
 * else the page's; the first of them that is a web address.
 */
export function frameSnapshotBase(
  requestBase: string | undefined,
  frameAddress: string | null,
  pageAddress: string,
): string | null {
  for (const address of [requestBase, frameAddress, pageAddress])
    if (usable(address)) return address;
  return null;
}

/** The rule a capture page gets before each rendering: grey for black and white, else none. */
export function colourRule(color: boolean): string {
  const filter = color ? 'none' : 'grayscale(100%)';
  return `html { filter: ${filter} !important; -webkit-filter: ${filter} !important; }`;
}

/** The options that change the number of pages, as one text. */
export function pageCountSignature(options: PrintToPDFOptions): string {
  const { landscape, pageSize, scale, margins, displayHeaderFooter } = options;
  return JSON.stringify({ landscape, pageSize, scale, margins, displayHeaderFooter });
}
