import type { I18nChunk, I18nNamespace } from './catalogue.js';

export type I18nChunkImporter<N extends I18nNamespace> = () => Promise<I18nChunk<N>>;
export type I18nChunkLoader<N extends I18nNamespace> = (request: string) => Promise<I18nChunk<N>>;

/**
 * A namespace's `loadI18nChunk`: it accepts exactly the listed requests, compared as written, and
 * rejects anything else (or a listed language whose table is not built) without throwing.
 */
export function createChunkLoader<N extends I18nNamespace>(
  importers: Readonly<Record<string, I18nChunkImporter<N> | null>>,
): I18nChunkLoader<N> {
  const known = new Map(Object.entries(importers));
  return (request) => {
    const importer = typeof request === 'string' ? known.get(request) : undefined;
    if (!importer) {
      return Promise.reject(new Error(`Unknown variable dynamic import: ${String(request)}`));
    }
    return importer();
  };
}
