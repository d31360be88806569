/*
 * Shows progress as a plain bar, a bar of several segments or a ring. Progress takes one of two
 * paths: a linear bar with a single width, or a shared busy container that holds either the ring
 * or the segments. Widths are percentages and may be numbers or numeric strings.
 */
import clsx, { type ClassValue } from 'clsx';
import type { HTMLAttributes, ReactNode } from 'react';
import { Icon } from '../icons/Icon.js';
import styles from './Progress.module.css';

export type ProgressValue = number | string;

export interface ProgressSegment extends Omit<HTMLAttributes<HTMLDivElement>, 'color'> {
  width: ProgressValue;
  classNames?: ClassValue;
  color?: 'red' | 'green' | 'yellow' | (string & {});
}

export interface ProgressProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'color'> {
  variant?: 'linear' | 'circular' | (string & {});
  /**
   * A single value fills a bar or a ring; an array is for the segmented linear bar.
   */
  width?: ProgressValue | readonly ProgressSegment[];
  ariaLabel?: string;
  circleColor?: string;
  icon?: string;
  children?: ReactNode;
  classNames?: ClassValue;
  id?: string;
}

/**
 * A colour without a row, such as 'blue', looks up undefined and adds no class.
 */
const barColours: Readonly<Record<string, string>> = {
  green: styles['qvprogress__bar--green'],
  red: styles['qvprogress__bar--red'],
  yellow: styles['qvprogress__bar--yellow'],
};

const variantClasses: Readonly<Record<string, string>> = {
  linear: styles['qvprogress--linear'],
  circular: styles['qvprogress--circular'],
};

/** The value a progress element announces: the integer part of the total, segment by segment. */
export function progressValueNow(width: ProgressValue | readonly ProgressSegment[]): number {
  // Each width is cut before it is added, so two segments of 10.6 give 20, not 21. An empty list
  // gives 0.
  if (Array.isArray(width))
    return width.reduce(
      (sum: number, segment: ProgressSegment) => sum + Math.trunc(Number(segment.width)),
      0,
    );
  return Math.trunc(Number(width));
}

export function Progress({
  variant = 'linear',
  width = 0,
  ariaLabel,
  circleColor = '',
  icon,
  children,
  classNames = '',
  id,
  ...rest
}: ProgressProps) {
  // The plain bar receives id and the remaining attributes and is not marked busy. Its announced
  // value is the width as a number, with any fraction kept.
  if (variant === 'linear' && !Array.isArray(width)) {
    return (
      <div
        {...rest}
        className={clsx(styles.qvprogress, styles['qvprogress--linear'], classNames)}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Number(width)}
        aria-label={ariaLabel}
        id={id}
      >
        <div className={styles.qvprogress__bar} style={{ width: `${String(width)}%` }} />
      </div>
    );
  }
  // Ring and segments share this container, which does not receive id or the remaining attributes.
  // The ring's outline is about 100.5 units long (2π·16), so a dash as long as the width covers
  // roughly that percentage: 37 draws 37 units and then a gap of 100. A segment's own width is
  // written after its style and therefore wins over a width given there.
  return (
    <div
      className={clsx(styles.qvprogress, variantClasses[variant], classNames)}
      role="progressbar"
      aria-busy
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progressValueNow(width)}
      aria-label={ariaLabel}
    >
      {variant === 'circular' ? (
        <>
          <div
            className={clsx(
              styles.qvprogress__circle,
              circleColor === 'red' && styles['qvprogress__circle--red'],
            )}
          >
            <svg viewBox="0 0 32 32">
              <circle
                className={styles['qvprogress__circle-stroke']}
                r="16"
                cx="16"
                cy="16"
                strokeDasharray={`${String(width)} 100`}
              />
            </svg>
          </div>
          <div className={styles.qvprogress__circle__content}>
            {icon && <Icon className={icon} />}
            {children}
          </div>
        </>
      ) : (
        (width as readonly ProgressSegment[]).map(
          (
            { width: segmentWidth, classNames: segmentClasses, color, style, ...attributes },
            index,
          ) => (
            <div
              key={index}
              {...attributes}
              className={clsx(styles.qvprogress__bar, segmentClasses, color && barColours[color])}
              style={{ ...style, width: `${String(segmentWidth)}%` }}
            />
          ),
        )
      )}
    </div>
  );
}
