/*
 * Builds menus from templates through a shared builder and turns a window's key input into clicks
 * on the matching menu item. The menu stored here as the application menu serves windows that have
 * none of their own; role actions go straight to the host.
 */
import type { InputEvent, WebContents } from '../api/pages.js';
import type { Menu, MenuItemOptions, MenuRole, Menus } from '../api/menus.js';
import type { BrowserWindow } from '../api/windows.js';
import { buildMenu, type MenuHost, type ModelMenu } from '../common/menuModel.js';
import { acceleratorMatches } from './accelerators.js';

/** The engine draws no menus: the shared model holds them, and key input reaches their accelerators. */
export class MenuModel implements Menus {
  private applicationMenu: ModelMenu | null = null;

  constructor(private readonly host: MenuHost) {}

  buildFromTemplate(template: MenuItemOptions[]): ModelMenu {
    return buildMenu(this.host, template);
  }
  setApplicationMenu(menu: Menu | null): void {
    // The cast checks nothing at run time: keyInput later calls findItem on this object, so it
    // must be a ModelMenu such as buildFromTemplate returns. Null removes the fallback.
    this.applicationMenu = menu as ModelMenu | null;
  }
  getApplicationMenu(): Menu | null {
    return this.applicationMenu;
  }
  performRole(role: MenuRole, target: { window?: BrowserWindow; webContents?: WebContents }): void {
    this.host.performRole(role, target);
  }

  /** Key input of a window: its own menu's accelerators, else the application menu's. */
  keyInput(window: BrowserWindow & { menu: Menu | null }, input: InputEvent): boolean {
    // A held key clicks its item once; the repeats report false, as unmatched keys do.
    if (input.isAutoRepeat) return false;
    // The menu is chosen before the search, so a window menu without a match does not fall through
    // to the application menu.
    const menu = (window.menu as ModelMenu | null) ?? this.applicationMenu;
    const item = menu?.findItem((accelerator) => acceleratorMatches(accelerator, input));
    if (!item) return false;
    item.click(
      {
        triggeredByAccelerator: true,
        shiftKey: input.shift,
        ctrlKey: input.control,
        altKey: input.alt,
        metaKey: input.meta,
      },
      window,
    );
    return true;
  }
}
