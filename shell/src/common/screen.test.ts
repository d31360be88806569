/*
 * Checks that the display model puts off its measuring function until a display is asked for and
 * then keeps the result, and that an empty list is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { displayOfSize, ModelScreen } from './screen.js';

describe('ModelScreen', () => {
  it('asks for the displays once, when they are first needed', () => {
    const measure = vi.fn(() => [displayOfSize({ width: 1280, height: 800 })]);
    const screen = new ModelScreen(measure);
    expect(measure).not.toHaveBeenCalled();
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    // The point lies 3720 right of the single display, which is still the nearest.
    expect(screen.getDisplayNearestPoint({ x: 5000, y: 0 }).id).toBe(1);
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('refuses no displays, given or measured', () => {
    expect(() => new ModelScreen([])).toThrow(/At least one display/);
    expect(() => new ModelScreen(() => []).getAllDisplays()).toThrow(/At least one display/);
  });
});
