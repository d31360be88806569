/**
 * Installs the shell implementation the process runs on, so the app's entry never names one.
 * VMD_SHELL=chromium (the default) is the real shell on Chromium.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { installShell } from './index.js';
import type { Shell } from './api/shell.js';

export interface LiveShellOptions {
  /** The application's name; also the name of its data folder. */
  name: string;
  version: string;
  appPath: string;
  /** Data folder; by default "<config folder>/<name>". */
  userDataDir?: string;
}

export async function installLiveShell(
  options: LiveShellOptions,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Shell> {
  const kind = env.VMD_SHELL ?? 'chromium';
  if (kind !== 'chromium') throw new Error(`Unknown shell "${kind}" (VMD_SHELL)`);
  const { createChromiumShell } = await import('./chromium/index.js');
  const shell = createChromiumShell({
    ...options,
    userDataDir:
      options.userDataDir ?? join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), options.name),
    headless: env.VMD_HEADLESS === '1' ? true : undefined,
    executable: env.VMD_CHROMIUM || undefined,
  });
  installShell(shell);
  return shell;
}
