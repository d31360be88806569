import { shell } from '@vmd/shell';
import type { Session } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';
import { addSession, getSession } from './SessionStore.js';

const logger = getLogger('session.account_sync');

export const ACCOUNT_API_TIMEOUT_MS = 15_000;

export interface AccountEndpoints {
  appURL: string;
  /** The web mail's root address (the data centre's `rootApp`). */
  appDomain: string;
}

interface AccountData {
  primaryEmailAddress?: string;
  displayName?: string;
  firstName?: string;
  lastName?: string;
  accountDisplayName?: string;
}

/**
 * `hadRecord`: the session had a record when the fetch began. When it is gone by now, the account
 * was removed meanwhile and must not be brought back.
 */
function removedMeanwhile(sessionKey: string, hadRecord: boolean): boolean {
  if (!hadRecord || getSession(sessionKey)) return false;
  logger.info('details.skipped_removed');
  return true;
}

function storeDetails(sessionKey: string, hadRecord: boolean, email?: string, name?: string): void {
  if (removedMeanwhile(sessionKey, hadRecord)) return;
  const record = getSession(sessionKey) ?? {};
  if (record.emailId && record.dispName) {
    logger.debug('details.skipped_existing');
    return;
  }
  addSession(sessionKey, {
    ...record,
    emailId: email || `NO ACCOUNT-${Date.now()}`,
    dispName: name || 'NONE',
  });
  logger.info('details.updated', { hasEmail: !!email, hasDisplayName: !!name });
}

export function displayNameOf(data: AccountData): string | undefined {
  const joined = [data.firstName, data.lastName].filter(Boolean).join(' ').trim();
  return data.displayName || joined || data.accountDisplayName || undefined;
}

async function requestAccounts(session: Session, { appDomain }: AccountEndpoints, csrf: string) {
  let response;
  try {
    response = await session.fetch({
      url: `${appDomain}/api/accounts`,
      headers: {
        'Content-Type': 'application/json',
        'X-QCSRF-TOKEN': `qvrcsr=${csrf}`,
        'Cache-Control': 'no-cache',
      },
      timeoutMs: ACCOUNT_API_TIMEOUT_MS,
    });
  } catch (error) {
    logger.error('accounts.request_failed', error);
    throw error;
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    logger.error('accounts.response_failed', error);
    throw error;
  }
  let body: { status?: { code?: unknown }; data?: AccountData[] };
  try {
    body = JSON.parse(text);
  } catch (error) {
    logger.error('accounts.parse_failed', error);
    throw new Error('Failed to parse response from accounts API');
  }
  const code = body?.status?.code;
  if (code !== 200) {
    logger.warn('accounts.fetch_failed', { apiStatusCode: code });
    throw new Error(`Accounts API returned status ${String(code)}`);
  }
  logger.info('accounts.fetch_succeeded');
  return body.data?.[0] ?? {};
}

/**
 * Fills a new session's record with the account's address and display name. Every failure
 * still stores fallback values, so the session is not taken for a dead one at the next start.
 * The blank-page retry belongs to this call alone.
 */
export async function fetchAccountsWithCookie(
  endpoints: AccountEndpoints,
  sessionKey: string,
  retrying = false,
): Promise<void> {
  const existing = getSession(sessionKey);
  if (existing?.emailId && existing.dispName) {
    logger.debug('fetch.skipped_existing');
    return;
  }
  const hadRecord = existing !== undefined;
  const session = shell.sessions.fromPartition(sessionKey);
  const cookies = await session.cookies.get({ url: endpoints.appURL });
  const valueOf = (name: string) => cookies.find((c) => c.name === name && c.value)?.value;
  const csrf = valueOf('qvcsr');
  if (csrf) {
    logger.debug('csrf.token_ready');
    let data: AccountData;
    try {
      data = await requestAccounts(session, endpoints, csrf);
    } catch (error) {
      storeDetails(sessionKey, hadRecord);
      throw error;
    }
    storeDetails(sessionKey, hadRecord, data.primaryEmailAddress, displayNameOf(data));
    return;
  }
  if (!valueOf('_vkadt') && !valueOf('_vkbdt')) return;
  logger.debug('csrf.blank_page_requested');
  if (retrying) {
    logger.debug('csrf.blank_page_skipped');
    storeDetails(sessionKey, hadRecord);
    return;
  }
  try {
    const blank = await session.fetch({
      url: `${endpoints.appDomain}/qv/jsp/blank.jsp`,
      timeoutMs: ACCOUNT_API_TIMEOUT_MS,
    });
    await blank.text().catch(() => '');
  } catch (error) {
    logger.error('csrf.blank_page_failed', error);
    storeDetails(sessionKey, hadRecord);
    return;
  }
  logger.info('csrf.blank_page_loaded');
  // The retry reads the record afresh; one removed meanwhile must not look like a new one.
  if (removedMeanwhile(sessionKey, hadRecord)) return;
  await fetchAccountsWithCookie(endpoints, sessionKey, true);
}
