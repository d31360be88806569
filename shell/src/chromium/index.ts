/** The shell on Debian's Chromium, driven over the protocol pipe. */
export {
  ChromiumShell,
  createChromiumShell,
  type CreateChromiumShellOptions,
} from './ChromiumShell.js';
export type { OpenLocalDialog } from './localDialogs.js';
export { ChromiumDriver } from './ChromiumDriver.js';
export { NO_SANDBOX_WARNING } from './launchArgs.js';
export { findDesktopEntry } from './protocolClients.js';
export type { KeyringOptions } from './keyring.js';
