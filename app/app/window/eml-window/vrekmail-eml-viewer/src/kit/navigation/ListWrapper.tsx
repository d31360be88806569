/*
 * Holds the focus, selection and preview state of a list and hands it, with the operations on it,
 * to descendants through contexts. Two positions live side by side: the active row and cell index
 * used for grid movement, and the focused and selected row ids used for previews. Most of this
 * sits in refs, so changing it causes no render; the rows and cells concerned are told through
 * `notice` instead. Operations read current props and selection through `latest`, because they may
 * run long after the render that made them.
 */
import {
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { useSetState } from '../core/hooks/useSetState.js';
import type { GridUtil } from './GridUtil.js';
import { notice } from './gridEvents.js';
import { focusGridCell, getGridCells, scrollNearest } from './gridDom.js';
import {
  GridContext,
  GridDescendantsProvider,
  GridUtilsContext,
  ListContext,
  useGridDescendants,
  type GridContextValue,
  type GridRowItem,
  type GridType,
  type GridUtilsContextValue,
  type ListContextValue,
  type ListSelection,
  type PreviewMove,
  type RowToggle,
  type TreeGridVariant,
} from './listContexts.js';
import { checkboxChange, previewTarget, selectAllIds } from './listSelection.js';

/**
 * `index` counts rows without headers. `id` is "-1" when the click undoes the open preview or when
 * there is no such row.
 */
export interface RowClick {
  event: SyntheticEvent | Event;
  rowEl: HTMLElement;
  index: number;
  id: string;
}

export interface ListWrapperProps {
  gridType?: GridType;
  treeGridVariant?: TreeGridVariant;
  /**
   * Only the starting row; later changes to this prop are not followed.
   */
  rowIndex?: number;
  cellIndex?: number;
  onFocusChange?: () => void;
  gridRowIdPrefix?: string;
  /**
   * "always" selects a row as soon as a move reaches it, "ifPreviewOpen" does so only while a
   * preview is open, and with any other text a move selects only if it asks for a click.
   */
  focusedSelectionType?: 'always' | 'ifPreviewOpen' | (string & {});
  /**
   * Defaults to true: selecting the previewed row again closes its preview. When false, the
   * preview also starts out open, whatever `isPreviewOpen` says.
   */
  isSelectUndoable?: boolean;
  stepCount?: number;
  isPreviewOpen?: boolean;
  hasFocusOnly?: boolean;
  isKeyNavigationLooped?: boolean;
  moveFocusToAddedRow?: boolean;
  moveFocusToNextRowAfterDelete?: boolean;
  set?: ListSelection;
  checkboxCheckLimit?: number;
  /**
   * Receives true when a selection was filled up to the limit, and nothing when a change was
   * refused.
   */
  onCheckLimitExceed?: (filled?: true) => void;
  /**
   * A truthy result ends the selection there, so no preview opens or closes.
   */
  onRowClick?: (click: RowClick) => unknown;
  onRowExpand?: (row: RowToggle) => void;
  onRowCollapse?: (row: RowToggle) => void;
  isFetchInProgress?: boolean;
  collection?: readonly unknown[];
  calculateAutomaticColspan?: boolean;
  gridIdentifierPrefix?: string;
  gridSelectorId?: string;
  children?: ReactNode;
}

/**
 * Stands for "no row" in the id holders, so a real row must not use this id.
 */
const NONE = '-1';

/**
 * The keyboard and selection model of a list or grid. It renders no element: the rows, the
 * active row and cell, the checked rows and the preview state reach its descendants through
 * the grid, grid-utility and list contexts and the row registry.
 */
export function ListWrapper(props: ListWrapperProps) {
  const {
    gridType = 'layoutGrid',
    treeGridVariant = 'rowFirst',
    onFocusChange,
    gridRowIdPrefix = '',
    stepCount = 50,
    moveFocusToAddedRow = false,
    moveFocusToNextRowAfterDelete = false,
    onRowExpand,
    onRowCollapse,
    isFetchInProgress = false,
    collection = [],
    calculateAutomaticColspan = false,
    gridIdentifierPrefix = 'grid-selector',
    children,
  } = props;
  const generatedId = useId();
  // In this variant a whole row takes the focus first, so the cell index starts at -1 and a
  // `cellIndex` prop is ignored.
  const isRowFirst = gridType === 'treeGrid' && treeGridVariant === 'rowFirst';
  // Read once, when the list is created.
  const [initial] = useState(() => ({
    rowIndex: props.rowIndex ?? 0,
    cellIndex: isRowFirst ? -1 : (props.cellIndex ?? 0),
    isRowFocused: isRowFirst,
    isPreviewOpen: (props.isSelectUndoable ?? true) ? (props.isPreviewOpen ?? false) : true,
    gridSelectorId: props.gridSelectorId ?? generatedId,
    prefix: gridIdentifierPrefix,
  }));
  // Built from the values of the first render, so the identifiers that mark rows and cells stay
  // the same for the life of the list.
  const gridIdentifier = `${initial.prefix}-grid-${initial.gridSelectorId}`;
  const gridRowIdentifier = `${initial.prefix}-row-${initial.gridSelectorId}`;
  const gridCellIdentifier = `${initial.prefix}-cell-${initial.gridSelectorId}`;

  const descendants = useGridDescendants({ activeIndex: initial.rowIndex });
  const isRowFocused = useRef(initial.isRowFocused);
  const cellIndex = useRef(initial.cellIndex);
  const gridUtilInstanceRef = useRef<GridUtil | undefined>(undefined);
  const gridRef = useRef<HTMLElement | null>(null);
  const focusedId = useRef(NONE);
  const focusedIdRef = useRef(NONE);
  const selectedId = useRef(NONE);
  // Index of the row whose preview was last opened by selection, or -1; `selectRow` compares
  // against it to detect an undo.
  const lastPreviewIndex = useRef(-1);
  // The checkbox from which a following shift-click can extend its range.
  const anchor = useRef<string | undefined>(undefined);
  const [isPreviewOpen, setPreviewOpen] = useState(initial.isPreviewOpen);
  const [triggerState, setTriggerState] = useState(false);
  const [maxCellsInRow, setMaxCellsInRow] = useState(0);
  const ownSelection = useSetState<string>();
  // The caller's selection wins when given. The own one is still created, since hooks must run on
  // every render.
  const selection: ListSelection = props.set ?? ownSelection;

  // Operations run from events and observers, after the render they were made in.
  const latest = useRef({ props, selection, isPreviewOpen });
  // Assigned during render, so handlers that fire later already see the newest values.
  latest.current = { props, selection, isPreviewOpen };

  // Searches the grid's own document first, which matters when the list is rendered into another
  // window, and then the global one.
  const rowElement = (id: string) =>
    gridRef.current?.ownerDocument.getElementById(gridRowIdPrefix + id) ??
    document.getElementById(gridRowIdPrefix + id) ??
    undefined;
  // Indexes in the preview and click operations refer to this filtered list, not to the registry:
  // with a header on top, the first ordinary row is 0 here.
  const nonHeaderItems = () => descendants.values().filter((item) => !item.isHeader);
  const activeItem = () => descendants.item(descendants.activeIndex);
  const cellsOf = (item: GridRowItem | undefined) =>
    item ? getGridCells(item.node, gridCellIdentifier) : [];

  /** A new id for one of the two holders: the row it leaves and the row it takes both hear. */
  const moveHolder = (holder: { current: string }, id: string) => {
    const old = holder.current;
    if (old === id) return;
    // Set before the notices go out, so a holder read in response already has the new id.
    holder.current = id;
    notice(old);
    notice(id);
  };
  const setFocused = (id: string) => {
    // Both refs carry the same id. This one is written first so that they agree by the time the
    // rows are notified.
    focusedIdRef.current = id;
    moveHolder(focusedId, id);
  };

  const updateActiveIndex = (item: GridRowItem) => {
    descendants.changeActiveIndex(item.index);
    // The caller hears only of changes made through this function; `manualFocusChange` and the
    // moves after adding or deleting a row change the index directly.
    latest.current.props.onFocusChange?.();
  };
  const focusActiveRow = () => {
    const item = activeItem();
    if (!item) return;
    notice(cellsOf(item)[0]);
    notice(item.id);
    item.node.focus();
  };
  const focusAtIndex = (item: GridRowItem | undefined) => {
    if (!item) return;
    // The active index has to change first, because `focusActiveRow` focuses whichever row is
    // active.
    updateActiveIndex(item);
    focusActiveRow();
  };
  const focusBeside = (step: 1 | -1) => {
    const current = activeItem();
    const next = current && descendants.item(current.index + step);
    // There is no looping here: with no row registered beside the active one, nothing happens.
    if (next) focusAtIndex(next);
  };

  /** Focuses the row at `target`, then the cell of the current column there. */
  const focusRowAfterChange = (target: number) => {
    const item = descendants.item(target);
    if (!item) return;
    item.node.focus();
    // Uses the stored cell map, so the map must already reflect the changed rows. A cell index of
    // -1, as in a row-first tree grid at the start, finds no cell there.
    focusGridCell(gridUtilInstanceRef.current?.domMap[target]?.[cellIndex.current]?.node);
    descendants.changeActiveIndex(target);
  };
  // A focused row that leaves the page takes the focus with it, to the body: that focus was
  // the grid's, and goes on to the row that takes the place.
  const focusIsElsewhere = () => {
    const grid = gridRef.current;
    const focused = grid?.ownerDocument.activeElement;
    // An active element of null or the body counts as lost focus, which the grid may take back. An
    // element outside the grid means the user is elsewhere, and the focus is left alone.
    const lost = !focused || focused === grid?.ownerDocument.body;
    return (!!grid && !lost && !grid.contains(focused)) || descendants.count() === 0;
  };

  const gridUtils: GridUtilsContextValue = {
    manualFocusChange(c = 0, focusRow = true, r = descendants.activeIndex) {
      const oldRow = activeItem();
      const newRow = descendants.item(r);
      if (!oldRow?.node || !newRow?.node) return;
      // Read before `cellIndex` changes below; afterwards the old cell could no longer be found.
      const oldCell = cellsOf(oldRow)[cellIndex.current];
      const newCell = cellsOf(newRow)[c];
      descendants.changeActiveIndex(r);
      // When the row takes the focus, the remembered column is kept, and `c` only chooses which
      // cell is notified.
      if (focusRow) {
        newRow.node.focus();
        isRowFocused.current = true;
      } else {
        cellIndex.current = c;
        focusGridCell(newCell);
        isRowFocused.current = false;
      }
      // Notices come last, when index, focus and row flag all hold their new values.
      notice(oldRow.id);
      notice(newRow.id);
      notice(oldCell);
      notice(newCell);
    },
    onRowDelete() {
      if (focusIsElsewhere()) return;
      const active = descendants.activeIndex;
      // With the next-row option, active index 2 and 5 rows left, the target is 2, the row now in
      // that place. With active index 4 and 4 rows left, there is none, so it falls back to 3.
      // Without the option the target is one less, but never below 0.
      const target =
        moveFocusToNextRowAfterDelete && active !== descendants.count()
          ? active
          : Math.max(active - 1, 0);
      focusRowAfterChange(target);
    },
    onRowAdd(row) {
      if (focusIsElsewhere()) return;
      const index = descendants.indexOf(row as HTMLElement);
      // An element that is not in the registry gives -1 and moves nothing.
      if (index !== -1) focusRowAfterChange(index);
    },
  };

  const openPreview = (id: string) => {
    // With `hasFocusOnly` the preview opens while the selected id stays as it was.
    if (!latest.current.props.hasFocusOnly) moveHolder(selectedId, id);
    setPreviewOpen(true);
  };
  const closePreviewWithoutIndex = () => {
    setPreviewOpen(false);
    moveHolder(selectedId, NONE);
    // Forgetting the index lets the next selection of the same row open the preview again instead
    // of counting as an undo.
    lastPreviewIndex.current = -1;
  };

  // Marks the row as focused and returns its element, but leaves moving the real focus to the
  // caller. An index of -1 or past the end changes nothing and gives undefined.
  const updateCurrentFocusedId = (index: number, scroll = true) => {
    const item = index === -1 ? undefined : nonHeaderItems()[index];
    if (!item || item.id === NONE) return undefined;
    setFocused(item.id);
    const element = rowElement(item.id);
    if (element && scroll) scrollNearest(element);
    return element;
  };

  const selectRow = (event: SyntheticEvent | Event | undefined, index: number) => {
    const { isSelectUndoable = true, onRowClick } = latest.current.props;
    // Selecting row 3 opens its preview and stores 3; selecting 3 again is an undo, which closes
    // it and stores -1; a third time opens it anew.
    const undo = isSelectUndoable && index === lastPreviewIndex.current;
    const item = nonHeaderItems()[index];
    const id = undo ? NONE : (item?.id ?? NONE);
    // Taken from the focused id and not from `index`, so callers must run `updateCurrentFocusedId`
    // first.
    const rowEl = rowElement(focusedId.current);
    // When the row's element cannot be found, the caller is not asked and the preview logic goes
    // ahead.
    if (rowEl && onRowClick?.({ event: event!, rowEl, index, id })) return;
    if (!item?.hasPreview || item.isDisabled) return;
    if (id === NONE) closePreviewWithoutIndex();
    else openPreview(id);
    lastPreviewIndex.current = undo ? -1 : index;
  };

  // Sends a real click, so the row's own click handling runs just as it does for the pointer.
  const clickRow = (id: string) => {
    const element = rowElement(id);
    if (!element) return;
    scrollNearest(element);
    element.focus();
    element.click();
  };

  const moveToSelectedIndex = (index: number, move: PreviewMove = {}) => {
    const { event, needFocus = false, needClick = false } = move;
    if (index === -1 || !nonHeaderItems()[index]) return;
    const type = latest.current.props.focusedSelectionType ?? 'always';
    const selects = type === 'always' || (type === 'ifPreviewOpen' && latest.current.isPreviewOpen);
    // With `needFocus` the focus moves even if nothing is selected. Without it, a move that
    // neither selects nor asks for a click leaves the focused id untouched.
    if (needFocus) {
      updateCurrentFocusedId(index)?.focus();
      if (selects || needClick) clickRow(focusedId.current);
    } else if (selects || needClick) {
      updateCurrentFocusedId(index);
      selectRow(event, index);
    }
  };

  const movePreview =
    (direction: 1 | -1) =>
    (move: PreviewMove = {}) => {
      const rows = nonHeaderItems();
      // Gives -1 when no row has been focused yet or the focused one is gone; `previewTarget` gets
      // that value as its start.
      const from = rows.findIndex((item) => item.id === focusedId.current);
      const looped = latest.current.props.isKeyNavigationLooped ?? false;
      const target = previewTarget(rows, from, direction, looped);
      if (target !== undefined) moveToSelectedIndex(target, move);
    };

  const checkableIds = () =>
    nonHeaderItems()
      .filter((item) => item.hasCheckBox)
      .map((item) => item.id);

  const selectAllCheckbox = () => {
    const { ids, filled } = selectAllIds(checkableIds(), latest.current.props.checkboxCheckLimit);
    if (filled) latest.current.props.onCheckLimitExceed?.(true);
    // Replaces the selection instead of adding to it, so checked ids outside the computed list are
    // dropped.
    latest.current.selection.setNew(ids);
  };
  const selectNoneCheckbox = () => latest.current.selection.reset();

  const list: ListContextValue = {
    descendants,
    selectedSet: selection.set,
    onListItemCheckboxChange(event: ChangeEvent<HTMLInputElement>) {
      if (descendants.count() === 0) return;
      const { checkboxCheckLimit, onCheckLimitExceed } = latest.current.props;
      // React raises a checkbox's change event from the native click, which is why the shift key
      // can be read here.
      const native = event.nativeEvent as Partial<MouseEvent>;
      const outcome = checkboxChange({
        ids: checkableIds(),
        selection: latest.current.selection.set,
        value: event.target.value,
        checked: event.target.checked,
        shift: !!native.shiftKey,
        anchor: anchor.current,
        limit: checkboxCheckLimit,
      });
      // A refused change leaves both the selection and the anchor as they were.
      if (outcome.limit === 'refused') {
        onCheckLimitExceed?.();
        return;
      }
      if (outcome.limit === 'filled') onCheckLimitExceed?.(true);
      if (outcome.add.length > 0) latest.current.selection.add(outcome.add);
      if (outcome.remove.length > 0) latest.current.selection.remove(outcome.remove);
      // Remembered last, since the range just handled had to start from the previous anchor.
      anchor.current = outcome.anchor;
    },
    onListCheckboxChange() {
      if (descendants.count() === 0) return;
      // One checked row is enough to clear: with 3 of 10 checked, this unchecks the 3 and does not
      // check the rest.
      if (latest.current.selection.set.size > 0) selectNoneCheckbox();
      else selectAllCheckbox();
    },
    closePreview(id) {
      // A request from a row that is no longer the selected one is ignored, so it cannot close
      // another row's preview.
      if (selectedId.current === id) closePreviewWithoutIndex();
    },
    closePreviewWithoutIndex,
    hasClickableRows: !!props.onRowClick,
    isPreviewOpen,
    moveToNextItem: movePreview(1),
    moveToPreviousItem: movePreview(-1),
    moveToSelectedIndex,
    onClick(event, index) {
      // Must come before `selectRow`, which looks up the clicked element by the focused id.
      // Scrolling is turned off for this call.
      updateCurrentFocusedId(index, false);
      selectRow(event, index);
    },
    openPreview,
    selectedId,
    focusedId,
    setSelectedId: (id) => moveHolder(selectedId, id),
    clickRow,
    updateCurrentFocusedId,
    focusedIdRef,
    selectAllCheckbox,
    selectNoneCheckbox,
    setRemove: (values) => latest.current.selection.remove(values),
  };

  // The row flag and cell index are passed as refs with setters; setting them renders nothing, so
  // readers need `.current` at the moment of use.
  const grid: GridContextValue = {
    isRowFocused,
    setRowFocused: (value) => {
      isRowFocused.current = value;
    },
    cellIndex,
    setCellIndex: (value) => {
      cellIndex.current = value;
    },
    isCellOnlyVariant: gridType === 'treeGrid' && treeGridVariant === 'cellOnly',
    isLayoutGridVariant: gridType === 'layoutGrid',
    isTreeGridVariant: gridType === 'treeGrid',
    isDataGridVariant: gridType === 'dataGrid',
    gridType,
    treeGridVariant,
    gridUtilInstanceRef,
    triggerState,
    setTriggerState,
    gridRowIdPrefix,
    onRowExpand,
    onRowCollapse,
    gridRef,
    maxCellsInRow,
    setMaxCellsInRow,
    moveFocusToAddedRow,
    moveFocusToNextRowAfterDelete,
    collection,
    isFetchInProgress,
    updateActiveIndex,
    focusNextItem: () => focusBeside(1),
    focusPreviousItem: () => focusBeside(-1),
    focusAtIndex,
    calculateAutomaticColspan,
    stepCount,
    onFocusChange,
    gridIdentifier,
    gridRowIdentifier,
    gridCellIdentifier,
  };

  // The three context objects above are made anew in each render, so consumers of those contexts
  // render again whenever this component does.
  return (
    <GridContext value={grid}>
      <GridUtilsContext value={gridUtils}>
        <ListContext value={list}>
          <GridDescendantsProvider value={descendants}>{children}</GridDescendantsProvider>
        </ListContext>
      </GridUtilsContext>
    </GridContext>
  );
}
