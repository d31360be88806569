import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { i18nLocales, i18nNamespaces } from './catalogue.js';
import { loadI18nChunk as loadReactUtils } from './qvReactUtilsI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadList } from './qvListI18n/loader/loadI18nChunk.js';
import { createChunkLoader } from './chunkLoader.js';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('the English tables', () => {
  test('keys are the MD5 digests of their texts, in ascending order', async () => {
    expect(md5('Close')).toBe('d3d2e617335f08df83599665eef8a418');
    expect(md5('Loading, please wait...')).toBe('5e6d1b81196dab9470f551056ed3eb09');
    const { qvReactUtilsI18n } = await loadReactUtils('../i18n/en.js');
    const { qvListI18n } = await loadList('../i18n/en');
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
      result = loadReactUtils(request);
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
