/*
 * Covers the choice of the interface language, the controller that serves the texts, and the
 * shipped dictionaries themselves. The temporary shell reports German first, so a controller
 * without a signed-in user starts in German. Tests that need a damaged dictionary work on a copy
 * and pass its folder to a controller of their own, while the dictionary checks read the shipped
 * files directly.
 */
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';

const DICTIONARIES = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'i18n');

const temp = useTempShell({ preferredSystemLanguages: ['de-DE', 'en-US'] });

/**
 * Imported inside the tests because the module builds its shared controller while loading, and
 * that controller asks the shell for the system languages.
 */
const load = () => import('./locale.js');

/** Dictionaries copied into the temporary home, so a test may damage them. */
function dictionaryCopy(): string {
  const dir = join(temp().home, 'i18n');
  cpSync(DICTIONARIES, dir, { recursive: true });
  return dir;
}

function readDictionary(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(DICTIONARIES, `${code}.json`), 'utf8'));
}

describe('chooseLanguage', () => {
  // The less obvious rows: zh with HK has no code of its own and takes the first zh entry, zh-CN.
  // A user language of fr ends at en without looking at the German system. "-AT" has an empty base
  // and is skipped, so es is reached. "DE-de" gives en because codes are compared with their case.
  it.each([
    // [user language, user country, system languages, expected]
    ['es', 'MX', [], 'es'],
    ['zh', 'TW', [], 'zh-TW'],
    ['zh', undefined, [], 'zh-CN'],
    ['zh', 'HK', [], 'zh-CN'],
    ['fr', 'FR', ['de-DE'], 'en'],
    ['en', 'TW', ['de-DE'], 'en'],
    [undefined, undefined, ['de-AT'], 'de'],
    [undefined, undefined, ['zh-TW'], 'zh-TW'],
    [undefined, undefined, ['zh-HK'], 'zh-CN'],
    [undefined, undefined, ['fr-FR', 'ta-IN'], 'ta'],
    [undefined, undefined, ['de_AT.UTF-8'], 'de'],
    [undefined, undefined, ['zh_HK'], 'zh-CN'],
    [undefined, undefined, ['zh_TW.Big5'], 'zh-TW'],
    [undefined, undefined, ['C.UTF-8', 'es_ES@euro'], 'es'],
    [undefined, undefined, ['C.UTF-8'], 'en'],
    [undefined, undefined, ['', '-AT', 'es'], 'es'],
    [undefined, undefined, ['DE-de'], 'en'],
    [undefined, undefined, [], 'en'],
  ] as const)(
    'user %s-%s, system %j -> %s',
    async (userLanguage, userCountry, systemLanguages, expected) => {
      const { chooseLanguage } = await load();
      expect(chooseLanguage({ userLanguage, userCountry, systemLanguages })).toBe(expected);
    },
  );
});

describe('localeController', () => {
  it('starts in the system language and falls back to English for a missing key', async () => {
    const dir = dictionaryCopy();
    const german = readDictionary('de');
    // With the key gone from the German copy, its text can only come from the English dictionary
    // that lies underneath.
    delete german['Menu.copylink'];
    writeFileSync(join(dir, 'de.json'), JSON.stringify(german));
    const { LocaleController } = await load();
    const controller = new LocaleController({ dictionaryDir: dir });

    expect(controller.currentLang).toBe('de');
    expect(controller.i18n('Yes')).toBe('Ja');
    expect(controller.i18n('Menu.copylink')).toBe('Copy Link');
    expect(controller.i18n('Permission.allow')).toBe('Allow');
  });

  it('follows the signed-in user and returns to English at logout whatever the system says', async () => {
    const { localeController } = await load();
    expect(localeController.currentLang).toBe('de');
    localeController.updateUserLanguage('zh', 'TW');
    expect(localeController.i18n('Yes')).toBe('是');
    // The country TW from the earlier call is kept, but es-TW is not a supported code, so plain es
    // is chosen.
    localeController.updateUserLanguage('es');
    expect(localeController.currentLang).toBe('es');
    localeController.updateUserLanguage('en');
    expect(localeController.currentLang).toBe('en');
    expect(localeController.i18n('Yes')).toBe('Yes');
  });

  it('fills placeholders literally and leaves unknown ones and single braces alone', async () => {
    const { localeController } = await load();
    localeController.updateUserLanguage('en');
    // "$&" and "$1" are special in a replacement string; they must come out unchanged, as a folder
    // name may contain them.
    expect(
      localeController.i18n('Downloads.permissionmessage', { folderPath: 'C:\\Data\\$&$1' }),
    ).toBe(
      "You don't have write permissions for C:\\Data\\$&$1. Please choose another folder which has write permission.",
    );
    expect(localeController.i18n('Mailto.message', { other: 'x' })).toContain('{{appName}}');
    // Single braces are not this controller's placeholder form, so {selection} stays even when a
    // parameter of that name is passed.
    expect(localeController.i18n('Menu.Lookup', { selection: 'word' })).toBe(
      'Look Up “{selection}”',
    );
    expect(localeController.i18n('OK', { appName: 'x' })).toBe('OK');
    // An unknown key gives an empty string rather than the key or undefined, with or without
    // parameters.
    expect(localeController.i18n('No.Such.Key')).toBe('');
    expect(localeController.i18n('No.Such.Key', { a: 1 })).toBe('');
  });

  it('keeps the previous texts and logs when a dictionary does not parse', async () => {
    const dir = dictionaryCopy();
    // The JSON breaks off after a comma, so parsing throws.
    writeFileSync(join(dir, 'es.json'), '{"Yes": "Sí",');
    const { LocaleController } = await load();
    const controller = new LocaleController({ dictionaryDir: dir, systemLanguages: () => ['de'] });
    controller.updateUserLanguage('es');
    // The language code moves on to es although the texts stay German: the code is set before the
    // dictionary is read.
    expect(controller.currentLang).toBe('es');
    expect(controller.i18n('Yes')).toBe('Ja');

    const failures = readLogRecords(temp()).filter((r) => r.event === 'locale.parse_failed');
    expect(failures).toEqual([
      expect.objectContaining({
        level: 'error',
        context: { locale: 'es' },
        error: expect.any(Object),
      }),
    ]);
  });
});

describe('dictionaries', () => {
  const english = readDictionary('en');
  // Sorted, so a translation may reorder its placeholders; duplicates are kept, so each must occur
  // as often as in English.
  const placeholders = (text: string) => (text.match(/\{\{\w+\}\}|\{selection\}/g) ?? []).sort();
  // Read while the tests are being collected, because it.each needs its cases by then. English is
  // left out as the reference for the others.
  const codes = readdirSync(DICTIONARIES)
    .filter((name) => name.endsWith('.json') && name !== 'en.json')
    .map((name) => name.replace(/\.json$/, ''));

  it('exist for every supported language', async () => {
    const { SUPPORTED_LOCALE } = await load();
    expect(['en', ...codes].sort()).toEqual([...SUPPORTED_LOCALE].sort());
  });

  // The sign-in page, the print preview and the permission box are shown in English only.
  const englishOnly = /^(login|PrintPreview|Permission)\./;

  it.each(codes)('%s has a text of its own for every other key', (code) => {
    const dictionary = readDictionary(code);
    const missing = Object.keys(english).filter(
      (key) => !englishOnly.test(key) && !(key in dictionary),
    );
    expect(missing).toEqual([]);
  });

  it.each(codes)('%s translates only English keys, with the same placeholders', (code) => {
    const dictionary = readDictionary(code);
    for (const [key, text] of Object.entries(dictionary)) {
      // The key goes in an array because a plain string such as "Menu.copylink" would be read as a
      // path into nested objects.
      expect(english, key).toHaveProperty([key]);
      expect(typeof text, key).toBe('string');
      expect(text, key).not.toBe('');
      expect(placeholders(text), key).toEqual(placeholders(english[key]));
    }
  });
});
