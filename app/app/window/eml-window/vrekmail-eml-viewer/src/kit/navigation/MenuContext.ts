/*
 * Describes the state a dropdown shares with its parts and creates the two contexts that carry it:
 * one for the menu's value, one for the registry of its items. Both are created once, when the
 * module loads, so providers and hooks imported from here meet in the same context. The menu value
 * also holds the item registry in `descendants`, under the same type the registry context is built
 * with.
 */
import type { KeyboardEvent as ReactKeyboardEvent, MouseEventHandler, RefObject } from 'react';
import type { DescendantsManager } from '../core/DescendantsManager.js';
import { createDescendantContext } from '../core/createDescendantContext.js';
import { createStrictContext } from '../core/strictContext.js';

export type DropdownVariation = 'menu' | 'listbox' | 'select' | 'combobox';

/** What a menu item keeps in the registry beside its element. */
export interface MenuItemOptions {
  disabled?: boolean;
  /** The item shows the chosen option of a select or combobox. */
  selected?: boolean;
  /**
   * An item may register further fields, but they read back as `unknown`, so the reader has to
   * narrow them before use.
   */
  [field: string]: unknown;
}

export type MenuDescendants = DescendantsManager<HTMLElement, MenuItemOptions>;

/**
 * Covers native and React key events alike; without narrowing, a handler can use only what both
 * have in common.
 */
export type DropdownKeyEvent = KeyboardEvent | ReactKeyboardEvent<Element>;

export interface MenuContextValue {
  isOpen: boolean;
  focusAtIndex: (index: number) => void;
  closeMenu: () => void;
  openMenu: () => void;
  buttonRef: RefObject<HTMLElement | null>;
  finalFocusRef: RefObject<HTMLElement | null>;
  menuRef: RefObject<HTMLElement | null>;
  menuOuterRef: RefObject<HTMLElement | null>;
  staticMenuRef: RefObject<HTMLElement | null>;
  scrollRef: RefObject<HTMLElement | null>;
  /**
   * Kept in a ref so that starting or clearing a timer causes no render. The type follows
   * `setTimeout` itself, which returns a number in browsers and an object in Node.
   */
  timerRef: RefObject<ReturnType<typeof setTimeout> | undefined>;
  isMultiSelectable: boolean;
  placement: string;
  isArrowMenu: boolean;
  isIconOnlyMenu: boolean;
  id?: string;
  menuId: string;
  buttonId: string;
  isContextMenu: boolean;
  closeOnSelect: boolean;
  onClick: (...choice: unknown[]) => void;
  showMenuItemClose: boolean;
  onMenuItemClose?: (...args: unknown[]) => void;
  focusOnFirstItem: () => void;
  focusOnLastItem: () => void;
  isPositioned: boolean;
  setIsPositioned: (value: boolean) => void;
  onKeyDown: (event: DropdownKeyEvent, isList?: boolean) => void;
  searchValue: string;
  setSearchValue: (value: string) => void;
  isCustomSearch: boolean;
  setCustomSearch: (value: boolean) => void;
  hasSearch: boolean;
  setSearch: (value: boolean) => void;
  preventTabIndex: boolean;
  isSubMenu: boolean;
  variation: DropdownVariation;
  selectedOption: unknown;
  highlightSearch: boolean;
  closeOnClickAway: boolean;
  isKeyboardNavigation: boolean;
  setIsKeyboardNavigation: (value: boolean) => void;
  menuItemCount: number;
  isTokenInput: boolean;
  /** Set while the dropdown's key handler runs. */
  isKeyPressInProgress: RefObject<boolean>;
  matchStart: boolean;
  hovering: boolean;
  setHovering: (value: boolean) => void;
  onMouseEnter: MouseEventHandler;
  onMouseLeave: MouseEventHandler;
  isVisibleOnHover: boolean;
  descendants: MenuDescendants;
  shouldShowCreate: boolean;
  setShouldShowCreate: (value: boolean) => void;
  updateActiveIndex: (index: number) => void;
  isInitialFetchInProgress: boolean;
}

export const [MenuContext, useMenuContext] = createStrictContext<MenuContextValue>({
  name: 'MenuContext',
  errorMessage: 'useMenuContext must be used within a MenuContext Provider',
});

/**
 * The tuple is read by position: the gap skips its second entry, and without it the two hooks
 * would bind to the wrong entries.
 */
export const [MenuDescendantsProvider, , useMenuDescendants, useMenuDescendant] =
  createDescendantContext<HTMLElement, MenuItemOptions>();
