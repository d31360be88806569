/**
 * For app tests: a fresh in-process shell installed as the live one. Call it in `beforeEach`;
 * it ends the shell the previous call installed.
 */
import { installShell } from '../index.js';
import type { MemoryShellDriver } from './driver.js';
import { createMemoryShell } from './index.js';
import type { MemoryShellOptions } from './world.js';

let current: MemoryShellDriver | undefined;

/** Installs a new shell (ready unless the options say otherwise) and returns its driver. */
export function useMemoryShell(options: MemoryShellOptions = {}): MemoryShellDriver {
  void current?.dispose();
  const { shell, driver } = createMemoryShell({ ready: true, ...options });
  installShell(shell);
  current = driver;
  return driver;
}
