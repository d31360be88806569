import type { Target, TargetAndTransition, Transition, Variants } from 'framer-motion';

export type MotionState = 'enter' | 'exit';
type PerState<T> = Partial<Record<MotionState, T>>;
/** Values set when a state's animation ends. */
export type EndValues = NonNullable<TargetAndTransition['transitionEnd']>;

export const curves = {
  easeIn: [0.4, 0, 1, 1],
  easeOut: [0, 0, 0.2, 1],
  standardEaseOut: [0, 0, 0.58, 1],
} as const satisfies Record<string, readonly [number, number, number, number]>;

/** What a preset's user may change about its timing, read afresh on every state change. */
export interface MotionTiming {
  transition?: PerState<Transition>;
  transitionEnd?: PerState<EndValues>;
  /** Seconds for both states, or per state. */
  delay?: number | PerState<number>;
}

export interface ScaleTiming extends MotionTiming {
  reverse?: boolean;
  initialScale?: number;
}

/** The transition of one state: a given one replaces the preset's whole, delay and all. */
export function stateTransition(
  state: MotionState,
  preset: Transition,
  { transition, delay }: MotionTiming,
): Transition {
  const given = transition?.[state];
  if (given) return given;
  const seconds = typeof delay === 'number' ? delay : delay?.[state];
  return seconds === undefined ? preset : { ...preset, delay: seconds };
}

/** For a system that asks for less motion: the end state at once, with no delay. */
export const instantTransition: Transition = { type: 'tween', duration: 0, delay: 0 };

/** The timing of a preset whose animations are skipped; values set at the end still apply. */
export const instantTiming = <T extends MotionTiming>(timing: T): T => ({
  ...timing,
  transition: { enter: instantTransition, exit: instantTransition },
});

function target(values: Target, transition: Transition, end?: EndValues): TargetAndTransition {
  return end ? { ...values, transition, transitionEnd: end } : { ...values, transition };
}

const fadeIn: Transition = { duration: 0.4, ease: curves.easeOut };
const fadeOut: Transition = { duration: 0.3, ease: curves.easeIn };
const scaleIn: Transition = { duration: 0.4, ease: curves.easeOut };
const scaleOut: Transition = { duration: 0.4, ease: curves.easeIn };

export const fadeVariants: Variants = {
  enter: (timing: MotionTiming = {}) =>
    target({ opacity: 1 }, stateTransition('enter', fadeIn, timing), timing.transitionEnd?.enter),
  exit: (timing: MotionTiming = {}) =>
    target({ opacity: 0 }, stateTransition('exit', fadeOut, timing), timing.transitionEnd?.exit),
};

export const scaleVariants: Variants = {
  enter: (timing: ScaleTiming = {}) =>
    target(
      { opacity: 1, scale: 1 },
      stateTransition('enter', scaleIn, timing),
      timing.transitionEnd?.enter,
    ),
  exit: ({ reverse = true, initialScale = 0.95, ...timing }: ScaleTiming = {}) => {
    const transition = stateTransition('exit', scaleOut, timing);
    // Not reversing fades out at full size; the scale still drops so the next entrance grows.
    return reverse
      ? target({ opacity: 0, scale: initialScale }, transition, timing.transitionEnd?.exit)
      : target({ opacity: 0 }, transition, { scale: initialScale, ...timing.transitionEnd?.exit });
  },
};

export type SlidePlacement = 'left' | 'right' | 'top' | 'bottom';

const slideOffsets: Record<SlidePlacement, Target> = {
  left: { x: '-100%' },
  right: { x: '100%' },
  top: { y: '-100%' },
  bottom: { y: '100%' },
};

export function slideVariants(placement: SlidePlacement, instant = false): Variants {
  return {
    enter: {
      x: 0,
      y: 0,
      transition: instant ? instantTransition : { type: 'spring', stiffness: 180, damping: 25 },
    },
    exit: {
      ...slideOffsets[placement],
      transition: instant ? instantTransition : { duration: 0.2, ease: curves.standardEaseOut },
    },
  };
}
