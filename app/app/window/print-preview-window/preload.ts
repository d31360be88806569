/**
 * Bridge script of the print preview's settings page: the page global `printPreview`, whose
 * members only forward the main process's messages to the page and the page's requests back.
 */
import { getPageBridge, type PageChannels } from '@vmd/shell/page';
import {
  ACTION_CANCELLED_CHANNEL,
  CANCEL_CHANNEL,
  ERROR_CHANNEL,
  EXECUTE_PRINT_CHANNEL,
  INITIAL_SETTINGS_CHANNEL,
  LOADING_CHANNEL,
  PAGE_COUNT_CHANNEL,
  PAGES_RESET_CHANNEL,
  PRINTER_LIST_CHANNEL,
  SAVE_AS_PDF_CHANNEL,
  SETTINGS_CHANGE_CHANNEL,
  STRINGS_CHANNEL,
  SYSTEM_PRINT_CHANNEL,
} from './PrintPreviewChannels.js';

type Callback = (...args: unknown[]) => void;

/** The operating system as Node names it, read from what the engine reports. */
export function platformName(reported: string): string {
  // The first matching test wins: 'Linux x86_64' gives 'linux', 'MacIntel' gives 'darwin' and
  // 'Win32' gives 'win32'. A name that matches none comes back in lower case.
  if (/linux|x11|cros/i.test(reported)) return 'linux';
  if (/mac/i.test(reported)) return 'darwin';
  if (/win/i.test(reported)) return 'win32';
  return reported.toLowerCase();
}

export function createPrintPreviewBridge(channels: PageChannels, platform: string) {
  // Takes the channel first and returns the function the page subscribes with. The event object is
  // held back and just the first payload reaches the callback. Each subscription adds a further
  // listener, so two callbacks on one channel both run.
  const withPayload = (channel: string) => (callback: Callback) => {
    channels.on(channel, (_event, payload) => callback(payload));
  };
  const withoutPayload = (channel: string) => (callback: Callback) => {
    channels.on(channel, () => callback());
  };
  // The page's settings go out unchecked as the message's single argument, so the receiving side
  // has to judge their shape.
  const request = (channel: string) => (settings: unknown) => channels.send(channel, settings);
  return {
    platform,
    onStrings: withPayload(STRINGS_CHANNEL),
    onInitialSettings: withPayload(INITIAL_SETTINGS_CHANNEL),
    onPrinterList: withPayload(PRINTER_LIST_CHANNEL),
    onLoading: withPayload(LOADING_CHANNEL),
    onPageCount: withPayload(PAGE_COUNT_CHANNEL),
    onError: withPayload(ERROR_CHANNEL),
    onPagesReset: withoutPayload(PAGES_RESET_CHANNEL),
    onActionCancelled: withoutPayload(ACTION_CANCELLED_CHANNEL),
    requestSettingsChange: request(SETTINGS_CHANGE_CHANNEL),
    requestPrint: request(EXECUTE_PRINT_CHANNEL),
    requestSystemPrint: request(SYSTEM_PRINT_CHANNEL),
    requestSaveAsPDF: request(SAVE_AS_PDF_CHANNEL),
    // Takes no parameters, so a click event handed over by a page listener is not sent along.
    requestCancel: () => channels.send(CANCEL_CHANNEL),
  };
}

/**
 * The `||` chain also moves on from an empty name, not just a missing one, before it falls back to
 * `navigator.platform`.
 */
const reported =
  (globalThis.navigator as { userAgentData?: { platform?: string } } | undefined)?.userAgentData
    ?.platform ||
  globalThis.navigator?.platform ||
  '';
const bridge = getPageBridge();
bridge.exposeInMainWorld(
  'printPreview',
  createPrintPreviewBridge(bridge.channels, platformName(reported)),
);
