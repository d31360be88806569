/*
 * Follows administrator values from raw operating system output to the getters: cleaning single
 * values, parsing command output, merging sources by precedence and loading files. The reader
 * tests pass a fake `run`, so no registry or defaults command is executed and the answers are
 * fixed in the test. The Linux tests build their folders under a temporary root and reset the
 * module's cached configuration before and after each case, since the first load would otherwise
 * answer for the later ones.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { APPLICATION_ID, PRODUCT_NAME } from '../utils/AppIdentity.js';
import {
  getExternalURLPatterns,
  getLoggingPolicy,
  getServiceConfig,
  getTrustedCertificateHosts,
  isCertificateBypassAllowed,
  isDevToolsEnabled,
  loadExternalConfig,
  resetExternalConfig,
} from './ExternalConfig.js';
import {
  MAC_MANAGED_DOMAIN,
  mergeSources,
  parseDefaultsRead,
  parseRegQuery,
  readSources,
  WINDOWS_MACHINE_KEY,
  WINDOWS_USER_KEY,
  type CommandResult,
  type RunCommand,
} from './ExternalConfigReader.js';
import { sanitizeValue, type ExternalConfigKey } from './ExternalConfigSanitizer.js';

describe('sanitising administrator values', () => {
  // The third entry is the cleaned value, or null for a refusal, and the fourth is the reason. A
  // refusal without a reason, as for `''` and `42`, is expected to leave it undefined, which the
  // loader takes as a sign to drop the value silently. The label of 64 letters is one over the DNS
  // limit of 63.
  test.each<[ExternalConfigKey, unknown, string | null, string?]>([
    ['BaseDomain', 'corp.example.test', 'corp.example.test'],
    ['BaseDomain', 'https://corp.example.test', null, 'contains_protocol_prefix'],
    ['BaseDomain', 'localhost', null, 'invalid_hostname'],
    ['BaseDomain', '-bad.example.test', null, 'invalid_hostname'],
    ['BaseDomain', 'a..b.test', null, 'invalid_hostname'],
    ['BaseDomain', `${'a'.repeat(64)}.test`, null, 'invalid_hostname'],
    ['AppDomain', 'mail.{{x}}.test', null, 'contains_template_pattern'],
    ['AppDomain', 'mail.test\u0007', null, 'contains_control_characters'],
    ['AppDomain', '', null],
    ['AppDomain', 42, null],
    ['DisableAutoUpdates', 'YES ', 'true'],
    ['DisableAutoUpdates', '0', 'false'],
    ['DisableAutoUpdates', 'maybe', null, 'invalid_boolean'],
    [
      'TrustedCertificateHosts',
      'a.example.test, b.example.test:8443',
      'a.example.test,b.example.test:8443',
    ],
    ['TrustedCertificateHosts', 'a.example.test,b.example.test:0', null, 'invalid_host_port'],
    ['TrustedCertificateHosts', 'a.example.test,b.example.test:99999', null, 'invalid_host_port'],
    ['TrustedCertificateHosts', 'https://a.example.test', null, 'host_contains_protocol_prefix'],
    ['TrustedCertificateHosts', 'a.example.test,nodot', null, 'invalid_host_name'],
    ['TrustedCertificateHosts', ' , ,', null, 'empty_host_list'],
    ['LogLevel', ' Debug ', 'debug'],
    ['LogLevel', 'trace', null, 'invalid_log_level'],
    ['DeviceTrustAgentPath', '/opt/agent/agent', '/opt/agent/agent'],
    ['DeviceTrustAgentPath', 'agent/agent', null, 'not_absolute'],
    ['DeviceTrustAgentPath', '/opt/../bin/sh', null, 'path_traversal'],
    ['AccountsPortalID', '  portal-7  ', 'portal-7'],
    ['AccountsPortalID', '   ', null, 'invalid_accounts_portal_id'],
  ])('%s %j', (key, value, expected, reason) => {
    // A host list stands or falls as a whole: port 0 or 99999 on the second entry also refuses the
    // valid `a.example.test` before it.
    const result = sanitizeValue(key, value);
    if (expected === null) {
      expect(result.ok).toBe(false);
      // `reason` belongs to the refused branch of the result type, so `ok` has to be tested before
      // it can be read.
      expect(result.ok ? undefined : result.reason).toBe(reason);
    } else {
      expect(result).toEqual({ ok: true, value: expected });
    }
  });
});

describe('reading the operating system sources', () => {
  // Shaped like `reg query` output, with CRLF line ends. Of the four values just `AppDomain`
  // should survive: `LogLevel` is a `REG_DWORD`, `AccountsPortalID` has no text and `Unrelated` is
  // not a known key.
  const REG_OUTPUT = [
    '',
    'HKEY_LOCAL_MACHINE\\SOFTWARE\\Policies\\Vrek\\Mail - Desktop',
    '    AppDomain    REG_SZ    mail.corp.example.test',
    '    LogLevel    REG_DWORD    0x1',
    '    AccountsPortalID    REG_SZ    ',
    '    Unrelated    REG_SZ    x',
    '',
  ].join('\r\n');

  test('reg query output keeps only non-empty string values of the known keys', () => {
    expect(parseRegQuery(REG_OUTPUT, WINDOWS_MACHINE_KEY)).toEqual({
      AppDomain: 'mail.corp.example.test',
    });
    // Value names in the registry do not depend on case.
    expect(
      parseRegQuery('    basedomain    REG_SZ    corp.example.test\r\n', WINDOWS_MACHINE_KEY),
    ).toEqual({ BaseDomain: 'corp.example.test' });
  });

  test('defaults read output', () => {
    expect(parseDefaultsRead({ stdout: 'corp.example.test\n', exitCode: 0 })).toBe(
      'corp.example.test',
    );
    // A failed read gives undefined and not an empty string, so it cannot hide a value from a
    // weaker source.
    expect(parseDefaultsRead({ stdout: '', exitCode: 1 })).toBeUndefined();
  });

  test('Windows: machine key beats the shared file, which beats the user key, key by key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vmd-pd-'));
    // Where the backslash separates folders, the write below needs this folder. Elsewhere the
    // backslashes are plain characters of a single file name, and the reader has to build the same
    // string to find it.
    mkdirSync(join(dir, PRODUCT_NAME));
    writeFileSync(
      `${dir}\\${PRODUCT_NAME}\\custom-config.json`,
      JSON.stringify({ AppDomain: 'file.example.test', BaseDomain: 'file.example.test' }),
    );
    // Records the commands in order, for the check at the end of the test.
    const calls: string[][] = [];
    const run: RunCommand = (file, args): CommandResult => {
      calls.push([file, ...args]);
      // `args` holds `query` and then the key, so index 1 tells which of the two keys is being
      // asked for.
      if (args[1] === WINDOWS_MACHINE_KEY) return { stdout: REG_OUTPUT, exitCode: 0 };
      return {
        stdout: `\r\n${WINDOWS_USER_KEY}\r\n    AppDomain    REG_SZ    user.example.test\r\n    VrekDomain    REG_SZ    www.user.example.test\r\n`,
        exitCode: 0,
      };
    };
    const merged = mergeSources(readSources({ platform: 'win32', env: { PROGRAMDATA: dir }, run }));
    // `AppDomain` is in all three sources and the machine key wins. The machine key has no
    // `BaseDomain`, so the file supplies it, and `VrekDomain` is set in the user key alone.
    expect(merged).toEqual({
      AppDomain: 'mail.corp.example.test',
      BaseDomain: 'file.example.test',
      VrekDomain: 'www.user.example.test',
    });
    expect(calls).toEqual([
      ['reg', 'query', WINDOWS_MACHINE_KEY],
      ['reg', 'query', WINDOWS_USER_KEY],
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  test('macOS: managed values named with the application id beat user defaults, key by key', () => {
    // As `defaults read <domain> <name>` answers: the value and a line feed, or exit code 1.
    const recorded: Record<string, string> = {
      [`${MAC_MANAGED_DOMAIN} ${APPLICATION_ID}.AppDomain`]: 'mail.managed.example.test\n',
      [`${MAC_MANAGED_DOMAIN} AppDomain`]: 'mail.unprefixed.example.test\n',
      [`${APPLICATION_ID} AppDomain`]: 'mail.user.example.test\n',
      [`${APPLICATION_ID} BaseDomain`]: 'user.example.test\n',
    };
    const run: RunCommand = (file, [, domain, name]) => {
      expect(file).toBe('defaults');
      // The lookup joins domain and name with a space, the form of the recorded keys. A pair that
      // is not recorded answers with exit code 1, like a name that has no value.
      const stdout = recorded[`${domain} ${name}`];
      return stdout === undefined ? { stdout: '', exitCode: 1 } : { stdout, exitCode: 0 };
    };
    // The managed entry without the application id does not appear in the result. `BaseDomain` has
    // no managed value and therefore comes from the user defaults.
    expect(mergeSources(readSources({ platform: 'darwin', env: {}, run }))).toEqual({
      AppDomain: 'mail.managed.example.test',
      BaseDomain: 'user.example.test',
    });
  });

  test('macOS: defaults that cannot be read count as empty and are logged', () => {
    const lines: string[] = [];
    // The logger's output is picked up from standard output, so the test can look for event names
    // in it.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    // Exit code -1 is used for a read that failed and 1 for a name that is merely not set. The
    // checks below expect a log entry for the first and none for the second.
    const run: RunCommand = (_file, [, domain, name]) =>
      domain === MAC_MANAGED_DOMAIN
        ? { stdout: '', exitCode: -1 }
        : name === 'AppDomain'
          ? { stdout: 'mail.user.example.test\n', exitCode: 0 }
          : { stdout: '', exitCode: 1 };
    expect(mergeSources(readSources({ platform: 'darwin', env: {}, run }))).toEqual({
      AppDomain: 'mail.user.example.test',
    });
    // Restored before the log checks, so standard output works again even if one of them fails.
    vi.restoreAllMocks();
    expect(lines.join('')).toContain('mac.managed_preferences.read_failed');
    expect(lines.join('')).not.toContain('mac.user_preferences.read_failed');
  });

  test('an unreachable registry counts as empty', () => {
    // Both keys fail with code 5 and the environment names no shared folder, so the merge has
    // nothing to work on and must still return an object.
    const run: RunCommand = () => ({ stdout: '', exitCode: 5 });
    expect(mergeSources(readSources({ platform: 'win32', env: {}, run }))).toEqual({});
  });
});

describe('Linux configuration folders', () => {
  let root: string;
  // These are functions because `root` gets its value in `beforeEach`, after this block has been
  // evaluated.
  const etc = () => join(root, 'etc');
  const home = () => join(root, 'home');
  const write = (path: string, text: string) => {
    // Joining with `..` gives the parent folder, which has to exist before the file can be
    // written.
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
  };
  const load = () =>
    loadExternalConfig({
      platform: 'linux',
      env: { HOME: home() },
      run: () => ({ stdout: '', exitCode: 1 }),
      systemConfigDir: etc(),
    });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'vmd-cfg-'));
    resetExternalConfig();
  });
  afterEach(() => {
    resetExternalConfig();
    rmSync(root, { recursive: true, force: true });
  });

  test('system folder beats the user folder key by key; a byte-order mark is accepted', () => {
    // `JSON.parse` refuses a leading U+FEFF, so the reader has to remove it. `DevToolsEnabled` is
    // a JSON boolean here and must come out as the string `'false'`, which is what the getter
    // compares with.
    write(
      join(etc(), 'vrek-mail', 'custom-config.json'),
      '\uFEFF{"AppDomain": "mail.corp.example.test", "DevToolsEnabled": false}',
    );
    write(
      join(home(), '.config', 'vrek-mail', 'custom-config.json'),
      JSON.stringify({
        AppDomain: 'mail.user.example.test',
        BaseDomain: 'corp.example.test',
        TrustedCertificateHosts: 'a.corp.example.test, b.corp.example.test:8443',
        LogLevel: 'WARN',
        Other: 'ignored',
      }),
    );
    // The system file wins `AppDomain`, while `BaseDomain` comes from the user file. `WARN` is
    // lowered, the space in the host list goes, and the unknown key `Other` is dropped.
    expect(load()).toEqual({
      baseDomain: 'corp.example.test',
      appDomain: 'mail.corp.example.test',
      devToolsEnabled: 'false',
      trustedCertificateHosts: 'a.corp.example.test,b.corp.example.test:8443',
      logLevel: 'warn',
    });
    expect(getServiceConfig()).toEqual({
      baseDomain: 'corp.example.test',
      appDomain: 'mail.corp.example.test',
    });
    expect(isDevToolsEnabled()).toBe(false);
    // No source sets this policy, and an unset one means allowed.
    expect(isCertificateBypassAllowed()).toBe(true);
    expect(getTrustedCertificateHosts()).toEqual(
      new Set(['a.corp.example.test', 'b.corp.example.test:8443']),
    );
    expect(getLoggingPolicy()).toEqual({ fileLevel: 'warn' });
    const patterns = getExternalURLPatterns();
    // The shipped patterns come first, so the administrator's are the last four: a wildcard for
    // the base domain, the exact host for the app domain.
    expect(patterns.slice(-4)).toEqual([
      'https://*.corp.example.test/*',
      'wss://*.corp.example.test/*',
      'https://mail.corp.example.test/*',
      'wss://mail.corp.example.test/*',
    ]);
  });

  test('the second file of a pair is read only when the first is missing or broken', () => {
    // Broken JSON makes the reader turn to the second system file. The first user file holds `{}`,
    // which is valid though empty, so the second user file is not consulted and `AppDomain` stays
    // unset.
    write(join(etc(), 'vrek-mail', 'custom-config.json'), '{ not json');
    write(join(etc(), PRODUCT_NAME, 'custom-config.json'), '{"BaseDomain": "second.example.test"}');
    write(join(home(), '.config', 'vrek-mail', 'custom-config.json'), '{}');
    write(
      join(home(), '.config', PRODUCT_NAME, 'custom-config.json'),
      '{"AppDomain": "never.example.test"}',
    );
    expect(load()).toEqual({ baseDomain: 'second.example.test' });
  });

  test('no file: no record, the default policies and every region in the URL patterns', () => {
    expect(load()).toBeUndefined();
    expect(getServiceConfig()).toBeUndefined();
    expect(isDevToolsEnabled()).toBe(true);
    expect(getLoggingPolicy()).toEqual({});
    const patterns = getExternalURLPatterns();
    expect(patterns).toContain('https://*.vrek-uk.test/*');
    expect(patterns).toContain('wss://*.vrek.test/*');
    // Equal sizes mean that no pattern occurs twice.
    expect(new Set(patterns).size).toBe(patterns.length);
  });
});
