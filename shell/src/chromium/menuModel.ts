import type { InputEvent } from '../api/pages.js';
import type {
  KeyboardEventInfo,
  Menu,
  MenuEvents,
  MenuItem,
  MenuItemOptions,
  MenuRole,
  Menus,
  PopupOptions,
  Tray,
  TrayEvents,
  Trays,
} from '../api/menus.js';
import type { NativeImage } from '../api/desktop.js';
import type { Point } from '../api/geometry.js';
import type { BrowserWindow } from '../api/windows.js';
import type { WebContents } from '../api/pages.js';
import { acceleratorMatches } from './accelerators.js';
import { TypedEmitter } from './events.js';

type RoleRunner = (
  role: MenuRole,
  target: { window?: BrowserWindow; webContents?: WebContents },
) => void;

class ModelMenuItem implements MenuItem {
  readonly id?: string;
  readonly label: string;
  readonly accelerator?: string;
  readonly role?: MenuRole;
  readonly type: NonNullable<MenuItemOptions['type']>;
  checked: boolean;
  enabled: boolean;
  visible: boolean;
  readonly submenu?: ModelMenu;
  parent: ModelMenu | undefined;

  constructor(
    private readonly options: MenuItemOptions,
    private readonly runRole: RoleRunner,
  ) {
    this.id = options.id;
    this.label = options.label ?? '';
    this.accelerator = options.accelerator;
    this.role = options.role;
    this.submenu =
      options.submenu instanceof ModelMenu
        ? options.submenu
        : options.submenu
          ? new ModelMenu(options.submenu as MenuItemOptions[], runRole)
          : undefined;
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    this.checked = options.checked ?? false;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
  }

  click(event: KeyboardEventInfo = {}, window?: BrowserWindow): void {
    if (!this.enabled) return;
    if (this.type === 'checkbox') this.checked = !this.checked;
    if (this.type === 'radio') {
      for (const sibling of this.parent?.items ?? [])
        if (sibling.type === 'radio') sibling.checked = false;
      this.checked = true;
    }
    if (this.options.click) this.options.click(this, window, event);
    else if (this.role) this.runRole(this.role, { window });
  }
}

export class ModelMenu extends TypedEmitter<MenuEvents> implements Menu {
  readonly items: ModelMenuItem[] = [];
  /** Where the menu was last shown, while it is open. */
  openPopup: PopupOptions | undefined;

  constructor(
    template: MenuItemOptions[],
    private readonly runRole: RoleRunner,
  ) {
    super();
    for (const item of template) this.append(item);
  }

  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const found = item.submenu?.getMenuItemById(id);
      if (found) return found;
    }
    return null;
  }
  append(options: MenuItemOptions): void {
    const item = new ModelMenuItem(options, this.runRole);
    item.parent = this;
    this.items.push(item);
  }
  /** Drawn by the page when it wants one; the model records the request so it can be driven. */
  popup(options: PopupOptions = {}): void {
    if (this.openPopup) this.closePopup();
    this.openPopup = options;
    this.emit('menu-will-show');
  }
  closePopup(): void {
    const popup = this.openPopup;
    if (!popup) return;
    this.openPopup = undefined;
    this.emit('menu-will-close');
    popup.callback?.();
  }

  /** The first enabled, visible item whose accelerator the key press matches. */
  findAccelerator(input: InputEvent): ModelMenuItem | undefined {
    for (const item of this.items) {
      if (!item.visible) continue;
      if (item.submenu) {
        const found = item.submenu.findAccelerator(input);
        if (found) return found;
      } else if (item.enabled && item.accelerator && acceleratorMatches(item.accelerator, input))
        return item;
    }
    return undefined;
  }
}

export class MenuModel implements Menus {
  private applicationMenu: ModelMenu | null = null;

  constructor(private readonly runRole: RoleRunner) {}

  buildFromTemplate(template: MenuItemOptions[]): Menu {
    return new ModelMenu(template, this.runRole);
  }
  setApplicationMenu(menu: Menu | null): void {
    this.applicationMenu = menu as ModelMenu | null;
  }
  getApplicationMenu(): Menu | null {
    return this.applicationMenu;
  }
  performRole(role: MenuRole, target: { window?: BrowserWindow; webContents?: WebContents }): void {
    this.runRole(role, target);
  }

  /** Key input of a window: its own menu's accelerators, else the application menu's. */
  keyInput(window: BrowserWindow & { menu: Menu | null }, input: InputEvent): boolean {
    if (input.isAutoRepeat) return false;
    const menu = (window.menu as ModelMenu | null) ?? this.applicationMenu;
    const item = menu?.findAccelerator(input);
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

/** Linux offers no tray to this shell; the model keeps what the app set so tests can drive it. */
export class TrayModel extends TypedEmitter<TrayEvents> implements Tray {
  toolTip = '';
  contextMenu: Menu | null = null;
  private destroyed = false;

  constructor(public image: NativeImage | string) {
    super();
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(menu: Menu | null): void {
    this.contextMenu = menu;
  }
  setImage(image: NativeImage | string): void {
    this.image = image;
  }
  popUpContextMenu(menu?: Menu, position?: Point): void {
    (menu ?? this.contextMenu)?.popup(position ? { x: position.x, y: position.y } : {});
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export class TrayList implements Trays {
  readonly trays: TrayModel[] = [];
  create(image: NativeImage | string): Tray {
    const tray = new TrayModel(image);
    this.trays.push(tray);
    return tray;
  }
}
