// Publish and subscribe by key until the kit's shared emitter is in place.
type Handler = (...args: any[]) => void;
type Key = unknown;

/**
 * A string may name several keys, so 'open close' gives two; any other key stands alone.
 */
const keysOf = (keys: Key): Key[] => (typeof keys === 'string' ? keys.split(' ') : [keys]);

export class Emitter {
  events = new Map<Key, Handler[]>();

  on(keys: Key, fn: Handler): void {
    // Builds a new list, so a trigger already looping over the old one is not disturbed.
    for (const key of keysOf(keys)) this.events.set(key, [...(this.events.get(key) ?? []), fn]);
  }

  off(keys: Key, fn: Handler): void {
    for (const key of keysOf(keys)) {
      const list = this.events.get(key);
      const at = list?.indexOf(fn) ?? -1;
      if (!list || at < 0) continue;
      // Drops one registration only: a handler added twice stays once.
      const rest = list.filter((_, i) => i !== at);
      if (rest.length) this.events.set(key, rest);
      else this.events.delete(key);
    }
  }

  /**
   * The key is not split here, so a string with a space finds no handlers.
   */
  trigger(key: Key, ...args: unknown[]): void {
    if (key === '' || key === undefined || key === null) return;
    for (const fn of this.events.get(key) ?? []) {
      try {
        fn(...args);
      } catch {
        // a handler's failure must not stop the others
      }
    }
  }
}

/**
 * With three items, index 2 goes to 0 when looping and to 3 when not.
 */
export const nextIndex = (index: number, count: number, loop: boolean) => {
  const next = index + 1;
  return loop && next >= count ? 0 : next;
};

/**
 * Takes the last index, not the count: from 0 with last index 2 it gives 2 when looping, else -1.
 */
export const prevIndex = (index: number, lastIndex: number, loop: boolean) => {
  const prev = index - 1;
  return loop && prev < 0 ? lastIndex : prev;
};
