const WEB_SCHEMES = new Set(['http:', 'https:']);

// C0 controls and DEL: never part of an address or a value from outside.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** The trimmed text when `value` names an http or https address, else null. */
export function webAddressOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text.includes(' ') || CONTROL_CHARACTERS.test(text)) return null;
  try {
    return WEB_SCHEMES.has(new URL(text).protocol) ? text : null;
  } catch {
    return null;
  }
}

export function isURL(value: unknown): boolean {
  return webAddressOf(value) !== null;
}
