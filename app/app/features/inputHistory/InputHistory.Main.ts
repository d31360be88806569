/**
 * The values users typed into the sign-in pages' fields, kept per field for the pages to offer
 * again. The table lives encrypted by the operating system's key service in the store
 * "input-history"; without a usable key service it lives for the run only.
 */
import { shell, type MainChannelEvent, type WebContents } from '@vmd/shell';
import { getLogger } from '../../logger/Logger.js';
import { createStore, type PersistentStore } from '../../utils/PersistentStore.js';
import { isLinux } from '../../utils/OSUtils.js';
import {
  INPUT_HISTORY_DELETE_CHANNEL,
  INPUT_HISTORY_READ_CHANNEL,
  INPUT_HISTORY_WRITE_CHANNEL,
  isFieldOfOrigin,
} from './channels.js';

const logger = getLogger('feature.inputHistory');

export const MAX_VALUES_PER_FIELD = 25;
export const MIN_VALUE_LENGTH = 2;
export const MAX_VALUE_LENGTH = 200;
export const MAX_FIELDS = 300;

export const INPUT_HISTORY_STORE = 'input-history';
const SECRET_KEY = 'secret';

type Table = Map<string, string[]>;

/** Encryption counts only with a real key store behind it; asking must not fail the feature. */
function encryptionUsable(): boolean {
  try {
    if (!shell.safeStorage.isEncryptionAvailable()) return false;
    return !(isLinux && shell.safeStorage.getSelectedStorageBackend() === 'basic_text');
  } catch {
    return false;
  }
}

function tableOf(json: string): Table {
  const parsed: unknown = JSON.parse(json);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('The history is not a table of fields');
  const table: Table = new Map();
  for (const [fieldId, values] of Object.entries(parsed)) {
    if (!Array.isArray(values) || !values.every((value) => typeof value === 'string'))
      throw new Error('A field of the history is not a list of texts');
    table.set(fieldId, values);
  }
  return table;
}

/** The field table, read from its store at first use and saved after every change. */
export class InputHistory {
  #table: Table | undefined;

  constructor(private readonly store: PersistentStore) {}

  read(fieldId: unknown): string[] {
    if (typeof fieldId !== 'string') return [];
    return [...(this.#load().get(fieldId) ?? [])];
  }

  write(fieldId: unknown, value: unknown): void {
    if (typeof fieldId !== 'string' || typeof value !== 'string') return;
    const table = this.#load();
    const trimmed = value.trim();
    if (trimmed.length < MIN_VALUE_LENGTH || trimmed.length > MAX_VALUE_LENGTH) return;
    const older = (table.get(fieldId) ?? []).filter((kept) => kept !== trimmed);
    // An existing field keeps its place in the table; a new one goes last.
    table.set(fieldId, [trimmed, ...older].slice(0, MAX_VALUES_PER_FIELD));
    // The fields made first go first, however recently they were used.
    for (const oldest of table.keys()) {
      if (table.size <= MAX_FIELDS) break;
      table.delete(oldest);
    }
    this.#save();
  }

  delete(fieldId: unknown, value: unknown): void {
    if (typeof fieldId !== 'string' || typeof value !== 'string') return;
    const table = this.#load();
    const values = table.get(fieldId);
    if (values) {
      const left = values.filter((kept) => kept !== value);
      if (left.length > 0) table.set(fieldId, left);
      else table.delete(fieldId);
    }
    this.#save();
  }

  #load(): Table {
    if (this.#table) return this.#table;
    this.#table = new Map();
    const sealed = this.store.get(SECRET_KEY);
    if (sealed === undefined || !encryptionUsable()) return this.#table;
    try {
      if (typeof sealed !== 'string') throw new Error('The stored history is not a text');
      const bytes = new Uint8Array(Buffer.from(sealed, 'base64'));
      this.#table = tableOf(shell.safeStorage.decryptString(bytes));
    } catch (error) {
      logger.warn('history.unreadable', { reason: (error as Error).message });
    }
    return this.#table;
  }

  #save(): void {
    if (!encryptionUsable()) {
      logger.warn('history.not_persisted.no_encryption');
      return;
    }
    const json = JSON.stringify(Object.fromEntries(this.#table ?? []));
    const sealed = shell.safeStorage.encryptString(json);
    this.store.set(SECRET_KEY, Buffer.from(sealed).toString('base64'));
  }
}

let history: InputHistory | undefined;

/**
 * Readies the history for the sign-in pages. The start routine calls it once before the first
 * window opens; the table itself is read when a page first asks.
 */
export function initInputHistory(): void {
  history ??= new InputHistory(createStore(INPUT_HISTORY_STORE));
}

/**
 * Whether the message may touch the field: a field id names the origin of the page it belongs
 * to, and only a page of that origin reads or changes it. Pages without an origin of their own
 * take no part.
 */
function fromFieldsOrigin(event: MainChannelEvent, fieldId: unknown): boolean {
  if (typeof fieldId !== 'string') return true;
  let sender: string;
  try {
    sender = new URL(event.senderURL).origin;
  } catch {
    sender = 'null';
  }
  const allowed = sender !== 'null' && isFieldOfOrigin(fieldId, sender);
  if (!allowed) logger.debug('history.foreign_origin_refused', { senderURL: event.senderURL });
  return allowed;
}

const fieldOf = (payload: unknown) =>
  typeof payload === 'object' && payload !== null
    ? (payload as { fieldId?: unknown; value?: unknown })
    : {};

/**
 * Answers the history channels on one page of the login window; the returned function stops.
 * Nothing is answered before `initInputHistory` has run.
 */
export function serveInputHistory(page: WebContents): () => void {
  const channels = page.channels;
  if (!history) {
    logger.debug('history.not_initialized');
    return () => undefined;
  }
  const table = history;
  channels.handle(INPUT_HISTORY_READ_CHANNEL, (event, fieldId) =>
    fromFieldsOrigin(event, fieldId) ? table.read(fieldId) : [],
  );
  const write = (event: MainChannelEvent, payload: unknown) => {
    const { fieldId, value } = fieldOf(payload);
    if (fromFieldsOrigin(event, fieldId)) table.write(fieldId, value);
  };
  channels.on(INPUT_HISTORY_WRITE_CHANNEL, write);
  channels.handle(INPUT_HISTORY_DELETE_CHANNEL, (event, payload) => {
    const { fieldId, value } = fieldOf(payload);
    if (fromFieldsOrigin(event, fieldId)) table.delete(fieldId, value);
  });
  return () => {
    if (page.isDestroyed()) return;
    channels.removeHandler(INPUT_HISTORY_READ_CHANNEL);
    channels.removeListener(INPUT_HISTORY_WRITE_CHANNEL, write);
    channels.removeHandler(INPUT_HISTORY_DELETE_CHANNEL);
  };
}
