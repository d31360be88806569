/*
 * Pins down how file names are split and classified and how byte counts become display text. One
 * table of names runs through all the name functions, so that their answers for the same name stay
 * consistent with each other, above all where a name has no usable extension. A second table
 * covers the size text around its unit boundaries, with and without a forced unit.
 */
import { describe, expect, test } from 'vitest';
import { formatFileSize } from './fileSize.js';
import {
  extractFileBaseName,
  extractFileExtension,
  fileExtensionTypes,
  getFileIconClass,
  getFileType,
  splitFileName,
} from './fileTypes.js';

describe('file names', () => {
  // name, extension, base name, kind, icon, split for showing (base, extension)
  test.each<[string, string, string, string, string, string, string | undefined]>([
    ['Report.PDF', 'pdf', 'Report', 'pdf', 'qvci-file-pdf', 'Report', 'pdf'],
    ['archive.tar.gz', 'gz', 'archive.tar', 'unknown', 'qvci-file-unknown', 'archive.tar', 'gz'],
    ['.profile', 'profile', '', 'unknown', 'qvci-file-unknown', '', 'profile'],
    ['notes.', 'unknown', 'notes.', 'unknown', 'qvci-file-unknown', 'notes.', undefined],
    ['README', 'unknown', 'README', 'others', 'qvci-file-unknown', 'README', undefined],
    ['x.JPEG', 'jpeg', 'x', 'image', 'qvci-file-image', 'x', 'jpeg'],
    ['a.json', 'json', 'a', 'doc', 'qvci-file-doc', 'a', 'json'],
    ['c.vcf', 'vcf', 'c', 'contact', 'qvci-file-contact', 'c', 'vcf'],
    ['a.constructor', 'constructor', 'a', 'unknown', 'qvci-file-unknown', 'a', 'constructor'],
    ['a.__proto__', '__proto__', 'a', 'unknown', 'qvci-file-unknown', 'a', '__proto__'],
    ['data.unknown', 'unknown', 'data', 'unknown', 'qvci-file-unknown', 'data', 'unknown'],
    ['Überblick.DOCX', 'docx', 'Überblick', 'doc', 'qvci-file-doc', 'Überblick', 'docx'],
    // A right-to-left override is just a character of the name here.
    [
      'inv\u202Efdp.exe',
      'exe',
      'inv\u202Efdp',
      'unknown',
      'qvci-file-unknown',
      'inv\u202Efdp',
      'exe',
    ],
    ['', 'unknown', '', 'others', 'qvci-file-unknown', '', undefined],
  ])('%j', (name, extension, base, kind, icon, shownBase, shownExtension) => {
    expect(extractFileExtension(name)).toBe(extension);
    expect(extractFileBaseName(name)).toBe(base);
    // A name without any dot is "others", while "notes." has a dot but nothing behind it and so is
    // "unknown". Both report the extension "unknown".
    expect(getFileType(name)).toEqual({
      fileType: kind,
      fileExtension: kind === 'others' ? 'unknown' : extension,
    });
    expect(getFileIconClass(name)).toBe(icon);
    // Here a missing extension stays apart from a real one: "data.unknown" splits into "data" and
    // "unknown", "notes." stays whole.
    expect(splitFileName(name)).toEqual(
      shownExtension === undefined
        ? { baseName: shownBase }
        : { baseName: shownBase, extension: shownExtension },
    );
  });

  test('no argument counts as the empty name', () => {
    expect([extractFileExtension(), extractFileBaseName(), getFileIconClass()]).toEqual([
      'unknown',
      '',
      'qvci-file-unknown',
    ]);
    expect(getFileType()).toEqual({ fileType: 'others', fileExtension: 'unknown' });
  });

  test('a given kind wins over the name, and only the icon map knows "json"', () => {
    expect(getFileIconClass('a.json', 'json')).toBe('qvci-file-json');
    expect(getFileIconClass('a.pdf', 'video')).toBe('qvci-file-video');
    expect(getFileIconClass('a.pdf', 'others')).toBe('qvci-file-unknown');
    // An empty kind is falsy, so the name decides, as if no kind were given.
    expect(getFileIconClass('a.pdf', '')).toBe('qvci-file-pdf');
    // The extension "json" maps to the kind "doc", so the "json" icon is reached only by passing
    // that kind.
    expect([...fileExtensionTypes.values()]).not.toContain('json');
    // Counts distinct extensions, since one listed under two kinds would be a single map key; a
    // new extension needs this number raised.
    expect(fileExtensionTypes.size).toBe(69);
    expect(new Set(fileExtensionTypes.values()).size).toBe(12);
  });
});

describe('formatFileSize', () => {
  // The decimal is cut, not rounded: 1126 leaves 102 over 1 KB, and 1020 / 1024 gives digit 0,
  // which is dropped; 1127 leaves 103, and 1030 / 1024 gives 1. The largest double below 2^90 is
  // the last size with a unit. A forced "M" turns 512000 into 0.4, as 5120000 / 1048576 is 4.88.
  // "X", "k" and the empty text are no known unit letters and count as no unit.
  test.each<[number, string | undefined, string | undefined]>([
    [0, undefined, '0 Bytes'],
    [1, undefined, '1 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1126, undefined, '1 KB'],
    [1127, undefined, '1.1 KB'],
    [1536, undefined, '1.5 KB'],
    [1_048_575, undefined, '1023.9 KB'],
    [1_048_576, undefined, '1 MB'],
    [2_097_152, undefined, '2 MB'],
    [1024 ** 3 + 1, undefined, '1 GB'],
    [2 ** 90 - 2 ** 37, undefined, '1023.9 YB'],
    [2 ** 90, undefined, '!!!'],
    [2 ** 100, undefined, '!!!'],
    [1023, 'K', '0.9 KB'],
    [512, 'K', '0.5 KB'],
    [100, 'K', '0.0 KB'],
    [2048, 'K', '2 KB'],
    [512_000, 'M', '0.4 MB'],
    [5, 'G', '0.0 GB'],
    [50.5, 'K', '0.0 KB'],
    [1023, 'X', '1023 Bytes'],
    [1023, '', '1023 Bytes'],
    [1023, 'k', '1023 Bytes'],
    [NaN, undefined, undefined],
    [Infinity, undefined, undefined],
    [-Infinity, 'K', undefined],
  ])('%d with unit %j gives %j', (bytes, unit, text) => {
    expect(formatFileSize(bytes, unit)).toBe(text);
  });

  // The cast gets past the compiler; numeric text is refused, not converted.
  test('a value that is not a number gives no text', () => {
    expect(formatFileSize('1024' as unknown as number)).toBeUndefined();
  });
});
