/**
 * The in-process shell: a deterministic model of every shell interface, driven by tests.
 */
import type { CertificateErrorEvents } from '../api/partitions.js';
import type { Shell } from '../api/shell.js';
import { MemoryApp, MemoryPowerMonitor } from './app.js';
import {
  MemoryClipboard,
  MemoryContentTracing,
  MemoryCrashReporter,
  MemoryDesktopCapturer,
  MemoryExternal,
  MemoryNativeImages,
  MemoryNotifications,
  MemorySafeStorage,
  MemorySystemPermissions,
} from './desktop.js';
import { MemoryDialogs } from './dialogs.js';
import { MemoryShellDriver, type MemoryModels } from './driver.js';
import { GlobalChannelRegistry, logRefused } from '../common/channels.js';
import { Emitter } from '../common/emitter.js';
import { LocalPageFolders } from '../common/localPages.js';
import { ModelMenus, ModelTrays } from '../common/menuModel.js';
import { ModelScreen } from '../common/screen.js';
import { MemorySessions } from './sessions.js';
import { MemoryWindows } from './windows.js';
import { MemoryWorld, type MemoryShellOptions } from './world.js';
import type { MemoryWebContents } from './pages.js';

export type { MemoryShellOptions, LoadResult } from './world.js';

/** Frames at this origin stand for the PDF viewer; tests add them to a page that shows a PDF. */
export const MEMORY_PDF_VIEWER_ORIGIN = 'chrome-extension://memory-pdf-viewer';
export type { MemoryShellDriver, MemoryModels, ScriptedDownload } from './driver.js';
export type { MessageBoxAnswer, SaveDialogAnswer, OpenDialogAnswer } from './dialogs.js';
export type { MemoryWindow, WindowLooks } from './windows.js';
export type { MemoryWebContents } from './pages.js';
export type { MemorySession } from './sessions.js';
export type { MemoryDownloadItem } from './downloads.js';
export type { ModelMenu, ModelTray } from '../common/menuModel.js';

/**
 * Builds one shared world, fills in the parts that other parts reach through it, and returns two
 * views of the same objects: the shell that an application uses and the driver through which a
 * test acts on it. What a test does through the driver is therefore seen through the shell.
 */
export function createMemoryShell(options: MemoryShellOptions = {}): {
  shell: Shell;
  driver: MemoryShellDriver;
} {
  // The world is created first and completed field by field, because its parts refer to each
  // other. Order matters where a constructor takes a part directly: the channel registry is given
  // the local page folders, so those must exist before it.
  const world = new MemoryWorld(options);
  world.screen = new ModelScreen(options.displays);
  world.localPages = new LocalPageFolders();
  world.channels = new GlobalChannelRegistry(world.localPages, (message) => {
    // A refused message is kept on the page that sent it, so that a test can inspect its channel
    // and arguments, and is then logged. The cast relies on the sender being a page of this shell.
    (message.event.sender as MemoryWebContents).refusedMessages.push({
      channel: message.channel,
      args: message.args,
    });
    logRefused(message);
  });
  world.sessions = new MemorySessions(world);
  world.dialogs = new MemoryDialogs(world);
  world.menus = new ModelMenus({
    // Both callbacks read the world when they are called, not now: the app is assigned only after
    // the menus, and the focus changes later. A null focus becomes undefined.
    focusedWindow: () => world.focused ?? undefined,
    quit: () => world.app.quit(),
  });
  world.app = new MemoryApp(world);

  // The fallbacks use ??, so an explicit false such as safeStorageAvailable: false is kept, and
  // only a null or undefined option gets its default.
  const models: MemoryModels = {
    app: world.app,
    windows: new MemoryWindows(world),
    dialogs: world.dialogs,
    menus: world.menus,
    trays: new ModelTrays(),
    screen: world.screen,
    powerMonitor: new MemoryPowerMonitor(),
    permissions: new MemorySystemPermissions(options.mediaAccess ?? {}),
    certificates: new Emitter<CertificateErrorEvents>(),
    external: new MemoryExternal(),
    clipboard: new MemoryClipboard(),
    safeStorage: new MemorySafeStorage(
      options.safeStorageAvailable ?? true,
      options.safeStorageBackend ?? 'gnome_libsecret',
    ),
    crashReporter: new MemoryCrashReporter(world),
    contentTracing: new MemoryContentTracing(),
    notifications: new MemoryNotifications(options.notificationsSupported ?? true),
  };

  // These are the instances the driver also holds, through the models or the world. The desktop
  // capturer and native images are made inline and are not among the models.
  const shell: Shell = {
    kind: 'memory',
    pdfViewerOrigin: MEMORY_PDF_VIEWER_ORIGIN,
    app: models.app,
    windows: models.windows,
    sessions: world.sessions,
    channels: world.channels,
    localPages: world.localPages,
    dialogs: models.dialogs,
    menus: models.menus,
    trays: models.trays,
    screen: models.screen,
    powerMonitor: models.powerMonitor,
    permissions: models.permissions,
    certificates: models.certificates,
    external: models.external,
    clipboard: models.clipboard,
    safeStorage: models.safeStorage,
    crashReporter: models.crashReporter,
    contentTracing: models.contentTracing,
    desktopCapturer: new MemoryDesktopCapturer(options.captureSources),
    nativeImage: new MemoryNativeImages(),
    notifications: models.notifications,
  };
  return { shell, driver: new MemoryShellDriver(world, models) };
}
