import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ALL_HOSTS, customConfig, customConfigPath, HOSTS } from '@vmd/service-stand-in';
import { ClientHome, ROOT, waitFor, type LogLine } from './lifecycle/client.js';

let home: ClientHome;
beforeEach(() => {
  home = new ClientHome();
});
afterEach(() => home.dispose());

const CLIENT = join(ROOT, 'e2e/lifecycle/chromiumClient.ts');

/**
 * Starts a client process on the Chromium shell as the start command does in stand-in mode, but
 * without the stand-in's own certificate for the engine: every page of the stand-in meets a
 * certificate the engine does not trust, and only the client's policy lets it through. The
 * administrator's file given replaces the stand-in's; an account is stored and the privacy notice
 * accepted, so the web mail's window opens.
 */
function startWithoutEngineTrust(trustedHosts: string[], answer: 'Proceed' | 'Cancel') {
  const dir = join(home.home, 'stand-in');
  const clientHome = join(dir, 'home');
  const userData = join(clientHome, '.config', 'Vrek Mail - Desktop');
  mkdirSync(userData, { recursive: true });
  const account = 'persist:session-partition1';
  writeFileSync(
    join(userData, 'session-preferences.json'),
    JSON.stringify({
      sessions: { [account]: { deployment: 'custom' } },
      openedSessions: [account],
      lastOpenedSession: account,
    }),
  );
  // The privacy notice was accepted on an earlier run.
  writeFileSync(
    join(userData, 'app-preferences.json'),
    JSON.stringify({ oneTimeMessages: { publicSystems: 1 } }),
  );
  const admin = join(home.home, 'custom-config.json');
  writeFileSync(
    admin,
    JSON.stringify({ ...customConfig(), TrustedCertificateHosts: trustedHosts.join(',') }),
  );
  const line = [
    `eval "$(node --import tsx scripts/stand-in.ts --for $$)"`,
    'unset VMD_HOST_MAP_CERTS',
    `cp "$VMD_ADMIN_CONFIG" ${JSON.stringify(customConfigPath(clientHome))}`,
    `exec node --import tsx ${JSON.stringify(CLIENT)}`,
  ].join(' && ');
  const client = home.start([], {
    command: ['bash', '-c', line],
    env: {
      VMD_STAND_IN_DIR: dir,
      VMD_ADMIN_CONFIG: admin,
      VMD_SHELL: 'chromium',
      VMD_HEADLESS: '1',
      VMD_CLIENT_CERTIFICATE_ANSWER: answer,
    },
  });
  const logFile = join(userData, 'logs', 'main.log');
  const log = (): LogLine[] =>
    existsSync(logFile)
      ? readFileSync(logFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as LogLine)
      : [];
  return { client, log };
}

const hostOf = (line: LogLine): unknown => line.context?.host;
const navigatedTo = (lines: LogLine[], host: string, pathname: string): boolean =>
  lines.some(
    (line) =>
      line.event === 'navigation.did_navigate' &&
      line.scope === 'window.app' &&
      JSON.stringify(line.context?.url) === JSON.stringify({ protocol: 'https:', host, pathname }),
  );

test.each([
  ['Proceed', 'certificate.trust_accepted'],
  ['Cancel', 'certificate.trust_rejected'],
] as const)(
  'without the engine trusting the stand-in, the client decides: the administrator’s host loads at once, another after %s or not at all',
  async (answer, decided) => {
    // The web mail's host is the administrator's; the sign-in host it sends a signed-out user to
    // is not, so the user is asked about it.
    const { client, log } = startWithoutEngineTrust(
      ALL_HOSTS.filter((host) => host !== HOSTS.accounts),
      answer,
    );
    await waitFor(
      'the sign-in page to load or fail',
      () =>
        navigatedTo(log(), HOSTS.accounts, '/signin') ||
        log().some((line) => line.event === 'navigation.load_failed'),
      45_000,
    );
    expect(navigatedTo(log(), HOSTS.accounts, '/signin')).toBe(answer === 'Proceed');
    const decisions = log().filter(
      (line) =>
        line.scope === 'security.certificate-handler' &&
        line.event !== 'certificate.validation_failed',
    );
    expect(decisions.map((line) => [line.event, hostOf(line)])).toEqual([
      ['certificate.handler_initialized', undefined],
      ['certificate.bypass_admin_trusted', HOSTS.app],
      [decided, HOSTS.accounts],
    ]);
    client.child.kill('SIGTERM');
    expect(await client.exited).toBe(0);
  },
);
