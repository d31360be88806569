import { shell } from '@vmd/shell';
import type { MenuItemOptions } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';
import { isDarwin } from '../utils/OSUtils.js';
import {
  buildMenuTemplate,
  readMenuState,
  type MenuWindowInstance,
  type TemplateContext,
} from './templates/index.js';

const logger = getLogger(import.meta.filename);

/** Windows that show no menu at all. */
export const MENULESS_WINDOW_IDS: ReadonlySet<string> = new Set([
  'about-window',
  'privacy-window',
  'manage-account',
  'print-preview-window',
]);

export type MenuBarOwner = MenuWindowInstance;

/** The native menu of one window, rebuilt from the templates at every update. */
export class MenuBar {
  readonly props: { focusedWindow: string };

  constructor(readonly windowInstance: MenuBarOwner) {
    this.props = { focusedWindow: windowInstance.id };
    this.updateMenu = this.updateMenu.bind(this);
  }

  getMenuTemplate(): MenuItemOptions[] {
    const windowId = this.props.focusedWindow;
    if (MENULESS_WINDOW_IDS.has(windowId)) return [];
    const context: TemplateContext = {
      windowId,
      updateMenu: this.updateMenu,
      windowInstance: this.windowInstance,
    };
    const withAccounts = windowId !== 'trustedlink' && !windowId.includes('emlViewer');
    return buildMenuTemplate(context, readMenuState(context), withAccounts);
  }

  updateMenu(): void {
    if (isDarwin) this.setMenu();
    else this.setMenuForWindow();
  }

  /** macOS: one application menu for the process; the focused window's bar wins. */
  setMenu(): void {
    if (!isDarwin) return;
    const windowId = this.props.focusedWindow;
    try {
      // Built before anything is cleared: a template that fails leaves the present menu up.
      const menu = shell.menus.buildFromTemplate(this.getMenuTemplate());
      try {
        shell.menus.setApplicationMenu(shell.menus.buildFromTemplate([]));
      } catch (error) {
        logger.error('menu.clear_failed', error, { windowId });
      }
      shell.menus.setApplicationMenu(menu);
    } catch (error) {
      logger.error('menu.set_failed', error, { windowId });
    }
  }

  setMenuForWindow(): void {
    if (isDarwin) return;
    const window = this.windowInstance.window;
    try {
      const template = this.getMenuTemplate();
      if (!window || window.isDestroyed()) return;
      if (template.length > 0) window.setMenu(shell.menus.buildFromTemplate(template));
      else window.removeMenu();
    } catch (error) {
      logger.error('window_menu.set_failed', error, { windowId: this.props.focusedWindow });
    }
  }
}
