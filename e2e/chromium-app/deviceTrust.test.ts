import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserWindow } from '@vmd/shell';
import { startStandIn, type StandIn } from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import {
  createFakeAgent,
  type FakeAgent,
} from '../../app/app/features/deviceTrust/testing/fakeAgent.js';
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
let agent: FakeAgent;
let outside: Server;
/**
 * Not cleared between tests, so the exact count in the first test relies on no earlier request
 * having reached the outside server.
 */
const outsideHeaders: Record<string, string | string[] | undefined>[] = [];
/**
 * `typeof import` is a type alone and loads nothing; `beforeAll` imports the modules after the app
 * has started.
 */
let deviceTrust: typeof import('../../app/app/features/deviceTrust/DeviceTrustManager.js');
let refresher: typeof import('../../app/app/features/deviceTrust/NamedPipeTokenRefresher.js');
let version: string;

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-device-trust-'));
  standIn = await startStandIn({ stateDir });
  agent = createFakeAgent();
  outside = createServer((req, res) => {
    outsideHeaders.push(req.headers);
    res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Elsewhere</title>');
  });
  // Port 0 makes the system pick a free port; the test reads it back from `address()`.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  app = startAppOnChromium({ standIn });
  custom = await loadStandInDataCentre(app);
  deviceTrust = await import('../../app/app/features/deviceTrust/DeviceTrustManager.js');
  refresher = await import('../../app/app/features/deviceTrust/NamedPipeTokenRefresher.js');
  version = `v${(await import('../../app/app/utils/AppIdentity.js')).APP_VERSION}`;
});

afterAll(async () => {
  await app?.close();
  await agent?.dispose();
  await standIn?.stop();
  await new Promise((resolve) => outside?.close(resolve));
  rmSync(stateDir, { recursive: true, force: true });
});

function windowOn(partition: string): BrowserWindow {
  return app.shell.windows.create({ show: false, webPreferences: { partition } });
}

async function signIn(window: BrowserWindow, address: string): Promise<void> {
  const page = window.webContents;
  await page.loadURL(`${custom.initialLoadURL}&LOGIN_ID=${encodeURIComponent(address)}`);
  await submitStandInSignIn(page, custom.appURL);
}

describe('device-trust headers on the real shell', () => {
  test('off Windows, every request of an attached session to the service carries the desktop header alone; others carry nothing', async () => {
    const manager = new deviceTrust.DeviceTrustManager();
    await manager.initialize();
    const window = windowOn('persist:session-partition1');
    manager.attachToSession(window.webContents.session, custom);
    const from = standIn.requestLog.length;

    await signIn(window, 'alma@vrek.localhost');
    await window.webContents.loadURL(
      `http://127.0.0.1:${(outside.address() as AddressInfo).port}/`,
    );

    const seen = standIn.requestLog.slice(from);
    // The pages, their scripts and styles, and the web mail's own API calls.
    expect(seen.some((r) => r.path.startsWith('/api/mails'))).toBe(true);
    // Comparing sets checks both directions: each of the two hosts was contacted, and no third one
    // was.
    expect(new Set(seen.map((r) => r.host))).toEqual(
      new Set(['accounts.vrek.localhost', 'mail.vrek.localhost']),
    );
    for (const request of seen) {
      expect(request.headers['x-qv-desktop-app'], request.path).toBe(version);
      expect(request.headers['x-mdm-token'], request.path).toBeUndefined();
    }
    expect(outsideHeaders).toHaveLength(1);
    expect(outsideHeaders[0]['x-qv-desktop-app']).toBeUndefined();
    window.destroy();
    manager.dispose();
  });

  test('on Windows with the agent, the first load waits for its token and every service request carries it, the account request of the partition too', async () => {
    // The delay must be clearly longer than an ordinary sign-in start, because the elapsed time is
    // the proof that the first load waited.
    agent.script({ case: 'ok', delayMs: 1_500, token: 'device-token-7' });
    // The injected platform selects the Windows path on whatever system runs the test, and the
    // fake agent supplies both the process and the pipe connection.
    const manager = new deviceTrust.DeviceTrustManager({
      createRefresher: () =>
        new refresher.NamedPipeTokenRefresher({
          platform: 'win32',
          resolveBinaryPath: () => 'C:\\Program Files\\Kalmora\\agent.exe',
          spawnProcess: agent.spawnProcess,
          createConnection: agent.createConnection,
        }),
    });
    const partition = 'persist:session-partition2';
    const window = windowOn(partition);
    // Attached before `initialize`, the reverse of the first test.
    manager.attachToSession(window.webContents.session, custom);
    await manager.initialize();
    const from = standIn.requestLog.length;
    const started = Date.now();

    await signIn(window, 'kai@vrek.localhost');
    // The clock starts after `initialize` returns, so the bound sits 100 ms below the scripted
    // 1500 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_400);
    expect(agent.started).toHaveLength(1);

    const sessions = await import('../../app/app/sessions/SessionStore.js');
    const { fetchAccountsWithCookie } =
      await import('../../app/app/sessions/fetchAccountDetails.js');
    // The session has to be in the store first, as the address is read back from this entry after
    // the fetch.
    sessions.addSession(partition, { deployment: 'custom' });
    await fetchAccountsWithCookie({ appURL: custom.appURL, appDomain: custom.rootApp }, partition);
    expect(sessions.getSession(partition)?.emailId).toBe('kai@vrek.localhost');

    const seen = standIn.requestLog.slice(from);
    expect(seen.some((r) => r.path.startsWith('/api/accounts'))).toBe(true);
    for (const request of seen) {
      expect(request.headers['x-qv-desktop-app'], request.path).toBe(version);
      expect(request.headers['x-mdm-token'], request.path).toBe('device-token-7');
    }
    window.destroy();
    manager.dispose();
    await agent.allEnded();
  });
});
