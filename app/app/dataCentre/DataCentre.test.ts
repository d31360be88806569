/*
 * Exercises the building of region records, the lookup of a region by URL and the filling of
 * placeholders. Most tests use the shipped data files; the administrator's settings come from a
 * temporary folder that is made anew for each test. Both the external configuration and the built
 * records are module state, so they are reset together before and after each test. Log checks look
 * only at what was written since the test began.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { loadExternalConfig, resetExternalConfig } from '../externalConfig/ExternalConfig.js';
import { getLogFilePath } from '../logger/Logger.js';
import {
  buildRegionConfig,
  determineRegion,
  fillPlaceholders,
  getAppValidationConfig,
  resetDataCentres,
  SUPPORTED_REGIONS,
} from './DataCentre.main.js';
import { readDataCentreFile } from './DataCentreFiles.js';

let root: string;
/**
 * Without values no file is written, so the loader finds an empty place; with values they become
 * the custom-config.json it reads.
 */
function useAdministratorConfig(values?: Record<string, string>) {
  resetExternalConfig();
  // The region table is kept once built, so a record for custom made under earlier settings would
  // otherwise survive.
  resetDataCentres();
  if (values) {
    mkdirSync(join(root, 'etc', 'vrek-mail'), { recursive: true });
    writeFileSync(join(root, 'etc', 'vrek-mail', 'custom-config.json'), JSON.stringify(values));
  }
  loadExternalConfig({
    platform: 'linux',
    env: {},
    // No real command runs: each one reports failure with no output, which keeps the machine's own
    // settings out of the result.
    run: () => ({ stdout: '', exitCode: 1 }),
    systemConfigDir: join(root, 'etc'),
  });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vmd-dc-'));
  useAdministratorConfig();
});
afterEach(() => {
  resetExternalConfig();
  resetDataCentres();
  rmSync(root, { recursive: true, force: true });
});

/** The records of one event that this test wrote to the log. */
let logStart = 0;
function logged(event: string): Record<string, unknown>[] {
  const path = getLogFilePath();
  if (!existsSync(path)) return [];
  // logStart was measured on the decoded text, so the cut has to be made on the string and not on
  // the file's bytes.
  return readFileSync(path, 'utf8')
    .slice(logStart)
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((record) => record.event === event);
}
// Registered after the hook that loads the configuration, so records written by that loading lie
// before the mark.
beforeEach(() => {
  const path = getLogFilePath();
  logStart = existsSync(path) ? readFileSync(path, 'utf8').length : 0;
});

/**
 * The type checks come first because a record may lack the key, and new URL() throws on text that
 * is no URL.
 */
const sameHost = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && new URL(a).hostname === new URL(b).hostname;

describe('data-centre records', () => {
  test('every region builds a complete record with no placeholder left', async () => {
    const records = Object.fromEntries(
      Object.keys(SUPPORTED_REGIONS).map((id) => [id, buildRegionConfig(id)]),
    );
    // Searches the whole JSON text, so a leftover placeholder is found at any depth, in lists too.
    expect(JSON.stringify(records)).not.toMatch(/\{\{[^{}]+\}\}/);
    // The snapshot holds every record in full, so an intended change to a data file needs the
    // snapshot updated with it.
    await expect(JSON.stringify(records, null, 2) + '\n').toMatchFileSnapshot(
      './__snapshots__/regions.json',
    );
  });

  test('premail shares the accounts host of the global region and uses its own app host', () => {
    const vrek = buildRegionConfig('vrek');
    const premail = buildRegionConfig('premail');
    expect(premail.accountsDomain).toBe(vrek.accountsDomain);
    expect(premail.appDomain).not.toBe(vrek.appDomain);
    // These addresses are built from the app host, so each must follow premail's own host and not
    // keep the global one.
    for (const key of ['appURL', 'logoutURL', 'rootApp', 'initialLoadURL'] as const) {
      expect(premail[key]).toContain(premail.appDomain);
    }
    expect(premail.initialLoadURL).toBe(
      `https://${vrek.accountsDomain}/signin?servicename=Brevalon&serviceurl=https://${premail.appDomain}/qv/&hide_signup=true&hide_secure=true`,
    );
  });

  test.each([
    ['vrek', ['servicename', 'serviceurl', 'hide_signup', 'hide_secure']],
    [
      'localvrek',
      ['m_redirect', 'servicename', 'serviceurl', 'hide_fs', 'hide_signup', 'hide_secure'],
    ],
    [
      'premail-localvrek',
      ['m_redirect', 'servicename', 'serviceurl', 'hide_fs', 'hide_signup', 'hide_secure'],
    ],
  ])('the %s sign-in page takes its query keys in order', (region, keys) => {
    const { initialLoadURL, appURL } = buildRegionConfig(region);
    const query = new URL(initialLoadURL).searchParams;
    // Comparing the spread keys as a list checks their order as well as their presence, and a
    // repeated key would show up too.
    expect([...query.keys()]).toEqual(keys);
    expect(query.get('serviceurl')).toBe(appURL);
  });

  test('the current record: absent before a build, then the last one built', () => {
    // Empty because the hook before each test forgets the record last built.
    expect(getAppValidationConfig()).toBeUndefined();
    const europe = getAppValidationConfig('europe');
    // The same object, not a rebuilt equal one: a call without a region hands back what is
    // remembered.
    expect(getAppValidationConfig()).toBe(europe);
    expect(europe?.appTitle).toBe('Vrek Mail - Europe');
  });

  test('an unknown region gives the global record and is logged', () => {
    expect(getAppValidationConfig('atlantis')).toEqual(buildRegionConfig('vrek'));
    expect(logged('deployment.invalid')).toEqual([
      expect.objectContaining({
        level: 'error',
        scope: 'data-centre.data-centre.main',
        context: { deploymentType: 'atlantis' },
      }),
    ]);
  });

  test('a data file that cannot be read counts as empty under the module scope', () => {
    // The read failure does not reach the caller: it gets an empty record, and the log entry is
    // the only trace.
    expect(readDataCentreFile('atlantis-config.json')).toEqual({});
    expect(logged('config.read_failed')).toEqual([
      expect.objectContaining({
        scope: 'data-centre.data-centre.main',
        context: { fileName: { basename: 'atlantis-config.json', ext: '.json' } },
        error: expect.objectContaining({ code: 'ENOENT' }),
      }),
    ]);
  });

  test("custom takes the administrator's app host and every other host of the global region", () => {
    // Only the app host is given, so everything not derived from it has to come from the base
    // file.
    useAdministratorConfig({ AppDomain: 'mail.corp.example.test' });
    const custom = buildRegionConfig('custom');
    const vrek = buildRegionConfig('vrek');
    expect(custom.appURL).toBe('https://mail.corp.example.test/qv/');
    expect(custom.accountsDomain).toBe(vrek.accountsDomain);
    expect(custom.appTitle).toBe(vrek.appTitle);
  });
});

describe('determineRegion', () => {
  test.each([
    ['https://premail.vrek.test/qv/#inbox', { region: 'premail', isRegionSelected: true }],
    ['https://mail.vrek-uk.test/qv/', { region: 'uk', isRegionSelected: true }],
    ['https://mail.vrek.test/', { region: 'vrek', isRegionSelected: true }],
    ['https://elsewhere.example.test/', { isRegionSelected: false }],
  ])('%s', (url, expected) => {
    // Only host names are compared, so the path and the "#inbox" in the first URL play no part.
    expect(determineRegion('appURL', url, sameHost)).toEqual(expected);
  });

  test('an administrator app host is found as custom', () => {
    // Has to precede the lookup, because custom joins the region table only if an external
    // configuration exists when the table is built.
    useAdministratorConfig({ AppDomain: 'mail.corp.example.test' });
    expect(determineRegion('appURL', 'https://mail.corp.example.test/qv/', sameHost)).toEqual({
      region: 'custom',
      isRegionSelected: true,
    });
  });
});

describe('placeholder filling', () => {
  // In the two-key loop, filling a turns {{b}} into {{a}}, which names the key itself and becomes
  // empty; b then reads the already empty a. In the list case t becomes "p,q" first, and the
  // single item of u takes that text.
  test.each([
    ['chained', { a: 'x', b: '{{a}}-{{a}}', c: '<{{b}}>' }, { a: 'x', b: 'x-x', c: '<x-x>' }],
    [
      'lists join with commas and fill item by item',
      { l: ['p', 'q'], t: '{{l}}', u: ['{{t}}'] },
      { l: ['p', 'q'], t: 'p,q', u: ['p,q'] },
    ],
    [
      'nested keys by dotted name',
      { n: { h: 'host' }, url: 'https://{{n.h}}/' },
      { n: { h: 'host' }, url: 'https://host/' },
    ],
    ['an unknown name becomes empty', { a: '[{{missing}}]' }, { a: '[]' }],
    ['a value naming itself ends', { a: 'x{{a}}y' }, { a: 'xy' }],
    ['a loop between two keys ends', { a: '{{b}}', b: '{{a}}' }, { a: '', b: '' }],
  ])('%s', (_name, record, expected) => {
    expect(fillPlaceholders(record)).toEqual(expected);
  });
});
