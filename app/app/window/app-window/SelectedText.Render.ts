const TEXT_NODE = 3;

/**
 * The text that Find starts with: the selection's part of the text node it ends in, when it
 * ends in one and is not collapsed; else the empty text.
 */
export function selectedText(selection: Selection | null): string {
  if (!selection) return '';
  const { anchorOffset, focusOffset, focusNode } = selection;
  if (anchorOffset === focusOffset || !focusNode || focusNode.nodeType !== TEXT_NODE) return '';
  const text = focusNode.textContent ?? '';
  return text.slice(Math.min(anchorOffset, focusOffset), Math.max(anchorOffset, focusOffset));
}
