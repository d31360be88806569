import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Runner } from './desktopServices.js';

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

/**
 * The desktop entry of the app installed for this user or machine: the first of the XDG data
 * folders that holds `name` under `applications/`, or undefined when none does.
 */
export function findDesktopEntry(name: string, env: NodeJS.ProcessEnv): string | undefined {
  const home = env.HOME || homedir();
  const folders = [
    env.XDG_DATA_HOME || join(home, '.local', 'share'),
    ...(env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter(Boolean),
  ];
  return folders.some((folder) => existsSync(join(folder, 'applications', name)))
    ? name
    : undefined;
}

/**
 * Which application the desktop opens a URL scheme with, asked and set through xdg-mime with the
 * app's desktop entry. Without an entry there is nothing the desktop could start, so the app is
 * never the handler and cannot become one.
 */
export class XdgProtocolClients {
  constructor(
    private readonly desktopEntry: string | undefined,
    private readonly run: Runner,
    /** The desktop's environment: whose settings the handler is read from and written to. */
    private readonly env?: NodeJS.ProcessEnv,
  ) {}

  async isDefault(protocol: string): Promise<boolean> {
    if (!this.desktopEntry || !SCHEME.test(protocol)) return false;
    const { code, stdout } = await this.run(
      'xdg-mime',
      ['query', 'default', `x-scheme-handler/${protocol}`],
      this.env,
    );
    return code === 0 && stdout.trim() === this.desktopEntry;
  }

  /** True once the desktop answers with the app's entry. */
  async setDefault(protocol: string): Promise<boolean> {
    if (!this.desktopEntry || !SCHEME.test(protocol)) return false;
    const { code } = await this.run(
      'xdg-mime',
      ['default', this.desktopEntry, `x-scheme-handler/${protocol}`],
      this.env,
    );
    return code === 0 && (await this.isDefault(protocol));
  }
}
