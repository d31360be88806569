import { i18nRequestBase, i18nRequestSuffix, type I18nTable } from '../../i18n/catalogue.js';
import type { I18nChunkLoader } from '../../i18n/chunkLoader.js';
import { loadI18nChunk as loadReactUtils } from '../../i18n/qvReactUtilsI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadMailPreview } from '../../i18n/qvCompMailPreviewI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadTextSelect } from '../../i18n/qvTextSelectI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadAvatar } from '../../i18n/qvAvatarI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadColorUtils } from '../../i18n/qvColorUtilsI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadList } from '../../i18n/qvListI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadDropdown } from '../../i18n/qvDropdownI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadAttachmentListing } from '../../i18n/qvAttachmentListingI18n/loader/loadI18nChunk.js';
import { completeDialogSection, kitLocale } from './config.js';

export interface KitTables {
  qvReactUtilsI18n: I18nTable;
  qvCompMailPreviewI18n: I18nTable;
  qvTextSelectI18n: I18nTable;
  qvAvatarI18n: I18nTable;
  qvColorUtilsI18n: I18nTable;
  qvListI18n: I18nTable;
  qvDropdownI18n: I18nTable;
  qvAttachmentListingI18n: I18nTable;
}

type Step = { [N in keyof KitTables]: [N, I18nChunkLoader<N>] }[keyof KitTables];

// Sibling modules that each await their own table at top level would load in parallel in
// unbundled modules; one explicit sequence keeps the order and stops at the first failure.
const steps: Step[] = [
  ['qvReactUtilsI18n', loadReactUtils],
  ['qvCompMailPreviewI18n', loadMailPreview],
  ['qvTextSelectI18n', loadTextSelect],
  ['qvAvatarI18n', loadAvatar],
  ['qvColorUtilsI18n', loadColorUtils],
  ['qvListI18n', loadList],
  ['qvDropdownI18n', loadDropdown],
  ['qvAttachmentListingI18n', loadAttachmentListing],
];

async function loadKitTables(): Promise<KitTables> {
  const tables: Partial<Record<keyof KitTables, I18nTable>> = {};
  for (const [namespace, load] of steps) {
    const chunk = await (load as I18nChunkLoader<typeof namespace>)(
      i18nRequestBase + kitLocale() + i18nRequestSuffix,
    );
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
