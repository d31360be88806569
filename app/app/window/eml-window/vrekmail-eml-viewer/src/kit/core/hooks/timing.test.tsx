/*
 * Checks the delays of useHover and useInterval to the millisecond on fake timers, so no real time
 * passes. The hooks are driven through renderHook, and steps that may change state run inside act.
 * Besides the timing, the tests check that a pending timer is replaced, cancelled or dropped on
 * unmount, using the number of timers left as evidence.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useHover } from './useHover.js';
import { useInterval } from './useInterval.js';

// Must come before a hook is rendered, since a timer started on the real clock would not respond
// to advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useHover', () => {
  // Each step: handler to call (or a time to wait), then the expected hovering state.
  test.each<[string, Array<'enter' | 'leave' | number>, boolean]>([
    ['settles in after the enter delay', ['enter', 99], false],
    ['is hovering after 100 ms', ['enter', 100], true],
    ['a pass shorter than the enter delay never hovers', ['enter', 50, 'leave', 500], false],
    [
      'leaving and coming back within 200 ms keeps hovering',
      ['enter', 100, 'leave', 150, 'enter', 500],
      true,
    ],
    ['leaves after 200 ms', ['enter', 100, 'leave', 200], false],
  ])('%s', (_name, steps, expected) => {
    const { result } = renderHook(() => useHover());
    // In the row that comes back in time, leaving at 100 ms would end the hovering at 300.
    // Entering at 250 replaces that timer with one that sets true at 350, so the state never
    // drops.
    for (const step of steps) {
      // One act for each step renders the change before the next step reads result.current.
      act(() => {
        if (step === 'enter') result.current[2].onMouseEnter();
        else if (step === 'leave') result.current[2].onMouseLeave();
        else vi.advanceTimersByTime(step);
      });
    }
    expect(result.current[0]).toBe(expected);
  });

  test('the setter acts at once and cancels a pending change; custom delays apply', () => {
    const { result } = renderHook(() => useHover({ enterDelay: 10, leaveDelay: 20 }));
    act(() => result.current[2].onMouseEnter());
    // Entering has started a 10 ms timer. Setting false cancels it, so even 1000 ms later the
    // state has not turned true.
    act(() => result.current[1](false));
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(false);
    act(() => result.current[2].onMouseEnter());
    act(() => vi.advanceTimersByTime(10));
    expect(result.current[0]).toBe(true);
  });

  test('a pending change is dropped when the component goes', () => {
    const { result, unmount } = renderHook(() => useHover());
    act(() => result.current[2].onMouseEnter());
    unmount();
    // Counts timers directly, because after the unmount the state could no longer show that one
    // had been left running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('useInterval', () => {
  test('calls the latest callback without restarting the timer', () => {
    const calls: string[] = [];
    const { rerender } = renderHook(({ tag }) => useInterval(() => calls.push(tag), 100), {
      initialProps: { tag: 'a' },
    });
    // The timer fires at 100 ms with 'a' and, undisturbed by the render at 150, at 200 with 'b'.
    // Had it restarted, the next call would be due at 250 and 'b' would be absent.
    act(() => vi.advanceTimersByTime(150));
    rerender({ tag: 'b' });
    act(() => vi.advanceTimersByTime(50));
    expect(calls).toEqual(['a', 'b']);
  });

  test('restarts on a new delay, stops when disabled, without a delay and on unmount', () => {
    const fn = vi.fn();
    const { rerender, unmount } = renderHook(
      ({ delay, enabled }: { delay: number | null; enabled: boolean }) =>
        useInterval(fn, delay, enabled),
      { initialProps: { delay: 100 as number | null, enabled: true } },
    );
    // These 50 ms do not count towards the new delay: after the change the timer starts from zero,
    // stays quiet for 299 ms and fires at 300.
    act(() => vi.advanceTimersByTime(50));
    rerender({ delay: 300, enabled: true });
    act(() => vi.advanceTimersByTime(299));
    expect(fn).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(fn).toHaveBeenCalledOnce();

    // Turned off by the flag first, then by a null delay with the flag on; either alone is enough
    // to stop the calls.
    rerender({ delay: 300, enabled: false });
    act(() => vi.advanceTimersByTime(1000));
    rerender({ delay: null, enabled: true });
    act(() => vi.advanceTimersByTime(1000));
    expect(fn).toHaveBeenCalledOnce();

    // Starts the timer once more, so that the unmount has one to clear.
    rerender({ delay: 100, enabled: true });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
