/*
 * Exercises the parts of the external configuration that need a shell: the probe of the accounts
 * endpoint and the search for the portal id through a redirect. `load` starts an app shell,
 * imports the module and loads the given values from a JSON file under that shell's root. Probe
 * tests then swap the session's `fetch`, while portal tests tell the driver where the app host's
 * page redirects.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PartitionRequestOptions } from '@vmd/shell';
import { useAppShell, type AppShell } from '../testing/appShell.js';

let app: AppShell;
let config: typeof import('./ExternalConfig.js');

async function load(values?: Record<string, string>) {
  app = await useAppShell();
  config = await import('./ExternalConfig.js');
  const etc = join(app.root, 'etc');
  if (values) {
    mkdirSync(join(etc, 'vrek-mail'), { recursive: true });
    writeFileSync(join(etc, 'vrek-mail', 'custom-config.json'), JSON.stringify(values));
  }
  config.loadExternalConfig({
    platform: 'linux',
    env: {},
    run: () => ({ stdout: '', exitCode: 1 }),
    systemConfigDir: etc,
  });
}

afterEach(() => {
  vi.useRealTimers();
  app.dispose();
});

describe('accounts endpoint probe', () => {
  beforeEach(() => load());

  function answer(reply: (options: PartitionRequestOptions) => Promise<{ status: number }>) {
    const seen: PartitionRequestOptions[] = [];
    // Requests are collected as they arrive, so a test can check the URL and method that the probe
    // really used.
    app.driver.session('').fetch = ((options: PartitionRequestOptions) => {
      seen.push(options);
      return reply(options);
    }) as never;
    return seen;
  }

  // 400 is the upper edge of the accepted range 200 to 400. 404 falls within 401 to 499 and is
  // named as an HTTP error; 503 is outside both ranges and gets the other wording.
  test.each([
    [200, { valid: true }],
    [400, { valid: true }],
    [404, { valid: false, reason: 'HTTP 404 from accounts.corp.example.test' }],
    [503, { valid: false, reason: 'Unexpected status 503 from accounts.corp.example.test' }],
  ])('status %i', async (status, expected) => {
    const seen = answer(async () => ({ status }));
    expect(await config.verifyAccountsEndpoint('accounts.corp.example.test')).toEqual(expected);
    expect(seen[0]).toMatchObject({
      url: 'https://accounts.corp.example.test/signin',
      method: 'HEAD',
    });
  });

  // The rows are a known certificate code, an error without a code, and a rejection that has
  // neither code nor message.
  test.each([
    [
      Object.assign(new Error('bad cert'), { code: 'net::ERR_CERT_DATE_INVALID' }),
      'TLS certificate error: net::ERR_CERT_DATE_INVALID',
    ],
    [new Error('refused'), 'Connection failed: refused'],
    [{}, 'Connection failed: Unknown error'],
  ])('network failure %#', async (failure, reason) => {
    answer(() => Promise.reject(failure));
    expect(await config.verifyAccountsEndpoint('accounts.corp.example.test')).toEqual({
      valid: false,
      reason,
    });
  });

  test('no answer within 10 s times out', async () => {
    vi.useFakeTimers();
    // The request stays open until the abort signal fires. Its own text, `aborted`, must not show
    // in the result, because the probe looks at the signal before the error.
    answer(
      ({ signal }) =>
        new Promise((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // Not awaited yet: the promise can settle only after the fake clock has moved by the probe's
    // full 10,000 ms.
    const probe = config.verifyAccountsEndpoint('accounts.corp.example.test');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await probe).toEqual({
      valid: false,
      reason: 'Connection to accounts.corp.example.test timed out',
    });
  });
});

describe('accounts portal id', () => {
  test("the administrator's id wins; without both hosts there is none", async () => {
    await load({ AccountsPortalID: ' p-1 ' });
    expect(await config.getAccountsPortalID()).toBe('p-1');
    // The second load needs fresh module state, or the cached record would still answer `p-1`.
    // `AppDomain` without `AccountsDomain` is not enough to start a search.
    await load({ AppDomain: 'mail.corp.example.test' });
    expect(await config.getAccountsPortalID()).toBeUndefined();
  });

  test.each([
    [
      'a redirect to the accounts host names it',
      'https://accounts.corp.example.test/signin?portal_id=corp-7',
      'corp-7',
    ],
    [
      'a redirect to another host is ignored',
      'https://elsewhere.example.test/?portal_id=evil',
      undefined,
    ],
    [
      'a value that fails the check is not taken',
      'https://accounts.corp.example.test/signin?portal_id=%7B%7Bx%7D%7D',
      undefined,
    ],
  ])('%s', async (_name, target, expected) => {
    await load({
      AppDomain: 'mail.corp.example.test',
      AccountsDomain: 'accounts.corp.example.test',
    });
    // The address has to equal the one the module builds from `AppDomain`, including the `/qv/`
    // path.
    app.driver.setLoadResult('https://mail.corp.example.test/qv/', { redirectTo: target });
    expect(await config.getAccountsPortalID()).toBe(expected);
    const { shell } = await import('@vmd/shell');
    // Whether or not an id was found, the hidden window must be gone.
    expect(shell.windows.getAllWindows()).toEqual([]);
  });

  // `%7B%7Bx%7D%7D` arrives decoded as `{{x}}`, and `%20%20` as two spaces, which is why the
  // logged value is blank.
  test.each([
    ['%7B%7Bx%7D%7D', { reason: 'contains_template_pattern' }],
    ['%20%20', { reason: 'invalid_accounts_portal_id', value: '  ' }],
  ])('a refused id %s from a redirect is logged like an administrator value', async (id, why) => {
    await load({
      AppDomain: 'mail.corp.example.test',
      AccountsDomain: 'accounts.corp.example.test',
    });
    app.driver.setLoadResult('https://mail.corp.example.test/qv/', {
      redirectTo: `https://accounts.corp.example.test/signin?portal_id=${id}`,
    });
    expect(await config.getAccountsPortalID()).toBeUndefined();
    const { getLogFilePath } = await import('../logger/Logger.js');
    const rejected = readFileSync(getLogFilePath(), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .filter((record) => record.event === 'value.rejected');
    // Comparing the whole list also shows that one refused id leaves exactly one record.
    expect(rejected.map((record) => record.context)).toEqual([{ key: 'AccountsPortalID', ...why }]);
  });
});
