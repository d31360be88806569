/*
 * Checks the index stepping at both ends, with and without wrapping, and the type tests on edge
 * values such as NaN and the empty text.
 */
import { describe, expect, test } from 'vitest';
import { isNumber, isString, nextIndex, prevIndex } from './utils.js';

describe('index stepping', () => {
  // The third column differs by function: for five items nextIndex takes the count, 5, while
  // prevIndex takes the last index, 4.
  test.each([
    [nextIndex, 4, 5, true, 0],
    [nextIndex, 4, 5, false, 5],
    [nextIndex, 1, 5, true, 2],
    [prevIndex, 0, 4, true, 4],
    [prevIndex, 0, 4, false, -1],
    [prevIndex, 3, 4, true, 2],
  ])('%o(%i, %i, loop %s) is %i', (step, index, bound, loop, expected) => {
    expect(step(index, bound, loop)).toBe(expected);
  });
});

describe('type tests', () => {
  test.each([
    ['text', 'a', true, false],
    ['empty text', '', true, false],
    ['number', 0, false, true],
    ['not a number', NaN, false, true],
    ['numeric text', '1', true, false],
    ['boxed number', Object(1), false, false],
    ['null', null, false, false],
  ])('%s', (_, value, string, number) => {
    expect(isString(value)).toBe(string);
    expect(isNumber(value)).toBe(number);
  });
});
