/*
 * Renders a small list whose items register with a shared DescendantsManager and write what they
 * learn into a data attribute. The tests change the labels, the options or the active index, then
 * read those attributes or ask the registry directly. The last two cover the order of clean-up on
 * unmount and the use of an item without a provider.
 */
import { act, render, renderHook } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { createDescendantContext } from './createDescendantContext.js';
import type { DescendantsManager } from './DescendantsManager.js';

/**
 * The skipped second entry is the plain context hook, which the items reach through useDescendant.
 */
const [DescendantsProvider, , useDescendants, useDescendant] =
  createDescendantContext<HTMLLIElement>();

/**
 * Set at each render of List, so that a test can reach the manager behind the list on screen.
 */
let registry: DescendantsManager<HTMLLIElement>;

/**
 * Packs the item's state into one string: label b at index 1, enabled index 1 and active reads
 * 'b:1:1:active'.
 */
function Item({ label, disabled }: { label: string; disabled?: boolean }) {
  const { index, enabledIndex, refCallback, isActiveIndex } = useDescendant({ disabled });
  return (
    <li
      ref={refCallback}
      data-state={`${label}:${index}:${enabledIndex}${isActiveIndex ? ':active' : ''}`}
    />
  );
}

function List({ labels, disabled = [] }: { labels: string[]; disabled?: string[] }) {
  registry = useDescendants({ activeIndex: 1 });
  return (
    <DescendantsProvider value={registry}>
      <ul>
        {labels.map((label) => (
          <Item key={label} label={label} disabled={disabled.includes(label)} />
        ))}
      </ul>
    </DescendantsProvider>
  );
}

const states = (container: HTMLElement) =>
  [...container.querySelectorAll('li')].map((li) => li.dataset.state);

describe('useDescendants and useDescendant', () => {
  test('items learn their places as others come and go, and the active one knows it', () => {
    const { container, rerender } = render(<List labels={['a', 'b', 'c']} />);
    expect(states(container)).toEqual(['a:0:0', 'b:1:1:active', 'c:2:2']);

    // The active index is a position and is not tied to an item. With x put in at 1, x becomes
    // active and b, now at 2, no longer is.
    rerender(<List labels={['a', 'x', 'b', 'c']} />);
    expect(states(container)).toEqual(['a:0:0', 'x:1:1:active', 'b:2:2', 'c:3:3']);

    rerender(<List labels={['x', 'b', 'c']} />);
    expect(states(container)).toEqual(['x:0:0', 'b:1:1:active', 'c:2:2']);

    // No props change here: the manager calls the items' update functions, and act lets the
    // resulting renders finish before the attributes are read.
    act(() => registry.changeActiveIndex(2));
    expect(states(container)).toEqual(['x:0:0', 'b:1:1', 'c:2:2:active']);
  });

  test('a change of options reaches the registry', () => {
    const { container, rerender } = render(<List labels={['a', 'b', 'c']} />);
    rerender(<List labels={['a', 'b', 'c']} disabled={['b']} />);
    // The item shows its enabled position as of its render; the registry has it at once.
    expect(registry.item(1)?.disabled).toBe(true);
    // With b at index 1 disabled, two of three items count as enabled, and the search from 0
    // passes over 1 and lands on 2.
    expect(registry.enabledCount()).toBe(2);
    expect(registry.nextEnabled(0)?.node).toBe(container.querySelectorAll('li')[2]);
  });

  test('the parent empties its registry before the items clean up', () => {
    const { unmount } = render(<List labels={['a', 'b']} />);
    const calls: string[] = [];
    // Logs the count before the registry is emptied, then restores the real method and calls it.
    // Without the restore the call would enter this mock again.
    const destroy = vi.spyOn(registry, 'destroy').mockImplementation(function (
      this: DescendantsManager<HTMLLIElement>,
    ) {
      calls.push(`destroy with ${registry.count()}`);
      destroy.mockRestore();
      registry.destroy();
    });
    // Only logs, so the counts of 0 can come from nothing but the earlier destroy.
    vi.spyOn(registry, 'unregister').mockImplementation(() => {
      calls.push(`unregister with ${registry.count()}`);
    });
    unmount();
    expect(calls).toEqual(['destroy with 2', 'unregister with 0', 'unregister with 0']);
  });

  test('an item outside its provider fails with the registry error', () => {
    // Entry 3 of the returned tuple is useDescendant, called here with no provider above it.
    const other = createDescendantContext();
    expect(() => renderHook(() => other[3]())).toThrow(
      expect.objectContaining({
        name: 'ContextError',
        message: 'useDescendantsContext must be used within DesscendantsProvider',
      }),
    );
  });
});
