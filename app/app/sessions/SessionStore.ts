import deepmerge from 'deepmerge';
import { shell, ALL_STORAGE_KINDS } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';
import { createStore } from '../utils/PersistentStore.js';

const logger = getLogger('session.store');

export const SESSION_KEY_PREFIX = 'persist:session-partition';

export interface SessionRecord {
  deployment?: string;
  emailId?: string;
  dispName?: string;
}

interface SessionPreferences {
  openedSessions: string[];
  usedSessions: string[];
  lastOpenedSession: string;
  sessions: Record<string, SessionRecord>;
}

const DEFAULTS = (): SessionPreferences => ({
  openedSessions: [],
  usedSessions: [],
  lastOpenedSession: '',
  sessions: {},
});

const store = createStore<SessionPreferences>('session-preferences', { defaults: DEFAULTS });

const read = <K extends keyof SessionPreferences>(key: K): SessionPreferences[K] =>
  (store.get(key as string) as SessionPreferences[K] | undefined) ?? DEFAULTS()[key];

/** The partition number of a key: the text after the prefix. */
export function partitionNumber(key: string): string {
  return key.slice(SESSION_KEY_PREFIX.length);
}

/**
 * Numbers whose partition could not be cleared. They stay unused for the rest of the run, so a
 * new account never lands on data left behind by a removed one.
 */
const quarantined = new Set<string>();

export function getSession(key: string): SessionRecord | undefined {
  return read('sessions')[key];
}

export function getAllSessions(): Record<string, SessionRecord> {
  return read('sessions');
}

export function isActiveSession(key: string): boolean {
  return Object.hasOwn(read('sessions'), key);
}

export function addSession(key: string, record: SessionRecord): SessionRecord {
  const stored = deepmerge<SessionRecord>({ deployment: 'vrek' }, record);
  store.set('sessions', { ...read('sessions'), [key]: stored });
  const used = read('usedSessions');
  const n = partitionNumber(key);
  if (!used.includes(n)) store.set('usedSessions', [...used, n]);
  return stored;
}

/** Clears every storage kind and the HTTP cache of a partition. */
async function clearPartition(key: string): Promise<void> {
  const session = shell.sessions.fromPartition(key);
  await session.clearStorageData({ storages: [...ALL_STORAGE_KINDS] });
  await session.clearCache();
}

/**
 * Removes a session's record at once; its partition is cleared in the background. Its number
 * becomes free only once the clearing has succeeded.
 */
export function deleteSession(key: string): Promise<void> {
  const sessions = read('sessions');
  if (!Object.hasOwn(sessions, key)) return Promise.resolve();
  logger.info('storage_clearing_started', { sessionKey: key });
  const n = partitionNumber(key);
  quarantined.add(n);
  const clearing = clearPartition(key).then(
    () => {
      quarantined.delete(n);
      logger.info('storage_cleared', { sessionKey: key });
    },
    (error: unknown) => logger.error('storage_clear_failed', error, { sessionKey: key }),
  );
  const { [key]: _removed, ...rest } = sessions;
  store.set('sessions', rest);
  deleteFromOpenedSession(key);
  store.set(
    'usedSessions',
    read('usedSessions').filter((used) => used !== n),
  );
  return clearing;
}

/** A new session key with the smallest free number. Reserves nothing. */
export function partitionStringGenerator(): string {
  const used = new Set(read('usedSessions').map((n) => Number.parseInt(n, 10)));
  for (const n of quarantined) used.add(Number.parseInt(n, 10));
  let n = 1;
  while (used.has(n)) n++;
  return `${SESSION_KEY_PREFIX}${n}`;
}

export function getLastOpenedSession(): string {
  return read('lastOpenedSession');
}

export function setLastOpenedSession(key: string): void {
  store.set('lastOpenedSession', key);
}

export function getOpenendSession(): string[] {
  return read('openedSessions');
}

export function addToOpenedSession(key: string): void {
  const opened = read('openedSessions');
  if (!opened.includes(key)) store.set('openedSessions', [...opened, key]);
}

export function deleteFromOpenedSession(key: string): void {
  store.set(
    'openedSessions',
    read('openedSessions').filter((k) => k !== key),
  );
}

export function getAtleastOneSession(): string | undefined {
  return Object.entries(read('sessions')).find(([, record]) => !!record?.deployment)?.[0];
}

const isDead = (record: SessionRecord | undefined): boolean =>
  !record?.deployment || record.emailId === '' || record.dispName === '';

export function clearDeadSessions(): void {
  logger.info('dead_session_cleanup_started');
  for (const [key, record] of Object.entries(read('sessions'))) {
    if (!isDead(record)) continue;
    logger.info('dead_session_detected', { sessionKey: key });
    void deleteSession(key);
  }
}

/**
 * Other sessions of the same account. A record without an address is nobody's duplicate: its
 * details may still be on their way.
 */
export function duplicateSessions(key: string, record: SessionRecord | undefined): string[] {
  const email = record?.emailId;
  if (!email) return [];
  return Object.entries(read('sessions'))
    .filter(([other, r]) => other !== key && r?.emailId === email)
    .map(([other]) => other);
}
