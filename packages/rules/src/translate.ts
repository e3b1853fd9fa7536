/** Looks a translation key up in the current language; a missing key gives "". */
export type Translate = (key: string) => string;
