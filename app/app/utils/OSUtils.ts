import { arch, platform } from 'node:process';

export const isDarwin = platform === 'darwin';
export const isLinux = platform === 'linux';
export const isWin32 = platform === 'win32';

const PLATFORM_NAMES: Partial<Record<NodeJS.Platform, string>> = {
  darwin: 'macOS',
  linux: 'Linux',
  win32: 'Windows',
};

/** Display texts for the about window. */
export const platformName = PLATFORM_NAMES[platform] ?? platform;
export const archName = arch;
