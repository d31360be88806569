/*
 * Declares menus in two forms, the plain templates a caller writes and the live objects built from
 * them. Nested MenuItemOptions go into `buildFromTemplate`, and the resulting Menu can become the
 * application menu, be popped up at a point or be given to a tray. An item acts through its own
 * `click` callback or through a role, whose standard action `performRole` runs on a given window
 * or page.
 */
import type { Emits } from './events.js';
import type { Point } from './geometry.js';
import type { NativeImage } from './desktop.js';
import type { BrowserWindow } from './windows.js';
import type { WebContents } from './pages.js';

export type MenuRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'window'
  | 'minimize'
  | 'close'
  | 'zoom'
  | 'front'
  | 'help'
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'editMenu'
  | 'windowMenu'
  | 'appMenu';

export interface KeyboardEventInfo {
  /** True when the item was triggered by its accelerator, not a click. */
  triggeredByAccelerator?: boolean;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

export interface MenuItemOptions {
  id?: string;
  label?: string;
  sublabel?: string;
  toolTip?: string;
  accelerator?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  checked?: boolean;
  enabled?: boolean;
  visible?: boolean;
  icon?: NativeImage | string;
  /**
   * Takes a nested template or a menu already built; the finished item exposes a Menu either way.
   */
  submenu?: MenuItemOptions[] | Menu;
  /**
   * `window` can be undefined, so a callback that acts on a window must check it first.
   */
  click?: (item: MenuItem, window: BrowserWindow | undefined, event: KeyboardEventInfo) => void;
}

export interface MenuItem {
  readonly id?: string;
  readonly label: string;
  readonly accelerator?: string;
  readonly role?: MenuRole;
  /**
   * `NonNullable` removes the undefined of the optional template field, so a built item has a type
   * even if its template named none.
   */
  readonly type: NonNullable<MenuItemOptions['type']>;
  checked: boolean;
  enabled: boolean;
  visible: boolean;
  readonly submenu?: Menu;
  /** Runs the item as a click would (the model's own click and check handling). */
  click(event?: KeyboardEventInfo, window?: BrowserWindow): void;
}

/**
 * Extending the Record supplies the index signature that the EventMap constraint of `Emits`
 * demands of an interface.
 */
export interface MenuEvents extends Record<string, unknown[]> {
  'menu-will-show': [];
  'menu-will-close': [];
}

export interface PopupOptions {
  window?: BrowserWindow;
  x?: number;
  y?: number;
  callback?: () => void;
}

export interface Menu extends Emits<MenuEvents> {
  readonly items: MenuItem[];
  getMenuItemById(id: string): MenuItem | null;
  /**
   * Returns nothing, so give the item an `id` and fetch it with `getMenuItemById` to change it
   * later.
   */
  append(item: MenuItemOptions): void;
  popup(options?: PopupOptions): void;
  closePopup(window?: BrowserWindow): void;
}

export interface Menus {
  buildFromTemplate(template: MenuItemOptions[]): Menu;
  setApplicationMenu(menu: Menu | null): void;
  getApplicationMenu(): Menu | null;
  /** Runs a role's standard action on a page (edit roles, zoom, reload...). */
  performRole(role: MenuRole, target: { window?: BrowserWindow; webContents?: WebContents }): void;
}

export interface TrayEvents extends Record<string, unknown[]> {
  click: [position: Point];
  'double-click': [position: Point];
  'right-click': [position: Point];
}

export interface Tray extends Emits<TrayEvents> {
  setToolTip(text: string): void;
  setContextMenu(menu: Menu | null): void;
  setImage(image: NativeImage | string): void;
  popUpContextMenu(menu?: Menu, position?: Point): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface Trays {
  create(image: NativeImage | string): Tray;
}
