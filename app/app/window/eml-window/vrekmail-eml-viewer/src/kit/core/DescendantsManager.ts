/*
 * Keeps a set of elements numbered by their place in the document and tells them when a number
 * changes. Records live in a map by element, in registration order; the sorted and enabled lists
 * are built from it on demand and dropped after a change. Adding or removing an element shifts the
 * indexes behind it, and a full document sort is needed only when a new element has no registered
 * sibling beside it. Look-ups and stepping work on the derived lists and give `undefined` where
 * there is no item.
 */
import { Emitter } from './Emitter.js';
import { nextIndex, prevIndex } from './utils.js';

/**
 * These fields are stored on the record itself, beside `node` and `index`; options using those two
 * names are overridden by the registry's own values.
 */
export interface DescendantOptions {
  disabled?: boolean;
  [field: string]: unknown;
}

export type Descendant<
  T extends Element = HTMLElement,
  K extends DescendantOptions = DescendantOptions,
> = K & { node: T; index: number };

/** Orders elements as they appear in the document (a container before what it contains); in place. */
export function sortNodesByDocumentOrder<T extends Node>(nodes: T[]): T[] {
  // `compareDocumentPosition` says where `b` lies as seen from `a`, so a `b` that follows or is
  // contained puts `a` first.
  return nodes.sort((a, b) => {
    if (a === b) return 0;
    const position = a.compareDocumentPosition(b);
    if (position & (Node.DOCUMENT_POSITION_FOLLOWING | Node.DOCUMENT_POSITION_CONTAINED_BY))
      return -1;
    if (position & (Node.DOCUMENT_POSITION_PRECEDING | Node.DOCUMENT_POSITION_CONTAINS)) return 1;
    return 0;
  });
}

/**
 * Copies the options and turns a truthy `disabled` into `true`. An absent one stays absent, which
 * lets `setOptions` leave the stored state alone.
 */
const normalised = <K extends DescendantOptions>(options: K | undefined): K => {
  const fields = { ...options } as K;
  if (fields.disabled) fields.disabled = true;
  return fields;
};

/**
 * The items of a parent in document order, with their enabled state and the active one. Each
 * element is also an event key: it hears its new index, or the new active index when it gains or
 * loses the active place.
 */
export class DescendantsManager<
  T extends Element = HTMLElement,
  K extends DescendantOptions = DescendantOptions,
> extends Emitter {
  descendants = new Map<T, Descendant<T, K>>();
  activeIndex: number;
  /**
   * Caches of the records by index and of the enabled ones among them; `undefined` means they must
   * be rebuilt.
   */
  private ordered: Descendant<T, K>[] | undefined;
  private enabled: Descendant<T, K>[] | undefined;

  constructor({ activeIndex = -1 }: { activeIndex?: number } = {}) {
    super();
    this.activeIndex = activeIndex;
  }

  private changed(): void {
    this.ordered = undefined;
    this.enabled = undefined;
  }

  /**
   * The index is written before the event, so the element's handler reads its own new index,
   * though records later in the loop may still hold their old ones.
   */
  private move(record: Descendant<T, K>, index: number): void {
    record.index = index;
    this.trigger(record.node, index);
  }

  register(node: T | null | undefined, options?: K): void {
    if (!node || this.descendants.has(node)) return;
    const fields = normalised(options);
    let index = -1;
    if (this.descendants.size === 0) {
      index = 0;
    } else {
      const prev = this.descendants.get(node.previousElementSibling as T);
      const next = this.descendants.get(node.nextElementSibling as T);
      // Being next to a registered sibling fixes the place: one behind the previous, or the next
      // one's own index, which then moves up.
      if (prev) index = prev.index + 1;
      else if (next) index = next.index;
    }
    if (index !== -1) {
      // The new element is told before it enters the map, so a handler that asks `indexOf` for it
      // at this moment gets -1.
      this.trigger(node, index);
      for (const record of this.descendants.values()) {
        if (record.index >= index) this.move(record, record.index + 1);
      }
    }
    this.descendants.set(node, { ...fields, node, index });
    // Follows the moves, so that a list rebuilt by a handler halfway through is thrown away as
    // well.
    this.changed();
    // Without a registered neighbour the place can only come from the whole document order.
    if (index === -1) this.sortNodes();
    this.trigger('ADD_DESCENDANT');
  }

  unregister(node: T | null | undefined): void {
    const gone = node && this.descendants.get(node);
    if (!gone) return;
    // With indexes 0 to 3 and 1 removed, 2 and 3 become 1 and 2. `activeIndex` is left as it is.
    for (const record of this.descendants.values()) {
      if (record.index > gone.index) this.move(record, record.index - 1);
    }
    this.descendants.delete(gone.node);
    this.changed();
    this.trigger('REMOVE_DESCENDANT');
  }

  destroy(): void {
    for (const record of this.descendants.values()) this.move(record, record.index - 1);
    this.descendants.clear();
    this.changed();
  }

  sortNodes(): void {
    this.assignIndex(sortNodesByDocumentOrder([...this.descendants.keys()]));
  }

  assignIndex(nodes: readonly T[]): void {
    // An element listed twice gets its last position; a registered one that isn't listed gets -1.
    const positions = new Map(nodes.map((node, i) => [node, i]));
    for (const record of this.descendants.values())
      this.move(record, positions.get(record.node) ?? -1);
    this.changed();
  }

  count(): number {
    return this.descendants.size;
  }

  enabledCount(): number {
    return this.enabledValues().length;
  }

  values(): Descendant<T, K>[] {
    this.ordered ??= [...this.descendants.values()].sort((a, b) => a.index - b.index);
    // The cached array itself is handed out, so callers must not change it.
    return this.ordered;
  }

  enabledValues(): Descendant<T, K>[] {
    this.enabled ??= this.values().filter((record) => !record.disabled);
    return this.enabled;
  }

  nodes(): T[] {
    return this.values().map((record) => record.node);
  }

  item(index: number): Descendant<T, K> | undefined {
    return this.values()[index];
  }

  enabledItem(index: number): Descendant<T, K> | undefined {
    return this.enabledValues()[index];
  }

  first() {
    return this.item(0);
  }

  last() {
    return this.item(this.count() - 1);
  }

  firstEnabled() {
    return this.enabledItem(0);
  }

  lastEnabled() {
    return this.enabledItem(this.enabledCount() - 1);
  }

  indexOf(node: T | null | undefined): number {
    // `??` keeps a valid index 0, which `||` would turn into -1.
    return (node && this.descendants.get(node)?.index) ?? -1;
  }

  enabledIndexOf(node: T | null | undefined): number {
    const record = node && this.descendants.get(node);
    if (!record || record.disabled) return -1;
    return this.enabledValues().indexOf(record);
  }

  next(index: number, loop = true) {
    return this.item(nextIndex(index, this.count(), loop));
  }

  prev(index: number, loop = true) {
    // `prevIndex` takes the last index, whereas `nextIndex` takes the count.
    return this.item(prevIndex(index, this.count() - 1, loop));
  }

  nextEnabled(index: number, loop = true) {
    // From nothing active, stepping forward starts behind the last item.
    const from = this.item(index === -1 && this.count() > 0 ? this.count() - 1 : index);
    if (!from) return undefined;
    // The step is made among enabled positions. With items 0 and 2 enabled, going on from item 0
    // means position 0 to 1, which is item 2.
    return this.enabledItem(nextIndex(this.enabledIndexOf(from.node), this.enabledCount(), loop));
  }

  prevEnabled(index: number, loop = true) {
    // From nothing active, stepping back starts at the first item, so looping leads to the last
    // enabled one.
    const from = this.item(index === -1 ? 0 : index);
    if (!from) return undefined;
    return this.enabledItem(
      prevIndex(this.enabledIndexOf(from.node), this.enabledCount() - 1, loop),
    );
  }

  setOptions(node: T | null | undefined, options: Partial<K>): void {
    const record = node && this.descendants.get(node);
    if (!record) return;
    // The record is changed in place because the map and the lists share it; `node` and `index`
    // come last so that options can't replace them.
    Object.assign(record, normalised(options), { node: record.node, index: record.index });
    this.changed();
  }

  changeActiveIndex(index: number): void {
    const previous = this.item(this.activeIndex);
    // Set before the events, so handlers already read the new value; the old item had to be looked
    // up first.
    this.activeIndex = index;
    if (previous) this.trigger(previous.node, index);
    const current = this.item(index);
    if (current) this.trigger(current.node, index);
    this.trigger('CHANGE_ACTIVE_INDEX');
  }
}
