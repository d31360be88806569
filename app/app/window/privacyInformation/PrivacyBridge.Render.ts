/**
 * Bridge of the privacy notice: it asks for the texts at once and fills the notice, and exposes
 * `preload` for the page's proceed button and licence link. The message comes from the shipped
 * dictionary with a little markup; only bold, italic and links are kept, and the first link
 * becomes the support address.
 */
import type { PageBridge } from '@vmd/shell/page';
import { SUPPORT_ADDRESS } from '../../utils/Company.js';
import { fillCompany } from '../about-app/AboutBridge.Render.js';
import { OPEN_EULA_CHANNEL, PAGE_GLOBAL } from '../about-app/channels.js';
import { PRIVACY_I18N_CHANNEL, PRIVACY_TEXTS_CHANNEL, PROCEED_CHANNEL } from './channels.js';

const KEPT_ELEMENTS = new Set(['B', 'I', 'A']);

/** The message's markup as elements of `doc`: bold, italic and links without attributes, and text. */
export function messageNodes(doc: Document, markup: string): Node[] {
  const template = doc.createElement('template');
  template.innerHTML = markup;
  const copy = (node: Node): Node[] => {
    if (node.nodeType === node.TEXT_NODE) return [doc.createTextNode(node.textContent ?? '')];
    if (node.nodeType !== node.ELEMENT_NODE) return [];
    const children = [...node.childNodes].flatMap(copy);
    const name = (node as Element).tagName;
    if (!KEPT_ELEMENTS.has(name)) return children;
    const element = doc.createElement(name.toLowerCase());
    element.append(...children);
    return [element];
  };
  return [...template.content.childNodes].flatMap(copy);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function fillNotice(doc: Document, texts: Record<string, unknown>): void {
  const set = (id: string, value: unknown) => {
    const element = doc.getElementById(id);
    if (element) element.textContent = text(value);
  };
  set('heading', texts.heading);
  set('rights', texts.rights);
  set('proceed', texts.risks);
  const content = doc.getElementById('content');
  if (!content) return;
  content.replaceChildren(...messageNodes(doc, text(texts.message)));
  const link = content.querySelector('a');
  if (link) {
    link.setAttribute('href', `mailto:${SUPPORT_ADDRESS}`);
    link.tabIndex = 3;
    // A link that names an address names the one it mails.
    if (/^\S+@\S+$/.test(link.textContent ?? '')) link.textContent = SUPPORT_ADDRESS;
  }
}

export function startPrivacyBridge(bridge: PageBridge, doc: Document): void {
  const { channels } = bridge;
  channels.once(PRIVACY_TEXTS_CHANNEL, (_event, data) => {
    const texts =
      data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    doc.title = text(texts.title);
    if (doc.readyState === 'loading')
      doc.addEventListener('DOMContentLoaded', () => fillNotice(doc, texts), { once: true });
    else fillNotice(doc, texts);
  });
  channels.send(PRIVACY_I18N_CHANNEL);
  bridge.exposeInMainWorld(PAGE_GLOBAL, {
    handleEULALinkClick: () => channels.send(OPEN_EULA_CHANNEL),
    handleProceedClick: () => channels.send(PROCEED_CHANNEL),
  });
  fillCompany(doc);
}
