/**
 * Which shell implementation a process runs on, chosen once by its entry before any app module
 * loads: `VMD_SHELL=memory` for the in-process model, otherwise the Chromium one.
 */
import type { Shell } from './api/shell.js';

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

/**
 * Creates the implementation for a live process. The in-process shell becomes ready on the next
 * turn, as a real shell does once it has started.
 */
export async function createLiveShell(
  kind: ShellKind,
  log: (line: string) => void = (line) => console.warn(line),
): Promise<Shell> {
  if (kind === 'chromium') {
    log('shell: the Chromium shell is not available in this build; using the in-process shell');
  }
  const { createMemoryShell } = await import('./memory/index.js');
  const { shell, driver } = createMemoryShell();
  setImmediate(() => driver.fireReady());
  return shell;
}
