// What the benchmarks that measure the client's own modules share: a throw-away home and
// user-data folder, the stand-in service with the administrator's configuration pointing at it,
// the Chromium shell installed for the client's modules, and the client's configuration loaded
// as a start would. The client's modules log to the console; only the script's own lines show.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installShell } from '@vmd/shell';
import { createChromiumShell, type ChromiumShell } from '@vmd/shell/chromium';
import { stayingProcess } from '@vmd/shell/chromium/testing';
import { DEMO_PASSWORD, startStandIn, writeCustomConfig } from '@vmd/service-stand-in';
import type { AppConfig } from '../app/app/dataCentre/DataCentre.main.js';
import { wantsHeadless } from '../shell/src/chromium/launchArgs.js';

const appFolder = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

/** True once the stand-in's pages have drawn what they show. */
export const READY = `document.body?.dataset.ready === 'true'`;
/** Signs in on the stand-in's sign-in page, as its form would. */
export const SIGN_IN = `password.value = ${JSON.stringify(DEMO_PASSWORD)}; document.getElementById('signin-form').submit();`;

export interface StandInClient {
  shell: ChromiumShell;
  headless: boolean;
  standIn: Awaited<ReturnType<typeof startStandIn>>;
  /** Writes to the console, which the client's modules cannot reach. */
  print: typeof process.stdout.write;
  /** The data centre the client signs in to: the stand-in's, as the administrator set it. */
  config: AppConfig;
  /** Ends the shell and the stand-in and removes every folder made. */
  stop(): Promise<void>;
}

export async function startStandInClient(name: string): Promise<StandInClient> {
  const work = mkdtempSync(join(tmpdir(), `vmd-bench-${name}-`));
  const home = join(work, 'home');
  const userDataDir = join(work, 'userData');
  mkdirSync(home);
  mkdirSync(userDataDir);
  const standIn = await startStandIn({ stateDir: join(work, 'service') });
  writeCustomConfig(home, standIn.customConfig);

  const headless = wantsHeadless(undefined);
  const print = process.stdout.write.bind(process.stdout);
  process.stdout.write = (() => true) as typeof process.stdout.write;
  const manifest = JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8'));
  const shell = createChromiumShell({
    name: manifest.productName,
    version: manifest.version,
    appPath: appFolder,
    userDataDir,
    headless,
    process: stayingProcess,
    hostMapping: standIn.hostMapping,
  });
  shell.app.setPath('home', home);
  shell.app.on('window-all-closed', () => undefined);
  installShell(shell);

  const stop = async () => {
    process.stdout.write = print;
    await shell.shutdown().catch(() => undefined);
    await standIn.stop();
    rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
  try {
    const { loadExternalConfig } = await import('../app/app/externalConfig/ExternalConfig.js');
    loadExternalConfig({
      platform: 'linux',
      env: { HOME: home },
      run: () => ({ stdout: '', exitCode: 1 }),
      systemConfigDir: join(work, 'etc'),
    });
    (await import('../app/app/security/CertificateHandler.js')).initCertificateErrorHandler();
    (await import('../app/app/utils/PageFolders.js')).registerPageFolders();
    const config = (
      await import('../app/app/dataCentre/DataCentre.main.js')
    ).getAppValidationConfig('custom')!;
    return { shell, headless, standIn, print, config, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
