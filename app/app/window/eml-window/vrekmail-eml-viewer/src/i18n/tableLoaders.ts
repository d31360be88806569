import type { I18nNamespace } from './catalogue.js';
import type { I18nChunkLoader } from './chunkLoader.js';
import { loadI18nChunk as loadReactUtils } from './qvReactUtilsI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadMailPreview } from './qvCompMailPreviewI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadTextSelect } from './qvTextSelectI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadAvatar } from './qvAvatarI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadColorUtils } from './qvColorUtilsI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadList } from './qvListI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadDropdown } from './qvDropdownI18n/loader/loadI18nChunk.js';
import { loadI18nChunk as loadAttachmentListing } from './qvAttachmentListingI18n/loader/loadI18nChunk.js';

/** Each table's generated loader, in the order the kit loads them. */
export const i18nTableLoaders: { [N in I18nNamespace]: I18nChunkLoader<N> } = {
  qvReactUtilsI18n: loadReactUtils,
  qvCompMailPreviewI18n: loadMailPreview,
  qvTextSelectI18n: loadTextSelect,
  qvAvatarI18n: loadAvatar,
  qvColorUtilsI18n: loadColorUtils,
  qvListI18n: loadList,
  qvDropdownI18n: loadDropdown,
  qvAttachmentListingI18n: loadAttachmentListing,
};
