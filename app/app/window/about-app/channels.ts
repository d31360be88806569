/** The about page's channels, named once for its main side and bridge; the privacy page shares two. */
export const ABOUT_INFO_CHANNEL = 'about-info';
export const CLOSE_ABOUT_CHANNEL = 'close-about-window';
export const OPEN_EULA_CHANNEL = 'open-eula';

/** The name of the page global the about and privacy bridges expose. */
export const PAGE_GLOBAL = 'preload';

export interface AboutData {
  appTitle: string;
  appVersion: string;
  platform: string;
  close: string;
  reserved: string;
  version: string;
  platformlabel: string;
}

/** The platform line: the system's name and its architecture's, when there is one. */
export function platformText(platformName: string, archName: string): string {
  return archName ? `${platformName} - ${archName}` : platformName;
}
