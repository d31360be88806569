/*
 * Renders the backdrop and the fade into a test DOM and checks the classes, the reference, the
 * children and whether the element is present. Only the state right after rendering is examined,
 * never an animation's progress.
 */
import { createRef } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { Backdrop } from './Backdrop.js';
import { Fade } from './Fade.js';
import styles from './Backdrop.module.css';

/**
 * Turns readable class names into the CSS module's names; a caller's own class such as "mine" has
 * no "qv" prefix and is expected unchanged.
 */
const scoped = (classes: string) =>
  classes
    .split(' ')
    .map((name) => (name.startsWith('qv') ? styles[name] : name))
    .join(' ');

describe('Backdrop', () => {
  test.each([
    [{}, 'qvbackdrop qvbackdrop--dark'],
    [{ color: 'light' as const, classNames: 'mine' }, 'qvbackdrop qvbackdrop--light mine'],
    [
      { color: 'transparent' as const, animation: 'slide' as const },
      'qvbackdrop qvbackdrop--trans',
    ],
    [{ animation: 'scale' as const }, 'qvbackdrop qvbackdrop--dark'],
  ])('%o has the classes %s', (props, classes) => {
    // The reference has to pass through the chosen preset down to the same element that carries
    // the other properties.
    const ref = createRef<HTMLDivElement>();
    const { container } = render(
      <Backdrop {...props} ref={ref} data-testid="layer">
        <span>inside</span>
      </Backdrop>,
    );
    const layer = container.querySelector('[data-testid="layer"]');
    expect(layer?.className).toBe(scoped(classes));
    expect(ref.current).toBe(layer);
    expect(layer?.textContent).toBe('inside');
  });

  test('closed without unmountOnExit it stays in the page; with it, it is not there', () => {
    // Without unmountOnExit a closed layer is still rendered, only in its "exit" state.
    const kept = render(<Backdrop isOpen={false} />);
    expect(kept.container.querySelector(`.${styles.qvbackdrop}`)).not.toBeNull();
    const dropped = render(<Backdrop isOpen={false} unmountOnExit />);
    expect(dropped.container.querySelector(`.${styles.qvbackdrop}`)).toBeNull();
  });
});

describe('Fade', () => {
  test('with unmountOnExit and not wanted it renders nothing', () => {
    const { container } = render(
      <Fade in={false} unmountOnExit>
        gone
      </Fade>,
    );
    expect(container.textContent).toBe('');
  });
});
