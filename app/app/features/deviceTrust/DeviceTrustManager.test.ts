import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '@vmd/shell';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';
import { createFakeAgent, type FakeAgent } from './testing/fakeAgent.js';

// Each case starts real agent processes, which take seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const temp = useTempShell();
let agent: FakeAgent;
let modules: {
  manager: typeof import('./DeviceTrustManager.js');
  refresher: typeof import('./NamedPipeTokenRefresher.js');
  injector: typeof import('./TokenInjector.js');
  shell: typeof import('@vmd/shell');
};

beforeEach(async () => {
  agent = createFakeAgent();
  modules = {
    manager: await import('./DeviceTrustManager.js'),
    refresher: await import('./NamedPipeTokenRefresher.js'),
    injector: await import('./TokenInjector.js'),
    shell: await import('@vmd/shell'),
  };
});
afterEach(() => agent.dispose());

const APP = { appURL: 'https://mail.vrek.test/qv/' };
const DESKTOP = { 'X-QV-DESKTOP-APP': 'v1.0.0' };

/** A refresher on the Windows road, with the fake agent in place of the real one. */
const windowsRefresher = () =>
  new modules.refresher.NamedPipeTokenRefresher({
    platform: 'win32',
    resolveBinaryPath: () => '/opt/kalmora/agent',
    spawnProcess: agent.spawnProcess,
    createConnection: agent.createConnection,
  });

function windowsManager(options: { tokenWaitMs?: number } = {}) {
  const made: ReturnType<typeof windowsRefresher>[] = [];
  const manager = new modules.manager.DeviceTrustManager({
    ...options,
    createRefresher: () => {
      made.push(windowsRefresher());
      return made.at(-1)!;
    },
  });
  return { manager, made };
}

function partition(name = 'persist:session-partition1'): Session {
  return modules.shell.shell.sessions.fromPartition(name);
}

/** A request leaving the partition: the headers it goes out with, and how long it waited. */
async function request(
  session: Session,
  url = 'https://mail.vrek.test/qv/api/folders',
  headers: Record<string, string> = {},
) {
  const started = Date.now();
  const sent = await temp().driver.makeRequest(session, { url, headers });
  expect(sent.cancel).toBe(false);
  return { headers: sent.requestHeaders, waitedMs: Date.now() - started };
}

const warnings = () =>
  readLogRecords(temp()).filter((r) => r.event === 'request.blocked.token_unavailable');

describe('off Windows', () => {
  it('filtered requests carry the desktop header alone, at once; the page’s own copies of both headers go', async () => {
    const made = vi.fn(() => new modules.refresher.NamedPipeTokenRefresher({ platform: 'linux' }));
    const manager = new modules.manager.DeviceTrustManager({ createRefresher: made });
    await manager.initialize();
    const session = partition();
    manager.attachToSession(session, APP);

    const sent = await request(session, APP.appURL, {
      'x-mdm-token': 'forged',
      'X-Qv-Desktop-App': 'v0',
      Accept: 'text/html',
    });
    expect(sent.headers).toEqual({ Accept: 'text/html', ...DESKTOP });
    expect(sent.waitedMs).toBeLessThan(1000);
    expect((await request(session, 'https://calendar.vrek-eu.test/')).headers).toEqual(DESKTOP);
    // Outside the service's hosts nothing is added.
    expect((await request(session, 'https://example.test/')).headers).toEqual({});
    // The refresher that could not start is not made again.
    expect(made).toHaveBeenCalledTimes(1);
    expect(warnings()).toEqual([]);
    expect(agent.started).toEqual([]);
  });

  it('a session is hooked once, with the app URL and the service patterns, each once', async () => {
    const { getExternalURLPatterns } = await import('../../externalConfig/ExternalConfig.js');
    const patterns = getExternalURLPatterns();
    const manager = new modules.manager.DeviceTrustManager();
    const session = partition();
    manager.attachToSession(session, { appURL: 'https://first.example.test/app' });
    manager.attachToSession(session, { appURL: 'https://second.example.test/app' });
    expect((await request(session, 'https://first.example.test/app')).headers).toEqual(DESKTOP);
    expect((await request(session, 'https://second.example.test/app')).headers).toEqual({});

    // An app URL that is among the patterns stands there once, in its first place.
    const other = partition('persist:session-partition2');
    const hook = vi.spyOn(other, 'setBeforeSendHeaders');
    manager.attachToSession(other, { appURL: patterns[1] });
    expect(hook.mock.calls[0][0]?.urls).toEqual([patterns[1], patterns[0], ...patterns.slice(2)]);
    const logged = readLogRecords(temp()).map((r) => r.event);
    expect(logged.filter((e) => e === 'session.attached')).toHaveLength(2);
    expect(logged.filter((e) => e === 'session.already_attached')).toHaveLength(1);
  });
});

describe('on Windows with the agent', () => {
  it('requests during the first exchange wait for it, share it and carry its token', async () => {
    agent.script({ case: 'ok', delayMs: 400, token: 'first-token' });
    const { manager } = windowsManager();
    const session = partition();
    manager.attachToSession(session, APP);
    const [one, two] = await Promise.all([
      request(session),
      request(session, 'https://www.vrek.test/mail/', { 'X-MDM-Token': 'forged' }),
    ]);
    expect(one.headers).toEqual({ ...DESKTOP, 'X-MDM-token': 'first-token' });
    expect(two.headers).toEqual({ ...DESKTOP, 'X-MDM-token': 'first-token' });
    expect(one.waitedMs).toBeGreaterThanOrEqual(350);
    expect(agent.started).toHaveLength(1);
    // With a token held, requests go at once.
    expect((await request(session)).waitedMs).toBeLessThan(200);
    manager.dispose();
  });

  it('after five failed exchanges a request without a token goes at once with the desktop header, warned', async () => {
    agent.script('exit-2');
    const { manager } = windowsManager();
    const session = partition();
    manager.attachToSession(session, APP);
    while (agent.started.length < 5) {
      expect((await request(session)).headers).toEqual(DESKTOP);
    }
    const refused = await request(session);
    expect(refused.headers).toEqual(DESKTOP);
    expect(refused.waitedMs).toBeLessThan(200);
    expect(agent.started).toHaveLength(5);
    expect(warnings().at(-1)?.context.reason).toBe(
      'Token fetch skipped: agent in cooldown after repeated failures',
    );
    manager.dispose();
  });

  it('a failed refresh after a success keeps the token; power events refresh', async () => {
    agent.script({ case: 'ok', token: 'kept' }, 'fail');
    const { manager } = windowsManager();
    await manager.initialize();
    const session = partition();
    manager.attachToSession(session, APP);
    expect((await request(session)).headers['X-MDM-token']).toBe('kept');

    temp().driver.power('resume');
    await vi.waitUntil(() =>
      readLogRecords(temp()).some((r) => r.event === 'token.refresh_failed'),
    );
    expect(agent.started).toHaveLength(2);
    expect((await request(session)).headers['X-MDM-token']).toBe('kept');
    manager.dispose();
  });

  it('a request waits for the token at most its own limit, which is below the shell’s', async () => {
    expect(modules.injector.TOKEN_WAIT_MS).toBeLessThan(
      modules.shell.BEFORE_SEND_HEADERS_TIMEOUT_MS,
    );
    agent.script('never-ready');
    const { manager } = windowsManager({ tokenWaitMs: 300 });
    const session = partition();
    manager.attachToSession(session, APP);
    const sent = await request(session);
    expect(sent.headers).toEqual(DESKTOP);
    expect(warnings().map((r) => r.context.reason)).toEqual(['Device Trust token wait timed out']);
    manager.dispose();
    await agent.allEnded();
  });

  it('dispose forgets the token; the next request starts a new refresher', async () => {
    agent.script({ case: 'ok', token: 'before' }, { case: 'ok', token: 'after' });
    const { manager, made } = windowsManager();
    const session = partition();
    manager.attachToSession(session, APP);
    expect((await request(session)).headers['X-MDM-token']).toBe('before');

    manager.dispose();
    expect(made[0].isActive()).toBe(false);
    expect((await request(session)).headers['X-MDM-token']).toBe('after');
    expect(made).toHaveLength(2);
    manager.dispose();
    await agent.allEnded();
  });

  it('a start that throws is forgotten, and the next caller starts anew', async () => {
    let calls = 0;
    const manager = new modules.manager.DeviceTrustManager({
      createRefresher: () => {
        calls += 1;
        if (calls === 1) throw new Error('no random source');
        return windowsRefresher();
      },
    });
    await expect(manager.initialize()).rejects.toThrow('no random source');
    const session = partition();
    manager.attachToSession(session, APP);
    expect((await request(session)).headers['X-MDM-token']).toBe('token-1');
    expect(calls).toBe(2);
    manager.dispose();
  });
});
