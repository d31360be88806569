/*
 * Pins down the order and reach of event delivery: splitting of keys, the "all" channel, changes
 * made while handlers run, removal rules and timers. Each test gets its own emitter from a hook.
 * Many of them check `events` directly, because a key is expected to vanish once its last handler
 * is removed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Emitter } from './Emitter.js';

let emitter: Emitter;
beforeEach(() => {
  emitter = new Emitter();
});
// Some tests switch to fake timers; real ones are put back here so that later tests don't inherit
// them.
afterEach(() => vi.useRealTimers());

describe('on, trigger and the "all" channel', () => {
  test('one handler on two space-separated names is called once per trigger', () => {
    const fn = vi.fn();
    emitter.on('ADD_DESCENDANT REMOVE_DESCENDANT', fn);
    emitter.trigger('ADD_DESCENDANT', 1);
    emitter.trigger('REMOVE_DESCENDANT', 2);
    expect(fn.mock.calls).toEqual([[1], [2]]);
  });

  test('every trigger reaches "all" after the key, with the key first; the key is not split', () => {
    const calls: unknown[][] = [];
    emitter.on('a', (...args) => calls.push(['a', ...args]));
    emitter.on('all', (...args) => calls.push(['all', ...args]));
    // Registers under `a` and under `b`, not under the string `a b`.
    emitter.on('a b', (...args) => calls.push(['a b', ...args]));
    emitter.trigger('a', 1);
    // A triggered key is taken whole. No event is stored under `a b`, so only the "all" handler
    // hears it.
    emitter.trigger('a b', 2);
    expect(calls).toEqual([
      ['a', 1],
      ['a b', 1],
      ['all', 'a', 1],
      ['all', 'a b', 2],
    ]);
  });

  test('an empty or absent key calls nothing, not even "all"', () => {
    const fn = vi.fn();
    emitter.on('all', fn);
    // Registered under the empty name as well, so the silence comes from the check of the key and
    // not from a lack of handlers.
    emitter.on('', fn);
    emitter.trigger('');
    emitter.trigger(undefined);
    expect(fn).not.toHaveBeenCalled();
    expect(emitter.triggerAsync('')).toBe(false);
    expect(emitter.triggerEachAsync(null)).toBe(false);
  });

  test('triggering "all" calls its handlers twice', () => {
    const fn = vi.fn();
    emitter.on('all', fn);
    emitter.trigger('all', 1);
    // The first call comes from "all" as an ordinary key, the second from the channel that puts
    // the key in front.
    expect(fn.mock.calls).toEqual([[1], ['all', 1]]);
  });

  test('blanks at the ends or doubled give an empty name that is registered like any other', () => {
    const fn = vi.fn();
    emitter.on('a  b ', fn);
    // Splitting `a  b ` at single spaces gives `a`, an empty name, `b` and another empty name,
    // hence two handlers under the empty one.
    expect([...emitter.events.keys()]).toEqual(['a', '', 'b']);
    expect(emitter.events.get('')?.handlers).toHaveLength(2);
  });

  test('a node key stands for itself and reaches "all" as the node', () => {
    const node = document.createElement('li');
    const fn = vi.fn();
    const all = vi.fn();
    emitter.on(node, fn);
    emitter.on('all', all);
    emitter.trigger(node, 3);
    // Another `li` is a different key even though it looks the same, so only "all" hears this.
    emitter.trigger(document.createElement('li'), 4);
    expect(fn.mock.calls).toEqual([[3]]);
    expect(all.mock.calls[0]).toEqual([node, 3]);
  });

  test('handlers run with their context as the subject of the call', () => {
    const context = { name: 'ctx' };
    const fn = vi.fn();
    emitter.on('a', fn, context);
    emitter.on('a', fn);
    emitter.trigger('a');
    expect(fn.mock.contexts).toEqual([context, undefined]);
  });
});

describe('changes during an emit', () => {
  test('a handler that removes itself does not make the next one be skipped', () => {
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
      // Removing itself shifts the next handler into its place in the list; the emit must walk a
      // copy to reach it.
      emitter.off('a', first);
    };
    emitter.on('a', first);
    emitter.on('a', () => calls.push('second'));
    emitter.trigger('a');
    emitter.trigger('a');
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  test('a handler removed by an earlier one is skipped; one added is not called by that emit', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    emitter.on('a', () => {
      calls.push('first');
      emitter.off('a', second);
      emitter.on('a', late);
    });
    emitter.on('a', second);
    emitter.trigger('a');
    // `second` was in the copy but is no longer registered when its turn comes; `late` is
    // registered but was not in the copy.
    expect(calls).toEqual(['first']);
  });

  test('a throwing handler is dropped silently and the rest still run', () => {
    const log = vi.spyOn(console, 'error');
    const after = vi.fn();
    emitter.on('a', () => {
      throw new Error('boom');
    });
    emitter.on('a', after);
    emitter.on('all', after);
    expect(() => emitter.trigger('a')).not.toThrow();
    // One call comes from `a`, behind the handler that throws, and one from "all".
    expect(after).toHaveBeenCalledTimes(2);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('once and off', () => {
  test('a once handler on "a b" fires on the first trigger only, on either key', () => {
    const fn = vi.fn();
    emitter.once('a b', fn);
    emitter.trigger('a', 1);
    emitter.trigger('b', 2);
    emitter.trigger('a', 3);
    // Both names share one wrapper, and its first run removes it from both, which also leaves the
    // map empty.
    expect(fn.mock.calls).toEqual([[1]]);
    expect(emitter.events.size).toBe(0);
  });

  test('off with the handler given to once cancels it before it fires', () => {
    const fn = vi.fn();
    emitter.once('a', fn);
    // What is stored is a wrapper, so this finds it only through the original handler kept beside
    // it.
    emitter.off('a', fn);
    emitter.trigger('a');
    expect(fn).not.toHaveBeenCalled();
    expect(emitter.events.has('a')).toBe(false);
  });

  test('off removes one of two registrations of the same handler', () => {
    const fn = vi.fn();
    emitter.on('a', fn);
    emitter.on('a', fn);
    emitter.off('a', fn);
    emitter.trigger('a');
    // Two registrations stay two entries, and `off` takes away the first match only.
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test('off with a context removes only the registration made with it', () => {
    const fn = vi.fn();
    const one = {};
    const two = {};
    emitter.on('a', fn, one);
    emitter.on('a', fn, two);
    // The first entry has the same handler but another context, so it must be passed over.
    emitter.off('a', fn, two);
    expect(emitter.events.get('a')?.handlers.map((r) => r.context)).toEqual([one]);
  });

  test('off with a key but no handler removes nothing; off with nothing removes everything', () => {
    const fn = vi.fn();
    emitter.on('a b', fn);
    // A key without a handler is no request to clear that key; the call has no effect.
    emitter.off('a');
    emitter.trigger('a');
    expect(fn).toHaveBeenCalledTimes(1);
    emitter.off();
    emitter.trigger('a');
    emitter.trigger('b');
    expect(fn).toHaveBeenCalledTimes(1);
    expect(emitter.events.size).toBe(0);
  });

  test('off with only a context clears that context everywhere and keeps the others', () => {
    const context = {};
    const kept = vi.fn();
    emitter.on('a b', vi.fn(), context);
    emitter.on('b', kept);
    emitter.off(undefined, undefined, context);
    // The only handler of `a` had this context, so the key disappears, while `b` keeps its other
    // handler.
    expect([...emitter.events.keys()]).toEqual(['b']);
    emitter.trigger('b');
    expect(kept).toHaveBeenCalledTimes(1);
  });
});

describe('asynchronous triggers', () => {
  test('triggerAsync calls the key group, then "all", on later turns with the handlers of then', () => {
    vi.useFakeTimers();
    const calls: unknown[][] = [];
    emitter.on('a', (...args) => calls.push(['a', ...args]));
    emitter.on('all', (...args) => calls.push(['all', ...args]));
    expect(emitter.triggerAsync('a', 1)).toBe(true);
    // Added after the trigger but before its timer runs, and still called, because the handlers
    // are looked up when the timer fires.
    emitter.on('a', () => calls.push(['added later']));
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(0);
    // The "all" handler comes last: its timer is set after the one for the key.
    expect(calls).toEqual([['a', 1], ['added later'], ['all', 'a', 1]]);
  });

  test('triggerEachAsync skips a handler removed before its timer runs', () => {
    vi.useFakeTimers();
    const kept = vi.fn();
    const removed = vi.fn();
    const all = vi.fn();
    emitter.on('a', removed);
    emitter.on('a', kept);
    emitter.on('all', all);
    emitter.triggerEachAsync('a', 1);
    // The timer for this handler is already set; it has to check again whether the handler is
    // still registered.
    emitter.off('a', removed);
    vi.runAllTimers();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith(1);
    expect(all).toHaveBeenCalledWith('a', 1);
  });
});
