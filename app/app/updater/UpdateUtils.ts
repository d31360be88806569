import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { shell } from '@vmd/shell';
import manifest from '../../package.json' with { type: 'json' };

/** Its presence in the application's folder switches updating on for an AppImage. */
export const LINUX_UPDATE_MARKER = 'auto-update.json';

/** An installed Windows copy has its uninstaller beside the executable; a portable one has not. */
export const WINDOWS_UNINSTALLER = `Uninstall ${manifest.productName}.exe`;

export function isLinuxAutoUpdateEnabled(): boolean {
  return (
    Boolean(process.env.APPIMAGE) && existsSync(join(shell.app.getAppPath(), LINUX_UPDATE_MARKER))
  );
}

function isWindowsUpdatable(): boolean {
  if (!shell.app.isPackaged) return true;
  return existsSync(join(dirname(shell.app.getPath('exe')), WINDOWS_UNINSTALLER));
}

/** Whether this installation can update itself at all. */
export function isAutoUpdateEligible(): boolean {
  if (process.platform === 'linux') return isLinuxAutoUpdateEnabled();
  if (process.platform === 'win32') return isWindowsUpdatable();
  return true;
}
