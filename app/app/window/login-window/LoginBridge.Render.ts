/**
 * Page side of the login window, on every page it shows: the landing page's texts and choice of
 * data centre, the sign-in pages' style sheet and title, the input history and the hovered-link
 * strip. Texts go into the page as text only.
 */
import type { PageBridge } from '@vmd/shell/page';
import { initInputHistory } from '../../features/inputHistory/InputHistory.Render.js';
import { initURLHover } from '../../features/urlHover/URLHover.Render.js';
import { INJECT_CSS_CHANNEL } from '../abstract/pageChannels.js';
import {
  DC_CHANGED_CHANNEL,
  DC_SELECT_ID,
  I18N_DATA_CHANNEL,
  LOGIN_STYLE_SHEET,
  PREFERRED_DC_CHANNEL,
  REQUEST_I18N_CHANNEL,
  REQUEST_PREFERRED_DC_CHANNEL,
  SIGN_IN_CLICKED_CHANNEL,
  SIGNING_IN_TEXT,
  TEXT_ELEMENT_IDS,
} from './channels.js';

export const DOM_LOADED_MESSAGE = 'Login window DOM content loaded';

/** The error page marks its document; a bridge in a world of its own sees only that. */
const isErrorPage = (doc: Document): boolean =>
  doc.documentElement?.getAttribute('data-error-page') === 'true';

function whenContentLoaded(doc: Document, run: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

function whenLoaded(doc: Document, run: () => void): void {
  if (doc.readyState === 'complete') run();
  else doc.defaultView?.addEventListener('load', run, { once: true });
}

function fillTexts(doc: Document, data: unknown): void {
  if (data === null || typeof data !== 'object') return;
  const texts = data as Record<string, unknown>;
  if (typeof texts.title === 'string') doc.title = texts.title;
  for (const id of TEXT_ELEMENT_IDS) {
    const element = doc.getElementById(id);
    if (element && typeof texts[id] === 'string') element.textContent = texts[id];
  }
}

export function startLoginBridge(bridge: PageBridge, doc: Document): void {
  const { channels } = bridge;
  initInputHistory(doc);
  initURLHover(doc);
  whenContentLoaded(doc, () => {
    console.log(DOM_LOADED_MESSAGE);
    channels.on(I18N_DATA_CHANNEL, (_event, data) => fillTexts(doc, data));
    channels.on(PREFERRED_DC_CHANNEL, (_event, region) => {
      const select = doc.getElementById(DC_SELECT_ID) as HTMLSelectElement | null;
      if (select && typeof region === 'string') select.value = region;
    });
    channels.send(REQUEST_I18N_CHANNEL);
    channels.send(REQUEST_PREFERRED_DC_CHANNEL);
  });
  whenLoaded(doc, () => {
    if (isErrorPage(doc)) return;
    channels.send(INJECT_CSS_CHANNEL, LOGIN_STYLE_SHEET);
    const button = doc.getElementById('signinButton');
    button?.addEventListener('click', () => {
      channels.send(SIGN_IN_CLICKED_CHANNEL);
      button.textContent = SIGNING_IN_TEXT;
    });
    const select = doc.getElementById(DC_SELECT_ID) as HTMLSelectElement | null;
    select?.addEventListener('change', () => channels.send(DC_CHANGED_CHANNEL, select.value));
  });
}
