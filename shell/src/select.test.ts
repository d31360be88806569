import { describe, expect, it } from 'vitest';
import { createLiveShell, parseShellKind } from './select.js';

describe('parseShellKind', () => {
  it.each([
    [undefined, 'chromium'],
    ['', 'chromium'],
    ['memory', 'memory'],
    [' Memory ', 'memory'],
    ['chromium', 'chromium'],
  ])('reads %j as %s', (value, kind) => {
    expect(parseShellKind(value)).toBe(kind);
  });

  it('refuses a kind it does not know instead of guessing', () => {
    expect(() => parseShellKind('desktop')).toThrow(/VMD_SHELL is "desktop"/);
  });
});

describe('createLiveShell', () => {
  it('gives a shell that becomes ready after start, saying when it stands in for Chromium', async () => {
    const lines: string[] = [];
    const shell = await createLiveShell('chromium', (line) => lines.push(line));
    expect(shell.kind).toBe('memory');
    expect(shell.app.isReady()).toBe(false);
    await shell.app.whenReady();
    expect(shell.app.isReady()).toBe(true);
    expect(lines).toHaveLength(1);

    await createLiveShell('memory', (line) => lines.push(line));
    expect(lines).toHaveLength(1);
  });
});
