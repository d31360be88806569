/**
 * Runs the stand-in of the service for one client process started by the start command.
 *
 * `stand-in.ts --for <pid>` starts the stand-in in a process of its own, which lives as long as
 * the process <pid> (the start command, which then becomes the client), and prints the lines
 * that give the client its environment: a home of its own (HOME, XDG_CONFIG_HOME) holding the
 * administrator's configuration that points it at the stand-in, the host mapping, and the run's
 * root for the client's own connections. Links still open in the user's own desktop.
 *
 * Everything lives in VMD_STAND_IN_DIR, by default "$XDG_STATE_HOME/vrek-mail-desktop/stand-in"
 * ("~/.local/state/..."): `home/` is the client's home, `service/` the stand-in's accounts and
 * mailboxes, and while a run lasts `stand-in-<pid>.json` tells its port and control address.
 */
import { fork } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEMO_PASSWORD,
  DEMO_USERS,
  startControlServer,
  startStandIn,
  writeCustomConfig,
} from '@vmd/service-stand-in';
import { hostMappingText } from '@vmd/shell';

interface Ready {
  port: number;
  rootCertPath: string;
  serverCertPath: string;
  hostMap: string;
}

function standInDir(env: NodeJS.ProcessEnv): string {
  if (env.VMD_STAND_IN_DIR) return env.VMD_STAND_IN_DIR;
  const state = env.XDG_STATE_HOME || join(env.HOME || homedir(), '.local', 'state');
  return join(state, 'vrek-mail-desktop', 'stand-in');
}

const quote = (value: string): string => `'${value.replace(/'/g, `'\\''`)}'`;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Names the stand-in's run in the client's environment, which a relaunched client inherits. */
const RUN_VARIABLE = 'VMD_STAND_IN_RUN';

/**
 * The client that took over from one that ended: a relaunch (Restart, Clear caches) starts a new
 * client process, with the same environment, before the old one quits. Only Node processes
 * count, so a browser the old client left behind for a moment keeps nothing alive.
 */
function relaunchedClient(run: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      if (readlinkSync(`/proc/${pid}/exe`) !== process.execPath) continue;
      const environment = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      if (environment.includes(`${RUN_VARIABLE}=${run}`)) return pid;
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return undefined;
}

/**
 * The process of its own: serves until the client's process has gone (and no relaunched client
 * took its place), or it is told to stop.
 */
async function serve(dir: string, firstClientPid: number): Promise<void> {
  let clientPid = firstClientPid;
  const standIn = await startStandIn({ stateDir: join(dir, 'service') });
  const control = await startControlServer(standIn);
  const runFile = join(dir, `stand-in-${firstClientPid}.json`);
  writeFileSync(
    runFile,
    JSON.stringify({
      pid: process.pid,
      port: standIn.port,
      rootCertPath: standIn.rootCertPath,
      control: { url: control.url, token: control.token },
    }),
    { mode: 0o600 },
  );
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    clearInterval(watch);
    rmSync(runFile, { force: true });
    await Promise.all([control.stop(), standIn.stop()]);
    process.exit(0);
  };
  const watch = setInterval(() => {
    if (isAlive(clientPid)) return;
    const next = relaunchedClient(String(firstClientPid));
    if (next === undefined) void stop();
    else {
      console.log(`stand-in: serving on for process ${next}, which took over from ${clientPid}`);
      clientPid = next;
    }
  }, 250);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => void stop());
  const ready: Ready = {
    port: standIn.port,
    rootCertPath: standIn.rootCertPath,
    serverCertPath: standIn.serverCertPath,
    hostMap: hostMappingText(standIn.hostMapping),
  };
  process.send?.(ready, () => process.disconnect?.());
  console.log(`stand-in: serving on 127.0.0.1:${standIn.port} for process ${firstClientPid}`);
}

/** Starts the process of its own and prints the client's environment for the shell to take. */
async function start(clientPid: number): Promise<void> {
  const env = process.env;
  const dir = standInDir(env);
  const home = join(dir, 'home');
  mkdirSync(join(home, '.config'), { recursive: true, mode: 0o700 });
  writeCustomConfig(home);
  const log = openSync(join(dir, 'stand-in.log'), 'a');
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dir, String(clientPid)], {
    detached: true,
    stdio: ['ignore', log, log, 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) =>
      reject(
        new Error(`the stand-in ended while starting (exit code ${code}); see ${dir}/stand-in.log`),
      ),
    );
  });
  closeSync(log);
  if (child.connected) child.disconnect();
  child.unref();
  const lines = {
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    NODE_EXTRA_CA_CERTS: ready.rootCertPath,
    VMD_HOST_MAP: ready.hostMap,
    VMD_HOST_MAP_CERTS: ready.serverCertPath,
    VMD_DESKTOP_HOME: env.HOME || homedir(),
    VMD_DESKTOP_CONFIG_HOME: env.XDG_CONFIG_HOME ?? '',
    [RUN_VARIABLE]: String(clientPid),
  };
  for (const [name, value] of Object.entries(lines)) console.log(`export ${name}=${quote(value)}`);
  console.error(
    `Running against the stand-in of the service (port ${ready.port}); its data is in ${dir}.\n` +
      `Sign in as ${DEMO_USERS[0].address} with the password ${DEMO_PASSWORD}.`,
  );
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === '--serve') {
  await serve(rest[0], Number(rest[1]));
} else if (mode === '--for' && Number(rest[0]) > 0) {
  await start(Number(rest[0]));
} else {
  console.error('usage: stand-in.ts --for <pid of the process that becomes the client>');
  process.exit(2);
}
