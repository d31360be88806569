/**
 * Real printing: a private CUPS server of the test's own (as root only, since cupsd and the PDF
 * queue's backend need it) with a PDF queue made default, and a Chromium page showing a PDF
 * printed to it through the shell. The job's attributes are read back with ipptool and the
 * printed PDF with pdfinfo.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserWindow } from '../../shell/src/api/windows.js';
import { createChromiumHarness, type ChromiumHarness } from '../../shell/src/chromium/testing.js';
import { makePdf } from '../../shell/src/memory/pdf.js';

const QUEUE = 'VmdTestPdf';
const PPD = '/usr/share/ppd/cups-pdf/CUPS-PDF_opt.ppd';
const TOOLS = ['cupsd', 'lpadmin', 'lp', 'ipptool', 'pdfinfo'];

function missing(): string | null {
  if (process.getuid?.() !== 0) return 'they need root (cupsd and the PDF backend run as root)';
  for (const tool of TOOLS) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      return `${tool} is not installed (scripts/setup installs CUPS as root)`;
    }
  }
  if (!existsSync(PPD)) return 'printer-driver-cups-pdf is not installed';
  return null;
}

const skipReason = missing();
if (skipReason) console.warn(`Real printing tests skipped: ${skipReason}`);

let folder = '';
let cupsd: ChildProcess | undefined;
let harness: ChromiumHarness | undefined;
const outputFolder = join(homedir(), 'PDF');
const printed = new Set(existsSync(outputFolder) ? readdirSync(outputFolder) : []);

/** Writes the private server's configuration: its own socket and folders, no network. */
function configure(): void {
  folder = mkdtempSync(join(tmpdir(), 'vmd-cups-'));
  chmodSync(folder, 0o755);
  for (const sub of ['tmp', 'cache', 'state', 'ppd']) mkdirSync(join(folder, sub));
  mkdirSync(join(folder, 'spool'), { mode: 0o710 });
  execFileSync('chgrp', ['lp', join(folder, 'spool')]);
  chmodSync(join(folder, 'tmp'), 0o1777);
  writeFileSync(
    join(folder, 'cupsd.conf'),
    [
      'LogLevel warn',
      `Listen ${folder}/cups.sock`,
      'Browsing No',
      'WebInterface No',
      '<Location />',
      '  Order allow,deny',
      '  Allow all',
      '</Location>',
      '<Policy default>',
      '  <Limit All>',
      '    Order deny,allow',
      '  </Limit>',
      '</Policy>',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(folder, 'cups-files.conf'),
    [
      `ServerRoot ${folder}`,
      `RequestRoot ${folder}/spool`,
      `TempDir ${folder}/tmp`,
      `CacheDir ${folder}/cache`,
      `StateDir ${folder}/state`,
      'ServerBin /usr/lib/cups',
      'DataDir /usr/share/cups',
      `ErrorLog ${folder}/error_log`,
      `AccessLog ${folder}/access_log`,
      `PageLog ${folder}/page_log`,
      'User lp',
      'Group lp',
      'SystemGroup root',
      '',
    ].join('\n'),
  );
}

const socket = () => join(folder, 'cups.sock');

async function untilSocket(): Promise<void> {
  for (let i = 0; i < 100 && !existsSync(socket()); i++)
    await new Promise((resolve) => setTimeout(resolve, 100));
  if (!existsSync(socket())) throw new Error('cupsd did not start');
}

/** A job's attributes as ipptool reads them, by name. */
function jobAttributes(jobId: number): Record<string, string> {
  const test = join(folder, 'job.test');
  writeFileSync(
    test,
    `{
  OPERATION Get-Job-Attributes
  GROUP operation-attributes-tag
  ATTR charset attributes-charset utf-8
  ATTR naturalLanguage attributes-natural-language en
  ATTR uri printer-uri $uri
  ATTR integer job-id ${jobId}
  ATTR name requesting-user-name root
  STATUS successful-ok
  DISPLAY copies
  DISPLAY media
  DISPLAY sides
  DISPLAY print-color-mode
  DISPLAY landscape
}
`,
  );
  const uri = `ipp://${encodeURIComponent(socket())}/printers/${QUEUE}`;
  const out = execFileSync('ipptool', ['-c', uri, test], { encoding: 'utf8' });
  const [header, row] = out.trim().split('\n');
  if (!row) return {};
  const values = row.split(',');
  return Object.fromEntries(header.split(',').map((name, k) => [name, values[k] ?? '']));
}

/** The files cups-pdf wrote since the test began. */
function newOutput(): string[] {
  if (!existsSync(outputFolder)) return [];
  return readdirSync(outputFolder).filter((name) => !printed.has(name));
}

async function until<T>(read: () => T | undefined, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(skipReason !== null)('printing through CUPS', () => {
  beforeAll(async () => {
    configure();
    cupsd = spawn(
      'cupsd',
      ['-f', '-c', join(folder, 'cupsd.conf'), '-s', join(folder, 'cups-files.conf')],
      { stdio: 'ignore' },
    );
    await untilSocket();
    process.env.CUPS_SERVER = socket();
    execFileSync('lpadmin', ['-p', QUEUE, '-E', '-v', 'cups-pdf:/', '-P', PPD], {
      stdio: 'ignore',
    });
    execFileSync('lpadmin', ['-d', QUEUE]);
    harness = createChromiumHarness();
    window = await pdfWindow();
  }, 60_000);

  afterAll(async () => {
    delete process.env.CUPS_SERVER;
    if (cupsd && cupsd.exitCode === null) {
      const ended = new Promise((resolve) => cupsd!.once('exit', resolve));
      cupsd.kill('SIGTERM');
      await ended;
    }
    for (const name of newOutput()) rmSync(join(outputFolder, name), { force: true });
    try {
      await harness?.dispose();
    } finally {
      if (folder) rmSync(folder, { recursive: true, force: true });
    }
  });

  let window: BrowserWindow;

  /** A window showing an A4 PDF file. */
  async function pdfWindow() {
    const file = join(folder, `vmd-print-${Date.now()}.pdf`);
    writeFileSync(file, makePdf({ pageSize: 'A4' }, 'Invoice 42'));
    const window = harness!.shell.windows.create({
      show: false,
      webPreferences: { plugins: true, partition: 'print-test' },
    });
    await window.webContents.loadURL(pathToFileURL(file).href);
    return window;
  }

  const print = (options: object) =>
    new Promise<[boolean, string]>((resolve) =>
      window.webContents.print(options, (success, reason) => resolve([success, reason])),
    );

  test('the queue is listed as the default, and a job prints as asked', async () => {
    const printers = await window.webContents.getPrintersAsync();
    expect(printers).toEqual([expect.objectContaining({ name: QUEUE, isDefault: true })]);

    const before = newOutput().length;
    expect(
      await print({
        silent: true,
        deviceName: QUEUE,
        copies: 2,
        pageSize: { width: 215900, height: 279400 },
        landscape: true,
        duplexMode: 'longEdge',
        color: false,
        dpi: { horizontal: 300, vertical: 300 },
      }),
    ).toEqual([true, '']);
    const jobs = execFileSync('lpstat', ['-W', 'all', '-o', QUEUE], { encoding: 'utf8' });
    const jobId = Number(/-(\d+)\s/.exec(jobs.trim().split('\n').at(-1)!)![1]);
    const attributes = await until(() => {
      const read = jobAttributes(jobId);
      return read.copies ? read : undefined;
    });
    expect(attributes).toMatchObject({
      copies: '2',
      media: 'Letter',
      sides: 'two-sided-long-edge',
      'print-color-mode': 'monochrome',
      landscape: 'true',
    });
    const output = await until(() =>
      newOutput().length > before ? newOutput().at(-1) : undefined,
    );
    const info = execFileSync('pdfinfo', [join(outputFolder, output)], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:\s+612 x 792 pts/);
  });

  test('a queue that rejects jobs fails with lp’s message; an unlisted printer never reaches lp', async () => {
    execFileSync('cupsreject', [QUEUE]);
    try {
      expect(await print({ silent: true, deviceName: QUEUE })).toEqual([
        false,
        `lp: Destination "${QUEUE}" is not accepting jobs.`,
      ]);
    } finally {
      execFileSync('cupsaccept', [QUEUE]);
    }
    expect(await print({ silent: true, deviceName: '-h evil' })).toEqual([
      false,
      'unknown printer',
    ]);
  });
});
