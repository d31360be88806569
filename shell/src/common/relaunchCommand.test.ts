/*
 * Checks how the next process's command line is put together from a relaunch request and an
 * invented runtime: the runtime's own options go in front when the requested program is that same
 * runtime, and are left out otherwise.
 */
import { describe, expect, it } from 'vitest';
import { relaunchCommand } from './relaunchCommand.js';

const runtime = { execPath: '/usr/bin/node', execArgv: ['--import', 'tsx'] };

describe('relaunchCommand', () => {
  it.each([
    [
      'the same runtime keeps its loader options',
      { execPath: '/usr/bin/node', args: ['/src/start.ts', '--relaunch'] },
      ['/usr/bin/node', ['--import', 'tsx', '/src/start.ts', '--relaunch']],
    ],
    [
      'another program gets the arguments alone',
      { execPath: '/home/u/Vrek.AppImage', args: ['--relaunch'] },
      ['/home/u/Vrek.AppImage', ['--relaunch']],
    ],
  ])('%s', (_name, relaunch, expected) => {
    expect(relaunchCommand(relaunch, runtime)).toEqual(expected);
  });
});
