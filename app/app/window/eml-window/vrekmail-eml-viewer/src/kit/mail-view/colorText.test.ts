/*
 * Checks the colour mapping against a second library and against fixed values. For each pair, the
 * oracle works out the expected channels on its own, so a slip in the formula or in a conversion
 * shows up as a difference. The remaining tests cover the text form, hex digits without "#" and
 * the contrast ratio.
 */
import { converter, parse } from 'culori';
import { describe, expect, test } from 'vitest';
import { colorText, contrastRatio, mapColorForDarkBackground, readColor } from './colorText.js';

// An independent colour library stands in for the formula: lightness turned over into the range
// from the background's lightness to 100, hue and chroma kept, in CIELAB with the D65 white.
const toLab = converter('lab65');
const toRgb = converter('rgb');

/**
 * For white the first factor is 0, so the result is the background's lightness; for black it is 1,
 * so the result is 100.
 */
function oracle(color: string, background: string): number[] {
  const source = toLab(parse(color))!;
  const backgroundL = toLab(parse(background))!.l;
  const l = (100 - source.l) * ((100 - backgroundL) / 100) + backgroundL;
  const rgb = toRgb({ mode: 'lab65', l, a: source.a, b: source.b })!;
  // Keeping hue and chroma at a new lightness can leave the sRGB range, so channels are clamped
  // before scaling to 255.
  const channel = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 255);
  return [channel(rgb.r), channel(rgb.g), channel(rgb.b)];
}

describe('mapping a colour for a dark background', () => {
  const colors = [
    '#000000',
    '#ffffff',
    '#1a73e8',
    '#d92d20',
    '#3c4043',
    '#fef4e5',
    '#12905d',
    '#808080',
  ];
  const backgrounds = ['#1e1e1e', '#000000', '#2b2d31'];
  // Eight colours on three backgrounds give 24 cases.
  test.each(backgrounds.flatMap((bg) => colors.map((color) => [color, bg])))(
    '%s on %s agrees with the reference library',
    (color, background) => {
      // The libraries differ slightly in constants and rounding, hence the tolerance of one step
      // per channel.
      const mapped = mapColorForDarkBackground(color, background).rgb().array();
      const expected = oracle(color, background);
      mapped.forEach((value, i) =>
        expect(Math.abs(Math.round(value) - expected[i])).toBeLessThanOrEqual(1),
      );
    },
  );

  test('black becomes full lightness, white the background, opacity kept', () => {
    expect(colorText(mapColorForDarkBackground('rgb(0, 0, 0)', '#1e1e1e'))).toBe(
      'rgb(255, 255, 255)',
    );
    expect(colorText(mapColorForDarkBackground('white', '#1e1e1e'))).toBe('rgb(30, 30, 30)');
    expect(colorText(mapColorForDarkBackground('rgba(0, 0, 0, 0.5)', '#1e1e1e'))).toBe(
      'rgba(255, 255, 255, 0.5)',
    );
  });

  test.each([
    ['ffffff', 'rgb(255, 255, 255)'],
    ['FFF', 'rgb(255, 255, 255)'],
    ['#0f0f0f', 'rgb(15, 15, 15)'],
  ])('%s is read as %s', (text, expected) => {
    expect(colorText(readColor(text))).toBe(expected);
  });

  // The text gets a "#" only if it survives a trip through a number. "0f0f0f" comes back as
  // "f0f0f", so it stays bare and the colour library rejects it.
  test('six digits with a leading zero are no colour without "#"', () => {
    expect(() => readColor('0f0f0f')).toThrow();
    expect(() => readColor('00ff00')).toThrow();
  });

  test('contrast follows WCAG 2.0', () => {
    // With luminances 1 and 0 the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('black', 'white')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777', '#fff')).toBeCloseTo(4.48, 2);
  });
});
