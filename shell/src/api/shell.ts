import type { PowerMonitor, ShellApp, SystemPermissions } from './app.js';
import type { MainChannels } from './channels.js';
import type {
  Clipboard,
  ContentTracing,
  CrashReporter,
  DesktopCapturer,
  ExternalOpener,
  NativeImages,
  Notifications,
  SafeStorage,
} from './desktop.js';
import type { Dialogs } from './dialogs.js';
import type { Screen } from './displays.js';
import type { Emits } from './events.js';
import type { LocalPages } from './localPages.js';
import type { Menus, Trays } from './menus.js';
import type { CertificateErrorEvents, Sessions } from './partitions.js';
import type { Windows } from './windows.js';

/**
 * Everything the main process asks of the desktop shell. One implementation is live per
 * process; see `installShell`.
 */
export interface Shell {
  /** "memory" for the in-process model, "chromium" for the real one. */
  readonly kind: string;
  /** The origin of the frames in which the engine's built-in PDF viewer shows a PDF. */
  readonly pdfViewerOrigin: string;
  readonly app: ShellApp;
  readonly windows: Windows;
  readonly sessions: Sessions;
  readonly channels: MainChannels;
  readonly localPages: LocalPages;
  readonly dialogs: Dialogs;
  readonly menus: Menus;
  readonly trays: Trays;
  readonly screen: Screen;
  readonly powerMonitor: PowerMonitor;
  readonly permissions: SystemPermissions;
  /** Certificate errors of every page, decided by the main process. */
  readonly certificates: Emits<CertificateErrorEvents>;
  readonly external: ExternalOpener;
  readonly clipboard: Clipboard;
  readonly safeStorage: SafeStorage;
  readonly crashReporter: CrashReporter;
  readonly contentTracing: ContentTracing;
  readonly desktopCapturer: DesktopCapturer;
  readonly nativeImage: NativeImages;
  readonly notifications: Notifications;
}
