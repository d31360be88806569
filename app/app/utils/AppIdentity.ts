import { createRequire } from 'node:module';

const manifest = createRequire(import.meta.url)('../../package.json') as {
  name: string;
  productName: string;
  version: string;
  homepage: string;
};

/** The package manifest's product name ("Vrek Mail - Desktop"), used in folder names. */
export const PRODUCT_NAME = manifest.productName;
export const APP_VERSION = manifest.version;
/** The desktop app's download page. */
export const APP_HOMEPAGE = manifest.homepage;

/** One reverse-domain identifier for the whole application (taskbar grouping, macOS defaults). */
export const APPLICATION_ID = 'com.vrek.mail.desktop';

/** The hosted service's own name, as the local pages show it. */
export const SERVICE_NAME = 'Vrek Mail';
