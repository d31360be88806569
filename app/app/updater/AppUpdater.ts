/*
 * Decides whether update checks may run, runs them on a timer or on request, and turns the update
 * client's events into log entries, message boxes and an install. setupAutoUpdater has to succeed
 * before a check can reach the client, as it creates the client and subscribes the handlers. A
 * check only probes the network and sets the client going; its outcome arrives later as an event.
 * Module-level flags link the two: checkingForUpdates is lowered by the event, skip or failed
 * probe that ends the check, and manualCheck tells whether the outcome should be shown.
 */
import { shell } from '@vmd/shell';
import type { MessageBoxOptions } from '@vmd/shell';
import { INSECURE_ADDRESS } from '@vmd/update-client';
import type {
  DownloadedRelease,
  InsecureAddressError,
  ReleaseInfo,
  UpdateClient,
} from '@vmd/update-client';
import { localeController } from '../controller/locale/locale.js';
import { setNativeQuitTriggered } from '../controller/QuitState.js';
import {
  hasAutoUpdatePolicy,
  isAutoUpdateDisabledByPolicy,
} from '../externalConfig/ExternalConfig.js';
import { createUpdaterLogger, getLogger } from '../logger/Logger.js';
import { openLinks } from '../security/outgoing.main.js';
import { getAppPreferences, setAppPreference } from '../userPreferences/AppPreferences.js';
import { APP_HOMEPAGE } from '../utils/AppIdentity.js';
import { scheduleCB } from '../utils/LangUtils.js';
import { isLinux, isWin32 } from '../utils/OSUtils.js';
import urlExists from './NetworkConditions.js';
import { createUpdateClient } from './UpdateClientSetup.js';
import { isAutoUpdateEligible, isLinuxAutoUpdateEnabled } from './UpdateUtils.js';

/**
 * Two hours. The first check does not wait for it, since starting the task also runs a tick at
 * once.
 */
export const AUTO_UPDATE_CHECK_INTERVAL_MS = 7_200_000;
export const INSTALL_DELAY_MS = 1000;
/** Probed before every check: a cheap way to tell "offline" from "the update failed". */
export const UPDATE_ARTIFACTS_URL = 'https://downloads.vrek.test/qvmail-desktop/artifacts.json';

const logger = getLogger('updater');

type SkipReason =
  | 'policy_blocked'
  | 'linux_not_supported'
  | 'already_running'
  | 'auto_check_disabled'
  | 'not_eligible';

let checkingForUpdates = false;
/**
 * Client events do not say who asked for the check, so the request is remembered here until an
 * outcome takes it.
 */
let manualCheck = false;
/**
 * Nothing in this module lowers it again: after one complete download the scheduled checks stop
 * for the rest of the run, while manual ones remain possible.
 */
let updateDownloaded = false;
let updatePromptDialogShown = false;
/** Between Yes in the install prompt and the client's answer to quit-and-install. */
let installRequested = false;
let autoUpdaterAutoCheckIntervalID: ReturnType<typeof setInterval> | null = null;
/**
 * Stays null when policy or eligibility ends set-up early, and checkForUpdates relies on that.
 */
let client: UpdateClient | null = null;

export function isCheckingForUpdates(): boolean {
  return checkingForUpdates;
}

/** Wires the update client and starts the check task, unless policy or installation forbid it. */
export function setupAutoUpdater(): void {
  if (isAutoUpdateDisabledByPolicy()) {
    logger.info('policy.blocked', { phase: 'setup' });
    return;
  }
  if (!isAutoUpdateEligible()) {
    logger.info('setup.skipped', { reason: 'not_eligible' });
    return;
  }
  client = createUpdateClient();
  client.logger = createUpdaterLogger('updater.internal');
  client.allowDowngrade = false;
  // The handlers have to be in place before the task starts below, because its first check begins
  // immediately.
  client.on('update-available', (info) => onCheckAnswered('update.available', info));
  client.on('update-not-available', (info) => onCheckAnswered('update.not_available', info));
  client.on('error', onClientError);
  client.on('update-downloaded', onUpdateDownloaded);
  // A policy that disables updates has already returned above, so one found here permits them and
  // outranks the preference.
  if (hasAutoUpdatePolicy() || readPreference().autoCheck) startAutoUpdateCheckTask();
}

export function startAutoUpdateCheckTask(): void {
  // Without this a second start would leave the earlier interval running with nobody holding its
  // ID.
  stopAutoUpdateCheckTask();
  autoUpdaterAutoCheckIntervalID = setInterval(checkTick, AUTO_UPDATE_CHECK_INTERVAL_MS);
  checkTick();
}

export function stopAutoUpdateCheckTask(): void {
  if (autoUpdaterAutoCheckIntervalID === null) return;
  clearInterval(autoUpdaterAutoCheckIntervalID);
  autoUpdaterAutoCheckIntervalID = null;
}

function checkTick(): void {
  if (!updateDownloaded) checkForUpdates(true);
}

/** One check: `isAuto` for the schedule, false when the user asked from the menu. */
export function checkForUpdates(isAuto: boolean): void {
  const manual = !isAuto;
  // Tested before manualCheck is set, so a call blocked by policy leaves no request behind.
  if (isAutoUpdateDisabledByPolicy()) return skip(manual, 'policy_blocked');
  if (manual) manualCheck = true;
  if (isLinux && !isLinuxAutoUpdateEnabled()) return skip(manual, 'linux_not_supported');
  if (checkingForUpdates) return skip(manual, 'already_running');
  // Only scheduled calls depend on the preference; a manual check runs even with automatic checks
  // off.
  if (isAuto && !hasAutoUpdatePolicy() && !readPreference().autoCheck) {
    return skip(manual, 'auto_check_disabled');
  }
  // Raised before the probe, not after it, so a call made while the probe is pending already
  // counts as overlapping.
  checkingForUpdates = true;
  logger.info('check.started', { manual });
  // The resolved value is ignored: a 404 yields false and the check still goes on to the client.
  // Only a rejection is treated as a network failure.
  urlExists(UPDATE_ARTIFACTS_URL).then(
    () => {
      // Set-up stopped at eligibility: nothing will answer, so the check must not stay running.
      if (!client) return skip(takeManualCheck(), 'not_eligible');
      client.forceDevConfig = true;
      // Not awaited: the result comes through the events wired in set-up, and the running flag
      // stays up until one arrives.
      void client.checkForUpdates();
    },
    (error: unknown) => {
      const wasManual = takeManualCheck();
      checkingForUpdates = false;
      logger.error('check.failed', error, { manual: wasManual, stage: 'network_precheck' });
      if (wasManual) {
        showBox({
          type: 'info',
          title: text('Updater.errortitle'),
          message: text('Updater.networkerror'),
          buttons: [text('OK')],
        });
      }
      logger.info('check.skipped', { manual: wasManual, reason: 'network_precheck_failed' });
    },
  );
}

function skip(manual: boolean, reason: SkipReason): void {
  // Cleared even for "already_running", so that the call after this one starts a check.
  checkingForUpdates = false;
  // An automatic skip leaves the request alone. If a tick falls due during a manual check, it is
  // skipped with manual false, and the user still gets to see the outcome of that check.
  if (manual) manualCheck = false;
  logger.info('check.skipped', { manual, reason });
}

/**
 * Reads and clears in one step, so a request is used for one outcome and a later automatic one
 * stays silent.
 */
function takeManualCheck(): boolean {
  const manual = manualCheck;
  manualCheck = false;
  return manual;
}

function readPreference() {
  return getAppPreferences('appUpdater');
}

const ANSWER_BOXES = {
  'update.available': { title: 'Updater.availabletitle', message: 'Updater.availablemessage' },
  'update.not_available': {
    title: 'Updater.noavailabletitle',
    message: 'Updater.noavailablemessage',
  },
};

/** Both answers of a check; an available update goes on downloading in the client. */
function onCheckAnswered(event: keyof typeof ANSWER_BOXES, info: ReleaseInfo): void {
  const manual = takeManualCheck();
  checkingForUpdates = false;
  logger.info(event, { manual, version: info.version });
  if (!manual) return;
  showBox({
    type: 'info',
    title: text(ANSWER_BOXES[event].title),
    message: text(ANSWER_BOXES[event].message),
    buttons: [text('OK')],
  });
}

function isInsecureAddress(error: Error): error is InsecureAddressError {
  // Compares the code and not the class, so any error that carries this code is recognised.
  return (error as { code?: unknown }).code === INSECURE_ADDRESS;
}

/**
 * Handles failures of a check, a download or an install alike, so it cannot assume that a check is
 * running.
 */
function onClientError(error: Error): void {
  // A feed or a file offered in the clear could be anyone's: it was not fetched.
  if (isInsecureAddress(error))
    logger.error('updater.insecure_feed_refused', error, { refusedUrl: error.address });
  if (installRequested) {
    // The install did not happen, so no quit is under way: closing windows hides them again.
    installRequested = false;
    setNativeQuitTriggered(false);
  }
  checkingForUpdates = false;
  const manual = takeManualCheck();
  const preference = readPreference();
  const stored = preference.autoUpdateErrorCount;
  // A missing, non-numeric, NaN or infinite value counts as no failure so far.
  const count = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  // Every second failure, counted across runs, suggests downloading the app by hand.
  const suggestManualDownload = count >= 1;
  // From 0 the count goes to 1 with the plain message; from 1 it suggests the download and returns
  // to 0. The spread keeps the other settings, such as autoCheck.
  setAppPreference('appUpdater', {
    ...preference,
    autoUpdateErrorCount: suggestManualDownload ? 0 : count + 1,
  });
  logger.error('operation.failed', error, { manual, suggestManualDownload });
  // Below the counter on purpose: automatic failures are counted and logged too, only not shown.
  if (!manual) return;
  const lead = text('Updater.errorsuggestion');
  const box: MessageBoxOptions = suggestManualDownload
    ? {
        type: 'error',
        title: text('Updater.failedtitle'),
        message: `${lead} ${text('Updater.manualupdate')}`,
        buttons: [text('Updater.downloadupdate'), text('Close')],
        defaultId: 0,
        cancelId: 1,
      }
    : {
        type: 'error',
        title: text('Updater.failedtitle'),
        message: `${lead} ${text('Updater.tryagain')}`,
        buttons: ['OK'],
      };
  showBox(box, (response) => {
    // Index 0 is also the OK button of the plain box, so the index alone does not tell that a
    // download was requested.
    if (suggestManualDownload && response === 0) scheduleCB(() => openLinks(APP_HOMEPAGE));
  });
}

function onUpdateDownloaded(info: DownloadedRelease): void {
  updateDownloaded = true;
  checkingForUpdates = false;
  logger.info('download.completed', { version: info.version });
  if (updatePromptDialogShown) return;
  updatePromptDialogShown = true;
  logger.info('prompt.shown', { prompt: 'install_update' });
  // Used for an answer and for a box that failed to open, so that a failure does not suppress
  // later prompts.
  const closePrompt = () => {
    updatePromptDialogShown = false;
  };
  showBox(
    {
      type: 'question',
      title: text('Updater.updatetitle'),
      message: text('Updater.installmessage'),
      buttons: [text('Yes'), text('No')],
      defaultId: 0,
      cancelId: 1,
    },
    (response) => {
      closePrompt();
      // Closing the box reports cancelId, 1, and therefore counts as No.
      if (response !== 0) {
        logger.info('install.deferred');
        return;
      }
      const silent = isWin32;
      logger.info('install.accepted', { silent });
      // Raised together with installRequested, which lets onClientError lower it again if the
      // client reports an error instead of installing.
      setNativeQuitTriggered(true);
      installRequested = true;
      setTimeout(() => client?.quitAndInstall(silent), INSTALL_DELAY_MS);
    },
    closePrompt,
  );
}

function text(key: string): string {
  // The app name goes along with each key, so a translation can place it where it needs to.
  return localeController.i18n(key, { appName: shell.app.getName() });
}

/** Boxes are not waited for; an answer is handled whenever it comes. */
function showBox(
  options: MessageBoxOptions,
  onAnswer?: (response: number) => void,
  onFailure?: () => void,
): void {
  shell.dialogs.showMessageBox(shell.windows.getFocusedWindow(), options).then(
    ({ response }) => onAnswer?.(response),
    (error: unknown) => {
      onFailure?.();
      logger.error('dialog.failed', error, { title: options.title });
    },
  );
}
