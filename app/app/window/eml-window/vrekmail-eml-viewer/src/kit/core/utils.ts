import type { CSSProperties } from 'react';

/** The index after `index`; past the end it wraps to 0 only when `loop` is set. */
export function nextIndex(index: number, count: number, loop: boolean): number {
  const next = index + 1;
  return loop && next >= count ? 0 : next;
}

/**
 * The index before `index`. Takes the last index (count minus one), not the count; below 0 it
 * wraps to `lastIndex` only when `loop` is set.
 */
export function prevIndex(index: number, lastIndex: number, loop: boolean): number {
  const prev = index - 1;
  return loop && prev < 0 ? lastIndex : prev;
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/** NaN counts as a number: callers test the type, not the value. */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number';
}

/** Hides an element from view while screen readers still read it. */
export const visuallyHiddenStyle: Readonly<CSSProperties> = Object.freeze({
  border: 0,
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  position: 'absolute',
  whiteSpace: 'nowrap',
});
