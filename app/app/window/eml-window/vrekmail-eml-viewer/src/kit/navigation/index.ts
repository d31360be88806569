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
export { gridEvents, notice } from './gridEvents.js';
export {
  getGridCells,
  getGridRows,
  getGridCellMatrix,
  isGridNode,
  isGridRow,
  getRowFocusables,
  type RowFocusable,
} from './gridDom.js';
export { focusHelperOptions, tabbablesIn } from './focusHelper.js';
export { GridUtil, type GridMove, type MapPosition, type MapRow } from './GridUtil.js';
export {
  checkboxChange,
  selectAllIds,
  previewTarget,
  type CheckboxChange,
  type CheckboxOutcome,
  type PreviewRow,
} from './listSelection.js';
export {
  GridContext,
  GridUtilsContext,
  ListContext,
  useGridContext,
  useGridUtilsContext,
  useListContext,
  type GridContextValue,
  type GridUtilsContextValue,
  type ListContextValue,
  type GridRowOptions,
  type GridType,
  type TreeGridVariant,
  type ListSelection,
  type RowToggle,
  type PreviewMove,
} from './listContexts.js';
export { ListWrapper, type ListWrapperProps, type RowClick } from './ListWrapper.js';
export { useGrid, type GridProps } from './useGrid.js';
export { useGridRow, type GridRowProps } from './useGridRow.js';
export { useGridCell, type GridCellProps, type CellFocusMode } from './useGridCell.js';
