/*
 * Builds a small page with the viewer's own Vite configuration, serves the result to Chromium and
 * checks which translation tables are loaded, in what order and with what bytes. Setup builds once
 * into a temporary folder; open then loads the page for one locale and returns the page's own
 * outcome together with the table requests the server logged. Expected file names are computed
 * from the generated files through chunkHash, so no hash is written down here. The log is a single
 * variable that open resets, so pages have to be opened one at a time.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromiumPath } from './kit/server.js';
import { viewerBuild } from '../app/app/window/eml-window/vrekmail-eml-viewer/scripts/build/viewerBuild.js';
import { tablesFolder } from '../app/app/window/eml-window/vrekmail-eml-viewer/scripts/i18n/generate.js';
import { i18nOutDir } from '../app/app/window/eml-window/vrekmail-eml-viewer/scripts/i18n/paths.js';
import { sharedTables } from '../app/app/window/eml-window/vrekmail-eml-viewer/scripts/i18n/facts.js';
import { chunkHash } from '../app/app/window/eml-window/vrekmail-eml-viewer/scripts/i18n/tableModule.js';
import {
  i18nLocales,
  i18nNamespaces,
} from '../app/app/window/eml-window/vrekmail-eml-viewer/src/i18n/catalogue.js';

/**
 * Matches a known locale, a hyphen and eight hash characters, as in /js/en-Ab3_x-9Z.js, so that
 * other scripts in the folder are not counted as tables.
 */
const TABLE_FILE = new RegExp(`^/js/(${i18nLocales.join('|')})-[A-Za-z0-9_-]{8}\\.js$`);
// Each table answers late, so loads that overlapped would show in the log.
const TABLE_DELAY_MS = 40;

interface Served {
  path: string;
  start: number;
  end: number;
}

let outDir: string;
let server: Server;
let base: string;
let browser: Browser;
let served: Served[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'i18n-page-'));
  await build(viewerBuild(join(import.meta.dirname, 'i18n', 'page'), outDir));
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // Taken on arrival, while end is taken after the delay. Two tables requested together would
    // therefore show the second start before the first end.
    const start = Date.now();
    let body: Buffer;
    // A path without a file gets a 404 and does not enter the log.
    try {
      body = readFileSync(join(outDir, normalize(path).replace(/^([/\\])+/, '')));
    } catch {
      response.writeHead(404).end();
      return;
    }
    const type = extname(path) === '.html' ? 'text/html' : 'text/javascript';
    setTimeout(
      () => {
        // With no-store the browser requests the files again instead of reusing a cached copy that
        // the log would miss.
        response.writeHead(200, {
          'content-type': `${type}; charset=utf-8`,
          'cache-control': 'no-store',
        });
        // Logged before sending: the browser cannot hold the whole file any earlier.
        served.push({ path, start, end: Date.now() });
        response.end(body);
      },
      TABLE_FILE.test(path) ? TABLE_DELAY_MS : 0,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function open(locale: string) {
  served = [];
  const page = await browser.newPage();
  try {
    await page.goto(`${base}/index.html?locale=${encodeURIComponent(locale)}`);
    // Polls until the page sets a truthy outcome; it has to do so on failure as well, or this wait
    // times out.
    const outcome = await page.waitForFunction(
      () => (globalThis as { unitOutcome?: unknown }).unitOutcome,
    );
    return {
      outcome: (await outcome.jsonValue()) as { tables?: Record<string, object>; error?: string },
      tables: served.filter((s) => TABLE_FILE.test(s.path)),
    };
  } finally {
    await page.close();
  }
}

/**
 * Read without an encoding, so hashing and comparing work on the raw bytes.
 */
const enFile = (namespace: (typeof i18nNamespaces)[number]) =>
  readFileSync(join(tablesFolder(i18nOutDir, namespace), 'en.js'));

test('en loads its eight tables one after the other, in the kit order, as generated', async () => {
  const { outcome, tables } = await open('en');
  expect(outcome.error).toBeUndefined();
  // Object keys keep their insertion order, so this compares the order in which the tables were
  // added as well as their names.
  expect(Object.keys(outcome.tables!)).toEqual([...i18nNamespaces]);
  expect(tables.map((t) => t.path)).toEqual(
    i18nNamespaces.map((namespace) => `/js/en-${chunkHash(enFile(namespace))}.js`),
  );
  // Each request must start no earlier than the end of the one before. With the 40 ms delay,
  // parallel loads would start well before that.
  for (let i = 1; i < tables.length; i++) {
    expect(tables[i].start).toBeGreaterThanOrEqual(tables[i - 1].end);
  }
  for (const namespace of i18nNamespaces) {
    const file = readFileSync(join(outDir, 'js', `en-${chunkHash(enFile(namespace))}.js`));
    expect(file.equals(enFile(namespace))).toBe(true);
  }
});

const generated = (code: string, namespace: (typeof i18nNamespaces)[number]) =>
  readFileSync(join(tablesFolder(i18nOutDir, namespace), `${code}.js`));
/**
 * A locale counts as built when its file exists in the first namespace. The tests then read its
 * files in the other namespaces too, and a missing one makes them throw.
 */
const builtCodes = i18nLocales.filter((code) =>
  existsSync(join(tablesFolder(i18nOutDir, i18nNamespaces[0]), `${code}.js`)),
);

test('every table is emitted as its generated file, byte for byte, under its code and hash', () => {
  for (const code of builtCodes) {
    for (const namespace of i18nNamespaces) {
      // Both the name and the expected bytes come from the generated file, so any change the build
      // makes to the content fails the comparison.
      const name = `${code}-${chunkHash(generated(code, namespace))}.js`;
      expect(readFileSync(join(outDir, 'js', name)).equals(generated(code, namespace))).toBe(true);
    }
  }
});

// A table another language's file holds byte for byte is loaded from the code's own copy.
test.each(
  [...new Set(sharedTables.map((s) => s.code))].filter((code) => builtCodes.includes(code)),
)(
  '%s loads its own copy of each table it shares, with the hash of the file it copies',
  async (code) => {
    const { outcome, tables } = await open(code);
    expect(outcome.error).toBeUndefined();
    // The hash depends on the bytes alone, so a shared table has the same hash as its source; the
    // code in front of the hyphen tells which copy was loaded.
    expect(tables.map((t) => t.path)).toEqual(
      i18nNamespaces.map((namespace) => `/js/${code}-${chunkHash(generated(code, namespace))}.js`),
    );
    // Confirms that the listed pairs really are identical, since the names above only show which
    // files were fetched.
    for (const { namespace, from } of sharedTables.filter((s) => s.code === code)) {
      expect(generated(code, namespace).equals(generated(from, namespace))).toBe(true);
    }
  },
);

test.each(['pt-BR', 'EN'])(
  "%s fails with the first load's error and fetches no table",
  async (locale) => {
    const { outcome, tables } = await open(locale);
    // The lookup is exact, so "EN" does not find en. The error comes from Vite's import lookup
    // before anything is requested, which is why the table list stays empty.
    expect(outcome).toEqual({ error: `Unknown variable dynamic import: ../i18n/${locale}.js` });
    expect(tables).toEqual([]);
  },
);
