/*
 * Renders a small list of rows with checkboxes and checks how moves, clicks and checkbox changes
 * alter the focused id, the selected id, the preview and the checked rows. A probe inside the
 * wrapper copies the list context into a module variable, and the tests call the context's
 * functions through it within `act`. Checkbox ranges go through real user events instead, since
 * they depend on the Shift key being held.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { ListWrapper, type ListWrapperProps } from './ListWrapper.js';
import { useListContext, type ListContextValue } from './listContexts.js';
import { useGridRow } from './useGridRow.js';

interface Spec {
  id: string;
  preview?: boolean;
}

function Row({ id, preview = true }: Spec) {
  const list = useListContext();
  // These four are taken out so that they do not reach the `div` as attributes; the rest is spread
  // onto it.
  const { isChecked, isSelected, isDisabled, hasClickableRows, ...props } = useGridRow({
    id,
    hasPreview: preview,
    hasCheckBox: true,
  }) as Record<string, unknown>;
  // Counts as a use of the two names that were taken out only to keep them off the element.
  void [isDisabled, hasClickableRows];
  return (
    <div {...props} data-selected={String(isSelected)}>
      <input
        type="checkbox"
        className="jsGridCheckbox"
        aria-label={id}
        value={id}
        checked={!!isChecked}
        onChange={list.onListItemCheckboxChange}
      />
    </div>
  );
}

/**
 * Written again at each render of the probe, so it must be read after `act` has flushed the
 * updates; a copy taken earlier would hold an old `isPreviewOpen`.
 */
let list: ListContextValue;
function Probe() {
  list = useListContext();
  return null;
}

function List({ rows, ...props }: ListWrapperProps & { rows: Spec[] }) {
  return (
    <ListWrapper {...props}>
      {rows.map((row) => (
        <Row key={row.id} {...row} />
      ))}
      <Probe />
    </ListWrapper>
  );
}

const rows: Spec[] = [
  { id: 'a' },
  { id: 'b', preview: false },
  { id: 'c' },
  { id: 'd' },
  { id: 'e' },
];

type Step = 'next' | 'previous' | ['click', number] | ['select', number];

/**
 * Runs all steps on one rendered list and notes the state after each as focused id, selected id
 * and preview. "c/-1/shut" reads: c has the focus, nothing is selected, the preview is closed.
 */
function run(props: ListWrapperProps, steps: Step[]) {
  render(<List rows={rows} {...props} />);
  return steps.map((step) => {
    act(() => {
      if (step === 'next') list.moveToNextItem();
      else if (step === 'previous') list.moveToPreviousItem();
      else if (step[0] === 'click') list.onClick(new Event('click'), step[1]);
      else list.moveToSelectedIndex(step[1]);
    });
    return `${list.focusedId.current}/${list.selectedId.current}/${list.isPreviewOpen ? 'open' : 'shut'}`;
  });
}

describe('preview navigation', () => {
  test.each<[string, ListWrapperProps, Step[], string[]]>([
    [
      'moves skip rows without preview and open each',
      {},
      ['next', 'next', 'previous'],
      ['a/a/open', 'c/c/open', 'a/a/open'],
    ],
    ['the end stops', {}, [['click', 4], 'next'], ['e/e/open', 'e/e/open']],
    [
      'a looped move wraps',
      { isKeyNavigationLooped: true },
      [['click', 4], 'next', 'previous'],
      ['e/e/open', 'a/a/open', 'e/e/open'],
    ],
    [
      'a second click of the same row closes its preview',
      {},
      [
        ['click', 2],
        ['click', 2],
        ['click', 2],
      ],
      ['c/c/open', 'c/-1/shut', 'c/c/open'],
    ],
    [
      'without undo the preview stays',
      { isSelectUndoable: false },
      [
        ['click', 2],
        ['click', 2],
      ],
      ['c/c/open', 'c/c/open'],
    ],
    [
      'focus only leaves the selected id alone',
      { hasFocusOnly: true },
      [['click', 2], 'next'],
      ['c/-1/open', 'd/-1/open'],
    ],
    [
      '"ifPreviewOpen" moves without opening while shut',
      { focusedSelectionType: 'ifPreviewOpen' },
      ['next', 'next'],
      ['-1/-1/shut', '-1/-1/shut'],
    ],
    [
      '"ifPreviewOpen" opens while open',
      { focusedSelectionType: 'ifPreviewOpen', isPreviewOpen: true },
      ['next'],
      ['a/a/open'],
    ],
    [
      'any other type never opens',
      { focusedSelectionType: 'never' },
      [['select', 3]],
      ['-1/-1/shut'],
    ],
  ])('%s', (_, props, steps, expected) => {
    expect(run(props, steps)).toEqual(expected);
  });

  test('a row click that the caller takes over opens nothing', () => {
    const onRowClick = vi.fn(() => true);
    // The handler returned true, so the focused id moves to a, but the selected id stays at −1 and
    // the preview stays shut.
    expect(run({ onRowClick }, [['click', 0]])).toEqual(['a/-1/shut']);
    expect(onRowClick).toHaveBeenCalledWith(
      expect.objectContaining({ index: 0, id: 'a', rowEl: document.getElementById('a') }),
    );
  });

  test('setting the selected id re-renders the row it leaves and the row it takes', () => {
    // A handler that returns false leaves the click to the list, which selects the row as usual.
    render(<List rows={rows} onRowClick={() => false} />);
    act(() => list.onClick(new Event('click'), 0));
    expect(document.getElementById('a')!.dataset.selected).toBe('true');
    act(() => list.onClick(new Event('click'), 2));
    // The selected id is a ref, so row a shows the change only if it is told to render again.
    expect(document.getElementById('a')!.dataset.selected).toBe('false');
    expect(document.getElementById('c')!.dataset.selected).toBe('true');
  });
});

describe('checkbox selection', () => {
  // Labels of the checked boxes in document order, whatever the order they were checked in.
  const checked = () =>
    screen
      .getAllByRole('checkbox')
      .filter((box) => (box as HTMLInputElement).checked)
      .map((box) => box.getAttribute('aria-label'));

  test('a Shift click checks a range up to the limit and says so', async () => {
    const onCheckLimitExceed = vi.fn();
    render(<List rows={rows} checkboxCheckLimit={3} onCheckLimitExceed={onCheckLimitExceed} />);
    const user = userEvent.setup();
    await user.click(screen.getByLabelText('b'));
    await user.keyboard('{Shift>}');
    await user.click(screen.getByLabelText('e'));
    await user.keyboard('{/Shift}');
    // The range from b to e has four rows and b is selected already, so 3 − 1 + 1 = 3 ids nearest
    // the anchor are kept: b, c and d.
    expect(checked()).toEqual(['b', 'c', 'd']);
    expect(onCheckLimitExceed).toHaveBeenCalledExactlyOnceWith(true);
    await user.click(screen.getByLabelText('a'));
    // A check refused because the limit was reached before is reported without an argument; one
    // that fills the list up to the limit is reported with true.
    expect(onCheckLimitExceed).toHaveBeenLastCalledWith();
    expect(checked()).toEqual(['b', 'c', 'd']);
  });

  test('the all box selects every row, then none', () => {
    render(<List rows={rows} />);
    act(() => list.onListCheckboxChange());
    expect(checked()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // With every row checked the same call clears the selection, so it works as a toggle.
    act(() => list.onListCheckboxChange());
    expect(checked()).toEqual([]);
  });

  test('select all on a selection replaces it, the first rows up to the limit', () => {
    const onCheckLimitExceed = vi.fn();
    render(<List rows={rows} checkboxCheckLimit={2} onCheckLimitExceed={onCheckLimitExceed} />);
    act(() => list.setRemove('x'));
    act(() => list.selectAllCheckbox());
    // The second call meets a and b already selected. It must end with the same two rows, and it
    // reports the limit again, hence two calls in all.
    act(() => list.selectAllCheckbox());
    expect(checked()).toEqual(['a', 'b']);
    expect(onCheckLimitExceed).toHaveBeenCalledTimes(2);
  });
});
