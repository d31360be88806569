/** Small builders for the panel's elements; every text goes in as text, never as markup. */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The web mail's tooltips read `data-tooltip`; screen readers read the label. */
export function setTooltip(node: Element, text: string): void {
  node.setAttribute('data-tooltip', text);
  node.setAttribute('aria-label', text);
}
