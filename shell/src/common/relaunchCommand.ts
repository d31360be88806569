import type { RelaunchOptions } from '../api/app.js';

/**
 * The command line of the next process. When it is this Node runtime again, its own options
 * (such as the TypeScript loader) come first, or the entry script could not load.
 */
export function relaunchCommand(
  relaunch: Required<RelaunchOptions>,
  runtime: { execPath: string; execArgv: readonly string[] } = process,
): [string, string[]] {
  const { execPath, args } = relaunch;
  return execPath === runtime.execPath
    ? [execPath, [...runtime.execArgv, ...args]]
    : [execPath, [...args]];
}
