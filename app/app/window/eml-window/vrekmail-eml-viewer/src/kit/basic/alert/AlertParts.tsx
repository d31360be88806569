/*
 * Holds the pieces an alert is laid out from, each a thin wrapper that puts its style class before
 * the caller's classes and passes its children through. They keep no state and know nothing of
 * severity or role, which the alert itself decides.
 */
import clsx, { type ClassValue } from 'clsx';
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { Icon } from '../icons/Icon.js';
import styles from './Alert.module.css';

/**
 * Leaves out className so that a caller cannot replace the part's own class, only add to it
 * through classNames.
 */
type PartProps<E extends 'h4' | 'p' | 'div'> = Omit<ComponentPropsWithRef<E>, 'className'> & {
  classNames?: ClassValue;
  children?: ReactNode;
};

export function AlertTitle({ classNames, children, ...rest }: PartProps<'h4'>) {
  return (
    <h4 {...rest} className={clsx(styles.qvalert__title, classNames)}>
      {children}
    </h4>
  );
}

export function AlertMessage({ classNames, children, ...rest }: PartProps<'p'>) {
  return (
    <p {...rest} className={clsx(styles.qvalert__message, classNames)}>
      {children}
    </p>
  );
}

export function AlertAction({
  classNames,
  children,
}: {
  classNames?: ClassValue;
  children?: ReactNode;
}) {
  return <div className={clsx(styles.qvalert__action, classNames)}>{children}</div>;
}

/**
 * Here className names the icon to show, while classNames holds the extra classes for its element.
 */
export function AlertIcon({
  className,
  classNames,
}: {
  className: string;
  classNames?: ClassValue;
}) {
  return <Icon className={className} classNames={clsx(styles.qvalert__icon, classNames)} />;
}

/**
 * Truncation is only a modifier class on this wrapper; the children are rendered in full either
 * way.
 */
export function AlertContent({
  shouldTruncate = false,
  classNames,
  children,
  ...rest
}: PartProps<'div'> & { shouldTruncate?: boolean }) {
  return (
    <div
      {...rest}
      className={clsx(
        styles.qvalert__content,
        shouldTruncate && styles['qvalert__content--truncate'],
        classNames,
      )}
    >
      {children}
    </div>
  );
}
