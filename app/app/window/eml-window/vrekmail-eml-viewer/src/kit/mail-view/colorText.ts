import Color, { type ColorInstance } from 'color';

/** Legacy colour attributes may give six hex digits without "#"; a leading zero never gets one. */
function withHash(text: string): string {
  const lower = text.toLowerCase();
  return /^[0-9a-f]+$/.test(lower) && parseInt(lower, 16).toString(16) === lower
    ? `#${text}`
    : text;
}

/** Reads a colour text; throws for one the colour library cannot read. */
export const readColor = (text: string): ColorInstance => Color(withHash(text));

/** A colour as `rgb(r, g, b)`, or `rgba(r, g, b, a)` when not opaque: the form every comparison uses. */
export const colorText = (color: ColorInstance): string => color.rgb().string();

/**
 * The colour for a dark background: its CIELAB lightness turned over into the range between the
 * background's lightness and full lightness, hue, chroma and opacity kept. Black becomes
 * lightness 100 and white the background's lightness.
 */
export function mapColorForDarkBackground(color: string, background: string): ColorInstance {
  const source = readColor(color);
  const [backgroundL] = readColor(background).lab().array();
  const [l, a, b] = source.lab().array();
  const mapped = (100 - l) * ((100 - backgroundL) / 100) + backgroundL;
  return Color.lab(mapped, a, b).alpha(source.alpha()).rgb();
}

/** WCAG 2.0 contrast ratio of two colour texts. */
export const contrastRatio = (first: string, second: string): number =>
  readColor(first).contrast(readColor(second));
