/*
 * Checks that installing a second memory shell replaces the first behind the shared `shell` object
 * and destroys its windows.
 */
import { describe, expect, it } from 'vitest';
import { shell } from '../index.js';
import { useMemoryShell } from './testing.js';

describe('useMemoryShell', () => {
  it('installs a fresh ready shell each time and ends the one before', async () => {
    const first = useMemoryShell();
    const win = shell.windows.create();
    expect(shell.app.isReady()).toBe(true);

    const second = useMemoryShell({ ready: false });
    // The second install does not wait for the first shell's disposal, so the test settles it
    // before looking.
    await first.settle();
    expect(win.isDestroyed()).toBe(true);
    expect(shell.windows.getAllWindows()).toEqual([]);
    expect(shell.app.isReady()).toBe(false);
    second.fireReady();
    expect(shell.app.isReady()).toBe(true);
  });
});
