/*
 * Drives a six-item menu through its button, its list and the dropdown event channels, and checks
 * what the user would see: whether the list is in the document, which item is active, and where
 * focus sits. Keys fired through `listKey` return what `fireEvent` returns, so false means the
 * dropdown cancelled the key and true means the browser's default would go ahead. Opening by click
 * starts with no active item, so tests that need one first send arrow, Home or End keys. The
 * typeahead tests run on a fake clock, and the frame and hover tests on fake timers that one
 * shared hook puts back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { comboboxMultiSelectError, Dropdown, type DropdownProps } from './Dropdown.js';
import { DropdownButton } from './DropdownButton.js';
import { DropdownMenu, DropdownMenuItem } from './DropdownMenu.js';
import { dropdownEventNames, dropdownEvents, dropdownKeyChannel } from './dropdownEvents.js';
import { useMenuContext } from './MenuContext.js';
import styles from './DropdownMenu.module.css';

/**
 * The three neighbours beginning with B let typeahead step and wrap, and the empty last text shows
 * that an item without text can still be reached with End or ArrowUp.
 */
const fruit = ['Apple', 'Banana', 'Bread', 'Brick', 'Cherry', ''];

/**
 * Everything except `items` goes straight to the dropdown. An empty text gets a value such as
 * `empty-5`, so that item still has a value of its own.
 */
function Menu({ items = fruit, ...props }: DropdownProps & { items?: string[] }) {
  return (
    <Dropdown {...props}>
      <DropdownButton>Open</DropdownButton>
      <DropdownMenu>
        {items.map((text, i) => (
          <DropdownMenuItem key={i} value={text || `empty-${i}`}>
            {text}
          </DropdownMenuItem>
        ))}
      </DropdownMenu>
    </Dropdown>
  );
}

const button = () => screen.getByRole('button');
/**
 * Gives null while the list is closed, but throws when two lists are open at once, so a test with
 * several menus must have just one open here.
 */
const menu = () => screen.queryByRole('menu');
const items = () => screen.getAllByRole('menuitem');
/**
 * Reads the active state from the CSS class and not from focus. An empty array means no item is
 * active, while `['']` means the item without text is.
 */
const active = () =>
  screen
    .queryAllByRole('menuitem')
    .filter((item) => item.className.includes(styles['qvdd__item--active']))
    .map((item) => item.textContent);

/** A key pressed in the list itself, not on an item: the dropdown's own handling. */
const listKey = (key: string, init: KeyboardEventInit = {}) =>
  fireEvent.keyDown(menu()!, { key, ...init });

afterEach(() => vi.useRealTimers());

describe('open state', () => {
  test('the dropdown keeps its own open state when no onClose is given', async () => {
    render(<Menu />);
    expect(menu()).toBeNull();
    await userEvent.click(button());
    expect(menu()).not.toBeNull();
    expect(button().getAttribute('aria-expanded')).toBe('true');
    await userEvent.click(button());
    expect(menu()).toBeNull();
  });

  test('with onClose the caller owns it: the dropdown only asks', async () => {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    // Passing `onClose` on the first render is what hands the state over; the later rerenders only
    // change `isOpen`.
    const { rerender } = render(<Menu isOpen={false} onOpen={onOpen} onClose={onClose} />);
    await userEvent.click(button());
    expect(onOpen).toHaveBeenCalledOnce();
    expect(menu()).toBeNull();
    rerender(<Menu isOpen onOpen={onOpen} onClose={onClose} />);
    listKey('Escape');
    expect(onClose).toHaveBeenCalledOnce();
    // Escape has called `onClose` but the caller has not yet changed `isOpen`, so the list must
    // still be there.
    expect(menu()).not.toBeNull();
    rerender(<Menu isOpen={false} onOpen={onOpen} onClose={onClose} />);
    expect(menu()).toBeNull();
  });

  test('a menu that closes forgets its active item; select and listbox start otherwise', async () => {
    render(<Menu />);
    await userEvent.click(button());
    listKey('ArrowDown');
    listKey('ArrowDown');
    expect(active()).toEqual(['Banana']);
    await userEvent.click(button());
    await userEvent.click(button());
    // Two arrow presses went from -1 to 0 to 1, which is Banana. Closing sets the index back to
    // -1, so the reopened list shows nothing active.
    expect(active()).toEqual([]);

    const seen: Record<string, [number, boolean]> = {};
    const Probe = ({ name }: { name: string }) => {
      const { descendants, isPositioned } = useMenuContext();
      // Overwritten on each render, so the values compared below are those of the last render of
      // each variation.
      seen[name] = [descendants.activeIndex, isPositioned];
      return null;
    };
    for (const variation of ['menu', 'listbox', 'select', 'combobox'] as const) {
      render(
        <Dropdown variation={variation}>
          <Probe name={variation} />
        </Dropdown>,
      );
    }
    expect(seen).toEqual({
      menu: [-1, false],
      listbox: [-1, true],
      select: [0, false],
      combobox: [0, false],
    });
  });

  test('a multi-selectable combobox and a menu part outside a dropdown are refused', () => {
    // React reports errors thrown while rendering to the console; muting it keeps the two expected
    // throws out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The flag is not given: a `value` that is an array makes the dropdown multi-selectable by
    // default, and that is enough to be refused.
    expect(() => render(<Menu variation="combobox" value={['a']} />)).toThrow(
      comboboxMultiSelectError,
    );
    expect(() => render(<DropdownButton aria-label="Lost" />)).toThrow(
      'useMenuContext must be used within a MenuContext Provider',
    );
    vi.restoreAllMocks();
  });
});

describe('keys in the list', () => {
  // Opens the menu by click and walks through the preparing keys. The count of `onKeyDown` is
  // cleared afterwards, so a test that expects one call counts just the key under test.
  async function opened(props: DropdownProps = {}, steps: string[] = []) {
    const onChange = vi.fn();
    const onKeyDown = vi.fn();
    render(<Menu onChange={onChange} onKeyDown={onKeyDown} {...props} />);
    await userEvent.click(button());
    for (const key of steps) listKey(key);
    onKeyDown.mockClear();
    return { onChange, onKeyDown };
  }

  // Each row holds the preparing keys, the key under test and the texts then active. In the second
  // row End puts the index on 5, the last item, and ArrowDown wraps it to 0, Apple.
  test.each<[string, string[], string, KeyboardEventInit, string[]]>([
    ['ArrowDown from none goes to the first', [], 'ArrowDown', {}, ['Apple']],
    ['ArrowDown on the last wraps to the first', ['End'], 'ArrowDown', {}, ['Apple']],
    ['ArrowUp from none goes to the last', [], 'ArrowUp', {}, ['']],
    ['ArrowUp on the first wraps to the last', ['Home'], 'ArrowUp', {}, ['']],
    ['Home', ['End'], 'Home', {}, ['Apple']],
    ['End', [], 'End', {}, ['']],
  ])('%s', async (_, steps, key, init, expected) => {
    const { onKeyDown } = await opened({}, steps);
    expect(listKey(key, init)).toBe(false);
    expect(active()).toEqual(expected);
    // The class and the focus must agree: moving the active item also focuses its element.
    expect(document.activeElement?.textContent).toBe(expected[0]);
    expect(onKeyDown).toHaveBeenCalledOnce();
  });

  test('Escape is cancelled, kept from outer handlers, and closes unless told not to', async () => {
    const outer = vi.fn();
    // React listens on containers below `document`, so a propagation stop in its handler keeps the
    // native event from arriving here.
    document.addEventListener('keydown', outer);
    await opened();
    expect(listKey('Escape')).toBe(false);
    expect(outer).not.toHaveBeenCalled();
    expect(menu()).toBeNull();
    document.removeEventListener('keydown', outer);
  });

  test('Escape with closeOnEsc off leaves the menu open', async () => {
    await opened({ closeOnEsc: false });
    // Still false, because Escape is cancelled before `closeOnEsc` is looked at.
    expect(listKey('Escape')).toBe(false);
    expect(menu()).not.toBeNull();
  });

  test.each<[string, DropdownProps, string, boolean]>([
    ['Enter', {}, 'Enter', true],
    ['Space in the list', {}, ' ', true],
    ['Tab with token input', { isTokenInput: true }, 'Tab', true],
  ])('%s chooses the active item', async (_, props, key) => {
    // Two presses of ArrowDown make Banana, at index 1, the active item.
    const { onChange, onKeyDown } = await opened(props, ['ArrowDown', 'ArrowDown']);
    expect(listKey(key)).toBe(false);
    expect(onChange).toHaveBeenCalledWith(expect.anything(), 'Banana');
    expect(menu()).toBeNull();
    // Choosing sends a second keydown to the item, which bubbles back through the list. The caller
    // must still hear of one key only.
    expect(onKeyDown).toHaveBeenCalledOnce();
  });

  test('Enter without an active item does nothing and keeps the menu open', async () => {
    const { onChange } = await opened();
    // With the index at -1 the handler returns before cancelling, so the key keeps its default
    // action.
    expect(listKey('Enter')).toBe(true);
    expect(onChange).not.toHaveBeenCalled();
    expect(menu()).not.toBeNull();
  });

  test('Tab closes without stopping the focus; without Tab handling it stays open', async () => {
    await opened({}, ['ArrowDown']);
    // Tab closes the menu without being cancelled, which leaves the browser free to move the focus
    // on.
    expect(listKey('Tab')).toBe(true);
    expect(menu()).toBeNull();
    await userEvent.click(button());
    // The list of the first menu is gone; a second one keeps Tab to itself.
    render(<Menu hasTabKeyHandling={false} />);
    // Two buttons are in the document now, so the `button()` helper would throw; index 1 is the
    // second menu's.
    await userEvent.click(screen.getAllByRole('button')[1]);
    listKey('Tab');
    expect(menu()).not.toBeNull();
  });
});

describe('typeahead', () => {
  let now = 0;
  beforeEach(() => {
    now = 1000;
    // The dropdown stamps each typed key with `performance.now()`, so moving `now` sets the exact
    // gap between keys without waiting.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => vi.restoreAllMocks());

  const type = (key: string, after = 100) => {
    now += after;
    return listKey(key);
  };

  async function opened() {
    render(<Menu />);
    await userEvent.click(button());
  }

  test('the same letter again steps through the items that begin with it, wrapping', async () => {
    await opened();
    // Each step types the letter and then reads the active text. From Banana the search goes on to
    // Bread and Brick, then passes the empty item and Apple to come back to Banana.
    const seen = ['b', 'b', 'b', 'b'].map((key) => (type(key), active()[0]));
    expect(seen).toEqual(['Banana', 'Bread', 'Brick', 'Banana']);
  });

  test('a word goes to the first item after the active one that begins with it', async () => {
    await opened();
    type('b');
    // The text is now "br", which Banana does not fit, so the search starts behind it and stops at
    // Bread.
    expect(type('r')).toBe(false);
    expect(active()).toEqual(['Bread']);
    // "bre" still fits the active item, which stays.
    expect(type('e')).toBe(false);
    expect(active()).toEqual(['Bread']);
  });

  test('a key that finds nothing ends the burst until a pause', async () => {
    await opened();
    expect(type('x')).toBe(true);
    // Only 100 ms after the failed "x", so this key is not looked up although Apple would fit. The
    // one sent after a gap of 501 ms counts as a new start.
    expect(type('a')).toBe(true);
    expect(active()).toEqual([]);
    expect(type('a', 501)).toBe(false);
    expect(active()).toEqual(['Apple']);
  });

  test('keys with Ctrl or Meta, and keys outside the list, are not typed', async () => {
    await opened();
    listKey('b', { ctrlKey: true });
    listKey('b', { metaKey: true });
    fireEvent.keyDown(button(), { key: 'b' });
    expect(active()).toEqual([]);
  });
});

describe('channels', () => {
  test('the general close closes every listening dropdown but spares the one clicked', async () => {
    render(<Menu />);
    await userEvent.click(button());
    // Naming this dropdown's own button as the target makes its listener return early. `act` is
    // needed because the trigger runs outside React's event handling.
    act(() => dropdownEvents.trigger(dropdownEventNames.CLOSEDROPDOWN, { target: button() }));
    expect(menu()).not.toBeNull();
    act(() => dropdownEvents.trigger(dropdownEventNames.CLOSEDROPDOWN));
    expect(menu()).toBeNull();
  });

  test('with disableAutoClose only the close by id reaches it', async () => {
    render(<Menu id="m1" disableAutoClose />);
    await userEvent.click(button());
    act(() => dropdownEvents.trigger(dropdownEventNames.CLOSEDROPDOWN));
    // The dropdown's id is `m1`, so a close meant for `m2` must pass it by.
    act(() => dropdownEvents.trigger(dropdownEventNames.CLOSE_DROPDOWN_WITH_ID, 'm2'));
    expect(menu()).not.toBeNull();
    act(() => dropdownEvents.trigger(dropdownEventNames.CLOSE_DROPDOWN_WITH_ID, 'm1'));
    expect(menu()).toBeNull();
  });

  test('keys sent on its own channel are handled as its own, and the channels end with it', async () => {
    const { unmount } = render(<Menu id="m3" />);
    await userEvent.click(button());
    // Without `cancelable` the browser ignores `preventDefault`, and `defaultPrevented` would stay
    // false.
    const key = new KeyboardEvent('keydown', { key: 'End', cancelable: true });
    act(() => dropdownEvents.trigger(dropdownKeyChannel('m3'), key, true));
    expect(key.defaultPrevented).toBe(true);
    expect(active()).toEqual(['']);
    unmount();
    // The registry is shared by all dropdowns, so a listener that any of them left behind would
    // show up here too.
    expect([...dropdownEvents.events.keys()]).toEqual([]);
  });
});

describe('DropdownButton', () => {
  test('says what it opens, and opens on the first or last item from the keyboard', async () => {
    render(<Menu />);
    expect(button().getAttribute('aria-haspopup')).toBe('menu');
    expect(button().getAttribute('aria-expanded')).toBe('false');
    expect(button().id).toMatch(/^menu-/);
    // The first item does not exist at the time of the key. The request is kept and carried out
    // once the list is placed and its items are registered.
    expect(fireEvent.keyDown(button(), { key: 'ArrowDown' })).toBe(false);
    expect(active()).toEqual(['Apple']);
    expect(document.activeElement).toBe(items()[0]);
    expect(button().getAttribute('aria-controls')).toBe(menu()!.id);
    fireEvent.keyDown(button(), { key: 'Escape' });
    expect(menu()).toBeNull();
    fireEvent.keyDown(button(), { key: 'ArrowUp' });
    expect(active()).toEqual(['']);
  });

  test('a select opens on its chosen option after a frame', async () => {
    // Microtasks stay real, because the focusing passes through `queueMicrotask` before it asks
    // for a frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
    render(<Menu variation="select" value="Bread" />);
    // `userEvent` waits on `setTimeout` by default, which is faked here, so the click is fired
    // directly.
    fireEvent.click(button());
    await act(async () => {
      // Lets the queued microtask run so that the frame is requested; only then is there a frame
      // to advance to.
      await Promise.resolve();
      vi.advanceTimersToNextFrame();
    });
    expect(active()).toEqual(['Bread']);
  });

  test('the hover flag follows the pointer with its delays', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let hovering: boolean | undefined;
    render(
      <Dropdown isVisibleOnHover>
        {(menu) => {
          hovering = menu.hovering;
          return <DropdownButton>Hover</DropdownButton>;
        }}
      </Dropdown>,
    );
    fireEvent.mouseEnter(button());
    // The flag must still be off at 99 ms and on at 100 ms, when the button also reports itself
    // expanded.
    act(() => vi.advanceTimersByTime(99));
    expect(hovering).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect([hovering, button().getAttribute('aria-expanded')]).toEqual([true, 'true']);
    fireEvent.mouseLeave(button());
    act(() => vi.advanceTimersByTime(200));
    expect(hovering).toBe(false);
  });

  test.each([
    ['a hover delay', () => fireEvent.mouseEnter(button())],
    ['the first focusing of a select', () => fireEvent.click(button())],
  ])('%s pending at unmount is cleared', async (_, start) => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    // Both props are set so that either starting action in the table has something to schedule:
    // the hover its delay, the click its frame.
    const { unmount } = render(<Menu isVisibleOnHover variation="select" />);
    start();
    await act(async () => await Promise.resolve());
    // Makes sure something really is pending; otherwise the zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
