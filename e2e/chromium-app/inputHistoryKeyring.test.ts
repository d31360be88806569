import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from './appOnChromium.js';
import { startPrivateKeyring, type PrivateKeyring } from './privateKeyring.js';

const FIELD = 'https://accounts.vrek.localhost::login_id';

let app: AppOnChromium | undefined;
let keyring: PrivateKeyring | undefined;
let desktop: string;
beforeEach(() => {
  desktop = mkdtempSync(join(tmpdir(), 'vmd-keyring-'));
});
afterEach(async () => {
  await keyring?.stop();
  await app?.close();
  app = keyring = undefined;
  rmSync(desktop, { recursive: true, force: true });
});

/** The session the client's keyring client runs in; each run of the client reads it anew. */
const keyringEnv: NodeJS.ProcessEnv = {};

/** One run of the client in the desktop session given: a new shell and module graph. */
async function run(session: NodeJS.ProcessEnv) {
  for (const key of Object.keys(keyringEnv)) delete keyringEnv[key];
  Object.assign(keyringEnv, session);
  if (!app) app = startAppOnChromium({ keyring: { env: keyringEnv } });
  else {
    await app.restart();
    vi.resetModules();
    (await import('@vmd/shell')).installShell(app.shell);
  }
  // The keyring's answer is in before the shell is ready.
  await app.shell.app.whenReady();
  const mod = await import('../../app/app/features/inputHistory/InputHistory.Main.js');
  const { createStore } = await import('../../app/app/utils/PersistentStore.js');
  return {
    backend: app.shell.safeStorage.getSelectedStorageBackend(),
    history: new mod.InputHistory(createStore(mod.INPUT_HISTORY_STORE)),
  };
}

const storeText = () => readFileSync(join(app!.userDataDir, 'input-history.json'), 'utf8');
const warnings = () => {
  const log = join(app!.home, '.config', app!.shell.app.getName(), 'logs', 'main.log');
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8')
    .split('\n')
    .filter((line) => line.includes('history.not_persisted.no_encryption'));
};

test.skipIf(process.platform !== 'linux')(
  'the history is sealed with a key in the user’s keyring: it survives a restart of both, and a locked keyring or none keeps it for the run only',
  async () => {
    keyring = await startPrivateKeyring(desktop, true);
    const first = await run(keyring.env);
    expect(first.backend).toBe('gnome_libsecret');
    // One random key of the app's own, in the keyring.
    const key = execFileSync('secret-tool', ['lookup', 'application', 'vrek-mail-desktop'], {
      env: keyring.env,
      encoding: 'utf8',
    });
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    first.history.write(FIELD, 'alma@vrek.localhost');
    expect(Object.keys(JSON.parse(storeText()))).toEqual(['secret']);
    expect(storeText()).not.toContain('alma');
    const sealed = storeText();

    // The next session of the desktop unlocks the same keyring: the key is still there.
    await keyring.stop();
    keyring = await startPrivateKeyring(desktop, true);
    const second = await run(keyring.env);
    expect(second.backend).toBe('gnome_libsecret');
    expect(second.history.read(FIELD)).toEqual(['alma@vrek.localhost']);

    // A keyring left locked: the history lives for the run, the stored one stays as it was.
    await keyring.stop();
    keyring = await startPrivateKeyring(desktop, false);
    const third = await run(keyring.env);
    expect(third.backend).toBe('basic_text');
    expect(third.history.read(FIELD)).toEqual([]);
    third.history.write(FIELD, 'kai@vrek.localhost');
    expect(third.history.read(FIELD)).toEqual(['kai@vrek.localhost']);
    expect(warnings()).toHaveLength(1);

    // No keyring at all: the same.
    await keyring.stop();
    keyring = undefined;
    const fourth = await run({ PATH: process.env.PATH });
    expect(fourth.backend).toBe('basic_text');
    fourth.history.write(FIELD, 'kai@vrek.localhost');
    expect(warnings()).toHaveLength(2);
    expect(storeText()).toBe(sealed);
  },
);
