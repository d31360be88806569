/*
 * Tests the text normaliser by itself and then the editable field built on it. The field helper
 * renders a field with a spy and a handle; selectIn and paste imitate what a user does to the
 * selection and the clipboard. Most checks compare three things that can drift apart: the text in
 * the span, the value given to onChange, and whether the browser's default action was refused.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { ContentEditable, type ContentEditableHandle } from './ContentEditable.js';
import { normaliseText, type NormaliseOptions } from './normaliseText.js';
import styles from './ContentEditable.module.css';

describe('normaliseText', () => {
  // Line feeds survive only with this option; without it they collapse into a space like other
  // white space.
  const multi: NormaliseOptions = { isMultiline: true };
  // Each row holds a title, the input, the options and the result. Multiline text keeps at most
  // one empty line, so four line feeds become two, and a limit of 0 means no limit. In the last
  // row the tags go first, which leaves the two no-break spaces to collapse into one.
  test.each<[string, string, NormaliseOptions, string]>([
    ['no-break spaces', 'a\u00a0\u00a0b', {}, 'a b'],
    ['the other odd spaces', 'a\u2003\u200b\u2028\u202f\u3000b', {}, 'a b'],
    ['a right-to-left override', 'evil\u202etxt.exe', {}, 'evil txt.exe'],
    ['an empty line, single-line', 'one\n\ntwo', {}, 'one two'],
    ['ends are kept as one space, single-line', '  one\t ', {}, ' one '],
    ['an empty line, multiline', 'one\n\ntwo', multi, 'one\n\ntwo'],
    ['four line feeds, multiline', 'one\n\n\n\ntwo', multi, 'one\n\ntwo'],
    ['lines trimmed, multiline', '  one  \n\t two \u00a0', multi, 'one\ntwo'],
    ['runs inside a line, multiline', 'a \t\r b', multi, 'a b'],
    ['the limit', 'abcdefgh', { maxLength: 5 }, 'abcde'],
    ['a limit of 0', 'abcdefgh', { maxLength: 0 }, 'abcdefgh'],
    [
      'sanitising comes first',
      'a<b>\u00a0\u00a0</b>c',
      { sanitize: (text) => text.replace(/<[^>]*>/g, '') },
      'a c',
    ],
  ])('%s', (_, text, options, expected) => {
    expect(normaliseText(text, options)).toBe(expected);
  });
});

/**
 * The given props are spread last and so can replace the defaults. The span is returned as a
 * function because changeValue puts a new element in its place, and a stored one would then be
 * detached.
 */
function field(props: Partial<Parameters<typeof ContentEditable>[0]> = {}) {
  const onChange = vi.fn();
  const handle = createRef<ContentEditableHandle>();
  const view = render(
    <ContentEditable value="start" onChange={onChange} ref={handle} {...props} />,
  );
  const span = () => view.container.querySelector<HTMLElement>('[role="textbox"]')!;
  return { ...view, onChange, handle, span };
}

/**
 * Without an end this places a caret, since start and end are then the same.
 */
function selectIn(node: Node, start: number, end = start): void {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  document.getSelection()!.removeAllRanges();
  document.getSelection()!.addRange(range);
}

/**
 * A plain event with a clipboardData property added stands for the real one; a type that is not
 * listed reads as an empty string. The event is returned so that a test can see whether it was
 * cancelled.
 */
function paste(target: HTMLElement, types: Record<string, string>) {
  const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
  Object.defineProperty(event, 'clipboardData', {
    value: { getData: (type: string) => types[type] ?? '' },
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

describe('ContentEditable', () => {
  test('an editable span with its own attributes over the caller’s and the variant classes', () => {
    // The tabIndex and role given here must lose against the component's own, while title has to
    // pass through. The span helper finds the element by its textbox role, which already proves
    // that `note` was overruled.
    const { span } = field({
      tabIndex: 5,
      role: 'note',
      title: 'Name',
      variant: 'outlined',
      variantColor: 'default',
      classNames: 'mine',
    } as never);
    expect(span().tagName).toBe('SPAN');
    expect(span().getAttribute('tabindex')).toBe('0');
    expect(span().getAttribute('contenteditable')).toBe('true');
    expect(span().title).toBe('Name');
    expect(span().className).toBe(
      [styles.qvcntedt, styles['qvcntedt--outlined'], styles['qvcntedt--default'], 'mine'].join(
        ' ',
      ),
    );
    // The unstyled variant carries no colour class, although variantColor has a default.
    expect(field().span().className).toBe(
      [styles.qvcntedt, styles['qvcntedt--unstyled']].join(' '),
    );
  });

  test('the value is read once; changeValue rebuilds the span without calling onChange', () => {
    const { span, rerender, onChange, handle } = field({ maxLength: 5 });
    // A new value prop must not touch what the user may have typed since.
    rerender(<ContentEditable value="other" onChange={onChange} ref={handle} maxLength={5} />);
    expect(span().textContent).toBe('start');
    const before = span();
    // `longword` has eight characters and the limit is 5, so `longw` is left.
    act(() => handle.current!.changeValue('longword'));
    expect(span().textContent).toBe('longw');
    // A different element shows that the span was mounted anew and not just given other text.
    expect(span()).not.toBe(before);
    expect(onChange).not.toHaveBeenCalled();
  });

  test('typed text is normalised and reported', () => {
    const { span, onChange } = field();
    span().textContent = 'a\u00a0\u00a0b';
    fireEvent.input(span());
    expect(onChange).toHaveBeenLastCalledWith('a b');
    // A lone line feed counts as an empty field.
    span().textContent = '\n';
    fireEvent.input(span());
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  // The length after the input decides: 3 + 1 and 4 + 1 stay within 5, while 5 + 1 is refused. A
  // line break counts as one character although its data is null, and a deletion is let through
  // whatever the length.
  test.each([
    ['a character within the limit', 'abc', 'insertText', 'd', false],
    ['the last allowed character', 'abcd', 'insertText', 'e', false],
    ['a character beyond the limit', 'abcde', 'insertText', 'f', true],
    ['a line break beyond the limit', 'abcde', 'insertLineBreak', null, true],
    ['a deletion at the limit', 'abcde', 'deleteContentBackward', null, false],
  ])('with a limit of 5: %s', (_, text, inputType, data, refused) => {
    const { handle, span } = field({ maxLength: 5 });
    // This replaces the span, so the case also shows that the beforeinput listener is attached to
    // the new one.
    act(() => handle.current!.changeValue(text));
    selectIn(span().firstChild!, text.length);
    // It has to be cancelable, or defaultPrevented would stay false even after a refusal.
    const event = new InputEvent('beforeinput', {
      inputType,
      data,
      cancelable: true,
      bubbles: true,
    });
    span().dispatchEvent(event);
    expect(event.defaultPrevented).toBe(refused);
  });

  test('typing over a selection at the limit is taken', () => {
    const { handle, span } = field({ maxLength: 5 });
    act(() => handle.current!.changeValue('abcde'));
    // Selects `bc`, so the length comes to 5 - 2 + 2 = 5, which is just allowed.
    selectIn(span().firstChild!, 1, 3);
    const event = new InputEvent('beforeinput', {
      inputType: 'insertText',
      data: 'xy',
      cancelable: true,
    });
    span().dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  test('a paste inserts the plain text, normalised, at the selection and reports the whole text', () => {
    const { span, onChange } = field();
    // Selects `ar` in `start`: `st`, the pasted `X Y` and the remaining `t` make `stX Yt`.
    selectIn(span().firstChild!, 2, 4);
    const event = paste(span(), { 'text/plain': 'X\u00a0\u00a0Y', 'text/html': '<b>X</b>' });
    expect(event.defaultPrevented).toBe(true);
    expect(span().textContent).toBe('stX Yt');
    expect(span().querySelector('b')).toBeNull();
    // Exactly once, because the handler changes the DOM itself and no input event follows to
    // report the text again.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('stX Yt');
    expect(document.getSelection()!.getRangeAt(0).collapsed).toBe(true);
  });

  test('a paste past the limit leaves the span showing exactly the value taken', () => {
    const { span, onChange } = field({ maxLength: 7 });
    selectIn(span().firstChild!, 5);
    paste(span(), { 'text/plain': 'ABCDEF' });
    // The pasted text alone fits the limit of 7, but `startABCDEF` has eleven characters, so the
    // cut is made on the whole text.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('startAB');
    expect(span().textContent).toBe('startAB');
  });

  test('an empty clipboard changes nothing', () => {
    const { span, onChange } = field();
    selectIn(span().firstChild!, 1);
    // With only HTML on the clipboard the plain text is empty, and the markup is not used in its
    // place.
    paste(span(), { 'text/html': '<i>x</i>' });
    expect(span().textContent).toBe('start');
    expect(onChange).not.toHaveBeenCalled();
  });

  test('Enter is refused unless multiline; onKeyDown gets the event and the current value', () => {
    const onKeyDown = vi.fn();
    const single = field({ onKeyDown });
    // False means that the default action was prevented. The callback still gets the event
    // afterwards.
    expect(fireEvent.keyDown(single.span(), { key: 'Enter' })).toBe(false);
    expect(onKeyDown).toHaveBeenCalledWith(expect.objectContaining({ key: 'Enter' }), 'start');
    single.unmount();
    const multi = field({ isMultiline: true, onKeyDown });
    expect(fireEvent.keyDown(multi.span(), { key: 'Enter' })).toBe(true);
    expect(fireEvent.keyDown(multi.span(), { key: 'Backspace' })).toBe(true);
  });

  test('the handle places the caret and reads it back', () => {
    const { span, handle } = field();
    act(() => handle.current!.focus());
    expect(document.activeElement).toBe(span());
    // Puts the caret after the last character, so of the two checks only the one for the end may
    // hold.
    handle.current!.focusAtEnd();
    expect([handle.current!.isCaretAtEnd(), handle.current!.isCaretAtStart()]).toEqual([
      true,
      false,
    ]);
    handle.current!.focusAtStart();
    expect(handle.current!.getCaretPosition()).toEqual({ position: 0, length: 5 });
    handle.current!.selectAll();
    expect(document.getSelection()!.toString()).toBe('start');
  });
});
