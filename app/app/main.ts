/**
 * Entry module of the main process: the start order, the single-instance rule, and the routes
 * by which files and mailto: URLs arrive. `boot()` runs the module-load steps; the shell's
 * events run the rest.
 */
import './security/DebuggerSignalGuard.js';
import { resolve } from 'node:path';
import { shell } from '@vmd/shell';
import type { CancellableEvent } from '@vmd/shell';
import { collaborators } from './collaborators.js';
import {
  handleAllWindowsClosedEvent,
  relaunchApp,
  setNativeQuitTriggered,
} from './controller/Quit.js';
import {
  failStart,
  START_FAILED_MESSAGE,
  USER_DATA_UNWRITABLE_MESSAGE,
} from './controller/StartFailure.js';
import { configureCrashReporter } from './crash/CrashReporter.js';
import { init as initExceptionHandler } from './exception/ExceptionHandler.main.js';
import { getServiceConfig, getLoggingPolicy } from './externalConfig/ExternalConfig.js';
import { configureLogging, getLogger, initRenderLogging } from './logger/Logger.js';
import { PREFERENCE_MIGRATIONS } from './migration/index.js';
import { checkAndRaiseMicrophonePermission } from './permission/AudioPermission.js';
import { preferNativeGeolocationProvider } from './permission/GeolocationProviderConfig.js';
import { initCertificateErrorHandler } from './security/CertificateHandler.js';
import {
  handleDangerousLaunch,
  handleDangerousSecondInstance,
} from './security/CommandLineGuard.js';
import { clearDeadSessions } from './sessions/SessionStore.js';
import { determineSesssionToOpen } from './sessions/SessionUtils.js';
import { getAppPreferences } from './userPreferences/AppPreferences.js';
import { APP_VERSION, APPLICATION_ID } from './utils/AppIdentity.js';
import { scheduleCB } from './utils/LangUtils.js';
import { fileHandling, urlHandling } from './utils/OpenUtils.js';
import { registerPageFolders } from './utils/PageFolders.js';
import { isDarwin } from './utils/OSUtils.js';
import { userDataProblem } from './utils/UserDataFolder.js';

const logger = getLogger('app.main');

/** .eml paths that arrived before the shell was ready. */
export const pendingFiles: string[] = [];

const SEPARATOR = '-'.repeat(124);

export function requestFileOpen(path: string): void {
  logger.info('file.open_requested', { filePath: path });
  if (!shell.app.isReady()) {
    logger.info('file.open_deferred', { filePath: path });
    pendingFiles.push(path);
    return;
  }
  fileHandling(path);
}

/** `workingDirectory`: the folder of the copy the arguments came from, for relative paths. */
export function openFilesFromArgs(args: readonly string[], workingDirectory?: string): void {
  const files = args.filter((arg) => typeof arg === 'string' && arg.endsWith('.eml'));
  if (files.length === 0) return;
  logger.info('file.open_requested_from_args', { count: files.length });
  for (const path of files)
    requestFileOpen(workingDirectory ? resolve(workingDirectory, path) : path);
}

export function processPendingFiles(): void {
  logger.info('pending_files.processing_started');
  if (pendingFiles.length === 0) return;
  logger.info('pending_files.processing', { count: pendingFiles.length });
  for (const path of pendingFiles.splice(0)) fileHandling(path);
}

/** The privacy notice must have been accepted once; it calls back when it is. */
function passesPrivacyGate(): boolean {
  if (getAppPreferences('oneTimeMessages')?.publicSystems) return true;
  collaborators.showPrivacyInformationWindow(startApp);
  return false;
}

export function startApp(): void {
  logger.info('lifecycle.starting');
  if (!passesPrivacyGate()) return;
  clearDeadSessions();
  collaborators.initInputHistory();
  const { sessionToLoad, deployment, isNew } = determineSesssionToOpen();
  scheduleCB(() => {
    collaborators.setupAutoUpdater();
    collaborators.initContextMenu();
  });
  if (isNew) collaborators.openLoginWindow(sessionToLoad, deployment);
  else collaborators.appWindowController.openAppWindow(sessionToLoad, pendingFiles.length > 0);
  if (pendingFiles.length > 0) {
    logger.info('pending_files.initial_processing_started', { count: pendingFiles.length });
    scheduleCB(processPendingFiles);
  }
}

export async function handleSecondInstance(
  argv: readonly string[],
  workingDirectory?: string,
): Promise<void> {
  logger.info('instance.second_received');
  try {
    if (await handleDangerousSecondInstance(argv)) {
      collaborators.appWindowController.showWindowIfOpen();
      return;
    }
    // Its relative paths name files in its own folder, not in this process's.
    openFilesFromArgs(argv, workingDirectory);
    collaborators.newWindowMailHandlersParser(argv);
    const appShown = collaborators.appWindowController.showWindowIfOpen();
    const loginShown = collaborators.showLoginWindowIfOpen();
    if (appShown || loginShown) return;
    // Until the privacy notice is accepted, it stands in for every window: no relaunch either.
    if (!passesPrivacyGate()) return;
    if (isDarwin) {
      const { sessionToLoad, deployment } = determineSesssionToOpen();
      collaborators.openLoginWindow(sessionToLoad, deployment);
    } else if (shell.app.isReady()) {
      await relaunchApp();
    }
  } catch (error) {
    logger.error('instance.second_failed', error);
  }
}

function handleReady(): void {
  for (let i = 0; i < 3; i++) logger.info(SEPARATOR);
  shell.app.on('before-quit', () => {
    setNativeQuitTriggered(true);
    collaborators.getDeviceTrustManager().dispose();
  });
  shell.app.setAppUserModelId(APPLICATION_ID);
  scheduleCB(() => {
    initRenderLogging();
    void checkAndRaiseMicrophonePermission();
    configureCrashReporter();
  });
  // The start does not wait for device trust, and its failure is logged, never shown.
  Promise.resolve(collaborators.getDeviceTrustManager().initialize()).catch((error: unknown) =>
    logger.error('device_trust.init_failed', error),
  );
  initCertificateErrorHandler();
  startApp();
}

function handleActivate(_event: CancellableEvent, hasVisibleWindows: boolean): void {
  logger.info('app.activated', { hasVisibleWindows });
  if (!passesPrivacyGate()) return;
  const { sessionToLoad, deployment, isNew } = determineSesssionToOpen();
  if (isNew) collaborators.openLoginWindow(sessionToLoad, deployment);
  else collaborators.appWindowController.openAppWindow(sessionToLoad);
}

/** A start that broke off in the ready handler must not leave a process without a window. */
function handleReadyFailure(error: unknown): void {
  logger.error('app.ready_failed', error);
  void failStart(START_FAILED_MESSAGE, error instanceof Error ? error.message : String(error));
}

/** Module-load steps, in order. Resolves once the process is either running or on its way out. */
export async function boot(): Promise<void> {
  // The lock, the stores and the log all live in the user-data folder.
  const userData = shell.app.getPath('userData');
  const problem = userDataProblem(userData);
  if (problem) {
    logger.error('startup.user_data_unwritable', { userDataPath: userData, reason: problem });
    void failStart(USER_DATA_UNWRITABLE_MESSAGE, `${userData}\n${problem}`);
    return;
  }
  const gotLock = await shell.app.requestSingleInstanceLock();
  getServiceConfig();
  if (!gotLock) {
    shell.app.quit();
    return;
  }
  if (handleDangerousLaunch()) return;
  registerPageFolders();

  const { fileLevel } = configureLogging(getLoggingPolicy());
  logger.info('logging.configured', { fileLevel });
  preferNativeGeolocationProvider();
  shell.app.on(
    'second-instance',
    (_event, argv, workingDirectory) => void handleSecondInstance(argv, workingDirectory),
  );
  shell.app.whenReady().then(handleReady).catch(handleReadyFailure);
  const args = shell.app.argv;
  scheduleCB(() => {
    openFilesFromArgs(args);
    collaborators.newWindowMailHandlersParser(args);
  });
  scheduleCB(() => {
    shell.app.on('open-url', (event, url) => urlHandling(event, url));
    shell.app.on('open-file', (event, path) => {
      event.preventDefault();
      requestFileOpen(path);
    });
    initExceptionHandler();
  });
  const versions = shell.app.getShellVersions();
  logger.info('app.opened', {
    version: APP_VERSION,
    platform: process.platform,
    arch: process.arch,
    shell: versions.shell,
    engine: versions.engine,
  });
  if (isDarwin) {
    logger.info('runtime.arm_translation_state', {
      translated: shell.app.runningUnderARM64Translation,
    });
  }
  if (getAppPreferences('disableGPU')) {
    logger.info('gpu.disabled');
    shell.app.disableHardwareAcceleration();
  }
  shell.app.on('window-all-closed', handleAllWindowsClosedEvent);
  shell.app.on('activate', handleActivate);
  for (const migrate of PREFERENCE_MIGRATIONS) migrate();
}
