import { tabbablesIn } from './focusHelper.js';

const IDENTIFIER = 'data-grid-identifier';

/** Whether the element's own computed display shows it. */
export function isVisible(element: Element): boolean {
  return getComputedStyle(element).display !== 'none';
}

const carries = (element: Element, identifier?: string) =>
  identifier === undefined || element.getAttribute(IDENTIFIER) === identifier;

const isRowElement = (element: Element) =>
  element.getAttribute('role') === 'row' || element.tagName === 'TR';

const isCellElement = (element: Element) =>
  element.getAttribute('role') === 'gridcell' || element.tagName === 'TD';

const isHeaderOrDisabled = (element: Element) =>
  element.getAttribute('data-is-header') === 'true' ||
  element.getAttribute('data-isdisabled') === 'true';

/** Visible cells inside `element`, in document order; with an identifier, only that grid's. */
export function getGridCells(element: Element, cellIdentifier?: string): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>('[role="gridcell"], td')].filter(
    (cell) => isCellElement(cell) && carries(cell, cellIdentifier) && isVisible(cell),
  );
}

/** Visible rows inside `element`, less header and disabled rows. */
export function getGridRows(element: Element, rowIdentifier?: string): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>('[role="row"], tr')].filter(
    (row) =>
      isRowElement(row) &&
      carries(row, rowIdentifier) &&
      !isHeaderOrDisabled(row) &&
      isVisible(row),
  );
}

/** For each row of the grid, its cells. */
export function getGridCellMatrix(
  element: Element,
  rowIdentifier?: string,
  cellIdentifier?: string,
): HTMLElement[][] {
  return getGridRows(element, rowIdentifier).map((row) => getGridCells(row, cellIdentifier));
}

const holdsSkeleton = (element: Element) =>
  element.classList.contains('jsSkeleton') || element.querySelector('.jsSkeleton') !== null;

/** Whether the element is one of this grid's rows or cells (a loading skeleton is not). */
export function isGridNode(
  element: Element,
  rowIdentifier: string,
  cellIdentifier: string,
): boolean {
  const kind =
    isRowElement(element) ||
    isCellElement(element) ||
    element.getAttribute('data-single-cell-element') === 'true';
  const identifier = element.getAttribute(IDENTIFIER);
  return (
    kind &&
    !holdsSkeleton(element) &&
    !isHeaderOrDisabled(element) &&
    (identifier === rowIdentifier || identifier === cellIdentifier)
  );
}

export function isGridRow(element: Element, rowIdentifier: string): boolean {
  return isRowElement(element) && element.getAttribute(IDENTIFIER) === rowIdentifier;
}

/** Whether the element holds cells of the grid with this cell identifier. */
export function holdsGridCells(element: Element, cellIdentifier: string): boolean {
  return [...element.querySelectorAll(`[${IDENTIFIER}]`)].some(
    (node) => isCellElement(node) && node.getAttribute(IDENTIFIER) === cellIdentifier,
  );
}

export interface RowFocusable {
  cellNode: HTMLElement;
  /** The cell's position in the row. */
  index: number;
  focusableElement: HTMLElement;
}

/** Every element Tab can reach in the row's cells, cell by cell. */
export function getRowFocusables(row: Element, cellIdentifier?: string): RowFocusable[] {
  return getGridCells(row, cellIdentifier).flatMap((cellNode, index) =>
    tabbablesIn(cellNode).map((focusableElement) => ({ cellNode, index, focusableElement })),
  );
}

/** Focuses a cell: itself, or in "single" mode the element it holds (when it holds one). */
export function focusGridCell(cell: HTMLElement | null | undefined): void {
  if (!cell) return;
  if (cell.getAttribute('data-focus-mode') === 'single') tabbablesIn(cell)[0]?.focus();
  else cell.focus();
}

/** Scrolls a row into view as little as needed. */
export function scrollNearest(element: Element): void {
  element.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
}
