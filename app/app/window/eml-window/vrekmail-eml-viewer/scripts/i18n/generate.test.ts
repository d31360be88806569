/*
 * Runs the generator from end to end on made-up sources in temporary folders, then reads the files
 * it leaves behind. Each test takes a fixture language, has it written beside the real English
 * source, and calls the returned `run` when it is ready. From there the tests look at file text,
 * bytes, hashes and the list of written paths, and one of them loads a table in a separate Node
 * process. Folders are registered for removal as they are made, so a failing test leaves none
 * behind.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { generateI18n, loaderPath, tablesFolder } from './generate.js';
import { translate, writeSources, type FixtureLanguage } from './fixture.js';
import { chunkHash, i18nKey } from './tableModule.js';

/**
 * Shared by the tests: `generate` adds to it. `splice(0)` empties the list as it hands the entries
 * over, so no folder is removed a second time after a later test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Only prepares the folders. `run` is left to the test, so that it can change the sources between
 * two runs or expect the call to throw.
 */
function generate(languages: Record<string, FixtureLanguage>) {
  const sources = writeSources(languages);
  const outDir = mkdtempSync(join(tmpdir(), 'i18n-out-'));
  cleanups.push(sources.cleanup, () => rmSync(outDir, { recursive: true, force: true }));
  return { outDir, run: () => generateI18n(sources.dir, outDir), sources };
}

/**
 * Covers both kinds of namespace source: two tables shared from `en`, the rest with texts of their
 * own. The replaced entry mixes direction marks and a no-break space around a placeholder, which
 * gives the escaping something to do.
 */
function he(): FixtureLanguage {
  const tables = translate('HE', {});
  tables.qvColorUtilsI18n = '@en';
  tables.qvListI18n = '@en';
  tables.qvAttachmentListingI18n = {
    ...(tables.qvAttachmentListingI18n as Record<string, string>),
    '{{percent}} downloaded': '\u200E{{percent}}\u00A0HE\u200F\u200E',
  };
  return { tables };
}

test('tables are written in key order, format characters escaped, and load as the characters', () => {
  const { outDir, run } = generate({ he: he() });
  expect(run().codes).toEqual(['en', 'he']);
  const file = join(tablesFolder(outDir, 'qvAttachmentListingI18n'), 'he.js');
  const text = readFileSync(file, 'utf8');
  expect(text).toMatch(/^const qvAttachmentListingI18n = \{\n/);
  expect(text).toMatch(/\n\};\nexport \{ qvAttachmentListingI18n \};\n$/);
  expect(text).toContain(
    `"${i18nKey('{{percent}} downloaded')}": "\\u200E{{percent}}\\xA0HE\\u200F\\u200E"`,
  );
  expect(text).not.toMatch(/[\u00A0\u200B-\u200F]/);
  const keys = [...text.matchAll(/^ {2}"([0-9a-f]{32})":/gm)].map((m) => m[1]);
  expect(keys).toHaveLength(33);
  expect(keys).toEqual([...keys].sort());

  // Loaded by plain Node, as a browser would, to see what the escapes turn into.
  const script = `import(${JSON.stringify(pathToFileURL(file).href)}).then((m) => process.stdout.write(JSON.stringify(m.qvAttachmentListingI18n)))`;
  const table = JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
  expect(table[i18nKey('{{percent}} downloaded')]).toBe('\u200E{{percent}}\u00A0HE\u200F\u200E');
  // The keys are 32 hex digits, too long to count as array indexes, so the object lists them in
  // file order and the sorted order can be checked after loading.
  expect(Object.keys(table)).toEqual(keys);
});

test('a shared table is a byte-identical file under its own code', () => {
  const { outDir, run } = generate({ he: he() });
  run();
  for (const namespace of ['qvColorUtilsI18n', 'qvListI18n'] as const) {
    const folder = tablesFolder(outDir, namespace);
    const [en, copy] = ['en', 'he'].map((code) => readFileSync(join(folder, `${code}.js`)));
    expect(copy.equals(en)).toBe(true);
    expect(chunkHash(copy)).toBe(chunkHash(en));
  }
  // The namespace name is part of the file text, so tables of different namespaces hash
  // differently even if their entries agreed.
  const ownHashes = ['qvAvatarI18n', 'qvListI18n', 'qvReactUtilsI18n'].map((namespace) =>
    chunkHash(readFileSync(join(tablesFolder(outDir, namespace as never), 'en.js'))),
  );
  expect(new Set(ownHashes).size).toBe(3);
  expect(ownHashes.every((hash) => /^[A-Za-z0-9_-]{8}$/.test(hash))).toBe(true);
});

test('the loader imports the built languages and leaves the others listed but unbuilt', () => {
  const { outDir, run } = generate({ he: he() });
  run();
  const loader = readFileSync(loaderPath(outDir, 'qvAvatarI18n'), 'utf8');
  expect(loader).toContain("  '../i18n/he.js': () => import('../i18n/he.js'),");
  expect(loader).toContain("  '../i18n/he': () => import('../i18n/he.js'),");
  // `ar` is in the catalogue but has no source here, so its requests stay listed with `null`.
  expect(loader).toContain("  '../i18n/ar.js': null,");
  expect(loader).toContain("createChunkLoader<'qvAvatarI18n'>");
});

test('a language that is gone loses its files; unchanged files are not rewritten', () => {
  const { outDir, run, sources } = generate({ he: he() });
  run();
  rmSync(join(sources.dir, 'he.json'));
  const second = run();
  expect(readdirSync(tablesFolder(outDir, 'qvAvatarI18n'))).toEqual(['en.js']);
  // Without `he.json` the `he` entries of each loader turn into `null`, so the loaders change
  // while the English tables keep their text. The third run finds nothing left to write.
  expect(second.written.every((path) => path.endsWith('loadI18nChunk.ts'))).toBe(true);
  expect(run().written).toEqual([]);
});

test('sources that cannot make complete tables write nothing', () => {
  const broken = he();
  // `translate` builds fresh objects on each call, so the deletion does not reach the shared
  // English source.
  delete (broken.tables.qvAvatarI18n as Record<string, string>).Busy;
  const { outDir, run } = generate({ he: broken });
  expect(run).toThrow(/he\.qvAvatarI18n: missing entry "Busy"/);
  // Problems are thrown before the first folder is made, so the output folder is still empty.
  expect(readdirSync(outDir)).toEqual([]);
});
