/*
 * Keeps the state behind a menu, listbox, select or combobox and shares it with the parts inside
 * it through context. Keys come in from those parts or from a channel named after the id, pass
 * through one handler, and end in a move of the active item, a choice or a close. The descendants
 * registry holds the items and the active index, while React state holds what must cause a render.
 * Popup parts have to register their items and report that they are placed before the effects here
 * can focus anything. Callbacks read the latest props from a ref, so they can keep the same
 * identity between renders.
 */
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useHover, type HoverOptions } from '../core/hooks/useHover.js';
import {
  dropdownEventNames,
  dropdownEvents,
  dropdownKeyChannel,
  keyboardOpenedMenus,
} from './dropdownEvents.js';
import {
  MenuContext,
  MenuDescendantsProvider,
  useMenuDescendants,
  type DropdownKeyEvent,
  type DropdownVariation,
  type MenuContextValue,
} from './MenuContext.js';
import outerStyles from './DropdownMenu.module.css';
import { addTypeaheadKey, matchTypeahead, newTypeaheadRecord } from './typeahead.js';

export interface DropdownProps {
  isOpen?: boolean;
  /**
   * Called only when the caller owns the open state and the dropdown is closed; a dropdown with
   * its own state opens without calling it.
   */
  onOpen?: () => void;
  /** Giving it when the dropdown is created makes the open state the caller's, for good. */
  onClose?: () => void;
  onKeyDown?: (event: DropdownKeyEvent) => void;
  disableAutoClose?: boolean;
  isIconOnlyMenu?: boolean;
  isTokenInput?: boolean;
  closeOnEsc?: boolean;
  children?: ReactNode | ((menu: MenuContextValue) => ReactNode);
  isArrowMenu?: boolean;
  isContextMenu?: boolean;
  /**
   * While true, a select or combobox holds back the focusing of its first or chosen option.
   */
  isInitialFetchInProgress?: boolean;
  placement?: string;
  preventMenuFocus?: boolean;
  showMenuItemClose?: boolean;
  onMenuItemClose?: (...args: unknown[]) => void;
  buttonRef?: RefObject<HTMLElement | null>;
  finalFocusRef?: RefObject<HTMLElement | null>;
  /**
   * An array makes the dropdown multi-selectable unless `isMultiSelectable` says otherwise.
   */
  value?: unknown;
  isMultiSelectable?: boolean;
  /**
   * Defaults to the opposite of `isMultiSelectable`, so a single choice closes the menu and a
   * multiple one leaves it open.
   */
  closeOnSelect?: boolean;
  onChange?: (...choice: unknown[]) => void;
  id?: string;
  isSubMenu?: boolean;
  variation?: DropdownVariation;
  highlightSearch?: boolean;
  closeOnClickAway?: boolean;
  clearSearchOnSelect?: boolean;
  matchStart?: boolean;
  isVisibleOnHover?: boolean;
  hoverOptions?: HoverOptions;
  /**
   * Gets -1 when no item is active any more, and can be called again with an unchanged index.
   */
  onActiveIndexChange?: (index: number) => void;
  hasTabKeyHandling?: boolean;
  searchValue?: string;
  buttonId?: string;
}

export const comboboxMultiSelectError = 'Combobox cannot be multi-selectable';

const focusesFirstOnOpen = (variation: DropdownVariation) =>
  variation === 'select' || variation === 'combobox';

/**
 * A menu's controller: it renders no element, and hands the open state, the item registry, the
 * active item and the key handling to its button and popup through the menu context.
 */
export function Dropdown(props: DropdownProps) {
  const {
    isOpen: givenOpen,
    onClose,
    disableAutoClose = false,
    isIconOnlyMenu = false,
    isTokenInput = false,
    children,
    isArrowMenu = false,
    isContextMenu = false,
    isInitialFetchInProgress = false,
    placement = isContextMenu ? 'right-start' : 'bottom-start',
    preventMenuFocus = false,
    showMenuItemClose = false,
    onMenuItemClose,
    value,
    isMultiSelectable = Array.isArray(value),
    closeOnSelect = !isMultiSelectable,
    id,
    isSubMenu = false,
    variation = 'menu',
    highlightSearch = true,
    closeOnClickAway = true,
    matchStart = variation === 'combobox',
    isVisibleOnHover = false,
    hoverOptions,
    searchValue: givenSearch,
  } = props;
  // An array as `value` is enough to end here. `value={['a']}` with no flag makes
  // `isMultiSelectable` true, so a combobox has to pass a single value or set the flag to false.
  if (variation === 'combobox' && isMultiSelectable) throw new Error(comboboxMultiSelectError);

  const generatedId = useId();
  const menuId = id ?? generatedId;
  // Built from the generated id even when `id` is given, so a dropdown with id `m3` still has a
  // button id of the form `menu-…`.
  const buttonId = props.buttonId ?? `menu-${generatedId}`;
  // The initializer runs on the first render only, so adding or dropping `onClose` later does not
  // move the ownership.
  const [callerOwnsState] = useState(() => onClose !== undefined);
  const [ownOpen, setOwnOpen] = useState(false);
  const open = callerOwnsState ? !!givenOpen : ownOpen;
  // A listbox counts as placed from the start. The other variations wait until `setIsPositioned`
  // is called through the context, and the focusing effects wait with them.
  const [isPositioned, setIsPositioned] = useState(variation === 'listbox');
  const [searchValue, setSearchValue] = useState('');
  const [isCustomSearch, setCustomSearch] = useState(false);
  const [hasSearch, setSearch] = useState(false);
  const [shouldShowCreate, setShouldShowCreate] = useState(false);
  const [isKeyboardNavigation, setIsKeyboardNavigation] = useState(false);
  const [hovering, setHovering, hoverHandlers] = useHover(hoverOptions);
  // The latest request of the button's keys for the menu's first or last item.
  const [endRequest, setEndRequest] = useState<'first' | 'last' | undefined>(undefined);
  // A copy of the registry's count in React state: the registry is no state itself, so without
  // this copy the effects that wait for items would not run again when items arrive.
  const [menuItemCount, setMenuItemCount] = useState(0);
  const firstFocusDone = useRef(false);
  const isKeyPressInProgress = useRef(false);
  const typeahead = useRef(newTypeaheadRecord());
  const ownButtonRef = useRef<HTMLElement | null>(null);
  const buttonRef = props.buttonRef ?? ownButtonRef;
  const finalFocusRef = props.finalFocusRef ?? buttonRef;
  const menuRef = useRef<HTMLElement | null>(null);
  const menuOuterRef = useRef<HTMLElement | null>(null);
  const staticMenuRef = useRef<HTMLElement | null>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  // Handed out through the context for the parts to keep a timer in; this component only clears it
  // at unmount.
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const descendants = useMenuDescendants({ activeIndex: focusesFirstOnOpen(variation) ? 0 : -1 });

  // Handlers read the state of the latest render; the channels and timers hold on to them.
  const latest = useRef({ props, open, isPositioned, hasSearch, callerOwnsState });
  // Written on every render, so callbacks created once still see the current props and open state.
  latest.current = { props, open, isPositioned, hasSearch, callerOwnsState };

  // Does nothing when already open. When the caller owns the state it only asks, and `open`
  // changes once a new `isOpen` arrives.
  const openMenu = useCallback(() => {
    const now = latest.current;
    if (now.open) return;
    if (now.callerOwnsState) now.props.onOpen?.();
    else setOwnOpen(true);
  }, []);

  const closeMenu = useCallback(() => {
    const now = latest.current;
    // The general close reaches closed dropdowns too; without this check their callers would get
    // an `onClose` for a menu that is not open.
    if (!now.open) return;
    if (now.callerOwnsState) now.props.onClose?.();
    else setOwnOpen(false);
  }, []);

  const updateActiveIndex = useCallback(
    (index: number) => {
      // The registry changes first, so a caller that reads it from the callback finds the new
      // index.
      descendants.changeActiveIndex(index);
      latest.current.props.onActiveIndexChange?.(index);
    },
    [descendants],
  );

  /** Scrolls the active item into the menu's view and, unless told not to, focuses it. */
  const showActive = useCallback(() => {
    const now = latest.current;
    const item = descendants.item(descendants.activeIndex);
    const scroller = scrollRef.current;
    // Before the popup is placed its boxes mean nothing, so neither scrolling nor focusing is
    // tried. An index of -1 has no item and ends here as well.
    if (!now.isPositioned || !item || !scroller || !menuRef.current) return;
    const itemBox = item.node.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    // Scrolls by just the hidden part. With the view from 100 to 300, an item whose top is at 80
    // scrolls back by 20, and one whose bottom is at 330 scrolls on by 30.
    if (itemBox.top < view.top) scroller.scrollTop -= view.top - itemBox.top;
    else if (itemBox.bottom >= view.bottom) scroller.scrollTop += itemBox.bottom - view.bottom;
    // With a search field the focus stays where the user types and only the active index moves.
    // `preventScroll` keeps the browser from adding its own scrolling to the one done above.
    if (!now.props.preventMenuFocus && !now.hasSearch) item.node.focus({ preventScroll: true });
  }, [descendants]);

  const focusAtIndex = useCallback(
    (index: number) => {
      // Must come first, since `showActive` takes the item from the registry's active index.
      updateActiveIndex(index);
      showActive();
    },
    [updateActiveIndex, showActive],
  );

  const focusOnEnd = useCallback(
    (end: 'first' | 'last') => {
      openMenu();
      // The items may not be there yet, so the wish is stored and an effect carries it out later.
      // Only the plain menu uses it; a select or combobox has its own first focusing. The default
      // is repeated because these are the raw props.
      if ((latest.current.props.variation ?? 'menu') === 'menu') setEndRequest(end);
    },
    [openMenu],
  );
  const focusOnFirstItem = useCallback(() => focusOnEnd('first'), [focusOnEnd]);
  const focusOnLastItem = useCallback(() => focusOnEnd('last'), [focusOnEnd]);

  const onClick = useCallback((...choice: unknown[]) => {
    const { onChange, clearSearchOnSelect = true } = latest.current.props;
    onChange?.(...choice);
    if (clearSearchOnSelect) setSearchValue('');
  }, []);

  const runTypeahead = (event: DropdownKeyEvent) => {
    const record = typeahead.current;
    // Adds the key to the record together with its time, since the gap between keys decides
    // whether it continues the burst.
    addTypeaheadKey(record, event.key, performance.now());
    let found = false;
    // After a miss this stays false, so further keys of the same burst are not looked up.
    if (record.previousKeyMatched) {
      const active = descendants.item(descendants.activeIndex);
      // A longer text that still fits the active item leaves it in place. A repeated letter skips
      // this test, or it would never get past the first match.
      if (active && !record.repeating && matchTypeahead(active.node, record)) {
        found = true;
      } else {
        const nodes = descendants.nodes();
        const after = descendants.activeIndex + 1;
        // Rotates the list so the search starts behind the active item and reaches that item last.
        // With index 1 of 6 the order is 2, 3, 4, 5, 0, 1; with -1 it is the plain list order.
        const candidates = [...nodes.slice(after), ...nodes.slice(0, after)];
        const match = candidates.find((node) => matchTypeahead(node, record));
        if (match) {
          focusAtIndex(descendants.indexOf(match));
          found = true;
        }
      }
    }
    // A key that matches nothing keeps its default action.
    if (found) event.preventDefault();
    else record.previousKeyMatched = false;
  };

  const handleKeys = (event: DropdownKeyEvent, isList: boolean) => {
    const { isTokenInput: tokenInput = false, hasTabKeyHandling = true } = latest.current.props;
    // Cancels the key even when the menu is empty and there is no index to go to, so the page does
    // not scroll under an open menu.
    const moveTo = (index: number | undefined) => {
      event.preventDefault();
      setIsKeyboardNavigation(true);
      if (index !== undefined) focusAtIndex(index);
    };
    const { key } = event;
    if (key === 'ArrowDown') return moveTo(descendants.next(descendants.activeIndex)?.index);
    if (key === 'ArrowUp') return moveTo(descendants.prev(descendants.activeIndex)?.index);
    if (key === 'Home') return moveTo(descendants.first()?.index);
    if (key === 'End') return moveTo(descendants.last()?.index);
    if (key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      const outer = buttonRef.current?.closest(`.${CSS.escape(outerStyles['qvdd-outer-wrapper'])}`);
      // A sub-menu also tells the wrapper around its button that it is being left from the
      // keyboard.
      if (latest.current.props.isSubMenu && outer)
        dropdownEvents.trigger(outer, { type: 'keyboard' });
      if (latest.current.props.closeOnEsc ?? true) closeMenu();
      return;
    }
    // Space chooses only when it comes from the list; from elsewhere, such as a text field, it
    // keeps its normal meaning.
    if (key === 'Enter' || (key === 'Tab' && tokenInput) || (key === ' ' && isList)) {
      const active = descendants.item(descendants.activeIndex);
      // Leaves the key uncancelled. It also returns before the Tab line below, so with token input
      // and no active item Tab does not close the menu.
      if (!active) return;
      event.preventDefault();
      // The item's own key handling chooses it.
      active.node.dispatchEvent(
        new KeyboardEvent('keydown', {
          bubbles: true,
          cancelable: true,
          key,
          code: event.code,
          keyCode: event.keyCode,
          shiftKey: false,
        }),
      );
      return;
    }
    // A length of one singles out character keys from named ones such as `Shift`. Space from the
    // list never gets this far, as the branch above has already returned.
    if (key.length === 1 && isList && !event.metaKey && !event.ctrlKey) {
      setIsKeyboardNavigation(true);
      runTypeahead(event);
      return;
    }
    if (key === 'Tab' && hasTabKeyHandling) closeMenu();
  };

  const onKeyDown = (event: DropdownKeyEvent, isList = false) => {
    // A key re-dispatched on the active item comes back through here: the first pass owns it.
    if (isKeyPressInProgress.current) return;
    // The re-dispatched key arrives while the first is still being handled, because
    // `dispatchEvent` is synchronous. The `finally` releases the flag even if a handler throws;
    // otherwise all later keys would be ignored.
    isKeyPressInProgress.current = true;
    try {
      handleKeys(event, isList);
    } finally {
      isKeyPressInProgress.current = false;
    }
    // The caller hears of the key after the dropdown has acted on it. The re-dispatched key
    // returns earlier, so one press gives one call.
    latest.current.props.onKeyDown?.(event);
  };
  const keyHandler = useRef(onKeyDown);
  // The handler is new on each render; going through the ref lets the channel effect stay
  // subscribed without calling an old one.
  keyHandler.current = onKeyDown;

  // Channels: the general close, the close by id and this dropdown's own key channel.
  useEffect(() => {
    const closeAll = (event?: { target?: unknown }) => {
      const target = event?.target;
      // A click on this dropdown's own button is left to the button, which toggles the menu
      // itself.
      if (target instanceof Node && buttonRef.current?.contains(target)) return;
      closeMenu();
    };
    const closeWithId = (closing: unknown) => {
      // A dropdown without an id never answers, not even when the channel sends undefined.
      if (id !== undefined && closing === id) closeMenu();
    };
    const keys = (event: DropdownKeyEvent, isList?: boolean) => keyHandler.current(event, isList);
    if (!disableAutoClose) dropdownEvents.on(dropdownEventNames.CLOSEDROPDOWN, closeAll);
    dropdownEvents.on(dropdownEventNames.CLOSE_DROPDOWN_WITH_ID, closeWithId);
    if (id) dropdownEvents.on(dropdownKeyChannel(id), keys);
    return () => {
      dropdownEvents.off(dropdownEventNames.CLOSEDROPDOWN, closeAll);
      dropdownEvents.off(dropdownEventNames.CLOSE_DROPDOWN_WITH_ID, closeWithId);
      if (id) dropdownEvents.off(dropdownKeyChannel(id), keys);
    };
  }, [disableAutoClose, id, buttonRef, closeMenu]);

  useLayoutEffect(() => {
    const count = () => setMenuItemCount(descendants.count());
    descendants.on('ADD_DESCENDANT REMOVE_DESCENDANT', count);
    // Child effects run before those of the parent, so items may have registered before the
    // listener was attached; this first count includes them.
    count();
    return () => descendants.off('ADD_DESCENDANT REMOVE_DESCENDANT', count);
  }, [descendants]);

  // A search text given by the caller starts the navigation afresh.
  const currentSearch = useRef(searchValue);
  // Held in a ref so that text typed by the user does not run the effect below; only a new value
  // from the caller does.
  currentSearch.current = searchValue;
  useEffect(() => {
    if (typeof givenSearch !== 'string' || givenSearch === currentSearch.current) return;
    setSearchValue(givenSearch);
    setIsKeyboardNavigation(false);
    updateActiveIndex(-1);
  }, [givenSearch, updateActiveIndex]);

  // A menu that closes forgets its active item.
  const wasOpen = useRef(open);
  useEffect(() => {
    // Acts only on the change from open to closed, so a dropdown that mounts closed does not
    // report -1 to its caller.
    if (wasOpen.current && !open && variation === 'menu') updateActiveIndex(-1);
    wasOpen.current = open;
  }, [open, variation, updateActiveIndex]);

  useEffect(() => {
    if (!isPositioned) typeahead.current = newTypeaheadRecord();
  }, [isPositioned]);

  // The first or last item asked for by the button, once the popup is placed and filled.
  useEffect(() => {
    if (!open || !isPositioned || !endRequest) return;
    const item = endRequest === 'first' ? descendants.first() : descendants.last();
    // Keeps the request while the list is empty; a change in `menuItemCount` runs the effect
    // again.
    if (!item) return;
    // Cleared before focusing, or items added later would pull the user back to the first or last
    // one.
    setEndRequest(undefined);
    focusAtIndex(item.index);
  }, [open, isPositioned, endRequest, menuItemCount, descendants, focusAtIndex]);

  // A select or combobox starts on its chosen option, once the popup is placed and filled.
  const hasItems = menuItemCount > 0;
  useEffect(() => {
    if (!focusesFirstOnOpen(variation) || !isPositioned || isInitialFetchInProgress) return;
    if (firstFocusDone.current || !hasItems) return;
    let frame: number | undefined;
    let cancelled = false;
    queueMicrotask(() => {
      // Covers a cleanup that comes before the microtask has run, when there is no frame to cancel
      // yet; the cleanup below cancels a frame already requested.
      if (cancelled) return;
      frame = requestAnimationFrame(() => {
        const selected = descendants.values().find((item) => item.selected);
        if (selected) {
          focusAtIndex(selected.index);
        } else if (descendants.first()) {
          focusAtIndex(0);
          firstFocusDone.current = true;
        }
      });
    });
    return () => {
      cancelled = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [
    open,
    isPositioned,
    isInitialFetchInProgress,
    hasItems,
    variation,
    descendants,
    focusAtIndex,
  ]);

  // A sub-menu opened from the keyboard starts on its first item.
  useEffect(() => {
    const button = buttonRef.current;
    if (!isPositioned || !isSubMenu || !button) return;
    // Entries are kept per button. One that was not left by the keyboard stops here, so a sub-menu
    // opened by pointer does not jump to its first item.
    if (keyboardOpenedMenus.get(button)?.type !== 'keyboard') return;
    setIsKeyboardNavigation(true);
    const first = descendants.first();
    if (first) focusAtIndex(first.index);
    // Used once: a leftover entry would make the next opening count as one from the keyboard.
    keyboardOpenedMenus.delete(button);
  }, [isPositioned, isSubMenu, buttonRef, descendants, focusAtIndex]);

  // Reads the ref at unmount, so it clears whichever timer was stored last; with none stored,
  // `clearTimeout` does nothing.
  useEffect(() => () => clearTimeout(timerRef.current), []);

  // A new object on each render, so every reader of this context renders again whenever the
  // dropdown does.
  const menu: MenuContextValue = {
    isOpen: givenOpen ?? open,
    focusAtIndex,
    closeMenu,
    buttonRef,
    finalFocusRef,
    menuRef,
    menuOuterRef,
    isMultiSelectable,
    placement,
    isArrowMenu,
    isIconOnlyMenu,
    id,
    menuId,
    buttonId,
    isContextMenu,
    openMenu,
    closeOnSelect,
    onClick,
    showMenuItemClose,
    onMenuItemClose,
    focusOnFirstItem,
    focusOnLastItem,
    isPositioned,
    setIsPositioned,
    onKeyDown,
    searchValue,
    setSearchValue,
    isCustomSearch,
    setCustomSearch,
    hasSearch,
    setSearch,
    preventTabIndex: preventMenuFocus || hasSearch,
    isSubMenu,
    variation,
    selectedOption: value,
    highlightSearch,
    closeOnClickAway,
    isKeyboardNavigation,
    setIsKeyboardNavigation,
    staticMenuRef,
    menuItemCount,
    isTokenInput,
    isKeyPressInProgress,
    matchStart,
    scrollRef,
    hovering,
    setHovering,
    onMouseEnter: hoverHandlers.onMouseEnter,
    onMouseLeave: hoverHandlers.onMouseLeave,
    isVisibleOnHover,
    descendants,
    setShouldShowCreate,
    shouldShowCreate,
    timerRef,
    updateActiveIndex,
    isInitialFetchInProgress,
  };

  // A function child gets the same value as the context, so it can use state such as `hovering`
  // without being a context reader.
  return (
    <MenuContext value={menu}>
      <MenuDescendantsProvider value={descendants}>
        {typeof children === 'function' ? children(menu) : children}
      </MenuDescendantsProvider>
    </MenuContext>
  );
}
