/*
 * Checks how print options become protocol parameters: defaults, named and custom paper sizes, a
 * single margin and page ranges, then the options that must throw.
 */
import { describe, expect, it } from 'vitest';
import { printToPDFParams } from './pdfOptions.js';

describe('printToPDFParams', () => {
  it.each([
    [{}, { paperWidth: 8.5, paperHeight: 11, landscape: false }],
    [
      { pageSize: 'A4', landscape: true },
      { paperWidth: 8.27, paperHeight: 11.69, landscape: true },
    ],
    [
      { pageSize: { width: 4, height: 6 }, margins: { top: 0.5 } },
      { paperWidth: 4, paperHeight: 6, marginTop: 0.5 },
    ],
    [
      { pageRanges: '2-3', printBackground: true },
      { pageRanges: '2-3', printBackground: true },
    ],
  ])('%j', (options, expected) => {
    // Compares the listed keys only, so a row passes whatever other defaults the result carries.
    expect(printToPDFParams(options)).toMatchObject(expected);
  });

  // Scale 3 lies above the limit of 2; the other two fail on paper size.
  it.each([{ pageSize: 'B7' }, { pageSize: { width: 0, height: 5 } }, { scale: 3 }])(
    'refuses %j',
    (options) => {
      expect(() => printToPDFParams(options)).toThrow();
    },
  );
});
