// The stored language and the lookups every screen uses.
import { PreferenceKeys } from '../constants/global_constants';
import { preferenceStore } from '../platform/preferences';
import type { PreferenceStore } from '../platform/preferences';
import { localeOfCode } from './app_locale';
import type { AppLocale } from './app_locale';
import { AppLocalizations } from './app_localizations';

/** Stores the chosen language and returns its locale. */
export async function setLocale(
  languageCode: string,
  store: PreferenceStore = preferenceStore,
): Promise<AppLocale> {
  await store.set(PreferenceKeys.appLang, languageCode);
  return localeOfCode(languageCode);
}

/** The locale of the stored language; English when nothing is stored. */
export async function getLocale(store: PreferenceStore = preferenceStore): Promise<AppLocale> {
  return localeOfCode((await store.get(PreferenceKeys.appLang)) ?? 'en');
}

type Context = { readonly localizations: AppLocalizations };

/** The text for the key, or absent when the table has none. */
export function getkeyTranslation(context: Context, key: string): string | undefined {
  return AppLocalizations.of(context).getTranslatedValue(key);
}

/** The text for the key; the empty text when the table has none, so nothing shows in its place. */
export function getTranslated(context: Context, key: string): string {
  return getkeyTranslation(context, key) ?? '';
}
