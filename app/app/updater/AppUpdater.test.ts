import { EventEmitter } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installShell, type MessageBoxOptions, type Shell } from '@vmd/shell';
import type { UpdateClientEvents, UpdateClientLogger } from '@vmd/update-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppUpdater,
  AUTO_UPDATE_CHECK_INTERVAL_MS,
  UPDATE_ARTIFACTS_URL,
  type AppUpdaterPreference,
} from './AppUpdater.js';
import urlExists from './NetworkConditions.js';
import { LINUX_UPDATE_MARKER, WINDOWS_UNINSTALLER } from './UpdateUtils.js';

vi.mock('./NetworkConditions.js', () => ({ default: vi.fn() }));
const probe = vi.mocked(urlExists);

const DOWNLOAD_PAGE = 'https://www.vrekmail.example/desktop';
const release = { version: '2.0.0', url: 'https://x/y', size: 1, sha512: 'a'.repeat(128) };

class FakeClient extends EventEmitter<UpdateClientEvents> {
  logger: UpdateClientLogger | null = null;
  allowDowngrade = true;
  forceDevConfig = false;
  checkForUpdates = vi.fn(async () => null);
  quitAndInstall = vi.fn();
}

interface Box {
  parent: unknown;
  options: MessageBoxOptions;
  answer(response: number): void;
}

interface Arrangement {
  policy?: 'true' | 'false';
  autoCheck?: boolean;
  errorCount?: number;
  platform?: NodeJS.Platform;
}

let appFolder: string;
let boxes: Box[];
let focused: object | null;
let originalPlatform: PropertyDescriptor;

function installFakeShell() {
  const dialogs = {
    showMessageBox: (parent: unknown, options: MessageBoxOptions) =>
      new Promise((resolve) => {
        boxes.push({
          parent,
          options,
          answer: (response) => resolve({ response, checkboxChecked: false }),
        });
      }),
  };
  installShell({
    app: {
      getName: () => 'Vrek Mail',
      getAppPath: () => appFolder,
      isPackaged: true,
      getPath: () => join(appFolder, 'vrek-mail.exe'),
    },
    windows: { getFocusedWindow: () => focused },
    dialogs,
  } as unknown as Shell);
}

function arrange({
  policy,
  autoCheck = true,
  errorCount = 0,
  platform = 'linux',
}: Arrangement = {}) {
  Object.defineProperty(process, 'platform', { value: platform });
  let stored: AppUpdaterPreference = { autoCheck, autoUpdateErrorCount: errorCount };
  const events: [string, Record<string, unknown>?][] = [];
  const errors: [string, unknown, Record<string, unknown>?][] = [];
  const client = new FakeClient();
  const deps = {
    client,
    downloadPageUrl: DOWNLOAD_PAGE,
    logger: {
      info: (event: string, context?: Record<string, unknown>) => events.push([event, context]),
      error: (event: string, error?: unknown, context?: Record<string, unknown>) => {
        errors.push([event, error, context]);
        events.push([event, context]);
      },
    },
    clientLogger: { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() },
    hasAutoUpdatePolicy: () => policy !== undefined,
    isAutoUpdateDisabledByPolicy: () => policy === 'true',
    getAppPreferences: () => ({ ...stored }),
    setAppPreference: vi.fn((_key: 'appUpdater', value: AppUpdaterPreference) => {
      stored = value;
    }),
    i18n: (key: string, params?: Record<string, string>) =>
      `<${key}${params ? `|${params.appName}` : ''}>`,
    openLinks: vi.fn(),
    setNativeQuitTriggered: vi.fn(),
  };
  const updater = new AppUpdater(deps);
  const skips = () => events.filter(([e]) => e === 'check.skipped').map(([, c]) => c?.reason);
  return { updater, client, deps, events, errors, skips, stored: () => stored };
}

/** Lets the probe's promise settle, as the next turns of the event loop would. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  originalPlatform = Object.getOwnPropertyDescriptor(process, 'platform')!;
  appFolder = await mkdtemp(join(tmpdir(), 'app-updater-'));
  await writeFile(join(appFolder, LINUX_UPDATE_MARKER), '{}');
  vi.stubEnv('APPIMAGE', join(appFolder, 'Vrek-Mail.AppImage'));
  boxes = [];
  focused = { id: 'focused window' };
  probe.mockReset();
  probe.mockResolvedValue(true);
  installFakeShell();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  Object.defineProperty(process, 'platform', originalPlatform);
  await rm(appFolder, { recursive: true, force: true });
});

describe('AppUpdater', () => {
  it('wires nothing and checks nothing when the policy disables updates', async () => {
    const { updater, client, events, skips } = arrange({ policy: 'true' });
    updater.setupAutoUpdater();
    updater.checkForUpdates(false);
    await vi.advanceTimersByTimeAsync(3 * AUTO_UPDATE_CHECK_INTERVAL_MS);

    expect(events[0]).toEqual(['policy.blocked', { phase: 'setup' }]);
    expect(skips()).toEqual(['policy_blocked']);
    expect(client.eventNames()).toEqual([]);
    expect(client.logger).toBeNull();
    expect(probe).not.toHaveBeenCalled();
    expect(boxes).toEqual([]);
  });

  it('runs the task under an update policy of "false" even with automatic checks off', async () => {
    const { updater, client, events } = arrange({ policy: 'false', autoCheck: false });
    updater.setupAutoUpdater();
    expect(client.allowDowngrade).toBe(false);
    expect(client.logger).not.toBeNull();
    expect(events).toContainEqual(['check.started', { manual: false }]);
    expect(probe).toHaveBeenCalledWith(UPDATE_ARTIFACTS_URL);
    await settle();
    expect(client.forceDevConfig).toBe(true);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);

    client.emit('update-not-available', release);
    await vi.advanceTimersByTimeAsync(AUTO_UPDATE_CHECK_INTERVAL_MS);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    expect(boxes).toEqual([]);
  });

  it('starts no task with automatic checks off, yet a manual check runs and shows its outcome', async () => {
    const { updater, client, events } = arrange({ autoCheck: false });
    updater.setupAutoUpdater();
    await vi.advanceTimersByTimeAsync(AUTO_UPDATE_CHECK_INTERVAL_MS);
    expect(probe).not.toHaveBeenCalled();

    updater.checkForUpdates(false);
    expect(updater.isCheckingForUpdates()).toBe(true);
    await settle();
    client.emit('update-not-available', release);
    expect(updater.isCheckingForUpdates()).toBe(false);
    expect(events).toContainEqual(['update.not_available', { manual: true, version: '2.0.0' }]);
    expect(boxes.map((b) => [b.parent, b.options])).toEqual([
      [
        focused,
        {
          type: 'info',
          title: '<Updater.noavailabletitle|Vrek Mail>',
          message: '<Updater.noavailablemessage|Vrek Mail>',
          buttons: ['<OK|Vrek Mail>'],
        },
      ],
    ]);
  });

  it('restarts the task with one check at once, and stops it', async () => {
    const { updater, client } = arrange();
    updater.setupAutoUpdater();
    await settle();
    client.emit('update-not-available', release);
    updater.stopAutoUpdateCheckTask();
    await vi.advanceTimersByTimeAsync(2 * AUTO_UPDATE_CHECK_INTERVAL_MS);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);

    updater.startAutoUpdateCheckTask();
    await settle();
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    updater.stopAutoUpdateCheckTask();
  });

  it.each<[string, Arrangement, () => void, boolean, string]>([
    ['outside an AppImage', {}, () => vi.stubEnv('APPIMAGE', ''), false, 'linux_not_supported'],
    [
      'without the marker file',
      {},
      () => rm(join(appFolder, LINUX_UPDATE_MARKER)),
      false,
      'linux_not_supported',
    ],
    [
      'for an automatic call with automatic checks off',
      { autoCheck: false },
      () => {},
      true,
      'auto_check_disabled',
    ],
  ])('skips a check on Linux %s', async (_label, arrangement, tweak, isAuto, reason) => {
    const { updater, client, skips } = arrange(arrangement);
    await tweak();
    updater.checkForUpdates(isAuto);
    await settle();
    expect(skips()).toEqual([reason]);
    expect(updater.isCheckingForUpdates()).toBe(false);
    expect(probe).not.toHaveBeenCalled();
    expect(client.checkForUpdates).not.toHaveBeenCalled();
  });

  it('skips a call while a check runs, and clears the flag so the next call checks', async () => {
    const { updater, client, skips, events } = arrange();
    updater.checkForUpdates(true);
    updater.checkForUpdates(false);
    expect(skips()).toEqual(['already_running']);
    expect(events).toContainEqual(['check.skipped', { manual: true, reason: 'already_running' }]);
    expect(updater.isCheckingForUpdates()).toBe(false);

    updater.checkForUpdates(true);
    await settle();
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
  });

  it('goes on to the client when the probe answers 404', async () => {
    probe.mockResolvedValue(false);
    const { updater, client } = arrange();
    updater.checkForUpdates(false);
    await settle();
    expect(client.checkForUpdates).toHaveBeenCalledOnce();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'stops at a failed probe (automatic: %s) and shows %i network boxes',
    async (isAuto, count) => {
      probe.mockRejectedValue(new Error('getaddrinfo ENOTFOUND'));
      const { updater, client, errors, events } = arrange();
      updater.checkForUpdates(isAuto);
      await settle();
      expect(client.checkForUpdates).not.toHaveBeenCalled();
      expect(updater.isCheckingForUpdates()).toBe(false);
      expect(errors).toEqual([
        ['check.failed', expect.any(Error), { manual: !isAuto, stage: 'network_precheck' }],
      ]);
      expect(events.at(-1)).toEqual([
        'check.skipped',
        { manual: !isAuto, reason: 'network_precheck_failed' },
      ]);
      expect(boxes.map((b) => b.options)).toEqual(
        Array(count).fill({
          type: 'info',
          title: '<Updater.errortitle|Vrek Mail>',
          message: '<Updater.networkerror|Vrek Mail>',
          buttons: ['<OK|Vrek Mail>'],
        }),
      );
    },
  );

  it('shows the available box for a manual check only', async () => {
    const { updater, client, events } = arrange({ autoCheck: false });
    updater.setupAutoUpdater();
    for (const isAuto of [true, false]) {
      updater.checkForUpdates(isAuto);
      await settle();
      client.emit('update-available', release);
    }
    expect(events.filter(([e]) => e === 'update.available')).toEqual([
      ['update.available', { manual: false, version: '2.0.0' }],
      ['update.available', { manual: true, version: '2.0.0' }],
    ]);
    expect(boxes.map((b) => b.options)).toEqual([
      {
        type: 'info',
        title: '<Updater.availabletitle|Vrek Mail>',
        message: '<Updater.availablemessage|Vrek Mail>',
        buttons: ['<OK|Vrek Mail>'],
      },
    ]);
  });

  it('alternates the stored error counter and offers the download page every second failure', async () => {
    const { updater, client, deps, errors, stored } = arrange({ errorCount: 0, autoCheck: false });
    updater.setupAutoUpdater();
    const failManually = async () => {
      updater.checkForUpdates(false);
      await settle();
      client.emit('error', new Error('feed unreachable'));
      return boxes.at(-1)!;
    };

    const first = await failManually();
    expect(first.options).toEqual({
      type: 'error',
      title: '<Updater.failedtitle|Vrek Mail>',
      message: '<Updater.errorsuggestion|Vrek Mail> <Updater.tryagain|Vrek Mail>',
      buttons: ['OK'],
    });
    expect(stored()).toEqual({ autoCheck: false, autoUpdateErrorCount: 1 });

    const second = await failManually();
    expect(second.options).toEqual({
      type: 'error',
      title: '<Updater.failedtitle|Vrek Mail>',
      message: '<Updater.errorsuggestion|Vrek Mail> <Updater.manualupdate|Vrek Mail>',
      buttons: ['<Updater.downloadupdate|Vrek Mail>', '<Close|Vrek Mail>'],
      defaultId: 0,
      cancelId: 1,
    });
    expect(stored()).toEqual({ autoCheck: false, autoUpdateErrorCount: 0 });
    second.answer(0);
    await Promise.resolve();
    expect(deps.openLinks).not.toHaveBeenCalled();
    await settle();
    expect(deps.openLinks).toHaveBeenCalledWith(DOWNLOAD_PAGE);

    // Automatic failures count too, silently.
    client.emit('error', new Error('again'));
    expect(stored().autoUpdateErrorCount).toBe(1);
    expect(boxes).toHaveLength(2);
    expect(errors.map(([event, , context]) => [event, context])).toEqual([
      ['operation.failed', { manual: true, suggestManualDownload: false }],
      ['operation.failed', { manual: true, suggestManualDownload: true }],
      ['operation.failed', { manual: false, suggestManualDownload: false }],
    ]);
  });

  it('asks once per download to install, and later ticks check nothing', async () => {
    const { updater, client, events } = arrange();
    updater.setupAutoUpdater();
    await settle();
    client.emit('update-available', release);
    client.emit('update-downloaded', { ...release, downloadedFile: '/tmp/x' });
    client.emit('update-downloaded', { ...release, downloadedFile: '/tmp/x' });
    expect(boxes.map((b) => [b.parent, b.options])).toEqual([
      [
        focused,
        {
          type: 'question',
          title: '<Updater.updatetitle|Vrek Mail>',
          message: '<Updater.installmessage|Vrek Mail>',
          buttons: ['<Yes|Vrek Mail>', '<No|Vrek Mail>'],
          defaultId: 0,
          cancelId: 1,
        },
      ],
    ]);
    expect(events.filter(([e]) => e === 'prompt.shown')).toEqual([
      ['prompt.shown', { prompt: 'install_update' }],
    ]);

    await vi.advanceTimersByTimeAsync(2 * AUTO_UPDATE_CHECK_INTERVAL_MS);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);

    boxes[0].answer(1);
    await settle();
    expect(events.at(-1)).toEqual(['install.deferred', undefined]);
    client.emit('update-downloaded', { ...release, downloadedFile: '/tmp/x' });
    expect(boxes).toHaveLength(2);
    expect(client.quitAndInstall).not.toHaveBeenCalled();
    updater.stopAutoUpdateCheckTask();
  });

  it.each<[NodeJS.Platform, boolean]>([
    ['linux', false],
    ['win32', true],
  ])(
    'on %s, Yes sets the native-quit flag and installs one second later (silent: %s)',
    async (platform, silent) => {
      const { updater, client, deps, events } = arrange({ platform });
      await writeFile(join(appFolder, WINDOWS_UNINSTALLER), '');
      updater.setupAutoUpdater();
      client.emit('update-downloaded', { ...release, downloadedFile: '/tmp/x' });
      boxes[0].answer(0);
      await settle();
      expect(events).toContainEqual(['install.accepted', { silent }]);
      expect(deps.setNativeQuitTriggered).toHaveBeenCalledWith(true);
      await vi.advanceTimersByTimeAsync(999);
      expect(client.quitAndInstall).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(client.quitAndInstall).toHaveBeenCalledExactlyOnceWith(silent);
      updater.stopAutoUpdateCheckTask();
    },
  );

  it('lowers the native-quit flag again when the client cannot install', async () => {
    const { updater, client, deps, stored } = arrange({ autoCheck: false });
    updater.setupAutoUpdater();
    client.emit('update-downloaded', { ...release, downloadedFile: '/tmp/x' });
    boxes[0].answer(0);
    await vi.advanceTimersByTimeAsync(1000);
    client.emit('error', new Error('Installing updates is not supported on this machine'));
    expect(vi.mocked(deps.setNativeQuitTriggered).mock.calls).toEqual([[true], [false]]);
    expect(stored().autoUpdateErrorCount).toBe(1);
    expect(boxes).toHaveLength(1);
  });
});
