/*
 * Tests the recolouring of a single element, mostly where it stops early or takes a special path.
 * Elements are built from HTML, changed in place by adaptElementColors and then compared through
 * their attributes. The first test also runs the undo, which needs the returned record.
 */
import { describe, expect, test } from 'vitest';
import { adaptElementColors } from './darkModeColors.js';
import { revertDarkModeColors } from './darkModeRevert.js';

const dark = 'rgb(30, 30, 30)';

/**
 * Returns only the first element, so the markup must start with a tag; leading text would be
 * skipped.
 */
function element(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.firstElementChild as HTMLElement;
}

describe('recolouring one element', () => {
  // The background is handled before the text colour, so bgcolor has already changed when "0f0f0f"
  // throws. The record is then still returned.
  test('a colour that cannot be read after a change still reports the change, so it can be undone', () => {
    const font = element('<font bgcolor="#ffff00" color="0f0f0f">x</font>');
    const record = adaptElementColors({ element: font, bgcolor: dark });
    expect(record).toEqual({
      element: font,
      styleColor: '',
      attrColor: '0f0f0f',
      styleBGColor: '',
      attrBGColor: '#ffff00',
    });
    expect(font.getAttribute('bgcolor')).not.toBe('#ffff00');
    revertDarkModeColors([record!]);
    // Comparing the whole markup also demands that the added style and saved-colour attributes are
    // gone.
    expect(font.outerHTML).toBe('<font bgcolor="#ffff00" color="0f0f0f">x</font>');
  });

  test('a failure before any change reports nothing', () => {
    const font = element('<font color="0f0f0f">x</font>');
    expect(adaptElementColors({ element: font, bgcolor: dark })).toBeNull();
    expect(font.outerHTML).toBe('<font color="0f0f0f">x</font>');
  });

  // "#FFFFFF" and "rgb(255,255, 255)" match because both are brought to one written form first.
  // The empty data-ogsb records that there was no inline background.
  test('the light page background becomes the dark background itself', () => {
    const cell = element('<span bgcolor="#FFFFFF" color="#333333">x</span>');
    adaptElementColors({ element: cell, bgcolor: dark, lightModeBGColor: 'rgb(255,255, 255)' });
    expect(cell.getAttribute('bgcolor')).toBe(dark);
    expect(cell.getAttribute('data-ogab')).toBe('#FFFFFF');
    expect(cell.getAttribute('data-ogsb')).toBe('');
  });

  test('without important the colour is set at normal priority', () => {
    const span = element('<span color="#333333">x</span>');
    adaptElementColors({ element: span, bgcolor: dark, useImportant: false });
    expect(span.style.getPropertyPriority('color')).toBe('');
    expect(span.style.color).not.toBe('');
  });
});
