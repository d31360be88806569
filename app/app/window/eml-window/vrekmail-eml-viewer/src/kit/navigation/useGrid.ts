/*
 * Prepares the grid element's properties and keeps the grid's cell map in step with the DOM. A
 * layout effect builds the map once and starts a mutation observer on the element. When rows or
 * cells change, the observer rebuilds the map, makes the cells work out their Tab stop again,
 * sorts the row registry and puts the active position back on the first row if its row is gone.
 * The list's selection also loses the ids of removed rows.
 */
import { useLayoutEffect, useRef, type Ref } from 'react';
import { useMergeRefs } from '../core/hooks/useMergeRefs.js';
import { GridUtil } from './GridUtil.js';
import { notice } from './gridEvents.js';
import {
  getGridCellMatrix,
  getGridCells,
  holdsGridCells,
  isGridNode,
  isGridRow,
} from './gridDom.js';
import { useGridContext, useGridUtilsContext, useListContext } from './listContexts.js';

export interface GridProps {
  ref?: Ref<HTMLElement>;
  hasClickableRows?: boolean;
  [attribute: string]: unknown;
}

const roles = { treeGrid: 'treegrid', dataGrid: 'table', layoutGrid: 'grid' } as const;

/**
 * The grid element's properties. Once mounted the grid builds its cell map and watches its own
 * rows and cells, rebuilding the map when they come, go or change their span. `hasClickableRows`
 * is for the caller: it must not reach the element.
 */
export function useGrid({ ref, hasClickableRows = false, ...rest }: GridProps = {}) {
  const grid = useGridContext();
  const list = useListContext();
  const utils = useGridUtilsContext();
  const mergedRef = useMergeRefs(grid.gridRef, ref);
  // The effect below runs only on mounting; through this ref its observer reads the values of the
  // last render instead of those of the first.
  const latest = useRef({ grid, list, utils });
  latest.current = { grid, list, utils };

  useLayoutEffect(() => {
    const element = latest.current.grid.gridRef.current;
    if (!element) return;
    const { gridRowIdentifier: rows, gridCellIdentifier: cells } = latest.current.grid;
    if (!latest.current.grid.gridUtilInstanceRef.current) {
      const { grid: g, list: l } = latest.current;
      // The leading 0 covers a grid without rows, where the maximum of nothing would be −Infinity.
      g.setMaxCellsInRow(
        Math.max(0, ...getGridCellMatrix(element, rows, cells).map((r) => r.length)),
      );
      try {
        g.gridUtilInstanceRef.current = new GridUtil(
          element,
          g.gridIdentifier,
          rows,
          cells,
          l.descendants.activeIndex,
          g.cellIndex.current,
        );
      } catch (error) {
        // A grid of the wrong role still renders and Tab still reaches it; it just has no map.
        console.error(error);
      }
    }

    const handle = (records: MutationRecord[]) => {
      const { grid: g, list: l, utils: u } = latest.current;
      if (g.isFetchInProgress) return;
      let changed = false;
      for (const record of records) {
        if (record.type === 'attributes') {
          // A changed span shifts positions in the map even though no node came or went.
          if (record.target instanceof Element && isGridNode(record.target, rows, cells))
            changed = true;
          continue;
        }
        for (const node of record.addedNodes) {
          // Text and comment nodes are no part of the grid.
          if (!(node instanceof Element)) continue;
          if (isGridNode(node, rows, cells)) {
            changed = true;
            // Where the caller handles row expansion, an added row does not draw the focus to
            // itself.
            if (isGridRow(node, rows) && g.moveFocusToAddedRow && !g.onRowExpand) u.onRowAdd(node);
          } else if (holdsGridCells(node, cells)) changed = true;
        }
        for (const node of record.removedNodes) {
          if (!(node instanceof Element)) continue;
          if (isGridNode(node, rows, cells)) {
            changed = true;
            if (isGridRow(node, rows)) {
              if (!g.onRowCollapse) u.onRowDelete();
              // The selection holds bare ids: with the prefix "row-", the element id "row-7"
              // removes "7".
              if (node.id.startsWith(g.gridRowIdPrefix))
                l.setRemove(node.id.slice(g.gridRowIdPrefix.length));
            }
          } else if (holdsGridCells(node, cells)) changed = true;
        }
      }
      const util = g.gridUtilInstanceRef.current;
      if (!changed || !util) return;
      // The map comes before the flip of the trigger state, since the cells look up their place in
      // it when they render again.
      util.computeMap();
      g.setTriggerState((value) => !value);
      l.descendants.sortNodes();
      const first = l.descendants.first();
      // With the active index at 5 and three rows left, the map has no such row, and the grid
      // would have no Tab stop. The first row becomes active, and its first cell and the row
      // itself are told to render.
      if (!util.domMap[l.descendants.activeIndex] && first) {
        l.descendants.changeActiveIndex(0);
        g.setCellIndex(0);
        g.setRowFocused(true);
        notice(getGridCells(first.node, cells)[0]);
        notice(first.id);
      }
    };
    // Of the attributes only the two spans are watched, so the tab indexes and classes that the
    // cells change do not set it off.
    const observer = new MutationObserver(handle);
    observer.observe(element, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-colspan', 'colspan'],
    });
    return () => observer.disconnect();
  }, []);

  // The caller's attributes are spread last and win over the role and the identifier given here.
  return {
    role: roles[grid.gridType],
    ref: mergedRef,
    hasClickableRows: hasClickableRows || list.hasClickableRows,
    'data-grid-identifier': grid.gridIdentifier,
    ...rest,
  };
}
