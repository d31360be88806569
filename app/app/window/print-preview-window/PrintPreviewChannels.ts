/** The preview window's channels, named once for its main side and its bridge. */
export const STRINGS_CHANNEL = 'print-preview:strings';
export const INITIAL_SETTINGS_CHANNEL = 'print-preview:initial-settings';
export const PRINTER_LIST_CHANNEL = 'print-preview:printer-list';
export const PAGE_COUNT_CHANNEL = 'print-preview:page-count';
export const LOADING_CHANNEL = 'print-preview:loading';
export const ERROR_CHANNEL = 'print-preview:error';
export const PAGES_RESET_CHANNEL = 'print-preview:pages-reset';
export const ACTION_CANCELLED_CHANNEL = 'print-preview:action-cancelled';

export const SETTINGS_CHANGE_CHANNEL = 'print-preview:settings-change';
export const EXECUTE_PRINT_CHANNEL = 'print-preview:execute-print';
export const SYSTEM_PRINT_CHANNEL = 'print-preview:system-print';
export const SAVE_AS_PDF_CHANNEL = 'print-preview:save-as-pdf';
export const CANCEL_CHANNEL = 'print-preview:cancel';

/** What the page may send, and the manager's name for each request. */
export const PAGE_REQUESTS = [
  [SETTINGS_CHANGE_CHANNEL, 'settings-change'],
  [EXECUTE_PRINT_CHANNEL, 'execute-print'],
  [SYSTEM_PRINT_CHANNEL, 'system-print'],
  [SAVE_AS_PDF_CHANNEL, 'save-as-pdf'],
  [CANCEL_CHANNEL, 'cancel'],
] as const;

export const PAGE_CHANNELS: string[] = PAGE_REQUESTS.map(([channel]) => channel);
