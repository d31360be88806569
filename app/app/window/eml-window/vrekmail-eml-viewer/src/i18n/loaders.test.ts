import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { i18nLocales, i18nNamespaces } from './catalogue.js';
import { createChunkLoader, type I18nChunkLoader } from './chunkLoader.js';
import { i18nTableLoaders } from './tableLoaders.js';
import { sharedTables } from '../../scripts/i18n/facts.js';
import { i18nSourceDir } from '../../scripts/i18n/paths.js';
import { readCatalogueSources } from '../../scripts/i18n/sources.js';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('the English tables', () => {
  test('keys are the MD5 digests of their texts, in ascending order', async () => {
    expect(md5('Close')).toBe('d3d2e617335f08df83599665eef8a418');
    expect(md5('Loading, please wait...')).toBe('5e6d1b81196dab9470f551056ed3eb09');
    const { qvReactUtilsI18n } = await i18nTableLoaders.qvReactUtilsI18n('../i18n/en.js');
    const { qvListI18n } = await i18nTableLoaders.qvListI18n('../i18n/en');
    expect(qvReactUtilsI18n).toEqual({ d3d2e617335f08df83599665eef8a418: 'Close' });
    expect(qvListI18n['5e6d1b81196dab9470f551056ed3eb09']).toBe('Loading, please wait...');
    for (const table of [qvReactUtilsI18n, qvListI18n]) {
      const keys = Object.keys(table);
      expect(keys).toEqual([...keys].sort());
      for (const key of keys) expect(md5(table[key])).toBe(key);
    }
  });
});

describe('loadI18nChunk', () => {
  test.each([
    '../i18n/pt-BR.js',
    '../i18n/PT_BR.js',
    '../i18n/zh_CN.js',
    '../i18n/EN.js',
    '../i18n/EN',
    '../i18n/.js',
    '../i18n/',
    '',
    '../other/en.js',
    './i18n/en.js',
    '../i18n/en.ts',
    '../i18n/constructor',
    '../i18n/en.js ',
  ])('refuses %j asynchronously with the request in the message', async (request) => {
    let result: Promise<unknown> | undefined;
    expect(() => {
      result = i18nTableLoaders.qvReactUtilsI18n(request);
    }).not.toThrow();
    await expect(result).rejects.toThrow(new Error(`Unknown variable dynamic import: ${request}`));
  });

  test('a listed language whose table is not built yet fails in the same form', async () => {
    const loader = createChunkLoader<'qvListI18n'>({ '../i18n/ar.js': null });
    await expect(loader('../i18n/ar.js')).rejects.toThrow(
      new Error('Unknown variable dynamic import: ../i18n/ar.js'),
    );
  });

  test('every loader lists the 146 requests and nothing else', async () => {
    const { renderLoader } = await import('../../scripts/i18n/generate.js');
    for (const namespace of i18nNamespaces) {
      const source = renderLoader(namespace, new Set(['en']));
      const requests = [...source.matchAll(/^ {2}'([^']+)':/gm)].map((m) => m[1]);
      expect(requests).toEqual(i18nLocales.flatMap((c) => [`../i18n/${c}`, `../i18n/${c}.js`]));
      expect(requests).toHaveLength(146);
    }
  });
});

describe('every language with a source', () => {
  const loaders = i18nTableLoaders as Record<string, I18nChunkLoader<never>>;
  const load = async (namespace: string, request: string) =>
    (await loaders[namespace](request))[namespace as never] as Record<string, string>;
  const codes = [...readCatalogueSources(i18nSourceDir).languages.keys()];

  test.each(codes)(
    '%s: both request forms give one table per namespace with the English keys',
    async (code) => {
      for (const namespace of i18nNamespaces) {
        const english = Object.keys(await load(namespace, '../i18n/en.js'));
        const table = await load(namespace, `../i18n/${code}.js`);
        expect(await load(namespace, `../i18n/${code}`)).toBe(table);
        expect(Object.keys(table)).toEqual(english);
        expect(Object.values(table).every((text) => text !== '')).toBe(true);
      }
    },
  );

  test.each(sharedTables.filter((s) => codes.includes(s.code) && codes.includes(s.from)))(
    '$code gets the $namespace table of $from',
    async ({ code, namespace, from }) => {
      expect(await load(namespace, `../i18n/${code}.js`)).toEqual(
        await load(namespace, `../i18n/${from}.js`),
      );
    },
  );
});
