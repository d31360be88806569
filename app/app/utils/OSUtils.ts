import { arch, platform } from 'node:process';

export const isDarwin = platform === 'darwin';
export const isWin32 = platform === 'win32';
export const isLinux = !isDarwin && !isWin32;

const PLATFORM_NAMES: Record<string, string> = {
  darwin: 'macOS',
  win32: 'Windows',
  linux: 'Linux',
};
const ARCH_NAMES: Record<string, string> = {
  x64: '64-bit',
  arm64: 'ARM 64-bit',
  ia32: '32-bit',
  arm: 'ARM',
};

/** The operating system's name as the about window shows it. */
export const platformName = PLATFORM_NAMES[platform] ?? platform;
/** The processor architecture as the about window shows it. */
export const archName = ARCH_NAMES[arch] ?? arch;
