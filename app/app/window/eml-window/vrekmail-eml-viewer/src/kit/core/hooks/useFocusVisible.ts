import { useEffect } from 'react';

/** The page-wide class that marks keyboard navigation; the kit draws focus outlines under it. */
export const keyboardNavigationClass = 'focus-visible';

const tracked = new WeakSet<Document>();

/**
 * Puts the keyboard-navigation class on the page's root element while the user moves with the
 * keyboard, and takes it away at the first pointer press, so a click never shows a focus ring.
 * Shortcuts with Ctrl, Alt or Meta are no navigation. Installed once per document, for its life.
 */
export function trackKeyboardNavigation(doc: Document = document): void {
  if (tracked.has(doc)) return;
  tracked.add(doc);
  const classes = () => doc.documentElement.classList;
  doc.addEventListener(
    'keydown',
    (event) => {
      if (!event.ctrlKey && !event.altKey && !event.metaKey) classes().add(keyboardNavigationClass);
    },
    true,
  );
  for (const type of ['pointerdown', 'mousedown', 'touchstart'] as const) {
    doc.addEventListener(type, () => classes().remove(keyboardNavigationClass), {
      capture: true,
      passive: true,
    });
  }
}

/** For components that draw a focus outline: makes sure the page tracks keyboard navigation. */
export function useFocusVisible(): void {
  useEffect(() => trackKeyboardNavigation(), []);
}
