/*
 * Checks the caret functions against real DOM selections. `field` attaches a span to the body and
 * `caretAt` replaces the document's selection with one range; that has to happen before the
 * functions are called, since they read the current selection and take only the element.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { getCaretPosition, isCaretAtEnd, isCaretAtStart } from './caret.js';

// The selection and the body belong to the whole document, so a leftover range or span would reach
// the next test.
afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

function field(html: string): HTMLElement {
  const span = document.createElement('span');
  span.innerHTML = html;
  document.body.append(span);
  return span;
}

function caretAt(node: Node, offset: number, endNode = node, endOffset = offset): void {
  const range = document.createRange();
  range.setStart(node, offset);
  range.setEnd(endNode, endOffset);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

describe('caret functions', () => {
  test.each([
    ['at the start', 0, { position: 0, length: 5 }, true, false],
    ['in the middle', 2, { position: 2, length: 5 }, false, false],
    ['after the last character', 5, { position: 5, length: 5 }, false, true],
  ])('a caret %s of a one-text span', (_, offset, caret, atStart, atEnd) => {
    const span = field('hello');
    caretAt(span.firstChild!, offset);
    expect(getCaretPosition(span)).toEqual(caret);
    expect([isCaretAtStart(span), isCaretAtEnd(span)]).toEqual([atStart, atEnd]);
  });

  test('a selection counts up to its end', () => {
    const span = field('hello');
    caretAt(span.firstChild!, 1, span.firstChild!, 4);
    // The text before the range's end is "hell", so the position is 4 and not the start offset 1.
    expect(getCaretPosition(span)).toEqual({ position: 4, length: 5 });
  });

  test('a span whose text is split over several nodes gives no position', () => {
    const span = field('one<br>two');
    for (const [node, offset] of [
      [span.firstChild!, 0],
      [span.lastChild!, 3],
    ] as const) {
      // Both carets stand at the outer edges of "onetwo", but their text nodes hold only "one" or
      // "two", which fails the comparison with the whole text.
      caretAt(node, offset);
      expect(getCaretPosition(span)).toBeUndefined();
      expect([isCaretAtStart(span), isCaretAtEnd(span)]).toEqual([false, false]);
    }
  });

  test('no selection, an empty span, or a caret in another element give no position', () => {
    const span = field('same');
    expect(getCaretPosition(span)).toBeUndefined();
    // Equal text in both spans leaves only the containment check to tell them apart.
    const other = field('same');
    caretAt(other.firstChild!, 4);
    expect(isCaretAtEnd(other)).toBe(true);
    expect(isCaretAtEnd(span)).toBe(false);
    const empty = field('');
    // Empty text ends the lookup before the range is read, so offset 0 does not count as the
    // start.
    caretAt(empty, 0);
    expect(getCaretPosition(empty)).toBeUndefined();
    expect(isCaretAtStart(empty)).toBe(false);
  });
});
