import type { Variants } from 'framer-motion';

/** How far a toast travels from its position's edge as it enters and leaves. */
const offset = 12;

/** The animation name's edge: toasts of the bottom positions come up, the others come down. */
const away = (name: unknown) => ({
  opacity: 0,
  y: typeof name === 'string' && name.startsWith('bottom') ? offset : -offset,
});

/** The stack element's three states; the animation name arrives as the custom value. */
export const toastStackVariants: Variants = {
  initial: away,
  animate: { opacity: 1, y: 0, transition: { duration: 0.2 } },
  exit: (name: unknown) => ({ ...away(name), transition: { duration: 0.2 } }),
};
