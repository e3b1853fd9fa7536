/** One entry of the history menu: its title, already in the current language, and its icon. */
export class History {
  constructor(
    readonly title: string,
    /** An ionicons icon (an SVG data URL). */
    readonly icon: string,
  ) {}
}
