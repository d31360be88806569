import debounce, { type DebouncedFunction } from 'debounce';

export { debounce, type DebouncedFunction };

/** Runs the callback in a later turn of the event loop. */
export function scheduleCB(callback: () => void): void {
  setTimeout(callback, 0);
}

/** True when the record has no own enumerable key. */
export function isEmpty(record: object | null | undefined): boolean {
  return record === null || record === undefined || Object.keys(record).length === 0;
}

/** The text with every regular-expression character escaped, so it matches itself; "" for a non-text. */
export function escapeStringRegexp(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/[|\\{}()[\]^$+*?.]/g, '\\$&').replace(/-/g, '\\x2d');
}
