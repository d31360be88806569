import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { shell } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';

const logger = getLogger('store');

export type StoreRecord = Record<string, unknown>;

export interface StoreOptions<T extends object> {
  /** Top-level keys missing from the file when it opens get these values (and are written). */
  defaults?: T | (() => T);
  /** The folder of the file; the shell's user-data folder when absent. */
  cwd?: string | (() => string);
  /**
   * Checks of top-level values, by key. A stored value that fails its check is taken for
   * damage: the file is kept aside as a corrupt one is, and the key opens with its default.
   */
  validate?: Partial<Record<keyof T & string, (value: unknown) => boolean>>;
}

/**
 * A key-value store kept as one JSON file named after the store. Reads and writes are synchronous
 * on the main thread; values go in and come out as copies, so a caller changes a stored record
 * only by writing it back.
 */
export interface PersistentStore {
  readonly name: string;
  /** The file, known once the store has opened. */
  readonly path: string;
  has(key: string): boolean;
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  clear(): void;
  /** A copy of the whole record. */
  readonly store: StoreRecord;
}

function isRecord(value: unknown): value is StoreRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copy<V>(value: V): V {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as V);
}

/** A file name that sorts by time and is valid on every OS (no colons). */
function timestampForFileName(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/**
 * Writes the whole text beside the target and renames it over: a crash or a full disk leaves
 * either the old file or the new one, never a cut one.
 */
export function writeFileAtomic(path: string, text: string): void {
  const temp = `${path}.${process.pid}.tmp`;
  try {
    // The new file takes the old one's permissions, so a user's `chmod 600` survives a save.
    const fd = openSync(temp, 'w', existingMode(path));
    try {
      // One write may take only part (a nearly full disk takes what fits): go on until all is
      // written, so that a full disk ends in an error instead of a cut file renamed over.
      const bytes = Buffer.from(text);
      for (let done = 0; done < bytes.length;) done += writeSync(fd, bytes, done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

function existingMode(path: string): number | undefined {
  try {
    return statSync(path).mode & 0o777;
  } catch {
    return undefined;
  }
}

const BYTE_ORDER_MARK = '\uFEFF';

interface OpenedRecord {
  record: StoreRecord;
  /** The file could not be put aside: it stays as it is, and nothing is written over it. */
  inMemory: boolean;
  /** Values were dropped from what the file held: the rest is written back. */
  repaired?: boolean;
}

/**
 * Keeps a damaged file for inspection under a new name. When even that fails, the file is left
 * in place and the store runs in memory for this run rather than overwrite it or stop the start.
 */
function moveAside(path: string, name: string, event: string, reason: unknown, context: object) {
  const aside = `${path}.corrupt-${timestampForFileName(new Date())}`;
  try {
    renameSync(path, aside);
  } catch (failure) {
    logger.error('store.corrupt_file_kept', failure, { store: name, file: path, reason });
    logger.warn('store.running_in_memory', { store: name });
    return false;
  }
  logger.error(event, reason, { store: name, movedToFile: aside, ...context });
  return true;
}

function readRecord<T extends object>(
  path: string,
  name: string,
  validate: StoreOptions<T>['validate'] = {},
): OpenedRecord {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { record: {}, inMemory: false };
    throw error;
  }
  // Editors on some systems save with a byte-order mark; it is not part of the JSON.
  if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(1);
  let parsed: unknown;
  let failure: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    failure = error;
  }
  if (failure !== undefined || !isRecord(parsed)) {
    // A file cut short or overwritten by something else must not keep the client from starting:
    // keep it for inspection and start again from the defaults.
    const reason = failure ?? new Error('The store file does not hold a JSON object');
    const moved = moveAside(path, name, 'store.corrupt_file_moved', reason, {});
    return { record: {}, inMemory: !moved };
  }

  const invalid = Object.entries(validate)
    .filter(
      ([key, check]) =>
        Object.hasOwn(parsed, key) && !(check as (v: unknown) => boolean)(parsed[key]),
    )
    .map(([key]) => key);
  if (invalid.length === 0) return { record: parsed, inMemory: false };
  // Only the values of the wrong type go; the file keeps them all for inspection.
  const reason = new Error(`Values of the wrong type: ${invalid.join(', ')}`);
  const moved = moveAside(path, name, 'store.invalid_values_moved', reason, { keys: invalid });
  for (const key of invalid) delete parsed[key];
  return { record: parsed, inMemory: !moved, repaired: true };
}

export function createStore<T extends object = StoreRecord>(
  name: string,
  options: StoreOptions<T> = {},
): PersistentStore {
  let data: StoreRecord | undefined;
  let filePath = '';
  let inMemory = false;

  const persist = (record: StoreRecord | undefined = data): void => {
    if (inMemory) return;
    writeFileAtomic(filePath, `${JSON.stringify(record, null, '\t')}\n`);
  };

  // Opened on first use, so that the shell (and a test's temporary home) is in place by then.
  // It counts as open only once its first write went through: a store that cannot write fails
  // every call the same way instead of going on in memory after the first.
  const open = (): StoreRecord => {
    if (data) return data;
    const cwd = options.cwd ?? (() => shell.app.getPath('userData'));
    const folder = typeof cwd === 'function' ? cwd() : cwd;
    mkdirSync(folder, { recursive: true });
    filePath = join(folder, `${name}.json`);
    const opened = readRecord(filePath, name, options.validate);
    const record = opened.record;
    const defaults =
      typeof options.defaults === 'function' ? options.defaults() : (options.defaults ?? {});
    let changed = opened.repaired ?? false;
    for (const [key, value] of Object.entries(defaults)) {
      if (!(key in record) && value !== undefined) {
        record[key] = copy(value);
        changed = true;
      }
    }
    inMemory = opened.inMemory;
    if (changed) persist(record);
    data = record;
    return data;
  };

  return {
    name,
    get path() {
      open();
      return filePath;
    },
    has: (key) => Object.prototype.hasOwnProperty.call(open(), key),
    get: (key) => {
      const record = open();
      return Object.prototype.hasOwnProperty.call(record, key) ? copy(record[key]) : undefined;
    },
    set(key, value) {
      if (value === undefined) throw new TypeError(`Use delete() to remove "${key}" from ${name}`);
      const record = open();
      const previous = record[key];
      const hadKey = Object.prototype.hasOwnProperty.call(record, key);
      record[key] = copy(value);
      try {
        persist();
      } catch (error) {
        if (hadKey) record[key] = previous;
        else delete record[key];
        throw error;
      }
    },
    delete(key) {
      const record = open();
      if (!Object.prototype.hasOwnProperty.call(record, key)) return;
      const previous = record[key];
      delete record[key];
      try {
        persist();
      } catch (error) {
        record[key] = previous;
        throw error;
      }
    },
    clear() {
      const record = open();
      const previous = { ...record };
      for (const key of Object.keys(record)) delete record[key];
      try {
        persist();
      } catch (error) {
        Object.assign(record, previous);
        throw error;
      }
    },
    get store() {
      return copy(open());
    },
  };
}
