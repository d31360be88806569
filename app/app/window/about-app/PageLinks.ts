/**
 * What a small local window of ours does with its page's links: a new window is refused and a
 * navigation away is cancelled, and the address goes to the system browser on the next turn.
 */
import type { NavigationEvent, WebContents, WindowOpenDetails } from '@vmd/shell';
import { openLinks } from '../../security/outgoing.main.js';
import { scheduleCB } from '../../utils/LangUtils.js';

export function sendLinksToBrowser(page: WebContents): () => void {
  const onNavigate = (event: NavigationEvent): void => {
    event.preventDefault();
    scheduleCB(() => openLinks(event.url));
  };
  page.setWindowOpenHandler((details: WindowOpenDetails) => {
    scheduleCB(() => openLinks(details.url));
    return { action: 'deny' };
  });
  page.on('will-navigate', onNavigate);
  return () => {
    if (page.isDestroyed()) return;
    page.removeListener('will-navigate', onNavigate);
    page.setWindowOpenHandler(() => ({ action: 'deny' }));
  };
}
