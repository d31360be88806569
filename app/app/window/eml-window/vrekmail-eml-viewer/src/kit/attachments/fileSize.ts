const UNITS = 'KMGTPEZY';

/** 1024 to the power 9: from here on a size has no unit. */
const LIMIT = 1024 ** 9;

/**
 * The integer part of `bytes / 1024^power` and its first decimal, cut off, never rounded. Whole
 * byte counts are worked out exactly (a double's quotient can round a ...9.99 up); a fractional
 * count only comes from a share of a size and is worked out in floating point.
 */
function cutQuotient(bytes: number, power: number): { whole: string; digit: number } {
  if (Number.isInteger(bytes)) {
    const value = BigInt(bytes);
    const divisor = 1024n ** BigInt(power);
    return { whole: String(value / divisor), digit: Number(((value % divisor) * 10n) / divisor) };
  }
  const quotient = bytes / 1024 ** power;
  const whole = Math.floor(quotient);
  return { whole: String(whole), digit: Math.floor((quotient - whole) * 10) };
}

/**
 * A size for display: "N Bytes" below 1024, else the largest fitting unit with at most one
 * decimal, cut off ("1.1 KB", "1 MB"); "!!!" from 1024^9 bytes on. With a forced unit letter
 * a size below that unit gives "0.d" of it ("0.5 KB"). Not a finite number: no text.
 */
export function formatFileSize(bytes: number, unit?: string): string | undefined {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return undefined;
  const forced = unit && unit.length === 1 ? UNITS.indexOf(unit) + 1 : 0;
  if (forced > 0 && bytes < 1024 ** forced) {
    const digit = bytes > 0 ? cutQuotient(bytes, forced).digit : 0;
    return `0.${digit} ${unit}B`;
  }
  if (bytes < 1024) return `${String(bytes)} Bytes`;
  if (bytes >= LIMIT) return '!!!';
  let power = 1;
  while (bytes >= 1024 ** (power + 1)) power++;
  const { whole, digit } = cutQuotient(bytes, power);
  return `${whole}${digit === 0 ? '' : `.${digit}`} ${UNITS[power - 1]}B`;
}
