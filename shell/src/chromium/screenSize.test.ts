/*
 * Checks that the screen size comes from the tool's output when usable and is the default
 * otherwise; the injected function replaces the real command, so no process starts.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_SCREEN_SIZE, measureScreen } from './screenSize.js';

describe('measureScreen', () => {
  const XDPYINFO = `name of display:    :1
screen #0:
  dimensions:    1366x768 pixels (361x203 millimeters)
  resolution:    96x96 dots per inch`;

  // The case without a display still offers valid output, which shows that the missing name alone
  // decides. The zero size matches the pattern and is rejected afterwards.
  const cases: [string, string | undefined, () => string, { width: number; height: number }][] = [
    ['the display reports its size', ':1', () => XDPYINFO, { width: 1366, height: 768 }],
    ['no display is named', undefined, () => XDPYINFO, DEFAULT_SCREEN_SIZE],
    [
      'the tool is missing',
      ':1',
      () => {
        throw new Error('spawn xdpyinfo ENOENT');
      },
      DEFAULT_SCREEN_SIZE,
    ],
    ['the output has no size', ':1', () => 'xdpyinfo: unable to open display', DEFAULT_SCREEN_SIZE],
    ['the size is zero', ':1', () => 'dimensions:    0x0 pixels', DEFAULT_SCREEN_SIZE],
  ];
  test.each(cases)('%s', (_case, display, ask, size) => {
    expect(measureScreen(display, ask)).toEqual(size);
  });
});
