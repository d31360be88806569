import { shell } from '@vmd/shell';
import type { MessageBoxOptions } from '@vmd/shell';
import type {
  DownloadedRelease,
  ReleaseInfo,
  UpdateClientEvents,
  UpdateClientLogger,
} from '@vmd/update-client';
import urlExists from './NetworkConditions.js';
import { isAutoUpdateEligible, isLinuxAutoUpdateEnabled } from './UpdateUtils.js';

export const AUTO_UPDATE_CHECK_INTERVAL_MS = 7_200_000;
export const INSTALL_DELAY_MS = 1000;
/** Probed before every check: a cheap way to tell "offline" from "the update failed". */
export const UPDATE_ARTIFACTS_URL =
  'https://downloads.vrekmail.example/qvmail-desktop/artifacts.json';

/** The `appUpdater` preference. */
export interface AppUpdaterPreference {
  autoCheck: boolean;
  autoUpdateErrorCount: number;
}

export type UpdaterLogContext = Record<string, unknown>;

export interface UpdaterLogger {
  info(event: string, context?: UpdaterLogContext): void;
  error(event: string, error?: unknown, context?: UpdaterLogContext): void;
}

/** What the updater needs of the update client: its settings, two operations and four events. */
export interface UpdaterClient {
  logger: UpdateClientLogger | null;
  allowDowngrade: boolean;
  forceDevConfig: boolean;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(silent?: boolean): void;
  on<K extends keyof UpdateClientEvents>(
    event: K,
    listener: (...args: UpdateClientEvents[K]) => void,
  ): unknown;
}

/** The modules of other areas that the updater works with. */
export interface UpdaterCollaborators {
  logger: UpdaterLogger;
  clientLogger: UpdateClientLogger;
  hasAutoUpdatePolicy(): boolean;
  isAutoUpdateDisabledByPolicy(): boolean;
  getAppPreferences(key: 'appUpdater'): AppUpdaterPreference;
  setAppPreference(key: 'appUpdater', value: AppUpdaterPreference): void;
  i18n(key: string, params?: Record<string, string>): string;
  openLinks(url: string): void;
  setNativeQuitTriggered(value: boolean): void;
}

export interface AppUpdaterOptions extends UpdaterCollaborators {
  client: UpdaterClient;
  /** The desktop app's download page, offered after repeated failures. */
  downloadPageUrl: string;
}

type SkipReason =
  'policy_blocked' | 'linux_not_supported' | 'already_running' | 'auto_check_disabled';

const AVAILABLE_BOX = { title: 'Updater.availabletitle', message: 'Updater.availablemessage' };
const NOT_AVAILABLE_BOX = {
  title: 'Updater.noavailabletitle',
  message: 'Updater.noavailablemessage',
};

const isWindows = () => process.platform === 'win32';
const isLinux = () => process.platform === 'linux';

/**
 * Update checks on a schedule and on request, the outcome boxes of manual checks, and the install
 * prompt once a download is verified.
 */
export class AppUpdater {
  private checkingForUpdates = false;
  private manualCheck = false;
  private updateDownloaded = false;
  private updatePromptDialogShown = false;
  /** Between Yes in the install prompt and the client's answer to quit-and-install. */
  private installRequested = false;
  private autoUpdaterAutoCheckIntervalID: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: AppUpdaterOptions) {}

  isCheckingForUpdates(): boolean {
    return this.checkingForUpdates;
  }

  setupAutoUpdater(): void {
    const { deps } = this;
    if (deps.isAutoUpdateDisabledByPolicy()) {
      deps.logger.info('policy.blocked', { phase: 'setup' });
      return;
    }
    if (!isAutoUpdateEligible()) {
      deps.logger.info('setup.skipped', { reason: 'not_eligible' });
      return;
    }
    const { client } = deps;
    client.logger = deps.clientLogger;
    client.allowDowngrade = false;
    client.on('update-available', (info) =>
      this.onCheckAnswered('update.available', AVAILABLE_BOX, info),
    );
    client.on('update-not-available', (info) =>
      this.onCheckAnswered('update.not_available', NOT_AVAILABLE_BOX, info),
    );
    client.on('error', (error) => this.onError(error));
    client.on('update-downloaded', (info) => this.onUpdateDownloaded(info));
    if (deps.hasAutoUpdatePolicy() || this.readPreference().autoCheck) {
      this.startAutoUpdateCheckTask();
    }
  }

  startAutoUpdateCheckTask(): void {
    this.stopAutoUpdateCheckTask();
    const tick = () => {
      if (!this.updateDownloaded) this.checkForUpdates(true);
    };
    this.autoUpdaterAutoCheckIntervalID = setInterval(tick, AUTO_UPDATE_CHECK_INTERVAL_MS);
    tick();
  }

  stopAutoUpdateCheckTask(): void {
    if (this.autoUpdaterAutoCheckIntervalID !== null) {
      clearInterval(this.autoUpdaterAutoCheckIntervalID);
      this.autoUpdaterAutoCheckIntervalID = null;
    }
  }

  checkForUpdates(isAuto: boolean): void {
    const { deps } = this;
    const manual = !isAuto;
    if (deps.isAutoUpdateDisabledByPolicy()) return this.skip(manual, 'policy_blocked');
    if (manual) this.manualCheck = true;
    if (isLinux() && !isLinuxAutoUpdateEnabled()) return this.skip(manual, 'linux_not_supported');
    if (this.checkingForUpdates) return this.skip(manual, 'already_running');
    if (isAuto && !deps.hasAutoUpdatePolicy() && !this.readPreference().autoCheck) {
      return this.skip(manual, 'auto_check_disabled');
    }
    this.checkingForUpdates = true;
    deps.logger.info('check.started', { manual });
    urlExists(UPDATE_ARTIFACTS_URL).then(
      () => {
        deps.client.forceDevConfig = true;
        void deps.client.checkForUpdates();
      },
      (error: unknown) => {
        const wasManual = this.takeManualCheck();
        this.checkingForUpdates = false;
        deps.logger.error('check.failed', error, { manual: wasManual, stage: 'network_precheck' });
        if (wasManual) this.showNetworkErrorBox();
        deps.logger.info('check.skipped', { manual: wasManual, reason: 'network_precheck_failed' });
      },
    );
  }

  private skip(manual: boolean, reason: SkipReason): void {
    // Cleared even for "already_running", so that the call after this one starts a check.
    this.checkingForUpdates = false;
    if (manual) this.manualCheck = false;
    this.deps.logger.info('check.skipped', { manual, reason });
  }

  private takeManualCheck(): boolean {
    const manual = this.manualCheck;
    this.manualCheck = false;
    return manual;
  }

  private readPreference(): AppUpdaterPreference {
    return this.deps.getAppPreferences('appUpdater');
  }

  /** Both answers of a check: the client downloads an available update on its own. */
  private onCheckAnswered(
    event: 'update.available' | 'update.not_available',
    box: { title: string; message: string },
    info: ReleaseInfo,
  ): void {
    const manual = this.takeManualCheck();
    this.checkingForUpdates = false;
    this.deps.logger.info(event, { manual, version: info.version });
    if (manual) {
      this.showBox({
        type: 'info',
        title: this.text(box.title),
        message: this.text(box.message),
        buttons: [this.text('OK')],
      });
    }
  }

  private onError(error: Error): void {
    const { deps } = this;
    if (this.installRequested) {
      // The install did not happen, so no quit is under way: closing windows hides them again.
      this.installRequested = false;
      deps.setNativeQuitTriggered(false);
    }
    this.checkingForUpdates = false;
    const manual = this.takeManualCheck();
    const preference = this.readPreference();
    const count = Number.isFinite(preference.autoUpdateErrorCount)
      ? preference.autoUpdateErrorCount
      : 0;
    // Every second failure, counted across runs, suggests downloading the app by hand.
    const suggestManualDownload = count >= 1;
    deps.setAppPreference('appUpdater', {
      ...preference,
      autoUpdateErrorCount: suggestManualDownload ? 0 : count + 1,
    });
    deps.logger.error('operation.failed', error, { manual, suggestManualDownload });
    if (!manual) return;
    const lead = this.text('Updater.errorsuggestion');
    const box: MessageBoxOptions = suggestManualDownload
      ? {
          type: 'error',
          title: this.text('Updater.failedtitle'),
          message: `${lead} ${this.text('Updater.manualupdate')}`,
          buttons: [this.text('Updater.downloadupdate'), this.text('Close')],
          defaultId: 0,
          cancelId: 1,
        }
      : {
          type: 'error',
          title: this.text('Updater.failedtitle'),
          message: `${lead} ${this.text('Updater.tryagain')}`,
          buttons: ['OK'],
        };
    this.showBox(box, (response) => {
      if (suggestManualDownload && response === 0) {
        setTimeout(() => deps.openLinks(deps.downloadPageUrl), 0);
      }
    });
  }

  private onUpdateDownloaded(info: DownloadedRelease): void {
    const { deps } = this;
    this.updateDownloaded = true;
    this.checkingForUpdates = false;
    deps.logger.info('download.completed', { version: info.version });
    if (this.updatePromptDialogShown) return;
    this.updatePromptDialogShown = true;
    deps.logger.info('prompt.shown', { prompt: 'install_update' });
    const closePrompt = () => {
      this.updatePromptDialogShown = false;
    };
    this.showBox(
      {
        type: 'question',
        title: this.text('Updater.updatetitle'),
        message: this.text('Updater.installmessage'),
        buttons: [this.text('Yes'), this.text('No')],
        defaultId: 0,
        cancelId: 1,
      },
      (response) => {
        closePrompt();
        if (response !== 0) {
          deps.logger.info('install.deferred');
          return;
        }
        const silent = isWindows();
        deps.logger.info('install.accepted', { silent });
        deps.setNativeQuitTriggered(true);
        this.installRequested = true;
        setTimeout(() => deps.client.quitAndInstall(silent), INSTALL_DELAY_MS);
      },
      closePrompt,
    );
  }

  private text(key: string): string {
    return this.deps.i18n(key, { appName: shell.app.getName() });
  }

  private showNetworkErrorBox(): void {
    this.showBox({
      type: 'info',
      title: this.text('Updater.errortitle'),
      message: this.text('Updater.networkerror'),
      buttons: [this.text('OK')],
    });
  }

  /** Boxes are not waited for; an answer is handled whenever it comes. */
  private showBox(
    options: MessageBoxOptions,
    onAnswer?: (response: number) => void,
    onFailure?: () => void,
  ): void {
    shell.dialogs.showMessageBox(shell.windows.getFocusedWindow(), options).then(
      ({ response }) => onAnswer?.(response),
      (error: unknown) => {
        onFailure?.();
        this.deps.logger.error('dialog.failed', error, { title: options.title });
      },
    );
  }
}
