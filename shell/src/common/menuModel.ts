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
  Menus,
  PopupOptions,
  Tray,
  TrayEvents,
  Trays,
} from '../api/menus.js';
import type { EditCommand, InputEvent, WebContents } from '../api/pages.js';
import type { BrowserWindow } from '../api/windows.js';
import { acceleratorKey, acceleratorMatches } from './accelerators.js';
import { Emitter } from './emitter.js';

/** What a menu needs of its shell. */
export interface MenuHost {
  /** The window a click without one goes to. */
  focusedWindow(): BrowserWindow | undefined;
  performRole(role: MenuRole, target: { window?: BrowserWindow; webContents?: WebContents }): void;
  /** Draws a popped-up menu for a person, where the shell can; the model records it either way. */
  showPopup?(menu: ModelMenu, options: PopupOptions): void;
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
    const window = options.window ?? this.host.focusedWindow();
    this.popups.push({ window, x: options.x, y: options.y });
    this.emit('menu-will-show');
    this.host.showPopup?.(this, { ...options, window });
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

export function buildMenu(host: MenuHost, template: MenuItemOptions[]): ModelMenu {
  const menu = new ModelMenu(host);
  for (const options of template) menu.append(options);
  return menu;
}

const EDIT_ROLES: Partial<Record<MenuRole, EditCommand>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'pasteAndMatchStyle',
  delete: 'delete',
  selectAll: 'selectAll',
};

/** Runs a role's standard action on its window or page. */
export function performStandardRole(
  role: MenuRole,
  target: { window?: BrowserWindow; webContents?: WebContents },
  quit: () => void,
): void {
  const window = target.window;
  const page = target.webContents ?? window?.webContents;
  const edit = EDIT_ROLES[role];
  if (edit) return page?.editCommand(edit);
  switch (role) {
    case 'reload':
      return page?.reload();
    case 'forceReload':
      return page?.reloadIgnoringCache();
    case 'toggleDevTools':
      return page?.isDevToolsOpened() ? page.closeDevTools() : page?.openDevTools();
    case 'resetZoom':
      return page?.setZoomFactor(1);
    case 'zoomIn':
      return page?.setZoomFactor(Math.min(5, page.getZoomFactor() * 1.2));
    case 'zoomOut':
      return page?.setZoomFactor(Math.max(0.25, page.getZoomFactor() / 1.2));
    case 'togglefullscreen':
      return window?.setFullScreen(!window.isFullScreen());
    case 'minimize':
      return window?.minimize();
    case 'close':
      return window?.close();
    case 'zoom':
      return window?.isMaximized() ? window.unmaximize() : window?.maximize();
    case 'front':
      return window?.focus();
    case 'quit':
      return quit();
    default:
      return undefined;
  }
}

/** What a shell's menus need of it. */
export interface MenusHost {
  /** The window a click or role without one goes to. */
  focusedWindow(): BrowserWindow | undefined;
  quit(): void;
  showPopup?(menu: ModelMenu, options: PopupOptions): void;
}

/**
 * The menus of a shell whose desktop draws none: the model holds them, roles act on the
 * shell's pages and windows, and key input of a window reaches their accelerators.
 */
export class ModelMenus implements Menus {
  applicationMenu: ModelMenu | null = null;
  /** The menu popped up last. */
  popped: ModelMenu | null = null;
  /** Roles performed, oldest first. */
  readonly performedRoles: { role: MenuRole; window?: BrowserWindow; webContents?: WebContents }[] =
    [];
  readonly #menuHost: MenuHost;

  constructor(private readonly host: MenusHost) {
    this.#menuHost = {
      focusedWindow: () => host.focusedWindow(),
      performRole: (role, target) => this.performRole(role, target),
      showPopup: (menu, options) => {
        this.popped = menu;
        host.showPopup?.(menu, options);
      },
    };
  }

  buildFromTemplate(template: MenuItemOptions[]): ModelMenu {
    return buildMenu(this.#menuHost, template);
  }
  setApplicationMenu(menu: Menu | null): void {
    this.applicationMenu = menu as ModelMenu | null;
  }
  getApplicationMenu(): Menu | null {
    return this.applicationMenu;
  }
  performRole(role: MenuRole, target: { window?: BrowserWindow; webContents?: WebContents }): void {
    this.performedRoles.push({ role, ...target });
    const window = target.window ?? (target.webContents ? undefined : this.host.focusedWindow());
    performStandardRole(role, { ...target, window }, () => this.host.quit());
  }

  /** Key input of a window: its own menu's accelerators, else the application menu's. */
  keyInput(window: BrowserWindow, menu: Menu | null, input: InputEvent): boolean {
    if (input.isAutoRepeat) return false;
    const found = ((menu as ModelMenu | null) ?? this.applicationMenu)?.findItem((accelerator) =>
      acceleratorMatches(accelerator, input),
    );
    if (!found) return false;
    found.click(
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
