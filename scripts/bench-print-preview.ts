// Print preview speed: the time from the web mail's print() to the preview showing its first
// PDF (the PDF view loaded), against a bare print-to-PDF of the same page in the same browser,
// run by run in turn; medians and their ratio. Run against the stand-in, signed in.
//   node --import tsx scripts/bench-print-preview.ts [runs]
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installShell } from '@vmd/shell';
import { createChromiumShell } from '@vmd/shell/chromium';
import { stayingProcess, until } from '@vmd/shell/chromium/testing';
import { DEMO_PASSWORD, DEMO_USERS, startStandIn, writeCustomConfig } from '@vmd/service-stand-in';
import { wantsHeadless } from '../shell/src/chromium/launchArgs.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appFolder = join(root, 'app');
const LOAD_MS = 30_000;
const PARTITION = 'persist:session-partition1';
const READY = `document.body?.dataset.ready === 'true'`;
const SIGN_IN = `password.value = ${JSON.stringify(DEMO_PASSWORD)}; document.getElementById('signin-form').submit();`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 5);
  if (!Number.isInteger(runs) || runs < 1) {
    console.error('runs must be a whole number of at least 1');
    process.exit(2);
  }
  const work = mkdtempSync(join(tmpdir(), 'vmd-bench-print-'));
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

  const preview: number[] = [];
  const bare: number[] = [];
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
    (await import('../app/app/userPreferences/AppPreferences.js')).setAppPreference(
      'printPreview',
      true,
    );
    const { PrintPreviewManager } =
      await import('../app/app/features/printPreview/PrintPreviewManager.main.js');

    const signIn = shell.windows.create({ show: false, webPreferences: { partition: PARTITION } });
    await signIn.webContents.loadURL(
      `${config.initialLoadURL}&LOGIN_ID=${encodeURIComponent(DEMO_USERS[0].address)}`,
    );
    await signIn.webContents.executeJavaScript(SIGN_IN);
    await until(() => signIn.webContents.getURL() === config.appURL, LOAD_MS);
    signIn.destroy();

    const window = shell.windows.create({
      width: 1200,
      height: 860,
      webPreferences: { partition: PARTITION },
    });
    const page = window.webContents;
    const manager = new PrintPreviewManager();
    manager.initialize({ appWindow: { window, sessionKey: PARTITION } });
    await page.loadURL(config.appURL);
    await until(
      async () =>
        (await page.executeJavaScript(`(${READY}) && window.__qvPrintOverridden === true`)) ===
        true,
      LOAD_MS,
    );

    const previewOnce = async (): Promise<number> => {
      const began = performance.now();
      void page.executeJavaScript('window.print()');
      const session = await until(() => {
        const found = manager._sessions.get(page.id);
        const view = (found?.previewController as { pdfView?: { webContents: any } } | null)
          ?.pdfView?.webContents;
        return view && /\.pdf#/.test(view.getURL()) && !view.isLoading() ? found : undefined;
      }, LOAD_MS);
      const took = performance.now() - began;
      session.previewController?.close();
      await until(() => !manager._sessions.has(page.id), LOAD_MS);
      return took;
    };
    const bareOnce = async (): Promise<number> => {
      const began = performance.now();
      await page.printToPDF({});
      return performance.now() - began;
    };

    // One pair first, unmeasured: it starts the preview's browser and the viewer.
    await previewOnce();
    await bareOnce();
    for (let i = 0; i < runs; i++) {
      preview.push(await previewOnce());
      bare.push(await bareOnce());
    }
    manager.uninitialize();
  } finally {
    process.stdout.write = print;
    await shell.shutdown().catch(() => undefined);
    await standIn.stop();
    rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }

  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`print preview, ${headless ? 'headless' : 'headful'}, ${runs} runs`);
  console.log(`  print() to the first PDF shown: ${preview.map(ms).join(', ')}`);
  console.log(`  bare print-to-PDF of the page:  ${bare.map(ms).join(', ')}`);
  console.log(`  medians: preview ${ms(median(preview))}, bare ${ms(median(bare))}`);
  console.log(`  ratio preview / bare: ${(median(preview) / median(bare)).toFixed(2)}`);
}

await main();
