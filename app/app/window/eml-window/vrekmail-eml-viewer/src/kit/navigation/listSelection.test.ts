/*
 * Checks the pure rules behind the list without rendering anything: which ids a checkbox change
 * adds or removes, which ids "select all" takes, and where the preview navigation lands. Each
 * group is a table of cases run through one function, with plain arrays and sets as input.
 */
import { describe, expect, test } from 'vitest';
import {
  checkboxChange,
  previewTarget,
  selectAllIds,
  type CheckboxChange,
  type PreviewRow,
} from './listSelection.js';

/**
 * Eight rows in registry order, so that ranges can run both ways from an anchor in the middle.
 */
const ids = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8'];

describe('checkboxChange', () => {
  // A plain check of r1 with nothing selected; each case overrides only the fields it is about.
  const base: CheckboxChange = {
    ids,
    selection: new Set(),
    value: 'r1',
    checked: true,
    shift: false,
    anchor: undefined,
  };
  // In the "limit 5" case 5 − 2 + 1 = 4 ids are kept, r3 to r6, and r3 is selected already, so the
  // selection ends at five. With the unselected anchor r4 the same sum keeps r4 to r7, which would
  // make six, so the farthest, r7, is dropped.
  test.each<[string, Partial<CheckboxChange>, object]>([
    ['a check adds the value', {}, { add: ['r1'], remove: [], anchor: 'r1' }],
    ['an uncheck removes it', { checked: false, selection: new Set(['r1']) }, { remove: ['r1'] }],
    [
      'a check at the limit is refused and keeps the anchor',
      { value: 'r4', selection: new Set(['r1', 'r2', 'r3']), anchor: 'r3', limit: 3 },
      { add: [], limit: 'refused', anchor: 'r3' },
    ],
    [
      'a Shift range at the limit is refused too',
      { value: 'r6', shift: true, selection: new Set(['r1', 'r2', 'r3']), anchor: 'r3', limit: 3 },
      { add: [], limit: 'refused', anchor: 'r3' },
    ],
    [
      'Shift without an anchor checks one row',
      { value: 'r3', shift: true },
      { add: ['r3'], anchor: 'r3' },
    ],
    [
      'a Shift range from the anchor, both ends included',
      { value: 'r5', shift: true, selection: new Set(['r2']), anchor: 'r2' },
      { add: ['r2', 'r3', 'r4', 'r5'], anchor: 'r5' },
    ],
    [
      'a Shift range upwards',
      { value: 'r2', shift: true, selection: new Set(['r5']), anchor: 'r5' },
      { add: ['r2', 'r3', 'r4', 'r5'] },
    ],
    [
      'rows without a checkbox are not in the range',
      { ids: ['r1', 'r3', 'r5'], value: 'r5', shift: true, anchor: 'r1' },
      { add: ['r1', 'r3', 'r5'] },
    ],
    [
      'limit 5, two selected with the anchor: the four nearest the anchor fill it',
      {
        value: 'r7',
        shift: true,
        selection: new Set(['r1', 'r3']),
        anchor: 'r3',
        limit: 5,
      },
      { add: ['r3', 'r4', 'r5', 'r6'], limit: 'filled', anchor: 'r7' },
    ],
    [
      'upwards the kept ones are those next to the anchor',
      { value: 'r1', shift: true, selection: new Set(['r8', 'r6']), anchor: 'r6', limit: 5 },
      { add: ['r3', 'r4', 'r5', 'r6'], limit: 'filled' },
    ],
    [
      'an anchor that is not selected never takes the selection past the limit',
      { value: 'r7', shift: true, selection: new Set(['r1', 'r2']), anchor: 'r4', limit: 5 },
      { add: ['r4', 'r5', 'r6'], limit: 'filled' },
    ],
    [
      'unchecking with Shift removes the whole range whatever the limit',
      {
        value: 'r2',
        checked: false,
        shift: true,
        selection: new Set(['r2', 'r3', 'r4', 'r5']),
        anchor: 'r5',
        limit: 4,
      },
      { remove: ['r2', 'r3', 'r4', 'r5'], anchor: 'r2' },
    ],
  ])('%s', (_, change, expected) => {
    const outcome = checkboxChange({ ...base, ...change });
    // Only the fields named in the case are compared; one left out, such as `limit`, is not
    // checked.
    expect(outcome).toMatchObject(expected);
    // Removed ids are left in, which can only make the set larger, so the bound below holds for
    // the real result too.
    const after = new Set([...(change.selection ?? []), ...outcome.add]);
    if (change.limit) expect(after.size).toBeLessThanOrEqual(change.limit);
  });
});

describe('selectAllIds', () => {
  // A limit equal to the number of rows counts as filled, although no row is left out.
  test.each<[string, number | undefined, object]>([
    ['no limit', undefined, { ids, filled: false }],
    ['a limit above the count', 9, { ids, filled: false }],
    ['a limit at the count', 8, { ids, filled: true }],
    ['a limit below the count', 3, { ids: ['r1', 'r2', 'r3'], filled: true }],
  ])('%s', (_, limit, expected) => {
    expect(selectAllIds(ids, limit)).toEqual(expected);
  });
});

describe('previewTarget', () => {
  const row = (id: string, hasPreview = true, isDisabled = false): PreviewRow => ({
    id,
    hasPreview,
    isDisabled,
  });
  // Only positions 0 and 3 can be previewed: b and e have no preview and c is disabled.
  const rows = [row('a'), row('b', false), row('c', true, true), row('d'), row('e', false)];
  // The columns are name, start, direction, looped and expected position. An ordinary step onto e
  // gives undefined, while a looped step past the start gives 4, because a wrapped move does not
  // look at the row's preview.
  test.each<[string, number, 1 | -1, boolean, number | undefined]>([
    ['next from none is the first with preview', -1, 1, false, 0],
    ['next passes rows without preview or disabled', 0, 1, false, 3],
    ['next onto a last row without preview goes nowhere', 3, 1, false, undefined],
    ['next at the end stops', 4, 1, false, undefined],
    ['next at the end, looped, takes the first as it is', 4, 1, true, 0],
    ['previous passes rows without preview', 3, -1, false, 0],
    ['previous at the start, looped, takes the last as it is', 0, -1, true, 4],
    ['previous at the start stops', 0, -1, false, undefined],
    ['previous without a current row goes nowhere', -1, -1, true, undefined],
  ])('%s', (_, from, direction, looped, expected) => {
    expect(previewTarget(rows, from, direction, looped)).toBe(expected);
  });

  test('an empty list goes nowhere', () => {
    // The empty list has to be caught first: its last position is −1, equal to the start, and the
    // looped branch would then return 0, a row that does not exist.
    expect(previewTarget([], -1, 1, true)).toBeUndefined();
  });
});
