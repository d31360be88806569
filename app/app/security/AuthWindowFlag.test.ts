/*
 * Checks that the flag is made once per module load; resetting the module registry stands in for a
 * new run.
 */
import { describe, expect, test, vi } from 'vitest';

describe('auth-window flag', () => {
  test('is fixed for a run, 79 characters, and new in the next run', async () => {
    const first = (await import('./AuthWindowFlag.js')).AUTH_WINDOW_SECURE_FLAG;
    expect((await import('./AuthWindowFlag.js')).AUTH_WINDOW_SECURE_FLAG).toBe(first);
    vi.resetModules();
    const next = (await import('./AuthWindowFlag.js')).AUTH_WINDOW_SECURE_FLAG;
    for (const flag of [first, next]) expect(flag).toMatch(/^qv-auth-window-[0-9a-f]{64}$/);
    // The prefix has 15 characters and a SHA-256 digest in hex has 64.
    expect(first).toHaveLength(79);
    expect(next).not.toBe(first);
  });
});
