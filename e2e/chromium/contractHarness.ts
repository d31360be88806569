import type { ShellHarness, ShellHarnessOptions } from '@vmd/shell/contract';
import { createChromiumHarness } from '@vmd/shell/chromium/testing';

/** A fresh headless Chromium shell per case, ready, with its browsers ended afterwards. */
export async function whenReadyHarness(options: ShellHarnessOptions = {}): Promise<ShellHarness> {
  const { shell, driver, dispose } = createChromiumHarness(options);
  await shell.app.whenReady();
  // The contract closes every window of a case; the shell stays up, as with a tray.
  shell.app.on('window-all-closed', () => undefined);
  return { shell, driver, dispose };
}
