export interface NormaliseOptions {
  sanitize?: (text: string) => string;
  isMultiline?: boolean;
  /** Largest number of UTF-16 code units; none or 0 means no limit. */
  maxLength?: number;
}

// Spaces that look like a blank but would survive a plain-space comparison, and the
// right-to-left override, which would turn the name around on screen.
const ODD_SPACES = /[\u00a0\u2000-\u200b\u2028\u2029\u202e\u202f\u3000]/g;

/**
 * The text as the field keeps it: sanitised, with odd spaces made plain and runs of white space
 * collapsed (a multiline text keeps its line feeds, at most two in a row, and its lines trimmed),
 * then cut to the length limit. A single-line text is not trimmed.
 */
export function normaliseText(text: string, options: NormaliseOptions = {}): string {
  const { sanitize, isMultiline = false, maxLength } = options;
  let result = sanitize ? sanitize(text) : text;
  result = result.replace(ODD_SPACES, ' ');
  if (isMultiline) {
    result = result
      .replace(/[\t\v\f\r ]+/g, ' ')
      .replace(/\n{3,}/g, '\n\n')
      .split('\n')
      .map((line) => line.trim())
      .join('\n');
  } else {
    result = result.replace(/\s+/g, ' ');
  }
  return maxLength ? result.slice(0, maxLength) : result;
}
