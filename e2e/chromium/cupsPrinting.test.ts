/**
 * Real printing through the Chromium shell: a page showing a PDF printed to a private CUPS
 * server's PDF queue; the job's attributes read back with ipptool, the printed PDF with pdfinfo.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserWindow } from '../../shell/src/api/windows.js';
import { createChromiumHarness, type ChromiumHarness } from '../../shell/src/chromium/testing.js';
import { makePdf } from '../../shell/src/memory/pdf.js';
import { cupsSkipReason, PDF_QUEUE, startPrivateCups, type PrivateCups } from '../privateCups.js';
import { until } from '../chromium-app/appOnChromium.js';

/**
 * Worked out while the file loads, because skipIf needs its answer before any hook runs. Null
 * means the suite can run; any text is the reason to skip it.
 */
const skipReason = cupsSkipReason();
if (skipReason) console.warn(`Real printing tests skipped: ${skipReason}`);

describe.skipIf(skipReason !== null)('printing through CUPS', () => {
  let cups: PrivateCups;
  let harness: ChromiumHarness;
  let window: BrowserWindow;
  let folder: string;
  const title = `vmd-print-${randomUUID()}`;

  beforeAll(async () => {
    cups = await startPrivateCups();
    harness = createChromiumHarness();
    folder = mkdtempSync(join(tmpdir(), 'vmd-print-'));
    const file = join(folder, `${title}.pdf`);
    writeFileSync(file, makePdf({ pageSize: 'A4' }, 'Invoice 42'));
    window = harness.shell.windows.create({
      show: false,
      webPreferences: { plugins: true, partition: 'print-test' },
    });
    await window.webContents.loadURL(pathToFileURL(file).href);
  }, 60_000);

  afterAll(async () => {
    await cups?.stop();
    await harness?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  // Turns the print callback into a promise of the pair [success, reason]. A failed job resolves
  // too, so a test can compare the whole pair, such as [true, ''] for a success.
  const print = (options: object) =>
    new Promise<[boolean, string]>((resolve) =>
      window.webContents.print(options, (success, reason) => resolve([success, reason])),
    );

  test('the queue is listed as the default, and a job prints as asked', async () => {
    expect(await window.webContents.getPrintersAsync()).toEqual([
      expect.objectContaining({ name: PDF_QUEUE, isDefault: true }),
    ]);
    // The page size is in microns: 215900 is 8.5 inches and 279400 is 11, which is the Letter
    // media expected below. The PDF itself is A4, so Letter can only come from these options.
    expect(
      await print({
        silent: true,
        deviceName: PDF_QUEUE,
        copies: 2,
        pageSize: { width: 215900, height: 279400 },
        landscape: true,
        duplexMode: 'longEdge',
        color: false,
        dpi: { horizontal: 300, vertical: 300 },
      }),
    ).toEqual([true, '']);
    const jobId = cups.lastJobId();
    expect(cups.jobAttributes(jobId)).toMatchObject({
      copies: '2',
      media: 'Letter',
      sides: 'two-sided-long-edge',
      'print-color-mode': 'monochrome',
      landscape: 'true',
    });
    // The backend writes the file a little after it appears.
    const info = await until(() => {
      // Undefined makes until ask again. That covers both an output that isn't there yet and one
      // that pdfinfo can't read yet, since execFileSync throws when pdfinfo exits with an error.
      const output = cups.newOutput(title).at(-1);
      if (!output) return undefined;
      try {
        return execFileSync('pdfinfo', [join(cups.outputFolder, output)], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        });
      } catch {
        return undefined;
      }
    }, 20_000);
    // In points, at 72 to the inch, 8.5 by 11 inches is 612 by 792. The width stays the shorter
    // side although landscape was asked for.
    expect(info).toMatch(/Page size:\s+612 x 792 pts/);
  });

  test('a queue that rejects jobs fails with lp’s message; an unlisted printer never reaches lp', async () => {
    // Rejecting is a state of the queue, not of this job, so the finally block must accept jobs
    // again even when the expectation fails.
    execFileSync('cupsreject', [PDF_QUEUE]);
    try {
      expect(await print({ silent: true, deviceName: PDF_QUEUE })).toEqual([
        false,
        `lp: Destination "${PDF_QUEUE}" is not accepting jobs.`,
      ]);
    } finally {
      execFileSync('cupsaccept', [PDF_QUEUE]);
    }
    // The name isn't a listed printer and would read as an option on a command line. The expected
    // reason has no "lp:" prefix, unlike the rejected job above.
    expect(await print({ silent: true, deviceName: '-h evil' })).toEqual([
      false,
      'unknown printer',
    ]);
  });
});
