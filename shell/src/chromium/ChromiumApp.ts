import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  AppEvents,
  LoginItemSettings,
  PathName,
  RelaunchOptions,
  ShellApp,
} from '../api/app.js';
import { cancellable, Emitter } from '../common/emitter.js';
import { relaunchCommand } from '../common/relaunchCommand.js';
import { parseSwitches } from '../common/switches.js';
import { downloadsFolder } from '../common/userFolders.js';
import type { ProcessControl } from '../common/processControl.js';
import { createAppSingleInstanceLock } from '../common/singleInstance.js';
import type { Runner } from './desktopServices.js';
import { XdgProtocolClients } from './protocolClients.js';
import type { ShellCore } from './ShellCore.js';

export interface AppIdentity {
  name: string;
  version: string;
  appPath: string;
  /**
   * Name of the app's installed desktop entry (e.g. "vrek-mail-desktop.desktop"), through which
   * xdg-mime makes it a URL scheme's handler; without one it cannot become a handler.
   */
  desktopEntry?: string;
}

/** How long a quitting app waits for its windows to close before it gives up quitting. */
const QUIT_WAIT_MS = 5000;

export class ChromiumApp extends Emitter<AppEvents> implements ShellApp {
  readonly isPackaged = false;
  readonly argv = [...process.argv];
  readonly runningUnderARM64Translation = false;
  readonly commandLine;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private readonly paths = new Map<PathName, string>();
  private readonly lock = createAppSingleInstanceLock({
    folder: () => this.getPath('userData'),
    argv: this.argv,
    workingDirectory: process.cwd(),
    emitSecondInstance: (argv, workingDirectory) =>
      this.emit('second-instance', cancellable(), argv, workingDirectory),
  });
  private relaunchWith: RelaunchOptions | undefined;
  private quitting = false;
  private loginItems: LoginItemSettings = { openAtLogin: false };
  private readonly protocols: XdgProtocolClients;
  // The process's own switches are reported, never handed on to the browser.
  private readonly switches = parseSwitches(this.argv);
  private engineVersion = '';

  constructor(
    private readonly core: ShellCore,
    private readonly identity: AppIdentity,
    run: Runner,
    /** Ends and starts processes; tests pass one that only records. */
    private readonly control: ProcessControl,
    /** The desktop's environment, whose handler settings are read and written. */
    desktopEnv?: NodeJS.ProcessEnv,
    /** What must be settled before the shell is ready (never rejects). */
    beforeReady: Promise<void> = Promise.resolve(),
  ) {
    super();
    this.protocols = new XdgProtocolClients(identity.desktopEntry, run, desktopEnv);
    const home = homedir();
    this.paths.set('home', home);
    this.paths.set('appData', process.env.XDG_CONFIG_HOME || join(home, '.config'));
    this.paths.set('userData', core.options.userDataDir);
    this.paths.set('temp', tmpdir());
    this.paths.set('documents', join(home, 'Documents'));
    this.paths.set('exe', process.execPath);
    const switches = this.switches;
    this.commandLine = {
      hasSwitch: (name: string) => switches.has(name),
      getSwitchValue: (name: string) => switches.get(name) ?? '',
      appendSwitch: (name: string, value?: string) => {
        if (this.ready) return;
        switches.set(name, value ?? '');
        core.options.extraArgs = [
          ...(core.options.extraArgs ?? []),
          value ? `--${name}=${value}` : `--${name}`,
        ];
      },
    };
    this.readyPromise = beforeReady.then(() => {
      this.ready = true;
      this.emit('ready');
    });
    core.onWindowCreated = (window) => this.emit('browser-window-created', cancellable(), window);
    core.onAllWindowsClosed = () => {
      if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
      else this.quit();
    };
  }

  isReady(): boolean {
    return this.ready;
  }
  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /** Closes every window (each may refuse), then the browsers, then ends the process. */
  quit(): void {
    if (this.quitting) return;
    const before = cancellable();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    this.quitting = true;
    void this.closeWindowsThenExit().finally(() => {
      this.quitting = false;
    });
  }

  private async closeWindowsThenExit(): Promise<void> {
    const windows = [...this.core.windows.values()];
    const closed = windows.map(
      (w) =>
        new Promise<void>((resolve) =>
          w.isDestroyed() ? resolve() : w.once('closed', () => resolve()),
        ),
    );
    for (const window of windows) window.close();
    const allClosed = await Promise.race([
      Promise.all(closed).then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), QUIT_WAIT_MS).unref()),
    ]);
    if (!allClosed || this.core.windows.size > 0) return;
    const will = cancellable();
    this.emit('will-quit', will);
    if (will.defaultPrevented) return;
    await this.end(0);
  }

  exit(code = 0): void {
    void this.end(code);
  }

  private async end(code: number): Promise<void> {
    await this.core.shutdown();
    this.releaseSingleInstanceLock();
    if (this.relaunchWith) {
      const { execPath = process.execPath, args = process.argv.slice(1) } = this.relaunchWith;
      this.control.start(...relaunchCommand({ execPath, args }));
    }
    this.control.exit(code);
  }

  relaunch(options: RelaunchOptions = {}): void {
    this.relaunchWith = options;
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return this.lock.request();
  }
  hasSingleInstanceLock(): boolean {
    return this.lock.has();
  }
  releaseSingleInstanceLock(): void {
    this.lock.release();
  }
  /** At once: the browser need not wait for the keyring, and a later switch replaces it. */
  prepareFirstWindow(): void {
    this.core.prepareFirstWindow();
  }

  disableHardwareAcceleration(): void {
    this.commandLine.appendSwitch('disable-gpu');
  }

  getName(): string {
    return this.identity.name;
  }
  getVersion(): string {
    return this.identity.version;
  }
  getShellVersions(): { shell: string; engine: string } {
    return {
      shell: `chromium-shell/${this.identity.version}`,
      engine: this.engineVersion || 'Chromium',
    };
  }
  noteEngineVersion(version: string): void {
    this.engineVersion = version;
  }
  getPath(name: PathName): string {
    if (name === 'logs') return this.paths.get('logs') ?? join(this.getPath('userData'), 'logs');
    // Dumps are kept in a folder of their own inside it (shell/src/common/crashReports).
    if (name === 'crashDumps') return this.paths.get('crashDumps') ?? this.getPath('userData');
    // Asking the desktop takes a program run: not before someone needs it.
    if (name === 'downloads' && !this.paths.has(name))
      this.paths.set(name, downloadsFolder(this.getPath('home')));
    const path = this.paths.get(name);
    if (!path) throw new Error(`Unknown path "${name}"`);
    return path;
  }
  setPath(name: PathName, path: string): void {
    this.paths.set(name, path);
    if (name === 'userData') this.core.options.userDataDir = path;
  }
  getAppPath(): string {
    return this.identity.appPath;
  }
  getLocale(): string {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  }
  getPreferredSystemLanguages(): string[] {
    const fromEnv = (process.env.LANGUAGE || process.env.LC_ALL || process.env.LANG || '')
      .split(':')
      .map((l) => l.split('.')[0].replace('_', '-'))
      .filter((l) => l && l !== 'C' && l !== 'POSIX');
    return fromEnv.length ? fromEnv : [this.getLocale()];
  }

  setAppUserModelId(_id: string): void {}

  getBadgeCount(): number {
    return this.core.badgeCount;
  }
  /** Linux has no dock badge here: the count goes into every window's title instead. */
  setBadgeCount(count: number): boolean {
    const next = Math.max(0, Math.floor(count));
    if (next === this.core.badgeCount) return true;
    this.core.badgeCount = next;
    for (const window of this.core.windows.values()) void window.writeTitle();
    return true;
  }

  getLoginItemSettings(): LoginItemSettings {
    return { ...this.loginItems };
  }
  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItems = { ...settings };
  }

  isDefaultProtocolClient(protocol: string): Promise<boolean> {
    return this.protocols.isDefault(protocol);
  }
  setAsDefaultProtocolClient(protocol: string): Promise<boolean> {
    return this.protocols.setDefault(protocol);
  }
  /** xdg-mime keeps no way to give a default back: the user picks another handler. */
  async removeAsDefaultProtocolClient(): Promise<boolean> {
    return false;
  }

  focus(): void {
    (this.core.focused ?? [...this.core.windows.values()].at(-1))?.focus();
  }
}
