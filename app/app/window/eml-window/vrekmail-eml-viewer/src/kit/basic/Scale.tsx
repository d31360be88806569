import { scaleVariants } from './motionPresets.js';
import { PresetPresence, type PresenceProps } from './PresetPresence.js';

export interface ScaleProps extends PresenceProps {
  /** Shrink back to `initialScale` while fading out; otherwise only fade. */
  reverse?: boolean;
  initialScale?: number;
}

/** Fades and grows its element in from `initialScale`; fades it out, shrinking when `reverse`. */
export function Scale({
  transition,
  transitionEnd,
  delay,
  reverse = true,
  initialScale = 0.95,
  ...rest
}: ScaleProps) {
  return (
    <PresetPresence
      {...rest}
      variants={scaleVariants}
      timing={{ transition, transitionEnd, delay, reverse, initialScale }}
    />
  );
}

export const ScaleFade = Scale;
export type ScaleFadeProps = ScaleProps;
