import { colorText, contrastRatio, mapColorForDarkBackground, readColor } from './colorText.js';

/** What an element's colours were before they were changed: enough to undo the change. */
export interface AlteredElement {
  element: HTMLElement;
  styleColor: string;
  attrColor: string;
  styleBGColor: string;
  attrBGColor: string;
}

/** Where the colours replaced in an element are kept, inside the mail's own markup. */
export const savedColorAttributes = {
  styleColor: 'data-ogsc',
  attrColor: 'data-ogac',
  styleBGColor: 'data-ogsb',
  attrBGColor: 'data-ogab',
} as const;

/** Computed colours noted on every element before any of them changes. */
const recordedColor = 'computed-color';
const recordedBackground = 'computed_bgcolor';

export const ignoreDarkModeAttribute = 'data-ignore-dm';

const untouchedTags = new Set(['meta', 'style', 'br']);

/**
 * Values that name no colour of their own. "currentvalue" is how the list has long spelt
 * "currentcolor"; both are kept, so `currentColor` is left alone.
 */
const keptValues = new Set([
  'inherit',
  'initial',
  'revert',
  'transparent',
  'unset',
  'currentvalue',
  'currentcolor',
]);

const isKept = (value: string) => keptValues.has(value.toLowerCase());

/** Softened white: full white glares on a dark background. */
const softWhite = 'rgb(237, 238, 240)';
const white = 'rgb(255, 255, 255)';
const transparentBlack = 'rgba(0, 0, 0, 0)';
const black = 'rgb(0, 0, 0)';

const isTaken = (element: Element) => !untouchedTags.has(element.tagName.toLowerCase());

/** Whether one of the element's own child nodes holds text that is not blank. */
export function hasOwnText(element: Element): boolean {
  return [...element.childNodes].some(
    (node) =>
      (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.COMMENT_NODE) &&
      (node.nodeValue ?? '').trim() !== '',
  );
}

/** A colour text as written for comparison; none when it cannot be read. */
function written(text: string): string | undefined {
  try {
    return colorText(readColor(text));
  } catch {
    return undefined;
  }
}

export interface AdaptOptions {
  element: HTMLElement;
  /** The dark background. */
  bgcolor: string;
  useComputedValue?: boolean;
  avoidBackground?: boolean;
  useImportant?: boolean;
  /** The light page's background: elements on it get the dark background itself. */
  lightModeBGColor?: string;
  /** Take the element's own computed text colour instead of the one noted beforehand. */
  setDefaultFontColor?: boolean;
}

/**
 * Recolours one element for the dark background and keeps what it replaced in the element's
 * saved-colour attributes. Gives the record of what changed, or null when nothing did. An element
 * whose colours cannot be read is left as far as it got; once something changed, the record is
 * still given, so that the change can be undone.
 */
export function adaptElementColors({
  element,
  bgcolor,
  useComputedValue = false,
  avoidBackground = false,
  useImportant = true,
  lightModeBGColor,
  setDefaultFontColor = false,
}: AdaptOptions): AlteredElement | null {
  const styleColor = element.style.color;
  const attrColor = element.getAttribute('color') ?? '';
  const styleBG = element.style.backgroundColor;
  const attrBG = element.getAttribute('bgcolor') ?? '';
  let altered = false;
  const record = (): AlteredElement => ({
    element,
    styleColor,
    attrColor,
    styleBGColor: styleBG,
    attrBGColor: attrBG,
  });
  try {
    const lightBG = lightModeBGColor !== undefined ? colorText(readColor(lightModeBGColor)) : '';
    const computed = setDefaultFontColor
      ? getComputedStyle(element).color
      : (element.getAttribute(recordedColor) ?? '');
    element.removeAttribute(recordedColor);
    const recordedBG = element.getAttribute(recordedBackground) ?? '';
    element.removeAttribute(recordedBackground);

    const fg = styleColor || attrColor || (useComputedValue ? computed : '');
    const bgSource = styleBG || attrBG || (useComputedValue ? recordedBG : '');

    let usePageBG =
      lightBG !== '' &&
      !avoidBackground &&
      (written(styleBG) === lightBG || written(attrBG) === lightBG);
    let effectiveBG = bgSource;

    if (bgSource !== '' && !isKept(bgSource)) {
      const newBG = colorText(mapColorForDarkBackground(bgSource, bgcolor));
      if (newBG === lightBG) usePageBG = true;
      if (!avoidBackground && !usePageBG) {
        effectiveBG = newBG;
        element.style.setProperty('background-color', newBG, 'important');
      } else if (usePageBG) {
        effectiveBG = bgcolor;
        element.style.setProperty('background-color', bgcolor, 'important');
      }
      element.setAttribute(savedColorAttributes.styleBGColor, styleBG);
      if (attrBG !== '') {
        if (!avoidBackground && !usePageBG) element.setAttribute('bgcolor', newBG);
        else if (usePageBG) element.setAttribute('bgcolor', bgcolor);
        element.setAttribute(savedColorAttributes.attrBGColor, attrBG);
      }
      altered = true;
    }

    const keepLinkColour =
      element.tagName.toLowerCase() === 'a' &&
      fg !== '' &&
      bgSource !== '' &&
      Math.trunc(contrastRatio(fg, effectiveBG)) >= 5;

    if (fg !== '' && !isKept(fg) && !keepLinkColour) {
      let newFG = mapColorForDarkBackground(fg, bgcolor);
      if (colorText(newFG) === white) newFG = readColor(softWhite).alpha(newFG.alpha()).fade(0.2);
      if (lightBG !== '' && colorText(newFG) === lightBG) newFG = newFG.fade(0.1);
      const text = colorText(newFG);
      element.style.setProperty('color', text, useImportant ? 'important' : '');
      element.setAttribute(savedColorAttributes.styleColor, styleColor);
      if (attrColor !== '') {
        element.setAttribute('color', text);
        element.setAttribute(savedColorAttributes.attrColor, attrColor);
      }
      altered = true;
    }
  } catch {
    return altered ? record() : null;
  }
  return altered ? record() : null;
}

const hasColorAttribute = (element: Element) =>
  ['style', 'bgcolor', 'color', recordedBackground, recordedColor].some((name) =>
    element.hasAttribute(name),
  );

export interface StyledOptions {
  element: HTMLElement;
  bgcolor: string;
  useComputedValue?: boolean;
  lightModeBGColor?: string;
}

/** Recolours an element that carries colours of its own or noted ones; others are not taken. */
export function adaptStyledElementColors({
  element,
  bgcolor,
  useComputedValue = true,
  lightModeBGColor,
}: StyledOptions): AlteredElement | null | undefined {
  if (!isTaken(element) || !hasColorAttribute(element)) return undefined;
  return adaptElementColors({ element, bgcolor, useComputedValue, lightModeBGColor });
}

export interface DescendantOptions {
  domNode: Element;
  bgcolor: string;
  useComputedValue?: boolean;
  lightModeBGColor?: string;
  ignoreClassNames?: readonly string[];
  ignoreNodesByClassName?: boolean;
  ignoreNodesByDataAttribute?: boolean;
  alteredElements: AlteredElement[];
}

/** Walks the subtree in document order, leaving out the subtrees the caller marked. */
export function adaptDescendantColors(options: DescendantOptions): void {
  const {
    domNode,
    ignoreClassNames = [],
    ignoreNodesByClassName,
    ignoreNodesByDataAttribute,
    alteredElements,
  } = options;
  for (const child of domNode.children) {
    if (ignoreNodesByDataAttribute && child.hasAttribute(ignoreDarkModeAttribute)) continue;
    if (ignoreNodesByClassName && ignoreClassNames.some((name) => child.classList.contains(name)))
      continue;
    const altered = adaptStyledElementColors({
      element: child as HTMLElement,
      bgcolor: options.bgcolor,
      useComputedValue: options.useComputedValue,
      lightModeBGColor: options.lightModeBGColor,
    });
    if (altered) alteredElements.push(altered);
    adaptDescendantColors({ ...options, domNode: child });
  }
}

export interface ApplyOptions {
  domNode?: HTMLElement | null;
  bgColor?: string;
  avoidBackground?: boolean;
  lightModeBGColor?: string;
  ignoreClassNames?: readonly string[];
  ignoreNodesByDataAttribute?: boolean;
}

/**
 * Recolours a subtree for a dark background. Every element's computed colours are noted first,
 * so that no reading depends on a change made to an ancestor. Gives the records of the changed
 * elements, the root's first.
 */
export function applyDarkModeColors({
  domNode,
  bgColor,
  avoidBackground = false,
  lightModeBGColor,
  ignoreClassNames = [],
  ignoreNodesByDataAttribute = false,
}: ApplyOptions): AlteredElement[] | undefined {
  if (!domNode || !bgColor) return undefined;
  const inside = [...domNode.querySelectorAll<HTMLElement>('*')].filter(isTaken);
  for (const element of inside) {
    const style = getComputedStyle(element);
    if (style.backgroundColor !== transparentBlack)
      element.setAttribute(recordedBackground, style.backgroundColor);
    if (style.color !== black || hasOwnText(element))
      element.setAttribute(recordedColor, style.color);
  }

  const altered: AlteredElement[] = [];
  const root = adaptElementColors({
    element: domNode,
    bgcolor: bgColor,
    useComputedValue: true,
    avoidBackground,
    useImportant: false,
    lightModeBGColor,
    setDefaultFontColor: true,
  });
  if (root) altered.push(root);

  if (ignoreClassNames.length > 0 || ignoreNodesByDataAttribute) {
    adaptDescendantColors({
      domNode,
      bgcolor: bgColor,
      useComputedValue: true,
      lightModeBGColor,
      ignoreClassNames,
      ignoreNodesByClassName: ignoreClassNames.length > 0,
      ignoreNodesByDataAttribute,
      alteredElements: altered,
    });
  } else {
    for (const element of inside) {
      const record = adaptStyledElementColors({ element, bgcolor: bgColor, lightModeBGColor });
      if (record) altered.push(record);
    }
  }
  return altered;
}
