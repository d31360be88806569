import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  i18nLocales,
  i18nNamespaces,
  i18nRequestBase,
  i18nRequestSuffix,
  type I18nNamespace,
} from '../../src/i18n/catalogue.js';
import { readCatalogueSources, resolveTable, type CatalogueSources } from './sources.js';
import { keyedTable, renderTableModule } from './tableModule.js';

/** Where a namespace's generated tables and loader live, under the output folder. */
export const tablesFolder = (outDir: string, namespace: I18nNamespace) =>
  join(outDir, namespace, 'i18n');
export const loaderPath = (outDir: string, namespace: I18nNamespace) =>
  join(outDir, namespace, 'loader', 'loadI18nChunk.ts');

/**
 * Every request the loader accepts, 146 in all: each code with and without the suffix. A code
 * whose table is not built yet stays listed and fails like an unknown one.
 */
export function renderLoader(namespace: I18nNamespace, built: ReadonlySet<string>): string {
  const entries = i18nLocales.flatMap((code) => {
    const target = built.has(code)
      ? `() => import('${i18nRequestBase}${code}${i18nRequestSuffix}')`
      : 'null';
    return [
      `  '${i18nRequestBase}${code}': ${target},`,
      `  '${i18nRequestBase}${code}${i18nRequestSuffix}': ${target},`,
    ];
  });
  return [
    '// Generated from i18n-src by scripts/i18n; edit the sources and run the generator.',
    "import { createChunkLoader } from '../../chunkLoader.js';",
    '',
    `export const loadI18nChunk = createChunkLoader<'${namespace}'>({`,
    ...entries,
    '});',
    '',
  ].join('\n');
}

function writeIfChanged(path: string, text: string, written: string[]): void {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  writeFileSync(path, text);
  written.push(path);
}

export interface GenerateResult {
  sources: CatalogueSources;
  /** Codes whose tables were built. */
  codes: string[];
  /** Files that changed. */
  written: string[];
}

/**
 * Builds every table of every language that has a source, in key order, and the eight loaders.
 * Refuses to write anything when a source cannot make complete tables.
 */
export function generateI18n(sourceDir: string, outDir: string): GenerateResult {
  const sources = readCatalogueSources(sourceDir);
  if (sources.problems.length > 0) {
    throw new Error(`translation sources cannot be built:\n  ${sources.problems.join('\n  ')}`);
  }
  const codes = [...sources.languages.keys()];
  const built = new Set(codes);
  const written: string[] = [];
  for (const namespace of i18nNamespaces) {
    const folder = tablesFolder(outDir, namespace);
    mkdirSync(folder, { recursive: true });
    mkdirSync(join(outDir, namespace, 'loader'), { recursive: true });
    for (const code of codes) {
      const entries = keyedTable(resolveTable(sources, code, namespace));
      writeIfChanged(join(folder, `${code}.js`), renderTableModule(namespace, entries), written);
    }
    for (const name of readdirSync(folder)) {
      if (!built.has(name.replace(/\.js$/, ''))) rmSync(join(folder, name));
    }
    writeIfChanged(loaderPath(outDir, namespace), renderLoader(namespace, built), written);
  }
  return { sources, codes, written };
}
