/**
 * Account removal: each account is logged out of the service in a hidden window on its own
 * partition, and only then is its session deleted. Callbacks and the list operations' promises
 * run from the removals' own events, never inside the call that started them.
 */
import { getLogger } from '../../logger/Logger.js';
import { deleteSession, getAllSessions, getSession } from '../../sessions/SessionStore.js';
import {
  DeleteAccount,
  LOGOUT_FAILED_EVENT,
  LOGOUT_SUCCESS_EVENT,
  type AccountRecord,
} from './DeleteAccount.js';

export { DeleteAccount, type AccountRecord };

const logger = getLogger('window.delete_controller');

export type RemovalCallback = (key: string, data: AccountRecord) => void;

/** The removals under way, by session key; a new removal of a key replaces its entry. */
const running = new Map<string, DeleteAccount>();

export function isRemovalRunning(key: string): boolean {
  return running.has(key);
}

function drop(key: string, removal: DeleteAccount): void {
  if (running.get(key) === removal) running.delete(key);
}

export function deleteAccount(
  key: string,
  data: AccountRecord,
  onSuccess?: RemovalCallback,
  onFailure?: RemovalCallback,
): void {
  const removal = new DeleteAccount({ id: key, data });
  removal.once(LOGOUT_FAILED_EVENT, () => {
    logger.error('logout.failed', { sessionKey: key });
    drop(key, removal);
    if (typeof onFailure === 'function') onFailure(key, data);
    else logger.error('logout.failed_without_callback', { sessionKey: key });
  });
  removal.once(LOGOUT_SUCCESS_EVENT, () => {
    logger.info('logout.succeeded', { sessionKey: key });
    // The caller hears of it once the partition is cleared, so that nothing it does next (a
    // quit, a new sign-in there) meets the old account's data.
    void deleteSession(key).then(() => {
      drop(key, removal);
      onSuccess?.(key, data);
    });
  });
  running.set(key, removal);
  removal.initialise();
}

/** Removes each key's account; resolves when every removal has ended, whatever the outcome. */
export function deleteMultipleAccounts(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let ended = 0;
    const done = (): void => {
      ended += 1;
      if (ended === keys.length) resolve();
    };
    for (const key of keys) {
      logger.info('duplicate_account_detected', { sessionKey: key });
      deleteAccount(key, { ...getSession(key), id: key }, done, done);
    }
  });
}

/** Removes every stored session that has neither a display name nor an e-mail address. */
export function deleteWithoutMailAccount(): Promise<void> {
  return new Promise((resolve) => {
    let started = 0;
    let ended = 0;
    const finish = (): void => {
      ended += 1;
      if (ended === started) {
        logger.info('delete_without_mail.completed', { count: ended });
        resolve();
      }
    };
    const withoutAccount = Object.entries(getAllSessions()).filter(([key, record]) => {
      logger.debug('delete_without_mail.checked', { sessionKey: key });
      return !record?.dispName && !record?.emailId;
    });
    // Counted in full before any removal starts, so that an early end cannot resolve too soon.
    started = withoutAccount.length;
    for (const [key, record] of withoutAccount) {
      logger.info('delete_without_mail.missing_account', { sessionKey: key });
      deleteAccount(key, { ...record, id: key }, finish, finish);
    }
    if (started === 0) {
      logger.info('delete_without_mail.not_needed');
      resolve();
    }
  });
}
