import type { InputEvent } from '../api/pages.js';

export interface Accelerator {
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  key: string;
}

const MODIFIERS: Record<string, keyof Omit<Accelerator, 'key'>> = {
  cmdorctrl: 'control',
  commandorcontrol: 'control',
  ctrl: 'control',
  control: 'control',
  shift: 'shift',
  alt: 'alt',
  option: 'alt',
  altgr: 'alt',
  super: 'meta',
  meta: 'meta',
  cmd: 'meta',
  command: 'meta',
};

/** Key names of accelerators as the DOM's `key` values. */
const KEY_NAMES: Record<string, string> = {
  plus: '+',
  space: ' ',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  return: 'Enter',
  enter: 'Enter',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Escape',
  esc: 'Escape',
};

/** "CmdOrCtrl+Shift+F" as modifiers and a key; null when it names no key. */
export function parseAccelerator(text: string): Accelerator | null {
  const parts = text.split('+');
  // "Ctrl++" names the plus key.
  if (text.endsWith('++')) parts.splice(parts.length - 2, 2, 'Plus');
  const result: Accelerator = { control: false, shift: false, alt: false, meta: false, key: '' };
  for (const raw of parts) {
    const part = raw.trim();
    const modifier = MODIFIERS[part.toLowerCase()];
    if (modifier) result[modifier] = true;
    else if (part) {
      if (result.key) return null;
      result.key =
        KEY_NAMES[part.toLowerCase()] ?? (/^f\d{1,2}$/i.test(part) ? part.toUpperCase() : part);
    }
  }
  return result.key ? result : null;
}

/** One spelling for an accelerator: modifiers in a fixed order ("CmdOrCtrl+F" = "Ctrl+f"). */
export function acceleratorKey(text: string): string {
  const accelerator = parseAccelerator(text);
  if (!accelerator) return text.toLowerCase();
  const modifiers = (['alt', 'control', 'meta', 'shift'] as const).filter((m) => accelerator[m]);
  return [...modifiers, accelerator.key.toLowerCase()].join('+');
}

/** Whether a key press triggers the accelerator. */
export function acceleratorMatches(text: string, input: InputEvent): boolean {
  const accelerator = parseAccelerator(text);
  if (!accelerator || input.type !== 'keyDown') return false;
  if (
    accelerator.control !== input.control ||
    accelerator.alt !== input.alt ||
    accelerator.meta !== input.meta ||
    accelerator.shift !== input.shift
  ) {
    return false;
  }
  const wanted = accelerator.key;
  if (wanted.length === 1) {
    if (input.key.toLowerCase() === wanted.toLowerCase()) return true;
    // With Shift held, `key` is the shifted character; the physical key still names the letter.
    return input.code === `Key${wanted.toUpperCase()}` || input.code === `Digit${wanted}`;
  }
  return input.key === wanted;
}
