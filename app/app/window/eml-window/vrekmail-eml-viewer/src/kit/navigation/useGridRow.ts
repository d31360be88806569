/*
 * Builds the properties a grid row spreads onto its element. All hooks run first, then header and
 * disabled rows return early with little more than a role and an id; other rows also get key,
 * focus and click handlers. The key handler takes the active row from the list's `descendants` and
 * the current column from `grid.cellIndex`, then moves focus between rows, into cells or along the
 * row's controls. Row and cells share the grid's state, so the column and the row-focused flag are
 * updated along with the focus.
 */
import {
  useId,
  useRef,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type Ref,
} from 'react';
import { useEmitterEvent } from '../core/hooks/useEmitterEvent.js';
import { useMergeRefs } from '../core/hooks/useMergeRefs.js';
import { tabbablesIn } from './focusHelper.js';
import { gridEvents, notice } from './gridEvents.js';
import { focusGridCell, getGridCells, getRowFocusables } from './gridDom.js';
import { useGridContext, useGridDescendant, useListContext } from './listContexts.js';

export interface GridRowProps {
  ref?: Ref<HTMLElement>;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  rowActiveClassName?: string;
  isDisabled?: boolean;
  hasCheckBox?: boolean;
  isHeader?: boolean;
  hasPreview?: boolean;
  /**
   * Added to `OWN_CONTROLS`: focus or clicks inside a match are not treated as the row's own.
   */
  ignoreSelectors?: readonly string[];
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  isExpanded?: boolean;
  isExpandable?: boolean;
  isChecked?: boolean;
  isSelected?: boolean;
  /** Must hold no blank. */
  id?: string;
  /**
   * Spread after the computed role, id and `data-` values, so a same-named attribute wins over
   * them; only the tree row's `tabIndex` comes later still.
   */
  [attribute: string]: unknown;
}

const OWN_CONTROLS = ['.jsGridCheckbox', '.jsGridButton', '.jsGridFocusableElement'];

/**
 * A row's properties: its place in the list's registry, its keys and its Tab stop. `isChecked`,
 * `isSelected` and `isDisabled` are for the caller: they must not reach the element.
 */
export function useGridRow({
  ref,
  onKeyDown,
  rowActiveClassName,
  isDisabled = false,
  hasCheckBox = false,
  isHeader = false,
  hasPreview = false,
  ignoreSelectors = [],
  onClick,
  onFocus,
  isExpanded = false,
  isExpandable = false,
  isChecked,
  isSelected,
  id: givenId,
  ...rest
}: GridRowProps) {
  const grid = useGridContext();
  const list = useListContext();
  const generatedId = useId();
  const id = givenId ?? generatedId;
  // Header and disabled rows hand over neither the ref callback nor the emitter, yet the hooks are
  // still called, since React needs the same hooks in the same order at each render.
  const registered = !isHeader && !isDisabled;
  const row = useRef<HTMLElement | null>(null);
  const { refCallback, index, isActiveIndex } = useGridDescendant({
    id,
    hasCheckBox,
    isHeader,
    hasPreview,
    isDisabled,
  });
  const mergedRef = useMergeRefs(row, registered ? refCallback : undefined, ref);
  useEmitterEvent(registered ? gridEvents : undefined, id);
  // Taken from the property at every render; the keys change it until the next one.
  const expanded = useRef(isExpanded);
  expanded.current = isExpanded;

  const domId = grid.gridRowIdPrefix + id;
  // The caller's plain `ref` is used here, and its key, focus and click handlers are dropped.
  if (isHeader) return { role: 'row', 'data-is-header': true, ref, id: domId, ...rest };
  if (isDisabled) return { role: 'row', ref, isDisabled: true, id: domId, ...rest };

  const { descendants } = list;
  const cellsIdentifier = grid.gridCellIdentifier;
  const treeRows = grid.isTreeGridVariant && !grid.isCellOnlyVariant;
  const clickable = !!onClick || list.hasClickableRows;
  // `closest` also matches ancestors, so an icon inside a grid button counts as the button.
  const ignored = (target: EventTarget | null) =>
    target instanceof Element &&
    [...ignoreSelectors, ...OWN_CONTROLS].some((selector) => target.closest(selector));

  const handleKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const active = descendants.item(descendants.activeIndex);
    const mapRow = grid.gridUtilInstanceRef.current?.domMap[descendants.activeIndex];
    const currentCell = mapRow?.[grid.cellIndex.current]?.node;
    const doc = event.currentTarget.ownerDocument;

    // Handled before the target check below, because Tab must also work while a control inside a
    // cell has the focus.
    if (event.key === 'Tab') {
      const focusables = active ? getRowFocusables(active.node, cellsIdentifier) : [];
      if (!active || focusables.length === 0 || event.defaultPrevented) return;
      notice(currentCell);
      // Tab on the row itself enters its first focusable cell; Shift+Tab goes on to the general
      // step below.
      if (doc.activeElement === active.node && !event.shiftKey) {
        const [first] = focusables;
        grid.setCellIndex(first.index);
        if (rowActiveClassName) active.node.classList.add(rowActiveClassName);
        grid.setRowFocused(false);
        notice(first.cellNode);
        notice(active.id);
        first.focusableElement.focus();
        grid.onFocusChange?.();
        event.preventDefault();
        return;
      }
      // With three controls and focus on the last, `next` is 3 and the handler leaves; Shift+Tab
      // on the first gives -1 and does the same.
      const inRow = tabbablesIn(active.node).filter(
        (element) => element.getAttribute('data-focusable') !== 'false',
      );
      const next = inRow.indexOf(doc.activeElement as HTMLElement) + (event.shiftKey ? -1 : 1);
      // Past either end the page's own Tab takes the focus out of the row.
      if (next < 0 || next >= inRow.length) return;
      const target = inRow[next];
      // A target outside the mapped cells gives -1: it still gets the focus, but the stored column
      // stays.
      const column = mapRow?.findIndex((position) => position?.node.contains(target)) ?? -1;
      if (column !== -1) {
        grid.setCellIndex(column);
        notice(mapRow![column]!.node);
      }
      target.focus();
      grid.onFocusChange?.();
      event.preventDefault();
      return;
    }

    // The remaining keys act only when the row element itself is the target, so arrows or Enter
    // pressed inside a cell are not taken as row moves.
    if (event.target !== row.current) return;
    const toItem = (item: typeof active) => {
      notice(currentCell);
      if (item) notice(getGridCells(item.node, cellsIdentifier)[0]);
      grid.focusAtIndex(item);
      event.preventDefault();
    };
    const count = descendants.count();
    switch (event.key) {
      case 'Home':
        return toItem(descendants.firstEnabled());
      case 'End':
        return toItem(descendants.lastEnabled());
      case 'PageUp':
        // Clamped to the list: from index 3 with a step of 10, the target is 0 and not -7.
        return toItem(descendants.item(Math.max(0, descendants.activeIndex - grid.stepCount)));
      case 'PageDown':
        return toItem(
          descendants.item(Math.min(count - 1, descendants.activeIndex + grid.stepCount)),
        );
      case 'ArrowDown':
        notice(currentCell);
        grid.focusNextItem();
        event.preventDefault();
        return;
      case 'ArrowUp':
        notice(currentCell);
        grid.focusPreviousItem();
        event.preventDefault();
        return;
      case 'ArrowRight': {
        // The first press only expands and stays on the row. The ref is set at once, so a second
        // press enters the first cell even before a new render.
        if (treeRows && grid.onRowExpand && isExpandable && !expanded.current) {
          expanded.current = true;
          grid.onRowExpand({ id, expanded: true });
          return;
        }
        const firstCell = mapRow?.[0]?.node;
        if (!firstCell || !row.current) return;
        if (rowActiveClassName) row.current.classList.add(rowActiveClassName);
        notice(currentCell);
        grid.setCellIndex(0);
        notice(firstCell);
        grid.onFocusChange?.();
        grid.setRowFocused(false);
        notice(id);
        focusGridCell(firstCell);
        event.preventDefault();
        return;
      }
      case 'ArrowLeft':
        if (treeRows && expanded.current && grid.onRowCollapse && isExpandable) {
          expanded.current = false;
          grid.onRowCollapse({ id, expanded: false });
        }
        return;
      case 'Enter':
        if (clickable) {
          // Goes through the element's click, so Enter runs the same `onClick` path as the mouse.
          row.current?.click();
          event.preventDefault();
        }
        return;
    }
  };

  // Looked up at each call and not kept from the render, as the registry may have changed since.
  const rowIndex = () => descendants.indexOf(row.current);

  return {
    ref: mergedRef,
    role: 'row',
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      // The grid's handling comes first, so the caller's handler can see whether the default was
      // prevented.
      handleKeyDown(event);
      onKeyDown?.(event);
    },
    isChecked: isChecked === true || list.selectedSet.has(id),
    isSelected: isSelected === true || (list.hasClickableRows && list.selectedId.current === id),
    onFocus: (event: FocusEvent<HTMLElement>) => {
      if (ignored(event.target)) return;
      if (hasPreview && !isHeader) list.updateCurrentFocusedId(rowIndex(), false);
      onFocus?.(event);
    },
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (ignored(event.target)) return;
      // The item is fetched before `list.onClick` runs; the order is then list, active index,
      // caller.
      const item = descendants.item(rowIndex());
      list.onClick(event, rowIndex());
      if (item) grid.updateActiveIndex(item);
      onClick?.(event);
    },
    id: domId,
    'data-row-active-class-name': rowActiveClassName,
    'data-grid-identifier': grid.gridRowIdentifier,
    ...rest,
    ...(treeRows
      ? { tabIndex: isActiveIndex && index !== -1 && grid.isRowFocused.current ? 0 : -1 }
      : {}),
  };
}
