/**
 * A desktop keyring of a test's own: gnome-keyring's Secret Service on a private D-Bus session
 * bus, over a home in the test's folder, unlocked with a test password or left locked. Nothing
 * of the user's own session (bus, keyring, display) takes part.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const TEST_KEYRING_PASSWORD = 'keyring-test-password';

export interface PrivateKeyring {
  /** The environment a keyring client of this session runs in. */
  env: NodeJS.ProcessEnv;
  /** Ends the session bus and the keyring daemon. */
  stop(): Promise<void>;
}

// Unlocking creates the login keyring when there is none; without it a keyring kept from an
// earlier session stays locked. The session lasts until the test closes standard input.
const SESSION_SCRIPT = `
if [ "$KEYRING_UNLOCK" = 1 ]; then
  printf %s "$KEYRING_PASSWORD" | gnome-keyring-daemon --unlock --components=secrets >/dev/null
fi
gnome-keyring-daemon --start --components=secrets >/dev/null
echo "$DBUS_SESSION_BUS_ADDRESS"
read _ || true
`;

/** Starts the session over `home` (kept between sessions, as a user's keyrings are). */
export async function startPrivateKeyring(home: string, unlock: boolean): Promise<PrivateKeyring> {
  const runtime = join(home, 'run');
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const base: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_RUNTIME_DIR: runtime,
  };
  const child: ChildProcess = spawn('dbus-run-session', ['--', 'sh', '-c', SESSION_SCRIPT], {
    env: { ...base, KEYRING_UNLOCK: unlock ? '1' : '0', KEYRING_PASSWORD: TEST_KEYRING_PASSWORD },
    stdio: ['pipe', 'pipe', 'ignore'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error('The keyring session did not start')), 15_000);
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(line.trim());
    });
    child.once('error', reject);
    child.once('exit', () => reject(new Error('The keyring session ended at once')));
  });
  return {
    env: { ...base, DBUS_SESSION_BUS_ADDRESS: address },
    async stop() {
      child.stdin?.end();
      const ended = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5_000)),
      ]);
      // The daemon runs in the session's process group; whatever is left of it goes too.
      try {
        process.kill(-child.pid!, ended ? 'SIGTERM' : 'SIGKILL');
      } catch {
        // Already gone.
      }
    },
  };
}
