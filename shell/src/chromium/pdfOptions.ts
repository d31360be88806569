import type { PrintToPDFOptions } from '../api/pages.js';

/** Paper sizes in inches, portrait. */
export const PAPER_SIZES: Record<string, { width: number; height: number }> = {
  A3: { width: 11.69, height: 16.54 },
  A4: { width: 8.27, height: 11.69 },
  A5: { width: 5.83, height: 8.27 },
  Legal: { width: 8.5, height: 14 },
  Letter: { width: 8.5, height: 11 },
  Tabloid: { width: 11, height: 17 },
};

/** The protocol's print parameters for the shell's options (paper and margins in inches). */
export function printToPDFParams(options: PrintToPDFOptions): Record<string, unknown> {
  const size = options.pageSize ?? 'Letter';
  const paper = typeof size === 'string' ? PAPER_SIZES[size] : size;
  if (!paper) throw new Error(`Unknown paper size "${String(size)}"`);
  if (!(paper.width > 0 && paper.height > 0)) throw new Error('Paper size must be positive');
  const params: Record<string, unknown> = {
    paperWidth: paper.width,
    paperHeight: paper.height,
    landscape: options.landscape ?? false,
    printBackground: options.printBackground ?? false,
    displayHeaderFooter: options.displayHeaderFooter ?? false,
    preferCSSPageSize: options.preferCSSPageSize ?? false,
    transferMode: 'ReturnAsBase64',
  };
  if (options.scale !== undefined) {
    if (!(options.scale >= 0.1 && options.scale <= 2))
      throw new Error('Scale must be between 0.1 and 2');
    params.scale = options.scale;
  }
  const margins = options.margins ?? {};
  for (const [side, key] of [
    ['top', 'marginTop'],
    ['bottom', 'marginBottom'],
    ['left', 'marginLeft'],
    ['right', 'marginRight'],
  ] as const) {
    const value = margins[side];
    if (value !== undefined) params[key] = value;
  }
  if (options.pageRanges) params.pageRanges = options.pageRanges;
  if (options.headerTemplate !== undefined) params.headerTemplate = options.headerTemplate;
  if (options.footerTemplate !== undefined) params.footerTemplate = options.footerTemplate;
  return params;
}
