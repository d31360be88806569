/**
 * The search bar's page: its field, counter and buttons. Typing a letter or digit starts a new
 * search, Enter and the arrows move between matches, Backspace searches again or, on an empty
 * field, clears the highlight, and Escape or the "x" closes the bar.
 */
import type { PageChannels } from '@vmd/shell/page';
import {
  CLOSE_WINDOW_CHANNEL,
  MATCHES_CHANNEL,
  PREFILL_CHANNEL,
  SEARCH_CHANNEL,
  STOP_SEARCH_CHANNEL,
  type SearchOptions,
} from './SearchChannels.js';

export const PREFILL_MAX_LENGTH = 50;
export const EMPTY_COUNT = '0/0';

const BACKSPACE = 8;
const ENTER = 13;
const ESCAPE = 27;
const FIRST_CHARACTER = 48; // "0"
const LAST_CHARACTER = 90; // "Z"

const NAMED_KEYS: Record<string, number> = { Backspace: BACKSPACE, Enter: ENTER, Escape: ESCAPE };

/** The key's code as the browser reports it; events made without one are read from the key. */
export function keyCodeOf(event: Pick<KeyboardEvent, 'keyCode' | 'key'>): number {
  if (event.keyCode) return event.keyCode;
  if (NAMED_KEYS[event.key] !== undefined) return NAMED_KEYS[event.key];
  return /^[0-9a-z]$/i.test(event.key) ? event.key.toUpperCase().charCodeAt(0) : 0;
}

export class SearchUI {
  /** Whether the next Enter or arrow moves on from the present match rather than starting over. */
  findNext = false;
  readonly input: HTMLInputElement;
  readonly counter: HTMLElement;
  private readonly removers: (() => void)[] = [];

  constructor(
    document: Document,
    private readonly channels: PageChannels,
  ) {
    const element = <T extends HTMLElement>(className: string): T => {
      const found = document.querySelector<T>(`.${className}`);
      if (!found) throw new Error(`The search bar has no .${className}`);
      return found;
    };
    this.input = element<HTMLInputElement>('inpage-search-input');
    this.counter = element('inpage-search-matches');
    this.listen(element('inpage-search-next'), 'click', () => this.step(true));
    this.listen(element('inpage-search-prev'), 'click', () => this.step(false));
    this.listen(element('inpage-search-close'), 'click', () => this.close());
    this.listen(this.input, 'keyup', (event) => this.handleKey(event as KeyboardEvent));
    this.onChannel(MATCHES_CHANNEL, (result) => this.showMatches(result));
    this.onChannel(PREFILL_CHANNEL, (prefill) => this.prefill(prefill));
    this.input.focus();
  }

  private listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    this.removers.push(() => target.removeEventListener(type, listener));
  }

  private onChannel(channel: string, listener: (value: unknown) => void): void {
    const heard = (_event: unknown, value: unknown) => listener(value);
    this.channels.on(channel, heard);
    this.removers.push(() => this.channels.removeListener(channel, heard));
  }

  private search(options?: SearchOptions): void {
    const query = this.input.value;
    this.channels.send(SEARCH_CHANNEL, options ? { query, options } : { query });
  }

  prefill(value: unknown): void {
    const searchText = (value as { searchText?: unknown } | null)?.searchText;
    if (typeof searchText !== 'string') return;
    this.input.value = searchText.trim().slice(0, PREFILL_MAX_LENGTH);
    this.input.focus();
    this.counter.textContent = EMPTY_COUNT;
    this.search();
    this.findNext = true;
  }

  step(forward: boolean): void {
    this.search({ findNext: this.findNext, forward });
    this.findNext = true;
    this.input.focus();
  }

  handleKey(event: Pick<KeyboardEvent, 'keyCode' | 'key'>): void {
    const code = keyCodeOf(event);
    if (code === BACKSPACE) {
      this.findNext = false;
      if (this.input.value !== '') this.search({ findNext: false });
      else {
        this.channels.send(STOP_SEARCH_CHANNEL);
        this.counter.textContent = EMPTY_COUNT;
      }
    } else if (code === ENTER) {
      this.search({ forward: true, findNext: this.findNext });
      this.findNext = true;
    } else if (code === ESCAPE) {
      this.close();
      return;
    } else if (code >= FIRST_CHARACTER && code <= LAST_CHARACTER) {
      this.search();
    }
    this.input.focus();
  }

  showMatches(value: unknown): void {
    const { activeMatchOrdinal, matches } = (value ?? {}) as Record<string, unknown>;
    if (typeof activeMatchOrdinal !== 'number' || typeof matches !== 'number') return;
    // A result still on its way when the field was emptied belongs to a search that is over.
    if (this.input.value === '') return;
    this.counter.textContent = `${activeMatchOrdinal}/${matches}`;
  }

  close(): void {
    this.channels.send(STOP_SEARCH_CHANNEL, { close: true });
    for (const remove of this.removers.splice(0)) remove();
    this.channels.send(CLOSE_WINDOW_CHANNEL);
  }
}
