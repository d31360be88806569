import { join } from 'node:path';
import type { PowerMonitorEvents, SystemPermissions } from '../api/app.js';
import type { InputEvent, WebContents } from '../api/pages.js';
import type { Session, Sessions } from '../api/partitions.js';
import type { Shell } from '../api/shell.js';
import type {
  BrowserWindowOptions,
  WebContentsView,
  WebPreferences,
  Windows,
} from '../api/windows.js';
import { DEFAULT_APP_NAME, DEFAULT_APP_VERSION } from '../common/appIdentity.js';
import { realProcess, type ProcessControl } from '../common/processControl.js';
import { ChromiumApp, type AppIdentity } from './ChromiumApp.js';
import {
  ImageFactory,
  MemoryClipboard,
  NoCapturer,
  RecordedNotifications,
  runProgram,
  XdgOpener,
  type Runner,
} from './desktopServices.js';
import { BrowserTracing } from './browserTracing.js';
import { appKeyFromKeyring, KeyringSafeStorage, type KeyringOptions } from './keyring.js';
import { ChromiumCrashReporter } from './crashDumps.js';
import { Emitter } from '../common/emitter.js';
import { LocalDialogs } from './localDialogs.js';
import { ModelMenus, ModelTrays, type ModelMenu } from '../common/menuModel.js';
import { LocalMenus } from './localMenus.js';
import { displayOfSize, ModelScreen } from '../common/screen.js';
import { DEFAULT_SCREEN_SIZE, measureScreen } from './screenSize.js';
import { runsWithoutSandbox, wantsHeadless } from './launchArgs.js';
import { ShellCore, type ChromiumShellOptions } from './ShellCore.js';

export interface CreateChromiumShellOptions extends ChromiumShellOptions, Partial<AppIdentity> {
  /** Screen size the windows are placed on (the engine does not report the layout). */
  screenSize?: { width: number; height: number };
  /** Ends the process at quit and starts the next one on relaunch; by default this process. */
  process?: ProcessControl;
  /** Runs desktop programs (xdg-open, xdg-mime); by default the programs themselves. */
  run?: Runner;
  /** The environment links and files are opened in; by default this process's. */
  desktopEnv?: NodeJS.ProcessEnv;
  /**
   * Where safe storage finds the app's key: the Secret Service of this process's session bus by
   * default; false for none (nothing is sealed).
   */
  keyring?: KeyringOptions | false;
  /**
   * The shell is ready no sooner than this settles: the process's start-up steps may set the
   * browsers' switches until then (the app's entry passes its boot).
   */
  readyAfter?: Promise<unknown>;
}

/** The shell on a real Chromium, driven over its protocol pipe. */
export class ChromiumShell implements Shell {
  readonly kind = 'chromium';
  /** The engine's PDF viewer runs as a built-in extension with this fixed id. */
  readonly pdfViewerOrigin = 'chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai';
  readonly #core: ShellCore;
  readonly app: ChromiumApp;
  readonly windows: Windows;
  readonly sessions: Sessions;
  readonly dialogs: LocalDialogs;
  readonly menus: ModelMenus;
  /** Menus drawn on screen for a person. */
  readonly drawnMenus: LocalMenus;
  readonly trays = new ModelTrays();
  readonly screen: ModelScreen;
  readonly powerMonitor = new Emitter<PowerMonitorEvents>();
  readonly permissions: SystemPermissions = {
    getMediaAccessStatus: () => 'granted',
    askForMediaAccess: async () => true,
    preferNativeGeolocation: () => undefined,
  };
  readonly external: XdgOpener;
  readonly clipboard = new MemoryClipboard();
  readonly safeStorage = new KeyringSafeStorage();
  readonly crashReporter: ChromiumCrashReporter;
  readonly contentTracing: BrowserTracing;
  readonly desktopCapturer = new NoCapturer();
  readonly nativeImage = new ImageFactory();
  readonly notifications = new RecordedNotifications();

  constructor(options: CreateChromiumShellOptions) {
    // Asking the display takes a program run: when a window is first placed, not before the
    // first browser starts.
    this.screen = new ModelScreen(() => [
      displayOfSize(
        options.screenSize ??
          (wantsHeadless(options.headless)
            ? DEFAULT_SCREEN_SIZE
            : measureScreen(process.env.DISPLAY)),
      ),
    ]);
    this.#core = new ShellCore(options, this.screen);
    cores.set(this, this.#core);
    const run = options.run ?? runProgram;
    const keyring = options.keyring;
    // Safe storage answers the same for the whole run, so the shell is ready once it knows.
    const keyLookup = this.safeStorage.open(async () =>
      keyring === false ? undefined : appKeyFromKeyring(keyring),
    );
    this.app = new ChromiumApp(
      this.#core,
      {
        name: options.name ?? DEFAULT_APP_NAME,
        version: options.version ?? DEFAULT_APP_VERSION,
        appPath: options.appPath ?? process.cwd(),
        desktopEntry: options.desktopEntry,
      },
      run,
      options.process ?? realProcess,
      options.desktopEnv,
      Promise.all([keyLookup, options.readyAfter?.catch(() => undefined)]).then(() => undefined),
    );
    this.external = new XdgOpener(run, options.desktopEnv);
    this.crashReporter = new ChromiumCrashReporter(() => this.app.getPath('crashDumps'));
    this.#core.crashFolder = () => this.crashReporter.getCrashesDirectory();
    this.contentTracing = new BrowserTracing(() => this.#core.browserClients());
    this.drawnMenus = new LocalMenus(
      ({ x, y, width, height, parent }) =>
        this.#core.createWindow(
          {
            x,
            y,
            width,
            height,
            parent,
            frame: false,
            resizable: false,
            skipTaskbar: true,
            webPreferences: { partition: parent?.webContents.session.partition ?? '' },
          },
          true,
        ),
      () => this.#core.isHeadless,
    );
    this.menus = new ModelMenus({
      focusedWindow: () => this.#core.focused ?? undefined,
      quit: () => this.app.quit(),
      showPopup: (menu, options) => this.drawnMenus.show(menu, options),
    });
    this.dialogs = new LocalDialogs(
      ({ title, width, height, parent }) =>
        this.#core.createWindow(
          {
            title,
            width,
            height,
            parent,
            center: true,
            // In the parent's own browser: a box must not start one more.
            webPreferences: { partition: parent?.webContents.session.partition ?? '' },
          },
          true,
        ),
      () => this.#core.isHeadless,
    );
    this.#core.onKeyInput = (page, input) => {
      const window = page.window;
      // The shell's own boxes and menus have keys of their own.
      if (!window || this.#core.internalWindows.has(window)) return;
      // Noted first: a shortcut taken with Alt held (Alt+F4) is no Alt alone.
      const menuKey = opensMenuBar(page, input);
      if (this.menus.keyInput(window, window.menu, input)) return;
      // Without a menu bar on screen, Alt (pressed and let go alone) or F10 draws the window's menus.
      if (menuKey) {
        const menu = (window.menu as ModelMenu | null) ?? this.menus.applicationMenu;
        if (menu) this.drawnMenus.show(menu, { window, x: 0, y: 0 }, true);
      }
    };
    this.#core.askSavePath = async (page, filename) => {
      // A window that closes as its download starts takes no dialog along: it is shown alone.
      const parent = page?.window && !page.window.isGoing() ? page.window : null;
      const { canceled, filePath } = await this.dialogs.showSaveDialog(parent, {
        defaultPath: join(this.app.getPath('downloads'), filename),
      });
      return canceled ? undefined : filePath;
    };
    this.#core.answerPageDialog = async (page, type, message, defaultPrompt) => {
      if (type === 'alert') {
        await this.dialogs.showMessageBox(page.window ?? null, {
          type: 'info',
          message,
          buttons: ['OK'],
        });
        return { accept: true };
      }
      const { response } = await this.dialogs.showMessageBox(page.window ?? null, {
        type: 'question',
        message,
        buttons: ['OK', 'Cancel'],
        cancelId: 1,
      });
      return { accept: response === 0, text: defaultPrompt };
    };
    const core = this.#core;
    this.windows = {
      create: (o?: BrowserWindowOptions) => core.createWindow(o),
      createView: (o?: { webPreferences?: WebPreferences }): WebContentsView => core.createView(o),
      getAllWindows: () => [...core.windows.values()],
      getFocusedWindow: () => core.focused,
      fromId: (id: number) => core.windows.get(id) ?? null,
      fromWebContents: (wc: WebContents) =>
        [...core.windows.values()].find((w) => w.webContents === wc) ??
        [...core.views].find((v) => v.webContents === wc)?.host ??
        null,
      getAllWebContents: () => [
        ...[...core.windows.values()].map((w) => w.webContents),
        ...[...core.views].map((v) => v.webContents),
      ],
    };
    this.sessions = {
      fromPartition: (partition: string): Session => core.session(partition),
      get defaultSession(): Session {
        return core.session('');
      },
    };
  }

  /** The browsers run without their sandbox (only ever as root). */
  get runsWithoutSandbox(): boolean {
    return runsWithoutSandbox(this.#core.options.uid ?? process.getuid?.());
  }

  /** Headless: no display, or asked for. */
  get isHeadless(): boolean {
    return this.#core.isHeadless;
  }

  get certificates(): ShellCore['certificates'] {
    return this.#core.certificates;
  }
  get channels(): ShellCore['channels'] {
    return this.#core.channels;
  }
  get localPages(): ShellCore['localPages'] {
    return this.#core.localPages;
  }

  /** Ends every window and browser without the quit events (tests, and the end of the process). */
  shutdown(): Promise<void> {
    return this.#core.shutdown();
  }
}

const cores = new WeakMap<ChromiumShell, ShellCore>();

// The key last pressed on each page: Alt opens the menus when it is let go with nothing between.
const lastKeyDown = new WeakMap<object, string>();

function opensMenuBar(page: object, input: InputEvent): boolean {
  const plain = !input.control && !input.meta && !input.shift;
  if (input.type === 'keyUp') {
    const alone = input.key === 'Alt' && lastKeyDown.get(page) === 'Alt';
    lastKeyDown.delete(page);
    return alone && plain;
  }
  lastKeyDown.set(page, input.key);
  return input.key === 'F10' && plain && !input.alt && !input.isAutoRepeat;
}

/** The shell's own state, for its test driver and testing entry; not part of the shell's interface. */
export function coreOf(shell: ChromiumShell): ShellCore {
  const core = cores.get(shell);
  if (!core) throw new Error('Not a Chromium shell');
  return core;
}

export function createChromiumShell(options: CreateChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(options);
}
