/*
 * Runs the real entry module against an in-memory shell and checks what it does from boot to quit.
 * `start` builds the shell, replaces the collaborators with recorders, stores preferences and
 * sessions, and only then imports and boots `main.js`. Tests drive the shell through `app.driver`,
 * and read the outcome from the ordered `calls` list and the shell's models. Most of them need
 * `ready()` first, as booting alone does not fire the ready event.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { MemoryShellOptions } from '@vmd/shell/memory';
import { useAppShell, type AppShell } from './testing/appShell.js';
import { mockPlatform } from './testing/platform.js';

const EXE = '/opt/vrek-mail/vrek-mail';
/**
 * Set by `start` and disposed after each test, so every test has to call `start`.
 */
let app: AppShell;
afterEach(() => {
  vi.doUnmock('./utils/OSUtils.js');
  vi.useRealTimers();
  app.dispose();
});

/** Loads the entry module on a fresh shell with every collaborator recording its calls. */
async function start(
  options: MemoryShellOptions & {
    platform?: 'darwin' | 'linux' | 'win32';
    /**
     * Whether the privacy notice counts as accepted; if not, the start stops at the gate.
     */
    accepted?: boolean;
    stored?: boolean;
    preferences?: Record<string, unknown>;
    /**
     * Runs after preferences and sessions are stored and before `main.js` is imported, the last
     * chance to change the surroundings.
     */
    beforeBoot?: () => Promise<void>;
  } = {},
) {
  const {
    platform = 'linux',
    accepted = true,
    stored = false,
    preferences = {},
    beforeBoot,
    ...shellOptions
  } = options;
  // The shell starts not ready so that a test chooses the moment. `shellOptions` is spread last
  // and may replace `argv`, whose first entry is the executable.
  app = await useAppShell({ ready: false, argv: [EXE], ...shellOptions });
  mockPlatform(platform);
  // Imported here and not at the top of the file, so that the module loads with the shell and
  // platform already in place.
  const { collaborators } = await import('./collaborators.js');
  const calls: string[] = [];
  // Makes a fake that notes its call as text and returns `result`. Callbacks are left out as they
  // have no JSON form: `('p', 'vrek', fn)` passed to `openLoginWindow` is noted as
  // `openLoginWindow("p","vrek")`.
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push(
        `${name}(${args
          .filter((a) => typeof a !== 'function')
          .map((a) => JSON.stringify(a))
          .join(',')})`,
      );
      return result;
    };
  // Stands for the open windows: the open fakes set a flag and the show fakes report it. Nothing
  // resets a flag by itself, so a test that wants a window closed does it by hand.
  const windows = { app: false, login: false };
  // The objects are changed in place, so modules that import them get the fakes as well.
  Object.assign(collaborators.appWindowController, {
    isAppSwitching: false,
    openAppWindow: (...args: unknown[]) => {
      windows.app = true;
      record('openAppWindow')(...args);
    },
    // The comma records the call first and then returns the flag.
    showWindowIfOpen: () => (record('showWindowIfOpen')(), windows.app),
    disposeAppWindow: record('disposeAppWindow'),
  });
  Object.assign(collaborators.emlWindowController, { createEMLWindow: record('createEMLWindow') });
  Object.assign(collaborators, {
    openLoginWindow: (...args: unknown[]) => {
      windows.login = true;
      record('openLoginWindow')(...args);
    },
    showLoginWindowIfOpen: () => (record('showLoginWindowIfOpen')(), windows.login),
    disposeLoginWindow: record('disposeLoginWindow'),
    showPrivacyInformationWindow: record('showPrivacyInformationWindow'),
    deleteWithoutMailAccount: async () => void calls.push('deleteWithoutMailAccount()'),
    getDeviceTrustManager: () => ({
      initialize: record('deviceTrust.initialize'),
      dispose: record('deviceTrust.dispose'),
    }),
    initInputHistory: record('initInputHistory'),
    initContextMenu: record('initContextMenu'),
    handleMailToURLS: record('handleMailToURLS'),
    newWindowMailHandlersParser: record('newWindowMailHandlersParser'),
    setupAutoUpdater: record('setupAutoUpdater'),
  });
  const prefs = await import('./userPreferences/AppPreferences.js');
  // This stored value is what acceptance of the notice looks like to the gate.
  if (accepted) prefs.setAppPreference('oneTimeMessages', { publicSystems: 1 });
  for (const [key, value] of Object.entries(preferences)) {
    // The cast only satisfies the setter's types; the key may be any preference a test names.
    prefs.setAppPreference(key as 'disableGPU', value as boolean);
  }
  if (stored) {
    const store = await import('./sessions/SessionStore.js');
    // Partition 2 tells a stored session from the partition 1 that a fresh login gets.
    store.addSession('persist:session-partition2', {
      deployment: 'europe',
      emailId: 'a@example.test',
      dispName: 'A',
    });
  }
  await beforeBoot?.();
  const main = await import('./main.js');
  await main.boot();
  // A zero timeout fires after the promise callbacks already queued, so work waiting on settled
  // promises gets done first.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    main,
    calls,
    windows,
    collaborators,
    prefs,
    turn,
    // The first turn lets work left over from booting finish before the event; the two after it
    // give the asynchronous steps of the ready handler time to run.
    ready: async () => {
      await turn();
      app.driver.fireReady();
      await turn();
      await turn();
    },
  };
}

describe('start-up', () => {
  test('no stored session: the login window on a new partition, then updater and context menu', async () => {
    const { calls, ready } = await start();
    await ready();
    // The complete list is compared, so an extra call or a changed order fails as well.
    expect(calls).toEqual([
      'newWindowMailHandlersParser(["/opt/vrek-mail/vrek-mail"])',
      'deviceTrust.initialize()',
      'initInputHistory()',
      'openLoginWindow("persist:session-partition1","vrek")',
      'setupAutoUpdater()',
      'initContextMenu()',
    ]);
  });

  test('the app’s page folders are local pages, served from the shell’s private origin', async () => {
    await start();
    const { shell } = await import('@vmd/shell');
    const page = shell.windows.create({ show: false }).webContents;
    const { fileURLToPath } = await import('node:url');
    await page.loadFile(
      fileURLToPath(new URL('./window/login-window/landing.html', import.meta.url)),
    );
    expect(shell.localPages.isLocal(page.getURL())).toBe(true);
    // `main.ts` lies beside the page folders, not in one, so being part of the app's sources does
    // not make a file a local page.
    await page.loadFile(fileURLToPath(new URL('./main.ts', import.meta.url)));
    expect(shell.localPages.isLocal(page.getURL())).toBe(false);
  });

  test('a stored session and an .eml path: the app window without focus, then the viewer', async () => {
    const { calls, ready, main } = await start({ stored: true, argv: [EXE, '/home/u/mail.eml'] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Before ready no viewer can open, so the path waits in `pendingFiles`; the last assertion
    // shows the queue emptied.
    expect(main.pendingFiles).toEqual(['/home/u/mail.eml']);
    await ready();
    // The `true` is the request to open without focus, which leaves the focus to the viewer that
    // follows.
    expect(calls.filter((c) => /openAppWindow|createEMLWindow/.test(c))).toEqual([
      'openAppWindow("persist:session-partition2",true)',
      'createEMLWindow("/home/u/mail.eml")',
    ]);
    expect(main.pendingFiles).toEqual([]);
  });

  test('the privacy gate holds the start until the notice is accepted', async () => {
    const { calls, ready, collaborators } = await start({ accepted: false });
    let accept!: () => void;
    // Replacing the fake after boot works because the entry module looks the collaborator up when
    // it calls it.
    collaborators.showPrivacyInformationWindow = (onAccepted) => {
      calls.push('showPrivacyInformationWindow()');
      accept = onAccepted;
    };
    await ready();
    expect(calls.some((c) => c.startsWith('openLoginWindow'))).toBe(false);
    const prefs = await import('./userPreferences/AppPreferences.js');
    prefs.setAppPreference('oneTimeMessages', { publicSystems: 1 });
    accept();
    // No turn is awaited after `accept()`, so the window has to open within that call.
    expect(calls.at(-1)).toBe('openLoginWindow("persist:session-partition1","vrek")');
  });

  test('a file after ready opens at once; the open-url and open-file events are taken', async () => {
    const { calls, ready, turn } = await start({ stored: true });
    await ready();
    await turn();
    expect(app.driver.openFile('/home/u/late.eml')).toBe(true);
    expect(app.driver.openUrl('mailto:x@example.test')).toBe(true);
    // Start-up has filled the list already, so only the last two entries count.
    expect(calls.slice(-2)).toEqual([
      'createEMLWindow("/home/u/late.eml")',
      'handleMailToURLS("mailto:x@example.test")',
    ]);
  });
});

describe('a start that cannot go on', () => {
  test('a throw in the ready handler is logged, shown in a box and ends the process with code 1', async () => {
    const { ready, collaborators, calls } = await start();
    collaborators.getDeviceTrustManager = () => ({
      // Throws at once, inside the ready handler, unlike the rejected promise in the next test.
      initialize: () => {
        throw new Error('the agent is gone');
      },
      dispose: () => undefined,
    });
    await ready();
    await app.driver.settle();
    expect(app.driver.shownMessageBoxes().map((box) => box.options)).toEqual([
      {
        type: 'error',
        title: 'Vrek Mail - Desktop',
        message: 'Vrek Mail could not start because of an unexpected error.',
        detail: 'the agent is gone',
        buttons: ['OK'],
      },
    ]);
    expect(app.driver.models.app.exitCode).toBe(1);
    // The prefix covers both the app window and the login window.
    expect(calls.some((c) => c.startsWith('open'))).toBe(false);
    const { getLogFilePath } = await import('./logger/Logger.js');
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain('"event":"app.ready_failed"');
  });

  test('device trust failing to start in the background is logged only: the start goes on', async () => {
    const { ready, collaborators, calls } = await start();
    collaborators.getDeviceTrustManager = () => ({
      // Being async, it returns a rejected promise instead of throwing, so the handler carries on
      // while the failure is logged.
      initialize: async () => {
        throw new Error('no agent pipe');
      },
      dispose: () => undefined,
    });
    await ready();
    await app.driver.settle();
    expect(app.driver.shownMessageBoxes()).toEqual([]);
    // Null means that no exit was requested.
    expect(app.driver.models.app.exitCode).toBeNull();
    expect(calls).toContain('openLoginWindow("persist:session-partition1","vrek")');
    const { getLogFilePath } = await import('./logger/Logger.js');
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain('"event":"device_trust.init_failed"');
  });

  test('an unwritable data folder: a box that names it and why, exit code 1, nothing set up', async () => {
    // Keeps the message off the test output and lets the test check that it names the folder.
    const stderr = vi.spyOn(process.stderr, 'write').mockReturnValue(true);
    let userData = '';
    const { ready, calls } = await start({
      beforeBoot: async () => {
        // Writable for root too: a file where the folder should be.
        userData = app.driver.models.app.getPath('userData');
        rmSync(userData, { recursive: true, force: true });
        writeFileSync(userData, '');
      },
    });
    await ready();
    await app.driver.settle();
    const [box] = app.driver.shownMessageBoxes().map((b) => b.options);
    expect(box).toMatchObject({
      type: 'error',
      message: 'Vrek Mail cannot start because it cannot write to its data folder.',
      detail: `${userData}\nA file is in its place where a folder should be.`,
    });
    expect(stderr).toHaveBeenCalledWith(expect.stringContaining(userData));
    expect(app.driver.models.app.exitCode).toBe(1);
    // A failed start must not hold the lock, or later copies would hand their arguments to a
    // process that is ending.
    expect(app.driver.models.app.hasSingleInstanceLock()).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('before ready', () => {
  test('a copy that loses the lock hands over its arguments, quits and sets up nothing', async () => {
    const handedOver: string[][] = [];
    const { calls, turn } = await start({
      singleInstanceKey: 'one-per-user',
      argv: [EXE, '/home/u/a.eml'],
      beforeBoot: async () => {
        const { createMemoryShell } = await import('@vmd/shell/memory');
        // A second shell with the same key plays the copy that is already running. It has to hold
        // the lock before `boot` asks, hence the await.
        const holder = createMemoryShell({ ready: true, singleInstanceKey: 'one-per-user' });
        await holder.shell.app.requestSingleInstanceLock();
        holder.shell.app.on('second-instance', (_event, argv) => handedOver.push(argv));
      },
    });
    await app.driver.settle();
    await turn();
    expect(handedOver).toEqual([[EXE, '/home/u/a.eml']]);
    const model = app.driver.models.app;
    expect(model.state).toBe('quit');
    // With no listeners left, a copy on its way out cannot react to events meant for the running
    // one.
    for (const event of [
      'second-instance',
      'open-file',
      'window-all-closed',
      'activate',
    ] as const) {
      expect(model.listenerCount(event)).toBe(0);
    }
    expect(calls).toEqual([]);
  });

  test('disableGPU switches hardware acceleration off before the shell is ready', async () => {
    await start({ preferences: { disableGPU: true } });
    expect(app.driver.models.app.hardwareAccelerationDisabled).toBe(true);
  });
});

describe('second instance', () => {
  // Each row gives the platform, a label, the windows left open, the calls expected after the
  // arguments are parsed, and the number of relaunches. With no window to show, Linux and Windows
  // relaunch, while macOS opens the login window in the same process.
  test.each([
    [
      'linux',
      'an app window open',
      { app: true },
      ['showWindowIfOpen()', 'showLoginWindowIfOpen()'],
      0,
    ],
    ['linux', 'no window (tray only)', {}, ['showWindowIfOpen()', 'showLoginWindowIfOpen()'], 1],
    ['win32', 'no window (tray only)', {}, ['showWindowIfOpen()', 'showLoginWindowIfOpen()'], 1],
    [
      'darwin',
      'no window',
      {},
      [
        'showWindowIfOpen()',
        'showLoginWindowIfOpen()',
        'openLoginWindow("persist:session-partition1","vrek")',
      ],
      0,
    ],
  ] as const)('%s with %s', async (platform, _name, open, expected, relaunches) => {
    const { calls, ready, windows, turn } = await start({ platform });
    await ready();
    // Start-up has just opened a login window, so both flags are set anew to match the row. `in`
    // is used because some rows have no `app` property.
    windows.app = 'app' in open;
    windows.login = false;
    calls.length = 0;
    app.driver.secondInstance(['/opt/other/vrek-mail', 'mailto:b@example.test']);
    await turn();
    const handled = [
      'newWindowMailHandlersParser(["/opt/other/vrek-mail","mailto:b@example.test"])',
      ...expected,
    ];
    // A relaunch then quits the orderly way.
    const quitting = relaunches
      ? ['deleteWithoutMailAccount()', 'disposeLoginWindow()', 'disposeAppWindow()']
      : [];
    // Only the beginning is compared, since a quit goes on to further calls. For Linux without a
    // window that is three handling calls plus three quitting calls, the first six.
    expect(calls.slice(0, handled.length + quitting.length)).toEqual([...handled, ...quitting]);
    expect(app.driver.models.app.relaunches).toHaveLength(relaunches);
  });

  test('while the privacy notice waits, a second copy neither relaunches nor opens another window', async () => {
    const { calls, ready, turn } = await start({ accepted: false });
    await ready();
    calls.length = 0;
    app.driver.secondInstance(['/opt/other/vrek-mail']);
    await turn();
    // The list was cleared after start-up, so this call comes from the second copy: it meets the
    // same gate and gets the notice again.
    expect(calls).toContain('showPrivacyInformationWindow()');
    expect(calls.some((c) => c.startsWith('openLoginWindow'))).toBe(false);
    expect(app.driver.models.app.relaunches).toHaveLength(0);
  });

  test("a relative .eml path of a second copy is taken from that copy's folder", async () => {
    const { calls, ready, turn } = await start({ stored: true });
    await ready();
    calls.length = 0;
    // The second argument is the other copy's working folder. `letter.eml` is joined to it, while
    // the absolute `/tmp/other.eml` stays as it is.
    app.driver.secondInstance([EXE, 'letter.eml', '/tmp/other.eml'], '/home/u/Mail');
    await turn();
    expect(calls.filter((c) => c.startsWith('createEMLWindow'))).toEqual([
      'createEMLWindow("/home/u/Mail/letter.eml")',
      'createEMLWindow("/tmp/other.eml")',
    ]);
  });

  test('a refused switch in a second copy drops its arguments and brings the app window forward', async () => {
    const { calls, ready, turn } = await start();
    await ready();
    calls.length = 0;
    // Queued beforehand because the box appears while the second copy is being handled.
    app.driver.answerNextMessageBox(0);
    app.driver.secondInstance([EXE, '--inspect', '/home/u/a.eml']);
    await app.driver.settle();
    await turn();
    // The exact list shows that neither the argument parser nor the viewer ran for the refused
    // copy.
    expect(calls).toEqual(['showWindowIfOpen()']);
  });
});

describe('activate, closing the last window and quitting', () => {
  test('activate opens the chosen session through the gate', async () => {
    const { calls, ready } = await start({ platform: 'darwin', stored: true });
    await ready();
    calls.length = 0;
    app.driver.activate();
    // Unlike a start with a file, there is no second argument, so the window is not asked to open
    // without focus.
    expect(calls).toEqual(['openAppWindow("persist:session-partition2")']);
  });

  // The middle column is `isAppSwitching`. While it is set, having no window open must not end the
  // app on Linux; macOS keeps running in either case.
  test.each([
    ['linux', false, true],
    ['linux', true, false],
    ['darwin', false, false],
  ] as const)(
    'all windows closed on %s while switching=%s quits: %s',
    async (platform, switching, quits) => {
      const { ready, collaborators } = await start({ platform });
      await ready();
      collaborators.appWindowController.isAppSwitching = switching;
      const quit = await import('./controller/Quit.js');
      // The handler is called directly, so the result does not depend on how the shell reports
      // closed windows.
      quit.handleAllWindowsClosedEvent();
      await app.driver.settle();
      expect(app.driver.models.app.state === 'quit').toBe(quits);
    },
  );

  test('warnBeforeQuit: Escape keeps running, Quit logs out, disposes and quits', async () => {
    const { calls, ready, prefs } = await start();
    await ready();
    const quit = await import('./controller/Quit.js');
    // No answer is queued, so the box ends as dismissed, which `cancelId` 1 maps to `No`.
    await quit.preQuitCheck();
    expect(app.driver.models.app.state).toBe('running');
    expect(app.driver.shownMessageBoxes()[0].options).toMatchObject({
      title: 'Quit Vrek Mail - Desktop',
      message: 'Do you really want to quit?',
      buttons: ['Quit', 'No'],
      defaultId: 1,
      cancelId: 1,
    });
    calls.length = 0;
    prefs.setAppPreference('warnBeforeQuit', false);
    // With the warning off no box is shown and the quit goes straight through, cleaning up in the
    // order listed below.
    await quit.preQuitCheck();
    await app.driver.settle();
    expect(calls).toEqual([
      'deleteWithoutMailAccount()',
      'disposeLoginWindow()',
      'disposeAppWindow()',
      'deviceTrust.dispose()',
    ]);
    expect(app.driver.models.app.state).toBe('quit');
    expect(quit.isNativeQuitTriggered()).toBe(true);
  });

  test('relaunch arguments accumulate "--relaunch" and follow the AppImage', async () => {
    // The arguments already hold one `--relaunch`, as after an earlier relaunch. The executable is
    // dropped, the rest is kept and one more is added, which makes two.
    const { ready } = await start({ argv: [EXE, '/home/u/a.eml', '--relaunch'] });
    await ready();
    vi.stubEnv('APPIMAGE', '/home/u/Vrek.AppImage');
    const quit = await import('./controller/Quit.js');
    await quit.relaunchApp();
    // Restored before the assertion, so a failure there cannot leave the variable set for other
    // tests.
    vi.unstubAllEnvs();
    expect(app.driver.models.app.relaunches).toEqual([
      { execPath: '/home/u/Vrek.AppImage', args: ['/home/u/a.eml', '--relaunch', '--relaunch'] },
    ]);
  });
});
