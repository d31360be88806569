/**
 * The bridge of trusted-link windows and of the app window's native child windows: the
 * full-screen hint as a toast, with the toast's style sheet asked for at once, and the
 * hovered-link strip.
 */
import type { PageBridge } from '@vmd/shell/page';
import { listenForFullScreenHint, TOAST_STYLE_SHEET } from '../../features/toast/Toast.Render.js';
import { initURLHover } from '../../features/urlHover/URLHover.Render.js';
import { INJECT_CSS_CHANNEL } from '../abstract/pageChannels.js';

export function startTrustedLinkBridge(bridge: PageBridge, doc: Document): void {
  bridge.channels.send(INJECT_CSS_CHANNEL, TOAST_STYLE_SHEET);
  listenForFullScreenHint(bridge.channels, doc);
  initURLHover(doc);
}
