/*
 * Checks the rule for whether an installation can update itself, using files on disk and a fake
 * shell. Two fresh temporary folders stand for the application's folder and the executable's
 * folder. Each table row puts its marker or uninstaller there, installs a shell that points at
 * them and asks for the answer.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installShell, type Shell } from '@vmd/shell';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isAutoUpdateEligible,
  isLinuxAutoUpdateEnabled,
  LINUX_UPDATE_MARKER,
  WINDOWS_UNINSTALLER,
} from './UpdateUtils.js';

let appFolder: string;
let exeFolder: string;
let originalPlatform: PropertyDescriptor;

/**
 * The cast allows an object with just the members that the eligibility code reads. Both paths are
 * worked out when they are asked for, so they follow the folders made for the current test.
 */
function installFakeShell(isPackaged: boolean) {
  installShell({
    app: {
      getAppPath: () => appFolder,
      isPackaged,
      getPath: (name: string) => (name === 'exe' ? join(exeFolder, 'Vrek Mail.exe') : ''),
    },
  } as unknown as Shell);
}

beforeEach(async () => {
  // The whole descriptor is kept because process.platform is read-only: a plain assignment could
  // not put it back, so afterEach defines it again from this.
  originalPlatform = Object.getOwnPropertyDescriptor(process, 'platform')!;
  appFolder = await mkdtemp(join(tmpdir(), 'update-utils-app-'));
  exeFolder = await mkdtemp(join(tmpdir(), 'update-utils-exe-'));
});

afterEach(async () => {
  vi.unstubAllEnvs();
  Object.defineProperty(process, 'platform', originalPlatform);
  await rm(appFolder, { recursive: true, force: true });
  await rm(exeFolder, { recursive: true, force: true });
});

describe('isAutoUpdateEligible', () => {
  it.each([
    { platform: 'linux', appImage: '/opt/Vrek.AppImage', marker: true, eligible: true },
    { platform: 'linux', appImage: '', marker: true, eligible: false },
    { platform: 'linux', appImage: '/opt/Vrek.AppImage', marker: false, eligible: false },
    { platform: 'win32', packaged: false, eligible: true },
    { platform: 'win32', packaged: true, uninstaller: true, eligible: true },
    { platform: 'win32', packaged: true, uninstaller: false, eligible: false },
    { platform: 'darwin', packaged: true, eligible: true },
    { platform: 'freebsd', packaged: true, eligible: true },
  ])('$platform: $eligible for %o', async (row) => {
    Object.defineProperty(process, 'platform', { value: row.platform });
    // Stubbed in every row, so an APPIMAGE variable of the machine running the tests cannot decide
    // the result.
    vi.stubEnv('APPIMAGE', row.appImage ?? '');
    // Only the marker's presence counts; its content is never parsed.
    if (row.marker) await writeFile(join(appFolder, LINUX_UPDATE_MARKER), '{}');
    if (row.uninstaller) await writeFile(join(exeFolder, WINDOWS_UNINSTALLER), '');
    installFakeShell(row.packaged ?? true);

    expect(isAutoUpdateEligible()).toBe(row.eligible);
    if (row.platform === 'linux') expect(isLinuxAutoUpdateEnabled()).toBe(row.eligible);
  });
});
