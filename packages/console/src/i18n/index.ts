import polyglotI18nProvider from 'ra-i18n-polyglot';
import en from './en';

// English ships in the first load; Marathi is fetched when chosen.
export const i18nProvider = polyglotI18nProvider(
  (locale) => (locale === 'mr' ? import('./mr').then((module) => module.default) : en),
  'en',
  [
    { locale: 'en', name: 'English' },
    { locale: 'mr', name: 'मराठी' },
  ],
);
