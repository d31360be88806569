/*
 * Runs both startup helpers against a temporary shell and reads what they did from its driver
 * models: the media kinds asked for and the switches appended. The withShell helper installs a
 * shell for the case at hand, and afterEach restores the mocks and disposes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaAccessStatus } from '@vmd/shell';
import { installTempShell, quietConsole, type TempShell } from '../testing/tempShell.js';

let temp: TempShell;

async function withShell(microphone: MediaAccessStatus = 'granted') {
  // Switches count only before the shell is ready, which is when the client appends them.
  temp = await installTempShell({ ready: false, mediaAccess: { microphone } });
  quietConsole();
  // The modules under test are imported here, not at the top, so that they load after the
  // temporary shell is installed.
  return {
    ...(await import('./AudioPermission.js')),
    ...(await import('./GeolocationProviderConfig.js')),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  temp.dispose();
});

describe('checkAndRaiseMicrophonePermission', () => {
  it.each([
    ['darwin', 'not-determined', true],
    ['darwin', 'restricted', true],
    ['darwin', 'unknown', true],
    ['darwin', 'granted', false],
    ['darwin', 'denied', false],
    ['win32', 'not-determined', false],
    ['linux', 'unknown', false],
  ] as const)('on %s with status %s asks: %s', async (platform, status, asks) => {
    const { checkAndRaiseMicrophonePermission } = await withShell(status);
    await checkAndRaiseMicrophonePermission(platform);
    // On darwin, "denied" leaves the list empty because the status is not in ASK_WHEN; on win32
    // and linux the platform check returns before the status is read.
    expect(temp.driver.models.permissions.asked).toEqual(asks ? ['microphone'] : []);
  });
});

describe('preferNativeGeolocationProvider', () => {
  it.each([
    ['darwin', true],
    ['win32', true],
    ['linux', false],
  ] as const)('on %s switches to the platform provider: %s', async (platform, switches) => {
    const { preferNativeGeolocationProvider } = await withShell();
    preferNativeGeolocationProvider(platform);
    const { commandLine } = temp.driver.models.app;
    expect(commandLine.hasSwitch('enable-features')).toBe(switches);
    if (switches) {
      expect(commandLine.getSwitchValue('enable-features')).toBe(
        'LocationProviderManager:LocationProviderManagerMode/PlatformOnly',
      );
    }
  });
});
