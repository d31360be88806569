import { delimiter, join } from 'node:path';
import { accessSync, constants } from 'node:fs';
import type { HostMapping } from '../api/hostMapping.js';
import { publicKeyDigest } from '../common/hostMapping.js';

export interface LaunchSettings {
  userDataDir: string;
  headless: boolean;
  /** The user id of this process; the sandbox cannot run as root. */
  uid: number | undefined;
  /** Page shown by the first app window; a blank page until the shell takes it over. */
  appURL?: string;
  windowClass?: string;
  extraArgs?: string[];
  /** Names the browser resolves to loopback addresses and ports of the setting's choosing. */
  hostMapping?: HostMapping;
}

/** Switches that keep the browser from talking to the network on its own. */
export const QUIET_NETWORK_SWITCHES: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  '--metrics-recording-only',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-pings',
  '--password-store=basic',
  '--use-mock-keychain',
  '--disable-features=Translate,OptimizationHints,MediaRouter,DialMediaRouteProvider,AutofillServerCommunication',
];

/** The engine's sandbox cannot run as root; every other user keeps it. */
export function runsWithoutSandbox(uid: number | undefined): boolean {
  return uid === 0;
}

/** What the start command says when the browsers run without their sandbox. */
export const NO_SANDBOX_WARNING =
  "shell: running as root, so the browsers run without their sandbox (every page, the service's included); start the client as an ordinary user to keep it";

export function chromiumArgs(settings: LaunchSettings): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${settings.userDataDir}`,
    // The shell owns the browser's lifetime: it must not end when its last window closes.
    '--keep-alive-for-test',
    // window.open without a gesture is decided by the shell's window-open policy instead.
    '--disable-popup-blocking',
    '--test-type=',
    // A browser the shell ended hard (its main process was killed) must not offer to restore.
    '--hide-crash-restore-bubble',
    '--disable-session-crashed-bubble',
    ...QUIET_NETWORK_SWITCHES,
  ];
  if (runsWithoutSandbox(settings.uid)) args.push('--no-sandbox');
  if (settings.headless) args.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  if (settings.windowClass) args.push(`--class=${settings.windowClass}`);
  if (settings.hostMapping) {
    args.push(`--host-resolver-rules=${resolverRules(settings.hostMapping)}`);
    // A played service's own certificates, accepted by their keys (see HostMapping).
    const digests = (settings.hostMapping.trustedServerCertificates ?? []).map(publicKeyDigest);
    if (digests.length) args.push(`--ignore-certificate-errors-spki-list=${digests.join(',')}`);
  }
  args.push(...(settings.extraArgs ?? []));
  // Headless has no app windows; there the page is an ordinary first tab, left blank: the first
  // page's load takes over its renderer, where a data: page's would have to start another.
  // Headful, about:blank would open an ordinary tabbed window; a data: page opens an app window.
  const url = settings.appURL ?? (settings.headless ? 'about:blank' : 'data:text/html,');
  args.push(settings.headless ? url : `--app=${url}`);
  return args;
}

/** The mapping in the browser's own rule language: "MAP <pattern> <address>:<port>" items. */
export function resolverRules(mapping: HostMapping): string {
  return mapping.rules
    .map(({ host, address, port }) => {
      const target = address.includes(':') ? `[${address}]` : address;
      return `MAP ${host} ${target}:${port}`;
    })
    .join(',');
}

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

/** The browser to run: the setting when given, else the first candidate on PATH. */
export function findChromium(
  setting: string | undefined,
  pathVariable = process.env.PATH ?? '',
): string {
  if (setting) {
    if (!isExecutable(setting)) throw new Error(`Chromium not found at ${setting}`);
    return setting;
  }
  for (const dir of pathVariable.split(delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH (install the chromium package or set its path)');
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Headless unless a display is there and the caller did not ask for headless. */
export function wantsHeadless(
  requested: boolean | undefined,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  if (requested !== undefined) return requested || !env.DISPLAY;
  return !env.DISPLAY;
}
