// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import type { PageChannelListener, PageChannels } from '@vmd/shell/page';
import { SearchUI } from './SearchUI.js';

/** The bridge's channels as the bar's page has them: what it sends, and main's messages. */
function fakeChannels() {
  // Each entry is the channel followed by its arguments, so a send without a payload is kept as a
  // one-element array such as ['close-window'].
  const sent: unknown[][] = [];
  const listeners = new Map<string, PageChannelListener[]>();
  const channels = {
    send: (channel: string, ...args: unknown[]) => void sent.push([channel, ...args]),
    on(channel: string, listener: PageChannelListener) {
      // A new array replaces the old one instead of being pushed to, so a deliver already running
      // keeps walking the list it started with.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return channels;
    },
    removeListener(channel: string, listener: PageChannelListener) {
      // Listeners are matched by identity. SearchUI wraps its handlers before registering them, so
      // its removers must hand back the same wrapper or count stays above zero.
      listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((l) => l !== listener),
      );
      return channels;
    },
  } as unknown as PageChannels;
  const deliver = (channel: string, value: unknown) =>
    (listeners.get(channel) ?? []).forEach((l) => l({ channel }, value));
  const count = (channel: string) => listeners.get(channel)?.length ?? 0;
  return { channels, sent, deliver, count };
}

let page: ReturnType<typeof fakeChannels>;
let ui: SearchUI;
const counter = () => document.querySelector('.inpage-search-matches')!.textContent;
/**
 * With keyCode left at 0, keyCodeOf falls back to the key's name: '7' becomes character code 55,
 * inside the 48 to 90 range that starts a new search.
 */
const keyUp = (key: string, keyCode = 0) =>
  ui.input.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode }));

beforeEach(() => {
  // The bar's real index.html is used, so a class name missing there makes the SearchUI
  // constructor throw. The doctype and html tags are cut off because innerHTML of the root element
  // takes only what goes inside it. This must come before SearchUI is built.
  document.documentElement.innerHTML = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8')
    .replace(/^<!doctype html>\s*<html>/i, '')
    .replace(/<\/html>\s*$/, '');
  page = fakeChannels();
  ui = new SearchUI(document, page.channels);
});

describe('the prefill', () => {
  test('is trimmed and cut to 50 characters, then searched at once', () => {
    // The text is 2 + 60 + 2 = 64 characters long. Trimming comes first and leaves 60, of which 50
    // are kept; cutting first would leave only 48 letters after the trim.
    page.deliver('in-page-search:stxt-load', { searchText: `  ${'x'.repeat(60)}  ` });
    expect(ui.input.value).toBe('x'.repeat(50));
    expect(counter()).toBe('0/0');
    expect(page.sent).toEqual([['in-page-search:search', { query: 'x'.repeat(50) }]]);
    // The flag is set after the prefill's own search has gone out without options, so the next
    // Enter moves on from the first match.
    expect(ui.findNext).toBe(true);
    expect(document.activeElement).toBe(ui.input);
  });

  test('of blanks leaves the field empty', () => {
    page.deliver('in-page-search:stxt-load', { searchText: '   ' });
    expect(ui.input.value).toBe('');
  });
});

describe('keys in the field', () => {
  // The columns are the name, key, key code, field text once the key has acted, findNext before,
  // messages expected and findNext after. The text is set by hand because a dispatched keyup types
  // nothing.
  test.each([
    [
      'a letter starts over',
      'a',
      65,
      'invoice',
      true,
      [['in-page-search:search', { query: 'invoice' }]],
      true,
    ],
    [
      'a digit starts over',
      '7',
      0,
      'invoice',
      false,
      [['in-page-search:search', { query: 'invoice' }]],
      false,
    ],
    ['a space sends nothing', ' ', 32, 'invoice ', true, [], true],
    ['punctuation sends nothing', '.', 190, 'invoice.', true, [], true],
    ['an arrow key sends nothing', 'ArrowLeft', 37, 'invoice', true, [], true],
    [
      'Enter moves to the next match',
      'Enter',
      13,
      'invoice',
      true,
      [['in-page-search:search', { query: 'invoice', options: { forward: true, findNext: true } }]],
      true,
    ],
    [
      'Enter after a new search starts from the first match',
      'Enter',
      13,
      'invoice',
      false,
      [
        [
          'in-page-search:search',
          { query: 'invoice', options: { forward: true, findNext: false } },
        ],
      ],
      true,
    ],
    [
      'Backspace searches the shorter text anew',
      'Backspace',
      8,
      'invoic',
      true,
      [['in-page-search:search', { query: 'invoic', options: { findNext: false } }]],
      false,
    ],
    [
      'Backspace to an empty field clears the highlight',
      'Backspace',
      8,
      '',
      true,
      [['in-page-search:stopSearch']],
      false,
    ],
  ])('%s', (_name, key, keyCode, value, findNext, sent, after) => {
    ui.input.value = value;
    ui.findNext = findNext;
    // The field is filled before this call because showMatches ignores results while it is empty.
    // In the empty row the 0/0 therefore comes from the Backspace branch.
    ui.showMatches({ activeMatchOrdinal: 2, matches: 5 });
    keyUp(key, keyCode);
    expect(page.sent).toEqual(sent);
    expect(ui.findNext).toBe(after);
    expect(counter()).toBe(value === '' ? '0/0' : '2/5');
    expect(document.activeElement).toBe(ui.input);
  });

  test('Escape closes: the highlight is cleared, the page stops listening, the bar asks to close', () => {
    keyUp('Escape', 27);
    expect(page.sent).toEqual([['in-page-search:stopSearch', { close: true }], ['close-window']]);
    expect(page.count('in-page-search:matches')).toBe(0);
    expect(page.count('in-page-search:stxt-load')).toBe(0);
    // The keyup listener went with the channel listeners on closing, so a later letter adds
    // nothing to the two messages.
    keyUp('a', 65);
    expect(page.sent).toHaveLength(2);
  });
});

test('the arrows step through matches and the counter follows the results', () => {
  ui.input.value = 'total';
  document.querySelector<HTMLButtonElement>('.inpage-search-next')!.click();
  document.querySelector<HTMLButtonElement>('.inpage-search-prev')!.click();
  // A step sends the flag as it stands and only then sets it, so the first click carries findNext
  // false and the second true.
  expect(page.sent).toEqual([
    ['in-page-search:search', { query: 'total', options: { findNext: false, forward: true } }],
    ['in-page-search:search', { query: 'total', options: { findNext: true, forward: false } }],
  ]);
  page.deliver('in-page-search:matches', { activeMatchOrdinal: 3, matches: 12, requestId: 4 });
  expect(counter()).toBe('3/12');
  // A late result for a search that Backspace has ended leaves the empty field's count alone.
  ui.input.value = '';
  // Backspace on the empty field sends stopSearch, the third message after the two searches, which
  // is why the closing messages are read from index 3.
  keyUp('Backspace', 8);
  page.deliver('in-page-search:matches', { activeMatchOrdinal: 1, matches: 12 });
  expect(counter()).toBe('0/0');
  document.querySelector<HTMLButtonElement>('.inpage-search-close')!.click();
  expect(page.sent.slice(3)).toEqual([
    ['in-page-search:stopSearch', { close: true }],
    ['close-window'],
  ]);
});
