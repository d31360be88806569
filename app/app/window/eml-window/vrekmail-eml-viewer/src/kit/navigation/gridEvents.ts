import { Emitter } from '../core/Emitter.js';

/**
 * One emitter for every grid of the page. A row listens under its row id and a cell under its
 * element; a notice makes it render again. Row ids must hold no blank: `on` splits names at
 * blanks and `trigger` does not, so such a row would never hear its notices.
 */
export const gridEvents = new Emitter();

/** Tells a row (by id) or a cell (by element) to render again; nothing for no key. */
export function notice(key: string | Element | null | undefined): void {
  if (key) gridEvents.trigger(key);
}
