/*
 * Connects a plain button to the dropdown state held in the menu context. Open and hover flags
 * come from that context, and each pointer or key action goes back to it as a call, so the button
 * keeps no state of its own. Handlers passed by the caller are kept: each runs after the
 * dropdown's own reaction to the same event.
 */
import type { KeyboardEvent, MouseEvent } from 'react';
import { Button, type ButtonProps } from '../basic/buttons/Button.js';
import { useMergeRefs } from '../core/hooks/useMergeRefs.js';
import { useMenuContext } from './MenuContext.js';

/** A button's properties; like any button it needs a name of its own (text or a label). */
export type DropdownButtonProps = ButtonProps & {
  onMouseEnter?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
};

/** The button that opens and closes its dropdown, from the pointer and from the keyboard. */
export function DropdownButton({
  ref,
  onClick,
  onKeyDown,
  isSelected,
  onMouseEnter,
  onMouseLeave,
  ...rest
}: DropdownButtonProps) {
  const menu = useMenuContext();
  // One element serves three refs: the popup is placed against `buttonRef`, and focus returns
  // through `finalFocusRef` when the popup closes.
  const mergedRef = useMergeRefs(menu.buttonRef, ref, menu.finalFocusRef);
  // Hovering counts as shown only for dropdowns that open on hover. The click, the ARIA state and
  // the default selected look all follow this one value.
  const shown = menu.isOpen || (menu.hovering && menu.isVisibleOnHover);

  const handleKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    switch (event.key) {
      case 'ArrowDown':
      case 'Enter':
      case ' ':
        // Stops the arrows and the space bar from scrolling the page, and Enter from also
        // producing a click on a native button, which would run `handleClick` as well.
        event.preventDefault();
        menu.setIsKeyboardNavigation(true);
        menu.focusOnFirstItem();
        break;
      case 'ArrowUp':
        event.preventDefault();
        menu.setIsKeyboardNavigation(true);
        menu.focusOnLastItem();
        break;
      case 'Escape':
        event.preventDefault();
        menu.closeMenu();
        break;
      case 'Tab':
        // The default action is left alone here, so Tab still moves the focus onward after the
        // menu closes.
        menu.closeMenu();
        break;
    }
    onKeyDown?.(event);
  };

  const handleClick = (event: MouseEvent<HTMLElement>) => {
    if (shown) {
      menu.closeMenu();
    } else {
      menu.setIsKeyboardNavigation(false);
      menu.openMenu();
    }
    onClick?.(event);
  };

  // The context's hover handler runs only when the dropdown opens on hover; the caller's handler
  // runs either way.
  const hover =
    (own: (event: MouseEvent) => void, given?: (event: MouseEvent<HTMLElement>) => void) =>
    (event: MouseEvent<HTMLElement>) => {
      if (menu.isVisibleOnHover) own(event);
      given?.(event);
    };

  return (
    <Button
      {...(rest as ButtonProps)}
      menu
      isDropDownMenu
      aria-haspopup="menu"
      aria-expanded={shown}
      isOpen={shown}
      menuId={menu.menuId}
      id={menu.buttonId}
      ref={mergedRef}
      onClick={handleClick}
      onKeyDown={handleKeyDown}
      isSelected={isSelected ?? shown}
      onMouseEnter={hover(menu.onMouseEnter, onMouseEnter)}
      onMouseLeave={hover(menu.onMouseLeave, onMouseLeave)}
    />
  );
}
