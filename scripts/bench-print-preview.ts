// Print preview speed: the time from the web mail's print() to the preview showing its first
// PDF (the PDF view loaded), against a bare print-to-PDF of the same page in the same browser,
// run by run in turn; medians and their ratio. Run against the stand-in, signed in.
//   node --import tsx scripts/bench-print-preview.ts [runs]
import { until } from '@vmd/shell/chromium/testing';
import { DEMO_USERS } from '@vmd/service-stand-in';
import { READY, SIGN_IN, startStandInClient } from './benchStandInClient.js';
import { median } from './bench-startup.js';

const LOAD_MS = 30_000;
/**
 * Shared by the sign-in window, the measured window and the manager's sessionKey, so the session
 * made by signing in is the one the printed page uses.
 */
const PARTITION = 'persist:session-partition1';

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 5);
  // Text that is no number becomes NaN and is refused here along with 0 and 2.5. Nothing has been
  // started yet, so exiting leaves nothing to stop.
  if (!Number.isInteger(runs) || runs < 1) {
    console.error('runs must be a whole number of at least 1');
    process.exit(2);
  }
  const { shell, headless, config, stop } = await startStandInClient('print');

  const preview: number[] = [];
  const bare: number[] = [];
  try {
    (await import('../app/app/userPreferences/AppPreferences.js')).setAppPreference(
      'printPreview',
      true,
    );
    // Imported only now, after startStandInClient has installed the shell that the client's
    // modules use.
    const { PrintPreviewManager } =
      await import('../app/app/features/printPreview/PrintPreviewManager.main.js');

    const signIn = shell.windows.create({ show: false, webPreferences: { partition: PARTITION } });
    await signIn.webContents.loadURL(
      `${config.initialLoadURL}&LOGIN_ID=${encodeURIComponent(DEMO_USERS[0].address)}`,
    );
    await signIn.webContents.executeJavaScript(SIGN_IN);
    // Submitting the form returns before the navigation it causes, so the address is polled;
    // destroying the window earlier could cut the sign-in short.
    await until(() => signIn.webContents.getURL() === config.appURL, LOAD_MS);
    signIn.destroy();

    const window = shell.windows.create({
      width: 1200,
      height: 860,
      webPreferences: { partition: PARTITION },
    });
    const page = window.webContents;
    const manager = new PrintPreviewManager();
    // Initialised before the page loads. The wait after loadURL then needs both the page drawn and
    // its print override flag set, so that no run calls print() too early.
    manager.initialize({ appWindow: { window, sessionKey: PARTITION } });
    await page.loadURL(config.appURL);
    await until(
      async () =>
        (await page.executeJavaScript(`(${READY}) && window.__qvPrintOverridden === true`)) ===
        true,
      LOAD_MS,
    );

    // The clock stops before the preview is closed. Closing and waiting for the session to leave
    // the manager's map are not timed, but they ensure the next run cannot find this run's
    // session.
    const previewOnce = async (): Promise<number> => {
      const began = performance.now();
      // Not awaited, so that polling for the preview starts at once, whenever the script call
      // settles.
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
    // Printing the same loaded page keeps page loading out of this figure, as it is out of the
    // preview's.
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
    await stop();
  }

  // The report waits until stop() has run, since startStandInClient mutes stdout and stop()
  // restores it.
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`print preview, ${headless ? 'headless' : 'headful'}, ${runs} runs`);
  console.log(`  print() to the first PDF shown: ${preview.map(ms).join(', ')}`);
  console.log(`  bare print-to-PDF of the page:  ${bare.map(ms).join(', ')}`);
  console.log(`  medians: preview ${ms(median(preview))}, bare ${ms(median(bare))}`);
  // Above 1 the preview is slower: medians of 900 ms and 300 ms give 3.00. With an even number of
  // runs each median is the mean of the middle two.
  console.log(`  ratio preview / bare: ${(median(preview) / median(bare)).toFixed(2)}`);
}

await main();
