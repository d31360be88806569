import { useRef, type Ref, type RefCallback } from 'react';

type Cleanup = () => void;
type Refs<T> = ReadonlyArray<Ref<T> | undefined>;

const sameRefs = <T>(a: Refs<T>, b: Refs<T>) =>
  a.length === b.length && a.every((ref, index) => ref === b[index]);

/**
 * Joins several element references into one callback reference. The callback keeps its identity
 * while the references keep theirs, in number, order and identity, so React does not detach and
 * re-attach on every render; any change, one more or one fewer included, makes a new one. (A hook
 * dependency list cannot carry this: React compares lists of different lengths only in part.)
 */
export function useMergeRefs<T>(...refs: Array<Ref<T> | undefined>): RefCallback<T> {
  const last = useRef<{ refs: Refs<T>; merged: RefCallback<T> }>(undefined);
  if (!last.current || !sameRefs(last.current.refs, refs)) {
    last.current = { refs, merged: mergeRefs(refs) };
  }
  return last.current.merged;
}

function mergeRefs<T>(refs: ReadonlyArray<Ref<T> | undefined>): RefCallback<T> {
  // What to undo for the element attached last. The merged callback returns nothing, so React
  // calls it with null on detach, and each reference is undone the way it asked for (React 19
  // callback references may return their own clean-up instead of expecting null).
  let cleanup: Cleanup | undefined;
  return (element: T | null) => {
    cleanup?.();
    cleanup = undefined;
    if (element === null) return;
    const undo: Cleanup[] = [];
    for (const ref of refs) {
      if (typeof ref === 'function') {
        const returned = ref(element);
        undo.push(typeof returned === 'function' ? returned : () => ref(null));
      } else if (ref) {
        ref.current = element;
        undo.push(() => {
          ref.current = null;
        });
      }
    }
    cleanup = () => undo.forEach((fn) => fn());
  };
}
