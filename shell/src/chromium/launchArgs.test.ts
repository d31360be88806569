/*
 * Checks how the browser's command line is built, when the browser runs headless and which
 * executable is picked. The first two groups pass the user id and environment explicitly, so the
 * account and display of the test run do not matter. The last group works on real files in a fresh
 * temporary directory.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium, wantsHeadless } from './launchArgs.js';

describe('chromiumArgs', () => {
  const base = { userDataDir: '/data/p', headless: false };

  it.each([
    [0, true],
    [1000, false],
    [undefined, false],
  ])('uid %s: sandbox off = %s', (uid, noSandbox) => {
    // An undefined uid keeps the sandbox, since only exactly 0 counts as root.
    expect(chromiumArgs({ ...base, uid }).includes('--no-sandbox')).toBe(noSandbox);
  });

  it('talks over the pipe only, and outlives its last window', () => {
    const args = chromiumArgs({ ...base, uid: 1000 });
    expect(args).toContain('--remote-debugging-pipe');
    // Matched by prefix, because the switch would carry its port after an equals sign and an exact
    // comparison would miss it.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toContain('--keep-alive-for-test');
    expect(args).toContain('--user-data-dir=/data/p');
  });

  it('opens the first page as an app window when headful and as a tab when headless', () => {
    expect(chromiumArgs({ ...base, uid: 1, appURL: 'file:///a.html' }).at(-1)).toBe(
      '--app=file:///a.html',
    );
    const headless = chromiumArgs({ ...base, headless: true, uid: 1, appURL: 'file:///a.html' });
    expect(headless).toContain('--headless=new');
    expect(headless.at(-1)).toBe('file:///a.html');
    // Without a page of its own, a blank one (an app window's needs a document of its own).
    expect(chromiumArgs({ ...base, headless: true, uid: 1 }).at(-1)).toBe('about:blank');
    expect(chromiumArgs({ ...base, uid: 1 }).at(-1)).toBe('--app=data:text/html,');
  });
});

describe('wantsHeadless', () => {
  it.each([
    [undefined, { DISPLAY: ':1' }, false],
    [undefined, {}, true],
    [true, { DISPLAY: ':1' }, true],
    [false, {}, true],
    [false, { DISPLAY: ':1' }, false],
  ])('asked %s with %j: %s', (asked, env, headless) => {
    expect(wantsHeadless(asked, env)).toBe(headless);
  });
});

describe('findChromium', () => {
  it('takes the first executable candidate on PATH, and checks a configured path', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vmd-path-'));
    writeFileSync(join(dir, 'chromium'), '#!/bin/sh\n');
    // The file is created without execute bits, so the search passes over it until the chmod
    // below.
    expect(() => findChromium(undefined, dir)).toThrow(/not found on PATH/);
    chmodSync(join(dir, 'chromium'), 0o755);
    expect(findChromium(undefined, `/nonexistent:${dir}`)).toBe(join(dir, 'chromium'));
    // A configured path that fails is an error at once; PATH is not searched as a fallback.
    expect(() => findChromium(join(dir, 'missing'))).toThrow(/not found at/);
  });
});
