/**
 * The quit state that modules below the windows (the updater) share with the quit path, kept
 * apart from it: the quit path reaches the windows, and the windows reach the updater.
 */
let nativeQuitTriggered = false;

export function isNativeQuitTriggered(): boolean {
  return nativeQuitTriggered;
}

export function setNativeQuitTriggered(value: boolean): void {
  nativeQuitTriggered = value;
}

/** The arguments of the next process: this one's, without the executable, plus "--relaunch". */
export function relaunchArguments(argv: readonly string[]): string[] {
  return [...argv.slice(1), '--relaunch'];
}
