/** The menus of the in-process shell: the shared model, with roles acted out on the model's pages. */
import type { Menu, MenuItemOptions, MenuRole, Menus } from '../api/menus.js';
import type { WebContents } from '../api/pages.js';
import type { BrowserWindow } from '../api/windows.js';
import { buildMenu, type MenuHost, type ModelMenu } from '../common/menuModel.js';
import type { MemoryWorld } from './world.js';

/**
 * Roles that are passed to the page unchanged as edit commands, so each name here must also be one
 * that editCommand accepts.
 */
const EDIT_ROLES = new Set<MenuRole>([
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'pasteAndMatchStyle',
  'delete',
  'selectAll',
]);

/**
 * Builds menus with the shared model and acts out their roles. The host given to each menu leads
 * back to performRole, so a role is both recorded and carried out here.
 */
export class MemoryMenus implements Menus {
  applicationMenu: ModelMenu | null = null;
  readonly performedRoles: { role: MenuRole; window?: BrowserWindow; webContents?: WebContents }[] =
    [];

  readonly #host: MenuHost;

  constructor(private readonly world: MemoryWorld) {
    this.#host = {
      // Looked up on each call, so a menu built earlier still acts on the window focused now.
      focusedWindow: () => world.focused ?? undefined,
      performRole: (role, target) => this.performRole(role, target),
    };
  }

  buildFromTemplate(template: MenuItemOptions[]): ModelMenu {
    return buildMenu(this.#host, template);
  }
  setApplicationMenu(menu: Menu | null): void {
    this.applicationMenu = menu as ModelMenu | null;
  }
  getApplicationMenu(): Menu | null {
    return this.applicationMenu;
  }
  /**
   * The role is recorded before anything is done, so one without a matching branch or target still
   * leaves a trace. Zooming in multiplies the factor by 1.2 and zooming out divides it: 1 becomes
   * 1.2, then 1 again.
   */
  performRole(role: MenuRole, target: { window?: BrowserWindow; webContents?: WebContents }): void {
    this.performedRoles.push({ role, ...target });
    const win = target.window;
    // An explicitly given page wins over the window's own page; with neither, page roles do
    // nothing.
    const page = target.webContents ?? win?.webContents;
    if (EDIT_ROLES.has(role)) page?.editCommand(role as Parameters<WebContents['editCommand']>[0]);
    else if (role === 'reload') page?.reload();
    else if (role === 'forceReload') page?.reloadIgnoringCache();
    else if (role === 'toggleDevTools' && page) {
      if (page.isDevToolsOpened()) page.closeDevTools();
      else page.openDevTools();
    } else if (role === 'resetZoom') page?.setZoomFactor(1);
    else if (role === 'zoomIn' && page) page.setZoomFactor(page.getZoomFactor() * 1.2);
    else if (role === 'zoomOut' && page) page.setZoomFactor(page.getZoomFactor() / 1.2);
    else if (role === 'togglefullscreen') win?.setFullScreen(!win.isFullScreen());
    else if (role === 'minimize') win?.minimize();
    else if (role === 'close') win?.close();
    else if (role === 'quit') this.world.app.quit();
  }
}
