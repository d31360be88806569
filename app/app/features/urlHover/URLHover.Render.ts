/*
 * Shows the address of the hovered link in a strip at the bottom left of the page. Addresses
 * arrive on URL_HOVER_CHANNEL, and showHoveredURL writes them into one element that is created on
 * first use and then reused.
 */
import { getPageBridge } from '@vmd/shell/page';
import { URL_HOVER_CHANNEL } from './URLHover.Main.js';

export const URL_HOVER_ELEMENT_ID = 'q-el-url-hover';

const STRIP_STYLE = [
  'position: fixed',
  'left: 0',
  'bottom: 0',
  'color: #000',
  'font-size: 0.875rem',
  'padding: 4px 6px',
  'white-space: nowrap',
  'overflow: hidden',
  'text-overflow: ellipsis',
  'max-width: 50%',
  'z-index: 9999',
  'pointer-events: none',
].join(';');

function strip(doc: Document): HTMLElement {
  const existing = doc.getElementById(URL_HOVER_ELEMENT_ID);
  if (existing) return existing;
  const element = doc.createElement('div');
  element.id = URL_HOVER_ELEMENT_ID;
  element.setAttribute('style', STRIP_STYLE);
  doc.body.appendChild(element);
  return element;
}

/** Shows an address in the page's strip, as text only. */
export function showHoveredURL(doc: Document, url: unknown): void {
  const address = typeof url === 'string' ? url : '';
  const element = strip(doc);
  element.textContent = address;
  // An empty strip still has its padding, so a background would leave a small coloured box.
  element.style.background = address ? '#e2e1e1' : 'none';
}

/** Page side: once the page has loaded, mirrors the hovered link into the strip. */
export function initURLHover(doc: Document = document): void {
  // strip() appends to doc.body, which may not exist while the document is loading.
  const start = () =>
    getPageBridge().channels.on(URL_HOVER_CHANNEL, (_event, url) => showHoveredURL(doc, url));
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
