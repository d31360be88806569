/**
 * The print settings' rendering options against what Chromium really prints, read back with
 * poppler's pdfinfo and pdftotext.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserWindow } from '@vmd/shell';
import { startServer, type TestServer } from '../chromium/server.js';
import type { PrintSettings } from '../../app/app/features/printPreview/PrintSettingsUtils.js';
import { startAppOnChromium, type AppOnChromium } from './appOnChromium.js';

let app: AppOnChromium;
let server: TestServer;
let folder: string;
let window: BrowserWindow;
/**
 * Filled in beforeAll after startAppOnChromium has run. The typeof import is erased at compile
 * time, so this line doesn't load the module early.
 */
let utils: typeof import('../../app/app/features/printPreview/PrintSettingsUtils.js');

/** A document of `count` pages, each saying which it is. */
function pagesDocument(count: number): string {
  const pages = Array.from(
    { length: count },
    (_, i) => `<section style="break-after: page">Page ${i + 1} of the letter</section>`,
  );
  // The words "Letter of N" stand in the title and nowhere in the body, which reads "Page N of the
  // letter". Finding them in a PDF's text therefore proves that a header was printed.
  return `<!doctype html><title>Letter of ${count}</title><body style="margin:0">${pages.join('')}</body>`;
}

beforeAll(async () => {
  app = startAppOnChromium();
  server = await startServer({
    '/pages': (req, res) => {
      // req.url holds just the path and query, so URL needs some base to parse it; the host of
      // that base is never used.
      const count = Number(new URL(req.url ?? '', 'http://x').searchParams.get('count'));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(pagesDocument(count));
    },
  });
  folder = mkdtempSync(join(tmpdir(), 'vmd-e2e-pdf-'));
  utils = await import('../../app/app/features/printPreview/PrintSettingsUtils.js');
  window = app.shell.windows.create({ show: false });
});

afterAll(async () => {
  await app?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Numbers the PDFs print-1.pdf, print-2.pdf and so on, so a later print never overwrites the file
 * an earlier one returned.
 */
let printed = 0;
/** Prints the document of `count` pages with the settings; its PDF bytes and their file. */
async function print(count: number, changes: Partial<PrintSettings> = {}) {
  const url = `${server.url}/pages?count=${count}`;
  // A repeated count prints the page already loaded, so two prints of the same count differ in
  // nothing but their settings.
  if (window.webContents.getURL() !== url) await window.webContents.loadURL(url);
  // The changes are spread last and win over the defaults; a test names just the settings it is
  // about.
  const settings = { ...utils.getDefaultSettings(), ...changes };
  const bytes = await window.webContents.printToPDF(utils.settingsToPrintToPDFOptions(settings));
  const file = join(folder, `print-${++printed}.pdf`);
  writeFileSync(file, bytes);
  return { bytes, file, url };
}

const pdfinfo = (file: string) => execFileSync('pdfinfo', [file], { encoding: 'utf8' });
const pdftotext = (file: string) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
/**
 * Without a "Pages:" line the match is undefined and Number gives NaN, which equals no expected
 * count, so the test fails instead of passing on nothing.
 */
const pagesOf = (info: string) => Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
/**
 * slice(1) drops the whole match and keeps the two groups: "Page size: 612 x 792 pts" gives
 * ['612', '792']. They stay strings, so the expected sizes must be spelled as pdfinfo prints them.
 */
const sizeOf = (info: string) => /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info)?.slice(1);

describe('rendering to PDF with the settings', () => {
  // Landscape swaps the two sides, as in Legal's 612 by 1008 becoming 1008 by 612. Folio is
  // expected to come out at the same size as the default paper of the first row.
  test.each([
    [{}, ['595.92', '841.92']],
    [{ paperSize: 'Letter' }, ['612', '792']],
    [{ paperSize: 'Folio' }, ['595.92', '841.92']],
    [{ layout: 'landscape' as const }, ['841.92', '595.92']],
    [{ paperSize: 'Legal', layout: 'landscape' as const }, ['1008', '612']],
  ])('%j prints on paper of %j points', async (changes, size) => {
    const { file } = await print(1, changes);
    expect(sizeOf(pdfinfo(file))).toEqual(size);
  });

  test.each([1, 2, 7, 23, 50])(
    '%s pages are counted as the PDF reader counts them',
    async (count) => {
      const { bytes, file } = await print(count);
      expect(pagesOf(pdfinfo(file))).toBe(count);
      expect(utils.countPDFPages(bytes)).toBe(count);
    },
  );

  test('a page range prints only the asked pages', async () => {
    // The stray spaces are part of the case: ' 2-3, 5 ' must still select pages 2, 3 and 5, three
    // of the five.
    const { bytes, file } = await print(5, { pages: ' 2-3, 5 ' });
    expect(pagesOf(pdfinfo(file))).toBe(3);
    expect(utils.countPDFPages(bytes)).toBe(3);
    const text = pdftotext(file);
    expect(text.match(/Page \d of the letter/g)).toEqual([
      'Page 2 of the letter',
      'Page 3 of the letter',
      'Page 5 of the letter',
    ]);
  });

  test('header and footer carry the title, the address and the page of pages', async () => {
    const { file, url } = await print(3, { headerFooter: true });
    const text = pdftotext(file);
    expect(text.match(/Letter of 3/g)).toHaveLength(3);
    expect(text).toContain(url);
    for (const page of ['1/3', '2/3', '3/3']) expect(text).toContain(page);
    // The counter-check: the same loaded page printed with default settings has neither title nor
    // page count in its text, so the matches above come from the header and footer.
    const plain = pdftotext((await print(3)).file);
    expect(plain).not.toContain('Letter of 3');
    expect(plain).not.toContain('1/3');
  });
});
