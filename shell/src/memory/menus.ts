/**
 * Menus and trays as models that tests read and click. Clicking runs what the real menu would:
 * check boxes toggle, a radio item checks itself and clears its group, a role without a click
 * handler performs its standard action.
 */
import type { NativeImage } from '../api/desktop.js';
import type { Point } from '../api/geometry.js';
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
import type { WebContents } from '../api/pages.js';
import type { BrowserWindow } from '../api/windows.js';
import { Emitter } from './emitter.js';
import type { MemoryWorld } from './world.js';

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

export class MemoryMenuItem implements MenuItem {
  readonly id?: string;
  readonly label: string;
  readonly accelerator?: string;
  readonly role?: MenuRole;
  readonly type: NonNullable<MenuItemOptions['type']>;
  checked: boolean;
  enabled: boolean;
  visible: boolean;
  readonly submenu?: MemoryMenu;
  readonly sublabel?: string;
  readonly icon?: NativeImage | string;
  menu: MemoryMenu | null = null;

  constructor(
    private readonly world: MemoryWorld,
    private readonly options: MenuItemOptions,
  ) {
    this.id = options.id;
    this.label = options.label ?? '';
    this.sublabel = options.sublabel;
    this.accelerator = options.accelerator;
    this.role = options.role;
    this.icon = options.icon;
    this.submenu =
      options.submenu instanceof MemoryMenu
        ? options.submenu
        : Array.isArray(options.submenu)
          ? buildMenu(world, options.submenu)
          : undefined;
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    this.checked = options.checked ?? false;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
  }

  click(event: KeyboardEventInfo = {}, window?: BrowserWindow): void {
    if (!this.enabled || !this.visible || this.type === 'separator') return;
    if (this.type === 'checkbox') this.checked = !this.checked;
    if (this.type === 'radio') {
      for (const other of this.menu?.radioGroupOf(this) ?? []) other.checked = other === this;
    }
    const target = window ?? this.world.focused ?? undefined;
    if (this.options.click) this.options.click(this, target, event);
    else if (this.role) this.world.menus.performRole(this.role, { window: target });
  }
}

export class MemoryMenu extends Emitter<MenuEvents> implements Menu {
  readonly items: MemoryMenuItem[] = [];
  /** Where it was popped up, while open. */
  openAt: PopupOptions | null = null;
  readonly popups: { window?: BrowserWindow; x?: number; y?: number }[] = [];

  constructor(private readonly world: MemoryWorld) {
    super();
  }

  getMenuItemById(id: string): MemoryMenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }
  append(options: MenuItemOptions): void {
    const item = new MemoryMenuItem(this.world, options);
    item.menu = this;
    this.items.push(item);
  }
  popup(options: PopupOptions = {}): void {
    if (this.openAt) this.closePopup();
    this.openAt = options;
    this.popups.push({
      window: options.window ?? this.world.focused ?? undefined,
      x: options.x,
      y: options.y,
    });
    this.emit('menu-will-show');
  }
  closePopup(_window?: BrowserWindow): void {
    const open = this.openAt;
    if (!open) return;
    this.openAt = null;
    this.emit('menu-will-close');
    open.callback?.();
  }

  /** The radio items that share `item`'s group: adjacent radios, up to separators. */
  radioGroupOf(item: MemoryMenuItem): MemoryMenuItem[] {
    const index = this.items.indexOf(item);
    let start = index;
    let end = index;
    while (start > 0 && this.items[start - 1].type === 'radio') start--;
    while (end < this.items.length - 1 && this.items[end + 1].type === 'radio') end++;
    return this.items.slice(start, end + 1);
  }

  /** The first usable item, at any depth, whose accelerator is `accelerator`. */
  itemByAccelerator(accelerator: string): MemoryMenuItem | null {
    const wanted = acceleratorKey(accelerator);
    for (const item of this.items) {
      if (!item.visible || !item.enabled) continue;
      if (item.accelerator && acceleratorKey(item.accelerator) === wanted) return item;
      const inner = item.submenu?.itemByAccelerator(accelerator);
      if (inner) return inner;
    }
    return null;
  }

  /** Finds an item by its labels along the path, e.g. ["File", "Quit"]. */
  itemByLabels(labels: string[]): MemoryMenuItem | null {
    const [first, ...rest] = labels;
    const item = this.items.find((i) => i.label === first) ?? null;
    if (!item || rest.length === 0) return item;
    return item.submenu?.itemByLabels(rest) ?? null;
  }
}

const MODIFIER_NAMES: Record<string, string> = {
  cmdorctrl: 'ctrl',
  commandorcontrol: 'ctrl',
  control: 'ctrl',
  ctrl: 'ctrl',
  alt: 'alt',
  option: 'alt',
  shift: 'shift',
  super: 'meta',
  meta: 'meta',
  cmd: 'meta',
  command: 'meta',
};

/** One spelling for an accelerator: modifiers sorted, names folded ("CmdOrCtrl+F" = "Ctrl+f"). */
export function acceleratorKey(accelerator: string): string {
  const parts = accelerator.split('+').map((part) => part.trim().toLowerCase());
  const key = parts.pop() ?? '';
  const modifiers = parts
    .filter((part) => part !== '')
    .map((part) => MODIFIER_NAMES[part] ?? part)
    .sort();
  return [...new Set(modifiers), key === '' ? 'plus' : key].join('+');
}

export function buildMenu(world: MemoryWorld, template: MenuItemOptions[]): MemoryMenu {
  const menu = new MemoryMenu(world);
  for (const options of template) menu.append(options);
  return menu;
}

export class MemoryMenus implements Menus {
  applicationMenu: MemoryMenu | null = null;
  readonly performedRoles: { role: MenuRole; window?: BrowserWindow; webContents?: WebContents }[] =
    [];

  constructor(private readonly world: MemoryWorld) {}

  buildFromTemplate(template: MenuItemOptions[]): MemoryMenu {
    return buildMenu(this.world, template);
  }
  setApplicationMenu(menu: Menu | null): void {
    this.applicationMenu = menu as MemoryMenu | null;
  }
  getApplicationMenu(): Menu | null {
    return this.applicationMenu;
  }
  performRole(role: MenuRole, target: { window?: BrowserWindow; webContents?: WebContents }): void {
    this.performedRoles.push({ role, ...target });
    const win = target.window;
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

export class MemoryTray extends Emitter<TrayEvents> implements Tray {
  toolTip = '';
  contextMenu: MemoryMenu | null = null;
  readonly popups: { menu: Menu | null; position?: Point }[] = [];
  #destroyed = false;

  constructor(public image: NativeImage | string) {
    super();
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(menu: Menu | null): void {
    this.contextMenu = menu as MemoryMenu | null;
  }
  setImage(image: NativeImage | string): void {
    this.image = image;
  }
  popUpContextMenu(menu?: Menu, position?: Point): void {
    this.popups.push({ menu: menu ?? this.contextMenu, position });
  }
  destroy(): void {
    this.#destroyed = true;
  }
  isDestroyed(): boolean {
    return this.#destroyed;
  }
}

export class MemoryTrays implements Trays {
  readonly created: MemoryTray[] = [];
  create(image: NativeImage | string): MemoryTray {
    const tray = new MemoryTray(image);
    this.created.push(tray);
    return tray;
  }
  /** Trays not destroyed. */
  live(): MemoryTray[] {
    return this.created.filter((tray) => !tray.isDestroyed());
  }
}
