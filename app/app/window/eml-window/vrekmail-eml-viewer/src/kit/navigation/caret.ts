/** Where the caret stands in an element's text: characters before it, and the text's length. */
export interface CaretPosition {
  position: number;
  length: number;
}

/**
 * The caret's place in `element`, taken from the document's first selection range. Only a caret
 * in the element's one text counts: when the element's text is split over several nodes (after
 * line breaks), or the range lies outside the element, there is no position.
 */
export function getCaretPosition(element: Element | null | undefined): CaretPosition | undefined {
  const text = element?.textContent ?? '';
  const selection = element?.ownerDocument.defaultView?.getSelection();
  if (!element || !text || !selection || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  // Another element that happens to hold the same text is not this one.
  if (!element.contains(range.startContainer) || !element.contains(range.endContainer)) {
    return undefined;
  }
  if (range.startContainer.textContent !== text) return undefined;
  const before = element.ownerDocument.createRange();
  before.selectNodeContents(element);
  before.setEnd(range.endContainer, range.endOffset);
  return { position: before.toString().length, length: text.length };
}

export function isCaretAtStart(element: Element | null | undefined): boolean {
  return getCaretPosition(element)?.position === 0;
}

export function isCaretAtEnd(element: Element | null | undefined): boolean {
  const caret = getCaretPosition(element);
  return caret !== undefined && caret.position === caret.length;
}
