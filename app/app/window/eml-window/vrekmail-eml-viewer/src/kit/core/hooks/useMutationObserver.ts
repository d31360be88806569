/*
 * Connects a MutationObserver to the referenced element after layout and disconnects it on
 * clean-up, passing records to the latest render's callback.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';

const everything: MutationObserverInit = {
  attributes: true,
  characterData: true,
  childList: true,
  subtree: true,
};

/** Observes the element in `ref`; only a different reference holder restarts the observation. */
export function useMutationObserver(
  ref: RefObject<Element | null>,
  callback: MutationCallback,
  options: MutationObserverInit = everything,
): void {
  const latest = useRef({ callback, options });
  latest.current = { callback, options };
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new MutationObserver((records, obs) => latest.current.callback(records, obs));
    // Options are read once here, so ones changed by a later render do not reach a running
    // observation.
    observer.observe(element, latest.current.options);
    return () => observer.disconnect();
  }, [ref]);
}
