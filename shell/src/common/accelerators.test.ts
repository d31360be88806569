/*
 * Checks accelerator texts against made-up key presses, covering modifiers, shifted characters,
 * named keys and texts that do not parse.
 */
import { describe, expect, it } from 'vitest';
import type { InputEvent } from '../api/pages.js';
import { acceleratorMatches, parseAccelerator } from './accelerators.js';

/**
 * A press with no modifiers held unless `mods` says so; `mods` is spread last so that it overrides
 * the defaults.
 */
const key = (k: string, code: string, mods: Partial<InputEvent> = {}): InputEvent => ({
  type: 'keyDown',
  key: k,
  code,
  isAutoRepeat: false,
  shift: false,
  control: false,
  alt: false,
  meta: false,
  ...mods,
});

describe('acceleratorMatches', () => {
  // Modifiers must match exactly, so an extra Shift fails. Ctrl+Shift+1 arrives with the key "!"
  // and matches only through its code, Digit1.
  it.each([
    ['CmdOrCtrl+F', key('f', 'KeyF', { control: true }), true],
    ['CmdOrCtrl+F', key('f', 'KeyF'), false],
    ['CmdOrCtrl+F', key('f', 'KeyF', { control: true, shift: true }), false],
    ['Ctrl+Shift+F', key('F', 'KeyF', { control: true, shift: true }), true],
    ['Ctrl+Shift+1', key('!', 'Digit1', { control: true, shift: true }), true],
    ['Ctrl+Plus', key('+', 'Equal', { control: true }), true],
    ['Ctrl++', key('+', 'Equal', { control: true }), true],
    ['F5', key('F5', 'F5'), true],
    ['Alt+Up', key('ArrowUp', 'ArrowUp', { alt: true }), true],
    ['Esc', key('Escape', 'Escape'), true],
    ['Ctrl+N', { ...key('n', 'KeyN', { control: true }), type: 'keyUp' as const }, false],
  ])('%s', (accelerator, input, expected) => {
    expect(acceleratorMatches(accelerator, input)).toBe(expected);
  });

  // A text with modifiers alone leaves the key empty, and a second key ends the parse at once;
  // both give null.
  it('refuses accelerators without exactly one key', () => {
    expect(parseAccelerator('Ctrl+Shift')).toBeNull();
    expect(parseAccelerator('Ctrl+A+B')).toBeNull();
  });
});
