/*
 * Turns a grid's markup into a rectangular lookup of cells and answers where an arrow key should
 * go from the current position. Rows and cells are filtered by identifier and visibility, then
 * laid out so that a spanning cell appears in each position it covers. The moves read that stored
 * map and update `rowIndex` and `cellIndex`; they do not look at the document again, so
 * `computeMap` must run after rows or cells change. Focusing a cell is a separate step from
 * moving.
 */
import { tabbablesIn } from './focusHelper.js';
import { isVisible } from './gridDom.js';

/** One position of the map: the cell that covers it, with the cell's spans. */
export interface MapPosition {
  node: HTMLElement;
  colspan: number;
  rowspan: number;
}

/** A position that no cell covers is empty. */
export type MapRow = Array<MapPosition | undefined>;

/**
 * Where a move ended. `cell` is undefined when the position reached, or kept, has no cell.
 */
export interface GridMove {
  row: number;
  col: number;
  cell: HTMLElement | undefined;
}

const GRID_ROLES = new Set(['grid', 'table', 'treegrid']);
const IDENTIFIER = 'data-grid-identifier';

/** A span attribute: empty counts as 1, the ARIA form stands in for a missing one. */
function span(cell: Element, attribute: string, ariaAttribute: string): number {
  const own = cell.getAttribute(attribute);
  const raw = own !== null ? own || '1' : cell.getAttribute(ariaAttribute) || '1';
  // `parseInt` reads leading digits only, so "2px" gives 2, while "x" gives NaN and falls back to
  // 1 below.
  const value = Number.parseInt(raw, 10);
  // A span that is not a positive whole number covers its own position only.
  return Number.isInteger(value) && value > 0 ? value : 1;
}

/**
 * The cell map of one grid element: its visible cells laid out in rows and columns, a spanning
 * cell filling every position it covers, and the moves between cells from a current position.
 */
export class GridUtil {
  domMap: MapRow[] = [];

  constructor(
    readonly table: HTMLElement,
    readonly gridClass: string,
    readonly gridRowIdentifier: string,
    readonly gridCellIdentifier: string,
    public rowIndex = 0,
    public cellIndex = 0,
  ) {
    const role = table.getAttribute('role');
    if (!role || !GRID_ROLES.has(role)) {
      throw new RangeError(`Not a table element: ${table.tagName}`);
    }
    this.domMap = this.computeMap();
  }

  rowSelector(element: Element): HTMLElement[] {
    // The query also finds rows of grids nested in a cell; comparing the identifier keeps those
    // out.
    return [...element.querySelectorAll<HTMLElement>('[role="row"], tr')].filter(
      (row) =>
        (row.getAttribute('role') === 'row' || row.tagName === 'TR') &&
        row.getAttribute(IDENTIFIER) === this.gridRowIdentifier &&
        !row.closest('thead') &&
        row.getAttribute('data-isdisabled') !== 'true' &&
        row.getAttribute('data-is-header') !== 'true' &&
        isVisible(row),
    );
  }

  cellSelector(row: Element): HTMLElement[] {
    return [...row.querySelectorAll<HTMLElement>('[role="gridcell"], td')].filter(
      (cell) =>
        (cell.getAttribute('role') === 'gridcell' || cell.tagName === 'TD') &&
        cell.getAttribute(IDENTIFIER) === this.gridCellIdentifier &&
        isVisible(cell),
    );
  }

  /**
   * Counts the cells of the first row, not the columns they span, so it is only the starting width
   * of the map. Rows grow past it as spans are filled in.
   */
  findWidth(): number {
    const [first] = this.rowSelector(this.table);
    return first ? this.cellSelector(first).length : 0;
  }

  computeMap(): MapRow[] {
    const rows = this.rowSelector(this.table);
    const width = this.findWidth();
    const map: MapRow[] = rows.map(() => Array.from({ length: width }, () => undefined));
    rows.forEach((row, r) => {
      let c = 0;
      for (const node of this.cellSelector(row)) {
        const colspan = span(node, 'colspan', 'aria-colspan');
        const rowspan = span(node, 'rowspan', 'aria-rowspan');
        // Skips positions already taken by a row span from above. With a spanning two rows beside
        // b, and c alone below, the second row starts at column 0, finds a there, and puts c in
        // column 1.
        while (map[r][c]) c++;
        // A row span past the last row covers the rows there are.
        for (let i = r; i < Math.min(r + rowspan, rows.length); i++) {
          for (let j = c; j < c + colspan; j++) map[i][j] = { node, colspan, rowspan };
        }
        c += colspan;
      }
    });
    this.domMap = map;
    return map;
  }

  private node(row: number, col: number): HTMLElement | undefined {
    return this.domMap[row]?.[col]?.node;
  }

  private lastRow(): number {
    return this.domMap.length - 1;
  }

  /**
   * Row lengths can differ, so the last column is asked for per row; a missing row gives -1.
   */
  private lastCol(row: number): number {
    return (this.domMap[row]?.length ?? 0) - 1;
  }

  private land(row: number, col: number): GridMove {
    this.rowIndex = row;
    this.cellIndex = col;
    return { row, col, cell: this.node(row, col) };
  }

  /**
   * Reports the current position without changing it.
   */
  private stay(): GridMove {
    return {
      row: this.rowIndex,
      col: this.cellIndex,
      cell: this.node(this.rowIndex, this.cellIndex),
    };
  }

  /** The first row from `from`, stepping by `step`, whose position in `col` holds a cell. */
  private filledInColumn(col: number, from: number, step: number): number | undefined {
    for (let r = from; r >= 0 && r <= this.lastRow(); r += step) {
      if (this.node(r, col)) return r;
    }
    return undefined;
  }

  private filledInRow(row: number, from: number, step: number): number | undefined {
    for (let c = from; c >= 0 && c <= this.lastCol(row); c += step) {
      if (this.node(row, c)) return c;
    }
    return undefined;
  }

  moveUp(wrap = false): GridMove {
    const { rowIndex: r, cellIndex: c } = this;
    const current = this.node(r, c);
    // Looks for the nearest different cell above, passing over empty positions and other positions
    // of the current cell.
    for (let i = r - 1; i >= 0; i--) {
      const node = this.node(i, c);
      if (node && node !== current) return this.land(i, c);
    }
    // Only the current cell above (a row span): its top row. Nothing at all: the column's top.
    const top = this.filledInColumn(c, 0, 1);
    if (top !== undefined && top < r) return this.land(top, c);
    // Wrapping up continues at the lowest cell of the column to the left; column 0 has none, so
    // the position stays.
    if (wrap && c > 0) {
      const row = this.filledInColumn(c - 1, this.lastRow(), -1);
      if (row !== undefined) return this.land(row, c - 1);
    }
    return this.stay();
  }

  moveDown(wrap = false): GridMove {
    const { rowIndex: r, cellIndex: c } = this;
    const current = this.node(r, c);
    const last = this.lastRow();
    for (let i = r + 1; i <= last; i++) {
      const node = this.node(i, c);
      if (node && node !== current) return this.land(i, c);
    }
    // With only the current cell below, the move goes to the lowest row it covers. If a spans the
    // last two rows, down from its upper row lands on its lower one, still a.
    const bottom = this.filledInColumn(c, last, -1);
    if (bottom !== undefined && bottom > r) return this.land(bottom, c);
    // Wrapping down continues at the topmost cell of the next column.
    if (wrap && c < this.lastCol(r)) {
      const row = this.filledInColumn(c + 1, 0, 1);
      if (row !== undefined) return this.land(row, c + 1);
    }
    return this.stay();
  }

  moveLeft(wrap = false): GridMove {
    const { rowIndex: r, cellIndex: c } = this;
    const row = this.domMap[r] ?? [];
    const current = row[c]?.node;
    for (let j = c - 1; j >= 0; j--) {
      const node = row[j]?.node;
      // Lands on the first column of the cell reached, so a cell over columns 1 and 2 is entered
      // from the right at column 1.
      if (node && node !== current)
        return this.land(
          r,
          row.findIndex((p) => p?.node === node),
        );
    }
    // The row above is searched from its end, so an empty last position is passed over.
    if (wrap && r > 0) {
      const col = this.filledInRow(r - 1, this.lastCol(r - 1), -1);
      if (col !== undefined) return this.land(r - 1, col);
    }
    return this.stay();
  }

  moveRight(wrap = false): GridMove {
    const { rowIndex: r, cellIndex: c } = this;
    const row = this.domMap[r] ?? [];
    const current = row[c]?.node;
    for (let j = c + 1; j < row.length; j++) {
      const node = row[j]?.node;
      if (node && node !== current) {
        // Lands on the last column the cell covers. For a row a, b, b, c above d, e, f, g, moving
        // right from a gives column 2, and a following down goes to f rather than e.
        const lastOfNode = row.map((p) => p?.node).lastIndexOf(node);
        return this.land(r, lastOfNode);
      }
    }
    if (wrap && r < this.lastRow()) {
      const col = this.filledInRow(r + 1, 0, 1);
      if (col !== undefined) return this.land(r + 1, col);
    }
    return this.stay();
  }

  /**
   * Leaves `rowIndex` and `cellIndex` as they are, and does nothing for an empty position.
   */
  setFocusToCell(row: number, col: number): void {
    this.node(row, col)?.focus();
  }

  /**
   * Reads the document at the time of the call, and lists a spanning cell once, unlike `domMap`.
   */
  getCellsArray(): HTMLElement[][] {
    return this.rowSelector(this.table).map((row) => this.cellSelector(row));
  }

  getFocusableNodesInRow(row: Element) {
    // `index` counts the cells of the row, not map columns: in a row a, b over two columns, c, the
    // index of c is 2 while its column is 3.
    return this.cellSelector(row).map((node, index) => ({
      node,
      index,
      focusableChilds: tabbablesIn(node),
    }));
  }

  getAllFocusableNodesInRow(row: Element) {
    // Gives one entry per focusable element, so a cell with two of them appears twice and a cell
    // with none is dropped.
    return this.getFocusableNodesInRow(row).flatMap(({ node, index, focusableChilds }) =>
      focusableChilds.map((focusableElement) => ({ cellNode: node, index, focusableElement })),
    );
  }
}
