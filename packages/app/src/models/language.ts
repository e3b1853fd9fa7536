/** One language the app offers: its own name and its code. */
export class Language {
  constructor(
    readonly name: string,
    readonly languageCode: string,
  ) {}

  /** A fresh list of the offered languages, in the order the selector shows them. */
  static languageList(): Language[] {
    return [new Language('English', 'en'), new Language('मराठी', 'mr')];
  }
}
