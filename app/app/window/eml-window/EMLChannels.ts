/**
 * The channels between one viewer window and its page. Each instance's channels carry its key,
 * which the page learns on one fixed channel. Free of main-process code: the bridge uses it too.
 */
export const EML_INSTANCE_KEY_CHANNEL = 'eml-instance-key';

/** Page to main: the page asks for the mail. */
export const parseChannel = (key: string): string => `parse-eml_${key}`;
/** Main to page: one answer to each request. */
export const contentChannel = (key: string): string => `eml-content_${key}`;
/** Page to main: the page's home button. */
export const openMainWindowChannel = (key: string): string => `open-main-app-window_${key}`;
