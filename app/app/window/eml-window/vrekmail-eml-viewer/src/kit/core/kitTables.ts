import {
  i18nNamespaces,
  i18nRequestBase,
  i18nRequestSuffix,
  type I18nNamespace,
  type I18nTable,
} from '../../i18n/catalogue.js';
import type { I18nChunkLoader } from '../../i18n/chunkLoader.js';
import { i18nTableLoaders } from '../../i18n/tableLoaders.js';
import { completeDialogSection, kitLocale } from './config.js';

export type KitTables = Record<I18nNamespace, I18nTable>;

// Sibling modules that each await their own table at top level would load in parallel in
// unbundled modules; one explicit sequence keeps the order and stops at the first failure.
async function loadKitTables(): Promise<KitTables> {
  const tables: Partial<Record<keyof KitTables, I18nTable>> = {};
  for (const namespace of i18nNamespaces) {
    const load = i18nTableLoaders[namespace] as I18nChunkLoader<typeof namespace>;
    const chunk = await load(i18nRequestBase + kitLocale() + i18nRequestSuffix);
    tables[namespace] = chunk[namespace];
    if (namespace === 'qvReactUtilsI18n') completeDialogSection();
  }
  return tables as KitTables;
}

let loading: Promise<KitTables> | undefined;

/**
 * The tables of the configured language, loaded once, on the first call, for the life of the
 * page. Every kit module with texts awaits this at top level, so a failed load fails the whole
 * unit and no module after it is defined.
 */
export function kitTables(): Promise<KitTables> {
  loading ??= loadKitTables();
  return loading;
}
