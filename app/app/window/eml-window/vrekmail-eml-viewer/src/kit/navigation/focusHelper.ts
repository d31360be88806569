import { focusable, isTabbable, type CheckOptions } from 'tabbable';

/**
 * How the focus helper decides that an element is shown. A page checks the layout; a test
 * environment that lays nothing out sets `displayCheck` to 'none'.
 */
export const focusHelperOptions: CheckOptions = {};

/**
 * The elements inside `element` that Tab can reach, in document order, the element itself left
 * out. The grid's own rows and cells are not among them, and an element that the grid's roving
 * tab index holds back (a single cell's element) still counts: its turn comes when its cell is
 * active.
 */
export function tabbablesIn(element: Element): HTMLElement[] {
  return focusable(element, focusHelperOptions).filter(
    (node): node is HTMLElement =>
      node instanceof HTMLElement &&
      !node.hasAttribute('data-grid-identifier') &&
      (node.getAttribute('data-single-cell-element') === 'true' ||
        isTabbable(node, focusHelperOptions)),
  );
}
