/*
 * Tests how development mode is decided and which folder is given for downloads. The decision is a
 * plain function of its inputs and is called directly with a table of them. The values fixed at
 * module load, and the folder lookup, need a temporary shell, which load installs before it
 * imports the module.
 */
import { join } from 'node:path';
import type { MemoryShellOptions } from '@vmd/shell/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTempShell, type TempShell } from '../testing/tempShell.js';
import { decideDevelopmentMode } from './EnvironmentUtils.js';

let temp: TempShell | undefined;

/**
 * The order matters: the module reads the shell's packaged flag and arguments once, while it is
 * evaluated, so a shell installed later would not change them.
 */
async function load(options: MemoryShellOptions) {
  temp = await installTempShell(options);
  const { shell } = await import('@vmd/shell');
  return { shell, ...(await import('./EnvironmentUtils.js')) };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Optional because the table of decisions runs without installing a shell.
  temp?.dispose();
});

describe('development mode', () => {
  it.each([
    ['packaged, nothing set', {}, [], true, false],
    ['sources, nothing set', {}, [], false, true],
    ['--dev on a packaged build', {}, ['--dev'], true, true],
    ['variable 1 on a packaged build', { VREK_MAIL_DEV_MODE: '1' }, [], true, true],
    ['variable 0 on sources', { VREK_MAIL_DEV_MODE: '0' }, [], false, false],
    ['variable set but empty on sources', { VREK_MAIL_DEV_MODE: '' }, [], false, false],
    ['variable "yes" on sources', { VREK_MAIL_DEV_MODE: 'yes' }, [], false, false],
    ['--dev beats variable 0', { VREK_MAIL_DEV_MODE: '0' }, ['--dev'], true, true],
  ])('%s', (_label, env, argv, isPackaged, expected) => {
    // A variable that is set decides even when it is no number: "yes" parses to NaN, which is not
    // 1, so sources run without development mode. The switch wins over any value.
    expect(decideDevelopmentMode({ env, argv: ['vrek-mail', ...argv], isPackaged })).toBe(expected);
  });

  it('is fixed from the shell when the module loads', async () => {
    const env = await load({ isPackaged: true, argv: ['/opt/vrek-mail', '--dev'] });
    expect(env.isPackagedBuild).toBe(true);
    expect(env.isDevelopmentMode).toBe(true);
  });
});

describe('getUserDownloadPath', () => {
  it('gives the downloads folder, else the documents folder', async () => {
    const { getUserDownloadPath, shell } = await load({});
    expect(getUserDownloadPath()).toBe(join(temp!.home, 'Downloads'));
    // Bound before the spy replaces the method; looked up inside the mock, it would be the mock
    // calling itself.
    const getPath = shell.app.getPath.bind(shell.app);
    vi.spyOn(shell.app, 'getPath').mockImplementation((name) =>
      name === 'downloads' ? '' : getPath(name),
    );
    expect(getUserDownloadPath()).toBe(join(temp!.home, 'Documents'));
  });

  it('falls back to the home folder and says why on standard error', async () => {
    const failure = new Error('no such folder');
    const { getUserDownloadPath, shell } = await load({});
    const getPath = shell.app.getPath.bind(shell.app);
    vi.spyOn(shell.app, 'getPath').mockImplementation((name) => {
      // Only this name fails, because the fallback asks the same method for the home folder.
      if (name === 'downloads') throw failure;
      return getPath(name);
    });
    const stderr = vi.spyOn(process.stderr, 'write').mockReturnValue(true);
    expect(getUserDownloadPath()).toBe(temp!.home);
    expect(stderr).toHaveBeenCalledWith(
      `[bootstrap] Failed to resolve the user download path: ${failure.stack}\n`,
    );
  });
});
