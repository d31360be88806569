import clsx, { type ClassValue } from 'clsx';
import type { ComponentPropsWithRef, ReactNode } from 'react';
import styles from './Skeleton.module.css';

export type SkeletonVariant = 'line' | 'text' | 'rectangular' | 'circular' | 'auto' | (string & {});
export type SkeletonAnimation = 'wave' | 'pulse' | 'none' | (string & {});

export interface SkeletonProps extends Omit<ComponentPropsWithRef<'div'>, 'children'> {
  variant?: SkeletonVariant;
  isLoaded?: boolean;
  isRounded?: boolean;
  animation?: SkeletonAnimation;
  noOfLines?: number;
  classNames?: ClassValue;
  children?: ReactNode;
}

/**
 * 'text' shares the class of 'line' because it is drawn as several lines; 'auto' has no row and so
 * gets no shape class.
 */
const shapes: Readonly<Record<string, string>> = {
  line: styles['qvskeleton--line'],
  text: styles['qvskeleton--line'],
  rectangular: styles['qvskeleton--square'],
  circular: styles['qvskeleton--circle'],
};

const animations: Readonly<Record<string, string>> = {
  wave: styles['qvskeleton-animation--wave'],
  pulse: styles['qvskeleton-animation--pulse'],
};

/** Marker by which grid keyboard navigation skips placeholder rows; it carries no style. */
export const skeletonMarker = 'jsSkeleton';

export function skeletonClasses(
  variant: SkeletonVariant | undefined,
  isRounded: boolean,
  animation: SkeletonAnimation,
  classNames?: ClassValue,
): string {
  // The marker is added whatever the variant, so code that looks for it finds unknown shapes too.
  // 'none' has no animation row and adds nothing.
  return clsx(
    styles.qvskeleton,
    variant !== undefined && Object.hasOwn(shapes, variant) && shapes[variant],
    isRounded && styles['qvskeleton--rounded'],
    Object.hasOwn(animations, animation) && animations[animation],
    skeletonMarker,
    classNames,
  );
}

/** Stands in for content that has not arrived; wrapped around real content it takes its size. */
export function Skeleton({
  variant,
  isLoaded = false,
  isRounded = false,
  animation = 'none',
  noOfLines = 4,
  classNames,
  children,
  ...rest
}: SkeletonProps) {
  // No wrapper is left once loaded, so the ref, the classes and the other attributes apply to
  // nothing from then on.
  if (isLoaded) return <>{children}</>;
  const className = skeletonClasses(variant, isRounded, animation, classNames);
  // The remaining props, ref included, and the children are repeated on each line, while aria-busy
  // and aria-hidden sit once on the group. A ref object therefore ends up holding the last line.
  if (variant === 'text') {
    return (
      <div className={styles['qvskeleton-text']} aria-busy="true" aria-hidden="true">
        {Array.from({ length: noOfLines }, (_, i) => (
          <div key={i + 1} {...rest} className={className}>
            {children}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div {...rest} className={className} aria-busy="true" aria-hidden="true">
      {children}
    </div>
  );
}
