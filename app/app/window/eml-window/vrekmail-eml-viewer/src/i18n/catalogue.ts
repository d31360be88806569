/** The 73 language codes of the viewer's texts, written exactly as requests must write them. */
export const i18nLocales = [
  'ar',
  'as',
  'az',
  'bg',
  'bn',
  'brx',
  'ca',
  'cs',
  'cy',
  'da',
  'de',
  'doi',
  'el',
  'en',
  'es',
  'et',
  'eu',
  'fa',
  'fi',
  'fr',
  'gl',
  'gu',
  'he',
  'hi',
  'hr',
  'hu',
  'id',
  'it',
  'ja',
  'jv',
  'km',
  'kn',
  'ko',
  'kok',
  'ks',
  'lo',
  'lt',
  'lv',
  'mai',
  'mk',
  'ml',
  'mni',
  'mr',
  'ms',
  'my',
  'nb',
  'ne',
  'nl',
  'or',
  'pa',
  'ph',
  'pl',
  'pt',
  'pt_BR',
  'ro',
  'ru',
  'sa',
  'sat',
  'sd',
  'si',
  'sl',
  'sq',
  'sr',
  'sv',
  'ta',
  'te',
  'th',
  'tr',
  'uk',
  'ur',
  'vi',
  'zh',
  'zh_TW',
] as const;

export type I18nLocale = (typeof i18nLocales)[number];

/**
 * The namespaces in the order the kit loads their tables: one after the other, each waiting for
 * the one before, so a failed load stops the rest.
 */
export const i18nNamespaces = [
  'qvReactUtilsI18n',
  'qvCompMailPreviewI18n',
  'qvTextSelectI18n',
  'qvAvatarI18n',
  'qvColorUtilsI18n',
  'qvListI18n',
  'qvDropdownI18n',
  'qvAttachmentListingI18n',
] as const;

export type I18nNamespace = (typeof i18nNamespaces)[number];

/** 32 lower-case hex digits: the MD5 digest of the English text's UTF-8 bytes. */
export type I18nKey = string;

export type I18nTable = Readonly<Record<I18nKey, string>>;

/** A loaded table file: its one export, under the namespace's name, is the table. */
export type I18nChunk<N extends I18nNamespace = I18nNamespace> = { readonly [K in N]: I18nTable };

/** The suffix the kit appends to a table request, as it does to every module name. */
export const i18nRequestSuffix = '.js';

/** Where a table request points, relative to the loader that resolves it. */
export const i18nRequestBase = '../i18n/';
