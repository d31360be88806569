/*
 * Exercises the set hook through its returned functions, mostly from a table of starting values,
 * steps and expected contents. The later tests cover what the table cannot show: that old sets are
 * not mutated, and which initial values a reset uses.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { useSetState, type SetState } from './useSetState.js';

type Step = (s: SetState<number>) => void;

describe('useSetState', () => {
  test.each<[string, number[], Step[], number[]]>([
    ['add keeps one of each, in order', [1, 2], [(s) => s.add([2, 3, 3])], [1, 2, 3]],
    [
      'add takes a set or one value',
      [],
      [(s) => s.add(new Set([4, 5])), (s) => s.add(6)],
      [4, 5, 6],
    ],
    ['remove takes a list', [1, 2, 3], [(s) => s.remove([1, 3, 9])], [2]],
    ['toggle twice restores the set', [1, 2], [(s) => s.toggle(3), (s) => s.toggle(3)], [1, 2]],
    ['toggle removes a present value', [1, 2], [(s) => s.toggle(1)], [2]],
    ['reset empties', [1, 2], [(s) => s.reset()], []],
    ['clear empties', [1, 2], [(s) => s.clear()], []],
    ['setNew replaces', [1, 2], [(s) => s.setNew([7, 8])], [7, 8]],
    [
      'resetToInitial brings the initial values back',
      [1],
      [(s) => s.add(2), (s) => s.resetToInitial()],
      [1],
    ],
  ])('%s', (_name, initial, steps, expected) => {
    const { result } = renderHook(() => useSetState(initial));
    // Each step gets its own act and reads result.current anew, so it works on the state left by
    // the step before.
    for (const step of steps) act(() => step(result.current));
    // Spreading compares insertion order as well as membership.
    expect([...result.current.set]).toEqual(expected);
    for (const value of expected) expect(result.current.has(value)).toBe(true);
  });

  test('a change leaves the previous set untouched', () => {
    const { result } = renderHook(() => useSetState([1]));
    const before = result.current.set;
    act(() => result.current.add(2));
    expect([...before]).toEqual([1]);
    // React skips an update whose state is the same object, so a change must produce a different
    // set.
    expect(result.current.set).not.toBe(before);
  });

  test('resetToInitial uses the initial values of the latest render', () => {
    const { result, rerender } = renderHook((initial: number[]) => useSetState(initial), {
      initialProps: [1],
    });
    rerender([5, 6]);
    // New initial values alone do not alter the state, which was seeded at the first render.
    expect([...result.current.set]).toEqual([1]);
    act(() => result.current.resetToInitial());
    expect([...result.current.set]).toEqual([5, 6]);
  });
});
