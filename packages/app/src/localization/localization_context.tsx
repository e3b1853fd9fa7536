import { createContext, useContext } from 'react';
import { preferenceStore } from '../platform/preferences';
import type { PreferenceStore } from '../platform/preferences';
import type { AppLocale } from './app_locale';
import { getTranslated, setLocale } from './localization_constants';
import type { AppLocalizations } from './app_localizations';
import type { Translator } from './translator';

/** What every page gets from the root: the table in effect and the way to switch language. */
export interface LocalizationContextValue extends Translator {
  readonly localizations: AppLocalizations;
  readonly locale: AppLocale;
  /** The language code of the table in effect, "en" or "mr". */
  readonly languageCode: string;
  /** Makes the locale the app's current one; resolves once its table is in use. */
  readonly setAppLocale: (locale: AppLocale) => Promise<void>;
  /** Stores the language and switches the running app to it. */
  readonly changeLanguage: (languageCode: string) => Promise<void>;
}

export const LocalizationContext = createContext<LocalizationContextValue | null>(null);

/** The current language's lookups; the component redraws on a language switch. */
export function useTranslation(): LocalizationContextValue {
  const value = useContext(LocalizationContext);
  if (value === null) throw new Error('useTranslation is used outside the app root');
  return value;
}

/** The context value for a table; `setAppLocale` is the root's switch. */
export function localizationValue(
  localizations: AppLocalizations,
  setAppLocale: (locale: AppLocale) => Promise<void>,
  store: PreferenceStore = preferenceStore,
): LocalizationContextValue {
  const locale = localizations.locale;
  return {
    localizations,
    locale,
    languageCode: locale.languageCode,
    t: (key) => getTranslated({ localizations }, key),
    setAppLocale,
    changeLanguage: async (languageCode) => setAppLocale(await setLocale(languageCode, store)),
  };
}
