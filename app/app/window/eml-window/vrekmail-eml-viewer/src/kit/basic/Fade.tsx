import { fadeVariants } from './motionPresets.js';
import { PresetPresence, type PresenceProps } from './PresetPresence.js';

export type FadeProps = PresenceProps;

/** Fades its element in (0.4 s) and out (0.3 s). */
export function Fade({ transition, transitionEnd, delay, ...rest }: FadeProps) {
  return (
    <PresetPresence
      {...rest}
      variants={fadeVariants}
      timing={{ transition, transitionEnd, delay }}
    />
  );
}
