/*
 * Draws a toast as nested divs: the outer one takes the hover handlers, which ToastItem uses to
 * pause its timer, and the inner one carries the role and live setting.
 */
import clsx, { type ClassValue } from 'clsx';
import type { ReactNode } from 'react';
import styles from './Toast.module.css';
import type { ToastViewProps } from './toastOptions.js';

/** The plain toast view: the message alone; severity, title and action are not shown. */
export function Toast({
  role,
  ariaLive,
  message,
  severity: _severity,
  variant: _variant,
  title: _title,
  action: _action,
  onMouseEnter,
  onMouseLeave,
  classNames,
  ...rest
}: ToastViewProps) {
  // The underscored props are taken out above so that rest cannot spread them onto the div, where
  // title would become a browser tooltip.
  return (
    <div
      {...rest}
      className={clsx(styles.qvtoast, classNames as ClassValue)}
      onMouseEnter={onMouseEnter}
      onMouseLeave={onMouseLeave}
    >
      <div className={styles.qvtoast__content} role={role} aria-live={ariaLive}>
        <div className={styles.qvtoast__message}>{message as ReactNode}</div>
      </div>
    </div>
  );
}
