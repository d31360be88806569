/**
 * Page side of the sign-in pages' input history: under an eligible text field, a list of what
 * was entered there before, chosen with the mouse or the keys; the values entered are sent to
 * the main process when a form is submitted or the page is left. Runs in the login window's
 * bridge, in every page that window loads.
 */
import { getPageBridge } from '@vmd/shell/page';
import {
  fieldIdOf,
  INPUT_HISTORY_DELETE_CHANNEL,
  INPUT_HISTORY_READ_CHANNEL,
  INPUT_HISTORY_WRITE_CHANNEL,
} from './channels.js';

export const INPUT_HISTORY_MAX_SUGGESTIONS = 8;
export const INPUT_HISTORY_LIST_ID = 'qvmail-input-history-list';
/** A field that loses the focus keeps its list this long, so that a click on a row still lands. */
export const BLUR_HIDE_DELAY_MS = 120;

const REMOVE_LABEL = 'Remove from suggestions';
const INELIGIBLE_TYPES = new Set([
  'password',
  'hidden',
  'file',
  'checkbox',
  'radio',
  'submit',
  'reset',
  'button',
  'image',
  'range',
  'color',
]);
const INELIGIBLE_AUTOCOMPLETE = ['new-password', 'current-password', 'one-time-code', 'cc-'];

const isInput = (node: unknown): node is HTMLInputElement =>
  node instanceof Element &&
  node.localName === 'input' &&
  node.namespaceURI === 'http://www.w3.org/1999/xhtml';

/**
 * The field's key: the first of its name, id, label and placeholder that is not empty, then
 * trimmed and lower-cased. A name of blanks alone is taken, and gives no key.
 */
export function fieldKeyOf(input: HTMLInputElement): string {
  const first = [
    input.getAttribute('name'),
    input.getAttribute('id'),
    input.getAttribute('aria-label'),
    input.getAttribute('placeholder'),
  ].find((text) => text !== null && text !== '');
  return (first ?? '').trim().toLowerCase();
}

/** The field's id in the history, or undefined when it has no key. */
export function fieldIdOfInput(input: HTMLInputElement): string | undefined {
  const key = fieldKeyOf(input);
  return key ? fieldIdOf(input.ownerDocument.location.origin, key) : undefined;
}

/** Text fields that are not secrets, codes or card numbers, and that the user may change. */
export function isEligibleField(node: unknown): node is HTMLInputElement {
  if (!isInput(node)) return false;
  if (INELIGIBLE_TYPES.has(node.type)) return false;
  if (node.readOnly || node.disabled) return false;
  const autocomplete = (node.getAttribute('autocomplete') ?? '').toLowerCase();
  if (INELIGIBLE_AUTOCOMPLETE.some((prefix) => autocomplete.startsWith(prefix))) return false;
  return fieldIdOfInput(node) !== undefined;
}

/**
 * The stored values to offer for what is typed: all of them for nothing typed, else those that
 * begin with it without being it (in any case); at most eight, in stored order.
 */
export function matchesFor(values: readonly string[], value: string): string[] {
  const typed = value.trim().toLowerCase();
  const offered = typed
    ? values.filter((v) => {
        const lower = v.toLowerCase();
        return lower.startsWith(typed) && lower !== typed;
      })
    : values;
  return offered.slice(0, INPUT_HISTORY_MAX_SUGGESTIONS);
}

/** The innermost element an event went through, inside shadow roots too. */
function targetOf(event: Event): Element | null {
  const inner = event.composedPath()[0];
  return inner instanceof Element ? inner : null;
}

const COLOURS = {
  light: { text: '#1f2328', background: '#ffffff', border: '#c9ced6', highlight: '#e6efff' },
  dark: { text: '#e6e8eb', background: '#24272c', border: '#4a5058', highlight: '#2f4a73' },
};

interface RowActions {
  hover(index: number): void;
  /** A press on the row, or on its remove control. */
  press(index: number, remove: boolean): void;
}

class SuggestionList {
  readonly element: HTMLElement;
  private readonly colours: (typeof COLOURS)['light'];

  constructor(doc: Document) {
    const dark = doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
    this.colours = dark ? COLOURS.dark : COLOURS.light;
    const list = doc.createElement('div');
    list.id = INPUT_HISTORY_LIST_ID;
    list.setAttribute('role', 'listbox');
    Object.assign(list.style, {
      position: 'fixed',
      zIndex: '2147483647',
      maxHeight: '260px',
      overflowY: 'auto',
      boxSizing: 'border-box',
      margin: '0',
      padding: '4px 0',
      display: 'none',
      font: '14px/1.4 system-ui, sans-serif',
      color: this.colours.text,
      background: this.colours.background,
      border: `1px solid ${this.colours.border}`,
      borderRadius: '6px',
      boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
    });
    doc.body.appendChild(list);
    this.element = list;
  }

  get rows(): HTMLElement[] {
    return [...this.element.children] as HTMLElement[];
  }

  contains(node: Node | null): boolean {
    return node !== null && this.element.contains(node);
  }

  fill(values: readonly string[], rowActions: RowActions): void {
    const doc = this.element.ownerDocument;
    const rows = values.map((value, index) => {
      const row = doc.createElement('div');
      row.id = `${INPUT_HISTORY_LIST_ID}-${index}`;
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', 'false');
      Object.assign(row.style, {
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '4px 8px',
        cursor: 'default',
      });
      const text = doc.createElement('span');
      // Values are shown as text, never read as markup.
      text.textContent = value;
      Object.assign(text.style, {
        flex: '1',
        minWidth: '0',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      });
      const remove = doc.createElement('span');
      remove.textContent = '×';
      remove.setAttribute('role', 'button');
      remove.title = REMOVE_LABEL;
      remove.setAttribute('aria-label', `Remove ${value} from suggestions`);
      Object.assign(remove.style, { padding: '0 4px', cursor: 'pointer', opacity: '0.7' });
      row.append(text, remove);
      row.addEventListener('pointerenter', () => rowActions.hover(index));
      // A press must not take the focus from the field.
      row.addEventListener('mousedown', (event) => {
        event.preventDefault();
        if (event.button === 0) rowActions.press(index, remove.contains(event.target as Node));
      });
      return row;
    });
    this.element.replaceChildren(...rows);
  }

  highlight(index: number): void {
    this.rows.forEach((row, i) => {
      row.setAttribute('aria-selected', i === index ? 'true' : 'false');
      row.style.background = i === index ? this.colours.highlight : '';
    });
    const row = this.rows[index];
    if (!row) return;
    // Within the list only: moving the page would scroll, and a scroll hides the list.
    const list = this.element;
    if (row.offsetTop < list.scrollTop) list.scrollTop = row.offsetTop;
    else if (row.offsetTop + row.offsetHeight > list.scrollTop + list.clientHeight)
      list.scrollTop = row.offsetTop + row.offsetHeight - list.clientHeight;
  }

  showUnder(input: HTMLInputElement): void {
    const box = input.getBoundingClientRect();
    Object.assign(this.element.style, {
      left: `${box.left}px`,
      top: `${box.bottom + 2}px`,
      width: `${box.width}px`,
      display: 'block',
    });
  }

  hide(): void {
    this.element.style.display = 'none';
  }
}

/** The history's state in one page: the field whose list is shown, its matches and what waits. */
class PageHistory {
  private list: SuggestionList | undefined;
  private active: HTMLInputElement | undefined;
  private matches: string[] = [];
  private highlighted = -1;
  private readonly pending = new Map<string, string>();
  /** Only the latest request's answer is shown: an earlier one may arrive after it. */
  private asked = 0;

  constructor(private readonly doc: Document) {}

  install(): void {
    const doc = this.doc;
    const win = doc.defaultView;
    const capture = { capture: true };
    doc.addEventListener(
      'pointerdown',
      (event) => {
        const target = targetOf(event);
        if (this.list?.contains(target)) return;
        if (isInput(target)) setTimeout(() => void this.show(target), 0);
        else this.hide();
      },
      capture,
    );
    const show = (event: Event) => {
      const target = targetOf(event);
      if (target) void this.show(target);
    };
    doc.addEventListener('focusin', show, capture);
    doc.addEventListener('input', show, capture);
    doc.addEventListener(
      'focusout',
      (event) => {
        const target = targetOf(event);
        if (!target || target !== this.active) return;
        setTimeout(() => {
          if (this.active === target) this.hide();
        }, BLUR_HIDE_DELAY_MS);
      },
      capture,
    );
    doc.addEventListener('keydown', (event) => this.keyDown(event), capture);
    // After the list's own keys: Enter in a field with no row chosen enters what it holds.
    doc.addEventListener(
      'keydown',
      (event) => {
        const target = targetOf(event);
        if (event.key === 'Enter' && this.highlighted === -1 && isEligibleField(target)) {
          this.stage(target);
          this.commit();
        }
      },
      capture,
    );
    doc.addEventListener('change', (event) => this.stage(targetOf(event)), capture);
    doc.addEventListener(
      'submit',
      (event) => {
        const form = targetOf(event);
        if (form instanceof Element && form.localName === 'form') {
          for (const element of (form as HTMLFormElement).elements) this.stage(element);
        }
        this.commit();
      },
      capture,
    );
    // What a page sends as it unloads may never leave it, so what waits goes out as leaving
    // begins; page hide sends what came after.
    win?.addEventListener('beforeunload', () => this.commit());
    win?.addEventListener('pagehide', () => this.commit());
    win?.addEventListener(
      'scroll',
      (event) => {
        // The list scrolls its own rows; anything else moving takes the list away.
        if (!this.list?.contains(event.target as Node)) this.hide();
      },
      capture,
    );
    win?.addEventListener('resize', () => this.hide());
  }

  async show(element: Element): Promise<void> {
    if (!isEligibleField(element)) return this.hide();
    const fieldId = fieldIdOfInput(element)!;
    const request = ++this.asked;
    let values: unknown;
    try {
      values = await getPageBridge().channels.invoke(INPUT_HISTORY_READ_CHANNEL, fieldId);
    } catch {
      values = [];
    }
    if (request !== this.asked) return;
    const stored = Array.isArray(values) ? values.filter((v) => typeof v === 'string') : [];
    const matches = matchesFor(stored, element.value);
    const root = element.getRootNode() as Document | ShadowRoot;
    if (matches.length === 0 || !this.doc.body || root.activeElement !== element) {
      return this.hide();
    }
    if (this.active && this.active !== element) this.release(this.active);
    this.active = element;
    this.matches = matches;
    this.list ??= new SuggestionList(this.doc);
    this.list.fill(matches, {
      hover: (index) => this.highlight(index),
      press: (index, remove) => {
        const value = this.matches[index];
        if (remove) void this.forget(value);
        else this.accept(value);
      },
    });
    this.list.showUnder(element);
    element.setAttribute('aria-expanded', 'true');
    this.highlight(-1);
  }

  hide(): void {
    this.list?.hide();
    if (this.active) this.release(this.active);
    this.active = undefined;
    this.matches = [];
    this.highlighted = -1;
  }

  private release(input: HTMLInputElement): void {
    input.removeAttribute('aria-expanded');
    input.removeAttribute('aria-activedescendant');
  }

  private highlight(index: number): void {
    this.highlighted = index;
    this.list?.highlight(index);
    const row = this.list?.rows[index];
    if (row && this.active) this.active.setAttribute('aria-activedescendant', row.id);
  }

  private accept(value: string): void {
    const input = this.active;
    if (!input) return;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    this.hide();
    input.focus();
  }

  private async forget(value: string): Promise<void> {
    const input = this.active;
    if (!input) return;
    const fieldId = fieldIdOfInput(input);
    if (!fieldId) return;
    try {
      await getPageBridge().channels.invoke(INPUT_HISTORY_DELETE_CHANNEL, { fieldId, value });
    } catch {
      // The list shows what the main process holds: read again below.
    }
    await this.show(input);
  }

  private keyDown(event: KeyboardEvent): void {
    const input = this.active;
    if (!input || targetOf(event) !== input || this.matches.length === 0) return;
    const last = this.matches.length - 1;
    const row = this.highlighted;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        this.highlight(row === -1 ? 0 : row === last ? -1 : row + 1);
        return;
      case 'ArrowUp':
        event.preventDefault();
        this.highlight(row === -1 ? last : row - 1);
        return;
      case 'Enter':
        if (row === -1) return;
        // Not the form's submission: the value goes into the field.
        event.preventDefault();
        this.accept(this.matches[row]);
        return;
      case 'Delete':
      case 'Backspace':
        if (!event.shiftKey || row === -1) return;
        event.preventDefault();
        void this.forget(this.matches[row]);
        return;
      case 'Escape':
      case 'Tab':
        this.hide();
        return;
    }
  }

  private stage(element: unknown): void {
    if (!isEligibleField(element)) return;
    const fieldId = fieldIdOfInput(element)!;
    const value = element.value.trim();
    if (value) this.pending.set(fieldId, value);
    else this.pending.delete(fieldId);
  }

  private commit(): void {
    const channels = getPageBridge().channels;
    for (const [fieldId, value] of this.pending) {
      channels.send(INPUT_HISTORY_WRITE_CHANNEL, { fieldId, value });
    }
    this.pending.clear();
  }
}

/**
 * Installs the history's listeners on the page's document. The login window's bridge calls it
 * once as it starts, before the page's own scripts run.
 */
export function initInputHistory(doc: Document = document): void {
  new PageHistory(doc).install();
}
