/*
 * Checks the check box from its pure state mapping up to the rendered element, in both its bare
 * and its labelled form. Tests render the component, click or render again with other props, and
 * then read the native input, since checked, indeterminate and the ARIA attributes all end up
 * there. The last test renders nothing and compares glyph codes in two stylesheets.
 */
import { readFileSync } from 'node:fs';
import { fireEvent, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { Checkbox, CheckboxLabelText, checkedAttributes, type CheckboxProps } from './Checkbox.js';
import styles from './Checkbox.module.css';
import spinnerStyles from '../basic/indicators/Spinner.module.css';

/**
 * Looks the input up afresh at each call, because a labelled box loses its input while busy and
 * gets a new one afterwards.
 */
const box = (container: HTMLElement) => container.querySelector('input')!;

// Covers the order of precedence: read-only first, then a true defaultIsChecked, then a given
// isChecked, and last the uncontrolled fallback.
describe('checked state given to the input', () => {
  test.each<[string, Partial<CheckboxProps>, object]>([
    ['read-only without isChecked', { isReadOnly: true }, { checked: false }],
    [
      'read-only keeps the caller’s value',
      { isReadOnly: true, isChecked: true },
      { checked: true },
    ],
    ['own state', { defaultIsChecked: true, isChecked: false }, { defaultChecked: true }],
    ['the caller’s state', { isChecked: false }, { checked: false }],
    ['neither', {}, { defaultChecked: undefined }],
  ])('%s', (_, props, expected) => {
    // toEqual treats a key holding undefined like a missing one, so the last row only demands that
    // no defined value is handed over.
    expect(checkedAttributes(props)).toEqual(expected);
  });
});

describe('Checkbox', () => {
  // isChecked={false} is passed on purpose: defaultIsChecked wins over it, so the box starts
  // checked and the click can still clear it.
  test('a box that keeps its own state starts checked and follows clicks', async () => {
    const onChange = vi.fn();
    const { container } = render(
      <Checkbox defaultIsChecked isChecked={false} onChange={onChange} aria-label="Pick" />,
    );
    expect(box(container).checked).toBe(true);
    await userEvent.click(box(container));
    expect(box(container).checked).toBe(false);
    expect(onChange).toHaveBeenCalledOnce();
  });

  // Without isChecked the box is controlled as false, so React puts it back after the click, and
  // onChange is never attached.
  test('a read-only box stays as the caller says and reports nothing', async () => {
    const onChange = vi.fn();
    const { container } = render(<Checkbox isReadOnly onChange={onChange} aria-label="Pick" />);
    await userEvent.click(box(container));
    expect(box(container).checked).toBe(false);
    expect(box(container).getAttribute('aria-readonly')).toBe('true');
    expect(onChange).not.toHaveBeenCalled();
  });

  test('the caller’s state changes only when the caller changes it', async () => {
    // Holds the state a controlled box needs; without the setChecked call the box would fall back
    // to false after the click.
    function Owner() {
      const [checked, setChecked] = useState(false);
      return (
        <Checkbox isChecked={checked} onChange={(e) => setChecked(e.target.checked)}>
          Mine
        </Checkbox>
      );
    }
    const { container } = render(<Owner />);
    await userEvent.click(box(container));
    expect(box(container).checked).toBe(true);
    // Plain checked and unchecked are left to the native input, so aria-checked must stay away
    // here.
    expect(box(container).hasAttribute('aria-checked')).toBe(false);
  });

  test('a busy bare box shows the spinner beside it and ignores clicks', () => {
    const onClick = vi.fn();
    const onChange = vi.fn();
    const { container } = render(
      <Checkbox
        isInProgress
        onClick={onClick}
        onChange={onChange}
        data-row="7"
        aria-label="Pick"
      />,
    );
    expect(container.querySelector(`.${spinnerStyles.qvspinner}`)).not.toBeNull();
    // Attributes the component does not know are spread on the input in the bare form.
    expect(box(container).dataset.row).toBe('7');
    // fireEvent returns false when a handler called preventDefault, which is how the busy guard
    // refuses a click. The browser then undoes the tick, so the box reads unchecked on the next
    // line.
    expect(fireEvent.click(box(container))).toBe(false);
    expect(box(container).checked).toBe(false);
    expect([onClick, onChange].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
  });

  test('a busy labelled box is replaced by the spinner and comes back with its mixed state', () => {
    const { container, rerender } = render(
      <Checkbox isInProgress isIndeterminate>
        Busy
      </Checkbox>,
    );
    const label = container.querySelector('label')!;
    expect(label.querySelector('input')).toBeNull();
    expect(label.firstElementChild!.className).toContain(spinnerStyles.qvspinner);
    // Only isInProgress changes here. The input that comes back is a new element whose
    // indeterminate flag is false until the layout effect sets it again, so this fails if the
    // effect depends on isIndeterminate alone.
    rerender(<Checkbox isIndeterminate>Busy</Checkbox>);
    expect(box(container).indeterminate).toBe(true);
  });

  test('indeterminate is set on the input and said as mixed in the labelled form only', () => {
    const { container, rerender } = render(<Checkbox isIndeterminate aria-label="All" />);
    expect(box(container).indeterminate).toBe(true);
    expect(box(container).hasAttribute('aria-checked')).toBe(false);
    // The flag must also be cleared, as it is a DOM property that would otherwise stay on the same
    // input.
    rerender(<Checkbox isIndeterminate={false} aria-label="All" />);
    expect(box(container).indeterminate).toBe(false);
    rerender(<Checkbox isIndeterminate>All</Checkbox>);
    expect(box(container).getAttribute('aria-checked')).toBe('mixed');
  });

  test('a mandatory text label gets the marker and the invalid class; the bare form neither', () => {
    const { container } = render(
      <Checkbox isMandatory isDisabled classNames="mine">
        Agree
      </Checkbox>,
    );
    const label = container.querySelector('label')!;
    // Compares the whole class string, so the order counts and an unexpected has-text-group class
    // would show up too.
    expect(label.className).toBe(
      [styles['qvinput-control-label'], 'jsCheckbox', styles.disabled, 'mine'].join(' '),
    );
    // The marker is part of the text span, so it follows the label text directly.
    expect(label.textContent).toBe('Agree*');
    expect(box(container).className).toBe(styles['qvinput-check-radio-invalid']);
    const bare = render(<Checkbox isMandatory aria-label="x" />).container;
    expect(box(bare).className).toBe('');
    expect(bare.textContent).toBe('');
  });

  test('a label text points the input at the text group while it is mounted', () => {
    function Labelled({ group }: { group: boolean }) {
      return (
        <Checkbox id="opt" aria-labelledby="given" aria-describedby="told">
          {group ? (
            <CheckboxLabelText>
              <span id="opt-title">Title</span>
              <span id="opt-desc">More</span>
            </CheckboxLabelText>
          ) : (
            'Plain'
          )}
          <em>after</em>
        </Checkbox>
      );
    }
    const { container, rerender } = render(<Labelled group />);
    // A function, so that the attributes are read again after the second render.
    const ids = () => [
      box(container).getAttribute('aria-labelledby'),
      box(container).getAttribute('aria-describedby'),
    ];
    // The ids come from the id prop plus a suffix, and they replace the given labelledby and
    // describedby values.
    expect(ids()).toEqual(['opt-title', 'opt-desc']);
    expect(container.querySelector('label')!.className).toContain(styles['has-text-group']);
    // Only the first child goes into the label; what follows becomes its sibling.
    expect(container.querySelector('label + em')).not.toBeNull();
    // Taking the text group away runs its effect cleanup, which brings the caller's own ids back.
    rerender(<Labelled group={false} />);
    expect(ids()).toEqual(['given', 'told']);
  });

  // An element that is neither text nor CheckboxLabelText is passed through unchanged, and as no
  // label is built there is nowhere for the box to go.
  test('a first child of another kind leaves no box', () => {
    const { container } = render(
      <Checkbox>
        <b>bold</b>
      </Checkbox>,
    );
    expect(container.innerHTML).toBe('<b>bold</b>');
  });

  test('the label text outside a labelled box fails', () => {
    // React logs errors thrown while rendering, so the console is muted for this expected one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CheckboxLabelText>alone</CheckboxLabelText>)).toThrow(
      'useRadioCheckboxTextGroupContext must be used within a RadioCheckboxTextGroupWrapper',
    );
    vi.restoreAllMocks();
  });

  test('the state glyphs are the icon font’s filled-checked and filled-partial ones', () => {
    // Reads the stylesheets as source text, since the imported module objects give class names and
    // not the rules.
    const read = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');
    const [checkboxCss, iconCss] = [
      read('Checkbox.module.css'),
      read('../basic/icons/icons.module.css'),
    ];
    // Captures the escaped code point in the ::before rule that follows the selector. Selectors
    // are inserted into a regular expression, which is why `+` and `.` are escaped by the callers.
    const glyph = (css: string, selector: string) =>
      new RegExp(`${selector}::before\\s*\\{\\s*content:\\s*'(\\\\e[0-9a-f]+)'`).exec(css)?.[1];
    expect(glyph(checkboxCss, ':checked \\+ i')).toBe(
      glyph(iconCss, '\\.qvci-checkbox-filled-checked'),
    );
    expect(glyph(checkboxCss, ':indeterminate \\+ i')).toBe(
      glyph(iconCss, '\\.qvci-checkbox-filled-checked-partially'),
    );
  });
});
