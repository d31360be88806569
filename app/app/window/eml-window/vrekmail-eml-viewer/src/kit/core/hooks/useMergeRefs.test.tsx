/*
 * Checks how several references are joined into one callback by rendering a small component that
 * puts the joined callback on a div. Rerendering with other references, or without the div, makes
 * React detach and attach, and the mocks record what each reference received.
 */
import { createRef, type Ref } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { useMergeRefs } from './useMergeRefs.js';

function Target({
  refs,
  show = true,
}: {
  refs: Array<Ref<HTMLDivElement> | undefined>;
  show?: boolean;
}) {
  const ref = useMergeRefs(...refs);
  // Dropping the div while the component stays mounted makes React detach the reference without
  // unmounting the hook.
  return show ? <div ref={ref} /> : null;
}

describe('useMergeRefs', () => {
  test('attaches to every reference and undoes each the way it asked for', () => {
    const object = createRef<HTMLDivElement>();
    const cleanup = vi.fn();
    // Returning a function asks for that function to be called on detach, in place of a call with
    // null.
    const withCleanup = vi.fn(() => cleanup);
    const plain = vi.fn();
    const { container, rerender } = render(
      <Target refs={[object, undefined, withCleanup, plain]} />,
    );
    const element = container.firstChild;
    expect(object.current).toBe(element);
    expect(withCleanup).toHaveBeenCalledWith(element);
    expect(plain).toHaveBeenCalledWith(element);

    rerender(<Target refs={[object, undefined, withCleanup, plain]} show={false} />);
    expect(object.current).toBeNull();
    expect(cleanup).toHaveBeenCalledOnce();
    expect(withCleanup).toHaveBeenCalledTimes(1);
    expect(withCleanup).not.toHaveBeenCalledWith(null);
    expect(plain).toHaveBeenLastCalledWith(null);
  });

  test('keeps its callback while the references are the same and swaps it when one changes', () => {
    const first = vi.fn();
    const second = vi.fn();
    const object = createRef<HTMLDivElement>();
    const { rerender } = render(<Target refs={[object, first]} />);
    // The array is new but its members are the same, so the callback is kept and React does not
    // call it again.
    rerender(<Target refs={[object, first]} />);
    expect(first).toHaveBeenCalledTimes(1);

    // React calls the old callback with null and then the new one with the element, so the object
    // reference is emptied and filled again.
    rerender(<Target refs={[object, second]} />);
    expect(first).toHaveBeenLastCalledWith(null);
    expect(second).toHaveBeenCalledTimes(1);
    expect(object.current).not.toBeNull();
  });

  test('a reference added or dropped on a later render gets the element or lets it go', () => {
    const object = createRef<HTMLDivElement>();
    const added = vi.fn();
    const { container, rerender } = render(<Target refs={[object]} />);
    const element = container.firstChild;

    rerender(<Target refs={[object, added]} />);
    expect(added).toHaveBeenCalledExactlyOnceWith(element);
    expect(object.current).toBe(element);

    // Going from two references to one also makes a new callback; detaching the old one gives the
    // dropped reference its null.
    rerender(<Target refs={[object]} />);
    expect(added).toHaveBeenLastCalledWith(null);
    expect(object.current).toBe(element);
  });
});
