import type { BrowserWindow, CancellableEvent } from '@vmd/shell';

export const URL_HOVER_CHANNEL = 'vrek:urlHover';

type Hook = (event: CancellableEvent, url: string) => void;
const hooks = new WeakMap<BrowserWindow, Hook>();

/** Sends the address of the link under the pointer (empty when none) to the same page. */
export function hookURLHandler(window: BrowserWindow): void {
  if (window.isDestroyed() || hooks.has(window)) return;
  const page = window.webContents;
  const hook: Hook = (_event, url) => {
    if (!page.isDestroyed()) page.send(URL_HOVER_CHANNEL, url ?? '');
  };
  hooks.set(window, hook);
  page.on('update-target-url', hook);
}

export function unHookURLHandler(window: BrowserWindow): void {
  const hook = hooks.get(window);
  hooks.delete(window);
  if (hook && !window.isDestroyed()) window.webContents.removeListener('update-target-url', hook);
}
