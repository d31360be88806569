/**
 * The application's life in the model: ready, the quit sequence (before-quit, every window asked
 * to close, will-quit; any of them may stop it), exit and relaunch recorded, and a single-instance
 * lock shared by the in-process shells that name the same key.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  AppEvents,
  LoginItemSettings,
  PathName,
  PowerMonitorEvents,
  RelaunchOptions,
  ShellApp,
} from '../api/app.js';
import {
  createAppSingleInstanceLock,
  type AppSingleInstanceLock,
} from '../common/singleInstance.js';
import { DEFAULT_APP_NAME, DEFAULT_APP_VERSION } from '../common/appIdentity.js';
import { parseSwitches } from '../common/switches.js';
import { Emitter, ModelEvent } from '../common/emitter.js';
import { LiveProcess } from './liveProcess.js';
import type { MemoryWorld } from './world.js';

/**
 * 'quitting' returns to 'running' when a window or a will-quit listener refuses. 'quit' is the
 * orderly end with code 0, 'exited' the end through `exit` with the caller's code.
 */
export type AppState = 'running' | 'quitting' | 'quit' | 'exited';

/** Lock holders by key: a later shell with the same key is the "second instance". */
const locks = new Map<string, MemoryApp>();
/**
 * Numbers the shells that name no key ("memory-shell-1", "memory-shell-2"), so that they do not
 * share a lock by accident.
 */
let shellCount = 0;

/**
 * Readiness and `state` are independent: quitting checks only `state`, switches and hardware
 * acceleration only readiness. The public fields record what the app asked for, so that tests can
 * inspect it.
 */
export class MemoryApp extends Emitter<AppEvents> implements ShellApp {
  state: AppState = 'running';
  /**
   * Null until the app has ended through `quit` or `exit`.
   */
  exitCode: number | null = null;
  readonly relaunches: Required<RelaunchOptions>[] = [];
  readonly ignoredSwitches: string[] = [];
  hardwareAccelerationDisabled = false;
  appUserModelId = '';
  readonly focusRequests: { steal?: boolean }[] = [];
  readonly protocolClients = new Set<string>();
  /** Tests set it false to see a desktop that refuses the registration. */
  protocolRegistrationWorks = true;
  loginItem: LoginItemSettings = { openAtLogin: false };
  readonly argv: string[];
  readonly isPackaged: boolean;
  readonly runningUnderARM64Translation = false;
  readonly commandLine: ShellApp['commandLine'];
  readonly workingDirectory: string;
  readonly lockKey: string;

  #ready = false;
  /**
   * Resolvers of the `whenReady` promises handed out before ready; `fireReady` empties the list.
   */
  #readyWaiters: (() => void)[] = [];
  #badge = 0;
  #paths: Record<PathName, string>;
  #switches: Map<string, string>;
  /**
   * When set, it decides `requestSingleInstanceLock` and `hasSingleInstanceLock` in place of the
   * `locks` map.
   */
  #realLock: AppSingleInstanceLock | undefined;
  #live: LiveProcess | undefined;

  constructor(private readonly world: MemoryWorld) {
    super();
    const options = world.options;
    this.argv = [...(options.argv ?? ['/usr/lib/vrek-mail/vrek-mail'])];
    this.isPackaged = options.isPackaged ?? false;
    this.workingDirectory = options.workingDirectory ?? '/home/user';
    this.#switches = parseSwitches(this.argv);
    // With a temp folder of /tmp and no options, home becomes /tmp/vmd-memory-shell/home and
    // downloads /tmp/vmd-memory-shell/home/Downloads.
    const root = options.root ?? join(tmpdir(), 'vmd-memory-shell');
    const home = options.paths?.home ?? join(root, 'home');
    const appData = options.paths?.appData ?? join(root, 'config');
    const userData = join(appData, this.getName());
    // Explicit paths are spread last and win. Overriding `home` or `appData` also moves the
    // folders derived from them, as both were read above; overriding `userData` alone leaves
    // `logs` and `crashDumps` under the default folder.
    this.#paths = {
      home,
      appData,
      userData,
      logs: join(userData, 'logs'),
      downloads: join(home, 'Downloads'),
      documents: join(home, 'Documents'),
      temp: join(root, 'tmp'),
      exe: this.argv[0],
      crashDumps: userData,
      ...options.paths,
    };
    this.lockKey = options.singleInstanceKey ?? `memory-shell-${++shellCount}`;
    if (options.realSingleInstanceLock) {
      this.#realLock = createAppSingleInstanceLock({
        // A function rather than a string, so the path is looked up when the lock asks for it and
        // an earlier `setPath` counts.
        folder: () => this.getPath('userData'),
        argv: this.argv,
        workingDirectory: this.workingDirectory,
        emitSecondInstance: (argv, cwd) =>
          this.emit('second-instance', new ModelEvent(), argv, cwd),
      });
    }
    if (options.liveProcess) this.#live = new LiveProcess(this, options.liveProcess);
    const switches = this.#switches;
    this.commandLine = {
      hasSwitch: (name) => switches.has(name),
      // Gives '' both for a missing switch and for one without a value; `hasSwitch` tells them
      // apart.
      getSwitchValue: (name) => switches.get(name) ?? '',
      appendSwitch: (name, value) => {
        if (this.isReady()) this.ignoredSwitches.push(name);
        else switches.set(name, value ?? '');
      },
    };
    // Comes last, when all fields are set. Nobody holding the finished object can have heard this
    // 'ready' event, so callers use `whenReady` or `isReady`.
    if (options.ready) this.fireReady();
  }

  isReady(): boolean {
    return this.#ready;
  }
  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }
  fireReady(): void {
    if (this.#ready) return;
    // Set before the event, so listeners already see `isReady()` as true and a repeated call does
    // nothing.
    this.#ready = true;
    this.emit('ready');
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
  }

  quit(): void {
    if (this.state !== 'running') return;
    // The sequence runs on after this returns; tracking it in the world lets a driver wait for it.
    // 'before-quit' listeners still run within this call, as nothing is awaited before them.
    void this.world.track(this.runQuit());
  }

  /** The orderly quit; resolves with whether the process quit. */
  async runQuit(): Promise<boolean> {
    // A call while another quit is under way gets false at once and does not wait for that one's
    // outcome.
    if (this.state !== 'running') return this.state === 'quit';
    const before = new ModelEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return false;
    // Must precede the closing of windows: otherwise the last one to go would make
    // `allWindowsClosed` emit its event or start a second quit.
    this.state = 'quitting';
    // Walks a copy, as closing may change the collection. Windows are asked one at a time, and a
    // refusal spares the later ones but does not bring back those already closed.
    for (const win of [...this.world.windows]) {
      if (!(await win.requestClose())) {
        this.state = 'running';
        return false;
      }
    }
    const will = new ModelEvent();
    this.emit('will-quit', will);
    if (will.defaultPrevented) {
      this.state = 'running';
      return false;
    }
    this.#end('quit', 0);
    return true;
  }

  exit(code = 0): void {
    if (this.state === 'quit' || this.state === 'exited') return;
    // Keeps `allWindowsClosed` quiet while the windows are destroyed.
    this.state = 'quitting';
    for (const win of [...this.world.windows]) win.destroy();
    this.#end('exited', code);
  }

  /**
   * Common end of both routes: records the outcome, frees the lock for the next shell, then passes
   * the code and the recorded relaunches to the live process, if there is one.
   */
  #end(state: 'quit' | 'exited', code: number): void {
    this.state = state;
    this.exitCode = code;
    this.releaseSingleInstanceLock();
    this.#live?.end(code, this.relaunches);
  }

  relaunch(options: RelaunchOptions = {}): void {
    // Only recorded, and repeated calls add up. For argv ['/opt/vm/vm', 'x.eml'] the defaults are
    // '/opt/vm/vm' and ['x.eml'].
    this.relaunches.push({
      execPath: options.execPath ?? this.argv[0],
      args: options.args ?? this.argv.slice(1),
    });
  }

  /** Called when the last window has gone; with nobody listening the app quits (a listener replaces that). */
  allWindowsClosed(): void {
    if (this.state !== 'running') return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.#realLock) return this.#realLock.request();
    const holder = locks.get(this.lockKey);
    // A holder that has ended does not block the key, and a holder asking again gets true.
    if (holder && holder !== this && (holder.state === 'running' || holder.state === 'quitting')) {
      const argv = [...this.argv];
      const cwd = this.workingDirectory;
      // Emitted in a later microtask, so the holder's listeners do not run inside this request,
      // and tracked in the holder's world because the work is the holder's.
      void holder.world.track(
        Promise.resolve().then(() => holder.emit('second-instance', new ModelEvent(), argv, cwd)),
      );
      return false;
    }
    locks.set(this.lockKey, this);
    return true;
  }
  hasSingleInstanceLock(): boolean {
    if (this.#realLock) return this.#realLock.has();
    return locks.get(this.lockKey) === this;
  }
  /** Nothing takes long to start in the model. */
  prepareFirstWindow(): void {}
  releaseSingleInstanceLock(): void {
    this.#realLock?.release();
    // The identity check stops a shell that was refused the lock from freeing the holder's when it
    // ends.
    if (locks.get(this.lockKey) === this) locks.delete(this.lockKey);
  }

  disableHardwareAcceleration(): void {
    // Has no effect once ready, and reports nothing.
    if (!this.#ready) this.hardwareAccelerationDisabled = true;
  }
  getName(): string {
    return this.world.options.name ?? DEFAULT_APP_NAME;
  }
  getVersion(): string {
    return this.world.options.version ?? DEFAULT_APP_VERSION;
  }
  getShellVersions(): { shell: string; engine: string } {
    return { shell: 'memory', engine: 'memory' };
  }
  getPath(name: PathName): string {
    const path = this.#paths[name];
    if (path === undefined) throw new TypeError(`Unknown path name: ${String(name)}`);
    return path;
  }
  setPath(name: PathName, path: string): void {
    if (!path) throw new TypeError(`An empty path for "${name}"`);
    // Replaces this one entry: moving `userData` does not move `logs`.
    this.#paths[name] = path;
  }
  getAppPath(): string {
    // The '..' drops the executable's name: /opt/vm/vm gives /opt/vm/resources/app.
    return join(this.argv[0], '..', 'resources', 'app');
  }
  getLocale(): string {
    return this.world.options.locale ?? 'en-US';
  }
  getPreferredSystemLanguages(): string[] {
    return [...(this.world.options.preferredSystemLanguages ?? [this.getLocale()])];
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  getBadgeCount(): number {
    return this.#badge;
  }
  setBadgeCount(count: number): boolean {
    // Zero is accepted; a refused count leaves the badge as it was.
    if (!Number.isInteger(count) || count < 0) return false;
    this.#badge = count;
    return true;
  }
  getLoginItemSettings(): LoginItemSettings {
    // Cloned here and in the setter, so later changes to a caller's object do not reach the stored
    // settings.
    return structuredClone(this.loginItem);
  }
  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItem = structuredClone(settings);
  }
  async isDefaultProtocolClient(protocol: string): Promise<boolean> {
    return this.protocolClients.has(protocol);
  }
  async setAsDefaultProtocolClient(protocol: string): Promise<boolean> {
    if (!this.protocolRegistrationWorks) return false;
    this.protocolClients.add(protocol);
    return true;
  }
  async removeAsDefaultProtocolClient(protocol: string): Promise<boolean> {
    // True only if the protocol was registered, so a second removal gives false.
    return this.protocolClients.delete(protocol);
  }
  focus(options: { steal?: boolean } = {}): void {
    this.focusRequests.push(options);
  }
}

export class MemoryPowerMonitor extends Emitter<PowerMonitorEvents> {}
