/*
 * Exercises the shell's protocol-handler calls against the real xdg-mime tool, on a throwaway
 * desktop. The setup builds fresh folders and makes another application the mailto handler; each
 * test then creates a shell over the same environment and checks the outcome both through the
 * shell and outside it. The app's own entry is not part of the setup, so a test that needs it must
 * write it before creating the shell.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DESKTOP_ENTRY_NAME } from '../common/appIdentity.js';
import { createChromiumShell } from './ChromiumShell.js';
import { findDesktopEntry } from './protocolClients.js';

let root: string;
let env: NodeJS.ProcessEnv;

/**
 * The MimeType line declares the entry able to open mailto links, and %u is where the desktop puts
 * the URL.
 */
const entry = (exec: string) =>
  `[Desktop Entry]\nType=Application\nName=Mail\nExec=${exec} %u\nMimeType=x-scheme-handler/mailto;\n`;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vmd-xdg-'));
  // A desktop of its own: the handler settings and the entries live in the temporary folder.
  env = {
    PATH: process.env.PATH,
    HOME: root,
    XDG_CONFIG_HOME: join(root, 'config'),
    XDG_DATA_HOME: join(root, 'data'),
    XDG_DATA_DIRS: join(root, 'system'),
  };
  mkdirSync(join(root, 'config'));
  mkdirSync(join(root, 'data', 'applications'), { recursive: true });
  writeFileSync(join(root, 'data', 'applications', 'other-mail.desktop'), entry('/bin/true'));
  // Another handler is in place from the start, so a false answer means a different application
  // holds the scheme, and mimeapps.list exists for the second test to compare.
  xdgMime('default', 'other-mail.desktop', 'x-scheme-handler/mailto');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Defined below the hook that uses it, which works because hooks run after the module is
 * evaluated. A failing exit code throws, so a broken setup fails the test.
 */
const xdgMime = (...args: string[]) => execFileSync('xdg-mime', args, { env, encoding: 'utf8' });

/**
 * The desktop entry is looked up here, once per shell; one installed afterwards would not be seen.
 */
const shellOf = () =>
  createChromiumShell({
    userDataDir: join(root, 'userData'),
    headless: true,
    desktopEnv: env,
    desktopEntry: findDesktopEntry(DESKTOP_ENTRY_NAME, env),
  });

test.skipIf(process.platform !== 'linux')(
  'with its desktop entry installed, the app becomes the desktop’s mail application',
  async () => {
    writeFileSync(join(root, 'data', 'applications', DESKTOP_ENTRY_NAME), entry('/bin/true'));
    const shell = shellOf();
    expect(await shell.app.isDefaultProtocolClient('mailto')).toBe(false);
    expect(await shell.app.setAsDefaultProtocolClient('mailto')).toBe(true);
    // Asked of the tool directly, so the check does not rest on the shell's own answer.
    expect(xdgMime('query', 'default', 'x-scheme-handler/mailto').trim()).toBe(DESKTOP_ENTRY_NAME);
    expect(await shell.app.isDefaultProtocolClient('mailto')).toBe(true);
    // A scheme name is never anything but a scheme name.
    expect(await shell.app.setAsDefaultProtocolClient('mailto x-scheme-handler/http')).toBe(false);
  },
);

test.skipIf(process.platform !== 'linux')(
  'without an installed entry nothing could start the app: it refuses and changes nothing',
  async () => {
    // The whole settings file is compared, so a change to any other association would show as
    // well.
    const before = readFileSync(join(root, 'config', 'mimeapps.list'), 'utf8');
    const shell = shellOf();
    expect(await shell.app.setAsDefaultProtocolClient('mailto')).toBe(false);
    expect(await shell.app.isDefaultProtocolClient('mailto')).toBe(false);
    expect(readFileSync(join(root, 'config', 'mimeapps.list'), 'utf8')).toBe(before);
  },
);
