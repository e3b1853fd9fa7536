import polyglotI18nProvider from 'ra-i18n-polyglot';
import type { I18nProvider } from 'react-admin';
import { localDigits } from '../dates';
import en from './en';

const MISSING = '\u0000';
const DEVANAGARI = /[\u0900-\u097f]/;

// English ships in the first load; Marathi is fetched when chosen.
const polyglot = polyglotI18nProvider(
  (locale) => (locale === 'mr' ? import('./mr').then((module) => module.default) : en),
  'en',
  [
    { locale: 'en', name: 'English' },
    { locale: 'mr', name: 'मराठी' },
  ],
);

/**
 * Screen readers pronounce every page, the sign-in too, in the language it is shown in; and
 * every number a message carries (a page's "1-25 of 300", a count, a total) is written in the
 * language's digits, as the fields write theirs.
 */
export const i18nProvider: I18nProvider = {
  ...polyglot,
  translate(key, options) {
    // react-admin passes on a label it was given already translated as its own default
    // (`translate(label, { _: label })`): a text already in Devanagari has the digits the
    // console's messages gave it (an operator's name keeps its own), so it is not written
    // again. The service's words (a refusal) come in English, and get the language's digits.
    if (
      options?._ === key &&
      DEVANAGARI.test(key) &&
      polyglot.translate(key, { ...options, _: MISSING }) === MISSING
    ) {
      return key;
    }
    return localDigits(polyglot.translate(key, options), polyglot.getLocale());
  },
  async changeLocale(locale, options) {
    await polyglot.changeLocale(locale, options);
    document.documentElement.lang = locale;
  },
};
