import { useCallback, useEffect, useRef } from 'react';
import { Button } from '../buttons/Button.js';
import { Icon } from '../icons/Icon.js';
import type { ToastCloseReason, ToastRecord, ToastView } from './toastOptions.js';

export interface ToastItemProps {
  record: ToastRecord;
  Component: ToastView;
  /** Drops the toast from the container and tells its `onClose`. */
  onClose: (id: string, reason: ToastCloseReason) => void;
  [property: string]: unknown;
}

/** One toast: runs its display timer, paused under the pointer, and adds its close button. */
export function ToastItem({ record, Component, onClose, ...elementProps }: ToastItemProps) {
  const { message, options } = record;
  const { id, avoidAutoClose, needClose, hasCloseButton = true } = options;
  const remaining = useRef(record.remaining);
  const startedAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const expired = useRef(false);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  const closed = useRef(false);
  // Closed once: a second click before the toast has gone reports nothing more.
  const close = useCallback(
    (reason: ToastCloseReason) => {
      if (closed.current) return;
      closed.current = true;
      latestClose.current(id, reason);
    },
    [id],
  );

  const start = useCallback(() => {
    startedAt.current = Date.now();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      expired.current = true;
      close('timeoutExpired');
    }, remaining.current);
  }, [close]);

  const stop = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    if (!avoidAutoClose) start();
    return stop;
    // Once, when the toast is first shown: an update of the toast leaves the timer running.
  }, []);

  const onMouseEnter = () => {
    if (timer.current === undefined) return;
    stop();
    remaining.current = Math.max(0, remaining.current - (Date.now() - startedAt.current));
  };
  const onMouseLeave = () => {
    if (avoidAutoClose || expired.current || timer.current !== undefined) return;
    start();
  };

  const showsClose = avoidAutoClose || needClose || hasCloseButton;
  const action = (
    <>
      {options.action}
      {showsClose && (
        <Button
          menu
          size="medium"
          variantColor="custom"
          aria-label="close"
          onClick={() => close('')}
        >
          <Icon className="qvci-xmark-large" />
        </Button>
      )}
    </>
  );

  return (
    <Component
      role="alert"
      ariaLive="polite"
      {...elementProps}
      message={message}
      severity={options.severity}
      variant={options.variant}
      title={options.title}
      action={action}
      onMouseEnter={onMouseEnter}
      onMouseLeave={onMouseLeave}
    />
  );
}
