/** The app's name and version when the app sets none (every shell implementation). */
export const DEFAULT_APP_NAME = 'Vrek Mail - Desktop';
export const DEFAULT_APP_VERSION = '1.0.0';
/** The name of the desktop entry a Linux installation of the app puts in an applications folder. */
export const DESKTOP_ENTRY_NAME = 'vrek-mail-desktop.desktop';
