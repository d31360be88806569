import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { hostMappingText } from '@vmd/shell';
import { createChromiumShell } from '@vmd/shell/chromium';
import { stayingProcess, until } from '@vmd/shell/chromium/testing';
import {
  DEMO_PASSWORD,
  startStandIn,
  writeCustomConfig,
  type StandIn,
} from '@vmd/service-stand-in';
import { ClientHome, waitFor } from './lifecycle/client.js';

const PROBE = fileURLToPath(new URL('./lifecycle/composeProbe.ts', import.meta.url));
const PARTITION = 'persist:session-partition1';
const ADDRESS = 'alma@vrek.localhost';

let home: ClientHome;
let standIn: StandIn;
beforeEach(async () => {
  home = new ClientHome();
  standIn = await startStandIn({ stateDir: join(home.home, 'service') });
});
afterEach(async () => {
  await home.dispose();
  await standIn.stop();
});

/**
 * What an earlier run left: the account signed in at the stand-in in its partition, and its
 * session record, so that the client opens the web mail at start.
 */
async function signedInAccount(): Promise<void> {
  const shell = createChromiumShell({
    userDataDir: home.userData,
    headless: true,
    process: stayingProcess,
    hostMapping: standIn.hostMapping,
    keyring: false,
  });
  shell.certificates.on('certificate-error', (event, _page, details, callback) => {
    if (!standIn.trusts(details.certificate.data)) return;
    event.preventDefault();
    callback(true);
  });
  try {
    const page = shell.windows.create({
      show: false,
      webPreferences: { partition: PARTITION },
    }).webContents;
    await page.loadURL(
      `https://${standIn.hosts.accounts}/signin?LOGIN_ID=${encodeURIComponent(ADDRESS)}`,
    );
    await page.executeJavaScript(
      `password.value = ${JSON.stringify(DEMO_PASSWORD)}; document.getElementById('signin-form').submit();`,
    );
    await until(() => page.getURL().startsWith(`https://${standIn.hosts.app}/qv/`), 15_000);
  } finally {
    await shell.shutdown();
  }
  mkdirSync(home.userData, { recursive: true });
  writeFileSync(
    join(home.userData, 'session-preferences.json'),
    JSON.stringify({
      openedSessions: [PARTITION],
      usedSessions: ['1'],
      lastOpenedSession: PARTITION,
      sessions: { [PARTITION]: { deployment: 'custom', emailId: ADDRESS, dispName: 'Alma Reyes' } },
      sessionsToClear: [],
    }),
  );
}

test('a mailto link given to a second copy opens the compose form of the running client’s web mail; a malformed one is logged and the client goes on', async () => {
  writeCustomConfig(home.home, standIn.customConfig);
  await signedInAccount();
  const record = join(home.home, 'compose.jsonl');
  const env = {
    VMD_SHELL: 'chromium',
    VMD_HEADLESS: '1',
    VMD_HOST_MAP: hostMappingText(standIn.hostMapping),
    NODE_EXTRA_CA_CERTS: standIn.rootCertPath,
    VMD_COMPOSE_RECORD: record,
    // The keyring of whoever runs the test takes no part.
    DBUS_SESSION_BUS_ADDRESS: '',
    XDG_RUNTIME_DIR: '',
  };
  const composed = () =>
    existsSync(record)
      ? readFileSync(record, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as Record<string, string>)
      : [];
  const first = home.start([], { script: PROBE, env });
  await waitFor(
    'the web mail to be ready',
    () => home.count('lifecycle.ready_for_processing') > 0,
    60_000,
  );

  const malformed = home.start(['mailto:joe@example.test?subject=%E9t%E9'], { script: PROBE, env });
  expect(await malformed.exited).toBe(0);
  await waitFor('the malformed link to be logged', () => home.count('mailto.malformed') === 1);

  const second = home.start(['--flag', 'mailto:joe@example.test?subject=A%26B'], {
    script: PROBE,
    env,
  });
  expect(await second.exited).toBe(0);
  const [form] = await waitFor(
    'the compose form',
    () => composed().length > 0 && composed(),
    30_000,
  );
  expect(form).toEqual({ to: 'joe@example.test', subject: 'A&B', cc: '', content: '' });
  expect(home.log().find((line) => line.event === 'mailto.received')?.context).toMatchObject({
    fieldCount: 2,
  });
  expect(first.child.exitCode).toBeNull();
}, 120_000);
