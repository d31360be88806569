/**
 * Downloads that the window hands back to the page: an invisible frame loads the address, so
 * that the download starts in the page's own session, and goes away once it has had its time.
 */
export const HIDDEN_FRAME_LIFETIME_MS = 60_000;

export function downloadThroughHiddenFrame(doc: Document, url: unknown): void {
  if (typeof url !== 'string' || !url || !doc.body) return;
  const frame = doc.createElement('iframe');
  frame.style.display = 'none';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.src = url;
  doc.body.appendChild(frame);
  setTimeout(() => frame.remove(), HIDDEN_FRAME_LIFETIME_MS);
}
