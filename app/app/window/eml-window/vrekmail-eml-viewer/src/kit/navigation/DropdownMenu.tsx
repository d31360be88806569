/*
 * Draws the popup of a dropdown and its items from the state in the menu context. The popup mounts
 * when the menu opens, measures the button and itself, then places itself once; unmounting undoes
 * the positioned flag and returns the focus. Items register with the context to learn whether they
 * are the active one, and report a choice through it. Keys bubble from an item to the menu
 * element, so an item stops those it has handled.
 */
import clsx, { type ClassValue } from 'clsx';
import {
  useEffect,
  useLayoutEffect,
  useState,
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useFocusVisible } from '../core/hooks/useFocusVisible.js';
import { useMergeRefs } from '../core/hooks/useMergeRefs.js';
import { useMenuContext, useMenuDescendant } from './MenuContext.js';
import styles from './DropdownMenu.module.css';

export interface DropdownMenuProps extends HTMLAttributes<HTMLDivElement> {
  classNames?: ClassValue;
  children?: ReactNode;
}

/**
 * Pixel offsets worked out from viewport rectangles, handed unchanged to the wrapper's `style`.
 */
interface Place {
  top: number;
  left: number;
}

/** Where the popup goes for a placement, beside the button's box. */
function place(placement: string, button: DOMRect, popup: DOMRect): Place {
  // "bottom-start" splits into side "bottom" and align "start"; a bare "top" leaves `align`
  // undefined, which centres the popup.
  const [side, align] = placement.split('-');
  // Aligns the popup along the button's edge. For an edge from 100 to 180 and a popup of size 40,
  // "start" gives 100, "end" gives 140 and anything else gives 120, the centre.
  const start = (low: number, high: number, size: number) =>
    align === 'end' ? high - size : align === 'start' ? low : (low + high - size) / 2;
  switch (side) {
    case 'top':
      return {
        top: button.top - popup.height,
        left: start(button.left, button.right, popup.width),
      };
    case 'right':
      return { top: start(button.top, button.bottom, popup.height), left: button.right };
    case 'left':
      return {
        top: start(button.top, button.bottom, popup.height),
        left: button.left - popup.width,
      };
    // Handles "bottom" and also any side not named above.
    default:
      return { top: button.bottom, left: start(button.left, button.right, popup.width) };
  }
}

/**
 * A plain popup for a dropdown: placed beside its button, it lists the items in a menu, passes
 * the keys pressed in it to the dropdown, and closes on a click elsewhere.
 */
export function DropdownMenu(props: DropdownMenuProps) {
  const menu = useMenuContext();
  // Mounting `OpenMenu` afresh for each opening is what makes its run-once effect measure again
  // every time.
  return menu.isOpen ? <OpenMenu {...props} /> : null;
}

function OpenMenu({ classNames, children, ...rest }: DropdownMenuProps) {
  const menu = useMenuContext();
  const [position, setPosition] = useState<Place | undefined>(undefined);
  const menuRef = useMergeRefs(menu.menuRef, menu.scrollRef);
  const { buttonRef, menuOuterRef, finalFocusRef, setIsPositioned, closeMenu } = menu;

  // A layout effect runs before the browser paints, so the first render, which carries the placing
  // class because there is no position yet, is replaced without being seen at a wrong spot.
  useLayoutEffect(() => {
    // Kept in a local for the cleanup, when the ref may already be cleared. Layout cleanup runs
    // while the menu is still in the document, so the check for focus inside it still works.
    const outer = menuOuterRef.current;
    const button = buttonRef.current?.getBoundingClientRect() ?? new DOMRect();
    setPosition(place(menu.placement, button, outer?.getBoundingClientRect() ?? new DOMRect()));
    setIsPositioned(true);
    return () => {
      setIsPositioned(false);
      // Focus that was in the menu goes back, rather than to the page's body.
      if (outer?.contains(outer.ownerDocument.activeElement)) finalFocusRef.current?.focus();
    };
    // Placed once, when it opens.
  }, []);

  useEffect(() => {
    if (!menu.closeOnClickAway) return;
    const away = (event: Event) => {
      const target = event.target as Node;
      // The button is excluded because its own click toggles the menu: closing on mousedown would
      // let the click that follows find the menu closed and open it again.
      if (menuOuterRef.current?.contains(target) || buttonRef.current?.contains(target)) return;
      closeMenu();
    };
    // Listening in the capture phase notices the press even when an element further down stops its
    // propagation.
    document.addEventListener('mousedown', away, true);
    return () => document.removeEventListener('mousedown', away, true);
  }, [menu.closeOnClickAway, menuOuterRef, buttonRef, closeMenu]);

  return (
    <div
      className={clsx(
        styles['qvdd-outer-wrapper'],
        !position && styles['qvdd-outer-wrapper--placing'],
      )}
      style={position}
      ref={menuOuterRef as Ref<HTMLDivElement>}
    >
      <div
        {...rest}
        role="menu"
        id={menu.menuId}
        aria-labelledby={menu.buttonId}
        className={clsx(styles.qvdd__menu, classNames)}
        ref={menuRef}
        onKeyDown={(event) => menu.onKeyDown(event, true)}
      >
        {children}
      </div>
    </div>
  );
}

export interface DropdownMenuItemProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> {
  /** What choosing the item hands to the dropdown's `onChange`. */
  value?: unknown;
  isDisabled?: boolean;
  classNames?: ClassValue;
  children?: ReactNode;
}

/**
 * An item without a value is never chosen. An array means several selected options; otherwise the
 * two values must be identical, so objects match by reference and not by content.
 */
const isChosen = (value: unknown, selected: unknown) =>
  value !== undefined &&
  (Array.isArray(selected) ? selected.includes(value) : Object.is(value, selected));

/** One item of the plain popup; Enter and Space choose it like a click. */
export function DropdownMenuItem({
  value,
  isDisabled = false,
  classNames,
  children,
  ...rest
}: DropdownMenuItemProps) {
  useFocusVisible();
  const menu = useMenuContext();
  const { refCallback, isActiveIndex } = useMenuDescendant({
    disabled: isDisabled,
    selected: menu.variation !== 'menu' && isChosen(value, menu.selectedOption),
  });

  const choose = (event: MouseEvent | KeyboardEvent) => {
    if (isDisabled) return;
    // The choice is reported before the menu closes, so the handler runs first.
    menu.onClick(event, value);
    if (menu.closeOnSelect) menu.closeMenu();
  };

  return (
    <div
      {...rest}
      role="menuitem"
      tabIndex={-1}
      aria-disabled={isDisabled || undefined}
      className={clsx(styles.qvdd__item, isActiveIndex && styles['qvdd__item--active'], classNames)}
      ref={refCallback as Ref<HTMLDivElement>}
      onClick={choose}
      onKeyDown={(event) => {
        // Tab chooses only inside a token input; elsewhere it bubbles on to the menu's key handler
        // like the other keys.
        const chooses =
          event.key === 'Enter' || event.key === ' ' || (event.key === 'Tab' && menu.isTokenInput);
        if (!chooses) return;
        event.preventDefault();
        // Without this the menu element's `onKeyDown` would receive the same key. A disabled item
        // swallows the key too, since `choose` returns early only after this point.
        event.stopPropagation();
        choose(event);
      }}
    >
      {children}
    </div>
  );
}
