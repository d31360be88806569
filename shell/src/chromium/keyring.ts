/**
 * Safe storage on the desktop's Secret Service, as desktop browsers keep theirs: one random key
 * for the app lives in the user's keyring, and texts are sealed with it here (AES-256-GCM).
 * The keyring is reached through libsecret's `secret-tool`, the desktop's own client: the key
 * goes in on its standard input and comes back on its output, never on a command line. Without
 * a Secret Service that answers (no session bus, no keyring, a locked one) nothing is sealed and
 * the backend reports "basic_text".
 */
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SafeStorage } from '../api/desktop.js';

/** The backend name when the key is in a Secret Service keyring (through libsecret). */
export const SECRET_SERVICE_BACKEND = 'gnome_libsecret';
export const NO_KEYRING_BACKEND = 'basic_text';

/** The attributes that name the app's key among the keyring's items. */
export const KEY_ATTRIBUTES: readonly string[] = ['application', 'vrek-mail-desktop'];
const KEY_LABEL = 'Vrek Mail - Desktop Safe Storage';
const KEY_BYTES = 32;

/** How long one keyring call may take: an unlock prompt that nobody answers gives up here. */
const KEYRING_TIMEOUT_MS = 10_000;

const MAGIC = Buffer.from('vmd1');
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface KeyringOptions {
  /** The environment the keyring client runs in (its session bus); this process's by default. */
  env?: NodeJS.ProcessEnv;
  /** The client program; `secret-tool` on PATH by default. */
  program?: string;
  timeoutMs?: number;
}

interface Outcome {
  code: number;
  stdout: string;
}

function runClient(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  timeoutMs: number,
  input = '',
): Promise<Outcome> {
  return new Promise((resolve) => {
    let stdout = '';
    let settled = false;
    const done = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const child = spawn(program, args, { env, stdio: ['pipe', 'pipe', 'ignore'] });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done({ code: -1, stdout: '' });
    }, timeoutMs);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.on('error', () => done({ code: -1, stdout: '' }));
    child.on('close', (code) => done({ code: code ?? -1, stdout }));
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

/** A session bus this environment names or the user's runtime folder holds. */
function hasSessionBus(env: NodeJS.ProcessEnv): boolean {
  if (env.DBUS_SESSION_BUS_ADDRESS) return true;
  return Boolean(env.XDG_RUNTIME_DIR && existsSync(join(env.XDG_RUNTIME_DIR, 'bus')));
}

function keyOf(text: string): Buffer | undefined {
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === KEY_BYTES ? key : undefined;
}

/**
 * The app's key from the keyring, made and stored there on first use; undefined when no
 * keyring takes part. A key is used only once the keyring gives back what was stored.
 */
export async function appKeyFromKeyring(options: KeyringOptions = {}): Promise<Buffer | undefined> {
  const env = options.env ?? process.env;
  if (!hasSessionBus(env)) return undefined;
  const program = options.program ?? 'secret-tool';
  const timeout = options.timeoutMs ?? KEYRING_TIMEOUT_MS;
  const lookup = () => runClient(program, ['lookup', ...KEY_ATTRIBUTES], env, timeout);

  const found = await lookup();
  if (found.code === 0 && found.stdout !== '') return keyOf(found.stdout);
  const fresh = randomBytes(KEY_BYTES).toString('base64');
  const stored = await runClient(
    program,
    ['store', `--label=${KEY_LABEL}`, ...KEY_ATTRIBUTES],
    env,
    timeout,
    fresh,
  );
  if (stored.code !== 0) return undefined;
  const back = await lookup();
  return back.code === 0 && back.stdout.trim() === fresh ? keyOf(fresh) : undefined;
}

/** Seals texts with the app's key once `open` found one; until then and without one, refuses. */
export class KeyringSafeStorage implements SafeStorage {
  #key: Buffer | undefined;

  /** Takes the key the lookup gives; a lookup that fails leaves the storage without one. */
  async open(lookup: () => Promise<Buffer | undefined>): Promise<void> {
    try {
      this.#key = await lookup();
    } catch {
      this.#key = undefined;
    }
  }

  isEncryptionAvailable(): boolean {
    return this.#key !== undefined;
  }

  encryptString(plain: string): Uint8Array {
    const key = this.#need();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return new Uint8Array(Buffer.concat([MAGIC, iv, body, cipher.getAuthTag()]));
  }

  decryptString(encrypted: Uint8Array): string {
    const key = this.#need();
    const data = Buffer.from(encrypted);
    if (
      data.length < MAGIC.length + IV_BYTES + TAG_BYTES ||
      !data.subarray(0, MAGIC.length).equals(MAGIC)
    ) {
      throw new Error('Error while decrypting the ciphertext provided');
    }
    const iv = data.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = data.subarray(data.length - TAG_BYTES);
    const body = data.subarray(MAGIC.length + IV_BYTES, data.length - TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('Error while decrypting the ciphertext provided');
    }
  }

  getSelectedStorageBackend(): string {
    return this.#key ? SECRET_SERVICE_BACKEND : NO_KEYRING_BACKEND;
  }

  #need(): Buffer {
    if (!this.#key) throw new Error('Encryption is not available: no keyring');
    return this.#key;
  }
}
