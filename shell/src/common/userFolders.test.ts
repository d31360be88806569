/*
 * Gives `downloadsFolder` scripted answers instead of running `xdg-user-dir`: a folder, the home
 * folder itself, and a throw. The last two both end at `Downloads` under the home folder.
 */
import { describe, expect, it } from 'vitest';
import { downloadsFolder } from './userFolders.js';

describe('the user’s download folder', () => {
  it.each([
    [
      'the folder the desktop names',
      () => '/home/ann/Telechargements\n',
      '/home/ann/Telechargements',
    ],
    ['~/Downloads when the desktop names none', () => '/home/ann\n', '/home/ann/Downloads'],
    [
      '~/Downloads without the desktop tool',
      () => {
        throw new Error('not found');
      },
      '/home/ann/Downloads',
    ],
  ])('is %s', (_what, ask, expected) => {
    expect(downloadsFolder('/home/ann', ask)).toBe(expected);
  });
});
