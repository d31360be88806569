import { tmpdir } from 'node:os';
import { chmod, realpath, rename, stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';

/** Where a platform puts the downloaded file and how it installs it. */
export interface Installer {
  /** Folder and name that the temporary download is kept beside and named after. */
  downloadLocation(): Promise<{ dir: string; name: string }>;
  /** Installs a verified file; resolves with the program to start afterwards. */
  install(verifiedFile: string, options: { silent: boolean }): Promise<string>;
}

/**
 * A Linux AppImage is one file: the new one takes its place by a rename in the same folder, so a
 * crash leaves either the old or the new program, never half of one.
 */
export class AppImageInstaller implements Installer {
  constructor(private readonly appImage: string) {}

  private target(): Promise<string> {
    // A symlinked AppImage must keep its link: the real file is what gets replaced.
    return realpath(this.appImage);
  }

  async downloadLocation(): Promise<{ dir: string; name: string }> {
    const target = await this.target();
    return { dir: dirname(target), name: basename(target) };
  }

  async install(verifiedFile: string): Promise<string> {
    const target = await this.target();
    const current = await stat(target);
    if (!current.isFile()) throw new Error(`Installed program is not a file: ${target}`);
    await chmod(verifiedFile, current.mode & 0o7777);
    await rename(verifiedFile, target);
    return target;
  }
}

/** Installers this machine cannot run: the download still works, installing reports why not. */
export class UnsupportedInstaller implements Installer {
  constructor(
    private readonly what: string,
    private readonly cacheDir: string = tmpdir(),
  ) {}

  async downloadLocation(): Promise<{ dir: string; name: string }> {
    return { dir: this.cacheDir, name: 'update-package' };
  }

  async install(): Promise<string> {
    throw new Error(`Installing updates is not supported on this machine (${this.what})`);
  }
}

export function installerFor(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  cacheDir?: string,
): Installer {
  if (platform === 'linux') {
    return env.APPIMAGE
      ? new AppImageInstaller(env.APPIMAGE)
      : new UnsupportedInstaller('Linux without an AppImage', cacheDir);
  }
  if (platform === 'win32') return new UnsupportedInstaller('Windows installer', cacheDir);
  if (platform === 'darwin') return new UnsupportedInstaller('macOS installer', cacheDir);
  return new UnsupportedInstaller(platform, cacheDir);
}
