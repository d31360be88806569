/*
 * Holds the visible toasts as React state and changes them in answer to emitter events for new,
 * updated and removed toasts. Once its listeners are attached it announces its mount, which lets
 * the manager release queued toasts. Toasts are then drawn in the wrapper of their position,
 * inside AnimatePresence. A toast that closes itself comes back through close, which also calls
 * onClose; a remove event drops it silently.
 */
import { AnimatePresence, motion } from 'framer-motion';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Emitter } from '../../core/Emitter.js';
import { usePrefersReducedMotion } from '../../core/hooks/usePrefersReducedMotion.js';
import styles from './Toast.module.css';
import { ToastItem } from './ToastItem.js';
import { toastStackVariants } from './toastMotion.js';
import {
  defaultToastPosition,
  defaultToastTimeout,
  toastEvents,
  type ToastCloseReason,
  type ToastOptions,
  type ToastRecord,
  type ToastView,
} from './toastOptions.js';

export interface ToastContainerProps {
  Events: Emitter;
  Component: ToastView;
  /**
   * The keys decide which wrappers exist. A toast whose position is not among them stays in the
   * state but is not rendered.
   */
  containerClass: Readonly<Record<string, string>>;
  animationClass: Readonly<Record<string, string>>;
  defaultPosition?: string;
  /**
   * Spread onto the toast items before record, Component and onClose, so it cannot replace those
   * three.
   */
  elementProps?: Record<string, unknown>;
}

/**
 * Both fields must hold the same ids: ids gives the order and records the data, and displayOrder
 * looks up records without checking.
 */
interface Shown {
  /** Newest first. */
  ids: string[];
  records: Record<string, ToastRecord>;
}

const without = (shown: Shown, id: string): Shown => {
  // Returning the same object for an unknown id lets React skip the update, so removing twice is
  // harmless.
  if (!Object.hasOwn(shown.records, id)) return shown;
  const { [id]: _gone, ...records } = shown.records;
  return { ids: shown.ids.filter((other) => other !== id), records };
};

/** Sticky toasts first, then the others; each group keeps newest first. */
const displayOrder = (shown: Shown) => [
  ...shown.ids.filter((id) => shown.records[id].options.stickAtFirst),
  ...shown.ids.filter((id) => !shown.records[id].options.stickAtFirst),
];

/** Shows the manager's toasts, grouped by position, and lets each finish its exit movement. */
export function ToastContainer({
  Events,
  Component,
  containerClass,
  animationClass,
  defaultPosition,
  elementProps,
}: ToastContainerProps) {
  const [shown, setShown] = useState<Shown>({ ids: [], records: {} });

  // The listeners go on before CONTAINER_MOUNT is triggered, because the manager answers it by
  // sending its queue. The cleanup passes the same function references to off, then reports the
  // unmount so that the manager queues later toasts again.
  useEffect(() => {
    // An id already present is ignored. Number(timeout) turns "3000" into 3000, while a missing
    // timeout, 0 or "reset" gives a falsy result and falls back to the default time.
    const onNew = (message: ReactNode, options: ToastRecord['options']) =>
      setShown((current) =>
        Object.hasOwn(current.records, options.id)
          ? current
          : {
              ids: [options.id, ...current.ids],
              records: {
                ...current.records,
                [options.id]: {
                  message,
                  options,
                  remaining: Number(options.timeout) || defaultToastTimeout,
                },
              },
            },
      );
    const onUpdate = (message: ReactNode, options: ToastOptions & { id: string }) =>
      setShown((current) => {
        // An unknown id changes nothing. For a known one the new options replace the old ones
        // whole, so an onClose left out of the update is gone; remaining and the place in ids
        // stay.
        const record = current.records[options.id];
        if (!record) return current;
        // A running timer is not restarted; "reset" is only a request and no display time.
        const { timeout, ...rest } = options;
        const next = timeout === 'reset' ? rest : options;
        return {
          ...current,
          records: { ...current.records, [options.id]: { ...record, message, options: next } },
        };
      });
    const onRemove = (id: string) => setShown((current) => without(current, id));
    Events.on(toastEvents.NEW_TOAST, onNew);
    Events.on(toastEvents.UPDATE_STATE, onUpdate);
    Events.on(toastEvents.REMOVE, onRemove);
    Events.trigger(toastEvents.CONTAINER_MOUNT);
    return () => {
      Events.off(toastEvents.NEW_TOAST, onNew);
      Events.off(toastEvents.UPDATE_STATE, onUpdate);
      Events.off(toastEvents.REMOVE, onRemove);
      Events.trigger(toastEvents.CONTAINER_UNMOUNT);
    };
  }, [Events]);

  // Refreshed on each render so that close can keep one identity and still find current records.
  const latest = useRef(shown);
  latest.current = shown;
  // onClose is called outside the state updater, since React may run an updater more than once. An
  // id that is no longer in the latest records returns early and reports nothing.
  const close = useCallback((id: string, reason: ToastCloseReason) => {
    const closed = latest.current.records[id];
    if (!closed) return;
    setShown((current) => without(current, id));
    closed.options.onClose?.(id, reason);
  }, []);

  const reduced = usePrefersReducedMotion();
  const ordered = displayOrder(shown);
  // Passed to both AnimatePresence and the motion.div: a toast that has left the list gets no new
  // props, so its exit reads the value from AnimatePresence.
  const motionOf = (position: string) => ({ name: animationClass[position] ?? '', reduced });
  const fallbackPosition = defaultPosition ?? defaultToastPosition;
  return (
    <>
      {Object.entries(containerClass).map(([position, classes]) => (
        <div key={position} className={classes}>
          <AnimatePresence custom={motionOf(position)}>
            {ordered
              .filter((id) => (shown.records[id].options.position ?? fallbackPosition) === position)
              .map((id) => (
                <motion.div
                  key={id}
                  layout={!reduced}
                  className={styles['qvtoast-stack']}
                  custom={motionOf(position)}
                  variants={toastStackVariants}
                  initial={reduced ? false : 'initial'}
                  animate="animate"
                  exit="exit"
                >
                  <ToastItem
                    {...elementProps}
                    record={shown.records[id]}
                    Component={Component}
                    onClose={close}
                  />
                </motion.div>
              ))}
          </AnimatePresence>
        </div>
      ))}
    </>
  );
}
