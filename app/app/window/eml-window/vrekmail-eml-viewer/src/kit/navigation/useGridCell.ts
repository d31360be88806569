/*
 * Gives a grid cell its properties: a roving tab index, an automatic column span, and its key and
 * click handling. The active position lives in the row registry's active index and the grid's cell
 * index, which all cells share. Keys and clicks change that position and then send notices to the
 * cells and rows concerned; each noticed cell renders again and compares itself with the active
 * position to decide whether it is the Tab stop. In tree grids the focus can also pass from a cell
 * to its row.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type Ref,
} from 'react';
import { useMergeRefs } from '../core/hooks/useMergeRefs.js';
import { isCaretAtEnd, isCaretAtStart } from './caret.js';
import { tabbablesIn } from './focusHelper.js';
import { gridEvents, notice } from './gridEvents.js';
import { focusGridCell, getGridCellMatrix, getGridCells, getGridRows } from './gridDom.js';
import type { MapRow } from './GridUtil.js';
import { useGridContext, useListContext } from './listContexts.js';

/**
 * With "cell" and "group" the cell itself takes the Tab stop; with "single" the element inside it
 * does, through `elementProps`. In a "group" Enter goes to the first tabbable element inside and
 * Escape comes back to the cell.
 */
export type CellFocusMode = 'cell' | 'single' | 'group';

export interface GridCellProps {
  ref?: Ref<HTMLElement>;
  focusMode?: CellFocusMode;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  cellActiveClassName?: string;
  rowActiveClassName?: string;
  isColumnHeader?: boolean;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  isRowHeader?: boolean;
  [attribute: string]: unknown;
}

/**
 * Input types in which the arrows move a caret. Others, such as checkboxes, leave the arrow keys
 * to the grid.
 */
const TEXT_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', '']);

function isEditableText(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return TEXT_INPUTS.has(element.type);
  return element.isContentEditable;
}

/** Whether the caret stands at the start (or end) of the text of an editable element. */
function caretAtEdge(element: HTMLElement, atStart: boolean): boolean {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    const { selectionStart, selectionEnd, value } = element;
    // The start needs both ends at 0, or a selection from the start would count as a caret. For
    // the end `selectionStart` is enough, as the selection's end cannot lie before it.
    return atStart ? selectionStart === 0 && selectionEnd === 0 : selectionStart === value.length;
  }
  return atStart ? isCaretAtStart(element) : isCaretAtEnd(element);
}

/**
 * Column of the last position that holds a cell: 1 for a row with cells at 0 and 1 and nothing at
 * 2. A missing or empty row gives −1, and a move there does nothing.
 */
const lastFilled = (row: MapRow | undefined) => {
  for (let c = (row?.length ?? 0) - 1; c >= 0; c--) if (row![c]) return c;
  return -1;
};

/**
 * A cell's properties: the roving tab index that makes it (or the element it holds) the grid's
 * Tab stop while it is active, its keys and its click.
 */
export function useGridCell({
  ref,
  focusMode = 'cell',
  onKeyDown,
  cellActiveClassName,
  rowActiveClassName,
  isColumnHeader = false,
  onClick,
  isRowHeader = false,
  ...rest
}: GridCellProps = {}) {
  const grid = useGridContext();
  const list = useListContext();
  const cell = useRef<HTMLElement | null>(null);
  const mergedRef = useMergeRefs(cell, ref);
  // The count only serves to change: each notice raises it, which renders the cell and runs the
  // roving pass again.
  const [notices, noticed] = useReducer((n: number) => n + 1, 0);
  const [tabIndex, setTabIndex] = useState(-1);
  const [colspan, setColspan] = useState(1);
  const isHeader = isColumnHeader || isRowHeader;
  const { descendants } = list;
  // The effects and handlers read the grid from here, so they see the last render's values without
  // listing the whole context as a dependency.
  const latest = useRef(grid);
  latest.current = grid;

  useEffect(() => {
    const element = cell.current;
    if (!element || isHeader) return;
    gridEvents.on(element, noticed);
    return () => gridEvents.off(element, noticed);
  }, [isHeader]);

  // The roving pass: on mounting, on a notice, and when the map or the widest row changed.
  useLayoutEffect(() => {
    const element = cell.current;
    if (!element || isHeader) return;
    const g = latest.current;
    const util = g.gridUtilInstanceRef.current;
    const r = descendants.activeIndex;
    const c = g.cellIndex.current;
    // The map helper has its own copy of the position and computes moves from it, so the two are
    // brought together here.
    if (util) {
      util.rowIndex = r;
      util.cellIndex = c;
    }
    // While a tree row itself holds the focus it is the grid's one Tab stop.
    const rowHolds = g.isTreeGridVariant && !g.isCellOnlyVariant && g.isRowFocused.current;
    const activeRow = descendants.item(r);
    // Until a map exists the active cell is looked up in the DOM, so the first render can already
    // have a Tab stop.
    const active = rowHolds
      ? undefined
      : util?.domMap.length
        ? util.domMap[r]?.[c]?.node
        : activeRow && getGridCells(activeRow.node, g.gridCellIdentifier)[c];
    setTabIndex(active === element ? 0 : -1);

    if (!g.calculateAutomaticColspan || !g.gridRef.current) return;
    const matrix = getGridCellMatrix(g.gridRef.current, g.gridRowIdentifier, g.gridCellIdentifier);
    if (matrix.length === 0) return;
    const max = Math.max(...matrix.map((cells) => cells.length));
    // A new widest row is reported only when it differs; the changed value is a dependency of this
    // effect, so the cells then work out their spans again.
    if (max !== g.maxCellsInRow) g.setMaxCellsInRow(max);
    // Worked out at every pass, so that rows added later also span the rest of their row.
    const own = matrix.find((cells) => cells.includes(element));
    // Only the last cell of a shorter row stretches: with a widest row of 5 and 3 cells in this
    // one, it spans 5 − 3 + 1 = 3 columns. Every other cell goes back to 1.
    if (own) setColspan(own.at(-1) === element && own.length < max ? max - own.length + 1 : 1);
  }, [notices, grid.triggerState, grid.maxCellsInRow, focusMode, isHeader, descendants]);

  if (isHeader) {
    // A header takes no part in the roving focus, so it passes on the caller's ref as it is and
    // gets no tab index.
    return { role: isColumnHeader ? 'columnheader' : 'rowheader', ref, ...rest };
  }

  const ownKeys = (event: KeyboardEvent<HTMLElement>) => {
    const g = latest.current;
    const c = g.cellIndex.current;
    const element = cell.current;
    if (c === -1 || !element) return;
    // A key that bubbles up from inside the cell belongs to the inner element. The exceptions are
    // Escape in a group, which returns to the cell, and "single" mode, where the inner element
    // holds the focus on the cell's behalf.
    if (event.target !== element) {
      if (focusMode === 'group' && event.key === 'Escape') {
        element.focus();
        event.preventDefault();
        return;
      }
      if (focusMode !== 'single') return;
    }
    if (focusMode === 'group' && event.key === 'Enter') {
      tabbablesIn(element)[0]?.focus();
      event.preventDefault();
      return;
    }
    const util = g.gridUtilInstanceRef.current;
    if (!util) return;
    const r = descendants.activeIndex;
    util.rowIndex = r;
    util.cellIndex = c;
    const map = util.domMap;
    const activeCell = map[r]?.[c]?.node;
    const focused = element.ownerDocument.activeElement;
    const wrap = g.isLayoutGridVariant;
    const treeRows = g.isTreeGridVariant && !g.isCellOnlyVariant;
    const rowItem = descendants.item(r);

    // Hands the focus from the cell to its row: the row becomes the Tab stop, is focused, and
    // loses the class it names as its active one.
    const toRow = () => {
      g.setRowFocused(true);
      notice(rowItem?.id);
      rowItem?.node.focus();
      g.onFocusChange?.();
      const className = rowItem?.node.getAttribute('data-row-active-class-name');
      if (className) rowItem?.node.classList.remove(className);
      event.preventDefault();
    };

    // Makes the cell at a map position the active one and focuses it; out of range or at an empty
    // position it changes nothing, and the key keeps its default effect.
    const moveTo = (row: number, col: number) => {
      const next = map[row]?.[col]?.node;
      // An empty position is no cell: there is nothing to move to.
      if (!next) return;
      const oldCell = activeCell;
      const oldRow = rowItem;
      descendants.changeActiveIndex(row);
      g.setCellIndex(col);
      util.rowIndex = row;
      util.cellIndex = col;
      // Both cells have to render again: the old one to give up the Tab stop, the new one to take
      // it. Without the first notice the grid would have two.
      notice(oldCell);
      notice(next);
      g.setRowFocused(false);
      const newRow = descendants.item(row);
      notice(newRow?.id);
      if (row !== r && rowActiveClassName) {
        newRow?.node.classList.add(rowActiveClassName);
        oldRow?.node.classList.remove(rowActiveClassName);
      }
      // The class is on the cell only while it is being focused and comes off right after; a move
      // that ends on the same cell does not set it.
      const flash = !!cellActiveClassName && next !== oldCell;
      if (flash) next.classList.add(cellActiveClassName);
      focusGridCell(next);
      event.preventDefault();
      if (flash) next.classList.remove(cellActiveClassName);
      g.onFocusChange?.();
    };

    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      const left = event.key === 'ArrowLeft';
      if (isEditableText(focused)) {
        const inCell =
          focusMode === 'cell' ? focused === activeCell : !!activeCell?.contains(focused);
        // An arrow leaves a text field only when the caret is at the edge it points to; before
        // that it moves the caret as usual.
        if (!inCell || !caretAtEdge(focused, left)) return;
      }
      // Left from the first column of a tree grid goes to the row instead of staying put. The cell
      // index becomes −1, so no cell counts as active.
      if (left && treeRows && (c === 0 || focused === map[r]?.[0]?.node)) {
        notice(activeCell);
        g.setCellIndex(-1);
        toRow();
        return;
      }
      const move = left ? util.moveLeft(wrap) : util.moveRight(wrap);
      moveTo(move.row, move.col);
      return;
    }
    // In a text field the keys below keep their usual effect; only Left and Right can lead out of
    // it.
    if (isEditableText(focused)) return;

    const last = map.length - 1;
    switch (event.key) {
      case 'ArrowUp':
      case 'ArrowDown': {
        const move = event.key === 'ArrowUp' ? util.moveUp(wrap) : util.moveDown(wrap);
        return moveTo(move.row, move.col);
      }
      case 'Home':
        return event.ctrlKey ? moveTo(0, 0) : moveTo(r, 0);
      case 'End':
        return event.ctrlKey ? moveTo(last, lastFilled(map[last])) : moveTo(r, lastFilled(map[r]));
      case 'PageUp':
        // The target is held within the grid: from row 2 with a step of 5 it is row 0, not −3. The
        // column stays the same, so a row with no cell there is not entered.
        return moveTo(Math.max(0, r - g.stepCount), c);
      case 'PageDown':
        return moveTo(Math.min(last, r + g.stepCount), c);
      case 'Tab': {
        // Only Shift+Tab is taken over, and only in a "rowFirst" or "cellFirst" tree grid: from a
        // "cell" mode cell in any column, from the other modes just in the first. Otherwise Tab
        // works as the browser has it.
        const backToRow =
          event.shiftKey &&
          (g.treeGridVariant === 'rowFirst' || g.treeGridVariant === 'cellFirst') &&
          g.isTreeGridVariant &&
          (focusMode === 'cell' || c === 0);
        if (!backToRow) return;
        if (focusMode !== 'cell') g.setCellIndex(-1);
        // A cell-mode cell keeps its column, but no longer holds the Tab stop.
        notice(element);
        toRow();
        return;
      }
    }
  };

  const handleClick = (event: MouseEvent<HTMLElement>) => {
    const g = latest.current;
    const element = cell.current;
    const gridElement = g.gridRef.current;
    if (element && gridElement) {
      // The clicked cell's place is read from the DOM itself, so a click works even when the grid
      // has no map.
      const matrix = getGridCellMatrix(gridElement, g.gridRowIdentifier, g.gridCellIdentifier);
      const r = matrix.findIndex((cells) => cells.includes(element));
      if (r !== -1) {
        // Looked up before the indexes change, or the old cell could not be found and told to give
        // up its Tab stop.
        const previous =
          g.gridUtilInstanceRef.current?.domMap[descendants.activeIndex]?.[g.cellIndex.current]
            ?.node;
        descendants.changeActiveIndex(r);
        g.setRowFocused(false);
        const rowElement = getGridRows(gridElement, g.gridRowIdentifier)[r];
        notice(rowElement && descendants.descendants.get(rowElement)?.id);
        g.setCellIndex(matrix[r].indexOf(element));
        notice(previous);
        notice(element);
        g.onFocusChange?.();
      }
    }
    // The caller's handler runs in any case, also when the cell was not found among the grid's
    // rows.
    onClick?.(event);
  };

  const common = {
    role: 'gridcell',
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      // The grid's own keys come first, so the caller's handler sees the position and focus after
      // the move.
      ownKeys(event);
      onKeyDown?.(event);
    },
    'data-focus-mode': focusMode,
    ref: mergedRef,
    'aria-colspan': grid.calculateAutomaticColspan ? colspan : undefined,
    onClick: handleClick,
    'data-grid-identifier': grid.gridCellIdentifier,
  };
  // The inner element must be given `elementProps`; the cell itself has no tab index in this mode.
  if (focusMode === 'single') {
    return {
      ...common,
      elementProps: { tabIndex, 'data-single-cell-element': true },
      ...rest,
    };
  }
  return { ...common, tabIndex, ...rest };
}
