import type { BrowserWindow, MenuItemOptions } from '@vmd/shell';
import type { TemplateContext } from './MenuState.js';

export const SEPARATOR: MenuItemOptions = { type: 'separator' };

/** The items when the condition holds, none otherwise. */
export function when(condition: boolean, ...items: MenuItemOptions[]): MenuItemOptions[] {
  return condition ? items : [];
}

export const isAppWindow = (context: TemplateContext): boolean => context.windowId === 'app';

export function cmdOrCtrl(key: string): string {
  return `CmdOrCtrl+${key}`;
}

/** A click that acts on the window the item was chosen in, only when there is one. */
export function onWindow(
  action: (window: BrowserWindow) => void,
): NonNullable<MenuItemOptions['click']> {
  return (_item, window) => {
    if (window && !window.isDestroyed()) action(window);
  };
}

/** "&" doubled, so that text from users or pages shows as written rather than as access keys. */
export function escapeAccessKeys(text: string): string {
  return text.replace(/&/g, '&&');
}
