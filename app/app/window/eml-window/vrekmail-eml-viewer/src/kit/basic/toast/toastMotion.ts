import type { Variants } from 'framer-motion';
import { instantTransition } from '../motionPresets.js';

/** What a stack element's states are computed from. */
export interface ToastMotion {
  /** The position's animation name. */
  name: string;
  /** The system asks for less motion: each state is reached at once. */
  reduced: boolean;
}

/** How far a toast travels from its position's edge as it enters and leaves. */
const offset = 12;
const duration = 0.2;

/** Toasts of the bottom positions come up from below; the others come down from above. */
const away = ({ name }: ToastMotion) => ({
  opacity: 0,
  y: name.startsWith('bottom') ? offset : -offset,
});

const timing = ({ reduced }: ToastMotion) => (reduced ? instantTransition : { duration });

/** The stack element's three states. */
export const toastStackVariants: Variants = {
  initial: (motion: ToastMotion) => away(motion),
  animate: (motion: ToastMotion) => ({ opacity: 1, y: 0, transition: timing(motion) }),
  exit: (motion: ToastMotion) => ({ ...away(motion), transition: timing(motion) }),
};
