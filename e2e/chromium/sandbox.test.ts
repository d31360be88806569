/*
 * Starts a shell main process as an unprivileged user and inspects the command lines of its
 * browser's process group: a renderer must be running and no process may carry --no-sandbox.
 * Whether the machine can do this is settled while the module loads, since both the skip condition
 * and the test's title need the reason. The two processes talk over pipes: the child prints the
 * browser's pid on stdout and shuts down when its stdin closes.
 */
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
/** The ordinary user the browser runs as, made for this test where the machine lets it. */
const USER = 'vmd-sandbox-test';

/** Why this machine cannot run the test; undefined when it can. */
function cannotRun(): string | undefined {
  // Where the platform has no getuid the optional call gives undefined, which also counts as not
  // being root.
  if (process.getuid?.() !== 0)
    return 'not run as root: an ordinary user of its own cannot be made for the test';
  try {
    // The command exits with an error for an unknown user, which makes execFileSync throw; useradd
    // runs only then, and an existing user is reused.
    execFileSync('id', ['-u', USER], { stdio: 'ignore' });
  } catch {
    try {
      execFileSync(
        'useradd',
        ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', USER],
        {
          stdio: 'ignore',
        },
      );
    } catch {
      return 'the machine does not let the test make an ordinary user (useradd failed)';
    }
  }
  return undefined;
}

const reason = cannotRun();

/** Process groups' members with their command lines. */
function commandLinesOf(group: number): string[] {
  // The equals signs suppress the headings. A line such as "  4211 chrome --x" is trimmed, matched
  // on 4211 and returned as "chrome --x".
  return execFileSync('ps', ['-eo', 'pgid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => Number(line.split(/\s+/)[0]) === group)
    .map((line) => line.replace(/^\d+\s+/, ''));
}

test.skipIf(reason !== undefined)(
  `an ordinary user’s browsers keep their sandbox${reason ? ` (skipped: ${reason})` : ''}`,
  async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vmd-sandboxed-'));
    // mkdtemp creates a folder that only its owner, here root, can enter; the child writes its
    // data there as another user.
    chmodSync(folder, 0o777);
    const child = spawn(
      'setpriv',
      [
        `--reuid=${USER}`,
        `--regid=${USER}`,
        '--clear-groups',
        process.execPath,
        '--import',
        'tsx',
        join(here, 'sandboxedMain.ts'),
        join(folder, 'data'),
      ],
      { cwd: here, stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, HOME: folder } },
    );
    try {
      // Output may arrive in pieces, so it is accumulated before matching. An exit before the pid
      // appears rejects instead of leaving the test waiting.
      const group = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const up = /up (\d+)/.exec(out);
          if (up) resolve(Number(up[1]));
        });
        child.once('exit', (code) => reject(new Error(`the ordinary user's main ended (${code})`)));
      });
      const lines = commandLinesOf(group);
      // Without this check an empty list of processes would pass the next expectation.
      expect(lines.some((line) => line.includes('--type=renderer'))).toBe(true);
      expect(lines.filter((line) => line.includes('--no-sandbox'))).toEqual([]);
    } finally {
      // The end of stdin is the child's signal to shut down; its folder is removed only after it
      // has exited.
      child.stdin.end();
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(folder, { recursive: true, force: true });
    }
  },
);
