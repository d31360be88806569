/** The app's name and version when the app sets none (every shell implementation). */
export const DEFAULT_APP_NAME = 'Vrek Mail - Desktop';
export const DEFAULT_APP_VERSION = '1.0.0';
