/** What a change of one row's checkbox asks of the selection. */
export interface CheckboxChange {
  /** Ids of the checkable rows, in registry order. */
  ids: readonly string[];
  selection: ReadonlySet<string>;
  value: string;
  checked: boolean;
  shift: boolean;
  /** The value changed last: where a Shift range starts. */
  anchor: string | undefined;
  /** Largest number of checked rows; 0 or none means no limit. */
  limit?: number;
}

export interface CheckboxOutcome {
  add: string[];
  remove: string[];
  /** "refused": nothing was checked, the limit was reached before; "filled": it is reached now. */
  limit?: 'refused' | 'filled';
  anchor: string | undefined;
}

/** How the selection changes when one row's box is checked or unchecked, alone or with Shift. */
export function checkboxChange(change: CheckboxChange): CheckboxOutcome {
  const { ids, selection, value, checked, shift, anchor, limit } = change;
  const full = !!limit && selection.size >= limit;
  const p = ids.indexOf(value);
  const a = anchor === undefined ? -1 : ids.indexOf(anchor);
  if (!shift || a === -1 || p === -1) {
    if (!checked) return { add: [], remove: [value], anchor: value };
    if (full) return { add: [], remove: [], limit: 'refused', anchor };
    return { add: [value], remove: [], anchor: value };
  }
  const range = ids.slice(Math.min(a, p), Math.max(a, p) + 1);
  if (!checked) return { add: [], remove: range, anchor: value };
  if (full) return { add: [], remove: [], limit: 'refused', anchor };
  if (!limit || selection.size + range.length < limit)
    return { add: range, remove: [], anchor: value };
  // The ids nearest the anchor, which counts as selected already...
  const anchorFirst = a < p;
  const keep = limit - selection.size + 1;
  const kept = anchorFirst ? range.slice(0, keep) : range.slice(-keep);
  // ...but it may not be: then the farthest ones go until the selection is at the limit.
  const byDistance = anchorFirst ? kept : [...kept].reverse();
  let size = new Set([...selection, ...kept]).size;
  for (let i = byDistance.length - 1; i >= 0 && size > limit; i--) {
    if (selection.has(byDistance[i])) continue;
    byDistance.splice(i, 1);
    size--;
  }
  const add = anchorFirst ? byDistance : byDistance.reverse();
  return { add, remove: [], limit: 'filled', anchor: value };
}

/**
 * The selection that "select all" puts in place of the current one: the checkable rows, the first
 * of them up to the limit. `filled` tells that the limit is reached.
 */
export function selectAllIds(
  ids: readonly string[],
  limit?: number,
): { ids: string[]; filled: boolean } {
  if (!limit || ids.length < limit) return { ids: [...ids], filled: false };
  return { ids: ids.slice(0, limit), filled: true };
}

/** What the preview navigation needs to know of a row. */
export interface PreviewRow {
  id: string;
  hasPreview?: boolean;
  isDisabled?: boolean;
}

const previewless = (row: PreviewRow) => !row.hasPreview || !!row.isDisabled;

/**
 * The position the preview navigation moves to from `from` (−1: none), one row on in
 * `direction`, passing rows without preview; none when there is nowhere to go. A looped move
 * past an end takes the row there as it is.
 */
export function previewTarget(
  rows: readonly PreviewRow[],
  from: number,
  direction: 1 | -1,
  looped: boolean,
): number | undefined {
  const last = rows.length - 1;
  if (last < 0) return undefined;
  const end = direction === 1 ? last : 0;
  if (from === end) return looped ? last - end : undefined;
  // Without a current row a backward move has nowhere to start from.
  if (from === -1 && direction === -1) return undefined;
  let k = from + direction;
  while (k !== end && previewless(rows[k])) k += direction;
  return previewless(rows[k]) ? undefined : k;
}
