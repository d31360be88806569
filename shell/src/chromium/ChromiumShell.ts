import type { PowerMonitorEvents, SystemPermissions } from '../api/app.js';
import type { MenuRole } from '../api/menus.js';
import type { EditCommand, WebContents } from '../api/pages.js';
import type { Session, Sessions } from '../api/partitions.js';
import type { Shell } from '../api/shell.js';
import type {
  BrowserWindow,
  BrowserWindowOptions,
  WebContentsView,
  Windows,
} from '../api/windows.js';
import { DEFAULT_APP_NAME, DEFAULT_APP_VERSION } from '../common/appIdentity.js';
import { realProcess, type ProcessControl } from '../memory/liveProcess.js';
import { ChromiumApp, type AppIdentity } from './ChromiumApp.js';
import type { ChromiumWindow } from './ChromiumWindow.js';
import {
  ImageFactory,
  MemoryClipboard,
  NoCapturer,
  NoKeyStore,
  RecordedNotifications,
  runProgram,
  XdgOpener,
  type Runner,
} from './desktopServices.js';
import { BrowserTracing } from './browserTracing.js';
import { ChromiumCrashReporter } from './crashDumps.js';
import { TypedEmitter } from './events.js';
import { LocalDialogs } from './localDialogs.js';
import { ModelTrays } from '../common/menuModel.js';
import { MenuModel } from './menuModel.js';
import { DEFAULT_SCREEN_SIZE, measureScreen, SingleScreen } from './screenModel.js';
import { wantsHeadless } from './launchArgs.js';
import { ShellCore, type ChromiumShellOptions } from './ShellCore.js';

export interface CreateChromiumShellOptions extends ChromiumShellOptions, Partial<AppIdentity> {
  /** Screen size the windows are placed on (the engine does not report the layout). */
  screenSize?: { width: number; height: number };
  /** Ends the process at quit and starts the next one on relaunch; by default this process. */
  process?: ProcessControl;
  /** Runs desktop programs (xdg-open, xdg-mime); tests pass a recorder. */
  run?: Runner;
  /** The environment links and files are opened in; by default this process's. */
  desktopEnv?: NodeJS.ProcessEnv;
}

const EDIT_ROLES: Partial<Record<MenuRole, EditCommand>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'pasteAndMatchStyle',
  delete: 'delete',
  selectAll: 'selectAll',
};

/** The shell on a real Chromium, driven over its protocol pipe. */
export class ChromiumShell implements Shell {
  readonly kind = 'chromium';
  readonly core: ShellCore;
  readonly app: ChromiumApp;
  readonly windows: Windows;
  readonly sessions: Sessions;
  readonly dialogs: LocalDialogs;
  readonly menus: MenuModel;
  readonly trays = new ModelTrays();
  readonly screen: SingleScreen;
  readonly powerMonitor = new TypedEmitter<PowerMonitorEvents>();
  readonly permissions: SystemPermissions = {
    getMediaAccessStatus: () => 'granted',
    askForMediaAccess: async () => true,
    preferNativeGeolocation: () => undefined,
  };
  readonly external: XdgOpener;
  readonly clipboard = new MemoryClipboard();
  readonly safeStorage = new NoKeyStore();
  readonly crashReporter: ChromiumCrashReporter;
  readonly contentTracing: BrowserTracing;
  readonly desktopCapturer = new NoCapturer();
  readonly nativeImage = new ImageFactory();
  readonly notifications = new RecordedNotifications();

  constructor(options: CreateChromiumShellOptions) {
    this.screen = new SingleScreen(
      options.screenSize ??
        (wantsHeadless(options.headless)
          ? { ...DEFAULT_SCREEN_SIZE }
          : measureScreen(process.env.DISPLAY)),
    );
    this.core = new ShellCore(options, this.screen);
    const run = options.run ?? runProgram;
    this.app = new ChromiumApp(
      this.core,
      {
        name: options.name ?? DEFAULT_APP_NAME,
        version: options.version ?? DEFAULT_APP_VERSION,
        appPath: options.appPath ?? process.cwd(),
        desktopEntry: options.desktopEntry,
      },
      run,
      options.process ?? realProcess,
    );
    this.external = new XdgOpener(run, options.desktopEnv);
    this.crashReporter = new ChromiumCrashReporter(() => this.app.getPath('crashDumps'));
    this.core.crashFolder = () => this.crashReporter.getCrashesDirectory();
    this.contentTracing = new BrowserTracing(() => this.core.browserClients());
    this.menus = new MenuModel({
      focusedWindow: () => this.core.focused ?? undefined,
      performRole: (role, target) => this.runRole(role, target),
    });
    this.dialogs = new LocalDialogs(
      ({ title, width, height, parent }) =>
        this.core.createWindow({ title, width, height, parent, center: true }, true),
      () => this.core.isHeadless,
    );
    this.core.onKeyInput = (page, input) => {
      if (page.window) this.menus.keyInput(page.window, input);
    };
    this.core.answerPageDialog = async (page, type, message, defaultPrompt) => {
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
    const core = this.core;
    this.windows = {
      create: (o?: BrowserWindowOptions) => core.createWindow(o),
      createView: (): WebContentsView => {
        throw new Error(
          'Pages inside a window are not available on this shell; open a window instead',
        );
      },
      getAllWindows: () => [...core.windows.values()],
      getFocusedWindow: () => core.focused,
      fromId: (id: number) => core.windows.get(id) ?? null,
      fromWebContents: (wc: WebContents) =>
        [...core.windows.values()].find((w) => w.webContents === wc) ?? null,
      getAllWebContents: () => [...core.windows.values()].map((w) => w.webContents),
    };
    this.sessions = {
      fromPartition: (partition: string): Session => core.session(partition),
      get defaultSession(): Session {
        return core.session('');
      },
    };
  }

  get certificates(): ShellCore['certificates'] {
    return this.core.certificates;
  }
  get channels(): ShellCore['channels'] {
    return this.core.channels;
  }

  private runRole(
    role: MenuRole,
    target: { window?: BrowserWindow; webContents?: WebContents },
  ): void {
    const window = (target.window ?? this.core.focused ?? undefined) as ChromiumWindow | undefined;
    const page = target.webContents ?? window?.webContents;
    const edit = EDIT_ROLES[role];
    if (edit) return page?.editCommand(edit);
    switch (role) {
      case 'reload':
        return page?.reload();
      case 'forceReload':
        return page?.reloadIgnoringCache();
      case 'resetZoom':
        return page?.setZoomFactor(1);
      case 'zoomIn':
        return page?.setZoomFactor(Math.min(5, (page.getZoomFactor() ?? 1) * 1.1));
      case 'zoomOut':
        return page?.setZoomFactor(Math.max(0.25, (page.getZoomFactor() ?? 1) / 1.1));
      case 'togglefullscreen':
        return window?.setFullScreen(!window.isFullScreen());
      case 'minimize':
        return window?.minimize();
      case 'close':
        return window?.close();
      case 'zoom':
        return window?.isMaximized() ? window.unmaximize() : window?.maximize();
      case 'front':
        return window?.focus();
      case 'quit':
        return this.app.quit();
      default:
        return undefined;
    }
  }

  /** Ends every window and browser without the quit events (tests, and the end of the process). */
  shutdown(): Promise<void> {
    return this.core.shutdown();
  }
}

export function createChromiumShell(options: CreateChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(options);
}
