import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PORTAL_ID, startStandIn, type StandIn } from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import {
  loadStandInDataCentre,
  startAppOnChromium,
  submitStandInSignIn,
  type AppOnChromium,
} from './appOnChromium.js';

let standIn: StandIn;
let stateDir: string;
let app: AppOnChromium;
let custom: AppConfig;
let config: typeof import('../../app/app/externalConfig/ExternalConfig.js');

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-stand-in-'));
  standIn = await startStandIn({ stateDir });
  app = startAppOnChromium({ standIn });
  custom = await loadStandInDataCentre(app);
  config = await import('../../app/app/externalConfig/ExternalConfig.js');
});

afterAll(async () => {
  await app?.close();
  await standIn?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

const hostOf = (url: string) => new URL(url).hostname;

describe('the client against the stand-in', () => {
  test('the custom data centre of the run names stand-in hosts only, each of them trusted', () => {
    const hosts = [
      custom.accountsDomain,
      custom.appDomain,
      custom.vrekDomain,
      ...custom.downloadURLS.map(hostOf),
      ...[
        custom.tarvoDownloadURL,
        custom.alternateDownloadURL,
        custom.logoutPageURL,
        custom.logoutRedirectURL,
        custom.mailAdminApp,
        custom.signApp,
        custom.spreadsheetApp,
        custom.documentsApp,
        custom.slidesApp,
        custom.calendarApp,
      ].map((url) => hostOf(String(url))),
    ];
    const trusted = config.getTrustedCertificateHosts();
    for (const host of hosts) {
      expect(standIn.names).toContain(host);
      expect(trusted.has(host)).toBe(true);
    }
  });

  test('reaches the sign-in page through the mapping with the run’s trust, and signs in to the web mail', async () => {
    // The shell's own connections: the probe of the accounts host, then the portal id that the
    // signed-out web mail's redirect names.
    expect(await config.verifyAccountsEndpoint(custom.accountsDomain)).toEqual({ valid: true });
    expect(await config.getAccountsPortalID()).toBe(PORTAL_ID);

    // The plus sign is deliberate: unescaped in a query it would be read as a space. Encoded, the
    // address travels as a%2Bb%40vrek.localhost and must come back unchanged in the login field.
    const address = 'a+b@vrek.localhost';
    const window = app.shell.windows.create({
      show: false,
      webPreferences: { partition: 'persist:session-partition1' },
    });
    const page = window.webContents;
    await page.loadURL(
      `${custom.initialLoadURL}&LOGIN_ID=${encodeURIComponent(address)}&portal_id=${PORTAL_ID}`,
    );
    // login_id is the input itself, as browsers expose elements by their id as globals. Title,
    // login field and portal id together show that the right page read both query parameters.
    expect(
      await page.executeJavaScript(
        `[document.title, login_id.value, document.getElementById('portal-id').textContent]`,
      ),
    ).toEqual(['Sign in - Vrek Accounts', address, PORTAL_ID]);
    const signInRequest = standIn.requestLog.find(
      (r) => r.host === 'accounts.vrek.localhost' && r.path.startsWith('/signin?'),
    );
    expect(signInRequest?.headers.host).toBe('accounts.vrek.localhost');

    // Without a bridge the web mail works as in a browser.
    await submitStandInSignIn(page, custom.appURL);
    expect(
      await page.executeJavaScript(
        `[document.getElementById('account').textContent, document.getElementById('unread-count').textContent]`,
      ),
    ).toEqual([`Ari Berg <${address}>`, '2']);

    const sessions = await import('../../app/app/sessions/SessionStore.js');
    const { fetchAccountsWithCookie } =
      await import('../../app/app/sessions/fetchAccountDetails.js');
    // The key equals the window's partition name, so the lookup finds the cookies that the sign-in
    // has just left there.
    sessions.addSession('persist:session-partition1', { deployment: 'custom' });
    await fetchAccountsWithCookie(
      { appURL: custom.appURL, appDomain: custom.rootApp },
      'persist:session-partition1',
    );
    // The address and the name aren't passed in by the test; they come from the signed-in account
    // and match what the web mail page showed.
    expect(sessions.getSession('persist:session-partition1')).toEqual({
      deployment: 'custom',
      emailId: address,
      dispName: 'Ari Berg',
    });
    window.destroy();
  });
});
