import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** Above this many elements a mail first shows as plain text. */
export const RICH_ELEMENT_LIMIT = 50_000;

/** Classes by which the mail view hides cloud-drive and large-attachment links in a body. */
const revealedLinkClasses = ['qvCloudLink', 'qvHugeLink'];

const sanitiseSettings: Config = {
  // Without it a mail's <head> and its style rules would be dropped: the styles stay with the
  // body, inside the body's shadow root, where they reach nothing of the page.
  FORCE_BODY: true,
  // A form could post what a reader types to anywhere.
  FORBID_TAGS: ['form'],
  FORBID_ATTR: ['action', 'formaction'],
};

let purifier: DOMPurify | undefined;

/**
 * The page's own sanitiser: an instance of its own, so that its hook and settings touch no other
 * use of the library.
 */
function mailPurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as Element;
    const classes = element.getAttribute('class');
    if (classes && revealedLinkClasses.some((name) => classes.includes(name))) {
      element.removeAttribute('class');
    }
  });
  purifier = instance;
  return instance;
}

/** The mail's HTML without scripts, active content or forms; the empty text when none is left. */
export function sanitiseMailHTML(html: string): string {
  const purify = mailPurifier();
  // Where the library cannot work it hands its input back unchanged: the text shows instead.
  if (!html || !purify.isSupported) return '';
  const clean = purify.sanitize(html, sanitiseSettings);
  return clean.trim() ? clean : '';
}

const references: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Plain text as HTML that shows it literally, line breaks and runs of blanks kept. */
export function plainTextHTML(text: string): string {
  const escaped = text.replace(/[&<>"']/g, (character) => references[character]);
  return `<div style="white-space: pre-wrap">${escaped}</div>`;
}

/** Every element of the text parsed as a whole document, html, head and body included. */
export function countElements(html: string): number {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.getElementsByTagName('*').length;
}
