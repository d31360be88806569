import { i18nLocales, type I18nLocale } from '../i18n/catalogue.js';

const listed: ReadonlySet<string> = new Set(i18nLocales);

/** Regions that write Chinese in Traditional characters. */
const traditionalRegions = new Set(['TW', 'HK', 'MO']);

/** Chinese by its script when the tag names one, else by its region. */
function chinese(subtags: string[]): I18nLocale {
  if (subtags.includes('HANS')) return 'zh';
  if (subtags.includes('HANT')) return 'zh_TW';
  return subtags.some((subtag) => traditionalRegions.has(subtag)) ? 'zh_TW' : 'zh';
}

/** Languages the catalogue holds under another code. */
const aliases: Readonly<Record<string, I18nLocale>> = {
  fil: 'ph',
  tl: 'ph',
  no: 'nb',
  nn: 'nb',
  iw: 'he',
  in: 'id',
};

/**
 * The catalogue's code for a browser language tag ("de-AT", "zh-Hant-HK", "pt_BR"). A language
 * the catalogue lacks reads as English, so that no system language keeps the kit from loading.
 */
export function viewerLocale(tag: string | null | undefined): I18nLocale {
  const [language = '', ...subtags] = String(tag ?? '')
    .replace(/-/g, '_')
    .split('_');
  const lang = language.toLowerCase();
  const rest = subtags.map((subtag) => subtag.toUpperCase());
  if (lang === 'zh') return chinese(rest);
  if (lang === 'pt') return rest.includes('BR') ? 'pt_BR' : 'pt';
  if (Object.hasOwn(aliases, lang)) return aliases[lang];
  return listed.has(lang) ? (lang as I18nLocale) : 'en';
}
