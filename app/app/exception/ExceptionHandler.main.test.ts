/*
 * Drives the uncaught-error handler against a temporary shell whose dialogs, clipboard and crash
 * reporter are models the tests can inspect. `load` installs the shell, fixes the mode flag,
 * imports the handler and captures the listeners it registers, so a test fires a failure by
 * calling a listener instead of crashing the runner. The cases cover production logging, fault
 * reports, the development dialog, the time before ready and a logger that itself throws. The
 * shell sits in one shared variable that the cleanup hook disposes, so a test has to install its
 * own.
 */
import { readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  installTempShell,
  quietConsole,
  readLogRecords,
  type TempShell,
} from '../testing/tempShell.js';

let app: TempShell;
afterEach(() => {
  // Mocks registered with `doMock` outlast the test that made them. Left in place, the throwing
  // logger or a development flag could reach a later import.
  vi.doUnmock('../utils/EnvironmentUtils.js');
  vi.doUnmock('../logger/Logger.js');
  vi.restoreAllMocks();
  app.dispose();
});

/** The handler on a fresh shell, in development mode or not; `init` hands back its listeners. */
async function load({ development, ready = true }: { development: boolean; ready?: boolean }) {
  app = await installTempShell({ ready });
  quietConsole();
  // `doMock` is not hoisted and affects later imports only, so the handler has to be imported
  // below this call to see the chosen mode. Spreading the original keeps the module's other
  // exports real.
  vi.doMock('../utils/EnvironmentUtils.js', async (original) => ({
    ...(await original<object>()),
    isDevelopmentMode: development,
  }));
  const handler = await import('./ExceptionHandler.main.js');
  const listeners = new Map<string, (value: unknown) => void>();
  // Held in a map instead of on the real process, where the listeners would also react to errors
  // of the test run itself. Returning `process` keeps the chaining that `on` promises.
  vi.spyOn(process, 'on').mockImplementation((event, listener) => {
    listeners.set(String(event), listener as (value: unknown) => void);
    return process;
  });
  handler.init();
  vi.mocked(process.on).mockRestore();
  return { handler, listeners };
}

function failure(): Error {
  const error = new Error('broken');
  // A fixed stack makes the cleaned text predictable: the frame under the home folder is to be
  // shortened to `~`, the `node:internal` frame to be dropped.
  error.stack = [
    'Error: broken',
    `    at run (${homedir()}/src/mail.ts:3:7)`,
    '    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)',
  ].join('\n');
  return error;
}

describe('in production', () => {
  test.each([
    ['uncaughtException', 'process.uncaught_exception', 'Unhandled Error', failure()],
    [
      'unhandledRejection',
      'process.unhandled_rejection',
      'Unhandled Promise Rejection',
      { code: 7 },
    ],
  ])('%s is logged with its title and the process goes on', async (name, event, title, value) => {
    const { listeners } = await load({ development: false });
    listeners.get(name)!(value);
    await app.driver.settle();
    const records = readLogRecords(app).filter((r) => r.level === 'error');
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ event, context: { title } });
    // A thrown non-error still arrives as an error that says what was thrown.
    expect(records[0].error?.message).toMatch(value instanceof Error ? /broken/ : /"code":7/);
    expect(app.driver.shownMessageBoxes()).toEqual([]);
    expect(app.driver.errorBoxes()).toEqual([]);
    expect(app.driver.models.app.state).toBe('running');
  });
});

describe('fault reports', () => {
  test('an uncaught error leaves a report in the crash folder once the reporter is started', async () => {
    vi.spyOn(process.stderr, 'write').mockReturnValue(true);
    const { listeners } = await load({ development: false });
    const { crashReporter } = app.driver.models;
    // The same failure is sent before and after `start`: the first leaves no report, the second
    // leaves one, so the difference comes from the reporter's state.
    listeners.get('uncaughtException')!(failure());
    expect(crashReporter.reports).toEqual([]);

    crashReporter.start({ uploadToServer: false });
    listeners.get('uncaughtException')!(failure());
    const [file] = crashReporter.reports;
    expect(dirname(file)).toBe(join(app.userData, 'Crashpad'));
    const report = JSON.parse(readFileSync(file, 'utf8'));
    expect(report.javascriptStack.message).toBe('Error: broken');
    // It holds the process's environment: for the user's eyes only.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The handler passes the full path, yet the record is expected to hold just base name and
    // extension, so the user's folder stays out of the log.
    const written = readLogRecords(app).filter((r) => r.event === 'fault_report.written');
    expect(written.map((r) => r.context)).toEqual([
      { reportFile: { basename: basename(file), ext: '.json' } },
    ]);
  });
});

describe('in development', () => {
  // The number is the index of the button pressed. `exitCode: null` in the copy row means the app
  // was not asked to exit.
  test.each([
    ['Relaunch', 0, { relaunches: 1, exitCode: 0, clipboard: '' }],
    ['Copy Error', 1, { relaunches: 0, exitCode: null, clipboard: 'Unhandled Error\n' }],
    ['Quit', 2, { relaunches: 0, exitCode: 0, clipboard: '' }],
  ])('the box answered %s', async (_name, answer, expected) => {
    const { listeners } = await load({ development: true });
    // Queued before the listener runs, because the handler opens the box within that same call.
    app.driver.answerNextMessageBox(answer);
    listeners.get('uncaughtException')!(failure());
    // The listener returns while the dialog's promise is still pending, so the test waits before
    // looking at what the answer caused.
    await app.driver.settle();
    const [box] = app.driver.shownMessageBoxes();
    expect(box.options).toMatchObject({
      type: 'error',
      title: 'Unhandled Error',
      message:
        'Something went wrong in the app. You can relaunch it, copy the error details or quit.',
      buttons: ['Relaunch', 'Copy Error', 'Quit'],
      defaultId: 0,
      noLink: true,
    });
    const { models } = app.driver;
    expect(models.app.relaunches).toHaveLength(expected.relaunches);
    expect(models.app.exitCode).toBe(expected.exitCode);
    expect(models.clipboard.text.slice(0, expected.clipboard.length)).toBe(expected.clipboard);
    if (expected.clipboard) {
      // The cleaned stack: the runtime's frames dropped, the home folder shortened.
      expect(models.clipboard.text).toBe(
        'Unhandled Error\nError: broken\n    at run (~/src/mail.ts:3:7)',
      );
    }
  });

  test('before ready an error box shows the title and the cleaned stack', async () => {
    const { handler } = await load({ development: true, ready: false });
    // Called directly because the registered listeners pass fixed titles; the empty title here
    // makes the handler build one from the translation and the app name.
    handler.handleUncaught('process.uncaught_exception', '', failure());
    await app.driver.settle();
    expect(app.driver.errorBoxes()).toEqual([
      {
        title: 'Vrek Mail - Desktop - Unexpected Error',
        content: 'Error: broken\n    at run (~/src/mail.ts:3:7)',
      },
    ]);
    expect(app.driver.shownMessageBoxes()).toEqual([]);
  });
});

test('when logging itself throws, an error box tells so and nothing else is shown', async () => {
  // Set up without `load`, since the handler asks for its logger while its module loads: the
  // logger mock has to be registered before that import.
  app = await installTempShell();
  quietConsole();
  vi.doMock('../logger/Logger.js', async (original) => ({
    ...(await original<object>()),
    // `error` is enough for this fake: once it throws, the handler returns before it would reach
    // `info` or `warn`.
    getLogger: () => ({
      error() {
        throw new Error('disk full');
      },
    }),
  }));
  // With development mode on, the absence of a message box is owed to the early return and not to
  // the mode.
  vi.doMock('../utils/EnvironmentUtils.js', async (original) => ({
    ...(await original<object>()),
    isDevelopmentMode: true,
  }));
  const { handleUncaught } = await import('./ExceptionHandler.main.js');
  handleUncaught('process.uncaught_exception', 'Unhandled Error', failure());
  await app.driver.settle();
  const [box] = app.driver.errorBoxes();
  expect(box.title).toBe(
    'The `logger` option function in Vrek Mail - Desktop-unhandled threw an error',
  );
  expect(box.content).toMatch(/^Error: disk full/);
  expect(app.driver.shownMessageBoxes()).toEqual([]);
});
