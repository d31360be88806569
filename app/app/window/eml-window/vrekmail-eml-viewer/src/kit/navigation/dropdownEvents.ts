import { Emitter } from '../core/Emitter.js';

/** The channels on which dropdowns hear requests from elsewhere in the page. */
export const dropdownEventNames = Object.freeze({
  /** Every listening dropdown closes, except one whose button holds the event's target. */
  CLOSEDROPDOWN: 'components/dropdown/close',
  /** The dropdown with the given id closes. */
  CLOSE_DROPDOWN_WITH_ID: 'components/dropdown/closewithid',
  /** Its "id" stands for a dropdown's id: that dropdown handles the key event given. */
  HANDLE_KEY_EVENT: 'id/onKeyDown',
});

/** The key channel of the dropdown with `id`. */
export const dropdownKeyChannel = (id: string) =>
  dropdownEventNames.HANDLE_KEY_EVENT.replace('id', id);

/** One emitter for all dropdowns of the page. */
export const dropdownEvents = new Emitter();

/**
 * Sub-menus opened from the keyboard: their button element, with the record the opening item
 * left for the sub-menu to find once it is placed.
 */
export const keyboardOpenedMenus = new WeakMap<Element, { type: 'keyboard' }>();
