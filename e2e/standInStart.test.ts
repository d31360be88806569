import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ClientHome, ROOT, TEST_BUILD, waitFor, type LogLine } from './lifecycle/client.js';

let home: ClientHome;
beforeEach(() => {
  home = new ClientHome();
});
afterEach(() => home.dispose());

interface Run {
  port: number;
  rootCertPath: string;
}

/** One request to a stand-in name, trusting that run's root only. */
function get(
  run: Run,
  host: string,
  path: string,
  cookie = '',
): Promise<{ status: number; cookies: string[] }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: run.port,
        path,
        method: path === '/signin' ? 'POST' : 'GET',
        servername: host,
        ca: readFileSync(run.rootCertPath),
        agent: false,
        headers: { host, cookie, 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        // The body is discarded unread; left unconsumed, it would keep the response from ending.
        res.resume();
        resolve({ status: res.statusCode ?? 0, cookies: res.headers['set-cookie'] ?? [] });
      },
    );
    req.on('error', reject);
    req.end(path === '/signin' ? 'LOGIN_ID=alma%40vrek.localhost&PASSWORD=vrek-demo' : undefined);
  });
}

test('the start command runs the client against a stand-in of its own, which ends with it and keeps its accounts', async () => {
  const dir = join(home.home, 'stand-in');
  const start = (args: string[] = []) =>
    home.start(args, {
      command: ['bash', join(ROOT, 'scripts/start')],
      env: { VMD_STAND_IN_DIR: dir, VMD_BUILD_DIR: TEST_BUILD },
    });
  const runFile = (pid: number | undefined) => join(dir, `stand-in-${pid}.json`);
  const readRun = (pid: number | undefined) =>
    waitFor('the stand-in to serve', () =>
      existsSync(runFile(pid)) ? (JSON.parse(readFileSync(runFile(pid), 'utf8')) as Run) : false,
    );
  const logFile = join(dir, 'home', '.config', 'Vrek Mail - Desktop', 'logs', 'main.log');
  const log = (): LogLine[] =>
    existsSync(logFile)
      ? readFileSync(logFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l))
      : [];
  // The log is read afresh on each call and carries on across starts that share `dir`, so the
  // counts are cumulative.
  const count = (event: string) => log().filter((line) => line.event === event).length;

  const first = start();
  const run = await readRun(first.child.pid);
  await waitFor('the client to start', () => count('lifecycle.starting') > 0);
  // The client's own home holds the configuration that points it at the stand-in.
  expect(log().find((line) => line.event === 'overrides.loaded')?.context?.record).toMatchObject({
    baseDomain: 'vrek.localhost',
    accountsDomain: 'accounts.vrek.localhost',
    appDomain: 'mail.vrek.localhost',
  });
  const signIn = await get(run, 'accounts.vrek.localhost', '/signin');
  expect(signIn.status).toBe(302);
  // Keeps the name and value of each cookie: `a=1; Path=/` becomes `a=1`.
  const cookie = signIn.cookies.map((line) => line.split(';')[0]).join('; ');

  const second = start(['mailto:a@example.test']);
  expect(await second.exited).toBe(0);
  await waitFor('the second stand-in to stop', () => !existsSync(runFile(second.child.pid)));
  await waitFor('the hand-over', () => count('instance.second_received') === 1);
  expect(existsSync(runFile(first.child.pid))).toBe(true);

  first.child.kill('SIGINT');
  expect(await first.exited).toBe(0);
  await waitFor(
    'the first stand-in to stop',
    () => !existsSync(runFile(first.child.pid)) && !existsSync(run.rootCertPath),
  );

  // The next start's stand-in knows the sign-in: the web mail opens instead of the sign-in page.
  const third = start();
  const next = await readRun(third.child.pid);
  // Two, because the first client's opening is still in the same log.
  await waitFor('the next client to start', () => count('app.opened') === 2);
  expect(next.port).not.toBe(run.port);
  // The cookie from the first run opens the page, while the same request without it is redirected,
  // so the 200 comes from the remembered sign-in.
  expect((await get(next, 'mail.vrek.localhost', '/qv/', cookie)).status).toBe(200);
  expect((await get(next, 'mail.vrek.localhost', '/qv/')).status).toBe(302);
  third.child.kill('SIGTERM');
  expect(await third.exited).toBe(0);
  await waitFor('the last stand-in to stop', () => !existsSync(runFile(third.child.pid)));
});

test('a relaunched client keeps the stand-in it inherited; it ends when that one does', async () => {
  const dir = join(home.home, 'stand-in');
  // An idle Node process takes the client's place: its pid and environment are what matter here.
  const sleeper = (env: NodeJS.ProcessEnv) =>
    spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { env, stdio: 'ignore' });
  const first = sleeper(process.env);
  const printed = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'scripts/stand-in.ts'), '--for', String(first.pid)],
    { cwd: ROOT, env: { ...process.env, VMD_STAND_IN_DIR: dir }, encoding: 'utf8' },
  );
  const clientEnv: NodeJS.ProcessEnv = { ...process.env };
  // Takes over the printed shell lines: `export A='b'` sets `clientEnv.A` to `b`.
  for (const [, name, value] of printed.matchAll(/^export (\w+)='(.*)'$/gm))
    clientEnv[name] = value;
  const runFile = join(dir, `stand-in-${first.pid}.json`);
  const run = await waitFor('the stand-in to serve', () =>
    existsSync(runFile) ? (JSON.parse(readFileSync(runFile, 'utf8')) as Run) : false,
  );

  // What a relaunch does: the new client starts with the old one's environment, then the old quits.
  const relaunched = sleeper(clientEnv);
  try {
    first.kill('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(existsSync(runFile)).toBe(true);
    expect((await get(run, 'mail.vrek.localhost', '/qv/')).status).toBe(302);
  } finally {
    // Repeated for the case where the block failed early; killing an ended process does no harm.
    first.kill('SIGKILL');
    relaunched.kill('SIGKILL');
  }
  await waitFor('the stand-in to stop', () => !existsSync(runFile));
});
