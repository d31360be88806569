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
  /**
   * Numbers of deleted sessions whose partition is not cleared yet: its clearing failed, or the
   * program ended before it finished. Kept across runs (older versions ignore the key).
   */
  sessionsToClear: string[];
}

const DEFAULTS = (): SessionPreferences => ({
  openedSessions: [],
  usedSessions: [],
  lastOpenedSession: '',
  sessions: {},
  sessionsToClear: [],
});

const isTextList = (value: unknown): boolean =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');
const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const store = createStore<SessionPreferences>('session-preferences', {
  defaults: DEFAULTS,
  validate: {
    openedSessions: isTextList,
    usedSessions: isTextList,
    lastOpenedSession: (value) => typeof value === 'string',
    sessions: isRecord,
    sessionsToClear: isTextList,
  },
});

const read = <K extends keyof SessionPreferences>(key: K): SessionPreferences[K] =>
  (store.get(key as string) as SessionPreferences[K] | undefined) ?? DEFAULTS()[key];

/** The partition number of a key: the text after the prefix. */
export function partitionNumber(key: string): string {
  return key.slice(SESSION_KEY_PREFIX.length);
}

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

function setToClear(update: (numbers: string[]) => string[]): void {
  store.set('sessionsToClear', update(read('sessionsToClear')));
}

/** Clears a deleted session's partition; its number is free again only once that succeeded. */
function clearDeleted(key: string): Promise<void> {
  const n = partitionNumber(key);
  return clearPartition(key).then(
    () => {
      setToClear((numbers) => numbers.filter((pending) => pending !== n));
      logger.info('storage_cleared', { sessionKey: key });
    },
    (error: unknown) => logger.error('storage_clear_failed', error, { sessionKey: key }),
  );
}

/**
 * Removes a session's record at once; its partition is cleared in the background. The number
 * is noted as still to be cleared first, so that neither a failure nor the end of the program
 * during the clearing hands the old account's data to the next one.
 */
export function deleteSession(key: string): Promise<void> {
  const sessions = read('sessions');
  if (!Object.hasOwn(sessions, key)) return Promise.resolve();
  logger.info('storage_clearing_started', { sessionKey: key });
  const n = partitionNumber(key);
  setToClear((numbers) => (numbers.includes(n) ? numbers : [...numbers, n]));
  const clearing = clearDeleted(key);
  const { [key]: _removed, ...rest } = sessions;
  store.set('sessions', rest);
  deleteFromOpenedSession(key);
  store.set(
    'usedSessions',
    read('usedSessions').filter((used) => used !== n),
  );
  return clearing;
}

let retrying: Promise<void> | undefined;

/**
 * Clears again the partitions that an earlier run left uncleared. Runs once at a time; their
 * numbers stay out of use until it has succeeded.
 */
export function clearPendingPartitions(): Promise<void> {
  retrying ??= (async () => {
    const numbers = read('sessionsToClear');
    if (numbers.length > 0) logger.info('pending_clear.retry_started', { count: numbers.length });
    await Promise.all(numbers.map((n) => clearDeleted(`${SESSION_KEY_PREFIX}${n}`)));
  })().finally(() => {
    retrying = undefined;
  });
  return retrying;
}

/**
 * A new session key with the smallest number that is neither used nor still to be cleared (nor,
 * after a repaired store, the number of a stored session). Reserves nothing.
 */
export function partitionStringGenerator(): string {
  const taken = [
    ...read('usedSessions'),
    ...read('sessionsToClear'),
    ...Object.keys(read('sessions')).map(partitionNumber),
  ];
  const used = new Set(taken.map((n) => Number.parseInt(n, 10)));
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

/** Also starts clearing again the partitions an earlier run could not clear. */
export function clearDeadSessions(): void {
  logger.info('dead_session_cleanup_started');
  void clearPendingPartitions();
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
