/*
 * Checks how the shell kind is read, which environment link-opening programs get, and how a live
 * shell starts and ends. The first two groups feed tables of inputs to plain functions. The live
 * group starts real shells in a temporary home folder, with a fake process control that records
 * exit codes where a real one would end the test run. Each of those tests ends its shell before
 * the folder is removed.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockAddress } from './common/singleInstance.js';
import type { ProcessControl } from './common/processControl.js';
import { createLiveShell, desktopEnvironment, parseShellKind } from './select.js';

describe('parseShellKind', () => {
  // Unset and empty both fall to the default; the padded, capitalised row shows that the value is
  // trimmed and lower-cased first.
  it.each([
    [undefined, 'chromium'],
    ['', 'chromium'],
    ['memory', 'memory'],
    [' Memory ', 'memory'],
    ['chromium', 'chromium'],
  ])('reads %j as %s', (value, kind) => {
    expect(parseShellKind(value)).toBe(kind);
  });

  it('refuses a kind it does not know instead of guessing', () => {
    expect(() => parseShellKind('desktop')).toThrow(/VMD_SHELL is "desktop"/);
  });
});

describe('desktopEnvironment', () => {
  // The rows are: no desktop home, so nothing changes; a desktop home alone, which drops the
  // client's own XDG_CONFIG_HOME; and one with a configuration folder, which replaces it. The VMD_
  // names themselves are not passed on.
  it.each([
    [
      { HOME: '/run', XDG_CONFIG_HOME: '/run/.config', PATH: '/bin' },
      { HOME: '/run', XDG_CONFIG_HOME: '/run/.config', PATH: '/bin' },
    ],
    [
      { HOME: '/run', XDG_CONFIG_HOME: '/run/.config', VMD_DESKTOP_HOME: '/home/me', PATH: '/bin' },
      { HOME: '/home/me', PATH: '/bin' },
    ],
    [
      {
        HOME: '/run',
        XDG_CONFIG_HOME: '/run/.config',
        VMD_DESKTOP_HOME: '/home/me',
        VMD_DESKTOP_CONFIG_HOME: '/cfg',
      },
      { HOME: '/home/me', XDG_CONFIG_HOME: '/cfg' },
    ],
  ])('opens links from %j in %j', (env, desktop) => {
    expect(desktopEnvironment(env)).toEqual(desktop);
  });
});

describe('createLiveShell', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'vmd-live-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function fakeProcess() {
    const ended: number[] = [];
    const stops: (() => void)[] = [];
    const control: ProcessControl = {
      exit: (code) => ended.push(code),
      start: () => undefined,
      // Registers the stop handler and returns the function that takes it out again, so an empty
      // `stops` later proves the shell unsubscribed.
      onStopRequest: (stop) => (stops.push(stop), () => stops.splice(stops.indexOf(stop), 1)),
    };
    return { control, ended, stops };
  }

  // The user id is passed in, so the result does not depend on who runs the tests: 0 expects
  // exactly one warning line, 1000 none.
  it.each([
    [0, true],
    [1000, false],
  ])('as user %i, says whether the browsers run without their sandbox: %s', async (uid, warned) => {
    const env = { HOME: root, XDG_CONFIG_HOME: join(root, 'xdg'), VMD_HEADLESS: '1' };
    const lines: string[] = [];
    const { control } = fakeProcess();
    const shell = await createLiveShell('chromium', {
      log: (l) => lines.push(l),
      env,
      process: control,
      uid,
    });
    expect(lines.filter((line) => /without their sandbox/.test(line))).toHaveLength(warned ? 1 : 0);
    shell.app.exit(0);
  });

  it('gives each kind a shell that becomes ready after start and ends the process on exit', async () => {
    const env = { HOME: root, XDG_CONFIG_HOME: join(root, 'xdg'), VMD_HEADLESS: '1' };
    const { control, ended } = fakeProcess();
    for (const kind of ['chromium', 'memory'] as const) {
      const shell = await createLiveShell(kind, { log: () => undefined, env, process: control });
      expect(shell.kind).toBe(kind);
      await shell.app.whenReady();
      expect(shell.app.isReady()).toBe(true);
      expect(shell.app.getPath('userData')).toBe(join(root, 'xdg', shell.app.getName()));
      shell.app.exit(0);
      // Gives the exit a turn of the event loop to reach the process control.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // One zero for each kind; a shell that ended the process twice would add a third entry.
    expect(ended).toEqual([0, 0]);
  });

  it('runs in this process: its command line, the desktop folders, the real lock', async () => {
    const config = join(root, 'xdg');
    const { control, ended, stops } = fakeProcess();
    const shell = await createLiveShell('memory', {
      env: { HOME: root, XDG_CONFIG_HOME: config },
      process: control,
    });
    expect(shell.app.argv).toEqual(process.argv);
    expect(shell.app.getPath('home')).toBe(root);
    expect(shell.app.getPath('userData')).toBe(join(config, shell.app.getName()));
    expect(await shell.app.requestSingleInstanceLock()).toBe(true);
    // The lock shows as an entry on disk at the address derived from the user-data folder.
    expect(existsSync(lockAddress(shell.app.getPath('userData')))).toBe(true);

    // A stop request quits the orderly way, which releases the lock before the process ends.
    stops[0]();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toEqual([0]);
    expect(stops).toEqual([]);
    expect(existsSync(lockAddress(shell.app.getPath('userData')))).toBe(false);
  });
});
