/*
 * Runs the updater in a fresh in-process shell, with a fake update client, a stubbed network probe
 * and fake timers. A test calls start() to choose platform, policy, preferences and installation
 * layout, then drives the updater through its exported functions and by emitting client events by
 * hand, because the fake client never answers a check itself. Results are read from the JSON log
 * file, the boxes recorded by the shell driver, the stored preference and the spies. start() must
 * register its mocks before it imports the updater, and afterEach undoes the mocks, the shell and
 * the temporary folder.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { MessageBoxResult } from '@vmd/shell';
import type { UpdateClientEvents, UpdateClientLogger } from '@vmd/update-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppShell, type AppShell } from '../testing/appShell.js';
import { mockPlatform } from '../testing/platform.js';

/**
 * Two hours in milliseconds, the same value as AUTO_UPDATE_CHECK_INTERVAL_MS. The two must change
 * together, or advancing by one INTERVAL no longer means one tick of the task.
 */
const INTERVAL = 7_200_000;
/**
 * The updater itself reads only the version from this; the other fields complete the release
 * shape, with a sha512 as long as a hex SHA-512 digest (128 characters).
 */
const release = { version: '2.0.0', url: 'https://x.test/a', size: 1, sha512: 'a'.repeat(128) };
const downloaded = { ...release, downloadedFile: '/opt/.Vrek.AppImage.1.update-download' };
/**
 * Used both in the expected box titles and in the name of the uninstaller file that start()
 * writes.
 */
const NAME = 'Vrek Mail - Desktop';

/**
 * A real emitter, so that emit() reaches the updater's own handlers and eventNames() shows whether
 * set-up wired any.
 */
class FakeClient extends EventEmitter<UpdateClientEvents> {
  logger: UpdateClientLogger | null = null;
  /**
   * Starts as true so that a test can see set-up turn it off; starting from false would prove
   * nothing.
   */
  allowDowngrade = true;
  forceDevConfig = false;
  /**
   * Resolves without emitting, so a check that gets this far stays running until the test emits an
   * answer.
   */
  checkForUpdates = vi.fn(async () => null);
  quitAndInstall = vi.fn();
}

interface Start {
  platform?: 'linux' | 'win32' | 'darwin';
  /**
   * 'true' is a policy that disables updates, 'false' a policy that is present and permits them,
   * and leaving it out means no policy at all.
   */
  policy?: 'true' | 'false';
  autoCheck?: boolean;
  errorCount?: number;
  appImage?: boolean;
  marker?: boolean;
  uninstaller?: boolean;
  isPackaged?: boolean;
  probe?: () => Promise<boolean>;
}

/**
 * Both are assigned by start() and released by afterEach, so each test has to call start() exactly
 * once.
 */
let app: AppShell;
let install: string;

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  // A doMock registration outlives the test that made it, so a module newly mocked in start()
  // needs its path in this list too.
  for (const m of [
    '../utils/OSUtils.js',
    '../externalConfig/ExternalConfig.js',
    './NetworkConditions.js',
    './UpdateClientSetup.js',
  ]) {
    vi.doUnmock(m);
  }
  app.dispose();
  rmSync(install, { recursive: true, force: true });
});

/** The updater on a fresh in-process shell, with the platform, policy and probe given. */
async function start(options: Start = {}) {
  // With no options this gives an eligible installation: a packaged Linux AppImage with the marker
  // file, automatic checks on and no policy.
  const {
    platform = 'linux',
    policy,
    autoCheck = true,
    errorCount = 0,
    isPackaged = true,
  } = options;
  // Only timeouts and intervals are faked. Other scheduling such as setImmediate stays real, so
  // file access and the shell's own work can still make progress.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  install = mkdtempSync(join(tmpdir(), 'vmd-install-'));
  // Only a path: no file is written here. Its folder matters, because the uninstaller is looked
  // for beside the executable.
  const exe = join(install, 'vrek-mail');
  app = await useAppShell({ argv: [exe], isPackaged });
  const appFolder = app.driver.models.app.getAppPath();
  mkdirSync(appFolder, { recursive: true });
  if (options.marker ?? true)
    writeFileSync(join(appFolder, 'auto-update.json'), '{"enabled":true}');
  if (options.uninstaller) writeFileSync(join(dirname(exe), `Uninstall ${NAME}.exe`), '');
  vi.stubEnv('APPIMAGE', (options.appImage ?? true) ? join(install, 'Vrek.AppImage') : '');

  const client = new FakeClient();
  const probe = vi.fn(options.probe ?? (async () => true));
  // The updater uses isLinux and isWin32 as plain values, not calls, so the platform has to be
  // settled before AppUpdater.js is imported below.
  mockPlatform(platform);
  // The real module is spread first, so only the two policy functions are replaced and its other
  // exports keep working.
  vi.doMock('../externalConfig/ExternalConfig.js', async (original) => ({
    ...(await original<object>()),
    hasAutoUpdatePolicy: () => policy !== undefined,
    isAutoUpdateDisabledByPolicy: () => policy === 'true',
  }));
  vi.doMock('./NetworkConditions.js', () => ({ default: probe }));
  // Returns the same instance on each call, so the client handed to the test is the one the
  // updater wires.
  vi.doMock('./UpdateClientSetup.js', () => ({ createUpdateClient: () => client }));

  // These imports must stay dynamic and below the mocks: doMock is not hoisted and affects only
  // modules imported after it.
  const prefs = await import('../userPreferences/AppPreferences.js');
  prefs.setAppPreference('appUpdater', { autoCheck, autoUpdateErrorCount: errorCount });
  const updater = await import('./AppUpdater.js');
  const quit = await import('../controller/Quit.js');
  const { getLogFilePath } = await import('../logger/Logger.js');
  const { UPDATE_ARTIFACTS_URL } = updater;

  // Reads the log file afresh on each call and keeps only the 'updater' scope. An entry without
  // context becomes a one-element array, such as ['install.deferred'], and one with context a pair
  // of name and context.
  const events = (name?: string) =>
    readFileSync(getLogFilePath(), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .filter((r) => r.scope === 'updater' && (!name || r.event === name))
      .map((r) => (r.context === undefined ? [r.event] : [r.event, r.context]));
  const skips = () => events('check.skipped').map(([, c]) => c.reason);
  const boxes = () => app.driver.shownMessageBoxes().map((b) => b.options);
  const stored = () => prefs.getAppPreferences('appUpdater');
  const openedLinks = () => app.driver.models.external.opened;
  return {
    updater,
    client,
    probe,
    quit,
    events,
    skips,
    boxes,
    stored,
    openedLinks,
    UPDATE_ARTIFACTS_URL,
  };
}

/** Lets promises, 0 ms timers and the shell's own work run. */
async function flush() {
  // The first pass starts what is due now, settle() lets the shell finish its share, and the
  // second pass runs whatever follow-up that work has queued, such as the handling of a box's
  // answer.
  await vi.advanceTimersByTimeAsync(0);
  await app.driver.settle();
  await vi.advanceTimersByTimeAsync(0);
}

/** A turn of the event loop without waiting for the shell, whose open boxes would hold it. */
const turn = () => vi.advanceTimersByTimeAsync(0);

/** Keeps the next boxes open until the test answers them. */
function holdBoxes() {
  // One resolver per open box, in the order shown: answers[0](1) presses the button with index 1
  // in the first box.
  const pending: ((answer: number) => void)[] = [];
  app.driver.answerMessageBox(
    () =>
      new Promise<MessageBoxResult>((resolve) =>
        pending.push((response) => resolve({ response, checkboxChecked: false })),
      ),
  );
  return pending;
}

const INFO_BOX = (title: string, message: string) => ({
  type: 'info',
  title,
  message,
  buttons: ['OK'],
});

describe('AppUpdater', () => {
  it('wires nothing and checks nothing when the policy disables updates', async () => {
    const { updater, client, probe, events, skips, boxes } = await start({ policy: 'true' });
    updater.setupAutoUpdater();
    updater.checkForUpdates(false);
    // Three intervals pass so that a task started by mistake would show up as further skipped
    // checks or probes.
    await vi.advanceTimersByTimeAsync(3 * INTERVAL);

    expect(events()[0]).toEqual(['policy.blocked', { phase: 'setup' }]);
    // The single entry comes from the manual call above; set-up logs its refusal as policy.blocked
    // instead.
    expect(skips()).toEqual(['policy_blocked']);
    expect(client.eventNames()).toEqual([]);
    expect(probe).not.toHaveBeenCalled();
    expect(boxes()).toEqual([]);
  });

  it('runs the task under an update policy of "false" even with automatic checks off', async () => {
    // The mere presence of a policy that permits updates outranks the user's preference, so
    // autoCheck: false has no effect here.
    const { updater, client, probe, events, boxes, UPDATE_ARTIFACTS_URL } = await start({
      policy: 'false',
      autoCheck: false,
    });
    updater.setupAutoUpdater();
    expect(client.allowDowngrade).toBe(false);
    expect(client.logger).not.toBeNull();
    // True even before any flush, because starting the task runs its first tick at once and the
    // probe is called synchronously in it.
    expect(probe).toHaveBeenCalledWith(UPDATE_ARTIFACTS_URL);
    await flush();
    expect(client.forceDevConfig).toBe(true);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);

    // The first check has to be answered before the interval passes. Otherwise the next tick would
    // find it still running and log a skip instead of calling the client again.
    client.emit('update-not-available', release);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    expect(events('check.started')).toEqual([
      ['check.started', { manual: false }],
      ['check.started', { manual: false }],
    ]);
    expect(boxes()).toEqual([]);
    updater.stopAutoUpdateCheckTask();
  });

  it('starts no task with automatic checks off, yet a manual check runs and shows its outcome', async () => {
    const { updater, client, probe, events, boxes } = await start({ autoCheck: false });
    updater.setupAutoUpdater();
    // A whole interval without a probe shows that set-up left the timer off, not merely that the
    // first tick was left out.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(probe).not.toHaveBeenCalled();

    updater.checkForUpdates(false);
    expect(updater.isCheckingForUpdates()).toBe(true);
    await flush();
    client.emit('update-not-available', release);
    // The flag falls inside the event handler itself, so no flush is needed here; only the box
    // needs the one below.
    expect(updater.isCheckingForUpdates()).toBe(false);
    await flush();
    expect(events('update.not_available')).toEqual([
      ['update.not_available', { manual: true, version: '2.0.0' }],
    ]);
    expect(boxes()).toEqual([
      INFO_BOX(`No update available ( ${NAME} )`, 'You are using the latest version of the app.'),
    ]);
  });

  it('restarts the task with one check at once, and stops it', async () => {
    const { updater, client } = await start();
    updater.setupAutoUpdater();
    await flush();
    // Answers the first check, so that the restart further down is not skipped as already running.
    client.emit('update-not-available', release);
    updater.stopAutoUpdateCheckTask();
    await vi.advanceTimersByTimeAsync(2 * INTERVAL);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);

    // The total goes from 1 to 2 with no time advanced, which shows that a restart checks
    // immediately and does not wait for the interval.
    updater.startAutoUpdateCheckTask();
    await flush();
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    updater.stopAutoUpdateCheckTask();
  });

  it.each<[string, Start, boolean]>([
    ['Linux AppImage with the marker', {}, true],
    ['Linux without APPIMAGE', { appImage: false }, false],
    ['Linux without the marker file', { marker: false }, false],
    ['Windows, run from sources', { platform: 'win32', isPackaged: false }, true],
    [
      'Windows with the uninstaller beside the executable',
      { platform: 'win32', uninstaller: true },
      true,
    ],
    ['Windows without the uninstaller', { platform: 'win32' }, false],
    ['macOS', { platform: 'darwin', appImage: false, marker: false }, true],
  ])('eligibility on %s (%j): %s', async (_label, options, eligible) => {
    const { updater, client, events } = await start(options);
    const { isAutoUpdateEligible } = await import('./UpdateUtils.js');
    expect(isAutoUpdateEligible()).toBe(eligible);

    updater.setupAutoUpdater();
    // Listeners are added only after the policy and eligibility tests have passed, so their
    // presence tells whether set-up went through.
    expect(client.eventNames().length > 0).toBe(eligible);
    updater.stopAutoUpdateCheckTask();
    if (eligible) return;
    expect(events()).toEqual([['setup.skipped', { reason: 'not_eligible' }]]);
    // Called anyway (the menu hides it), a check must not stay running with no client to answer.
    updater.checkForUpdates(false);
    // On Linux the call ends before the probe. On Windows without the uninstaller the probe
    // succeeds first, and only then does the missing client end the check, which is why a flush is
    // needed.
    await flush();
    expect(updater.isCheckingForUpdates()).toBe(false);
    expect(client.checkForUpdates).not.toHaveBeenCalled();
  });

  it.each<[string, Start, boolean, string]>([
    ['outside an AppImage', { appImage: false }, false, 'linux_not_supported'],
    ['without the marker file', { marker: false }, false, 'linux_not_supported'],
    [
      'for an automatic call with automatic checks off',
      { autoCheck: false },
      true,
      'auto_check_disabled',
    ],
  ])('skips a check on Linux %s', async (_label, options, isAuto, reason) => {
    // Set-up is left out on purpose of these cases: each of the three reasons is decided before
    // the probe, where the client plays no part.
    const { updater, client, probe, skips, events } = await start(options);
    updater.checkForUpdates(isAuto);
    await flush();
    expect(skips()).toEqual([reason]);
    expect(events('check.skipped')[0][1]).toEqual({ manual: !isAuto, reason });
    expect(updater.isCheckingForUpdates()).toBe(false);
    expect(probe).not.toHaveBeenCalled();
    expect(client.checkForUpdates).not.toHaveBeenCalled();
  });

  it('skips a call while a check runs, and clears the flag so the next call checks', async () => {
    const { updater, client, events } = await start();
    updater.setupAutoUpdater();
    // Set-up has just started an automatic check whose probe is still pending, so this manual call
    // arrives while the flag is up.
    updater.checkForUpdates(false);
    expect(events('check.skipped')).toEqual([
      ['check.skipped', { manual: true, reason: 'already_running' }],
    ]);
    expect(updater.isCheckingForUpdates()).toBe(false);

    updater.checkForUpdates(true);
    await flush();
    // One call comes from set-up's check, whose probe still completes, and one from the check just
    // started; the skipped manual call adds none.
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    updater.stopAutoUpdateCheckTask();
  });

  it('goes on to the client when the probe answers 404', async () => {
    // The probe's false is what a 404 gives. The updater ignores the resolved value, and only a
    // rejection counts as having no network.
    const { updater, client } = await start({ autoCheck: false, probe: async () => false });
    updater.setupAutoUpdater();
    updater.checkForUpdates(false);
    await flush();
    expect(client.checkForUpdates).toHaveBeenCalledOnce();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'stops at a failed probe (automatic: %s) and shows %i network boxes',
    async (isAuto, count) => {
      // Set-up is not called, as a failed probe ends the check without looking at the client.
      // Automatic checks must be on, or the automatic row would be skipped before it reached the
      // probe.
      const { updater, client, events, boxes } = await start({
        autoCheck: true,
        probe: async () => {
          throw new Error('getaddrinfo ENOTFOUND downloads.vrek.test');
        },
      });
      updater.checkForUpdates(isAuto);
      await flush();
      expect(client.checkForUpdates).not.toHaveBeenCalled();
      expect(updater.isCheckingForUpdates()).toBe(false);
      // The last two entries only, which leaves out the check.started logged before the probe.
      expect(events().slice(-2)).toEqual([
        ['check.failed', { manual: !isAuto, stage: 'network_precheck' }],
        ['check.skipped', { manual: !isAuto, reason: 'network_precheck_failed' }],
      ]);
      expect(boxes()).toEqual(
        Array(count).fill(
          INFO_BOX(
            `${NAME} Update - Network Error`,
            'Not able to check updates, please check your network connection.',
          ),
        ),
      );
    },
  );

  it('shows the available box for a manual check only, on the focused window', async () => {
    const { updater, client, events, boxes } = await start({ autoCheck: false });
    const { shell } = await import('@vmd/shell');
    const focused = shell.windows.create();
    // The updater attaches its boxes to the focused window, so one has to have the focus for the
    // last assertion to mean something.
    app.driver.userFocus(focused);
    updater.setupAutoUpdater();
    // The automatic round comes first, and its answer lowers the running flag, so the manual round
    // can start. Both are logged but only the second may open a box.
    for (const isAuto of [true, false]) {
      updater.checkForUpdates(isAuto);
      await flush();
      client.emit('update-available', release);
    }
    await flush();
    expect(events('update.available')).toEqual([
      ['update.available', { manual: false, version: '2.0.0' }],
      ['update.available', { manual: true, version: '2.0.0' }],
    ]);
    expect(boxes()).toEqual([
      INFO_BOX(
        `App update available ( ${NAME} )`,
        "A new app update is available and it's being downloaded for you in background. You will get informed once done.",
      ),
    ]);
    expect(app.driver.shownMessageBoxes()[0].window).toBe(focused);
  });

  it('alternates the stored error counter and offers the download page every second failure', async () => {
    const { updater, client, events, boxes, stored, openedLinks } = await start({
      autoCheck: false,
      errorCount: 0,
    });
    updater.setupAutoUpdater();
    // The flush in the middle lets the check get past the probe, so the error arrives as the
    // client's answer to a manual check.
    const failManually = async () => {
      updater.checkForUpdates(false);
      await flush();
      client.emit('error', new Error('feed unreachable'));
      await flush();
    };
    const failureTitle = `App update failed ( ${NAME} )`;

    await failManually();
    expect(boxes()[0]).toEqual({
      type: 'error',
      title: failureTitle,
      message: 'Something went wrong while updating your app. Please try again later.',
      buttons: ['OK'],
    });
    // The count was 0, so this failure gets the plain box and stores 1. autoCheck must survive,
    // since the whole preference object is written back.
    expect(stored()).toEqual({ autoCheck: false, autoUpdateErrorCount: 1 });

    // Queued before the failure, because the box is shown and answered during the flush inside
    // failManually.
    app.driver.answerNextMessageBox(0);
    await failManually();
    expect(boxes()[1]).toEqual({
      type: 'error',
      title: failureTitle,
      message: 'Something went wrong while updating your app. Please try updating the app manually',
      buttons: ['Download update', 'Close'],
      defaultId: 0,
      cancelId: 1,
    });
    // The count was 1, so this failure suggests the manual download and starts over at 0.
    expect(stored()).toEqual({ autoCheck: false, autoUpdateErrorCount: 0 });
    expect(openedLinks()).toEqual(['https://www.vrek.test/mail/desktop-app.html']);

    // Automatic failures count too, silently.
    client.emit('error', new Error('again'));
    await flush();
    // No check was requested by hand here, so the count moves from 0 to 1 while the number of
    // boxes stays at two.
    expect(stored().autoUpdateErrorCount).toBe(1);
    expect(boxes()).toHaveLength(2);
    expect(events('operation.failed').map(([, context]) => context)).toEqual([
      { manual: true, suggestManualDownload: false },
      { manual: true, suggestManualDownload: true },
      { manual: false, suggestManualDownload: false },
    ]);
  });

  it('names a feed refused for being in the clear, and counts it as a failure', async () => {
    const { InsecureAddressError } = await import('@vmd/update-client');
    const { updater, client, events, stored } = await start({ autoCheck: false });
    updater.setupAutoUpdater();
    // The address carries a query with a key, so that the assertion below can show what reaches
    // the log.
    client.emit(
      'error',
      new InsecureAddressError('http://feed.example.test/latest.json?key=s3cret', 'Feed'),
    );
    await flush();
    // Just protocol, host and path are expected in refusedUrl; the query string must not appear
    // there.
    const [refusal] = events('updater.insecure_feed_refused');
    expect(refusal).toEqual([
      'updater.insecure_feed_refused',
      { refusedUrl: { protocol: 'http:', host: 'feed.example.test', pathname: '/latest.json' } },
    ]);
    expect(events('operation.failed')).toHaveLength(1);
    expect(stored().autoUpdateErrorCount).toBe(1);
  });

  it('closing the download suggestion opens nothing', async () => {
    // A stored count of 1 makes the very first failure the one that suggests the download.
    const { updater, client, openedLinks } = await start({ autoCheck: false, errorCount: 1 });
    updater.setupAutoUpdater();
    updater.checkForUpdates(false);
    await flush();
    client.emit('error', new Error('feed unreachable'));
    await flush();
    // No answer was queued, so the driver closed the box with its cancelId, 1, which is the Close
    // button.
    expect(app.driver.shownMessageBoxes()[0].result?.response).toBe(1);
    expect(openedLinks()).toEqual([]);
  });

  it('asks once per download to install, and later ticks check nothing', async () => {
    const { updater, client, events, boxes } = await start();
    // Installed before set-up, so that the first install prompt is already held open.
    const answers = holdBoxes();
    updater.setupAutoUpdater();
    await turn();
    client.emit('update-available', release);
    client.emit('update-downloaded', downloaded);
    // The second event arrives while the prompt is still open and must not put another one on top
    // of it.
    client.emit('update-downloaded', downloaded);
    await turn();
    expect(boxes()).toEqual([
      {
        type: 'question',
        title: `App update downloaded ( ${NAME} )`,
        message: 'Do you want to restart the app and install updates right now ?',
        buttons: ['Yes', 'No'],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    expect(events('prompt.shown')).toEqual([['prompt.shown', { prompt: 'install_update' }]]);

    // Two ticks fall due, but once a download is complete the task no longer checks; the one call
    // dates from set-up.
    await vi.advanceTimersByTimeAsync(2 * INTERVAL);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);

    // Index 1 is No. It also marks the prompt as closed, so the next download event may ask again
    // and brings the boxes to two.
    answers[0](1);
    await turn();
    expect(events().at(-1)).toEqual(['install.deferred']);
    client.emit('update-downloaded', downloaded);
    await turn();
    expect(boxes()).toHaveLength(2);
    expect(client.quitAndInstall).not.toHaveBeenCalled();
    updater.stopAutoUpdateCheckTask();
  });

  it.each<['linux' | 'win32', boolean]>([
    ['linux', false],
    ['win32', true],
  ])(
    'on %s, Yes sets the native-quit flag and installs one second later (silent: %s)',
    async (platform, silent) => {
      // The uninstaller makes the Windows row eligible; the Linux row passes on the default
      // AppImage and marker.
      const { updater, client, events, quit } = await start({
        platform,
        uninstaller: true,
        autoCheck: false,
      });
      updater.setupAutoUpdater();
      app.driver.answerNextMessageBox(0);
      client.emit('update-downloaded', downloaded);
      await flush();
      expect(events('install.accepted')).toEqual([['install.accepted', { silent }]]);
      // Raised as soon as Yes is handled, before the delay has run.
      expect(quit.isNativeQuitTriggered()).toBe(true);
      // flush() advances by 0 ms, so the full delay is still ahead: 999 ms must not be enough, and
      // one more must be.
      await vi.advanceTimersByTimeAsync(999);
      expect(client.quitAndInstall).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(client.quitAndInstall).toHaveBeenCalledExactlyOnceWith(silent);
    },
  );

  it('lowers the native-quit flag again when the client cannot install', async () => {
    const { updater, client, quit, stored, boxes } = await start({ autoCheck: false });
    updater.setupAutoUpdater();
    app.driver.answerNextMessageBox(0);
    client.emit('update-downloaded', downloaded);
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    // Stands for the client's answer to quitAndInstall, which has been called by now because the
    // one-second delay is over.
    client.emit('error', new Error('Installing updates is not supported on this machine'));
    expect(quit.isNativeQuitTriggered()).toBe(false);
    expect(stored().autoUpdateErrorCount).toBe(1);
    // The one box is the install prompt. The failure itself stays silent, since no check was
    // requested by hand.
    expect(boxes()).toHaveLength(1);
  });
});
