/** Folders of the user that both shells name the same way. */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The user's download folder as the desktop names it (`xdg-user-dir DOWNLOAD`), else
 * `~/Downloads`. The tool answers the home folder itself when no folder is set.
 */
export function downloadsFolder(
  home: string,
  ask: () => string = () =>
    execFileSync('xdg-user-dir', ['DOWNLOAD'], {
      encoding: 'utf8',
      timeout: 2000,
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, HOME: home },
    }),
): string {
  try {
    const named = ask().trim();
    if (named && named !== home && named !== `${home}/`) return named;
  } catch {
    // No desktop tools: the usual folder.
  }
  return join(home, 'Downloads');
}
