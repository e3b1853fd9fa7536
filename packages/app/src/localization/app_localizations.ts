// Translation tables: one JSON file per language, loaded when the app's locale becomes a new one.
import { assetUrl } from '../asset_url';
import { DecodeError, parseJsonObject, textOf } from '../models/decode';
import { canonicalLanguage } from './app_locale';
import type { AppLocale } from './app_locale';

/** Reads an app asset as text, e.g. "assets/languages/en.json". */
export type AssetReader = (path: string) => Promise<string>;

export const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(assetUrl(path));
  if (!response.ok)
    throw new Error(`The file ${path} could not be read (status ${response.status})`);
  return response.text();
};

export function translationPath(languageCode: string): string {
  return `assets/languages/${languageCode}.json`;
}

export class AppLocalizations {
  private readonly table = new Map<string, string>();

  constructor(
    readonly locale: AppLocale,
    private readonly readAsset: AssetReader = fetchAsset,
  ) {}

  /** The table of a screen context. */
  static of(context: { readonly localizations: AppLocalizations }): AppLocalizations {
    return context.localizations;
  }

  /** Reads the locale's file and fills the table; fails when the file is missing or not an object. */
  async load(): Promise<this> {
    const path = translationPath(canonicalLanguage(this.locale.languageCode));
    let members;
    try {
      members = parseJsonObject(await this.readAsset(path));
    } catch (error) {
      const reason = error instanceof DecodeError ? error.found : String(error);
      throw new Error(`The translation file ${path} could not be loaded: ${reason}`);
    }
    for (const [key, value] of Object.entries(members)) this.table.set(key, textOf(value));
    return this;
  }

  getTranslatedValue(key: string): string | undefined {
    return this.table.get(key);
  }

  keys(): string[] {
    return [...this.table.keys()];
  }
}

/** The provider the root asks for a locale's table. */
export class LocalizationDelegate {
  constructor(private readonly readAsset: AssetReader = fetchAsset) {}

  isSupported(locale: AppLocale): boolean {
    return ['en', 'mr'].includes(canonicalLanguage(locale.languageCode));
  }

  load(locale: AppLocale): Promise<AppLocalizations> {
    return new AppLocalizations(locale, this.readAsset).load();
  }

  /** A rebuild with the same locale keeps the table in use. */
  shouldReload(_old: LocalizationDelegate): boolean {
    return false;
  }
}
