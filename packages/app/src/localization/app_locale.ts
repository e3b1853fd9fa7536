// Locales of the app: a language code with a country code, and the resolution rule.

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The supported locales, in order; the first is the fallback. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'mr', countryCode: 'IN' },
];

/** "en" gives en-US, "mr" gives mr-IN, any other code that code with the country US. */
export function localeOfCode(languageCode: string): AppLocale {
  return { languageCode, countryCode: languageCode === 'mr' ? 'IN' : 'US' };
}

/** The BCP 47 tag, e.g. "mr-IN", for the document's lang attribute. */
export function localeTag(locale: AppLocale): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

/** The language code with deprecated codes replaced by their current ones ("iw" -> "he"). */
export function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}

function canonicalRegion(language: string, region: string): string {
  try {
    return new Intl.Locale(language, { region }).region ?? region;
  } catch {
    return region.toUpperCase();
  }
}

export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  const language = canonicalLanguage(a.languageCode);
  return (
    language === canonicalLanguage(b.languageCode) &&
    canonicalRegion(language, a.countryCode) === canonicalRegion(language, b.countryCode)
  );
}

/** The preferred locale when a supported one has the same language and country, else en-US. */
export function resolveLocale(preferred: AppLocale): AppLocale {
  return supportedLocales.some((supported) => sameLocale(supported, preferred))
    ? preferred
    : supportedLocales[0]!;
}
