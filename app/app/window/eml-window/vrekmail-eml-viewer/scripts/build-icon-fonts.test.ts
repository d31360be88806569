/*
 * Covers the icon font builder in three steps: parsing the layer notation, planning the code
 * points, and turning the real artwork into outlines. The planning tests share one plan, made once
 * and indexed by class name, so a test can look up an icon's code points and category directly.
 * Nothing is written here, because importing the build script does not start its main routine. The
 * last test does read the SVG files of the installed icon packages.
 */
import { describe, expect, test } from 'vitest';
import { glyphPath, parseLayer, planFonts } from './build-icon-fonts.js';
import { iconArtwork } from './iconArtwork.js';

describe('parseLayer', () => {
  test.each([
    ['mdi:email', { set: 'mdi', glyph: 'email', scale: 1, dx: 0, dy: 0, colour: undefined }],
    [
      'mdi:circle@0.5#ffffff',
      { set: 'mdi', glyph: 'circle', scale: 0.5, dx: 0, dy: 0, colour: '#ffffff' },
    ],
    [
      'si:x@0.5,-0.25,0.25',
      { set: 'si', glyph: 'x', scale: 0.5, dx: -0.25, dy: 0.25, colour: undefined },
    ],
  ])('%s', (layerText, layer) => {
    expect(parseLayer(layerText)).toEqual(layer);
  });

  // In order: no set before the colon, a three-digit colour, a horizontal offset without its
  // vertical partner, and a glyph name with dots and a slash, which could lead out of the icon
  // folder.
  test.each(['email', 'mdi:email#fff', 'mdi:email@0.5,1', 'mdi:../etc'])(
    'rejects %s',
    (layerText) => {
      expect(() => parseLayer(layerText)).toThrow('Bad glyph layer');
    },
  );
});

describe('planFonts', () => {
  // Runs while the tests are being collected, so an error in the plan fails the whole file rather
  // than one test.
  const fonts = planFonts();
  const byClass = new Map(
    fonts.flatMap((font) =>
      font.classes.map((c) => [c.className, { ...c, category: font.category }] as const),
    ),
  );

  test('one font per category, glyphs numbered from U+E900 without collisions', () => {
    expect(fonts).toHaveLength(46);
    for (const font of fonts) {
      const points = [...font.glyphs.values()].map((g) => g.codePoint);
      expect(new Set(points).size, font.category).toBe(points.length);
      expect(Math.min(...points), font.category).toBe(0xe900);
    }
  });

  test('the huge-attachment badge keeps U+E908 and equal artwork shares one glyph', () => {
    expect(byClass.get('qvci-file-huge-attachment')!.codePoints).toEqual([0xe908]);
    expect(byClass.get('qvci-play')!.codePoints).toEqual(
      byClass.get('qvci-file-video')!.codePoints,
    );
    expect(byClass.get('qvci-file-zip')!.codePoints[0]).not.toBe(0xe908);
  });

  test('inner layers sit in their icon’s font, and every layer has its own glyph', () => {
    expect(byClass.get('qvipath-firefox')!.category).toBe('browser');
    expect(byClass.get('qvipath-table-layout-filled')!.category).toBe('text-formatting');
    const firefox = [
      ...byClass.get('qvci-firefox')!.codePoints,
      ...byClass.get('qvipath-firefox')!.codePoints,
    ];
    expect(new Set(firefox).size).toBe(firefox.length);
  });

  test('every artwork layer names a glyph of its icon set', () => {
    for (const [className, layers] of Object.entries(iconArtwork)) {
      // An outline that starts with a move command shows that the SVG file was found and its path
      // read; an unknown set or a file without a path throws instead.
      for (const layerText of layers)
        expect(glyphPath(parseLayer(layerText)), `${className} ${layerText}`).toMatch(/^M/);
    }
  });
});
