/*
 * Checks the pure helpers around a print job's settings record: its defaults, page-range texts,
 * PDF page counting, the two translations into shell options, the preview texts and the handling
 * of records from outside. Most cases build a full record from fresh defaults plus a few changes,
 * pass it to one helper and compare the result. The page-range cases pair the validator with the
 * parser, then cover expansion and clamping, which read the same grammar. The last groups feed in
 * malformed records, since normalizing and merging must drop an unsound field without disturbing
 * the others. The one piece of shared state touched is the locale controller, whose lookup is
 * swapped and put back within a single test.
 */
import { describe, expect, test } from 'vitest';
import { localeController } from '../../controller/locale/locale.js';
import {
  clampPageRangeToCount,
  countPDFPages,
  expandPageSelection,
  getDefaultSettings,
  getPrintPreviewStrings,
  footerWithAddress,
  isValidPageRangeString,
  mergePrintSettings,
  normalizePrintSettings,
  parsePageRanges,
  settingsToPrintFromPDFOptions,
  settingsToPrintToPDFOptions,
  type PrintSettings,
} from './PrintSettingsUtils.js';
import { PAGE_RANGE_CASES } from './pageRangeCases.js';

/**
 * Changes are spread last, so even an explicit undefined replaces the default; the scale and
 * margin cases depend on that to get malformed values into the record.
 */
const settings = (changes: Partial<PrintSettings> = {}): PrintSettings => ({
  ...getDefaultSettings(),
  ...changes,
});

describe('the settings record', () => {
  test('defaults come in the remembered field order, as a new record with its own margins each time', () => {
    const first = getDefaultSettings();
    // Array equality is order-sensitive, so this pins the insertion order of the keys. The
    // normalizing and merging tests below compare their own key order with the same defaults.
    expect(Object.keys(first)).toEqual([
      'destination',
      'pages',
      'copies',
      'layout',
      'paperSize',
      'scale',
      'marginsType',
      'customMargins',
      'color',
      'printBackground',
      'headerFooter',
      'duplex',
      'quality',
      'pagesPerSheet',
      'collate',
    ]);
    // Writing to the nested margins shows whether two calls share an object: if they did, the
    // second record would start with a top margin of 99 instead of 10.
    first.customMargins.top = 99;
    first.copies = 7;
    const second = getDefaultSettings();
    expect(second.customMargins).toEqual({ top: 10, bottom: 10, left: 10, right: 10 });
    expect(second).toMatchObject({ copies: 1, pages: 'all', paperSize: 'A4', quality: 600 });
  });
});

describe('page-range texts', () => {
  // The validator and the parser must agree on each text: the parser throws exactly where the
  // validator says false, and its message quotes the text as given, untrimmed.
  test.each(PAGE_RANGE_CASES)('%j valid: %s', (text, valid) => {
    expect(isValidPageRangeString(text)).toBe(valid);
    if (valid) expect(() => parsePageRanges(text)).not.toThrow();
    else expect(() => parsePageRanges(text)).toThrow(`Invalid page range: "${text}"`);
  });

  // An empty list stands for every page, not for none, which is why blank text and "all" in any
  // case give it. Numbers shift from 1-based to 0-based with both ends included, so "1-3" becomes
  // 0 to 2.
  test.each([
    ['', []],
    ['   ', []],
    [' ALL ', []],
    [
      '1-3, 5',
      [
        { from: 0, to: 2 },
        { from: 4, to: 4 },
      ],
    ],
    [' 2 - 4 ', [{ from: 1, to: 3 }]],
    // Neither sorted nor merged.
    [
      '5,1-3,2,2',
      [
        { from: 4, to: 4 },
        { from: 0, to: 2 },
        { from: 1, to: 1 },
        { from: 1, to: 1 },
      ],
    ],
  ])('%j parses to zero-based ranges in text order', (text, ranges) => {
    expect(parsePageRanges(text)).toEqual(ranges);
  });

  test('expansion gives sorted distinct pages, null for all pages, and stops at 10,000 pages', () => {
    expect(expandPageSelection('5,1-3,2')).toEqual([1, 2, 3, 5]);
    expect(expandPageSelection(' all ')).toBeNull();
    expect(expandPageSelection('')).toBeNull();
    // The range asks for 20,000 pages, but adding stops once the set holds 10,000, so the last
    // entry is page 10,000 and a huge range cannot build a huge array.
    const many = expandPageSelection('1-20000') as number[];
    expect(many).toHaveLength(10_000);
    expect(many[9_999]).toBe(10_000);
    // The cap is on distinct pages: repeats do not use it up.
    expect(expandPageSelection('1-3,1-3,20000-29999')).toHaveLength(10_000);
    expect(() => expandPageSelection('3-1')).toThrow('Invalid page range: "3-1"');
  });

  // With 5 pages, "2-9,12" keeps 2-9 because it starts inside the document, cuts its end to 5, and
  // drops 12. If nothing survives, the result is "all" rather than an empty text. An unknown or
  // zero count returns the text untouched, spaces included, while a real count rewrites the
  // pieces, so "05" becomes "5".
  test.each([
    ['2-9,12', 5, '2-5'],
    ['7,9', 5, 'all'],
    ['1 - 3', 10, '1-3'],
    ['05, 2-3', 10, '5,2-3'],
    ['4-4,,6', 5, '4-4'],
    ['2-9', 0, '2-9'],
    [' 3 ', 0, ' 3 '],
    ['2-9', undefined, '2-9'],
    ['', 5, 'all'],
    [undefined, 5, 'all'],
    ['ALL', 5, 'ALL'],
  ])('clamping %j to %s pages gives %j', (text, count, clamped) => {
    expect(clampPageRangeToCount(text, count)).toBe(clamped);
  });
});

describe('page count of a PDF', () => {
  // Latin-1 maps each character to one byte, so \xff in a case reaches the counter as the single
  // byte 0xFF, much like the binary parts of a PDF.
  const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

  // A match needs /Type, optional white space, then /Page not followed by a letter, digit or
  // underscore. That rules out /Pages, /Page1 and /PageLabel but accepts /Page/Parent. Text
  // without a match still reports one page.
  test.each([
    ['/Type /Pages /Kids []\n/Type/Page\n/Type /Page\r\n/Type\n\t/Page>>', 3],
    ['/Type /Page_x /Type /Page1 /Type /PageLabel /Type /Page/Parent', 1],
    ['%PDF-1.7 nothing that names a page', 1],
    ['\xff\xfe/Type /Page \xe9/Type /Page', 2],
  ])('%j counts %s pages', (text, pages) => {
    expect(countPDFPages(latin1(text))).toBe(pages);
  });

  test('a view into a larger buffer counts only its own bytes', () => {
    const whole = latin1('/Type /Page /Type /Page /Type /Page');
    // The first "/Type /Page " is 12 bytes long, so the views hold one and two page objects.
    // Reading the underlying buffer without the view's offset and length would give 3 for both.
    expect(countPDFPages(whole.subarray(0, 12))).toBe(1);
    expect(countPDFPages(whole.subarray(12))).toBe(2);
  });
});

describe('options for rendering to PDF', () => {
  // Margin type 0 sets no margins at all, which leaves the choice to the renderer. The A4 width of
  // 210000 micrometres divided by 25400 is about 8.27 inches.
  test('A4 portrait by default, in inches, with the renderer’s margins', () => {
    const options = settingsToPrintToPDFOptions(settings());
    expect(options).toEqual({
      landscape: false,
      printBackground: true,
      scale: 1,
      pageSize: { width: 210000 / 25400, height: 297000 / 25400 },
      displayHeaderFooter: false,
    });
  });

  // Percent becomes a factor held between 0.1 and 2: 250 gives 2.5 and is cut to 2, and 5 gives
  // 0.05 and is raised to 0.1. Zero, non-finite and non-number values count as 100 percent first,
  // so 0 renders at 1 and not at the lower limit.
  test.each([
    [{ scale: 250 }, 2],
    [{ scale: 5 }, 0.1],
    [{ scale: 0 }, 1],
    [{ scale: 75 }, 0.75],
    [{ scale: undefined as unknown as number }, 1],
    [{ scale: Number.NaN }, 1],
    [{ scale: Number.POSITIVE_INFINITY }, 1],
    [{ scale: '150' as unknown as number }, 1],
  ])('scale %j renders at %s', (changes, scale) => {
    expect(settingsToPrintToPDFOptions(settings(changes)).scale).toBe(scale);
  });

  // Types 0 and 7 leave margins unset, as does type 3 without a margins record. Custom sides are
  // converted from millimetres one by one, so 25.4 becomes 1 inch, and an unusable side falls to 0
  // without affecting the other three.
  test.each([
    [{ marginsType: 0 as const }, undefined],
    [{ marginsType: 1 as const }, { top: 0, bottom: 0, left: 0, right: 0 }],
    [{ marginsType: 2 as const }, { top: 0.2, bottom: 0.2, left: 0.2, right: 0.2 }],
    [{ marginsType: 7 as never }, undefined],
    [
      { marginsType: 3 as const, customMargins: { top: 10, bottom: 25.4, left: 0, right: 5 } },
      { top: 10 / 25.4, bottom: 1, left: 0, right: 5 / 25.4 },
    ],
    [{ marginsType: 3 as const, customMargins: undefined as never }, undefined],
    [
      {
        marginsType: 3 as const,
        customMargins: { top: -4, bottom: Number.NaN, left: '3', right: null } as never,
      },
      { top: 0, bottom: 0, left: 0, right: 0 },
    ],
  ])('margins of %j', (changes, margins) => {
    expect(settingsToPrintToPDFOptions(settings(changes)).margins).toEqual(margins);
  });

  test('custom margins of 10 mm are 0.3937 inch', () => {
    const margins = settingsToPrintToPDFOptions(settings({ marginsType: 3 })).margins;
    expect(margins?.top).toBeCloseTo(0.3937, 4);
  });

  test('landscape, paper, and an unknown paper as A4', () => {
    expect(
      settingsToPrintToPDFOptions(settings({ layout: 'landscape', paperSize: 'Letter' })),
    ).toMatchObject({ landscape: true, pageSize: { width: 8.5, height: 11 } });
    expect(settingsToPrintToPDFOptions(settings({ paperSize: 'Folio' })).pageSize).toEqual(
      settingsToPrintToPDFOptions(settings()).pageSize,
    );
    // "toString" exists on every plain object through its prototype. The paper lookup accepts own
    // keys only; otherwise it would find a function here and compute NaN sizes.
    expect(settingsToPrintToPDFOptions(settings({ paperSize: 'toString' })).pageSize).toEqual(
      settingsToPrintToPDFOptions(settings()).pageSize,
    );
  });

  test('page ranges only when the text names pages; an invalid text raises the parse error', () => {
    // Parsing only decides whether the option is set; the text itself is passed on unchanged, with
    // its spaces.
    expect(settingsToPrintToPDFOptions(settings({ pages: ' 1-2, 4 ' })).pageRanges).toBe(
      ' 1-2, 4 ',
    );
    expect(settingsToPrintToPDFOptions(settings({ pages: 'all' }))).not.toHaveProperty(
      'pageRanges',
    );
    expect(settingsToPrintToPDFOptions(settings({ pages: '  ' }))).not.toHaveProperty('pageRanges');
    expect(() => settingsToPrintToPDFOptions(settings({ pages: '2-1' }))).toThrow(
      'Invalid page range: "2-1"',
    );
  });

  test('header and footer templates only with header and footer on', () => {
    expect(settingsToPrintToPDFOptions(settings())).not.toHaveProperty('headerTemplate');
    const options = settingsToPrintToPDFOptions(settings({ headerFooter: true }));
    expect(options.displayHeaderFooter).toBe(true);
    expect(options.headerTemplate).toMatch(/font-size:8px.*text-align:center.*class="title"/);
    expect(options.footerTemplate).toMatch(
      /font-size:8px;margin:0 10px.*class="url".*class="pageNumber"><\/span>\/<span class="totalPages"/,
    );
  });
});

describe('options for printing a PDF', () => {
  // Printing takes paper sizes in micrometres, unlike the inches of the PDF options, so A4 stays
  // 210000 by 297000 here.
  test('silent by default, paper in micrometres, no duplex for simplex and a dpi record', () => {
    expect(
      settingsToPrintFromPDFOptions(settings({ destination: 'Office', copies: 3, collate: true })),
    ).toEqual({
      silent: true,
      deviceName: 'Office',
      copies: 3,
      color: true,
      landscape: false,
      collate: true,
      pageSize: { width: 210000, height: 297000 },
      dpi: { horizontal: 600, vertical: 600 },
    });
  });

  // Only the named fields are compared, nested ones included. A copy count of 0 falls back to 1,
  // and an unknown paper again prints as A4.
  test.each([
    [{ duplex: 'longEdge' as const }, { duplexMode: 'longEdge' }],
    [{ duplex: 'shortEdge' as const, layout: 'landscape' as const }, { landscape: true }],
    [{ quality: 0, copies: 0 }, { copies: 1 }],
    [
      { color: false, paperSize: 'Nope' },
      { color: false, pageSize: { width: 210000 } },
    ],
  ])('%j', (changes, expected) => {
    expect(settingsToPrintFromPDFOptions(settings(changes))).toMatchObject(expected);
  });

  test('quality 0 gives no dpi, simplex no duplex mode, and the silent option is kept', () => {
    const options = settingsToPrintFromPDFOptions(settings({ quality: 0 }), { silent: false });
    // These check that the keys are absent, which a comparison with toEqual would not tell apart
    // from keys set to undefined.
    expect(options).not.toHaveProperty('dpi');
    expect(options).not.toHaveProperty('duplexMode');
    expect(options.silent).toBe(false);
  });
});

describe('texts of the preview page', () => {
  test('46 texts looked up at each call, in the current language', () => {
    const strings = getPrintPreviewStrings();
    // Adding or removing a field in the list of preview texts means changing this count too.
    expect(Object.keys(strings)).toHaveLength(46);
    expect(strings).toMatchObject({
      title: 'Print',
      pageRangePlaceholder: 'e.g. 1-3, 5',
      colorBW: 'Black and white',
      genericError: 'Something went wrong.',
    });
    expect(Object.values(strings).every((text) => text !== '')).toBe(true);
    const original = localeController.i18n.bind(localeController);
    // Replacing the lookup after a first call shows that texts are not cached. The finally block
    // restores it even when the expectation fails, because the controller is shared with whatever
    // runs later in this file.
    localeController.i18n = (key: string) => `[${key}]`;
    try {
      expect(getPrintPreviewStrings().save).toBe('[PrintPreview.save]');
    } finally {
      localeController.i18n = original;
    }
  });
});

describe('records from outside', () => {
  test('keeps the fifteen fields of their type and range, in order, and drops the rest', () => {
    // The keys are deliberately out of order and include extras at both levels. The result follows
    // the order of the defaults because the normalizer assigns field by field, and margins are
    // rebuilt from their four sides.
    const record = {
      extra: 'x',
      collate: true,
      destination: 'Office',
      pages: '1-2',
      copies: 2,
      layout: 'landscape',
      paperSize: 'Legal',
      scale: 150,
      marginsType: 3,
      customMargins: { top: 0, bottom: 100, left: 12.5, right: 5, extra: 1 },
      color: false,
      printBackground: false,
      headerFooter: true,
      duplex: 'shortEdge',
      quality: 300,
      pagesPerSheet: 4,
    };
    const normal = normalizePrintSettings(record);
    expect(Object.keys(normal)).toEqual(Object.keys(getDefaultSettings()));
    expect(normal.customMargins).toEqual({ top: 0, bottom: 100, left: 12.5, right: 5 });
    expect(normal).toMatchObject({ pages: '1-2', scale: 150, duplex: 'shortEdge' });
  });

  // Out-of-range values are dropped, not pulled to the nearest limit: a scale of 201 vanishes
  // instead of becoming 200, so the caller's existing value stands. One bad margin side discards
  // the whole margins record.
  test.each([
    ['destination', 42],
    ['destination', 'p'.repeat(2000)],
    ['pages', '3-1'],
    ['pages', 7],
    ['copies', 0],
    ['copies', 10_000],
    ['copies', 1.5],
    ['layout', 'sideways'],
    ['paperSize', 'constructor'],
    ['scale', 9],
    ['scale', 201],
    ['scale', '100'],
    ['marginsType', 4],
    ['marginsType', -1],
    ['customMargins', { top: 10, bottom: 10, left: 10 }],
    ['customMargins', { top: 101, bottom: 10, left: 10, right: 10 }],
    ['customMargins', { top: -1, bottom: 10, left: 10, right: 10 }],
    ['customMargins', [10, 10, 10, 10]],
    ['color', 'true'],
    ['duplex', 'both'],
    ['quality', 0],
    ['quality', -300],
    ['quality', Number.POSITIVE_INFINITY],
    ['pagesPerSheet', 0],
    ['collate', 1],
  ])('drops %s = %j', (field, value) => {
    expect(normalizePrintSettings({ [field]: value })).toEqual({});
  });

  test.each([[null], ['text'], [[1, 2]], [undefined]])('%j gives no fields', (value) => {
    expect(normalizePrintSettings(value)).toEqual({});
  });
});

describe('a page message merged over the session’s settings', () => {
  // A function, so the merge input and the expected value are separate records and a merge that
  // altered its input could not hide the change.
  const current = () => settings({ destination: 'Office', pagesPerSheet: 2, copies: 3 });

  test.each([
    [
      'a sound record replaces what it names',
      { layout: 'landscape', scale: 80 },
      { layout: 'landscape', scale: 80 },
    ],
    ['a billion copies keep the copies', { copies: 1e9 }, {}],
    [
      'NaN margins keep the margins',
      { customMargins: { top: Number.NaN, bottom: 1, left: 1, right: 1 } },
      {},
    ],
    ['an unknown layout keeps the layout', { layout: 'sideways' }, {}],
    ['unknown keys are dropped', { evil: true, pagesPerSheet: undefined }, {}],
  ])('%s', (_name, incoming, changed) => {
    // Normalizing comes before the spread: an incoming undefined for pagesPerSheet is left out, so
    // it cannot overwrite the current 2.
    const merged = mergePrintSettings(current(), incoming);
    expect(merged).toEqual({ ...current(), ...changed });
    expect(Object.keys(merged)).toEqual(Object.keys(getDefaultSettings()));
  });

  test('"__proto__" from a parsed message changes neither the record nor its prototype', () => {
    // JSON.parse creates an own key named "__proto__", whereas the same key in an object literal
    // would set the prototype, so the message has to be parsed from text.
    const merged = mergePrintSettings(
      current(),
      JSON.parse('{"__proto__": {"copies": 50}, "scale": 90}'),
    );
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(merged.copies).toBe(3);
    expect(merged.scale).toBe(90);
    expect(Object.prototype).not.toHaveProperty('copies');
  });
});

test('a snapshot’s footer names the mail’s address as text, not the file it was rendered from', () => {
  const { footerTemplate } = settingsToPrintToPDFOptions(settings({ headerFooter: true }));
  // The template exists only because header and footer are on. Characters special to HTML become
  // numeric references, such as & to &#38; and < to &#60;, so the address shows as text and its
  // <i> does not become an element. The page-number spans stay for the renderer to fill.
  const footer = footerWithAddress(footerTemplate!, 'https://mail.vrek.test/?a=1&b=<i>"x"</i>');
  expect(footer).not.toContain('class="url"');
  expect(footer).toContain('https://mail.vrek.test/?a=1&#38;b=&#60;i&#62;&#34;x&#34;&#60;/i&#62;');
  expect(footer).toContain('<span class="pageNumber"></span>');
});
