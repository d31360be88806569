import { useId, useMemo, type ElementType, type Ref } from 'react';
import { motion, type HTMLMotionProps } from 'framer-motion';
import { usePrefersReducedMotion } from '../core/hooks/usePrefersReducedMotion.js';
import { slideVariants, type SlidePlacement } from './motionPresets.js';

export interface SlideProps extends Omit<
  HTMLMotionProps<'div'>,
  'ref' | 'variants' | 'initial' | 'animate' | 'exit'
> {
  placement: SlidePlacement;
  in?: boolean;
  as?: ElementType;
  ref?: Ref<HTMLElement>;
}

/**
 * Slides its element in from beyond one edge with a spring, or moves it there at once when the
 * system asks for less motion. It has no presence of its own: a
 * removed Slide leaves at once unless a presence wrapper above keeps it for its exit.
 */
export function Slide({
  placement,
  in: isIn = true,
  as = 'div',
  children,
  ref,
  ...rest
}: SlideProps) {
  const Element = useMemo(
    () => (typeof as === 'string' ? (motion as any)[as] : motion.create(as)) as typeof motion.div,
    [as],
  );
  const key = useId();
  const reduced = usePrefersReducedMotion();
  const variants = useMemo(() => slideVariants(placement, reduced), [placement, reduced]);
  return (
    <Element
      {...rest}
      key={key}
      ref={ref as Ref<HTMLDivElement>}
      variants={variants}
      initial="exit"
      animate={isIn ? 'enter' : 'exit'}
      exit="exit"
    >
      {children}
    </Element>
  );
}
