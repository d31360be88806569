/** Opens the about window, at most one at a time. */
import { shell } from '@vmd/shell';
import { AboutWindow } from './AboutWindow.main.js';

let aboutWindow: AboutWindow | null = null;

export function showAboutAppScreen(): void {
  if (aboutWindow) return;
  const parent = shell.windows.getFocusedWindow() ?? undefined;
  const created = new AboutWindow();
  aboutWindow = created;
  created.once('window-closed', () => {
    if (aboutWindow === created) aboutWindow = null;
  });
  // A modal child lives in its parent's partition, as its parent's browser draws it.
  const partition = parent?.webContents.session.partition;
  created.initialize({
    windowOpts: { parent, ...(partition && { webPreferences: { partition } }) },
  });
  created.showWhenReady();
  created.window?.center();
}
