import type { Ref } from 'react';
import { AnimatePresence, motion, type HTMLMotionProps, type Variants } from 'framer-motion';
import { usePrefersReducedMotion } from '../core/hooks/usePrefersReducedMotion.js';
import { instantTiming, type MotionTiming, type ScaleTiming } from './motionPresets.js';

export interface PresenceProps
  extends
    MotionTiming,
    Omit<
      HTMLMotionProps<'div'>,
      'transition' | 'ref' | 'custom' | 'variants' | 'initial' | 'animate' | 'exit'
    > {
  in?: boolean;
  unmountOnExit?: boolean;
  ref?: Ref<HTMLDivElement>;
}

/**
 * One animated `div` between the "enter" and "exit" states. The timing travels as the variants'
 * custom value, and the presence wrapper hands its latest value to a leaving element. When the
 * system asks for less motion, each state is reached at once.
 */
export function PresetPresence({
  variants,
  timing,
  in: isIn = false,
  unmountOnExit = false,
  ref,
  ...rest
}: Omit<PresenceProps, keyof MotionTiming> & {
  variants: Variants;
  timing: MotionTiming | ScaleTiming;
}) {
  const reduced = usePrefersReducedMotion();
  const custom = reduced ? instantTiming(timing) : timing;
  return (
    <AnimatePresence custom={custom}>
      {(isIn || !unmountOnExit) && (
        <motion.div
          key="preset"
          {...rest}
          ref={ref}
          custom={custom}
          variants={variants}
          initial="exit"
          animate={isIn || unmountOnExit ? 'enter' : 'exit'}
          exit="exit"
        />
      )}
    </AnimatePresence>
  );
}
