/*
 * Checks that the test environment offers a `document` with a `createElement` function.
 */
import { expect, test } from 'vitest';
test('dom environment', () => {
  expect(typeof document.createElement).toBe('function');
});
