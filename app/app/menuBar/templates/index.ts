import type { MenuItemOptions } from '@vmd/shell';

/** What a template builder is given: the window id, the menu bar's rebuild and the window. */
export interface TemplateContext {
  windowId: string;
  updateMenu: () => void;
  windowInstance: unknown;
}

export type TemplateBuilder = (context: TemplateContext) => MenuItemOptions | null;

// Until the full menus land, the bar carries the standard Edit and Window menus only.
export const appMenuTemplate: TemplateBuilder = () => null;
export const editMenuTemplate: TemplateBuilder = () => ({ role: 'editMenu' });
export const viewMenuTemplate: TemplateBuilder = () => null;
export const historyMenuTemplate: TemplateBuilder = () => null;
export const accountsMenuTemplate: TemplateBuilder = () => null;
export const windowMenuTemplate: TemplateBuilder = () => ({ role: 'windowMenu' });
export const helpMenuTemplate: TemplateBuilder = () => null;
