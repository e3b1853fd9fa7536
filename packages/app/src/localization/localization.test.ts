import { describe, expect, it } from 'vitest';
import { memoryPreferenceStore } from '../platform/preferences';
import { AppLocalizations, LocalizationDelegate } from './app_localizations';
import { localeOfCode, localeTag, resolveLocale } from './app_locale';
import { getkeyTranslation, getLocale, getTranslated, setLocale } from './localization_constants';
import { localizationValue } from './localization_context';

/**
 * Being async, the reader turns an unknown path into a rejected promise, as a failed fetch would
 * be. Comparing with undefined lets an empty file count as present.
 */
const files = (contents: Record<string, string>) => async (path: string) => {
  const text = contents[path];
  if (text === undefined) throw new Error(`missing ${path}`);
  return text;
};

describe('stored language', () => {
  // The "fr" row shows that getLocale does not fall back to a supported locale: an unknown code
  // keeps its language and gets the country US.
  it.each([
    [undefined, 'en-US'],
    ['en', 'en-US'],
    ['mr', 'mr-IN'],
    ['fr', 'fr-US'],
  ])('stored %s gives %s', async (stored, tag) => {
    // An unset language is an absent key, not a key holding undefined.
    const store = memoryPreferenceStore(stored === undefined ? {} : { appLang: stored });
    expect(localeTag(await getLocale(store))).toBe(tag);
  });

  it('setLocale stores the code under "appLang" and returns its locale', async () => {
    const store = memoryPreferenceStore();
    expect(await setLocale('mr', store)).toEqual({ languageCode: 'mr', countryCode: 'IN' });
    expect(store.values.get('appLang')).toBe('mr');
    expect(localeTag(await getLocale(store))).toBe('mr-IN');
  });
});

describe('resolveLocale', () => {
  // Language and country must both match. "mr-US" shares only its language with mr-IN, so it gets
  // the first supported locale, en-US.
  it.each([
    ['en', 'US', 'en-US'],
    ['mr', 'IN', 'mr-IN'],
    ['fr', 'US', 'en-US'],
    ['en', 'GB', 'en-US'],
    ['mr', 'US', 'en-US'],
  ])('%s-%s resolves to %s', (languageCode, countryCode, tag) => {
    expect(localeTag(resolveLocale({ languageCode, countryCode }))).toBe(tag);
  });
});

describe('LocalizationDelegate', () => {
  // An empty reader is enough, because isSupported and shouldReload read no file.
  const delegate = new LocalizationDelegate(files({}));
  // Only the language counts here, so en-GB is supported although resolveLocale replaces it; "EN"
  // passes because the code is canonicalized first.
  it.each([
    ['fr', 'FR', false],
    ['mr', 'IN', true],
    ['en', 'GB', true],
    ['EN', 'US', true],
  ])('isSupported(%s-%s) is %s', (languageCode, countryCode, supported) => {
    expect(delegate.isSupported({ languageCode, countryCode })).toBe(supported);
  });

  it('never asks for a reload', () => expect(delegate.shouldReload(delegate)).toBe(false));

  it('loads the table of the locale', async () => {
    const reader = files({ 'assets/languages/mr.json': '{"yes":"होय"}' });
    const table = await new LocalizationDelegate(reader).load(localeOfCode('mr'));
    expect(table.getTranslatedValue('yes')).toBe('होय');
    expect(table.locale).toEqual(localeOfCode('mr'));
  });
});

describe('lookups', () => {
  const load = (json: string) =>
    new AppLocalizations(localeOfCode('en'), files({ 'assets/languages/en.json': json })).load();

  it('a missing key gives the empty text, or absent', async () => {
    const context = { localizations: await load('{"yes":"Yes"}') };
    expect(getTranslated(context, 'yes')).toBe('Yes');
    expect(getTranslated(context, 'nope')).toBe('');
    expect(getkeyTranslation(context, 'nope')).toBeUndefined();
  });

  it('holds a value that is not a string as its text form', async () => {
    // The big value exceeds what a JavaScript number holds exactly, so a plain JSON.parse would
    // round it; its digits must survive. A null becomes the text "null", not a missing key.
    const table = await load('{"5": 5, "big": 12345678901234567890, "n": null}');
    expect(table.getTranslatedValue('5')).toBe('5');
    expect(table.getTranslatedValue('big')).toBe('12345678901234567890');
    expect(table.getTranslatedValue('n')).toBe('null');
  });

  it.each([
    ['not JSON', '{"a":'],
    ['not an object', '["a"]'],
  ])('fails to load a file that is %s, naming the file', async (_, json) => {
    // A string given to toThrow matches any part of the message, so the reason after the path may
    // vary.
    await expect(load(json)).rejects.toThrow('assets/languages/en.json');
  });

  it('fails to load a missing file', async () => {
    await expect(new AppLocalizations(localeOfCode('mr'), files({})).load()).rejects.toThrow(
      'assets/languages/mr.json',
    );
  });

  it('the context value translates and switches through the stored language', async () => {
    const switched: string[] = [];
    // The callback only records the requested locale; it does not load another table.
    const value = localizationValue(await load('{"yes":"Yes"}'), async (locale) => {
      switched.push(localeTag(locale));
    });
    expect(value.t('yes')).toBe('Yes');
    expect(value.t('missing')).toBe('');
    expect(value.languageCode).toBe('en');
    await value.setAppLocale(localeOfCode('mr'));
    expect(switched).toEqual(['mr-IN']);
  });
});
