import { savedColorAttributes, type AlteredElement } from './darkModeColors.js';

/** Removes a style, color or bgcolor attribute that is present but empty. */
export function removeEmptyColorAttributes(element: Element): void {
  for (const name of ['style', 'color', 'bgcolor']) {
    if (element.getAttribute(name) === '') element.removeAttribute(name);
  }
}

type SavedColorAttribute = (typeof savedColorAttributes)[keyof typeof savedColorAttributes];

/** Puts a saved colour back where it came from; an empty saved value clears an inline colour. */
function restoreTo(element: HTMLElement, attribute: SavedColorAttribute, value: string): void {
  switch (attribute) {
    case savedColorAttributes.styleColor:
      if (value) element.style.color = value;
      else element.style.removeProperty('color');
      break;
    case savedColorAttributes.styleBGColor:
      if (value) element.style.backgroundColor = value;
      else element.style.removeProperty('background-color');
      break;
    case savedColorAttributes.attrColor:
      element.setAttribute('color', value);
      break;
    case savedColorAttributes.attrBGColor:
      element.setAttribute('bgcolor', value);
      break;
  }
}

/** Moves one saved colour of the element back to its place and drops the saved copy. */
export function restoreSavedColor(element: HTMLElement, attribute: SavedColorAttribute): void {
  const value = element.getAttribute(attribute);
  if (value !== null) {
    restoreTo(element, attribute, value);
    element.removeAttribute(attribute);
  }
  removeEmptyColorAttributes(element);
}

const restoreOrder: SavedColorAttribute[] = [
  savedColorAttributes.styleColor,
  savedColorAttributes.styleBGColor,
  savedColorAttributes.attrColor,
  savedColorAttributes.attrBGColor,
];

/**
 * Undoes a recolouring: with the records of the change, exactly on the changed elements; without
 * them, from the saved-colour attributes anywhere in the subtree, the root included.
 */
export function revertDarkModeColors(
  alteredElems?: readonly AlteredElement[] | null,
  domNode?: HTMLElement | null,
): void {
  if (alteredElems) {
    for (const { element, styleColor, attrColor, styleBGColor, attrBGColor } of alteredElems) {
      restoreTo(element, savedColorAttributes.styleColor, styleColor);
      if (attrColor) element.setAttribute('color', attrColor);
      restoreTo(element, savedColorAttributes.styleBGColor, styleBGColor);
      if (attrBGColor) element.setAttribute('bgcolor', attrBGColor);
      removeEmptyColorAttributes(element);
      for (const attribute of restoreOrder) element.removeAttribute(attribute);
    }
    return;
  }
  if (!domNode) return;
  for (const attribute of restoreOrder) {
    restoreSavedColor(domNode, attribute);
    for (const element of domNode.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
      restoreSavedColor(element, attribute);
    }
  }
}
