/*
 * Checks how a registry of elements keeps indexes, enabled positions and an active index, and
 * which events its changes send. The tests share `list` and `items`: a hook builds a fresh list,
 * `makeItems` fills it, and `watch` then listens on the current items, so it has to come after
 * `makeItems`. Where a test calls `watch` only after registering, the events of the setup stay out
 * of the log.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { DescendantsManager, sortNodesByDocumentOrder } from './DescendantsManager.js';

let list: HTMLElement;
let items: HTMLElement[];

/** A list of `count` items in the document, none registered yet. */
function makeItems(count: number): HTMLElement[] {
  list.replaceChildren();
  items = Array.from({ length: count }, (_, i) => {
    const li = document.createElement('li');
    // The number makes the items different nodes; empty `li` elements would all be equal under
    // `isEqualNode`.
    li.textContent = String(i);
    return list.appendChild(li);
  });
  return items;
}

/** Records every element event and named event in the order they come. */
function watch(registry: DescendantsManager) {
  const log: string[] = [];
  // The element itself is the event key. An entry such as `2:1` means that item 2 was told the
  // number 1, which is its own new index or the active index, depending on the action.
  for (const [i, item] of items.entries())
    registry.on(item, (value: number) => log.push(`${i}:${value}`));
  for (const name of ['ADD_DESCENDANT', 'REMOVE_DESCENDANT', 'CHANGE_ACTIVE_INDEX'])
    registry.on(name, () => log.push(name));
  return log;
}

const indexes = (registry: DescendantsManager) => items.map((item) => registry.indexOf(item));

beforeEach(() => {
  document.body.replaceChildren();
  list = document.body.appendChild(document.createElement('ul'));
});

describe('DescendantsManager placement', () => {
  // Order in which the items register, and the element events that the last registration causes.
  test.each<[string, number[], string[]]>([
    ['in document order, each after its previous sibling', [0, 1, 2], ['2:2', 'ADD_DESCENDANT']],
    [
      'after a sibling in the middle, moving the later ones up',
      [0, 2, 3, 1],
      ['1:1', '2:2', '3:3', 'ADD_DESCENDANT'],
    ],
    [
      'before its next sibling, taking its index',
      [1, 2, 0],
      ['0:0', '1:1', '2:2', 'ADD_DESCENDANT'],
    ],
    ['with no registered sibling, by a full sort', [3, 0], ['3:1', '0:0', 'ADD_DESCENDANT']],
  ])('%s', (_name, order, lastEvents) => {
    makeItems(4);
    const registry = new DescendantsManager();
    const log = watch(registry);
    // In the order [0, 2, 3, 1], item 2 has no registered sibling and is placed by sorting, item 3
    // goes behind it, and item 1 then takes index 1 and pushes the other two to 2 and 3.
    for (const i of order) {
      // Emptied before each registration, so only the events of the last one are left to compare.
      log.length = 0;
      registry.register(items[i]);
    }
    expect(log).toEqual(lastEvents);
    // For the order [3, 0] the sorted numbers are [0, 3], which gives [0, -1, -1, 1]: item 3 has
    // index 1 and the unregistered items have -1.
    const expected = items.map((_, i) =>
      order.includes(i) ? order.slice().sort().indexOf(i) : -1,
    );
    expect(indexes(registry)).toEqual(expected);
    expect(registry.nodes()).toEqual(
      order
        .slice()
        .sort()
        .map((i) => items[i]),
    );
  });

  test('registering again, or nothing, changes nothing and triggers nothing', () => {
    makeItems(2);
    const registry = new DescendantsManager();
    registry.register(items[0], { disabled: true });
    const log = watch(registry);
    // The second call carries no options and must not wipe the `disabled` of the first.
    registry.register(items[0]);
    registry.register(null);
    expect(log).toEqual([]);
    expect(registry.item(0)?.disabled).toBe(true);
  });

  test('unregistering closes the gap and keeps the active index', () => {
    makeItems(4);
    // The active index can be given before any item exists; it is not checked against the count.
    const registry = new DescendantsManager({ activeIndex: 3 });
    items.forEach((item) => registry.register(item));
    const log = watch(registry);
    registry.unregister(items[1]);
    // Items behind the removed one move from 2 to 1 and from 3 to 2. Neither item 0 nor the
    // removed item hears anything.
    expect(log).toEqual(['2:1', '3:2', 'REMOVE_DESCENDANT']);
    expect(indexes(registry)).toEqual([0, -1, 1, 2]);
    expect(registry.activeIndex).toBe(3);
    registry.unregister(items[1]);
    expect(log).toHaveLength(3);
  });

  test('destroy tells every item its lowered index, then forgets them all', () => {
    makeItems(3);
    const registry = new DescendantsManager();
    items.forEach((item) => registry.register(item));
    const log = watch(registry);
    registry.destroy();
    // Each index drops by one before the records are cleared, and no REMOVE_DESCENDANT follows.
    expect(log).toEqual(['0:-1', '1:0', '2:1']);
    expect(registry.count()).toBe(0);
    expect(registry.first()).toBeUndefined();
  });

  test('assignIndex follows the given order and marks missing elements -1', () => {
    makeItems(3);
    const registry = new DescendantsManager();
    items.forEach((item) => registry.register(item));
    const log = watch(registry);
    registry.assignIndex([items[2], items[0]]);
    // The events come in registration order, not in the order of the array passed in. Item 1 is
    // absent from that array, and its -1 then sorts it to the front of `nodes()`.
    expect(log).toEqual(['0:1', '1:-1', '2:0']);
    expect(registry.nodes()[0]).toBe(items[1]);
  });
});

describe('DescendantsManager look-ups and stepping', () => {
  let registry: DescendantsManager;
  // Runs after the outer hook, which has made the empty list. With item 1 disabled, the enabled
  // positions 0 and 1 stand for items 0 and 2.
  beforeEach(() => {
    makeItems(3);
    registry = new DescendantsManager();
    registry.register(items[0]);
    registry.register(items[1], { disabled: true, selected: true });
    registry.register(items[2]);
  });

  // Turns a record into its item number, with a word for a missing record so that it can't be
  // confused with item 0.
  const pick = (record: { node: Element } | undefined) =>
    record ? items.indexOf(record.node as HTMLElement) : 'none';

  test('counts, items and enabled positions', () => {
    expect([registry.count(), registry.enabledCount()]).toEqual([3, 2]);
    expect([
      pick(registry.item(5)),
      pick(registry.item(-1)),
      pick(registry.enabledItem(1)),
    ]).toEqual(['none', 'none', 2]);
    expect(registry.enabledIndexOf(items[2])).toBe(1);
    expect(registry.enabledIndexOf(items[1])).toBe(-1);
    expect(registry.enabledIndexOf(document.body)).toBe(-1);
    expect(registry.indexOf(undefined)).toBe(-1);
    expect([
      pick(registry.lastEnabled()),
      pick(registry.firstEnabled()),
      pick(registry.last()),
    ]).toEqual([2, 0, 2]);
    expect(registry.item(1)?.selected).toBe(true);
    expect(new DescendantsManager().item(0)).toBeUndefined();
  });

  test.each<['nextEnabled' | 'prevEnabled' | 'next' | 'prev', number, boolean, number | 'none']>([
    ['nextEnabled', 0, true, 2],
    ['nextEnabled', 2, true, 0],
    ['nextEnabled', 2, false, 'none'],
    ['nextEnabled', 1, true, 0],
    ['nextEnabled', 1, false, 0],
    ['nextEnabled', -1, true, 0],
    ['nextEnabled', -1, false, 'none'],
    ['nextEnabled', 7, true, 'none'],
    ['prevEnabled', 2, true, 0],
    ['prevEnabled', 0, true, 2],
    ['prevEnabled', 0, false, 'none'],
    ['prevEnabled', 1, true, 2],
    ['prevEnabled', 1, false, 'none'],
    ['prevEnabled', -1, true, 2],
    ['next', 2, true, 0],
    ['next', 2, false, 'none'],
    ['next', 0, true, 1],
    ['prev', 0, true, 2],
    ['prev', 0, false, 'none'],
  ])('%s of %i (loop %s) gives %s', (step, index, loop, expected) => {
    // From the disabled item 1 the enabled index is -1, so `nextEnabled` lands on enabled position
    // 0. From -1 it starts at item 2, the last one, so it wraps to item 0 when looping and finds
    // nothing otherwise.
    expect(pick(registry[step](index, loop))).toBe(expected);
  });

  test('stepping from -1 with the last item disabled starts at the first enabled', () => {
    // A truthy value of another type has to end up as `true`.
    registry.setOptions(items[2], { disabled: 1 as unknown as boolean });
    expect(registry.item(2)?.disabled).toBe(true);
    // The start is the last item, now disabled and therefore at enabled index -1, so the step
    // reaches position 0 without any looping.
    expect(pick(registry.nextEnabled(-1, false))).toBe(0);
    // Only `disabled` is given, so `selected` must survive. The cached enabled list must go too,
    // or the count would still be 1.
    registry.setOptions(items[1], { disabled: false });
    expect(registry.item(1)?.selected).toBe(true);
    expect(registry.enabledCount()).toBe(2);
    expect(pick(registry.enabledItem(1))).toBe(1);
  });

  test('changing the active index tells the old and the new item, then the registry', () => {
    const log = watch(registry);
    registry.changeActiveIndex(2);
    // The initial -1 names no item, so there is no old item to tell.
    expect(log).toEqual(['2:2', 'CHANGE_ACTIVE_INDEX']);
    log.length = 0;
    registry.changeActiveIndex(0);
    expect(log).toEqual(['2:0', '0:0', 'CHANGE_ACTIVE_INDEX']);
    log.length = 0;
    registry.changeActiveIndex(0);
    // Choosing the active item again tells it twice, once as the old item and once as the new.
    expect(log).toEqual(['0:0', '0:0', 'CHANGE_ACTIVE_INDEX']);
    log.length = 0;
    registry.changeActiveIndex(9);
    // Nothing sits at 9: item 0 hears that it lost the place, no item gains it, and the number is
    // stored all the same.
    expect(log).toEqual(['0:9', 'CHANGE_ACTIVE_INDEX']);
    expect(registry.activeIndex).toBe(9);
  });
});

describe('sortNodesByDocumentOrder', () => {
  test('puts containers before their contents and following nodes after, in place', () => {
    document.body.innerHTML =
      '<div id="a"><p id="b"><span id="c"></span></p></div><div id="d"></div>';
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => document.getElementById(id)!);
    // With `c` listed twice, the comparison also has to cope with a node and itself.
    const nodes = [d, c, a, b, c];
    expect(sortNodesByDocumentOrder(nodes)).toBe(nodes);
    expect(nodes).toEqual([a, b, c, c, d]);
  });

  test('elements of another tree are still ordered without failing', () => {
    const loose = document.createElement('div');
    const inPage = document.body.appendChild(document.createElement('div'));
    const once = sortNodesByDocumentOrder([loose, inPage]);
    const again = sortNodesByDocumentOrder([inPage, loose]);
    expect(once).toEqual(again);
  });
});
