/*
 * Keeps a set in React state and returns it with functions that replace it. Inputs may be one
 * value, a list or a set, and are brought to a list first. The changing functions keep their
 * identity across renders, while the membership test and the returned object change with the set.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

export type SetInput<T> = T | readonly T[] | ReadonlySet<T>;

export interface SetState<T> {
  set: ReadonlySet<T>;
  has: (value: T) => boolean;
  add: (values: SetInput<T>) => void;
  remove: (values: SetInput<T>) => void;
  toggle: (value: T) => void;
  clear: () => void;
  reset: () => void;
  resetToInitial: () => void;
  setNew: (values: SetInput<T>) => void;
}

function toList<T>(values: SetInput<T>): T[] {
  // A value that is itself an array or a set is taken as a collection of values, not as one
  // member.
  if (values instanceof Set) return [...values];
  if (Array.isArray(values)) return [...(values as readonly T[])];
  return [values as T];
}

/** A set in state; every change makes a new set and leaves the previous one as it was. */
export function useSetState<T>(initial: Iterable<T> = []): SetState<T> {
  const initialRef = useRef(initial);
  // Refreshed on each render, so the stable reset function below sees the latest initial values.
  initialRef.current = initial;
  const [set, setSet] = useState<ReadonlySet<T>>(() => new Set(initial));

  // Working from prev lets several calls before one render build on each other. Adding [2, 3, 3]
  // to {1, 2} gives {1, 2, 3}.
  const add = useCallback(
    (values: SetInput<T>) => setSet((prev) => new Set([...prev, ...toList(values)])),
    [],
  );
  const remove = useCallback(
    (values: SetInput<T>) =>
      setSet((prev) => {
        const next = new Set(prev);
        for (const value of toList(values)) next.delete(value);
        return next;
      }),
    [],
  );
  const toggle = useCallback(
    (value: T) =>
      setSet((prev) => {
        const next = new Set(prev);
        if (next.has(value)) next.delete(value);
        else next.add(value);
        return next;
      }),
    [],
  );
  const clear = useCallback(() => setSet(new Set()), []);
  const resetToInitial = useCallback(() => setSet(new Set(initialRef.current)), []);
  const setNew = useCallback((values: SetInput<T>) => setSet(new Set(toList(values))), []);
  const has = useCallback((value: T) => set.has(value), [set]);

  return useMemo(
    () => ({ set, has, add, remove, toggle, clear, reset: clear, resetToInitial, setNew }),
    [set, has, add, remove, toggle, clear, resetToInitial, setNew],
  );
}
