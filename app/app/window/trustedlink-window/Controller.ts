/**
 * Opens trusted-link windows, for the app window and for trusted-link windows themselves. Each
 * is independent and is kept until it reports closed; closing the app window leaves them open.
 */
import type { Rectangle } from '@vmd/shell';
import type { URLRuleConfig } from '../constants/urlRules.js';
import { TrustedLink } from './TrustedLink.main.js';

const open = new Map<number, TrustedLink>();
let nextKey = 0;

export function createTrustedWindow(
  url: string,
  sessionKey: string,
  appConfig: URLRuleConfig,
  parentBounds?: Partial<Rectangle>,
): void {
  const trusted = new TrustedLink(url, sessionKey, appConfig, parentBounds);
  trusted.initialize();
  trusted.showWhenReady();
  const window = trusted.window;
  if (!window) return;
  const key = nextKey++;
  open.set(key, trusted);
  window.once('closed', () => open.delete(key));
}

/** The trusted-link windows open now, oldest first. */
export function openTrustedWindows(): TrustedLink[] {
  return [...open.values()];
}
