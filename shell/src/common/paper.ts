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

/** The paper of the options in inches, portrait; Letter when none is named. */
export function paperInches(options: PrintToPDFOptions): { width: number; height: number } {
  const size = options.pageSize ?? 'Letter';
  const inches = typeof size === 'string' ? PAPER_SIZES[size] : size;
  if (!inches || !(inches.width > 0) || !(inches.height > 0)) {
    throw new TypeError(`Unknown page size: ${JSON.stringify(size)}`);
  }
  return inches;
}
