/*
 * Covers the small language helpers: escaping text for a pattern, testing a record for keys,
 * deferring a callback and debouncing. The debounce tests run on a fake clock that they move by
 * hand, while the deferred callback is awaited on the real one, so real timers are restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debounce, escapeStringRegexp, isEmpty, scheduleCB } from './LangUtils.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('escapeStringRegexp', () => {
  it('builds a pattern that matches the text itself and nothing wider', () => {
    const text = 'a.b*c+(d)[e]{f}|g^h$i?j\\k-l';
    // The u flag makes the check stricter: it rejects needless escapes such as \- outside a
    // character class, so the hyphen has to be written as \x2d.
    const pattern = new RegExp(`^${escapeStringRegexp(text)}$`, 'u');
    expect(pattern.test(text)).toBe(true);
    // An unescaped dot would match the X and let this text through.
    expect(pattern.test('aXb*c+(d)[e]{f}|g^h$i?j\\k-l')).toBe(false);
    expect(escapeStringRegexp('a-b')).toBe('a\\x2db');
  });

  it.each([undefined, null, 5, {}])('gives "" for the non-text %j', (value) => {
    expect(escapeStringRegexp(value)).toBe('');
  });
});

describe('isEmpty', () => {
  // Only own keys count, whatever their value: an inherited property leaves the record empty,
  // while a key holding undefined does not.
  it.each([
    [{}, true],
    [Object.create({ inherited: 1 }), true],
    [{ a: undefined }, false],
    [null, true],
  ])('%j -> %s', (record, expected) => {
    expect(isEmpty(record)).toBe(expected);
  });
});

describe('scheduleCB', () => {
  it('runs the callback in a later turn, not now', async () => {
    const calls: string[] = [];
    scheduleCB(() => calls.push('later'));
    calls.push('now');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(calls).toEqual(['now', 'later']);
  });
});

describe('debounce', () => {
  it('applies the last arguments once after the calls stop', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const debounced = debounce(fn, 100);
    debounced(1);
    vi.advanceTimersByTime(60);
    debounced(2);
    // The clock is at 120 ms, but just 60 ms have passed since the second call, which restarted
    // the wait. The next step reaches 170 ms, past the 160 ms at which the call is due.
    vi.advanceTimersByTime(60);
    expect(fn).not.toHaveBeenCalled();
    expect(debounced.isPending).toBe(true);
    vi.advanceTimersByTime(50);
    expect(fn.mock.calls).toEqual([[2]]);
    expect(debounced.isPending).toBe(false);
  });

  it('calls at the leading edge with immediate, and flush or clear settle a pending call', () => {
    vi.useFakeTimers();
    const leading = vi.fn();
    const eager = debounce(leading, 100, { immediate: true });
    eager('a');
    eager('b');
    vi.advanceTimersByTime(200);
    // The second call falls within the wait, so it is swallowed and no trailing call follows.
    expect(leading.mock.calls).toEqual([['a']]);

    const fn = vi.fn();
    const debounced = debounce(fn, 100);
    debounced('x');
    // flush runs the waiting call at once with "x"; clear then drops the one with "y", so moving
    // the clock on adds nothing.
    debounced.flush();
    debounced('y');
    debounced.clear();
    vi.advanceTimersByTime(200);
    expect(fn.mock.calls).toEqual([['x']]);
  });

  it.each([
    ['a non-function', () => debounce('x' as never)],
    ['a negative wait', () => debounce(() => {}, -1)],
    ['boolean options', () => debounce(() => {}, 10, true as never)],
  ])('refuses %s', (_label, make) => {
    expect(make).toThrow();
  });
});
