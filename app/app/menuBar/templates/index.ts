import type { MenuItemOptions } from '@vmd/shell';
import { getAccountMenuTemplate } from './accounts.template.js';
import { getApplicationMenuTemplate } from './application.template.js';
import { getEditMenuTemplate } from './edit.template.js';
import { getHelpMenuTemplate } from './help.template.js';
import { getHistoryMenuTemplate } from './history.template.js';
import type { MenuState, TemplateContext } from './MenuState.js';
import { getViewMenuTemplate } from './view.template.js';
import { getWindowMenuTemplate } from './window.template.js';

export type { MenuState, MenuWindowInstance, TemplateContext } from './MenuState.js';
export { readMenuState } from './MenuState.js';
export {
  getAccountMenuTemplate,
  getApplicationMenuTemplate,
  getEditMenuTemplate,
  getHelpMenuTemplate,
  getHistoryMenuTemplate,
  getViewMenuTemplate,
  getWindowMenuTemplate,
};

export type TemplateBuilder = (
  context: TemplateContext,
  state: MenuState,
) => MenuItemOptions | null;

/** The window's top-level menus, in order; the Accounts menu only where the window has one. */
export function buildMenuTemplate(
  context: TemplateContext,
  state: MenuState,
  withAccounts: boolean,
): MenuItemOptions[] {
  const builders: TemplateBuilder[] = [
    getApplicationMenuTemplate,
    getEditMenuTemplate,
    getViewMenuTemplate,
    getHistoryMenuTemplate,
    ...(withAccounts ? [getAccountMenuTemplate] : []),
    (_context, menuState) => getWindowMenuTemplate(menuState),
    getHelpMenuTemplate,
  ];
  return builders
    .map((build) => build(context, state))
    .filter((menu): menu is MenuItemOptions => menu !== null);
}
