export { getCaretPosition, isCaretAtStart, isCaretAtEnd, type CaretPosition } from './caret.js';
export { normaliseText, type NormaliseOptions } from './normaliseText.js';
export {
  ContentEditable,
  type ContentEditableHandle,
  type ContentEditableProps,
  type ContentEditableVariant,
} from './ContentEditable.js';
export {
  Checkbox,
  CheckboxLabelText,
  RadioCheckboxTextGroupContext,
  useRadioCheckboxTextGroupContext,
  type CheckboxProps,
  type CheckboxLabelTextProps,
} from './Checkbox.js';
export {
  dropdownEvents,
  dropdownEventNames,
  dropdownKeyChannel,
  keyboardOpenedMenus,
} from './dropdownEvents.js';
export {
  MenuContext,
  useMenuContext,
  type MenuContextValue,
  type DropdownVariation,
  type MenuItemOptions,
} from './MenuContext.js';
export { Dropdown, comboboxMultiSelectError, type DropdownProps } from './Dropdown.js';
export { DropdownButton, type DropdownButtonProps } from './DropdownButton.js';
export {
  DropdownMenu,
  DropdownMenuItem,
  type DropdownMenuProps,
  type DropdownMenuItemProps,
} from './DropdownMenu.js';
