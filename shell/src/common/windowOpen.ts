/** What both shells do when a page asks to open a window. */
import type { WindowOpenDecision, WindowOpenDetails } from '../api/pages.js';
import type { WebPreferences } from '../api/windows.js';

export type WindowOpenHandler = (details: WindowOpenDetails) => WindowOpenDecision;

/** The handler's decision; without a handler, or when it throws, the window is not opened. */
export function decideWindowOpen(
  handler: WindowOpenHandler | null | undefined,
  details: WindowOpenDetails,
): WindowOpenDecision {
  if (!handler) return { action: 'deny' };
  try {
    const decision = handler(details);
    return decision?.action === 'allow' ? decision : { action: 'deny' };
  } catch (error) {
    console.error('Window-open handler failed; the window is not opened', error);
    return { action: 'deny' };
  }
}

/**
 * The page options of an allowed window: its opener's, in its opener's partition, but a bridge
 * and channels only when the handler names them; a page's window never inherits its opener's.
 */
export function popupPreferences(opener: WebPreferences, named?: WebPreferences): WebPreferences {
  const { preload: _preload, allowedChannels: _channels, ...inherited } = opener;
  return { ...inherited, ...named, partition: opener.partition };
}
