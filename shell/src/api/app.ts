import type { CancellableEvent, Emits } from './events.js';
import type { BrowserWindow } from './windows.js';

/** Folders the application knows by name. */
export type PathName =
  | 'home'
  | 'userData'
  | 'logs'
  | 'downloads'
  | 'documents'
  | 'temp'
  | 'exe'
  | 'appData'
  | 'crashDumps';

export interface AppEvents extends Record<string, unknown[]> {
  ready: [];
  'before-quit': [event: CancellableEvent];
  'will-quit': [event: CancellableEvent];
  'window-all-closed': [];
  /** A window of the app was made: by the app, or as a page's new window. */
  'browser-window-created': [event: CancellableEvent, window: BrowserWindow];
  /** Dock click (macOS) or a second launch that the platform routes as activation. */
  activate: [event: CancellableEvent, hasVisibleWindows: boolean];
  'open-file': [event: CancellableEvent, path: string];
  'open-url': [event: CancellableEvent, url: string];
  /** Another copy started; `argv` is its full command line, `workingDirectory` its folder. */
  'second-instance': [event: CancellableEvent, argv: string[], workingDirectory: string];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  path?: string;
  args?: string[];
}

export interface RelaunchOptions {
  execPath?: string;
  args?: string[];
}

export interface ShellApp extends Emits<AppEvents> {
  isReady(): boolean;
  /** Resolves once the shell is ready (at once when it already is). */
  whenReady(): Promise<void>;
  quit(): void;
  exit(code?: number): void;
  /** Starts a new process when this one exits. Arguments exclude the executable. */
  relaunch(options?: RelaunchOptions): void;

  /** Takes the process-wide single-instance lock; false when another copy holds it. */
  requestSingleInstanceLock(): Promise<boolean>;
  hasSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  /**
   * Starts ahead what the last run's first window needed (on Chromium, the browser of its
   * partition), so that it is under way while the app loads. Only the copy that holds the
   * single-instance lock calls it: a copy that hands over must start nothing.
   */
  prepareFirstWindow(): void;

  commandLine: {
    hasSwitch(name: string): boolean;
    getSwitchValue(name: string): string;
    /** Only effective before ready. */
    appendSwitch(name: string, value?: string): void;
  };
  /** Only effective before ready. */
  disableHardwareAcceleration(): void;

  getName(): string;
  getVersion(): string;
  /** The versions of the shell and its web engine, for the log. */
  getShellVersions(): { shell: string; engine: string };
  readonly isPackaged: boolean;
  getPath(name: PathName): string;
  setPath(name: PathName, path: string): void;
  getAppPath(): string;
  /** The process's own command line, executable first. */
  readonly argv: string[];
  getLocale(): string;
  getPreferredSystemLanguages(): string[];
  readonly runningUnderARM64Translation: boolean;

  setAppUserModelId(id: string): void;
  getBadgeCount(): number;
  setBadgeCount(count: number): boolean;
  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: LoginItemSettings): void;
  /** Whether the desktop opens links of the URL scheme with this app. */
  isDefaultProtocolClient(protocol: string): Promise<boolean>;
  /** Makes this app the desktop's handler of the scheme; true once the desktop answers so. */
  setAsDefaultProtocolClient(protocol: string): Promise<boolean>;
  removeAsDefaultProtocolClient(protocol: string): Promise<boolean>;
  focus(options?: { steal?: boolean }): void;
}

export interface PowerMonitorEvents extends Record<string, unknown[]> {
  resume: [];
  suspend: [];
  'unlock-screen': [];
  'lock-screen': [];
}

export type PowerMonitor = Emits<PowerMonitorEvents>;

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

/** Operating-system permissions for devices (macOS asks the user; elsewhere granted). */
export interface SystemPermissions {
  getMediaAccessStatus(mediaType: 'microphone' | 'camera' | 'screen'): MediaAccessStatus;
  askForMediaAccess(mediaType: 'microphone' | 'camera'): Promise<boolean>;
  /** Prefer the operating system's location provider over the network one. */
  preferNativeGeolocation(): void;
}
