/*
 * Checks the animation targets that the fade, scale and slide presets produce, without rendering
 * anything. Fade and scale states are functions of a timing object, so the table calls them
 * through resolve and compares the whole result. Slide states are plain objects and are compared
 * directly.
 */
import type { TargetResolver, Variants } from 'framer-motion';
import { describe, expect, test } from 'vitest';
import {
  curves,
  fadeVariants,
  scaleVariants,
  slideVariants,
  type ScaleTiming,
} from './motionPresets.js';

/**
 * The cast picks the function form out of the variant union; a plain object state, as
 * slideVariants returns, would throw when called here. The two empty objects stand in for the
 * current values and velocities, which the presets do not read.
 */
const resolve = (variants: Variants, state: 'enter' | 'exit', custom: ScaleTiming = {}) =>
  (variants[state] as TargetResolver)(custom, {}, {});

describe('preset states', () => {
  // Carries no delay of its own, so the row that also passes delay 0.2 proves that a given
  // transition is returned untouched.
  const linear = { type: 'tween' as const, duration: 1 };
  // Columns are title, preset, state, timing and expected target. With delay 0.2 and a transition
  // for enter alone, enter yields that transition as given, while exit still spreads its preset
  // and adds the delay.
  test.each<[string, Variants, 'enter' | 'exit', ScaleTiming, object]>([
    [
      'Fade enters in 0.4 s',
      fadeVariants,
      'enter',
      {},
      { opacity: 1, transition: { duration: 0.4, ease: curves.easeOut } },
    ],
    [
      'Fade leaves in 0.3 s',
      fadeVariants,
      'exit',
      {},
      { opacity: 0, transition: { duration: 0.3, ease: curves.easeIn } },
    ],
    [
      'one delay serves both states',
      fadeVariants,
      'exit',
      { delay: 0.2 },
      { opacity: 0, transition: { duration: 0.3, ease: curves.easeIn, delay: 0.2 } },
    ],
    [
      'a delay per state',
      fadeVariants,
      'enter',
      { delay: { enter: 0.1, exit: 0 } },
      { opacity: 1, transition: { duration: 0.4, ease: curves.easeOut, delay: 0.1 } },
    ],
    [
      'a given transition replaces the preset one, delay included',
      fadeVariants,
      'enter',
      { delay: 0.2, transition: { enter: linear } },
      { opacity: 1, transition: linear },
    ],
    [
      'the other state keeps its preset timing and delay',
      fadeVariants,
      'exit',
      { delay: 0.2, transition: { enter: linear } },
      { opacity: 0, transition: { duration: 0.3, ease: curves.easeIn, delay: 0.2 } },
    ],
    [
      'end values of a state',
      fadeVariants,
      'exit',
      { transitionEnd: { exit: { display: 'none' } } },
      {
        opacity: 0,
        transition: { duration: 0.3, ease: curves.easeIn },
        transitionEnd: { display: 'none' },
      },
    ],
    [
      'Scale enters growing to full size',
      scaleVariants,
      'enter',
      { initialScale: 0.5 },
      { opacity: 1, scale: 1, transition: { duration: 0.4, ease: curves.easeOut } },
    ],
    [
      'Scale shrinks while it fades out',
      scaleVariants,
      'exit',
      {},
      { opacity: 0, scale: 0.95, transition: { duration: 0.4, ease: curves.easeIn } },
    ],
    [
      'Scale without reverse fades at full size and drops the scale at the end',
      scaleVariants,
      'exit',
      { reverse: false, initialScale: 0.8, transitionEnd: { exit: { display: 'none' } } },
      {
        opacity: 0,
        transition: { duration: 0.4, ease: curves.easeIn },
        transitionEnd: { scale: 0.8, display: 'none' },
      },
    ],
  ])('%s', (_name, variants, state, custom, expected) => {
    // toEqual ignores keys whose value is undefined, so a row cannot tell a missing delay or
    // transitionEnd from an undefined one.
    expect(resolve(variants, state, custom)).toEqual(expected);
  });

  test.each([
    ['left', { x: '-100%' }],
    ['right', { x: '100%' }],
    ['top', { y: '-100%' }],
    ['bottom', { y: '100%' }],
  ] as const)('Slide from the %s', (placement, offset) => {
    // Enter resets both axes, so the same state serves all four placements. The curve is written
    // out in numbers here, so a change to curves.standardEaseOut fails this test, while the table
    // above follows changes to the curves it reads.
    expect(slideVariants(placement)).toEqual({
      enter: { x: 0, y: 0, transition: { type: 'spring', stiffness: 180, damping: 25 } },
      exit: { ...offset, transition: { duration: 0.2, ease: [0, 0, 0.58, 1] } },
    });
  });
});
