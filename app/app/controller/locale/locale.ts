/*
 * Decides the interface language and serves its texts. The signed-in user's language and country
 * come first, then the system's list, then English; the result names the JSON dictionary to read.
 * That dictionary is laid over the English one, so a key it lacks still has a text. Each change of
 * the user's language repeats the choice and the loading, and a failed read leaves the previous
 * texts in place.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';
import { getLogger } from '../../logger/Logger.js';

const logger = getLogger('controller.locale');

/** Supported codes; the order settles which code a bare language prefix picks. */
export const SUPPORTED_LOCALE = ['en', 'es', 'de', 'ta', 'zh-CN', 'zh-TW'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALE)[number];

const DEFAULT_LOCALE: SupportedLocale = 'en';
const DICTIONARY_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'i18n');

export type Dictionary = Record<string, string>;

function isSupported(code: string): code is SupportedLocale {
  return (SUPPORTED_LOCALE as readonly string[]).includes(code);
}

function firstWithPrefix(prefix: string): SupportedLocale | undefined {
  // Every string starts with the empty one, so without this check an empty prefix would pick en.
  if (prefix === '') return undefined;
  return SUPPORTED_LOCALE.find((code) => code.startsWith(prefix));
}

/**
 * Systems report their languages as "de-AT" but also in the POSIX form "de_AT.UTF-8"; the
 * encoding and modifier say nothing about the language.
 */
export function normalizeSystemLanguage(tag: string): string {
  return tag.replace(/[.@].*$/, '').replace(/_/g, '-');
}

export interface LanguageInputs {
  userLanguage?: string;
  userCountry?: string;
  systemLanguages: readonly string[];
}

/** The interface language: the signed-in user's when known, else the system's first usable one. */
export function chooseLanguage({
  userLanguage,
  userCountry,
  systemLanguages,
}: LanguageInputs): SupportedLocale {
  // Once a user language is known the system list no longer counts: an unsupported one such as fr
  // gives English.
  if (userLanguage) {
    // Without a country this text ends in "-undefined", but the next line tests userCountry before
    // using it.
    const withCountry = `${userLanguage}-${userCountry}`;
    if (userCountry && isSupported(withCountry)) return withCountry;
    if (isSupported(userLanguage)) return userLanguage;
    return firstWithPrefix(userLanguage) ?? DEFAULT_LOCALE;
  }
  for (const reported of systemLanguages) {
    const tag = normalizeSystemLanguage(reported);
    const base = tag.split('-')[0];
    // From exact to loose: de-AT is not supported but its base de is; zh-HK and zh both fail, and
    // the prefix zh then finds zh-CN.
    const code = isSupported(tag) ? tag : isSupported(base) ? base : firstWithPrefix(base);
    if (code) return code;
  }
  return DEFAULT_LOCALE;
}

function isDictionary(value: unknown): value is Dictionary {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `{{name}}` replaced by the parameter's text, inserted as it is; unknown names stay. */
export function fillPlaceholders(text: string, params: Record<string, unknown>): string {
  // A function as replacement keeps "$&" and the like in a value literal, and the own-property
  // test leaves {{toString}} alone unless such a parameter was passed.
  return text.replace(/\{\{(\w+)\}\}/g, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : placeholder,
  );
}

export interface LocaleControllerOptions {
  dictionaryDir?: string;
  systemLanguages?: () => readonly string[];
}

export class LocaleController {
  currentLang: SupportedLocale = DEFAULT_LOCALE;
  userLanguage: string | undefined;
  userCountry: string | undefined;

  private readonly dictionaryDir: string;
  private readonly systemLanguages: () => readonly string[];
  private readonly english: Dictionary;
  private active: Dictionary;

  constructor(options: LocaleControllerOptions = {}) {
    this.dictionaryDir = options.dictionaryDir ?? DICTIONARY_DIR;
    this.systemLanguages =
      options.systemLanguages ?? (() => shell.app.getPreferredSystemLanguages());
    // English has to be read before decideLanguage(), which merges over it; if it cannot be read,
    // an empty record takes its place.
    this.english = this.readDictionary(DEFAULT_LOCALE) ?? {};
    this.active = this.english;
    this.decideLanguage();
  }

  i18n(key: string, params?: Record<string, unknown>): string {
    // Own keys only, so a key such as "constructor" does not reach the object's prototype.
    const text = Object.prototype.hasOwnProperty.call(this.active, key) ? this.active[key] : '';
    if (typeof text !== 'string') return '';
    return params ? fillPlaceholders(text, params) : text;
  }

  updateUserLanguage(language?: string, country?: string): void {
    // An omitted argument keeps the earlier value, so a call cannot clear the language or country
    // by leaving it out.
    if (language !== undefined) this.userLanguage = language;
    if (country !== undefined) this.userCountry = country;
    this.decideLanguage();
  }

  decideLanguage(): void {
    this.currentLang = chooseLanguage({
      userLanguage: this.userLanguage,
      userCountry: this.userCountry,
      systemLanguages: this.userLanguage ? [] : this.systemLanguages(),
    });
    this.loadLocale();
  }

  loadLocale(): void {
    if (!isSupported(this.currentLang)) return;
    const dictionary = this.readDictionary(this.currentLang);
    // A fresh object each time, so keys of the previous language do not linger and the English
    // record stays unchanged.
    if (dictionary) this.active = { ...this.english, ...dictionary };
  }

  private readDictionary(locale: SupportedLocale): Dictionary | undefined {
    try {
      const parsed: unknown = JSON.parse(
        readFileSync(join(this.dictionaryDir, `${locale}.json`), 'utf8'),
      );
      // Caught just below, so valid JSON of the wrong shape is logged and handled like a parse
      // error.
      if (!isDictionary(parsed)) throw new Error('The dictionary is not a JSON object');
      return parsed;
    } catch (error) {
      logger.error('locale.parse_failed', error, { locale });
      return undefined;
    }
  }
}

export const localeController = new LocaleController();
