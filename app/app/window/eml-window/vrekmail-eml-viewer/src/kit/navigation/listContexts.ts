/*
 * Declares the shapes that a list, its grid, its rows and its cells share, and creates the
 * contexts and the row registry that carry them. Positions such as the cell index, the row focus
 * flag and the selected and focused ids travel as refs, so a change of them renders nothing by
 * itself. The hooks that move a position therefore also send a notice to the rows and cells
 * concerned, or flip `triggerState` for the whole grid.
 */
import type { ChangeEvent, RefObject, SyntheticEvent } from 'react';
import type { Descendant, DescendantsManager } from '../core/DescendantsManager.js';
import { createDescendantContext } from '../core/createDescendantContext.js';
import type { SetInput } from '../core/hooks/useSetState.js';
import { createStrictContext } from '../core/strictContext.js';
import type { GridUtil } from './GridUtil.js';

export type GridType = 'layoutGrid' | 'dataGrid' | 'treeGrid';
export type TreeGridVariant = 'rowFirst' | 'cellFirst' | 'cellOnly';

/** What a row keeps in the list's registry beside its element. */
export interface GridRowOptions {
  id: string;
  hasCheckBox?: boolean;
  isHeader?: boolean;
  hasPreview?: boolean;
  isDisabled?: boolean;
  /**
   * Rows may keep further fields of their own here, so the compiler does not catch a misspelt
   * option name.
   */
  [field: string]: unknown;
}

export type GridRowItem = Descendant<HTMLElement, GridRowOptions>;
export type GridRows = DescendantsManager<HTMLElement, GridRowOptions>;

/** The selection object the list works with, its own or the caller's. */
export interface ListSelection {
  /**
   * Read only: a change has to go through the functions beside it.
   */
  set: ReadonlySet<string>;
  add: (values: SetInput<string>) => void;
  remove: (values: SetInput<string>) => void;
  reset: () => void;
  setNew: (values: SetInput<string>) => void;
}

export interface RowToggle {
  id: string;
  expanded: boolean;
}

export interface GridContextValue {
  /**
   * While true in a tree grid that is not "cellOnly", no cell takes the Tab stop, because the row
   * holds it.
   */
  isRowFocused: RefObject<boolean>;
  setRowFocused: (value: boolean) => void;
  /**
   * Column of the active cell, from 0; −1 when a row has taken the focus from its cells, and then
   * the cells ignore their keys.
   */
  cellIndex: RefObject<number>;
  setCellIndex: (value: number) => void;
  isCellOnlyVariant: boolean;
  isLayoutGridVariant: boolean;
  isTreeGridVariant: boolean;
  isDataGridVariant: boolean;
  gridType: GridType;
  treeGridVariant: TreeGridVariant;
  /**
   * Empty until the grid's layout effect has built the map, and still empty if building it threw,
   * so readers must cope with undefined.
   */
  gridUtilInstanceRef: RefObject<GridUtil | undefined>;
  /**
   * The value itself means nothing: each flip makes the cells work out their Tab stop again after
   * the map was rebuilt.
   */
  triggerState: boolean;
  setTriggerState: (update: (value: boolean) => boolean) => void;
  gridRowIdPrefix: string;
  onRowExpand?: (row: RowToggle) => void;
  onRowCollapse?: (row: RowToggle) => void;
  gridRef: RefObject<HTMLElement | null>;
  maxCellsInRow: number;
  setMaxCellsInRow: (value: number) => void;
  moveFocusToAddedRow: boolean;
  moveFocusToNextRowAfterDelete: boolean;
  collection: readonly unknown[];
  isFetchInProgress: boolean;
  updateActiveIndex: (item: GridRowItem) => void;
  focusNextItem: () => void;
  focusPreviousItem: () => void;
  focusAtIndex: (item: GridRowItem | undefined) => void;
  calculateAutomaticColspan: boolean;
  /**
   * Number of rows that PageUp and PageDown move by.
   */
  stepCount: number;
  onFocusChange?: () => void;
  gridIdentifier: string;
  gridRowIdentifier: string;
  gridCellIdentifier: string;
}

export interface GridUtilsContextValue {
  onRowDelete: () => void;
  onRowAdd: (row: Element) => void;
  manualFocusChange: (cellIndex?: number, focusRow?: boolean, rowIndex?: number) => void;
}

export interface PreviewMove {
  event?: SyntheticEvent | Event;
  needFocus?: boolean;
  needClick?: boolean;
}

export interface ListContextValue {
  descendants: GridRows;
  selectedSet: ReadonlySet<string>;
  onListItemCheckboxChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onListCheckboxChange: () => void;
  closePreview: (id: string) => void;
  closePreviewWithoutIndex: () => void;
  hasClickableRows: boolean;
  isPreviewOpen: boolean;
  moveToNextItem: (move?: PreviewMove) => void;
  moveToPreviousItem: (move?: PreviewMove) => void;
  moveToSelectedIndex: (index: number, move?: PreviewMove) => void;
  onClick: (event: SyntheticEvent | Event, index: number) => void;
  openPreview: (id: string) => void;
  selectedId: RefObject<string>;
  focusedId: RefObject<string>;
  setSelectedId: (id: string) => void;
  clickRow: (id: string) => void;
  updateCurrentFocusedId: (index: number, scroll?: boolean) => HTMLElement | undefined;
  focusedIdRef: RefObject<string>;
  selectAllCheckbox: () => void;
  selectNoneCheckbox: () => void;
  /**
   * Also called when a row leaves the DOM, with the row's id freed of `gridRowIdPrefix`.
   */
  setRemove: (values: SetInput<string>) => void;
}

export const [GridContext, useGridContext] = createStrictContext<GridContextValue>({
  name: 'GridContext',
  errorMessage: 'useGridContext must be used within a GridContext Provider',
});

export const [GridUtilsContext, useGridUtilsContext] = createStrictContext<GridUtilsContextValue>({
  name: 'GridUtilsContext',
  errorMessage: 'useGridContext must be used within a GridUtilsContext Provider',
});

export const [ListContext, useListContext] = createStrictContext<ListContextValue>({
  name: 'ListContext',
  errorMessage: 'useListContext must be used within a ListWrapper',
});

/**
 * The second element of the tuple is skipped on purpose by the empty place between the commas.
 */
export const [GridDescendantsProvider, , useGridDescendants, useGridDescendant] =
  createDescendantContext<HTMLElement, GridRowOptions>();
