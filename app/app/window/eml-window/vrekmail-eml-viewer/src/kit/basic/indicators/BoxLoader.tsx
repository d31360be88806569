/*
 * Renders four boxes whose differing delay classes make up a waiting animation, exposed as a busy
 * progressbar without a value.
 */
import clsx, { type ClassValue } from 'clsx';
import styles from './BoxLoader.module.css';

export interface BoxLoaderProps {
  classNames?: ClassValue;
  'aria-label'?: string;
  'aria-labelledby'?: string;
}

/**
 * Each number is both the React key and the suffix of a delay class, so a further box needs a
 * matching delay class in the style sheet.
 */
const boxes = [1, 2, 3, 4] as const;

/** A larger waiting animation: a wave running through four boxes. */
export function BoxLoader({
  classNames = '',
  'aria-label': ariaLabel,
  'aria-labelledby': ariaLabelledBy,
}: BoxLoaderProps) {
  return (
    <div
      className={clsx(styles['qvloader-box'], classNames)}
      role="progressbar"
      aria-busy
      aria-label={ariaLabel}
      aria-labelledby={ariaLabelledBy}
    >
      {boxes.map((n) => (
        <div
          key={n}
          className={clsx(styles['qvloader-box__box'], styles[`qvloader-box__box--delay${n}`])}
        />
      ))}
    </div>
  );
}
