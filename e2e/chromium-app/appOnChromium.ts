/**
 * Runs the app's own modules on the real Chromium shell: a headless shell over a temporary home
 * and data folder, installed as the live shell before any app module is imported.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { installShell, type HostMapping, type WebContents } from '@vmd/shell';
import { createChromiumShell, type ChromiumShell } from '@vmd/shell/chromium';
import {
  processesNaming,
  shellDrawnWindows,
  stayingProcess,
  until,
} from '@vmd/shell/chromium/testing';
import { ChromiumDriver } from '../../shell/src/chromium/ChromiumDriver.js';
import {
  DEMO_PASSWORD,
  startStandIn,
  writeCustomConfig,
  type StandIn,
} from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';

const appFolder = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
const manifest = JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8')) as {
  productName: string;
  version: string;
};

export interface AppOnChromium {
  shell: ChromiumShell;
  driver: ChromiumDriver;
  /** Temporary folder holding the home, the data folder and anything a test writes. */
  root: string;
  /** The run's home folder (the log, the stores, the administrator's user configuration). */
  home: string;
  userDataDir: string;
  /** Ends the browsers and starts a new shell on the same folders, as the next run would. */
  restart(): Promise<void>;
  /** Ends the browsers, waits for their helpers to go, and removes the temporary folder. */
  close(): Promise<void>;
}

export interface StartOptions {
  /** Extra browser switches for this run only. */
  extraArgs?: string[];
  /**
   * Runs against the stand-in of the service: its configuration in the home, its names mapped to
   * its port, and its root trusted by the shell's own connections.
   */
  standIn?: StandIn;
  /** Keeps what main sends to each page, for `driver.pageReceived`. */
  recordPageMessages?: boolean;
  /** More names to reach on loopback (a test's own servers), besides the stand-in's. */
  hostMapping?: HostMapping;
}

function joinedMapping(...mappings: (HostMapping | undefined)[]): HostMapping | undefined {
  const given = mappings.filter((m): m is HostMapping => m !== undefined);
  if (!given.length) return undefined;
  return {
    rules: given.flatMap((m) => m.rules),
    trustedRoots: given.flatMap((m) => m.trustedRoots ?? []),
    trustedServerCertificates: given.flatMap((m) => m.trustedServerCertificates ?? []),
  };
}

export function startAppOnChromium(options: StartOptions = {}): AppOnChromium {
  const root = mkdtempSync(join(tmpdir(), 'vmd-e2e-app-'));
  const userDataDir = join(root, 'userData');
  const home = join(root, 'home');
  mkdirSync(userDataDir);
  mkdirSync(home);
  if (options.standIn) writeCustomConfig(home, options.standIn.customConfig);
  // The logger's console lines; what it writes is in the log file under the home.
  const quiet = vi.spyOn(process.stdout, 'write').mockReturnValue(true);
  const launch = (): ChromiumShell => {
    const shell = createChromiumShell({
      name: manifest.productName,
      version: manifest.version,
      appPath: appFolder,
      userDataDir,
      headless: true,
      extraArgs: options.extraArgs,
      process: stayingProcess,
      hostMapping: joinedMapping(options.standIn?.hostMapping, options.hostMapping),
      recordPageMessages: options.recordPageMessages,
    });
    // The log and the stores land under the temporary home, never the runner's own.
    shell.app.setPath('home', home);
    // Tests close every window between cases; the app stays up as it does with a tray.
    shell.app.on('window-all-closed', () => undefined);
    installShell(shell);
    return shell;
  };
  const app: AppOnChromium = {
    shell: launch(),
    driver: undefined as unknown as ChromiumDriver,
    root,
    home,
    userDataDir,
    async restart() {
      await app.shell.shutdown();
      app.shell = launch();
      app.driver = drawingDriver(app.shell);
    },
    async close() {
      await app.shell.shutdown();
      await until(() => processesNaming(userDataDir) === 0, 10_000);
      rmSync(root, { recursive: true, force: true });
      quiet.mockRestore();
    },
  };
  app.driver = drawingDriver(app.shell);
  return app;
}

export const pause = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/** A driver that leaves message boxes on screen for the test to answer by clicking. */
function drawingDriver(shell: ChromiumShell): ChromiumDriver {
  const driver = new ChromiumDriver(shell);
  driver.drawDialogs();
  return driver;
}

export { until };

/** What a drawn box says; a page's alert has no title. */
type DrawnBox = { type: string; title?: string; message: string; buttons: string[] };

/** Waits for the box the shell draws, checks what it says against `expected`, and gives its window. */
async function drawnBox(app: AppOnChromium, expected: DrawnBox) {
  const dialog = await app.driver.nextDialog();
  expect(dialog.options).toMatchObject(expected);
  // The newest box still open: the one answered just before may not have gone yet.
  const box = await until(() =>
    shellDrawnWindows(app.shell)
      .filter((window) => !window.isDestroyed())
      .at(-1),
  );
  const count = expected.buttons.length;
  await until(
    async () =>
      box.webContents.getURL().startsWith('data:') &&
      (await box.webContents.executeJavaScript(`document.querySelectorAll('button').length`)) ===
        count,
  );
  return box;
}

/** Clicks the button labelled `button` in the drawn box, as a person would. */
export async function answerDrawnBox(
  app: AppOnChromium,
  expected: DrawnBox,
  button: string,
): Promise<void> {
  const box = await drawnBox(app, expected);
  const index = expected.buttons.indexOf(button);
  await app.driver.click(box.webContents, `button[data-response="${index}"]`);
}

/** Presses Escape in the drawn box, as a person dismissing it would. */
export async function dismissDrawnBox(app: AppOnChromium, expected: DrawnBox): Promise<void> {
  const box = await drawnBox(app, expected);
  await app.driver.press(box.webContents, 'Escape', 'Escape');
}

/**
 * Submits the stand-in's sign-in page shown in `page` with the demo password, as a person would,
 * and waits until the web mail at `appURL` is ready.
 */
export async function submitStandInSignIn(page: WebContents, appURL: string): Promise<void> {
  await page.executeJavaScript(
    `password.value = ${JSON.stringify(DEMO_PASSWORD)}; document.getElementById('signin-form').submit();`,
  );
  await until(() => webMailReady(page, appURL), 15_000);
}

/** Whether a page shows the web mail at `appURL` and the web mail says it is ready. */
export async function webMailReady(page: WebContents, appURL: string): Promise<boolean> {
  // A page between two documents has no body yet, or answers nothing.
  return (
    page.getURL() === appURL &&
    (await page.executeJavaScript(`document.body?.dataset.ready === 'true'`).catch(() => false)) ===
      true
  );
}

/** Signs `partition` in at the stand-in as `address` through its sign-in page, as a person would. */
export async function signInAtStandIn(
  app: AppOnChromium,
  custom: AppConfig,
  partition: string,
  address: string,
): Promise<void> {
  const window = app.shell.windows.create({ show: false, webPreferences: { partition } });
  try {
    await window.webContents.loadURL(
      `${custom.initialLoadURL}&LOGIN_ID=${encodeURIComponent(address)}`,
    );
    await submitStandInSignIn(window.webContents, custom.appURL);
  } finally {
    window.destroy();
  }
}

/** The window base's leave-page box, as the shell draws it. */
export const LEAVE_BOX: DrawnBox = {
  type: 'question',
  title: 'Do you want to leave this app?',
  message: 'Changes you made may not be saved.',
  buttons: ['Leave', 'Stay'],
};

/**
 * The client's view of a run against the stand-in: the administrator's file of the run's home
 * (and no machine-wide one) read, the certificate policy in place, and the `custom` data centre
 * it makes. Call it once the app runs with `standIn`.
 */
export async function loadStandInDataCentre(app: AppOnChromium): Promise<AppConfig> {
  const config = await import('../../app/app/externalConfig/ExternalConfig.js');
  config.loadExternalConfig({
    platform: 'linux',
    env: { HOME: app.home },
    run: () => ({ stdout: '', exitCode: 1 }),
    systemConfigDir: join(app.root, 'etc'),
  });
  (await import('../../app/app/security/CertificateHandler.js')).initCertificateErrorHandler();
  const dataCentres = await import('../../app/app/dataCentre/DataCentre.main.js');
  return dataCentres.getAppValidationConfig('custom')!;
}

/** Runs a script in the page's main world. */
export const runInPage = (page: WebContents, code: string): Promise<unknown> =>
  page.executeJavaScript(code);
/** For polling: a page between two documents answers nothing yet. */
export const lookInPage = (page: WebContents, code: string): Promise<unknown> =>
  runInPage(page, code).catch(() => undefined);

/** A test file's run of the client against the stand-in, signed in on one partition. */
export interface SignedInStandIn {
  standIn: StandIn;
  app: AppOnChromium;
  custom: AppConfig;
  appWindow: typeof import('../../app/app/window/app-window/AppWindow.main.js');
  sessions: typeof import('../../app/app/sessions/SessionStore.js');
  preferences: typeof import('../../app/app/userPreferences/AppPreferences.js');
}

/**
 * Starts the stand-in and the client's modules on Chromium before the file's tests and signs
 * `address` in on `partition`; closes every window after each test and ends it all after the
 * last. The object is filled in before the first test.
 */
export function useSignedInStandIn(options: {
  partition: string;
  address: string;
  recordPageMessages?: boolean;
}): SignedInStandIn {
  const run = {} as SignedInStandIn;
  let stateDir: string | undefined;
  beforeAll(async () => {
    stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-signed-in-'));
    run.standIn = await startStandIn({ stateDir });
    run.app = startAppOnChromium({
      standIn: run.standIn,
      recordPageMessages: options.recordPageMessages,
    });
    run.custom = await loadStandInDataCentre(run.app);
    (await import('../../app/app/utils/PageFolders.js')).registerPageFolders();
    run.appWindow = await import('../../app/app/window/app-window/AppWindow.main.js');
    run.sessions = await import('../../app/app/sessions/SessionStore.js');
    run.preferences = await import('../../app/app/userPreferences/AppPreferences.js');
    await signInAtStandIn(run.app, run.custom, options.partition, options.address);
  });
  afterEach(() => {
    for (const window of run.app.shell.windows.getAllWindows()) window.destroy();
  });
  afterAll(async () => {
    await run.app?.close();
    await run.standIn?.stop();
    if (stateDir) rmSync(stateDir, { recursive: true, force: true });
  });
  return run;
}
