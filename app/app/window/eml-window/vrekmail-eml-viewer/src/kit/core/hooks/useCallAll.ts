import { useCallback, useRef } from 'react';

/** One stable function that calls, in order, the functions given at the latest render. */
export function useCallAll<A extends unknown[]>(
  ...fns: Array<((...args: A) => unknown) | null | undefined | false>
): (...args: A) => void {
  const latest = useRef(fns);
  latest.current = fns;
  return useCallback((...args: A) => {
    for (const fn of latest.current) if (typeof fn === 'function') fn(...args);
  }, []);
}
