import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTempShell, type TempShell, type TempShellOptions } from '../testing/tempShell.js';

let temp: TempShell;

async function load(options: TempShellOptions) {
  temp = await installTempShell(options);
  return import('./EnvironmentUtils.js');
}

afterEach(() => {
  vi.restoreAllMocks();
  temp.dispose();
});

describe('decideDevelopmentMode', () => {
  it.each([
    ['packaged, nothing set', {}, [], true, false],
    ['sources, nothing set', {}, [], false, true],
    ['--dev on a packaged build', {}, ['--dev'], true, true],
    ['variable 1 on a packaged build', { VREK_MAIL_DEV_MODE: '1' }, [], true, true],
    ['variable 0 on sources', { VREK_MAIL_DEV_MODE: '0' }, [], false, false],
    ['variable set but empty on sources', { VREK_MAIL_DEV_MODE: '' }, [], false, false],
    ['variable "yes" on sources', { VREK_MAIL_DEV_MODE: 'yes' }, [], false, false],
    ['--dev beats variable 0', { VREK_MAIL_DEV_MODE: '0' }, ['--dev'], true, true],
  ])('%s', async (_label, env, argv, isPackaged, expected) => {
    const { decideDevelopmentMode } = await load({});
    expect(decideDevelopmentMode({ env, argv: ['vrek-mail', ...argv], isPackaged })).toBe(expected);
  });
});

describe('getUserDownloadPath', () => {
  it('gives the downloads folder', async () => {
    const { getUserDownloadPath, isPackagedBuild } = await load({ isPackaged: true });
    expect(getUserDownloadPath()).toBe(join(temp.home, 'Downloads'));
    expect(isPackagedBuild).toBe(true);
  });

  it('falls back to the home folder and says why on standard error', async () => {
    const failure = new Error('no such folder');
    const { getUserDownloadPath } = await load({ pathFailure: failure });
    const stderr = vi.spyOn(process.stderr, 'write').mockReturnValue(true);
    expect(getUserDownloadPath()).toBe(temp.home);
    expect(stderr).toHaveBeenCalledWith(
      `[bootstrap] Failed to resolve the user download path: ${failure.stack}\n`,
    );
  });
});
