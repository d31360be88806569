import { i18nLocales, type I18nLocale, type I18nNamespace } from '../../src/i18n/catalogue.js';

/** How many texts each namespace holds. */
export const namespaceSizes: Readonly<Record<I18nNamespace, number>> = {
  qvAttachmentListingI18n: 33,
  qvAvatarI18n: 12,
  qvColorUtilsI18n: 26,
  qvCompMailPreviewI18n: 58,
  qvDropdownI18n: 2,
  qvListI18n: 2,
  qvReactUtilsI18n: 1,
  qvTextSelectI18n: 8,
};

/** The only tables that are another language's table; every other pair must differ. */
export const sharedTables: readonly {
  code: I18nLocale;
  namespace: I18nNamespace;
  from: I18nLocale;
}[] = [
  ...(['he', 'ja', 'zh', 'zh_TW'] as const).flatMap((code) =>
    (['qvColorUtilsI18n', 'qvListI18n'] as const).map((namespace) => ({
      code,
      namespace,
      from: 'en' as const,
    })),
  ),
  { code: 'jv', namespace: 'qvReactUtilsI18n', from: 'id' },
  { code: 'ms', namespace: 'qvReactUtilsI18n', from: 'id' },
  { code: 'pt_BR', namespace: 'qvReactUtilsI18n', from: 'pt' },
  { code: 'pt_BR', namespace: 'qvDropdownI18n', from: 'pt' },
  { code: 'sr', namespace: 'qvReactUtilsI18n', from: 'hr' },
];

/** Texts that no language translates. */
export const alwaysEnglish: readonly { namespace: I18nNamespace; text: string }[] = [
  { namespace: 'qvCompMailPreviewI18n', text: 'Always display from this sender' },
  { namespace: 'qvCompMailPreviewI18n', text: 'Do not display images from this sender' },
  { namespace: 'qvCompMailPreviewI18n', text: 'Do not display image links from this sender' },
  {
    namespace: 'qvCompMailPreviewI18n',
    text: 'External images from this sender are always displayed',
  },
  { namespace: 'qvTextSelectI18n', text: 'Required' },
  {
    namespace: 'qvTextSelectI18n',
    text: '(Note: Required fields are marked with a red asterisk(*)).',
  },
];

/** How many of a language's 142 texts equal the English text, shared tables included. */
export const englishTextCounts: Readonly<Record<I18nLocale, number>> = {
  ar: 10,
  as: 6,
  az: 12,
  bg: 9,
  bn: 6,
  brx: 6,
  ca: 14,
  cs: 10,
  cy: 11,
  da: 19,
  de: 18,
  doi: 6,
  el: 9,
  en: 142,
  es: 12,
  et: 11,
  eu: 10,
  fa: 9,
  fi: 11,
  fr: 16,
  gl: 11,
  gu: 6,
  he: 51,
  hi: 7,
  hr: 12,
  hu: 9,
  id: 14,
  it: 12,
  ja: 51,
  jv: 14,
  km: 9,
  kn: 6,
  ko: 9,
  kok: 6,
  ks: 8,
  lo: 9,
  lt: 9,
  lv: 9,
  mai: 6,
  mk: 9,
  ml: 6,
  mni: 6,
  mr: 6,
  ms: 12,
  my: 9,
  nb: 15,
  ne: 6,
  nl: 14,
  or: 6,
  pa: 6,
  ph: 20,
  pl: 12,
  pt: 12,
  pt_BR: 12,
  ro: 14,
  ru: 9,
  sa: 7,
  sat: 7,
  sd: 6,
  si: 9,
  sl: 10,
  sq: 10,
  sr: 12,
  sv: 16,
  ta: 7,
  te: 6,
  th: 9,
  tr: 10,
  uk: 9,
  ur: 6,
  vi: 9,
  zh: 51,
  zh_TW: 51,
};

/** Two labels of one toggle: a language must tell them apart. */
export const distinctPairs: readonly { namespace: I18nNamespace; texts: [string, string] }[] = [
  {
    namespace: 'qvCompMailPreviewI18n',
    texts: ['Expand email header details', 'Collapse email header details'],
  },
];

/**
 * Languages whose catalogue leaves no room in how numbers and placeholders stand: no digit in any
 * text, the placeholders in the English order with what the English puts between two neighbours,
 * each set off from the words beside it by a blank or a punctuation mark, and every format
 * character placed in the texts that hold it: the catalogue's last 24 codes, `pa` to `zh_TW`.
 * Only `touchingPlaceholders` may let a placeholder stand against the letters beside it.
 */
export const strictPlaceholderCodes: ReadonlySet<I18nLocale> = new Set(
  i18nLocales.slice(i18nLocales.indexOf('pa')),
);
/** Of those, the languages written without blanks, whose placeholders may touch the letters. */
export const touchingPlaceholders: ReadonlySet<I18nLocale> = new Set(['zh', 'zh_TW']);

/** Format characters a text may hold; every other invisible or control character is refused. */
export const allowedFormatCharacters = '\u00A0\u200B\u200C\u200D\u200E\u200F';
