/*
 * Builds one parameter record from the print options. The paper size is resolved first, the flags
 * get explicit defaults, and the remaining options are added only when given, so the engine's own
 * defaults hold for them.
 */
import type { PrintToPDFOptions } from '../api/pages.js';
import { paperInches } from '../common/paper.js';

/** The protocol's print parameters for the shell's options (paper and margins in inches). */
export function printToPDFParams(options: PrintToPDFOptions): Record<string, unknown> {
  const paper = paperInches(options);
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
    // Written as a negated range so that NaN, which fails both comparisons, is refused too; 0.1
    // and 2 themselves pass.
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
    // A margin of 0 is kept, since only undefined is skipped.
    if (value !== undefined) params[key] = value;
  }
  // An empty range is left out, while an empty template below is still sent.
  if (options.pageRanges) params.pageRanges = options.pageRanges;
  if (options.headerTemplate !== undefined) params.headerTemplate = options.headerTemplate;
  if (options.footerTemplate !== undefined) params.footerTemplate = options.footerTemplate;
  return params;
}
