import { kitTables } from '../core/kitTables.js';
import { lookupI18n } from '../core/texts.js';

const { qvCompMailPreviewI18n } = await kitTables();

/** The header toggle's two labels in the page's language, looked up once when the kit loads. */
export const headerToggleLabels = {
  /** "Expand email header details" */
  expand: lookupI18n(qvCompMailPreviewI18n, 'fdd139f72ca8bf776953899ff81c5b09'),
  /** "Collapse email header details" */
  collapse: lookupI18n(qvCompMailPreviewI18n, '98a4f9c9d0bf2d0a0a91a6048fffff73'),
};
