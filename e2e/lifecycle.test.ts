/*
 * Runs the client as separate processes and checks how it starts, hands over to a running copy,
 * relaunches and ends. Each test gets a fresh home, starts copies in it and judges them by their
 * log, exit code and console output. Since those arrive at their own pace, a test polls for an
 * expected event before it asserts. The copies of one test share a log, so event counts are
 * running totals across them.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { lockAddress } from '../shell/src/common/singleInstance.js';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  ClientHome,
  HARNESS,
  isAlive,
  listeningPorts,
  ROOT,
  TEST_BUILD,
  waitFor,
} from './lifecycle/client.js';

let home: ClientHome;
beforeEach(() => {
  home = new ClientHome();
});
// The promise is returned so that the runner waits until the processes are killed and the folder
// is removed.
afterEach(() => home.dispose());

/** The copy holding the lock has set itself up and started. */
const started = () => waitFor('the client to start', () => home.count('lifecycle.starting') > 0);

describe('one client per user', () => {
  test('a second copy hands its .eml path and mailto: URL to the first and exits', async () => {
    const first = home.start();
    await started();
    const second = home.start([join(home.home, 'Mail', 'letter.eml'), 'mailto:a@example.test']);
    expect(await second.exited).toBe(0);

    // The second copy's exit does not prove that the first has logged the arguments yet. The check
    // yields undefined until both lines exist, which keeps the polling going.
    const handled = await waitFor('the handed-over arguments', () => {
      const log = home.log();
      const eml = log.find((line) => line.event === 'file.eml_open_requested');
      const mailto = log.find((line) => line.event === 'mailto.received');
      return eml && mailto && { eml, mailto };
    });
    // The log may hold the file's name and extension but not its folder, so a full path here fails
    // the test.
    expect(handled.eml.context).toEqual({ filePath: { basename: 'letter.eml', ext: '.eml' } });
    expect(handled.mailto.context).toEqual({
      url: { protocol: 'mailto:', host: '' },
      fieldCount: 1,
    });
    // Both arguments travel in one handover, so the count is 1, not 2.
    expect(home.count('instance.second_received')).toBe(1);
    // Only the first copy set itself up.
    expect(home.count('app.opened')).toBe(1);
    expect(first.child.exitCode).toBeNull();
  });

  test.skipIf(process.platform === 'win32')(
    'a copy killed outright leaves its socket behind, and the next start takes it over',
    async () => {
      const first = home.start();
      await started();
      first.child.kill('SIGKILL');
      await first.exited;
      // SIGKILL cannot be caught, so no cleanup ran. Without the leftover socket the takeover
      // below would prove nothing.
      expect(existsSync(lockAddress(home.userData))).toBe(true);

      const next = home.start();
      // The killed copy's own line is still in the log, so the second start brings the count to 2.
      await waitFor('the next copy to start', () => home.count('app.opened') === 2);
      expect(next.child.exitCode).toBeNull();
      expect(home.count('instance.second_received')).toBe(0);
    },
  );
});

describe('starting and stopping', () => {
  test.each(['SIGINT', 'SIGTERM'] as const)(
    'the start command runs the entry module and stops cleanly on %s',
    async (signal) => {
      const client = home.start([], {
        command: ['bash', join(ROOT, 'scripts/start')],
        env: { VMD_REAL_SERVICE: '1', VMD_BUILD_DIR: TEST_BUILD },
      });
      await started();
      expect(home.count('app.opened')).toBe(1);
      client.child.kill(signal);
      // A process that dies of a signal reports null as its code, so 0 shows that the signal was
      // handled.
      expect(await client.exited).toBe(0);
      // The lock went with the process: it ended the orderly way, not torn down.
      expect(existsSync(lockAddress(home.userData))).toBe(false);
    },
  );

  test.skipIf(process.platform !== 'linux')(
    'the debugger signal is refused: nothing starts listening and the client goes on',
    async () => {
      const client = home.start();
      await started();
      const pid = client.child.pid!;
      // Taken before the signal, so that ports already open do not count as the debugger's.
      const before = listeningPorts(pid);
      process.kill(pid, 'SIGUSR1');
      await waitFor('the refusal', () => home.count('security.debugger_signal_refused') > 0);
      // Node's inspector would have printed its address and opened a port by now.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(listeningPorts(pid)).toEqual(before);
      expect(client.output()).not.toContain('Debugger listening');
      expect(client.child.exitCode).toBeNull();
    },
  );

  test('an unwritable data folder is named with the reason, and the start ends with code 1', async () => {
    // A file where the folder should be stops root as well as a user.
    mkdirSync(dirname(home.userData), { recursive: true });
    writeFileSync(home.userData, '');
    const client = home.start();
    expect(await client.exited).toBe(1);
    expect(client.output()).toContain(
      `Vrek Mail cannot start because it cannot write to its data folder.\n${home.userData}\n`,
    );
    // Said in words, not with a stack trace.
    expect(client.output()).not.toMatch(/^\s+at /m);
  });

  test('the start command builds once, reuses the build, and builds again after a change', async () => {
    const build = join(home.home, 'build');
    // `count` is the total of opened clients expected in the shared log, so successive calls pass
    // 1, 2 and 3. The result tells whether this start had to build.
    const start = async (count: number) => {
      const client = home.start([], {
        command: ['bash', join(ROOT, 'scripts/start')],
        env: { VMD_REAL_SERVICE: '1', VMD_BUILD_DIR: build },
      });
      // Allows more than the default 20 seconds, as a build may come first.
      await waitFor('the client to start', () => home.count('app.opened') === count, 30_000);
      // Each run must be over before the next, or the next copy would hand over to it and never
      // log its own opening.
      client.child.kill('SIGTERM');
      expect(await client.exited).toBe(0);
      return client.output().includes('Building the client');
    };
    expect(await start(1)).toBe(true);
    expect(await start(2)).toBe(false);
    // Every source is now newer than the build: its stamp is set back rather than a source touched.
    const past = new Date(Date.now() - 3_600_000);
    utimesSync(join(build, '.sources'), past, past);
    expect(await start(3)).toBe(true);
  });

  test('a refused launch switch exits with code 1 and opens nothing', async () => {
    const client = home.start(['--remote-debugging-port=9222']);
    expect(await client.exited).toBe(1);
    // The process has already exited, so its log is final and the absence checks below cannot pass
    // merely by being early.
    const events = home.log().map((line) => line.event);
    expect(events).toContain('security.dangerous_switch_detected');
    expect(events).not.toContain('app.opened');
    expect(events).not.toContain('lifecycle.starting');
    expect(existsSync(lockAddress(home.userData))).toBe(false);
  });

  test('on the Chromium shell a refused launch switch is found too and nothing starts', async () => {
    // The box waits for a person there, so the test ends the process itself.
    const client = home.start(['--remote-debugging-port=9222'], {
      env: { VMD_SHELL: 'chromium', DISPLAY: '' },
    });
    await waitFor('the refusal', () => home.count('security.dangerous_switch_detected') > 0);
    expect(
      home.log().find((line) => line.event === 'security.dangerous_switch_detected'),
    ).toMatchObject({ context: { switches: ['remote-debugging-port'] } });
    // An absence cannot be polled for, so a wrongly continued start gets half a second to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(home.count('app.opened')).toBe(0);
    expect(client.child.exitCode).toBeNull();
  });

  test('each relaunch starts a new process with one more "--relaunch", opening the file again', async () => {
    const eml = join(home.home, 'letter.eml');
    // The harness relaunches while its arguments hold fewer than two "--relaunch": the copies
    // carry 0, 1 and 2 of them, and the third stays up.
    const first = home.start([eml], {
      script: HARNESS,
      env: { VMD_HARNESS: 'relaunch', VMD_HARNESS_RELAUNCHES: '2' },
    });
    expect(await first.exited).toBe(0);
    const copies = await waitFor('two relaunches', () => {
      const noted = home.copies();
      return noted.length === 3 && noted;
    });
    expect(copies.map((copy) => copy.args)).toEqual([
      [eml],
      [eml, '--relaunch'],
      [eml, '--relaunch', '--relaunch'],
    ]);
    await waitFor('each copy to open the file', () => home.count('file.eml_open_requested') === 3);
    expect(copies[0].pid).toBe(first.child.pid);
    // Relaunched copies are not children of this process and give it no exit event, so their end
    // is polled by pid.
    await waitFor('the middle copy to end', () => !isAlive(copies[1].pid));
    expect(isAlive(copies[2].pid)).toBe(true);
  });

  test('an uncaught exception and an unhandled rejection are logged and the process goes on', async () => {
    const client = home.start([], {
      script: HARNESS,
      env: { VMD_HARNESS: 'throw', VREK_MAIL_DEV_MODE: '0' },
    });
    // The harness throws at 50 ms, rejects at 100 ms and prints this at 300 ms, so seeing the text
    // means it outlived both.
    await waitFor('the harness to carry on', () =>
      client.output().includes('harness: still running'),
    );
    const errors = home.log().filter((line) => line.level === 'error');
    expect(errors.map((line) => [line.event, line.context?.title])).toEqual([
      ['process.uncaught_exception', 'Unhandled Error'],
      ['process.unhandled_rejection', 'Unhandled Promise Rejection'],
    ]);
    // Each is kept as a report in the crash folder too.
    const crashes = join(home.userData, 'Crashpad');
    // Directory order is not guaranteed. Sorting by name makes it stable, and the expectation
    // below relies on names that sort in the order of the errors.
    const reports = readdirSync(crashes)
      .sort()
      .map((name) => JSON.parse(readFileSync(join(crashes, name), 'utf8')));
    expect(reports.map((report) => report.javascriptStack.message)).toEqual([
      'Error: thrown in a timer',
      'Error: rejected and never handled',
    ]);
    expect(client.child.exitCode).toBeNull();
  });
});
