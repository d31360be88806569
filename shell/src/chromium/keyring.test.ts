/*
 * Checks sealing and opening of texts with a key held in memory, then the lookup of that key
 * through a keyring client. The first group passes its own lookup to `open`, so no program runs.
 * The second puts a small shell script in the client's place, in a folder made anew for each test,
 * and reads the script's call log to see which commands were run.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { appKeyFromKeyring, KeyringSafeStorage } from './keyring.js';

/**
 * Passing undefined here still yields a random key, because the default applies; tests without a
 * key must call `open` themselves.
 */
async function sealing(key: Buffer | undefined = randomBytes(32)) {
  const storage = new KeyringSafeStorage();
  await storage.open(async () => key);
  return storage;
}

describe('sealing with the app’s key', () => {
  test('a text comes back as it was, sealed anew each time', async () => {
    const storage = await sealing();
    const first = storage.encryptString('alma@vrek.test – Ü 😀');
    expect(storage.decryptString(first)).toBe('alma@vrek.test – Ü 😀');
    // Each call draws a new random IV, so equal texts give different bytes.
    expect(Buffer.from(storage.encryptString('alma@vrek.test – Ü 😀'))).not.toEqual(
      Buffer.from(first),
    );
    expect(Buffer.from(first).toString('latin1')).not.toContain('alma');
    expect(storage.getSelectedStorageBackend()).toBe('gnome_libsecret');
  });

  // Sealed, 'value' takes 4 + 12 + 5 + 16 = 37 bytes, so index 20 is the last ciphertext byte and
  // the tag check fails. The other two inputs are under the 32-byte minimum and are refused before
  // any deciphering.
  test.each([
    ['a changed byte', (sealed: Uint8Array) => sealed.map((b, i) => (i === 20 ? b ^ 1 : b))],
    ['a cut text', (sealed: Uint8Array) => sealed.subarray(0, 20)],
    ['plain bytes', () => new TextEncoder().encode('{"plain":"text"}')],
  ])('%s is refused', async (_name, spoil) => {
    const storage = await sealing();
    expect(() => storage.decryptString(spoil(storage.encryptString('value')))).toThrow(
      /decrypting/,
    );
  });

  test('another key cannot open it', async () => {
    const sealed = (await sealing()).encryptString('value');
    const other = await sealing();
    expect(() => other.decryptString(sealed)).toThrow(/decrypting/);
  });

  test.each([
    ['no key', async () => undefined],
    ['a lookup that fails', async () => Promise.reject(new Error('no bus'))],
  ])('with %s nothing is sealed', async (_name, lookup) => {
    const storage = new KeyringSafeStorage();
    await storage.open(lookup);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(storage.getSelectedStorageBackend()).toBe('basic_text');
    expect(() => storage.encryptString('value')).toThrow(/not available/);
  });
});

describe('the key in the keyring', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vmd-keyring-client-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** A keyring client that answers lookups with `found` and notes every call. */
  function client(found: string): string {
    // The script exits with 0 for `store` too, so only the log shows whether a key was written.
    const program = join(folder, 'secret-tool');
    writeFileSync(
      program,
      `#!/bin/sh\necho "$1" >> '${folder}/calls'\n[ "$1" = lookup ] && printf %s '${found}'\nexit 0\n`,
    );
    chmodSync(program, 0o755);
    return program;
  }
  const calls = () => readFileSync(join(folder, 'calls'), 'utf8').split('\n').filter(Boolean);

  test.skipIf(process.platform === 'win32')(
    'a stored key that is not one is never replaced: nothing is sealed',
    async () => {
      // Eight base64 characters cannot hold the 32 bytes a key needs.
      const program = client('c2hvcnQ=');
      const env = { PATH: process.env.PATH, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nowhere' };
      expect(await appKeyFromKeyring({ program, env })).toBeUndefined();
      expect(calls()).toEqual(['lookup']);
    },
  );

  test('without a session bus no keyring client runs', async () => {
    const program = client(randomBytes(32).toString('base64'));
    // The stored key is valid, so undefined can only come from the missing bus variables.
    expect(await appKeyFromKeyring({ program, env: { PATH: process.env.PATH } })).toBeUndefined();
    // The log is created by the first call, so reading it throws when none was made.
    expect(() => calls()).toThrow();
  });
});
