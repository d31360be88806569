/**
 * The full-screen hint of the app and trusted-link pages: a toast at the top of the page that
 * tells how to leave full screen. Its looks come from the shared style sheet `toast.css`.
 */
import type { PageChannels } from '@vmd/shell/page';
import { FULLSCREEN_HINT_CHANNEL } from '../../window/abstract/pageChannels.js';

export const TOAST_ID = 'escToast';
export const TOAST_CLASS = 'esc-toast';
export const TOAST_VISIBLE_CLASS = 'esc-toast--visible';
export const TOAST_SHOW_MS = 3000;
export const FULLSCREEN_EXIT_HINT = 'To exit full screen, press and hold ESC';
/** The toast's style sheet, relative to the window base's folder as "inject-css" takes it. */
export const TOAST_STYLE_SHEET = '../../static/css/toast.css';

function hide(toast: HTMLElement): void {
  toast.classList.remove(TOAST_VISIBLE_CLASS);
  toast.setAttribute('aria-hidden', 'true');
}

/**
 * Shows `text` for `ms`. A second message while one shows replaces the text but does not move
 * the first one's end: each message hides the toast when its own time is up.
 */
export function showToast(doc: Document, text: string, ms = TOAST_SHOW_MS): void {
  let toast = doc.getElementById(TOAST_ID);
  if (!toast) {
    if (!doc.body) return;
    toast = doc.createElement('div');
    toast.id = TOAST_ID;
    toast.className = TOAST_CLASS;
    toast.setAttribute('role', 'status');
    doc.body.appendChild(toast);
  }
  const shown = toast;
  hide(shown);
  shown.textContent = text;
  shown.classList.add(TOAST_VISIBLE_CLASS);
  shown.setAttribute('aria-hidden', 'false');
  setTimeout(() => hide(shown), ms);
}

/** Answers the window's full-screen hint with the toast. */
export function listenForFullScreenHint(channels: PageChannels, doc: Document): void {
  channels.on(FULLSCREEN_HINT_CHANNEL, () => showToast(doc, FULLSCREEN_EXIT_HINT));
}
