/*
 * Checks that the slide renders as the requested element, and that its removal depends on whether
 * a presence wrapper stands above it.
 */
import { createRef } from 'react';
import { render } from '@testing-library/react';
import { AnimatePresence } from 'framer-motion';
import { describe, expect, test } from 'vitest';
import { Slide } from './Slide.js';

describe('Slide', () => {
  test('renders the element kind it is given, with the other properties and the reference', () => {
    const ref = createRef<HTMLElement>();
    const { container } = render(
      <Slide as="section" placement="right" ref={ref} aria-label="panel">
        inside
      </Slide>,
    );
    const section = container.querySelector('section[aria-label="panel"]');
    expect(section?.textContent).toBe('inside');
    expect(ref.current).toBe(section);
  });

  test('leaves at once when removed, unless a presence wrapper above keeps it', () => {
    const bare = render(<Slide placement="top">bare</Slide>);
    // Nothing above the slide can hold it back, so its text is gone right after the rerender.
    bare.rerender(<></>);
    expect(bare.container.textContent).toBe('');

    const kept = render(
      <AnimatePresence>
        <Slide placement="top">kept</Slide>
      </AnimatePresence>,
    );
    // The wrapper itself stays mounted and only its child goes, which lets it keep the leaving
    // slide in the page for its exit.
    kept.rerender(<AnimatePresence>{null}</AnimatePresence>);
    expect(kept.container.textContent).toBe('kept');
  });
});
