import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { installTempShell, type TempShell } from '../testing/tempShell.js';

let temp: TempShell;
const PACKAGE_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

afterEach(() => temp.dispose());

it.each([
  [false, () => PACKAGE_ROOT],
  [true, () => join(temp.home, 'app.asar')],
])('finds the icon under app/static/images (packaged: %s)', async (isPackaged, base) => {
  temp = await installTempShell({ isPackaged });
  const { getDefaultWindowIcon, windowIconName } = await import('./IconUtils.js');
  expect(getDefaultWindowIcon()).toBe(
    join(base(), 'app', 'static', 'images', windowIconName(process.platform)),
  );
  expect([windowIconName('win32'), windowIconName('darwin'), windowIconName('linux')]).toEqual([
    'app-icon.ico',
    'app-icon.png',
    'app-icon.png',
  ]);
});
