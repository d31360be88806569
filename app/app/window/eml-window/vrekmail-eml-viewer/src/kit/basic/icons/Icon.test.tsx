/*
 * Checks the icon tables, the resolving of names to classes and the two icon components against
 * each other. Expected classes are read from iconClassMap instead of being written out, so the
 * tests do not depend on how class names are scoped. What the style sheet itself contains is
 * checked on its source text with regular expressions.
 */
import { cleanup, render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { FileTypeIcon } from './FileTypeIcon.js';
import { Icon, iconAriaHidden, resolveIcon } from './Icon.js';
import { iconAliasRows } from './iconAliasRows.js';
import { iconAliases, iconClassKeys, iconClassMap, layeredIcons } from './iconTables.js';
import { iconCategories, rtlMirroredIcons } from './iconSet.js';

afterEach(cleanup);

/**
 * Importing a CSS module gives class names but not rule bodies, so glyphs and colours have to be
 * looked up in the raw text.
 */
const iconCss = readFileSync(join(import.meta.dirname, 'icons.module.css'), 'utf8');

/**
 * Scoped class of a written name, or undefined when the map lacks it.
 */
const cls = (key: string) => iconClassMap[key];

describe('icon tables', () => {
  test('the set, its inner layers and the modifiers are the class map', () => {
    const icons = iconCategories.flatMap(([, names]) => names);
    expect(iconCategories).toHaveLength(46);
    expect(icons).toHaveLength(793);
    // Duplicates would collapse into one key when the class map is built, so the names are
    // compared with their set first.
    expect(new Set(icons).size).toBe(icons.length);
    // These 20 are the 15 layered icons whose inner layer is drawn plus the inner layers that are
    // known to the style sheet but not rendered.
    expect(iconClassKeys.filter((k) => k.startsWith('qvipath-'))).toHaveLength(20);
    // The last 5 are the two colour modifiers, huge-file, qvfiletypebg and focus-visible. Adding
    // an icon means raising 793 here and above.
    expect(Object.keys(iconClassMap)).toHaveLength(793 + 20 + 5);
    expect(iconClassMap['focus-visible']).toBe('focus-visible');
    expect(rtlMirroredIcons).toHaveLength(92);
  });

  test('every alias points at an icon of the set and is entered with and without the prefix', () => {
    expect(iconAliasRows).toHaveLength(150);
    for (const [alias, target] of iconAliasRows) {
      // The array form makes the whole class name one property key instead of a path to be parsed;
      // the second argument of expect names the alias when a check fails.
      expect(iconClassMap, alias).toHaveProperty([`qvci-${target}`]);
      expect(iconAliases[alias]).toBe(`qvci-${target}`);
      expect(iconAliases[`qvci-${alias}`]).toBe(`qvci-${target}`);
    }
    expect(Object.keys(layeredIcons)).toHaveLength(15);
  });

  test('the style sheet draws every class of the map, inside the kit layer', () => {
    expect(iconCss).toMatch(/^[^{]*@layer qv-components \{/m);
    // Collects each class name used in a selector, without its dot; the set drops the repeats from
    // icons that appear in several rules.
    const drawn = new Set(
      [...iconCss.matchAll(/\.((?:qvci|qvipath)-[\w-]+|qvfiletypebg|huge-file)\b/g)].map(
        (m) => m[1],
      ),
    );
    // focus-visible is left out because the pattern above does not gather it.
    for (const key of iconClassKeys) if (key !== 'focus-visible') expect(drawn, key).toContain(key);
    // The [^-] after the prefix skips modifiers such as qvci--primary, which have a second hyphen
    // and no glyph of their own. Each remaining class needs a ::before rule whose code point lies
    // between e900 and e9ff.
    for (const key of iconClassKeys.filter((k) => /^(qvci|qvipath)-[^-]/.test(k))) {
      expect(iconCss, key).toMatch(
        new RegExp(`\\.${key}::before \\{\\n\\s+content: '\\\\e9[0-9a-f]{2}'`),
      );
    }
  });
});

describe('resolveIcon', () => {
  // Rows cover aliases with and without the prefix, a real class that maps to itself, and a bare
  // name that is no alias: 'angle-up' just gains the prefix.
  test.each([
    ['download', 'qvci-arrow-down-to-bracket'],
    ['qvci-download', 'qvci-arrow-down-to-bracket'],
    ['qvci-arrow-down-to-bracket', 'qvci-arrow-down-to-bracket'],
    ['qvci-info', 'qvci-circle-info-filled-blue'],
    ['crown', 'qvci-crown-filled-gold'],
    ['qvci-secured', 'qvci-shield-check'],
    ['qvci-unsecured', 'qvci-shield-xmark'],
    ['qvci-users-plus', 'qvci-users-filled-plus'],
    ['qvci-xmark', 'qvci-xmark-large'],
    ['angle-up', 'qvci-angle-up'],
  ])('%s draws %s', (name, icon) => {
    expect(resolveIcon(name).className).toBe(cls(icon));
  });

  test('a layered icon carries its inner layer, under its bare name too, and keeps further words', () => {
    // Both spellings become the candidate qvci-firefox, and 'extra' is carried along as a further
    // class.
    for (const name of ['qvci-firefox extra', 'firefox extra']) {
      expect(resolveIcon(name)).toEqual({
        className: `${cls('qvci-firefox')} extra`,
        innerClassName: cls('qvipath-firefox'),
      });
    }
    expect(resolveIcon('qvci-table-row-add-after').innerClassName).toBeUndefined();
  });

  test('unknown and empty names, class order and colour modifiers', () => {
    expect(resolveIcon('no-such-icon')).toEqual({
      className: 'no-such-icon',
      innerClassName: undefined,
    });
    // Splitting an empty string yields one empty word, which matches no table row, so no class is
    // left.
    expect(resolveIcon('').className).toBe('');
    // The double blank produces an empty word between the names, which clsx drops. The order is
    // icon, further words, classNames, then the colour modifier.
    expect(resolveIcon('qvci-envelope  a b', ['c'], 'primaryDuoTone').className).toBe(
      `${cls('qvci-envelope')} a b c ${cls('qvci--primary-duotone')}`,
    );
    expect(resolveIcon('qvci-envelope', 'c', 'primary').className).toBe(
      `${cls('qvci-envelope')} c ${cls('qvci--primary')}`,
    );
    expect(resolveIcon('qvci-envelope', undefined, 'other').className).toBe(cls('qvci-envelope'));
  });
});

// An explicit ariaHidden wins, then a click handler, then a tab index above -1. '2' is converted
// to a number and shows the icon, while 'x' becomes NaN, fails the comparison and leaves it
// hidden.
test.each([
  [undefined, undefined, undefined, true],
  [undefined, () => {}, undefined, false],
  [undefined, undefined, 0, false],
  [undefined, undefined, '2', false],
  [undefined, undefined, -1, true],
  [undefined, undefined, 'x', true],
  [false, undefined, -1, false],
  [true, () => {}, 0, true],
])('iconAriaHidden(%s, handler %s, tabIndex %s) is %s', (ariaHidden, onClick, tabIndex, hidden) => {
  expect(iconAriaHidden(ariaHidden, onClick, tabIndex)).toBe(hidden);
});

describe('Icon', () => {
  test('renders one i with the resolved classes, the inner layer first and passed properties', () => {
    const { container } = render(
      <Icon className="firefox more" title="Browser" data-x="1" tabIndex={0}>
        <b>child</b>
      </Icon>,
    );
    const icon = container.firstElementChild!;
    expect(icon.tagName).toBe('I');
    expect(icon.className).toBe(`${cls('qvci-firefox')} more`);
    // tabIndex 0 makes the icon a tab stop, so it is announced although ariaHidden was not passed.
    expect(icon.getAttribute('aria-hidden')).toBe('false');
    expect(icon.getAttribute('title')).toBe('Browser');
    expect(icon.getAttribute('data-x')).toBe('1');
    expect([...icon.children].map((c) => c.outerHTML)).toEqual([
      `<i class="${cls('qvipath-firefox')}"></i>`,
      '<b>child</b>',
    ]);
  });

  test('an unknown word is a plain class without an inner layer and is hidden', () => {
    const { container } = render(<Icon className="nothing" />);
    expect(container.innerHTML).toBe('<i class="nothing" aria-hidden="true"></i>');
  });
});

describe('FileTypeIcon', () => {
  // 'pdf' is not a key of the class map and FileTypeIcon does not add the prefix, so the second
  // tile keeps its background class and nothing else.
  test('draws the exact kind class as a tile, with no alias resolution', () => {
    const { container } = render(
      <>
        <FileTypeIcon className="qvci-file-pdf" />
        <FileTypeIcon className="pdf" />
        <FileTypeIcon className="qvci-file-zip" hasBackground={false} isHugeFile classNames="x" />
      </>,
    );
    const [pdf, alias, huge] = [...container.children];
    expect(pdf.className).toBe(`${cls('qvci-file-pdf')} ${cls('qvfiletypebg')}`);
    expect(pdf.getAttribute('aria-hidden')).toBe('true');
    expect(alias.className).toBe(cls('qvfiletypebg'));
    expect(huge.className).toBe(`${cls('qvci-file-zip')} ${cls('huge-file')} x`);
  });

  test('the tile colours and the badge glyph are in the style sheet', () => {
    // These colours and the glyph e908 repeat values held in iconFonts.ts; they are literals here,
    // so a change there has to be made in these patterns too.
    expect(iconCss).toMatch(
      /\.qvci-file-doc\.qvfiletypebg,\s+\.qvci-file-json\.qvfiletypebg \{\s+background-color: #00acda;/,
    );
    expect(iconCss).toMatch(
      /\.qvci-file-pdf\.qvfiletypebg,\s+\.qvci-file-video\.qvfiletypebg \{\s+background-color: #ee7854;/,
    );
    expect(iconCss).toMatch(
      /\.huge-file::after \{\s+content: '\\e908';\s+font-family: 'QvIconFont-file-types';/,
    );
  });
});
