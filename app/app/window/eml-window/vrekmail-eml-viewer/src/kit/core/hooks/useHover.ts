/*
 * Turns mouse enter and leave events into a hovering flag that changes only after a delay. Both
 * events share one timer slot, so the latest event replaces whatever change was waiting. The
 * returned setter goes round the delay and drops the waiting change.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export interface HoverOptions {
  enterDelay?: number;
  leaveDelay?: number;
}

export interface HoverHandlers {
  onMouseEnter: () => void;
  onMouseLeave: () => void;
}

/** Hovering with delays: a pass of the pointer shorter than the delay changes nothing. */
export function useHover({ enterDelay = 100, leaveDelay = 200 }: HoverOptions = {}): [
  boolean,
  (value: boolean) => void,
  HoverHandlers,
] {
  const [hovering, setHovering] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = useCallback(() => {
    clearTimeout(pending.current);
    pending.current = undefined;
  }, []);
  const later = useCallback(
    (value: boolean, delay: number) => {
      // Leaving 50 ms after entering thus discards the pending true, and the false that follows
      // changes nothing.
      cancel();
      pending.current = setTimeout(() => {
        pending.current = undefined;
        setHovering(value);
      }, delay);
    },
    [cancel],
  );
  const set = useCallback(
    (value: boolean) => {
      cancel();
      setHovering(value);
    },
    [cancel],
  );
  // On unmount this clears the timer, so no state is set for a component that has gone.
  useEffect(() => cancel, [cancel]);
  // The handlers keep their identity until a delay changes. A timer already running keeps the
  // delay it was started with.
  const handlers = useMemo(
    () => ({
      onMouseEnter: () => later(true, enterDelay),
      onMouseLeave: () => later(false, leaveDelay),
    }),
    [later, enterDelay, leaveDelay],
  );
  return [hovering, set, handlers];
}
