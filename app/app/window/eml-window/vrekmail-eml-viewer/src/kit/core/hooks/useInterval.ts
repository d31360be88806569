import { useEffect, useRef } from 'react';

/** Calls the latest `callback` every `delay` ms while enabled; a new callback keeps the timer. */
export function useInterval(
  callback: () => void,
  delay: number | null | undefined,
  enabled = true,
): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!enabled || delay === null || delay === undefined) return;
    const timer = setInterval(() => latest.current(), delay);
    return () => clearInterval(timer);
  }, [delay, enabled]);
}
