import type { Ref } from 'react';
import { AnimatePresence, motion, type HTMLMotionProps, type Variants } from 'framer-motion';
import type { MotionTiming } from './motionPresets.js';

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
 * custom value, and the presence wrapper hands its latest value to a leaving element.
 */
export function PresetPresence({
  variants,
  timing,
  in: isIn = false,
  unmountOnExit = false,
  ref,
  ...rest
}: Omit<PresenceProps, keyof MotionTiming> & { variants: Variants; timing: object }) {
  return (
    <AnimatePresence custom={timing}>
      {(isIn || !unmountOnExit) && (
        <motion.div
          key="preset"
          {...rest}
          ref={ref}
          custom={timing}
          variants={variants}
          initial="exit"
          animate={isIn || unmountOnExit ? 'enter' : 'exit'}
          exit="exit"
        />
      )}
    </AnimatePresence>
  );
}
