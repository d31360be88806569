/*
 * Checks the path of the window icon for a packaged build and for a run from sources, and the
 * icon's file name for each platform.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { installTempShell, type TempShell } from '../testing/tempShell.js';

let temp: TempShell;
const PACKAGE_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

afterEach(() => temp.dispose());

it.each([false, true])(
  'finds the icon under app/static/images (packaged: %s)',
  async (isPackaged) => {
    temp = await installTempShell({ isPackaged, argv: ['/opt/vrek-mail/vrek-mail'] });
    const { getDefaultWindowIcon, windowIconName } = await import('./IconUtils.js');
    // A packaged build takes the shell's application path, expected below the folder of the
    // executable in argv; sources use the package folder found from the module's location.
    const base = isPackaged ? '/opt/vrek-mail/resources/app' : PACKAGE_ROOT;
    expect(getDefaultWindowIcon()).toBe(
      join(base, 'app', 'static', 'images', windowIconName(process.platform)),
    );
    expect([windowIconName('win32'), windowIconName('darwin'), windowIconName('linux')]).toEqual([
      'app-icon.ico',
      'app-icon.png',
      'app-icon.png',
    ]);
  },
);
