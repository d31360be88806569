/** For tests: the platform flags of another operating system, for the modules imported next. */
import { vi } from 'vitest';

export type TestPlatform = 'linux' | 'win32' | 'darwin';

export function mockPlatform(platform: TestPlatform): void {
  vi.doMock('../utils/OSUtils.js', () => ({
    isDarwin: platform === 'darwin',
    isLinux: platform === 'linux',
    isWin32: platform === 'win32',
    platformName: platform,
    archName: 'x64',
  }));
}
