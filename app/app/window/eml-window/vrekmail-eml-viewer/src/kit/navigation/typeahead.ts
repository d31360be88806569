/** What the typed keys of one burst have found so far. */
export interface TypeaheadRecord {
  /** Typed keys, lower case. */
  keys: string[];
  /** Every key so far was the same one: stepping through the items that begin with it. */
  repeating: boolean;
  /** The burst still finds items; once a key matched nothing the rest of it searches no more. */
  previousKeyMatched: boolean;
  /** When the last key came, in ms of the monotonic clock. */
  lastTime: number;
}

/** A pause longer than this starts a new burst. */
export const typeaheadPause = 500;

export const newTypeaheadRecord = (): TypeaheadRecord => ({
  keys: [],
  repeating: true,
  previousKeyMatched: true,
  lastTime: 0,
});

/** Adds key `k` typed at `now` to the record, starting a new burst after a pause. */
export function addTypeaheadKey(record: TypeaheadRecord, k: string, now: number): void {
  const key = k.toLowerCase();
  if (record.keys.length > 0) {
    if (now - record.lastTime > typeaheadPause) Object.assign(record, newTypeaheadRecord());
    else if (record.repeating && key !== record.keys[0]) record.repeating = false;
  }
  record.lastTime = now;
  record.keys.push(key);
}

/** Whether the item's text answers the keys typed; an item without text never does. */
export function matchTypeahead(element: HTMLElement, record: TypeaheadRecord): boolean {
  const text = (element.innerText || element.textContent || '').trim().toLowerCase();
  if (!text) return false;
  return record.repeating ? text[0] === record.keys[0] : text.startsWith(record.keys.join(''));
}
