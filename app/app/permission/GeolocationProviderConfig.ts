import { shell } from '@vmd/shell';

export const GEOLOCATION_FEATURE_SWITCH = 'enable-features';
export const NATIVE_GEOLOCATION_FEATURE =
  'LocationProviderManager:LocationProviderManagerMode/PlatformOnly';

/** macOS and Windows: positions come from the operating system. Must run before ready. */
export function preferNativeGeolocationProvider(
  platform: NodeJS.Platform = process.platform,
): void {
  if (platform !== 'darwin' && platform !== 'win32') return;
  shell.app.commandLine.appendSwitch(GEOLOCATION_FEATURE_SWITCH, NATIVE_GEOLOCATION_FEATURE);
}
