/*
 * Checks how names, paths and quarantine values are built and what marking a finished file leaves
 * behind on each platform. The pure functions are tested against tables of inputs and fixed
 * values. The marking tests go through `setUp`, which builds a temporary home with a file and, on
 * request, an empty event database, replaces the attribute writer with a recorder and then imports
 * the module. They compare the recorded calls, the database rows, the files on disk and the log.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mockPlatform, type TestPlatform } from '../../testing/platform.js';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';
import {
  getFileExtension,
  macTimestamp,
  quarantineAttributeValue,
  quarantineEventId,
  safeFileName,
  uuidV5,
  UUID_URL_NAMESPACE,
} from './DownloadUtils.js';

const temp = useTempShell();
// Undoes the frozen date and the changed `HOME`, which would otherwise carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('names and paths', () => {
  // The dot is included only with `allowDotNotation`, and the case is lowered unless
  // `preserveCase` is set. A dot in a folder name does not count, so `/d.old/README` gives
  // `readme`, and a backslash separates parts as a slash does.
  test.each([
    ['', { allowDotNotation: true }, undefined],
    ['/d/Report.PDF', { allowDotNotation: true }, '.pdf'],
    ['/d/Report.PDF', {}, 'pdf'],
    ['/d/Report.PDF', { allowDotNotation: true, preserveCase: true }, '.PDF'],
    ['/d/archive.tar.gz', { allowDotNotation: true }, '.gz'],
    // Without an extension the name's last part stands in.
    ['/d/README', { allowDotNotation: true }, 'readme'],
    ['/d.old/README', {}, 'readme'],
    ['/d/.bashrc', { allowDotNotation: true }, 'bashrc'],
    ['C:\\Users\\alma\\Notes', { allowDotNotation: true }, 'notes'],
  ])('getFileExtension(%j, %j) is %j', (path, options, expected) => {
    expect(getFileExtension(path, options)).toBe(expected);
  });

  // Everything up to the last slash or backslash is dropped. Each control character becomes one
  // underscore, so the four before `.txt` leave four. If nothing usable is left, or only dots, the
  // name is `download`.
  test.each([
    ['report.pdf', 'report.pdf'],
    ['Überblick – café 報告.txt', 'Überblick – café 報告.txt'],
    ['../../evil.sh', 'evil.sh'],
    ['..\\..\\Windows\\evil.bat', 'evil.bat'],
    ['/etc/passwd', 'passwd'],
    ['bad\u0000name\r\n\u001b\u007f.txt', 'bad_name____.txt'],
    ['', 'download'],
    ['.', 'download'],
    ['..', 'download'],
    ['folder/', 'download'],
    ['a/..', 'download'],
  ])('the suggested name %j is saved as %j', (suggested, expected) => {
    expect(safeFileName(suggested)).toBe(expected);
  });
});

describe('quarantine texts', () => {
  test('name-based UUIDs match published vectors', () => {
    // The name comes first and the namespace second; swapped, they would hash to another id.
    expect(uuidV5('python.org', '6ba7b810-9dad-11d1-80b4-00c04fd430c8')).toBe(
      '886313e1-3b8a-5372-9b90-0c9aee199e5d',
    );
    expect(uuidV5('https://www.w3.org/', UUID_URL_NAMESPACE)).toBe(
      'c106a26a-21bb-5538-8bf2-57095d1976c1',
    );
  });

  test('the event id, attribute value and time stamp of one marking', () => {
    const seconds = 1_767_225_600; // 2026-01-01 00:00:00 UTC
    const id = quarantineEventId('/Users/alma/Downloads/report.pdf', seconds);
    // The event id is written in upper case, unlike the plain UUIDs above, and depends on both the
    // path and the second.
    expect(id).toBe('BBDFDE74-576C-59B9-B907-706312E36010');
    // The time is written in hexadecimal: 1,767,225,600 seconds is `6955b900`.
    expect(quarantineAttributeValue(seconds, 'Vrek Mail - Desktop', id)).toBe(
      `0001;6955b900;Vrek Mail - Desktop.app;${id}`,
    );
    // The database counts seconds from an epoch 978,307,200 seconds after the Unix one, so
    // 1,767,225,600 becomes 788,918,400.
    expect([macTimestamp(978_307_200), macTimestamp(seconds)]).toEqual([0, 788_918_400]);
  });
});

// The table as macOS lays it out, eleven columns.
const TABLE = `CREATE TABLE LSQuarantineEvent (
  LSQuarantineEventIdentifier TEXT PRIMARY KEY NOT NULL,
  LSQuarantineTimeStamp REAL,
  LSQuarantineAgentBundleIdentifier TEXT,
  LSQuarantineAgentName TEXT,
  LSQuarantineDataURLString TEXT,
  LSQuarantineSenderName TEXT,
  LSQuarantineSenderAddress TEXT,
  LSQuarantineTypeNumber INTEGER,
  LSQuarantineOriginTitle TEXT,
  LSQuarantineOriginURLString TEXT,
  LSQuarantineOriginAlias BLOB
)`;

describe('marking a finished download', () => {
  /** A downloaded file in a temporary HOME, and the marking module on the given platform. */
  async function setUp(platform: TestPlatform, { database = false, attributeFails = false } = {}) {
    const home = join(temp().root, 'mac-home');
    const folder = join(home, 'Downloads');
    mkdirSync(folder, { recursive: true });
    // Points the module's database path into the temporary folder, away from the home of whoever
    // runs the tests.
    vi.stubEnv('HOME', home);
    const file = join(folder, 'report.pdf');
    writeFileSync(file, 'pdf');
    const dbPath = join(
      home,
      'Library',
      'Preferences',
      'com.apple.LaunchServices.QuarantineEventsV2',
    );
    // Without this step the database and its folders are absent, which is the case the
    // missing-database test needs.
    if (database) {
      mkdirSync(join(home, 'Library', 'Preferences'), { recursive: true });
      const db = new Database(dbPath);
      db.exec(TABLE);
      db.close();
    }
    mockPlatform(platform);
    const attributes: unknown[][] = [];
    // `doMock` is not hoisted and affects only later imports, so it has to come before the import
    // below.
    vi.doMock('@vmd/extended-attributes', () => ({
      setExtendedAttribute: async (...args: unknown[]) => {
        // Recorded before the throw, so a failed attempt is listed too.
        attributes.push(args);
        if (attributeFails) throw new Error('xattr: [Errno 1] Operation not permitted');
      },
    }));
    const utils = await import('./DownloadUtils.js');
    const rows = (): Record<string, unknown>[] => {
      // Opened read-only so that looking at the rows cannot create or change the database, and
      // closed even if the query throws.
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare('SELECT * FROM LSQuarantineEvent').all() as Record<string, unknown>[];
      } finally {
        db.close();
      }
    };
    return { utils, home, folder, file, dbPath, attributes, rows };
  }
  const logged = (event: string) =>
    readLogRecords(temp())
      .filter((r) => r.event === event)
      .map((r) => r.context);

  test('macOS: the quarantine attribute is set and the event row written with every value', async () => {
    // The extra 500 ms show that the time is cut to whole seconds: the id and the hexadecimal time
    // below match 1,767,225,600.
    vi.useFakeTimers({ now: 1_767_225_600_500, toFake: ['Date'] });
    const { utils, file, attributes, rows } = await setUp('darwin', { database: true });
    await utils.makeDownloadSecure(file, { appName: 'Vrek Mail - Desktop' });
    const id = quarantineEventId(file, 1_767_225_600);
    expect(attributes).toEqual([
      [file, 'com.apple.quarantine', `0001;6955b900;Vrek Mail - Desktop.app;${id}`],
    ]);
    expect(rows()).toEqual([
      {
        LSQuarantineEventIdentifier: id,
        LSQuarantineTimeStamp: 788_918_400,
        LSQuarantineAgentBundleIdentifier: 'com.vrek.mail.desktop',
        LSQuarantineAgentName: 'Vrek Mail - Desktop.app',
        LSQuarantineDataURLString: 'Vrek Mail - Desktop.app',
        LSQuarantineSenderName: null,
        LSQuarantineSenderAddress: null,
        LSQuarantineTypeNumber: 0,
        LSQuarantineOriginTitle: null,
        LSQuarantineOriginURLString: 'Vrek Mail - Desktop.app',
        LSQuarantineOriginAlias: null,
      },
    ]);

    // The same file marked again within the second is one event: its row is replaced.
    await utils.makeDownloadSecure(file, { appName: 'Other' });
    // The id does not include the app name, so both markings share one primary key. Only the
    // second name is left, and a plain second insert would have failed on the key.
    expect(rows()).toMatchObject([
      { LSQuarantineEventIdentifier: id, LSQuarantineAgentName: 'Other.app' },
    ]);
  });

  test('macOS: a missing database is logged and never created', async () => {
    const { utils, file, home, dbPath, attributes } = await setUp('darwin');
    await utils.makeDownloadSecure(file, { appName: 'Vrek Mail - Desktop' });
    // The attribute is set even though the event cannot be stored, and the call resolves instead
    // of rejecting.
    expect(attributes).toHaveLength(1);
    expect(existsSync(dbPath)).toBe(false);
    expect(existsSync(join(home, 'Library'))).toBe(false);
    // The log context holds the file's base name and extension, not its full path.
    expect(logged('quarantine_db.operation_failed')).toEqual([
      { downloadFilePath: { basename: 'report.pdf', ext: '.pdf' } },
    ]);
  });

  test('macOS: an attribute that cannot be set is logged and no event row is written', async () => {
    const { utils, file, rows } = await setUp('darwin', { database: true, attributeFails: true });
    await utils.makeDownloadSecure(file, { appName: 'Vrek Mail - Desktop' });
    expect(logged('mac_quarantine.write_failed')).toEqual([
      { downloadFilePath: { basename: 'report.pdf', ext: '.pdf' } },
    ]);
    // The attribute comes first, and its failure ends the marking, so no event is left for a file
    // that does not carry it.
    expect(rows()).toEqual([]);
  });

  test('Windows: the zone stream beside the file holds the exact text', async () => {
    const { utils, folder, file, attributes } = await setUp('win32');
    await utils.makeDownloadSecure(file, { appName: 'Vrek Mail - Desktop' });
    // On Linux a colon is an ordinary character, so the stream lands as a file of that name.
    expect(readFileSync(join(folder, 'report.pdf:Zone.Identifier'))).toEqual(
      Buffer.from('[ZoneTransfer]\nZoneId=3\n', 'utf8'),
    );
    // The attribute belongs to the macOS branch alone.
    expect(attributes).toEqual([]);
  });

  test('Linux: nothing is marked', async () => {
    // The database is created here so that an empty result means no row was written; without it,
    // reading the rows would throw.
    const { utils, folder, file, attributes, rows } = await setUp('linux', { database: true });
    await utils.makeDownloadSecure(file, { appName: 'Vrek Mail - Desktop' });
    expect(readdirSync(folder)).toEqual(['report.pdf']);
    expect(attributes).toEqual([]);
    expect(rows()).toEqual([]);
  });
});
