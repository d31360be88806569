/*
 * Drives a small tree grid with key presses and rerenders, and checks where the focus, the Tab
 * stop, the cell map and the selection end up. `Tree` joins the hooks: ListWrapper holds the list
 * state, `Grid` calls useGrid, and `Row` and `Cell` spread their own hook's props onto plain divs.
 * Keyboard tests tab into the grid first, because keys act from the focused row or cell. Tests
 * that add or remove rows await `settle` before asserting, since the DOM watch reports such
 * changes later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { ListWrapper, type ListWrapperProps } from './ListWrapper.js';
import { useGridContext, useGridUtilsContext, useListContext } from './listContexts.js';
import { useGrid } from './useGrid.js';
import { useGridCell, type CellFocusMode } from './useGridCell.js';
import { useGridRow } from './useGridRow.js';
import type { GridUtil } from './GridUtil.js';

interface RowSpec {
  id: string;
  cells?: number;
  expandable?: boolean;
  expanded?: boolean;
  skeleton?: boolean;
  checkbox?: boolean;
}

/**
 * Renders one spec as a row with two cells unless `cells` says otherwise. Cell labels join the row
 * id and a number counted from 1, so row `a` holds `a1` and `a2`. The checked state is mirrored
 * into `data-checked`, where a test can read it from the DOM.
 */
function Row({ spec, mode }: { spec: RowSpec; mode: CellFocusMode }) {
  const { isChecked, isSelected, isDisabled, hasClickableRows, ...props } = useGridRow({
    id: spec.id,
    rowActiveClassName: 'row-active',
    isExpandable: spec.expandable,
    isExpanded: spec.expanded,
    hasPreview: true,
    hasCheckBox: spec.checkbox,
    'aria-label': `row ${spec.id}`,
  }) as Record<string, unknown>;
  // These flags are split off so that they do not land on the div as attributes; `void` counts as
  // a use of them.
  void [isSelected, isDisabled, hasClickableRows];
  return (
    <div {...props} data-checked={String(isChecked)}>
      {Array.from({ length: spec.cells ?? 2 }, (_, i) => (
        <Cell key={i} mode={mode} label={`${spec.id}${i + 1}`} />
      ))}
      {spec.skeleton && <span className="jsSkeleton" />}
    </div>
  );
}

/**
 * In "single" mode the button receives the element props and takes the focus in place of its cell;
 * in the other modes the cell holds plain text and is focused itself.
 */
function Cell({ mode, label }: { mode: CellFocusMode; label: string }) {
  const { elementProps, ...props } = useGridCell({ focusMode: mode }) as Record<string, unknown>;
  return (
    <div {...props} data-label={label}>
      {mode === 'single' ? <button {...(elementProps as object)}>{label}</button> : label}
    </div>
  );
}

let util: GridUtil | undefined;
function Grid({ children, role }: { children: ReactNode; role?: string }) {
  const { hasClickableRows, ...props } = useGrid(role ? { role } : {});
  // Read while rendering, so `util` shows what the ref held at the latest render of `Grid`.
  util = useGridContext().gridUtilInstanceRef.current;
  void hasClickableRows;
  return (
    <div {...(props as object)} aria-label="files">
      {children}
    </div>
  );
}

/**
 * Props not named here go to ListWrapper. `children` stand inside the list but outside the grid,
 * so a probe can read the list context without becoming part of a row.
 */
function Tree({
  rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
  mode = 'single',
  role,
  children,
  ...list
}: ListWrapperProps & { rows?: RowSpec[]; mode?: CellFocusMode; role?: string }) {
  return (
    <ListWrapper gridType="treeGrid" {...list}>
      <Grid role={role}>
        {rows.map((spec) => (
          <Row key={spec.id} spec={spec} mode={mode} />
        ))}
      </Grid>
      {children}
    </ListWrapper>
  );
}

const row = (id: string) => screen.getByLabelText(`row ${id}`);
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * Lists elements by `aria-label`, or by text when they have none, so rows read as "row a" and
 * buttons as "a1". `focused` names elements in the same way, which lets the two be compared.
 */
const tabStops = () =>
  [...document.querySelectorAll('[tabindex="0"]')].map(
    (element) => element.getAttribute('aria-label') ?? element.textContent,
  );
const focused = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;
/** Lets the DOM watch deliver its records and React render what they caused. */
const settle = () => act(async () => await new Promise((done) => setTimeout(done, 0)));

describe('a rowFirst tree grid', () => {
  test('starts with the first row as the one Tab stop, and Tab enters the row', async () => {
    render(<Tree />);
    expect(tabStops()).toEqual(['row a']);
    await userEvent.tab();
    expect(focused()).toBe('row a');
    await userEvent.tab();
    expect(focused()).toBe('a1');
    expect(row('a').classList.contains('row-active')).toBe(true);
    // Entering a cell takes the Tab stop away from its row: the one stop goes from row a to a1,
    // then to a2.
    expect(tabStops()).toEqual(['a1']);
    await userEvent.tab();
    expect(focused()).toBe('a2');
    expect(tabStops()).toEqual(['a2']);
  });

  test('Shift+Tab and ArrowLeft at column 0 go back to the row', async () => {
    render(<Tree />);
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab({ shift: true });
    expect(focused()).toBe('row a');
    expect(row('a').classList.contains('row-active')).toBe(false);
    expect(tabStops()).toEqual(['row a']);
    await userEvent.keyboard('{ArrowRight}');
    expect(focused()).toBe('a1');
    await userEvent.keyboard('{ArrowRight}');
    expect(focused()).toBe('a2');
    // The first press goes from a2 to a1; the second starts at column 0 and so returns to the row.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(focused()).toBe('row a');
    expect(tabStops()).toEqual(['row a']);
  });

  test('the arrows, Home and End move between rows, which keep one Tab stop', async () => {
    render(<Tree />);
    await userEvent.tab();
    const seen: string[] = [];
    for (const key of [
      '{ArrowDown}',
      '{ArrowDown}',
      '{ArrowDown}',
      '{Home}',
      '{End}',
      '{ArrowUp}',
    ]) {
      await userEvent.keyboard(key);
      expect(tabStops()).toEqual([focused()]);
      seen.push(focused()!);
    }
    // With three rows the third ArrowDown has nowhere to go and stays on row c, which is why it
    // appears twice.
    expect(seen).toEqual(['row b', 'row c', 'row c', 'row a', 'row c', 'row b']);
    // From row b, ArrowRight enters b1, and ArrowDown then keeps the column and lands on c1.
    await userEvent.keyboard('{ArrowRight}{ArrowDown}');
    expect(focused()).toBe('c1');
    expect(tabStops()).toEqual(['c1']);
  });

  test('PageDown and PageUp step by the step count and stop at the ends', async () => {
    const rows = Array.from({ length: 120 }, (_, i) => ({ id: `r${i}`, cells: 1 }));
    render(<Tree rows={rows} rowIndex={100} mode="cell" />);
    await userEvent.tab();
    expect(focused()).toBe('row r100');
    const seen: string[] = [];
    for (const key of ['{PageDown}', '{PageUp}', '{PageUp}', '{PageUp}']) {
      await userEvent.keyboard(key);
      seen.push(focused()!);
    }
    // The step is 50 rows, cut off at the ends: 100 + 50 passes the last row and gives 119, then
    // 69, then 19, and 19 - 50 falls below zero and gives 0.
    expect(seen).toEqual(['row r119', 'row r69', 'row r19', 'row r0']);
    await userEvent.keyboard('{ArrowRight}{PageDown}');
    // The label is row `r50` followed by cell number 1, one step of 50 down from the first cell of
    // `r0`.
    expect(focused()).toBe('r501');
  });

  test('ArrowRight expands an expandable row without moving, then enters its cells', async () => {
    const onRowExpand = vi.fn();
    const onRowCollapse = vi.fn();
    const props = { onRowExpand, onRowCollapse };
    // Whether a row is expanded comes from its spec. The keys only report through the callbacks,
    // and the state changes when the test rerenders with other rows.
    const rows = (expanded: boolean) => [{ id: 'a', expandable: true, expanded }, { id: 'b' }];
    const { rerender } = render(<Tree rows={rows(false)} {...props} />);
    await userEvent.tab();
    await userEvent.keyboard('{ArrowRight}');
    expect(onRowExpand).toHaveBeenCalledExactlyOnceWith({ id: 'a', expanded: true });
    expect(focused()).toBe('row a');
    rerender(<Tree rows={rows(true)} {...props} />);
    await userEvent.keyboard('{ArrowLeft}');
    expect(onRowCollapse).toHaveBeenCalledExactlyOnceWith({ id: 'a', expanded: false });
    // The row stays expanded although a collapse was reported, so the next ArrowRight enters a1
    // and does not report a second expansion.
    rerender(<Tree rows={rows(true)} {...props} />);
    await userEvent.keyboard('{ArrowRight}');
    expect(focused()).toBe('a1');
    expect(onRowExpand).toHaveBeenCalledOnce();
  });

  test('Enter clicks a clickable row, which opens its preview', async () => {
    const onRowClick = vi.fn(() => false);
    let selected: string | undefined;
    function Probe() {
      // Taken during render, so the variable follows a new selection only once `Probe` has
      // rendered again.
      selected = useListContext().selectedId.current;
      return null;
    }
    render(
      <Tree onRowClick={onRowClick}>
        <Probe />
      </Tree>,
    );
    await userEvent.tab();
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(onRowClick).toHaveBeenCalledWith(expect.objectContaining({ index: 1, id: 'b' }));
    expect(selected).toBe('b');
  });

  test('a row added takes the focus; a removed row hands it to the row before', async () => {
    const rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const { rerender } = render(<Tree rows={rows} moveFocusToAddedRow />);
    await userEvent.tab();
    // Puts the focus on row c, the one about to be removed, so that the focus has to find a new
    // place.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    rerender(<Tree rows={rows.slice(0, 2)} moveFocusToAddedRow />);
    await settle();
    expect(focused()).toBe('row b');
    rerender(<Tree rows={[...rows.slice(0, 2), { id: 'd' }]} moveFocusToAddedRow />);
    await settle();
    expect(focused()).toBe('row d');
    expect(util?.domMap.length).toBe(3);
  });

  test('skeleton rows are no rows to the watch, and a fetch holds the map back', async () => {
    const rows = [{ id: 'a' }, { id: 'b' }];
    const { rerender } = render(<Tree rows={rows} moveFocusToAddedRow />);
    await userEvent.tab();
    // The added row holds a `jsSkeleton` element and no cells, so it must not draw the focus even
    // though `moveFocusToAddedRow` is set.
    rerender(<Tree rows={[...rows, { id: 's', skeleton: true, cells: 0 }]} moveFocusToAddedRow />);
    await settle();
    expect(focused()).toBe('row a');
    rerender(<Tree rows={[...rows, { id: 'c' }]} moveFocusToAddedRow isFetchInProgress />);
    await settle();
    // Three rows are now in the DOM, but the map still counts two while the fetch is in progress,
    // and the new row gets no focus.
    expect(util?.domMap.length).toBe(2);
    expect(focused()).toBe('row a');
  });

  test.each(['', 'att-'])(
    'a removed row leaves the selection (row id prefix "%s")',
    async (prefix) => {
      let selection: ReadonlySet<string> = new Set();
      function Probe() {
        const list = useListContext();
        selection = list.selectedSet;
        return <button onClick={() => list.selectAllCheckbox()}>all</button>;
      }
      const rows = [
        { id: 'a', checkbox: true },
        { id: 'b', checkbox: true },
      ];
      const { rerender } = render(
        <Tree rows={rows} gridRowIdPrefix={prefix}>
          <Probe />
        </Tree>,
      );
      // With the prefix `att-` the element's id is `att-a` while the selection holds `a`, so a
      // removed element has to be traced back to its bare id.
      expect(row('a').id).toBe(`${prefix}a`);
      await userEvent.click(button('all'));
      expect([...selection]).toEqual(['a', 'b']);
      expect(row('a').dataset.checked).toBe('true');
      rerender(
        <Tree rows={rows.slice(1)} gridRowIdPrefix={prefix}>
          <Probe />
        </Tree>,
      );
      await settle();
      expect([...selection]).toEqual(['b']);
    },
  );

  test('automatic column spans: the last cell of a short row covers the rest, and it settles', async () => {
    const rows = [
      { id: 'a', cells: 3 },
      { id: 'b', cells: 3 },
      { id: 'c', cells: 2 },
    ];
    render(<Tree rows={rows} mode="cell" calculateAutomaticColspan />);
    await settle();
    // Another turn leaves room for changes caused by the renders of the first.
    await settle();
    const spans = () =>
      [...document.querySelectorAll('[role="gridcell"]')].map((cell) =>
        cell.getAttribute('aria-colspan'),
      );
    // Rows a and b fill three columns with three cells. Row c has two, so its last cell spans 3 -
    // 1 = 2 columns.
    expect(spans()).toEqual(['1', '1', '1', '1', '1', '1', '1', '2']);
    // A spanning cell fills each column it covers in the map, so columns 1 and 2 of row c both
    // point to c2.
    expect(util?.domMap[2].map((position) => position?.node.dataset.label)).toEqual([
      'c1',
      'c2',
      'c2',
    ]);
    // Watching starts only after the spans are set. An attribute write is recorded even when the
    // value stays the same, so span updates that kept triggering one another would show up here.
    const observed = vi.fn();
    const watch = new MutationObserver(observed);
    watch.observe(document.body, { attributes: true, subtree: true });
    await settle();
    watch.disconnect();
    expect(observed).not.toHaveBeenCalled();
  });

  test('a grid element of another role renders without a map and keeps its Tab stop', async () => {
    // Silences the console and records the call: the error is reported there and not thrown, so
    // rendering goes on.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Tree role="list" />);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ name: 'RangeError' }));
    // `Grid` overwrites `util` whenever it renders, so this cannot be a value left by an earlier
    // test.
    expect(util).toBeUndefined();
    await userEvent.tab();
    expect(focused()).toBe('row a');
    await userEvent.keyboard('{ArrowRight}');
    expect(focused()).toBe('row a');
    error.mockRestore();
  });
});

describe('an editable cell', () => {
  // The editable span takes the element props, so it is the focus target of its cell, as the
  // button is in `Cell`.
  function EditableCell() {
    const { elementProps, ...props } = useGridCell({ focusMode: 'single' }) as Record<
      string,
      unknown
    >;
    return (
      <div {...props}>
        <span
          {...(elementProps as object)}
          contentEditable
          suppressContentEditableWarning
          aria-label="name"
        >
          report
        </span>
      </div>
    );
  }
  function EditableRow() {
    const { isChecked, isSelected, isDisabled, hasClickableRows, ...props } = useGridRow({
      id: 'e',
      'aria-label': 'row e',
    }) as Record<string, unknown>;
    void [isChecked, isSelected, isDisabled, hasClickableRows];
    return (
      <div {...props}>
        <Cell mode="single" label="e1" />
        <EditableCell />
      </div>
    );
  }

  test('the arrows move the caret inside the text and leave the cell only at its edges', async () => {
    render(
      <ListWrapper gridType="treeGrid">
        <Grid>
          <EditableRow />
        </Grid>
      </ListWrapper>,
    );
    await userEvent.tab();
    // The first press enters e1, the second moves on to the editable cell.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    const name = screen.getByLabelText('name');
    expect(document.activeElement).toBe(name);
    const caret = (offset: number) => {
      const range = document.createRange();
      // A new range lies at the start of the document, so setting its start inside the text pulls
      // the end along and leaves a collapsed caret.
      range.setStart(name.firstChild!, offset);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    };
    caret(3);
    // `fireEvent` returns false when a handler prevented the default. True means the key is left
    // to the browser, which moves the caret within the text.
    expect(fireEvent.keyDown(name, { key: 'ArrowLeft' })).toBe(true);
    expect(fireEvent.keyDown(name, { key: 'ArrowRight' })).toBe(true);
    expect(fireEvent.keyDown(name, { key: 'ArrowDown' })).toBe(true);
    expect(document.activeElement).toBe(name);
    // "report" has six characters, so offset 6 is its end and offset 0 its start; there the grid
    // takes the key over.
    caret(6);
    expect(fireEvent.keyDown(name, { key: 'ArrowRight' })).toBe(false);
    caret(0);
    expect(fireEvent.keyDown(name, { key: 'ArrowLeft' })).toBe(false);
    expect(focused()).toBe('e1');
  });
});

describe('the list hooks outside a list', () => {
  test.each([
    ['useListContext', useListContext, 'useListContext must be used within a ListWrapper'],
    ['useGridContext', useGridContext, 'useGridContext must be used within a GridContext Provider'],
    [
      'useGridUtilsContext',
      useGridUtilsContext,
      'useGridContext must be used within a GridUtilsContext Provider',
    ],
  ])('%s', (_, hook, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Hooks run only while a component renders, so the call sits in one and its error comes out
    // through `render`.
    function Lost() {
      hook();
      return null;
    }
    expect(() => render(<Lost />)).toThrow(message);
    vi.restoreAllMocks();
  });
});
