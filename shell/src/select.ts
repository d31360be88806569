/**
 * Which shell implementation a process runs on, chosen once by its entry before any app module
 * loads: `VMD_SHELL=memory` for the in-process model, otherwise the Chromium one.
 */
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Shell } from './api/shell.js';
import type { MemoryShellOptions } from './memory/world.js';
import { realProcess, type ProcessControl } from './common/processControl.js';
import { DEFAULT_APP_NAME, DEFAULT_APP_VERSION, DESKTOP_ENTRY_NAME } from './common/appIdentity.js';
import { downloadsFolder } from './common/userFolders.js';
import { hostMappingFromEnvironment } from './common/hostMapping.js';

export type ShellKind = 'memory' | 'chromium';

const KINDS: readonly ShellKind[] = ['memory', 'chromium'];

/** Reads the choice from the environment's value; unset or empty means Chromium. */
export function parseShellKind(value: string | undefined): ShellKind {
  const kind = (value ?? '').trim().toLowerCase() || 'chromium';
  if (!(KINDS as readonly string[]).includes(kind)) {
    throw new Error(`VMD_SHELL is "${value}"; it must be one of: ${KINDS.join(', ')}`);
  }
  return kind as ShellKind;
}

export interface LiveShellOptions {
  log?: (line: string) => void;
  /** The user the browsers run as; this process's by default. */
  uid?: number;
  /** The environment the folders are read from. */
  env?: NodeJS.ProcessEnv;
  process?: ProcessControl;
  /**
   * The shell is ready no sooner than this settles: until then the process's start-up steps
   * may still set the browsers' switches.
   */
  readyAfter?: Promise<unknown>;
}

/**
 * The in-process shell as a client process runs on it: this process's command line and
 * folders (the home folder and the configuration folder the desktop names, as a real shell
 * takes them), the real single-instance lock, and the process's own exit and relaunch.
 */
export function liveMemoryShellOptions(
  env: NodeJS.ProcessEnv = process.env,
  control: ProcessControl = realProcess,
): MemoryShellOptions {
  const home = env.HOME || homedir();
  return {
    argv: [...process.argv],
    workingDirectory: process.cwd(),
    paths: {
      home,
      appData: env.XDG_CONFIG_HOME || join(home, '.config'),
      downloads: downloadsFolder(home),
      documents: join(home, 'Documents'),
      temp: tmpdir(),
      exe: process.execPath,
    },
    realSingleInstanceLock: true,
    liveProcess: control,
    hostMapping: hostMappingFromEnvironment(env),
  };
}

/**
 * The environment that programs opening links and files run in. A client started under a home of
 * its own (VMD_DESKTOP_HOME names the user's real one) still opens them in the user's own
 * applications, with the user's own settings.
 */
export function desktopEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (!env.VMD_DESKTOP_HOME) return env;
  const desktop: NodeJS.ProcessEnv = { ...env, HOME: env.VMD_DESKTOP_HOME };
  if (env.VMD_DESKTOP_CONFIG_HOME) desktop.XDG_CONFIG_HOME = env.VMD_DESKTOP_CONFIG_HOME;
  else delete desktop.XDG_CONFIG_HOME;
  delete desktop.VMD_DESKTOP_HOME;
  delete desktop.VMD_DESKTOP_CONFIG_HOME;
  return desktop;
}

/**
 * Creates the implementation for a live process. The in-process shell becomes ready on the next
 * turn after `readyAfter`, as a real shell does once it has started. The Chromium shell keeps its data in
 * "<configuration folder>/<app name>"; VMD_HEADLESS=1 keeps its windows off screen and
 * VMD_CHROMIUM names the browser when it is not on PATH. VMD_HOST_MAP ("host=address:port" items)
 * maps names under "localhost" to loopback for either shell, and VMD_HOST_MAP_CERTS names a file
 * of the server certificates those names serve.
 */
export async function createLiveShell(
  kind: ShellKind,
  {
    log = (line) => console.warn(line),
    env = process.env,
    process: control = realProcess,
    uid,
    readyAfter = Promise.resolve(),
  }: LiveShellOptions = {},
): Promise<Shell> {
  if (kind === 'chromium') return createLiveChromiumShell(env, control, log, uid, readyAfter);
  const { createMemoryShell } = await import('./memory/index.js');
  const { shell, driver } = createMemoryShell(liveMemoryShellOptions(env, control));
  const fire = () => setImmediate(() => driver.fireReady());
  readyAfter.then(fire, fire);
  return shell;
}

async function createLiveChromiumShell(
  env: NodeJS.ProcessEnv,
  control: ProcessControl,
  log: (line: string) => void,
  uid: number | undefined,
  readyAfter: Promise<unknown>,
): Promise<Shell> {
  const { createChromiumShell, findDesktopEntry, NO_SANDBOX_WARNING } =
    await import('./chromium/index.js');
  // The Chromium shell reads the other folders itself, when they are first asked for.
  const appData = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
  const desktopEnv = desktopEnvironment(env);
  const shell = createChromiumShell({
    name: DEFAULT_APP_NAME,
    version: DEFAULT_APP_VERSION,
    userDataDir: join(appData, DEFAULT_APP_NAME),
    headless: env.VMD_HEADLESS === '1' ? true : undefined,
    executable: env.VMD_CHROMIUM || undefined,
    process: control,
    hostMapping: hostMappingFromEnvironment(env),
    desktopEnv,
    desktopEntry: findDesktopEntry(DESKTOP_ENTRY_NAME, desktopEnv),
    uid,
    readyAfter,
  });
  if (shell.runsWithoutSandbox) log(NO_SANDBOX_WARNING);
  if (shell.isHeadless && env.VMD_HEADLESS !== '1')
    log('shell: no display (DISPLAY); windows run headless');
  // A stop request quits the orderly way; a second one, while that is stuck, exits.
  let requests = 0;
  control.onStopRequest(() => (requests++ === 0 ? shell.app.quit() : shell.app.exit(1)));
  return shell;
}
