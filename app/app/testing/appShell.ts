/**
 * For app tests: a fresh in-process shell over a temporary home, with the module registry
 * reset first, so that the app modules a test then imports (stores and caches are module
 * state) start from nothing on that shell.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { MemoryShellDriver, MemoryShellOptions } from '@vmd/shell/memory';

export interface AppShell {
  driver: MemoryShellDriver;
  root: string;
  dispose(): void;
}

export async function useAppShell(options: MemoryShellOptions = {}): Promise<AppShell> {
  const root = mkdtempSync(join(tmpdir(), 'vmd-app-'));
  vi.resetModules();
  const { useMemoryShell } = await import('@vmd/shell/memory/testing');
  const driver = useMemoryShell({ root, ...options });
  return {
    driver,
    root,
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}
