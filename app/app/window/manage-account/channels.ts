/**
 * The Manage Accounts page's channels and what crosses them; shared by the window and its
 * bridge, so it holds no main-process code.
 */

// Page to main.
export const REQUEST_I18N_CHANNEL = 'manage-accounts:i18n';
export const REQUEST_DATA_CHANNEL = 'manage-account:request-data';
export const DELETE_SESSION_CHANNEL = 'manage-account:deletesession';
export const CLOSE_WINDOW_CHANNEL = 'close-window';

// Main to page.
export const I18N_DATA_CHANNEL = 'i18n-data';
export const SESSION_DATA_CHANNEL = 'manage-account:session-data';
export const DELETE_SUCCESS_CHANNEL = 'manage-account:delete-success';
export const DELETE_FAIL_CHANNEL = 'manage-account:delete-fail';

export const PAGE_CHANNELS: readonly string[] = Object.freeze([
  REQUEST_I18N_CHANNEL,
  REQUEST_DATA_CHANNEL,
  DELETE_SESSION_CHANNEL,
  CLOSE_WINDOW_CHANNEL,
]);

export interface PageTexts {
  title: string;
  close: string;
  Delete: string;
}

export interface AccountRecordData {
  deployment?: string;
  emailId?: string;
  dispName?: string;
}

export interface SessionData {
  sessions: Record<string, AccountRecordData>;
  openedSession: string;
}

/** One listed account as the page holds it. */
export interface AccountRow extends AccountRecordData {
  id: string;
  isDisabled: boolean;
}

/** What the page reports after a removal: the key and the account's record. */
export interface DeleteResult {
  id: string;
  data: AccountRecordData;
}

/** The failure notice, which names the account the way its row does. */
export function deleteFailedMessage(data: AccountRecordData): string {
  return `Account deletion failed for ${data.dispName ?? ''} - ${data.emailId ?? ''}. Please try again after sometime.`;
}

export function rowText(data: AccountRecordData): string {
  return `${data.dispName ?? ''} - ${data.emailId ?? ''}`;
}
