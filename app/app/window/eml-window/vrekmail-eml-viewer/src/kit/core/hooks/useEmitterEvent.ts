import { useEffect, useReducer } from 'react';

type Handler = (...args: any[]) => void;

/** What the hook needs of an emitter: subscribing and unsubscribing by blank-separated names. */
export interface Subscribable {
  on(names: string, fn: Handler): unknown;
  off(names: string, fn: Handler): unknown;
}

/**
 * Follows `names` on `emitter` while the component lives; without a handler an event makes the
 * component render again.
 */
export function useEmitterEvent(
  emitter: Subscribable | null | undefined,
  names: string,
  handler?: Handler,
): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!emitter) return;
    const fn: Handler = handler ? (...args) => handler(...args) : () => rerender();
    emitter.on(names, fn);
    return () => {
      emitter.off(names, fn);
    };
  }, [emitter, names, handler]);
}
