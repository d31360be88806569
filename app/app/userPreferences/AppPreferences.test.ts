/*
 * Runs the application preferences and their migrations against a real JSON file in a temporary
 * user-data folder. A test seeds that file where it needs to, then imports the module under test,
 * acts through its functions, and compares the file on disk and the log records with what is
 * expected. The import comes after the seeding because the preferences module creates its store
 * while it loads.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readLogRecords, useTempShell } from '../testing/tempShell.js';

const temp = useTempShell();

/**
 * A function rather than a constant, since the temporary folder is known only once a test is
 * running.
 */
const storeFile = () => join(temp().userData, 'app-preferences.json');
const readStore = () => JSON.parse(readFileSync(storeFile(), 'utf8')) as Record<string, unknown>;

function seedStore(record: Record<string, unknown>): void {
  mkdirSync(temp().userData, { recursive: true });
  writeFileSync(storeFile(), JSON.stringify(record));
}

const logEvents = () => readLogRecords(temp());

/**
 * The order of the keys matters here, as the first test compares it with the order in the file.
 * The download folder depends on the temporary home, so that test replaces the one given here.
 */
const DEFAULTS = {
  appWindowState: { maximized: true, fullscreen: false, bounds: 'auto' },
  enableSecurityFileWrite: true,
  defaultMail: { alwaysCheck: true },
  appUpdater: { autoCheck: true, autoUpdateErrorCount: 0 },
  oneTimeMessages: { publicSystems: 0 },
  spellcheck: true,
  viewMenu: { notificationBadge: true, searchEngine: 'Google' },
  enableAccountSwitchShortcut: true,
  disableGPU: false,
  systemTray: true,
  preferredDC: 'vrek',
  warnBeforeQuit: true,
  downloadPreferences: { folderPath: '', askMeDownload: true },
  printPreview: false,
  printSettings: null,
};

describe('app preferences', () => {
  it('writes all fifteen defaults, in order, on a first start', async () => {
    const prefs = await import('./AppPreferences.js');
    // Reading this single preference is enough to have the complete set of defaults written to the
    // file.
    expect(prefs.getAppPreferences('spellcheck')).toBe(true);
    const stored = readStore();
    // Compared separately because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(stored)).toEqual(Object.keys(DEFAULTS));
    expect(stored).toEqual({
      ...DEFAULTS,
      downloadPreferences: { folderPath: join(temp().home, 'Downloads'), askMeDownload: true },
    });
  });

  it('writes a default back for a cleared key, null included, and nothing for a key without one', async () => {
    const prefs = await import('./AppPreferences.js');
    prefs.clearAppPreference('printSettings');
    // Tested with "in" because a stored null and a missing key have to be told apart: the default
    // of printSettings is itself null.
    expect('printSettings' in readStore()).toBe(false);
    expect(prefs.getAppPreferences('printSettings')).toBeNull();
    // A missing key would read as undefined and fail here, so this proves that the null was
    // written. The getter skips the write only for an undefined default.
    expect(readStore().printSettings).toBeNull();

    // windowMinimize has no default, so reading it must give undefined and leave the file's text
    // exactly as it was.
    const before = readFileSync(storeFile(), 'utf8');
    expect(prefs.getAppPreferences('windowMinimize')).toBeUndefined();
    expect(readFileSync(storeFile(), 'utf8')).toBe(before);

    // Keeps the records of the preference functions and leaves out others, such as those about
    // opening the store. The list shows one clearing followed by one default, and nothing for
    // windowMinimize.
    const events = logEvents().filter(
      (r) => r.event.startsWith('value.') || r.event === 'default.applied',
    );
    expect(events.map((r) => [r.event, r.context])).toEqual([
      ['value.cleared', { key: 'printSettings' }],
      ['default.applied', { key: 'printSettings' }],
    ]);
  });

  // Defaults are filled in by top-level key only. The stored viewMenu exists, so it comes back
  // without a searchEngine; adding that is the work of a migration, not of the getter.
  it('keeps a stored nested record as it is and logs the type of what is set', async () => {
    seedStore({ viewMenu: { notificationBadge: false } });
    const prefs = await import('./AppPreferences.js');
    expect(prefs.getAppPreferences('viewMenu')).toEqual({ notificationBadge: false });
    prefs.setAppPreference('oneTimeMessages', { publicSystems: 1 });
    // The setter accepts keys outside the typed set, and getAllPreferences returns them with the
    // rest.
    prefs.setAppPreference('openedSessions' as never, ['a'] as never);
    expect(readStore().oneTimeMessages).toEqual({ publicSystems: 1 });
    expect(prefs.getAllPreferences()).toMatchObject({ openedSessions: ['a'] });
    const updates = logEvents().filter((r) => r.event === 'value.updated');
    // The log names the type of a value and not the value itself. An array is reported as "array",
    // where typeof alone would say "object".
    expect(updates.map((r) => r.context)).toEqual([
      { key: 'oneTimeMessages', valueType: 'object' },
      { key: 'openedSessions', valueType: 'array' },
    ]);
  });

  // The seeded text stops in the middle of a key and cannot be parsed. The damaged file is put
  // aside under a .corrupt- name and a new one with all fifteen defaults takes its place.
  it('opens with the defaults when the file was cut short', async () => {
    mkdirSync(temp().userData, { recursive: true });
    writeFileSync(storeFile(), '{"appWindowState": {"maximiz');
    const prefs = await import('./AppPreferences.js');
    expect(prefs.getAppPreferences('preferredDC')).toBe('vrek');
    expect(Object.keys(readStore())).toHaveLength(15);
    expect(readdirSync(temp().userData).some((name) => name.includes('.corrupt-'))).toBe(true);
  });
});

describe('migrations', () => {
  // Each case gives the file before the migrations, the values that must be there afterwards, and
  // the keys that must be gone. Old switches differ when they are off: windowMinimize false stays
  // in the file, while chinaDCEnable false is removed and preferredDC remains "europe". An old
  // value need not be a boolean either: experimentalPrintPreview 1 becomes printPreview true.
  const cases: {
    name: string;
    stored: Record<string, unknown>;
    expected: Record<string, unknown>;
    absent?: string[];
  }[] = [
    {
      name: 'drops the insecure-content key',
      stored: { security: { allow: true } },
      expected: {},
      absent: ['security'],
    },
    {
      name: 'repairs a view menu without search engine',
      stored: { viewMenu: { notificationBadge: false } },
      expected: { viewMenu: { notificationBadge: false, searchEngine: 'Google' } },
    },
    {
      name: 'repairs an empty search engine and keeps a chosen one',
      stored: { viewMenu: { notificationBadge: true, searchEngine: '' } },
      expected: { viewMenu: { notificationBadge: true, searchEngine: 'Google' } },
    },
    {
      name: 'moves an enabled minimise-to-tray switch to the tray preference',
      stored: { windowMinimize: true, systemTray: false },
      expected: { systemTray: true },
      absent: ['windowMinimize'],
    },
    {
      name: 'leaves a disabled minimise-to-tray switch and the tray alone',
      stored: { windowMinimize: false, systemTray: false },
      expected: { windowMinimize: false, systemTray: false },
    },
    {
      name: 'turns the China switch into the China data centre',
      stored: { chinaDCEnable: true, preferredDC: 'europe' },
      expected: { preferredDC: 'china' },
      absent: ['chinaDCEnable'],
    },
    {
      name: 'drops a disabled China switch without touching the data centre',
      stored: { chinaDCEnable: false, preferredDC: 'europe' },
      expected: { preferredDC: 'europe' },
      absent: ['chinaDCEnable'],
    },
    {
      name: 'carries a disabled experimental print preview over',
      stored: { experimentalPrintPreview: false, printPreview: true },
      expected: { printPreview: false },
      absent: ['experimentalPrintPreview'],
    },
    {
      name: 'carries an enabled experimental print preview over',
      stored: { experimentalPrintPreview: 1 },
      expected: { printPreview: true },
      absent: ['experimentalPrintPreview'],
    },
  ];

  it.each(cases)('$name', async ({ stored, expected, absent = [] }) => {
    seedStore(stored);
    const { PREFERENCE_MIGRATIONS } = await import('../migration/index.js');
    // The complete list runs in its own order for every case, so a case also shows that no other
    // migration spoils its result.
    for (const migration of PREFERENCE_MIGRATIONS) migration();
    const after = readStore();
    // toMatchObject accepts additional keys, such as defaults filled in on opening. A leftover old
    // key would therefore pass unnoticed, which is why the absent keys are checked one by one.
    expect(after).toMatchObject(expected);
    for (const key of absent) expect(after).not.toHaveProperty(key);
  });

  it('change nothing on a current store, however often they run', async () => {
    const { PREFERENCE_MIGRATIONS } = await import('../migration/index.js');
    const { getAllPreferences } = await import('./AppPreferences.js');
    // This read comes before the file is captured, so the captured text already holds the defaults
    // and their first writing cannot pass for a change made by a migration.
    const first = getAllPreferences();
    const written = readFileSync(storeFile(), 'utf8');
    for (let run = 0; run < 2; run += 1) for (const migration of PREFERENCE_MIGRATIONS) migration();
    expect(readFileSync(storeFile(), 'utf8')).toBe(written);
    expect(getAllPreferences()).toEqual(first);
    // Setting a value equal to the stored one would leave the same text in the file, so the log is
    // checked as well for any update or clearing.
    expect(
      logEvents().filter((r) => r.event === 'value.updated' || r.event === 'value.cleared'),
    ).toEqual([]);
  });
});
