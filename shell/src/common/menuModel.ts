/**
 * Menus and trays as models, for shells whose desktop draws neither: tests and key input read
 * and click them. Clicking runs what the real menu would: check boxes toggle, a radio item checks
 * itself and clears its group, a role without a click handler performs its standard action.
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
  PopupOptions,
  Tray,
  TrayEvents,
  Trays,
} from '../api/menus.js';
import type { WebContents } from '../api/pages.js';
import type { BrowserWindow } from '../api/windows.js';
import { Emitter } from './emitter.js';

/** What a menu needs of its shell. */
export interface MenuHost {
  /** The window a click without one goes to. */
  focusedWindow(): BrowserWindow | undefined;
  performRole(role: MenuRole, target: { window?: BrowserWindow; webContents?: WebContents }): void;
}

export class ModelMenuItem implements MenuItem {
  readonly id?: string;
  readonly label: string;
  readonly accelerator?: string;
  readonly role?: MenuRole;
  readonly type: NonNullable<MenuItemOptions['type']>;
  checked: boolean;
  enabled: boolean;
  visible: boolean;
  readonly submenu?: ModelMenu;
  readonly sublabel?: string;
  readonly icon?: NativeImage | string;
  menu: ModelMenu | null = null;

  constructor(
    private readonly host: MenuHost,
    private readonly options: MenuItemOptions,
  ) {
    this.id = options.id;
    this.label = options.label ?? '';
    this.sublabel = options.sublabel;
    this.accelerator = options.accelerator;
    this.role = options.role;
    this.icon = options.icon;
    this.submenu =
      options.submenu instanceof ModelMenu
        ? options.submenu
        : Array.isArray(options.submenu)
          ? buildMenu(host, options.submenu)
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
    const target = window ?? this.host.focusedWindow();
    if (this.options.click) this.options.click(this, target, event);
    else if (this.role) this.host.performRole(this.role, { window: target });
  }
}

export class ModelMenu extends Emitter<MenuEvents> implements Menu {
  readonly items: ModelMenuItem[] = [];
  /** Where it was popped up, while open. */
  openAt: PopupOptions | null = null;
  readonly popups: { window?: BrowserWindow; x?: number; y?: number }[] = [];

  constructor(private readonly host: MenuHost) {
    super();
  }

  getMenuItemById(id: string): ModelMenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }
  append(options: MenuItemOptions): void {
    const item = new ModelMenuItem(this.host, options);
    item.menu = this;
    this.items.push(item);
  }
  popup(options: PopupOptions = {}): void {
    if (this.openAt) this.closePopup();
    this.openAt = options;
    this.popups.push({
      window: options.window ?? this.host.focusedWindow(),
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
  radioGroupOf(item: ModelMenuItem): ModelMenuItem[] {
    const index = this.items.indexOf(item);
    let start = index;
    let end = index;
    while (start > 0 && this.items[start - 1].type === 'radio') start--;
    while (end < this.items.length - 1 && this.items[end + 1].type === 'radio') end++;
    return this.items.slice(start, end + 1);
  }

  /** The first usable item, at any depth, whose accelerator `matches` accepts. */
  findItem(matches: (accelerator: string) => boolean): ModelMenuItem | null {
    for (const item of this.items) {
      if (!item.visible || !item.enabled) continue;
      if (item.accelerator && matches(item.accelerator)) return item;
      const inner = item.submenu?.findItem(matches);
      if (inner) return inner;
    }
    return null;
  }

  /** The first usable item, at any depth, whose accelerator is `accelerator`. */
  itemByAccelerator(accelerator: string): ModelMenuItem | null {
    const wanted = acceleratorKey(accelerator);
    return this.findItem((own) => acceleratorKey(own) === wanted);
  }

  /** Finds an item by its labels along the path, e.g. ["File", "Quit"]. */
  itemByLabels(labels: string[]): ModelMenuItem | null {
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

export function buildMenu(host: MenuHost, template: MenuItemOptions[]): ModelMenu {
  const menu = new ModelMenu(host);
  for (const options of template) menu.append(options);
  return menu;
}

/** A tray icon as a record: what the app set, and where its menu was asked for. */
export class ModelTray extends Emitter<TrayEvents> implements Tray {
  toolTip = '';
  contextMenu: ModelMenu | null = null;
  readonly popups: { menu: Menu | null; position?: Point }[] = [];
  #destroyed = false;

  constructor(public image: NativeImage | string) {
    super();
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(menu: Menu | null): void {
    this.contextMenu = menu as ModelMenu | null;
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

export class ModelTrays implements Trays {
  readonly created: ModelTray[] = [];
  create(image: NativeImage | string): ModelTray {
    const tray = new ModelTray(image);
    this.created.push(tray);
    return tray;
  }
  /** Trays not destroyed. */
  live(): ModelTray[] {
    return this.created.filter((tray) => !tray.isDestroyed());
  }
}
