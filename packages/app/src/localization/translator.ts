/** What a screen context offers for looking up texts: the current language's table. */
export interface Translator {
  /** The text for the key, or the empty text when the table has none. */
  t(key: string): string;
}
