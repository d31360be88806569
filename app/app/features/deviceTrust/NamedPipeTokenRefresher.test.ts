import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';
import { createFakeAgent, type AgentCase, type FakeAgent } from './testing/fakeAgent.js';

// Each case starts real agent processes, which take seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const temp = useTempShell();
let agent: FakeAgent;
let refresher: typeof import('./NamedPipeTokenRefresher.js');
let exchange: typeof import('./TokenExchange.js');

beforeEach(async () => {
  agent = createFakeAgent();
  refresher = await import('./NamedPipeTokenRefresher.js');
  exchange = await import('./TokenExchange.js');
});
afterEach(async () => {
  vi.useRealTimers();
  await agent.dispose();
});

const AGENT = '/opt/kalmora/agent';

function windowsRefresher(options: { commandTimeoutMs?: number; now?: () => number } = {}) {
  return new refresher.NamedPipeTokenRefresher({
    platform: 'win32',
    resolveBinaryPath: () => AGENT,
    spawnProcess: agent.spawnProcess,
    createConnection: agent.createConnection,
    ...options,
  });
}

const outcome = (promise: Promise<string>): Promise<{ token: string } | { error: string }> =>
  promise.then(
    (token) => ({ token }),
    (error: Error) => ({ error: error.message }),
  );

/** Every agent has ended, every pipe is closed, and the refresher holds neither. */
async function expectNothingLeft(
  tokens: import('./NamedPipeTokenRefresher.js').NamedPipeTokenRefresher,
) {
  await agent.allEnded();
  expect(agent.sockets.every((socket) => socket.destroyed)).toBe(true);
  expect(tokens.isActive()).toBe(false);
}

const logged = (event: string) => readLogRecords(temp()).filter((r) => r.event === event);

describe('one exchange with a real agent process', () => {
  it.each<[string, AgentCase, { token: string } | { error: string }]>([
    ['READY split over two writes', 'ready-split', { token: 'token-1' }],
    ['READY amid other text', 'ready-amid', { token: 'token-1' }],
    ['READY twice', 'ready-twice', { token: 'token-1' }],
    ['a reply in three pieces', 'reply-pieces', { token: 'token-1' }],
    ['a token with blanks around it', 'token-padded', { token: 'token-1' }],
    ['a JSON array', 'reply-array', { error: 'Named pipe response nonce mismatch' }],
    ['another nonce', 'wrong-nonce', { error: 'Named pipe response nonce mismatch' }],
    ['success as the text "true"', 'success-text', { error: 'Invalid named pipe token response' }],
    ['a blank token', 'token-blank', { error: 'Missing mdm_token in named pipe response' }],
    [
      'part of a reply, then the end of the pipe',
      'partial-end',
      { error: 'Invalid named pipe token response' },
    ],
    ['a reply longer than 64 KiB', 'oversized', { error: 'Invalid named pipe token response' }],
    [
      'an exit with code 2 and no output',
      'exit-2',
      { error: 'process exited before named pipe token retrieval completed (code=2)' },
    ],
    [
      'a message on standard error and exit',
      'fail',
      { error: 'agent: this device is not enrolled' },
    ],
  ])('%s', async (_what, agentCase, expected) => {
    agent.script(agentCase);
    const tokens = windowsRefresher();
    const emitted: string[] = [];
    tokens.on('tokenRefresh', (token) => emitted.push(token));

    expect(await outcome(tokens.refreshToken())).toEqual(expected);
    expect(emitted).toEqual('token' in expected ? [expected.token] : []);
    expect(tokens.lastError).toBe('error' in expected ? expected.error : null);

    // The agent's command line names the pipe, never its path; the request is the nonce alone.
    const [started] = agent.started;
    expect(started.command).toBe(AGENT);
    expect(started.args).toEqual([
      'RetrieveSecureToken',
      expect.stringMatching(/^ORQS_pipe_[0-9a-f]{32}$/),
    ]);
    const records = agent.records();
    const connections = records.filter((r) => r.event === 'connection');
    const requests = records.filter((r) => r.event === 'request');
    if (!['exit-2', 'fail'].includes(agentCase)) {
      expect(connections).toHaveLength(1);
      expect(requests.map((r) => r.received)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
    }
    await expectNothingLeft(tokens);
    // Whatever the agent answered, the log holds no token.
    expect(JSON.stringify(readLogRecords(temp()))).not.toContain('token-1');
  });

  it('an agent that never says READY fails at the time-out and is ended', async () => {
    agent.script('never-ready');
    const tokens = windowsRefresher({ commandTimeoutMs: 600 });
    expect(await outcome(tokens.refreshToken())).toEqual({
      error: 'Named pipe token retrieval timed out',
    });
    await expectNothingLeft(tokens);
    expect(agent.started[0].child.signalCode).toBe('SIGTERM');
    expect(logged('token.timeout')).toHaveLength(1);
  });

  it('an agent that says READY and exits fails, its exit or its missing pipe being the reason', async () => {
    agent.script('ready-exit');
    const tokens = windowsRefresher();
    const result = await outcome(tokens.refreshToken());
    // Which the main process hears of first, the exit or the refused connection, is the system's.
    expect(result).toEqual({
      error: expect.stringMatching(/^(READY|Named pipe connection error: .*ENOENT.*)$/),
    });
    await expectNothingLeft(tokens);
  });

  it('a program that cannot be started fails with the reason, and starting that throws too', async () => {
    const missing = new refresher.NamedPipeTokenRefresher({
      platform: 'win32',
      resolveBinaryPath: () => '/nonexistent/agent.exe',
    });
    expect(await outcome(missing.refreshToken())).toEqual({
      error: expect.stringContaining('ENOENT'),
    });
    expect(missing.isActive()).toBe(false);

    const throwing = new refresher.NamedPipeTokenRefresher({
      platform: 'win32',
      resolveBinaryPath: () => AGENT,
      spawnProcess: () => {
        throw new Error('spawn EACCES');
      },
    });
    expect(await outcome(throwing.refreshToken())).toEqual({ error: 'spawn EACCES' });
    expect(logged('process.spawn_failed')).toHaveLength(1);
  });

  it('callers during an exchange share it; stop ends it, and a later call starts a new one', async () => {
    agent.script({ case: 'ok', delayMs: 300, token: 'shared' }, 'never-ready', 'ok');
    const tokens = windowsRefresher();
    const first = tokens.refreshToken();
    const second = tokens.refreshToken({ force: true });
    expect(await Promise.all([first, second])).toEqual(['shared', 'shared']);
    expect(agent.started).toHaveLength(1);

    const hanging = outcome(tokens.refreshToken());
    await vi.waitUntil(() => agent.records().some((r) => r.pid === agent.started[1].child.pid));
    tokens.stop();
    expect(tokens.isActive()).toBe(false);
    expect(await hanging).toEqual({ error: expect.stringMatching(/signal=SIGTERM/) });
    expect(await tokens.refreshToken()).toBe('token-1');
    expect(agent.started).toHaveLength(3);
    await expectNothingLeft(tokens);
  });
});

describe('reply checks', () => {
  const nonce = 'a'.repeat(32);
  const valid = { success: true, action: 'tokenRefresh', nonce, mdm_token: ' t ' };
  it.each<[string, unknown, { token: string } | { error: string }]>([
    ['a valid reply, token trimmed', valid, { token: 't' }],
    ['null', null, { error: 'Invalid named pipe token response' }],
    ['a number', 42, { error: 'Invalid named pipe token response' }],
    ['an array', [valid], { error: 'Named pipe response nonce mismatch' }],
    [
      'a nonce in other case',
      { ...valid, nonce: 'A'.repeat(32) },
      { error: 'Named pipe response nonce mismatch' },
    ],
    [
      'a nonce mismatch before a bad action',
      { ...valid, nonce: 'b', action: 'x' },
      { error: 'Named pipe response nonce mismatch' },
    ],
    ['success 1', { ...valid, success: 1 }, { error: 'Invalid named pipe token response' }],
    [
      'another action',
      { ...valid, action: 'tokenRevoke' },
      { error: 'Invalid named pipe token response' },
    ],
    [
      'no token',
      { ...valid, mdm_token: undefined },
      { error: 'Missing mdm_token in named pipe response' },
    ],
    [
      'a token that is a number',
      { ...valid, mdm_token: 7 },
      { error: 'Missing mdm_token in named pipe response' },
    ],
  ])('%s', (_what, reply, expected) => {
    expect(exchange.checkTokenResponse(reply, nonce)).toEqual(expected);
  });
});

describe('starting, the platform and an absent agent', () => {
  it('off Windows nothing starts and every call is refused at once', async () => {
    const tokens = new refresher.NamedPipeTokenRefresher({
      platform: 'linux',
      spawnProcess: agent.spawnProcess,
    });
    expect(tokens.start()).toBe(false);
    expect(tokens.lastError).toBe('Named pipe mode is only supported on Windows');
    await expect(tokens.refreshToken({ force: true })).rejects.toThrow(
      'Named pipe mode is only supported on Windows',
    );
    expect(agent.started).toEqual([]);
    expect(tokens.isActive()).toBe(false);
  });

  it('an agent found absent is not looked for again by the same refresher', async () => {
    const resolve = vi.fn(() => null);
    const tokens = new refresher.NamedPipeTokenRefresher({
      platform: 'win32',
      resolveBinaryPath: resolve,
    });
    expect(tokens.start()).toBe(false);
    expect(tokens.lastError).toBe('Device Trust agent not installed');
    await expect(tokens.refreshToken({ force: true })).rejects.toThrow(
      'Device Trust agent not installed',
    );
    expect(tokens.start()).toBe(false);
    expect(resolve).toHaveBeenCalledTimes(1);
  });
});

describe('failures in a row', () => {
  it('after five, unforced calls wait out the cool-down; forced ones still run, and a success ends it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let now = 1_000_000;
    agent.script('exit-2');
    const tokens = windowsRefresher({ now: () => now });
    const settled = async () => {
      await vi.waitUntil(
        () => !agent.started.some((s) => s.child.exitCode === null && s.child.signalCode === null),
        { timeout: 10_000 },
      );
      // The outcome is counted once the exchange's promise has run its course.
      await new Promise((resolve) => setTimeout(resolve, 20));
    };

    expect(tokens.start()).toBe(true);
    await settled();
    for (let run = 2; run <= 5; run++) {
      now += 1000;
      vi.advanceTimersByTime(300_000);
      await vi.waitUntil(() => agent.started.length === run);
      await settled();
    }
    expect(agent.started).toHaveLength(5);
    // The background refresh logs the first four of the run only.
    expect(logged('token.refresh_failed').map((r) => r.context)).toEqual(
      ['startup', 'scheduled', 'scheduled', 'scheduled'].map((source) => ({ source })),
    );

    now += 299_999;
    const lastError = tokens.lastError;
    await expect(tokens.refreshToken()).rejects.toThrow(
      'Token fetch skipped: agent in cooldown after repeated failures',
    );
    expect(agent.started).toHaveLength(5);
    expect(tokens.lastError).toBe(lastError);

    agent.script('ok');
    expect(await tokens.refreshToken({ force: true })).toBe('token-1');
    expect(agent.started).toHaveLength(6);
    expect(await tokens.refreshToken()).toBe('token-1');
    expect(agent.started).toHaveLength(7);

    tokens.stop();
    await expectNothingLeft(tokens);
  });
});
