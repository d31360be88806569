/**
 * Set while a real quit is under way, so that closing the app window ends it instead of hiding it
 * to the tray. The close handling reads and resets it.
 */
let nativeQuitTriggered = false;

export function isNativeQuitTriggered(): boolean {
  return nativeQuitTriggered;
}

export function setNativeQuitTriggered(value: boolean): void {
  nativeQuitTriggered = value;
}
