/**
 * The download manager's rules on names and paths, and the marks a finished download gets so the
 * system treats it as coming from the internet: the zone stream on Windows, the quarantine
 * attribute and the LaunchServices event row on macOS, nothing elsewhere.
 */
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { getLogger } from '../../logger/Logger.js';
import { APPLICATION_ID } from '../../utils/AppIdentity.js';
import { isDarwin, isWin32 } from '../../utils/OSUtils.js';
import { setQuarantineAttribute } from './xattrUtil.js';

const logger = getLogger(import.meta.filename);

export interface FileExtensionOptions {
  /** Keep the leading dot. */
  allowDotNotation?: boolean;
  /** Keep the case as it is. */
  preserveCase?: boolean;
}

/**
 * The extension of a path: from the last dot of its last segment (a leading dot alone makes
 * none). When that leaves nothing, the text after the path's last ".", "/" or "\" stands in,
 * so a name without extension gives itself.
 */
export function getFileExtension(
  path: string,
  { allowDotNotation = false, preserveCase = false }: FileExtensionOptions = {},
): string | undefined {
  if (!path) return undefined;
  let extension = extname(path);
  if (!allowDotNotation) extension = extension.slice(1);
  if (!extension)
    extension = path.slice(Math.max(...['.', '/', '\\'].map((c) => path.lastIndexOf(c))) + 1);
  return preserveCase ? extension : extension.toLowerCase();
}

const FALLBACK_FILE_NAME = 'download';
// NUL and the other control characters have no place in a file name.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/**
 * A name the server suggested, made safe to join to a folder: its last segment only, control
 * characters replaced, and a name that would mean a folder ("", ".", "..") replaced.
 */
export function safeFileName(suggested: string): string {
  const lastSegment = suggested.split(/[/\\]/).pop() ?? '';
  const name = lastSegment.replace(CONTROL_CHARACTERS, '_');
  return name === '' || name === '.' || name === '..' ? FALLBACK_FILE_NAME : name;
}

/** Whether `path` names a file directly or deeper inside `folder`. */
export function isInsideFolder(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** An absolute path of an existing folder. */
export function isUsableFolder(folder: unknown): folder is string {
  if (typeof folder !== 'string' || !isAbsolute(folder)) return false;
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Where a download of `name` goes in `folder`: the name itself, else `<now>_<name>`, else
 * `<now>_1_<name>` and so on, skipping paths that exist or that `taken` names (a running
 * download's path, whose file appears only when it completes).
 */
export function freeSavePath(
  folder: string,
  name: string,
  now: number,
  taken: (path: string) => boolean = () => false,
): string {
  const free = (path: string): boolean => !existsSync(path) && !taken(path);
  const first = join(folder, name);
  if (free(first)) return first;
  let path = join(folder, `${now}_${name}`);
  for (let n = 1; !free(path); n++) path = join(folder, `${now}_${n}_${name}`);
  return path;
}

/** The URL namespace of name-based UUIDs. */
export const UUID_URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** A name-based UUID, version 5 (SHA-1), in lower case. */
export function uuidV5(name: string, namespace: string): string {
  const bytes = createHash('sha1')
    .update(Buffer.from(namespace.replace(/-/g, ''), 'hex'))
    .update(name, 'utf8')
    .digest()
    .subarray(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x50;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/** The quarantine event of one file marked in one second. */
export function quarantineEventId(absolutePath: string, unixSeconds: number): string {
  return uuidV5(`${absolutePath}${unixSeconds}`, UUID_URL_NAMESPACE).toUpperCase();
}

export function quarantineAttributeValue(
  unixSeconds: number,
  appName: string,
  eventId: string,
): string {
  return `0001;${unixSeconds.toString(16)};${appName}.app;${eventId}`;
}

/** Seconds between the Unix epoch and 2001-01-01 00:00:00 UTC, where macOS counts from. */
const MAC_EPOCH_OFFSET_S = 978_307_200;

export function macTimestamp(unixSeconds: number): number {
  return unixSeconds - MAC_EPOCH_OFFSET_S;
}

export const ZONE_IDENTIFIER_TEXT = '[ZoneTransfer]\nZoneId=3\n';

export const QUARANTINE_DATABASE = join(
  'Library',
  'Preferences',
  'com.apple.LaunchServices.QuarantineEventsV2',
);

/** Marks a finished download as coming from the internet. Never rejects: failures are logged. */
export async function makeDownloadSecure(
  path: string,
  { appName }: { appName: string },
): Promise<void> {
  const downloadFilePath = resolve(path);
  if (isWin32) {
    try {
      await writeFile(`${downloadFilePath}:Zone.Identifier`, ZONE_IDENTIFIER_TEXT, 'utf8');
    } catch (error) {
      logger.error('zone_identifier.write_failed', error, { downloadFilePath });
    }
  } else if (isDarwin) {
    try {
      const seconds = Math.floor(Date.now() / 1000);
      const eventId = quarantineEventId(downloadFilePath, seconds);
      await setQuarantineAttribute(
        downloadFilePath,
        quarantineAttributeValue(seconds, appName, eventId),
      );
      recordQuarantineEvent(downloadFilePath, eventId, seconds, appName);
    } catch (error) {
      logger.error('mac_quarantine.write_failed', error, { downloadFilePath });
    }
  }
}

/** Writes the event row LaunchServices reads for a quarantined file; a missing database is left missing. */
function recordQuarantineEvent(
  downloadFilePath: string,
  eventId: string,
  unixSeconds: number,
  appName: string,
): void {
  const home = process.env.HOME || homedir();
  const app = `${appName}.app`;
  let db: Database.Database | undefined;
  try {
    db = new Database(join(home, QUARANTINE_DATABASE), { fileMustExist: true });
    db.prepare('DELETE FROM LSQuarantineEvent WHERE LSQuarantineEventIdentifier = ?').run(eventId);
    db.prepare(
      'INSERT OR REPLACE INTO LSQuarantineEvent VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      eventId,
      macTimestamp(unixSeconds),
      APPLICATION_ID,
      app,
      app,
      null,
      null,
      0,
      null,
      app,
      null,
    );
    db.close();
  } catch (error) {
    logger.error('quarantine_db.operation_failed', error, { downloadFilePath });
    try {
      db?.close();
    } catch {
      // Already reported; a database that will not close has nothing more to give.
    }
  }
}
