/**
 * For the printing tests: a private CUPS server (as root only, since cupsd and the PDF queue's
 * backend need it) on a socket of its own, with a PDF queue made default. The client's tools
 * reach it through CUPS_SERVER while it runs; the test ends it.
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

export const PDF_QUEUE = 'VmdTestPdf';
const PPD = '/usr/share/ppd/cups-pdf/CUPS-PDF_opt.ppd';
const TOOLS = ['cupsd', 'lpadmin', 'lp', 'lpstat', 'cupsreject', 'ipptool', 'pdfinfo'];

/** Why real printing cannot be tested here, or null when it can. */
export function cupsSkipReason(): string | null {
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

export interface PrivateCups {
  /** A job's attributes as ipptool reads them, by name; none until the server knows the job. */
  jobAttributes(jobId: number): Record<string, string>;
  /** The id of the queue's last job. */
  lastJobId(): number;
  /**
   * The PDFs the queue wrote since the server started whose name holds `title` (the printed
   * file's name): other runs may print to their own servers meanwhile, into the same folder.
   */
  newOutput(title: string): string[];
  outputFolder: string;
  stop(): Promise<void>;
}

function configure(folder: string): void {
  chmodSync(folder, 0o755);
  for (const sub of ['tmp', 'cache', 'state', 'ppd']) mkdirSync(join(folder, sub));
  mkdirSync(join(folder, 'spool'), { mode: 0o710 });
  execFileSync('chgrp', ['lp', join(folder, 'spool')]);
  chmodSync(join(folder, 'tmp'), 0o1777);
  const lines = (list: string[]) => `${list.join('\n')}\n`;
  writeFileSync(
    join(folder, 'cupsd.conf'),
    lines([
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
    ]),
  );
  writeFileSync(
    join(folder, 'cups-files.conf'),
    lines([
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
    ]),
  );
}

export async function startPrivateCups(): Promise<PrivateCups> {
  const folder = mkdtempSync(join(tmpdir(), 'vmd-cups-'));
  configure(folder);
  const socket = join(folder, 'cups.sock');
  const cupsd: ChildProcess = spawn(
    'cupsd',
    ['-f', '-c', join(folder, 'cupsd.conf'), '-s', join(folder, 'cups-files.conf')],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100 && !existsSync(socket); i++)
    await new Promise((resolve) => setTimeout(resolve, 100));
  if (!existsSync(socket)) {
    cupsd.kill('SIGTERM');
    throw new Error('cupsd did not start');
  }
  process.env.CUPS_SERVER = socket;
  execFileSync('lpadmin', ['-p', PDF_QUEUE, '-E', '-v', 'cups-pdf:/', '-P', PPD], {
    stdio: 'ignore',
  });
  execFileSync('lpadmin', ['-d', PDF_QUEUE]);
  // cups-pdf writes each job as a PDF in the job user's home.
  const outputFolder = join(homedir(), 'PDF');
  const before = new Set(existsSync(outputFolder) ? readdirSync(outputFolder) : []);
  const ours = new Set<string>();
  const newOutput = (title: string) => {
    if (!existsSync(outputFolder)) return [];
    const found = readdirSync(outputFolder).filter(
      (name) => !before.has(name) && name.includes(title),
    );
    for (const name of found) ours.add(name);
    return found;
  };

  return {
    outputFolder,
    newOutput,
    lastJobId() {
      const jobs = execFileSync('lpstat', ['-W', 'all', '-o', PDF_QUEUE], { encoding: 'utf8' });
      const last = jobs.trim().split('\n').at(-1) ?? '';
      return Number(/-(\d+)\s/.exec(last)?.[1] ?? NaN);
    },
    jobAttributes(jobId) {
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
  DISPLAY job-state
}
`,
      );
      const uri = `ipp://${encodeURIComponent(socket)}/printers/${PDF_QUEUE}`;
      const out = execFileSync('ipptool', ['-c', uri, test], { encoding: 'utf8' });
      const [header, row] = out.trim().split('\n');
      if (!row) return {};
      const values = row.split(',');
      return Object.fromEntries(header.split(',').map((name, k) => [name, values[k] ?? '']));
    },
    async stop() {
      if (process.env.CUPS_SERVER === socket) delete process.env.CUPS_SERVER;
      if (cupsd.exitCode === null) {
        const ended = new Promise((resolve) => cupsd.once('exit', resolve));
        cupsd.kill('SIGTERM');
        await ended;
      }
      for (const name of ours) rmSync(join(outputFolder, name), { force: true });
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
