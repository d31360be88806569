// Builds the icon fonts (one per category, WOFF2 and WOFF) and the icon style sheet from the
// artwork table. Runs from registry packages alone: `npm run build:icons -w vrekmail-eml-viewer`.
// The outputs are committed, so tests and page builds never wait for this step.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import svgpath from 'svgpath';
import svg2ttf from 'svg2ttf';
import ttf2woff from 'ttf2woff';
import { compress as ttf2woff2 } from 'wawoff2';
import { iconArtwork } from './iconArtwork.js';
import {
  iconCategories,
  layeredIconNames,
  rtlMirroredIcons,
  unrenderedInnerLayerIcons,
} from '../src/kit/basic/icons/iconSet.js';
import {
  fileTypeTileColours,
  hugeFileBadgeCodePoint,
  iconFontFamily,
} from '../src/kit/basic/icons/iconFonts.js';

const here = dirname(fileURLToPath(import.meta.url));
const iconsDir = join(here, '../src/kit/basic/icons');
const fontsDir = join(iconsDir, 'fonts');
/**
 * An ES module has no `require` of its own; this one finds the icon packages wherever the package
 * manager installed them.
 */
const require = createRequire(import.meta.url);
const sources: Record<string, string> = {
  mdi: join(dirname(require.resolve('@mdi/svg/package.json')), 'svg'),
  si: join(dirname(require.resolve('simple-icons')), 'icons'),
};

/**
 * Font units per em. A source box of 24 units fills it exactly, so one source unit becomes 1024 /
 * 24, about 42.67 font units.
 */
const EM = 1024;
/**
 * Height of the box's top edge above the baseline. The remaining 1024 - 960 = 64 units lie below
 * it, which gives the font a descent of -64.
 */
const ASCENT = 960;
const SOURCE_BOX = 24;
/**
 * Lies in Unicode's private use area, so no icon takes the code of a real character.
 */
const FIRST_CODE_POINT = 0xe900;

/**
 * One shape of an icon. `scale` works about the centre of the source box, and `dx` and `dy` are
 * fractions of that box, positive to the right and downwards. The colour goes into the style
 * sheet, not into the font.
 */
export interface GlyphLayer {
  set: string;
  glyph: string;
  scale: number;
  dx: number;
  dy: number;
  colour?: string;
}

/** Reads one layer of the artwork table: `<set>:<glyph>[@scale[,dx,dy]][#colour]`. */
export function parseLayer(layerText: string): GlyphLayer {
  // Offsets come as a pair and only after a scale, and a colour needs six digits. The glyph name
  // admits no dot or slash, since it becomes part of a file path.
  const match = /^(\w+):([\w-]+)(?:@([\d.-]+)(?:,([\d.-]+),([\d.-]+))?)?(#[0-9a-f]{6})?$/i.exec(
    layerText.trim(),
  );
  if (!match) throw new Error(`Bad glyph layer: ${layerText}`);
  const [, set, glyph, scale, dx, dy, colour] = match;
  return {
    set,
    glyph,
    scale: scale ? Number(scale) : 1,
    dx: dx ? Number(dx) : 0,
    dy: dy ? Number(dy) : 0,
    colour,
  };
}

function glyphKey(layer: GlyphLayer): string {
  return `${layer.set}:${layer.glyph}@${layer.scale},${layer.dx},${layer.dy}`;
}

/**
 * Reads the glyph's SVG and maps its outline from the source box to font units. Throws for an
 * unknown set, a missing file or an SVG without a path.
 */
export function glyphPath(layer: GlyphLayer): string {
  const dir = sources[layer.set];
  if (!dir) throw new Error(`Unknown icon source set: ${layer.set}`);
  const svg = readFileSync(join(dir, `${layer.glyph}.svg`), 'utf8');
  // The blank required before `d` keeps attributes such as `id` from matching. Several paths are
  // joined into one outline, as a glyph has just one.
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error(`No path in ${layer.set}:${layer.glyph}`);
  const half = SOURCE_BOX / 2;
  const k = EM / SOURCE_BOX;
  // The order matters: the outline is centred on the origin, so that scaling keeps its middle in
  // place, then moved back with its offset, and last flipped, because y runs down in SVG and up in
  // fonts. With scale 0.5 and offsets -0.25 and 0.25, the centre (12, 12) goes to (6, 18) in the
  // box and ends at (256, 192) in the font.
  return svgpath(paths.join(' '))
    .translate(-half, -half)
    .scale(layer.scale)
    .translate(half + layer.dx * SOURCE_BOX, half + layer.dy * SOURCE_BOX)
    .scale(k, -k)
    .translate(0, ASCENT)
    .round(1)
    .toString();
}

/**
 * `codePoints` and `colours` run in parallel, one entry per layer, bottom layer first.
 */
interface ClassGlyphs {
  className: string;
  codePoints: number[];
  colours: (string | undefined)[];
}

interface CategoryFont {
  category: string;
  classes: ClassGlyphs[];
  glyphs: Map<string, { codePoint: number; layer: GlyphLayer }>;
}

/**
 * The class of the element drawn over the icon's own layers, or undefined for an icon that has no
 * such element.
 */
function innerClassOf(icon: string): string | undefined {
  return layeredIconNames.includes(icon) || unrenderedInnerLayerIcons.includes(icon)
    ? `qvipath-${icon}`
    : undefined;
}

/**
 * Decides each category's glyphs and code points without reading any SVG. Numbering starts afresh
 * per category, so a code point means something only together with its font family.
 */
export function planFonts(): CategoryFont[] {
  return iconCategories.map(([category, icons]) => {
    const glyphs = new Map<string, { codePoint: number; layer: GlyphLayer }>();
    const taken = new Set<number>();
    let next = FIRST_CODE_POINT;
    // Returns the known code point for a shape already in this font, and then ignores `fixed`; a
    // reserved shape must therefore be assigned before the icons are walked. Free numbers skip the
    // taken ones: with U+E908 reserved, U+E907 is followed by U+E909.
    const assign = (layer: GlyphLayer, fixed?: number): number => {
      const key = glyphKey(layer);
      const known = glyphs.get(key);
      if (known) return known.codePoint;
      let codePoint = fixed;
      if (codePoint === undefined) {
        while (taken.has(next)) next++;
        codePoint = next++;
      }
      taken.add(codePoint);
      glyphs.set(key, { codePoint, layer });
      return codePoint;
    };
    // The huge-attachment badge keeps its fixed code point, whatever the order of the set.
    if (category === 'file-types') {
      assign(parseLayer(iconArtwork['qvci-file-huge-attachment'][0]), hugeFileBadgeCodePoint);
    }
    const classes: ClassGlyphs[] = [];
    for (const icon of icons) {
      for (const className of [`qvci-${icon}`, innerClassOf(icon)]) {
        if (!className) continue;
        const specs = iconArtwork[className];
        // Each layer is drawn by one pseudo-element, `::before` or `::after`, so a class has room
        // for two at most.
        if (!specs || specs.length === 0 || specs.length > 2)
          throw new Error(`Icon ${className} needs one or two glyph layers`);
        const layers = specs.map(parseLayer);
        classes.push({
          className,
          codePoints: layers.map((l) => assign(l)),
          colours: layers.map((l) => l.colour),
        });
      }
    }
    return { category, classes, glyphs };
  });
}

/**
 * The SVG font that the TTF is made from. Every glyph is one em wide, which the style sheet relies
 * on to stack layers. The code point in the glyph name keeps two placements of the same artwork
 * apart.
 */
function svgFont(font: CategoryFont): string {
  const family = iconFontFamily(font.category);
  const glyphs = [...font.glyphs.values()]
    .sort((a, b) => a.codePoint - b.codePoint)
    .map(
      ({ codePoint, layer }) =>
        `<glyph glyph-name="${layer.set}-${layer.glyph}-${codePoint.toString(16)}" unicode="&#x${codePoint.toString(16)};" horiz-adv-x="${EM}" d="${glyphPath(layer)}"/>`,
    );
  return `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs><font id="${family}" horiz-adv-x="${EM}">
<font-face font-family="${family}" units-per-em="${EM}" ascent="${ASCENT}" descent="${ASCENT - EM}"/>
<missing-glyph horiz-adv-x="${EM}"/>
${glyphs.join('\n')}
</font></defs></svg>`;
}

const cssContent = (codePoint: number) => `'\\${codePoint.toString(16)}'`;
const sel = (className: string) => `.${className}`;
const list = (classNames: string[], suffix = '') =>
  classNames.map((c) => sel(c) + suffix).join(',\n  ');

/**
 * Builds the style sheet from the same plan as the fonts, so code points agree. Many rules have
 * equal specificity, so their order decides which wins.
 */
export function iconStyleSheet(fonts: CategoryFont[]): string {
  const out: string[] = [];
  const iconClasses = fonts.flatMap((f) =>
    f.classes.map((c) => c.className).filter((c) => c.startsWith('qvci-')),
  );
  for (const font of fonts) {
    const family = iconFontFamily(font.category);
    out.push(`@font-face {
  font-family: '${family}';
  src:
    url('./fonts/${family}.woff2') format('woff2'),
    url('./fonts/${family}.woff') format('woff');
  font-weight: normal;
  font-style: normal;
  font-display: block;
}`);
  }
  out.push(`:is(
  ${list(iconClasses)}
) {
  display: var(--qvci-display, inline-block);
  font-size: var(--qvci-font-size);
  font-weight: 400;
  font-style: normal;
  font-variant: normal;
  line-height: var(--qvci-line-height, 1);
  text-transform: none;
  speak: never;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
}`);
  out.push(`:is(
  ${list(iconClasses)}
) i {
  font-style: normal;
}`);
  for (const font of fonts) {
    const own = font.classes.map((c) => c.className).filter((c) => c.startsWith('qvci-'));
    out.push(`:is(
  ${list(own)}
) {
  font-family: '${iconFontFamily(font.category)}';
}`);
  }
  for (const font of fonts) {
    for (const { className, codePoints, colours } of font.classes) {
      const inner = className.startsWith('qvipath-');
      // An inner element takes its family from the icon around it, so its glyphs have to be in
      // that icon's font.
      if (inner) out.push(`${sel(className)} {\n  font-family: inherit;\n  font-style: normal;\n}`);
      codePoints.forEach((codePoint, i) => {
        const pseudo = i === 0 ? '::before' : '::after';
        const rules = [`content: ${cssContent(codePoint)};`];
        // Pulls the layer back by one glyph width so that it lies on the one before; only the
        // first layer of the outer class stays in the normal flow.
        if (inner || i > 0) rules.push('margin-inline-start: -1em;');
        if (colours[i]) rules.push(`color: ${colours[i]};`);
        out.push(`${sel(className)}${pseudo} {\n  ${rules.join('\n  ')}\n}`);
      });
    }
  }
  // An ancestor's dir attribute rather than :dir(), which the style minifier rewrites into
  // language tests for older browsers.
  out.push(`:global([dir='rtl']) :is(
  ${list(rtlMirroredIcons.map((n) => `qvci-${n}`))}
) {
  transform: scaleX(-1);
}`);
  // Follows the layer rules at the same specificity, so the theme colour replaces a colour the
  // artwork gives a layer.
  out.push(`.qvci--primary,
.qvci--primary::before,
.qvci--primary::after,
.qvci--primary i::before,
.qvci--primary i::after {
  color: var(--app-theme-color-500, #2c66dd);
}
.qvci--primary-duotone::before {
  color: var(--app-theme-color-100, #eaf1ff);
}
.qvci--primary-duotone::after,
.qvci--primary-duotone i::before,
.qvci--primary-duotone i::after {
  color: var(--app-theme-color-500, #2c66dd);
}`);
  out.push(`.qvfiletypebg {
  position: relative;
  display: flex;
  align-items: center;
  justify-content: center;
  width: 100%;
  height: 100%;
  border-radius: var(--qvfiletype-border-radius, 4px);
  color: #fff;
}
.qvfiletypebg::before,
.qvfiletypebg::after {
  color: #fff;
}`);
  // Gathers the icons by tile colour, so that each colour needs one rule.
  const byColour = new Map<string, string[]>();
  for (const [icon, colour] of Object.entries(fileTypeTileColours))
    byColour.set(colour, [...(byColour.get(colour) ?? []), icon]);
  for (const [colour, icons] of byColour) {
    out.push(
      `${icons.map((icon) => `.${icon}.qvfiletypebg`).join(',\n')} {\n  background-color: ${colour};\n}`,
    );
  }
  // The badge takes the `::after` of its element and names its font itself, so it also works where
  // the element uses another family. On a tile, the rule with two classes drops the overlap and
  // pins the badge to the corner.
  out.push(`.qvci-file-zip.qvfiletypebg {
  align-items: flex-start;
}
.huge-file::after {
  content: ${cssContent(hugeFileBadgeCodePoint)};
  font-family: '${iconFontFamily('file-types')}';
  margin-inline-start: -1em;
}
.qvfiletypebg.huge-file::after {
  position: absolute;
  top: 5px;
  inset-inline-start: 5px;
  margin: 0;
  font-size: 0.5em;
}
:global(.focus-visible) input:focus-visible + .qvci-radio,
:global(.focus-visible) :focus-visible > .qvci-radio,
:global(.focus-visible) .qvci-radio:focus-visible {
  border-radius: 50%;
  outline: 2px solid var(--app-focus-outline-color, black);
  outline-offset: 1px;
}`);
  // Indents every line that has text and leaves blank lines empty. The sheet brings its own layer,
  // so the viewer build does not wrap it again.
  return `/* Generated by scripts/build-icon-fonts.ts from scripts/iconArtwork.ts: edit those, not this file. */
@layer qv-components {
${out.join('\n\n').replace(/^(?=.)/gm, '  ')}
}
`;
}

async function main(): Promise<void> {
  // Planning comes before any write, so a malformed layer or an icon without artwork leaves the
  // earlier outputs untouched.
  const fonts = planFonts();
  mkdirSync(fontsDir, { recursive: true });
  for (const font of fonts) {
    const family = iconFontFamily(font.category);
    // The fixed timestamp keeps the build time out of the font, so unchanged artwork does not
    // produce changed files.
    const ttf = Buffer.from(svg2ttf(svgFont(font), { ts: 0, version: '1.0' }).buffer);
    writeFileSync(join(fontsDir, `${family}.woff`), Buffer.from(ttf2woff(ttf)));
    writeFileSync(join(fontsDir, `${family}.woff2`), Buffer.from(await ttf2woff2(ttf)));
  }
  writeFileSync(join(iconsDir, 'icons.module.css'), iconStyleSheet(fonts));
  console.log(`${fonts.length} icon fonts, ${fonts.reduce((n, f) => n + f.glyphs.size, 0)} glyphs`);
}

// True only when the script is started directly; the tests import it without building.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
