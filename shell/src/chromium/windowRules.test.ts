/*
 * Checks the window rules as pure functions: options or a feature string go in, and the resulting
 * bounds, options or title are compared in full, with no real window opened.
 */
import { describe, expect, it } from 'vitest';
import {
  clampBounds,
  decorateTitle,
  featuresToOptions,
  initialBounds,
  sizeLimits,
} from './windowRules.js';

/**
 * With its origin at 0,0, an expected centred position is just half the space left over.
 */
const area = { x: 0, y: 0, width: 1600, height: 1000 };

// In the minimum-size row the position comes from the requested 100 by 100, (1600 - 100) / 2 =
// 750, and only then does the size grow to 400 by 300.
describe('initialBounds', () => {
  it.each([
    [{}, { x: 400, y: 200, width: 800, height: 600 }],
    [
      { x: 10, y: 20, width: 300, height: 200 },
      { x: 10, y: 20, width: 300, height: 200 },
    ],
    [
      { width: 100, height: 100, minWidth: 400, minHeight: 300 },
      { x: 750, y: 450, width: 400, height: 300 },
    ],
    [
      { x: 5, width: 200, height: 100, center: true },
      { x: 5, y: 450, width: 200, height: 100 },
    ],
  ])('%j', (options, expected) => {
    expect(initialBounds(options, area)).toEqual(expected);
  });
});

describe('clampBounds', () => {
  it('keeps sizes within the limits and whole', () => {
    const limits = sizeLimits({ minWidth: 200, maxHeight: 500 });
    expect(clampBounds({ x: 1.4, y: 2.6, width: 50, height: 900 }, limits)).toEqual({
      x: 1,
      y: 3,
      width: 200,
      height: 500,
    });
  });
});

describe('featuresToOptions', () => {
  it('reads sizes and positions and ignores the rest', () => {
    expect(
      featuresToOptions('popup,width=300,height=200,left=10,top=20,noopener,resizable'),
    ).toEqual({
      width: 300,
      height: 200,
      x: 10,
      y: 20,
    });
  });
});

describe('decorateTitle', () => {
  it.each([
    ['Inbox', 0, 'Inbox'],
    ['Inbox', 3, 'Inbox (3)'],
  ])('%s with %d', (title, count, expected) => {
    expect(decorateTitle(title, count)).toBe(expected);
  });
});
