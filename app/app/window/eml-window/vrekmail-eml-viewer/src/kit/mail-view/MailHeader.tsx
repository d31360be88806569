/*
 * Draws a thread's header and ties it to the two contexts around it. The thread gives the click
 * handler, index and collapsed state, the view gives the key handler, and the header's own
 * collapsed flag is passed down to its children. It must be rendered inside a MailThread, because
 * the thread hook throws elsewhere.
 */
import clsx, { type ClassValue } from 'clsx';
import { useMemo } from 'react';
import type { HTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
import styles from './MailView.module.css';
import { MailHeaderContext, useMailPreviewContext, useMailThreadContext } from './contexts.js';

export interface MailHeaderProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  ref?: Ref<HTMLDivElement>;
  isCollapsed?: boolean;
  classNames?: ClassValue;
  children?: ReactNode;
}

/** A thread's header; with several threads it is a stop of the keyboard and collapses its thread. */
export function MailHeader({
  ref,
  isCollapsed = false,
  classNames,
  children,
  ...rest
}: MailHeaderProps) {
  const { handleKeyDown } = useMailPreviewContext();
  const { onHeaderClick, isThreadCollapsed, index, totalCount } = useMailThreadContext();
  // Spread after the caller's props, so with two or more threads these handlers replace the
  // caller's onClick, onKeyDown and tabIndex.
  const interactive =
    totalCount > 1
      ? {
          tabIndex: 0,
          onClick: onHeaderClick,
          onKeyDown: (event: KeyboardEvent<HTMLElement>) => handleKeyDown?.(event, index),
        }
      : {};
  // Keeps the record's identity until the flag changes, so that consumers do not render again
  // needlessly.
  const value = useMemo(() => ({ isCollapsed }), [isCollapsed]);
  return (
    <div
      {...rest}
      ref={ref}
      className={clsx(
        styles['qvmail-header'],
        isCollapsed || isThreadCollapsed
          ? styles['qvmail-header--collapsed']
          : styles['qvmail-header--expanded'],
        classNames,
      )}
      {...interactive}
    >
      <MailHeaderContext.Provider value={value}>{children}</MailHeaderContext.Provider>
    </div>
  );
}
