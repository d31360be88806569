import clsx, { type ClassValue } from 'clsx';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  classNames?: ClassValue;
}

/** A small turning ring for work of open length. */
export function Spinner({ classNames = '' }: SpinnerProps) {
  return <span className={clsx(styles.qvspinner, classNames)} role="progressbar" aria-busy />;
}
