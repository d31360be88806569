/**
 * The vocabulary of one print job: the settings record and its defaults, paper sizes, page-range
 * texts, the page count of a rendered PDF, the translations of a record into the shell's
 * print-to-PDF and print options, and the preview page's texts. Pure functions, except that the
 * texts are looked up in the current language when asked for.
 */
import type { PrintOptions, PrintToPDFOptions } from '@vmd/shell';
import { localeController } from '../../controller/locale/locale.js';

export type PrintLayout = 'portrait' | 'landscape';
export type DuplexMode = 'simplex' | 'longEdge' | 'shortEdge';
/** 0 default, 1 none, 2 minimum, 3 custom. */
export type MarginsType = 0 | 1 | 2 | 3;

/** Millimetres. */
export interface CustomMargins {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface PrintSettings {
  /** A printer's name as the shell lists it, or "save-as-pdf". */
  destination: string;
  /** "all" or a page-range text. */
  pages: string;
  copies: number;
  layout: PrintLayout;
  paperSize: string;
  /** Percent. */
  scale: number;
  marginsType: MarginsType;
  customMargins: CustomMargins;
  color: boolean;
  printBackground: boolean;
  headerFooter: boolean;
  duplex: DuplexMode;
  /** Dots per inch. */
  quality: number;
  /** Carried and remembered; no rendering or printing step reads it. */
  pagesPerSheet: number;
  collate: boolean;
}

/** A zero-based, inclusive page range. */
export interface PageRange {
  from: number;
  to: number;
}

export const SAVE_AS_PDF = 'save-as-pdf';

/** Width and height in micrometres. */
export const PAPER_SIZES: Readonly<Record<string, { width: number; height: number }>> = {
  Letter: { width: 215900, height: 279400 },
  Legal: { width: 215900, height: 355600 },
  Tabloid: { width: 279400, height: 431800 },
  A3: { width: 297000, height: 420000 },
  A4: { width: 210000, height: 297000 },
  A5: { width: 148000, height: 210000 },
  'B4 (JIS)': { width: 257000, height: 364000 },
  'B5 (JIS)': { width: 182000, height: 257000 },
};

const MICROMETRES_PER_INCH = 25_400;
const MM_PER_INCH = 25.4;
/** Expansion stops at this many distinct pages. */
const MAX_EXPANDED_PAGES = 10_000;
const DIGITS = /^[0-9]+$/;

export function getDefaultSettings(): PrintSettings {
  return {
    destination: '',
    pages: 'all',
    copies: 1,
    layout: 'portrait',
    paperSize: 'A4',
    scale: 100,
    marginsType: 0,
    customMargins: { top: 10, bottom: 10, left: 10, right: 10 },
    color: true,
    printBackground: true,
    headerFooter: false,
    duplex: 'simplex',
    quality: 600,
    pagesPerSheet: 1,
    collate: false,
  };
}

function meansAllPages(text: string | null | undefined): boolean {
  if (text === undefined || text === null) return true;
  const trimmed = text.trim();
  return trimmed === '' || trimmed.toLowerCase() === 'all';
}

/** The non-empty trimmed pieces of a page-range text, in order. */
function piecesOf(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** A piece as its first and last page (1-based), or null when it breaks the grammar. */
function parsePiece(piece: string): [number, number] | null {
  if (piece.includes('-')) {
    const parts = piece.split('-').map((part) => part.trim());
    if (parts.length !== 2 || !DIGITS.test(parts[0]) || !DIGITS.test(parts[1])) return null;
    const first = Number(parts[0]);
    const last = Number(parts[1]);
    return first >= 1 && last >= first ? [first, last] : null;
  }
  if (!DIGITS.test(piece)) return null;
  const page = Number(piece);
  return page >= 1 ? [page, page] : null;
}

export function isValidPageRangeString(text: string | null | undefined): boolean {
  if (meansAllPages(text)) return true;
  const pieces = piecesOf(text as string);
  return pieces.length > 0 && pieces.every((piece) => parsePiece(piece) !== null);
}

/** Zero-based ranges in the order of the text, neither sorted nor merged. */
export function parsePageRanges(text: string | null | undefined): PageRange[] {
  if (meansAllPages(text)) return [];
  if (!isValidPageRangeString(text)) throw new Error(`Invalid page range: "${text}"`);
  return piecesOf(text as string).map((piece) => {
    const [first, last] = parsePiece(piece) as [number, number];
    return { from: first - 1, to: last - 1 };
  });
}

/** Sorted 1-based page numbers, or null when the text means all pages. */
export function expandPageSelection(text: string | null | undefined): number[] | null {
  const ranges = parsePageRanges(text);
  if (ranges.length === 0) return null;
  const pages = new Set<number>();
  for (const range of ranges) {
    for (let page = range.from + 1; page <= range.to + 1 && pages.size < MAX_EXPANDED_PAGES; page++)
      pages.add(page);
    if (pages.size >= MAX_EXPANDED_PAGES) break;
  }
  return [...pages].sort((a, b) => a - b);
}

/** Page objects of a PDF in memory, read as Latin-1; at least 1. */
export function countPDFPages(pdfBytes: Uint8Array): number {
  const text = Buffer.from(pdfBytes.buffer, pdfBytes.byteOffset, pdfBytes.byteLength).toString(
    'latin1',
  );
  const count = text.match(/\/Type\s*\/Page(?![A-Za-z0-9_])/g)?.length ?? 0;
  return count || 1;
}

/**
 * The text cut to a document of `pageCount` pages, in normal form ("1 - 3" becomes "1-3"), or
 * "all" when nothing is kept. Expects a valid text.
 */
export function clampPageRangeToCount(
  text: string | null | undefined,
  pageCount: number | null | undefined,
): string {
  if (meansAllPages(text) || !pageCount) return text || 'all';
  const kept: string[] = [];
  for (const piece of piecesOf(text as string)) {
    if (piece.includes('-')) {
      const [first, last] = piece.split('-').map((part) => Number(part.trim()));
      if (first <= pageCount) kept.push(`${first}-${Math.min(last, pageCount)}`);
    } else {
      const page = Number(piece);
      if (page <= pageCount) kept.push(String(page));
    }
  }
  return kept.length ? kept.join(',') : 'all';
}

function paperOf(settings: Pick<PrintSettings, 'paperSize'>): { width: number; height: number } {
  return Object.prototype.hasOwnProperty.call(PAPER_SIZES, settings.paperSize)
    ? PAPER_SIZES[settings.paperSize]
    : PAPER_SIZES.A4;
}

/** A custom margin in inches; one that is not a finite number of at least 0 counts as 0. */
function marginInches(mm: unknown): number {
  return typeof mm === 'number' && Number.isFinite(mm) && mm >= 0 ? mm / MM_PER_INCH : 0;
}

const HEADER_TEMPLATE =
  '<div style="width:100%;font-size:8px;text-align:center;"><span class="title"></span></div>';
const FOOTER_TEMPLATE =
  '<div style="width:100%;font-size:8px;margin:0 10px;display:flex;justify-content:space-between;">' +
  '<span class="url"></span>' +
  '<span><span class="pageNumber"></span>/<span class="totalPages"></span></span></div>';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The footer with `address` written in as text where the renderer would put the rendered
 * document's own address: a snapshot is rendered from a temp file, whose path is no address of
 * the mail.
 */
export function footerWithAddress(template: string, address: string): string {
  return template.replace('<span class="url"></span>', `<span>${escapeHtml(address)}</span>`);
}

/** Options of the shell's print-to-PDF, lengths in inches. Raises the parse error of a bad range. */
export function settingsToPrintToPDFOptions(settings: PrintSettings): PrintToPDFOptions {
  const percent =
    typeof settings.scale === 'number' && Number.isFinite(settings.scale) && settings.scale !== 0
      ? settings.scale
      : 100;
  const paper = paperOf(settings);
  const options: PrintToPDFOptions = {
    landscape: settings.layout === 'landscape',
    printBackground: settings.printBackground,
    scale: Math.min(2, Math.max(0.1, percent / 100)),
    pageSize: {
      width: paper.width / MICROMETRES_PER_INCH,
      height: paper.height / MICROMETRES_PER_INCH,
    },
    displayHeaderFooter: settings.headerFooter,
  };
  if (settings.marginsType === 1) options.margins = { top: 0, bottom: 0, left: 0, right: 0 };
  else if (settings.marginsType === 2)
    options.margins = { top: 0.2, bottom: 0.2, left: 0.2, right: 0.2 };
  else if (settings.marginsType === 3 && settings.customMargins) {
    const custom = settings.customMargins;
    options.margins = {
      top: marginInches(custom.top),
      bottom: marginInches(custom.bottom),
      left: marginInches(custom.left),
      right: marginInches(custom.right),
    };
  }
  if (parsePageRanges(settings.pages).length > 0) options.pageRanges = settings.pages;
  if (settings.headerFooter) {
    options.headerTemplate = HEADER_TEMPLATE;
    options.footerTemplate = FOOTER_TEMPLATE;
  }
  return options;
}

/**
 * Options of the shell's printing of a loaded PDF, lengths in micrometres. Scale, margins, ranges
 * and the header and footer are already in the PDF.
 */
export function settingsToPrintFromPDFOptions(
  settings: PrintSettings,
  options: { silent?: boolean } = {},
): PrintOptions {
  const paper = paperOf(settings);
  const result: PrintOptions = {
    silent: options.silent ?? true,
    deviceName: settings.destination,
    copies: settings.copies || 1,
    color: settings.color,
    landscape: settings.layout === 'landscape',
    collate: settings.collate,
    pageSize: { width: paper.width, height: paper.height },
  };
  if (settings.duplex && settings.duplex !== 'simplex') result.duplexMode = settings.duplex;
  if (settings.quality) result.dpi = { horizontal: settings.quality, vertical: settings.quality };
  return result;
}

/** The preview page's texts, in this order; each field is the key after "PrintPreview.". */
export const PRINT_PREVIEW_STRING_FIELDS = [
  'title',
  'generatingPreview',
  'destination',
  'pages',
  'pagesAll',
  'pagesOdd',
  'pagesEven',
  'pagesCustom',
  'pageRange',
  'pageRangePlaceholder',
  'invalidPageRange',
  'copies',
  'collate',
  'layout',
  'portrait',
  'landscape',
  'paperSize',
  'quality',
  'scale',
  'moreSettings',
  'fewerSettings',
  'margins',
  'marginsDefault',
  'marginsNone',
  'marginsMinimum',
  'marginsCustom',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'twoSided',
  'twoSidedOff',
  'twoSidedLong',
  'twoSidedShort',
  'headersFooters',
  'backgroundGraphics',
  'color',
  'colorColor',
  'colorBW',
  'saveAsPdf',
  'cancel',
  'print',
  'save',
  'systemPrint',
  'dismiss',
  'genericError',
] as const;

export type PrintPreviewStrings = Record<(typeof PRINT_PREVIEW_STRING_FIELDS)[number], string>;

/** Looked up at each call, so a language change reaches the next preview. */
export function getPrintPreviewStrings(): PrintPreviewStrings {
  const strings = {} as PrintPreviewStrings;
  for (const field of PRINT_PREVIEW_STRING_FIELDS)
    strings[field] = localeController.i18n(`PrintPreview.${field}`);
  return strings;
}

// ---- records from outside: the stored preference and the preview page's messages

const LAYOUTS: readonly string[] = ['portrait', 'landscape'];
const DUPLEX_MODES: readonly string[] = ['simplex', 'longEdge', 'shortEdge'];
const MAX_DESTINATION_LENGTH = 1024;
const MAX_PAGES_LENGTH = 1024;

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
const isMillimetres = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The fields of a record from outside that hold a value of their type and range, in the order
 * of the settings record; every other field is left out, so a caller lays the result over the
 * settings it has. Custom margins count only with all four sides in 0-100 mm.
 */
export function normalizePrintSettings(record: unknown): Partial<PrintSettings> {
  if (!isRecord(record)) return {};
  const out: Partial<PrintSettings> = {};
  const r = record;
  if (typeof r.destination === 'string' && r.destination.length <= MAX_DESTINATION_LENGTH)
    out.destination = r.destination;
  if (
    typeof r.pages === 'string' &&
    r.pages.length <= MAX_PAGES_LENGTH &&
    isValidPageRangeString(r.pages)
  )
    out.pages = r.pages;
  if (isWhole(r.copies, 1, 9999)) out.copies = r.copies;
  if (typeof r.layout === 'string' && LAYOUTS.includes(r.layout))
    out.layout = r.layout as PrintLayout;
  if (
    typeof r.paperSize === 'string' &&
    Object.prototype.hasOwnProperty.call(PAPER_SIZES, r.paperSize)
  )
    out.paperSize = r.paperSize;
  if (isWhole(r.scale, 10, 200)) out.scale = r.scale;
  if (isWhole(r.marginsType, 0, 3)) out.marginsType = r.marginsType as MarginsType;
  if (isRecord(r.customMargins)) {
    const { top, bottom, left, right } = r.customMargins;
    if (isMillimetres(top) && isMillimetres(bottom) && isMillimetres(left) && isMillimetres(right))
      out.customMargins = { top, bottom, left, right };
  }
  for (const key of ['color', 'printBackground', 'headerFooter'] as const)
    if (typeof r[key] === 'boolean') out[key] = r[key];
  if (typeof r.duplex === 'string' && DUPLEX_MODES.includes(r.duplex))
    out.duplex = r.duplex as DuplexMode;
  if (isWhole(r.quality, 1, Number.MAX_SAFE_INTEGER)) out.quality = r.quality;
  if (isWhole(r.pagesPerSheet, 1, 16)) out.pagesPerSheet = r.pagesPerSheet;
  if (typeof r.collate === 'boolean') out.collate = r.collate;
  return out;
}

/**
 * The settings after a message of the preview page: its sound fields laid over `current`, the
 * rest (unknown keys, wrong types, values out of range) ignored, so `current` keeps them.
 */
export function mergePrintSettings(current: PrintSettings, incoming: unknown): PrintSettings {
  return { ...current, ...normalizePrintSettings(incoming) };
}
