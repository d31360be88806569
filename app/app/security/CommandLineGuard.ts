import { shell } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';

const logger = getLogger('security.commandLineGuard');

/** Shell switches that open a debugging port, weaken the sandbox, load foreign code, disable
 * certificate checks or move the user-data folder. Fixed: no setting changes it. */
export const DANGEROUS_SWITCHES = [
  'remote-debugging-port',
  'remote-debugging-pipe',
  'remote-allow-origins',
  'inspect',
  'inspect-brk',
  'inspect-port',
  'js-flags',
  'gpu-launcher',
  'renderer-cmd-prefix',
  'utility-cmd-prefix',
  'ppapi-plugin-launcher',
  'plugin-launcher',
  'no-sandbox',
  'disable-web-security',
  'load-extension',
  'ignore-certificate-errors',
  'ignore-certificate-errors-spki-list',
  'user-data-dir',
  'host-resolver-rules',
  'disable-site-isolation-trials',
  'disable-features',
  'enable-blink-features',
  'disable-blink-features',
  'unsafely-treat-insecure-origin-as-secure',
  'allow-running-insecure-content',
  'disable-gpu-sandbox',
  'no-zygote',
  'disable-setuid-sandbox',
  'auth-server-whitelist',
  'auth-negotiate-delegate-whitelist',
] as const;

/** The main process is a Node process: these Node options open its debugger too. */
const NODE_DEBUG_OPTIONS = ['inspect-wait', 'inspect-brk-node'] as const;

export const LAUNCH_REFUSED_MESSAGE =
  'Vrek Mail cannot start because it was launched with a startup option that is not allowed for security reasons.';
export const SECOND_INSTANCE_REFUSED_MESSAGE =
  'Vrek Mail blocked a request to reopen the app because it used a startup option that is not allowed for security reasons.';

function matches(arg: string, name: string): boolean {
  return arg === `--${name}` || arg.startsWith(`--${name}=`);
}

/** Names of `names` that some argument carries as "--name" or "--name=...", in list order. */
export function findDangerousSwitches(
  args: readonly unknown[],
  names: readonly string[] = DANGEROUS_SWITCHES,
): string[] {
  const texts = args.filter((a): a is string => typeof a === 'string');
  return names.filter((name) => texts.some((arg) => matches(arg, name)));
}

/** NODE_OPTIONS split as Node splits it: at spaces, double quotes grouping, backslash escaping. */
function splitNodeOptions(text: string): string[] {
  const items: string[] = [];
  let item: string | null = null;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '\\' && i + 1 < text.length) item = (item ?? '') + text[++i];
    else if (c === '"') {
      quoted = !quoted;
      item ??= '';
    } else if (!quoted && c === ' ') {
      if (item !== null) items.push(item);
      item = null;
    } else item = (item ?? '') + c;
  }
  if (item !== null) items.push(item);
  return items;
}

/** Node takes "_" for "-" in option names ("--inspect_brk" is "--inspect-brk"). */
function nodeSpelling(arg: string): string {
  if (!arg.startsWith('--')) return arg;
  const end = arg.includes('=') ? arg.indexOf('=') : arg.length;
  return arg.slice(0, end).replaceAll('_', '-') + arg.slice(end);
}

/** Node options of this process: its own flags and those passed through NODE_OPTIONS. */
export function nodeOptionArgs(
  execArgv: readonly string[] = process.execArgv,
  nodeOptions: string | undefined = process.env.NODE_OPTIONS,
): string[] {
  return [...execArgv, ...splitNodeOptions(nodeOptions ?? '')].map(nodeSpelling);
}

function switchesOfThisLaunch(): string[] {
  const fromShell = DANGEROUS_SWITCHES.filter((name) => shell.app.commandLine.hasSwitch(name));
  const fromNode = findDangerousSwitches(nodeOptionArgs(), [
    ...DANGEROUS_SWITCHES,
    ...NODE_DEBUG_OPTIONS,
  ]);
  return [...new Set([...fromShell, ...fromNode])];
}

/**
 * True when this process was started with a refused switch. The error box and the exit with
 * code 1 are then already arranged; the caller must set up nothing else.
 */
export function handleDangerousLaunch(): boolean {
  const switches = switchesOfThisLaunch();
  if (switches.length === 0) return false;
  logger.error('security.dangerous_switch_detected', { switches });
  void shell.app
    .whenReady()
    .then(() =>
      shell.dialogs.showMessageBox({
        type: 'error',
        title: shell.app.getName(),
        message: LAUNCH_REFUSED_MESSAGE,
        buttons: ['OK'],
      }),
    )
    .finally(() => shell.app.exit(1));
  return true;
}

/** True (after the warning was answered) when a second copy's arguments hold a refused switch. */
export async function handleDangerousSecondInstance(args: readonly unknown[]): Promise<boolean> {
  const switches = findDangerousSwitches(args);
  if (switches.length === 0) return false;
  logger.error('security.dangerous_switch_in_second_instance', { switches });
  await shell.dialogs.showMessageBox({
    type: 'warning',
    title: shell.app.getName(),
    message: SECOND_INSTANCE_REFUSED_MESSAGE,
    buttons: ['OK'],
  });
  return true;
}
