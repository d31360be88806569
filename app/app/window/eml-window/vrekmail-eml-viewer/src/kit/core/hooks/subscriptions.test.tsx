/*
 * Tests three hooks that attach something to a component and must let go of it again: an emitter
 * subscription, a stable function that calls several others, and a mutation observer. The emitter
 * is a fake that stores its handlers by name, so a test can fire events and count what is still
 * subscribed. The observer test uses the DOM's own MutationObserver and so has to wait for its
 * asynchronous delivery.
 */
import { useRef } from 'react';
import { act, render, renderHook } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { useCallAll } from './useCallAll.js';
import { useEmitterEvent, type Subscribable } from './useEmitterEvent.js';
import { useMutationObserver } from './useMutationObserver.js';

type Fn = (...args: any[]) => void;

/** The least an emitter offers: blank-separated names, subscribe and unsubscribe. */
function fakeEmitter() {
  const handlers = new Map<string, Fn[]>();
  const emitter = {
    on: vi.fn((names: string, fn: Fn) => {
      // Stores a new list in place of changing the old one, so a trigger already walking a list is
      // not disturbed by a handler that subscribes or unsubscribes.
      for (const name of names.split(' ')) handlers.set(name, [...(handlers.get(name) ?? []), fn]);
    }),
    off: vi.fn((names: string, fn: Fn) => {
      for (const name of names.split(' '))
        handlers.set(
          name,
          (handlers.get(name) ?? []).filter((h) => h !== fn),
        );
    }),
    // Runs inside act, so that state updates caused by the handlers are rendered before the test
    // looks at the result.
    trigger: (name: string, ...args: unknown[]) =>
      act(() => (handlers.get(name) ?? []).forEach((fn) => fn(...args))),
    // Totals the subscriptions over all names; one function under two names counts twice.
    count: () => [...handlers.values()].reduce((n, list) => n + list.length, 0),
  };
  // Checks the fake against the hook's interface while keeping its own wider type, with trigger,
  // count and the mock functions.
  return emitter satisfies Subscribable;
}

describe('useEmitterEvent', () => {
  test('hands event arguments to the handler on every named event', () => {
    const emitter = fakeEmitter();
    const handler = vi.fn();
    renderHook(() => useEmitterEvent(emitter, 'change:downloadedPercent done', handler));
    // The string given to the hook names two events, and the colon is part of the first name. The
    // calls [40] and [] show that the arguments are passed on unchanged.
    emitter.trigger('change:downloadedPercent', 40);
    emitter.trigger('done');
    expect(handler.mock.calls).toEqual([[40], []]);
  });

  test('without a handler an event renders the component again', () => {
    const emitter = fakeEmitter();
    let renders = 0;
    renderHook(() => {
      renders++;
      useEmitterEvent(emitter, 'tick');
    });
    // Taken after mounting, so the check depends only on the renders the event causes.
    const before = renders;
    emitter.trigger('tick');
    expect(renders).toBe(before + 1);
  });

  test('moves its subscription with the names and drops it on unmount; no emitter is fine', () => {
    const emitter = fakeEmitter();
    // Made once outside the hook, because the handler is a dependency of the subscription; here
    // only the names and the emitter change between renders.
    const handler = vi.fn();
    const { rerender, unmount } = renderHook(
      ({ target, names }: { target: typeof emitter | null; names: string }) =>
        useEmitterEvent(target, names, handler),
      { initialProps: { target: emitter as typeof emitter | null, names: 'a' } },
    );
    rerender({ target: emitter, names: 'b' });
    emitter.trigger('a');
    emitter.trigger('b');
    // One call for two events shows that 'a' was dropped. The count of 1 shows that the old
    // subscription was removed, not merely ignored.
    expect(handler).toHaveBeenCalledOnce();
    expect(emitter.count()).toBe(1);
    // The clean-up still holds the previous emitter and unsubscribes from it; the effect then
    // returns early because there is no new one.
    rerender({ target: null, names: 'b' });
    expect(emitter.count()).toBe(0);
    unmount();
  });
});

describe('useCallAll', () => {
  test('calls the functions of the latest render in order, skipping empty entries, and stays the same', () => {
    const order: string[] = [];
    const first = (x: number) => order.push(`first ${x}`);
    const second = (x: number) => order.push(`second ${x}`);
    type Fns = { fns: Array<((x: number) => unknown) | undefined> };
    const { result, rerender } = renderHook(({ fns }: Fns) => useCallAll(...fns), {
      initialProps: { fns: [first] } as Fns,
    });
    const initial = result.current;
    // The list grows from one entry to three, which is possible because the hook keeps it in a ref
    // and not in a dependency list.
    rerender({ fns: [undefined, first, second] });
    expect(result.current).toBe(initial);
    // Calls the function obtained at the second render, which is the very one from the first, yet
    // it runs the newer list and passes over undefined.
    result.current(7);
    expect(order).toEqual(['first 7', 'second 7']);
  });
});

describe('useMutationObserver', () => {
  function Watched({ onChange }: { onChange: MutationCallback }) {
    const ref = useRef<HTMLDivElement>(null);
    useMutationObserver(ref, onChange);
    return <div ref={ref} data-testid="watched" />;
  }

  test('reports changes inside the element until the component goes', async () => {
    const onChange = vi.fn();
    const { getByTestId, unmount } = render(<Watched onChange={onChange} />);
    const element = getByTestId('watched');
    element.appendChild(document.createElement('span'));
    // Mutation records are delivered in a microtask after the change, so the test waits for the
    // call in place of expecting it at once.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalled());
    const [records, observer] = onChange.mock.calls[0];
    expect(records[0].type).toBe('childList');
    expect(observer).toBeInstanceOf(MutationObserver);

    unmount();
    // Forgets the calls made so far. The detached element is still held by the test and can be
    // changed, and the 20 ms leave time for a delivery that must not come.
    onChange.mockClear();
    element.setAttribute('data-x', '1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onChange).not.toHaveBeenCalled();
  });
});
