import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { shell } from '@vmd/shell';
import { PRODUCT_NAME } from '../utils/AppIdentity.js';
import { isLinux, isWin32 } from '../utils/OSUtils.js';

/** Its presence in the application's folder switches updating on for an AppImage. */
export const LINUX_UPDATE_MARKER = 'auto-update.json';

/** An installed Windows copy has its uninstaller beside the executable; a portable one has not. */
export const WINDOWS_UNINSTALLER = `Uninstall ${PRODUCT_NAME}.exe`;

export function isLinuxAutoUpdateEnabled(): boolean {
  return (
    Boolean(process.env.APPIMAGE) && existsSync(join(shell.app.getAppPath(), LINUX_UPDATE_MARKER))
  );
}

/** Whether this installation can update itself at all. */
export function isAutoUpdateEligible(): boolean {
  if (isLinux) return isLinuxAutoUpdateEnabled();
  if (isWin32) {
    return (
      !shell.app.isPackaged ||
      existsSync(join(dirname(shell.app.getPath('exe')), WINDOWS_UNINSTALLER))
    );
  }
  return true;
}
