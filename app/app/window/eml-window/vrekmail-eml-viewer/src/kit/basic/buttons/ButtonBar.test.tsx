/*
 * Checks the small layout pieces around the buttons: the bar, its aligned blocks, the separators
 * and the two text elements. Each piece is rendered alone or nested and compared by class list or
 * by its full HTML. Comparing outerHTML also fixes the order of attributes, so reordering them in
 * a component fails these tests even though browsers would show no difference.
 */
import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { iconClassMap } from '../icons/iconTables.js';
import { ButtonBar, ButtonBarBlock, MenuSeparator } from './ButtonBar.js';
import bar from './ButtonBar.module.css';
import b from './Button.module.css';
import { ButtonText, MenuButtonLabel } from './ButtonText.js';

afterEach(cleanup);

const first = (ui: Parameters<typeof render>[0]) =>
  render(ui).container.firstElementChild as HTMLElement;

describe('button bar pieces', () => {
  test('the bar passes its attributes; a block takes only its own', () => {
    const ref = createRef<HTMLDivElement>();
    // The cast to object hides data-x from the type checker, so the attribute reaches the block at
    // run time and the test can show that it is dropped, while the bar keeps its role.
    const barEl = first(
      <ButtonBar classNames="top" role="toolbar">
        <ButtonBarBlock align="right" ref={ref} {...({ 'data-x': '1' } as object)}>
          x
        </ButtonBarBlock>
      </ButtonBar>,
    );
    expect(barEl.className).toBe(`${bar.qvmenubar} top`);
    expect(barEl.getAttribute('role')).toBe('toolbar');
    const block = barEl.firstElementChild as HTMLElement;
    expect(block.className).toBe(
      `${bar['qvmenubar-block']} ${bar['qvmenubar-block--right-align']}`,
    );
    expect(block.hasAttribute('data-x')).toBe(false);
    expect(ref.current).toBe(block);
  });

  test.each([
    ['left', []],
    ['center', ['qvmenubar-block--center-align']],
    ['right', ['qvmenubar-block--right-align']],
    ['top', []],
  ])('a block aligned %s', (align, classes) => {
    // 'left' and the unknown 'top' add no class, leaving just the base one.
    expect(first(<ButtonBarBlock align={align} />).className.split(' ')).toEqual([
      bar['qvmenubar-block'],
      ...classes.map((c) => bar[c]),
    ]);
  });

  test.each([
    [undefined, 'qvmenu-separator'],
    ['dot', 'qvmenu-separator qvmenu-separator--dot'],
    ['slash', 'qvmenu-separator qvmenu-separator--slash'],
    ['line', 'qvmenu-separator qvmenu-separator--line'],
  ])('separator %s', (variant, classes) => {
    const el = first(<MenuSeparator variant={variant} />);
    expect(el.outerHTML).toBe(
      `<i class="${classes
        .split(' ')
        .map((c) => bar[c])
        .join(' ')}" role="separator"></i>`,
    );
  });

  test('the arrow separator is the hidden right-angle icon', () => {
    // This variant goes through the icon, so the icon's class comes first and the caller's 'x'
    // last.
    const el = first(<MenuSeparator variant="arrow" classNames="x" title="t" />);
    expect(el.className).toBe(`${iconClassMap['qvci-angle-right']} ${bar['qvmenu-separator']} x`);
    expect([
      el.getAttribute('role'),
      el.getAttribute('aria-hidden'),
      el.getAttribute('title'),
    ]).toEqual(['separator', 'true', 't']);
  });

  test('ButtonText and MenuButtonLabel', () => {
    expect(
      first(
        <ButtonText bold as="b" classNames="c" title="t">
          Hi
        </ButtonText>,
      ).outerHTML,
    ).toBe(`<b title="t" class="${b.qvbtn__text} ${b['qvbtn__text--bold']} c">Hi</b>`);
    // The disabled flag becomes a modifier class, not an attribute, and the label text comes
    // before the children.
    expect(
      first(
        <MenuButtonLabel label="To" disabled>
          x
        </MenuButtonLabel>,
      ).outerHTML,
    ).toBe(
      `<label class="${bar['qvmenubtn-label']} ${bar['qvmenubtn-label--disabled']}"><span class="${bar['qvmenubtn-label__text']}">To</span>x</label>`,
    );
  });
});
