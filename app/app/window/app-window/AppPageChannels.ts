/**
 * The message channels between the web mail's page and the app window, named once for the
 * window's main side and the page's bridge. Nothing here may import main-process code: the
 * bridge is built from it for the page.
 */
export {
  AUTH_WINDOW_FLAG_CHANNEL,
  REQUEST_AUTH_WINDOW_FLAG_CHANNEL,
} from '../../security/authWindowChannels.js';
export { FULLSCREEN_HINT_CHANNEL, INJECT_CSS_CHANNEL } from '../abstract/pageChannels.js';
export { URL_HOVER_CHANNEL } from '../../features/urlHover/URLHover.Main.js';

// Page to main.
export const APP_WINDOW_READY_CHANNEL = 'app-window-ready-for-process';
/**
 * Carries an address, a display name and a language. The create-account check uses this channel as
 * well, and may send its placeholder in place of a real address.
 */
export const USER_ACCOUNT_DETAILS_CHANNEL = 'user-account-details';
export const DOWNLOAD_URLS_CHANNEL = 'download-urls';
export const REQUEST_APP_VERSION_CHANNEL = 'vrek:requestAppVersion';
export const SELECT_DIRS_CHANNEL = 'select-dirs';
/**
 * The page's reply to getSelectionText; the page does not send it unasked.
 */
export const SELECTED_TEXT_CHANNEL = 'selectedText';
export const FETCH_DOWNLOAD_SETTINGS_CHANNEL = 'fetch-download-preferences-settings';
/**
 * Carries the count and, for a count above zero, the badge picture as a data URL.
 */
export const SET_BADGE_COUNT_CHANNEL = 'set-badge-count';
export const FOCUS_APP_WINDOW_CHANNEL = 'focus-app-window';
export const DOWNLOAD_MANAGER_REQUEST_CHANNEL = 'download-manager-request';
export const DOWNLOAD_SETTINGS_CHANGE_CHANNEL = 'download-settings-change';
export const OPEN_ITEM_IN_FOLDER_CHANNEL = 'open-item-in-folder';
/**
 * Requests have no id, and the one reply channel for them, process-desktop-capturer-sources,
 * settles every call that is waiting in the page.
 */
export const GET_CAPTURER_SOURCES_CHANNEL = 'get-desktop-capturer-sources';
export const RELOAD_APP_WINDOW_CHANNEL = 'reload-app-window';

// Main to page.
export const APP_VERSION_CHANNEL = 'vrek:appVersion';
export const SELECTED_DIRS_CHANNEL = 'selected-dirs';
export const DOWNLOAD_SETTINGS_CHANNEL = 'download-preferences-settings';
export const CAPTURER_SOURCES_CHANNEL = 'process-desktop-capturer-sources';
export const FILE_DOWNLOAD_CHANNEL = 'fileDownload';
/**
 * Carries an object with the url, which the page then loads in a hidden frame.
 */
export const EXTERNAL_FILE_DOWNLOAD_CHANNEL = 'external-url-file-download';
export const SHOW_DOWNLOAD_POPUP_CHANNEL = 'show-download-popup';
export const COMPOSE_NEW_MAIL_CHANNEL = 'compose-new-mail';
/**
 * Together with the blur channel below it feeds one page callback: focus reports true, blur false.
 */
export const APP_WINDOW_FOCUS_CHANNEL = 'app-window-focus';
export const APP_WINDOW_BLUR_CHANNEL = 'app-window-blur';
/**
 * Has no payload; the page answers on selectedText, possibly with an empty text when nothing
 * usable is selected.
 */
export const GET_SELECTION_TEXT_CHANNEL = 'getSelectionText';
export const OPEN_SETTINGS_CHANNEL = 'open-settings';
export const OPEN_ATTACHMENTS_CHANNEL = 'open-attachments';
export const OPEN_KEYBOARD_SHORTCUTS_CHANNEL = 'open-keyboardShortcuts';
export const OPEN_TOUR_CHANNEL = 'open-tour';
export const OPEN_FEEDBACK_CHANNEL = 'open-feedback';
export const OPEN_WHATS_NEW_CHANNEL = 'open-whats-new';
