/**
 * Printers and printing on Linux through the CUPS command-line tools: the printer list from
 * `lpstat`, a job from `lp`. Both run with an argument list, never through a shell, so nothing
 * a page or a setting holds can become an option or a command.
 */
import { execFile } from 'node:child_process';
import type { PrinterInfo, PrintOptions } from '../api/pages.js';

export interface CupsCommands {
  lp: string;
  lpstat: string;
}

export const CUPS_COMMANDS: CupsCommands = { lp: 'lp', lpstat: 'lpstat' };
const COMMAND_TIMEOUT_MS = 30_000;

interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a tool in the C locale, so its words are the ones parsed here. */
function run(command: string, args: string[]): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { env: { ...process.env, LC_ALL: 'C', LANG: 'C' }, timeout: COMMAND_TIMEOUT_MS },
      (error, stdout, stderr) => {
        if (error && typeof (error as NodeJS.ErrnoException).code === 'string')
          return reject(error);
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr });
      },
    );
  });
}

/** The queues' descriptions from `lpstat -l -p`, by queue name. */
export function parseDescriptions(long: string): Map<string, string> {
  const descriptions = new Map<string, string>();
  let current: string | null = null;
  for (const line of long.split('\n')) {
    const printer = /^printer (\S+)/.exec(line);
    if (printer) {
      current = printer[1];
      continue;
    }
    const description = /^\s+Description:\s?(.*)$/.exec(line);
    if (current && description) descriptions.set(current, description[1].trim());
  }
  return descriptions;
}

/** The default queue from `lpstat -d`, or null when there is none. */
export function parseDefault(output: string): string | null {
  return /^system default destination:\s*(\S+)/m.exec(output)?.[1] ?? null;
}

/** The printers CUPS lists; none when its tools are missing or fail. */
export async function getCupsPrinters(
  commands: CupsCommands = CUPS_COMMANDS,
): Promise<PrinterInfo[]> {
  let names: string[];
  try {
    const listed = await run(commands.lpstat, ['-e']);
    if (listed.code !== 0) return [];
    names = listed.stdout
      .split('\n')
      .map((name) => name.trim())
      .filter(Boolean);
  } catch {
    return [];
  }
  if (names.length === 0) return [];
  const [defaults, long] = await Promise.all([
    run(commands.lpstat, ['-d']).catch(() => null),
    run(commands.lpstat, ['-l', '-p']).catch(() => null),
  ]);
  const defaultName = defaults ? parseDefault(defaults.stdout) : null;
  const descriptions = long ? parseDescriptions(long.stdout) : new Map<string, string>();
  return names.map((name) => {
    const description = descriptions.get(name) ?? '';
    return { name, displayName: description || name, description, isDefault: name === defaultName };
  });
}

/** Paper sizes by their micrometres, as CUPS names them. */
const MEDIA: [number, number, string][] = [
  [210000, 297000, 'A4'],
  [215900, 279400, 'Letter'],
  [215900, 355600, 'Legal'],
  [297000, 420000, 'A3'],
  [148000, 210000, 'A5'],
  [279400, 431800, 'Tabloid'],
  [257000, 364000, 'B4'],
  [182000, 257000, 'B5'],
];

function mediaName(size: PrintOptions['pageSize']): string | null {
  if (typeof size === 'string') return /^[A-Za-z0-9.]+$/.test(size) ? size : null;
  if (!size || !Number.isFinite(size.width) || !Number.isFinite(size.height)) return null;
  const known = MEDIA.find(([width, height]) => width === size.width && height === size.height);
  if (known) return known[2];
  const mm = (micrometres: number) => Math.round(micrometres / 100) / 10;
  return `Custom.${mm(size.width)}x${mm(size.height)}mm`;
}

const SIDES: Record<string, string> = {
  simplex: 'one-sided',
  longEdge: 'two-sided-long-edge',
  shortEdge: 'two-sided-short-edge',
};

/** The `lp` arguments for printing `file` to `printer` with the options; the file comes last. */
export function lpArguments(printer: string, options: PrintOptions, file: string): string[] {
  const args = ['-d', printer];
  const copies = Number.isInteger(options.copies) && options.copies! > 0 ? options.copies! : 1;
  args.push('-n', String(copies));
  const media = mediaName(options.pageSize);
  if (media) args.push('-o', `media=${media}`);
  if (options.landscape) args.push('-o', 'landscape');
  if (options.duplexMode && SIDES[options.duplexMode])
    args.push('-o', `sides=${SIDES[options.duplexMode]}`);
  if (options.color === false) args.push('-o', 'print-color-mode=monochrome');
  const dpi = options.dpi?.horizontal;
  if (Number.isInteger(dpi) && dpi! > 0) args.push('-o', `Resolution=${dpi}dpi`);
  if (options.collate) args.push('-o', 'collate=true');
  // After "--" the file can never be read as an option.
  args.push('--', file);
  return args;
}

export interface PrintOutcome {
  success: boolean;
  failureReason: string;
}

/**
 * Sends `file` to the printer: only to a queue CUPS lists, and done once `lp` accepted the
 * job; otherwise `lp`'s own message.
 */
export async function printWithCups(
  file: string,
  options: PrintOptions,
  commands: CupsCommands = CUPS_COMMANDS,
): Promise<PrintOutcome> {
  const printers = await getCupsPrinters(commands);
  const printer = options.deviceName || printers.find((p) => p.isDefault)?.name || '';
  if (!printers.some((p) => p.name === printer))
    return { success: false, failureReason: 'unknown printer' };
  try {
    const result = await run(commands.lp, lpArguments(printer, options, file));
    if (result.code === 0) return { success: true, failureReason: '' };
    const message = result.stderr.trim() || result.stdout.trim();
    return { success: false, failureReason: message || `lp exited with code ${result.code}` };
  } catch (error) {
    return {
      success: false,
      failureReason: error instanceof Error ? error.message : String(error),
    };
  }
}
