// Whether the platform gives the player a back button of its own. Android has the system back,
// a desktop browser its toolbar's. iOS has no system back: none in the native shell, none in a
// home-screen app (display standalone), and in its browsers only a toolbar arrow that hides
// while the page scrolls.

/** What tells the platforms apart. */
export interface PlatformSigns {
  /** What the native shell reports: "ios", "android", or "web" in a browser. */
  readonly native: string;
  readonly userAgent: string;
  /** Touch points of the screen; iPadOS reports a Mac's user agent but a touch screen. */
  readonly maxTouchPoints: number;
}

const APPLE_HANDHELD = /\b(iPhone|iPad|iPod)\b/;
const MAC = /\bMacintosh\b/;

export function hasBackButton(signs: PlatformSigns): boolean {
  if (signs.native === 'ios') return false;
  if (signs.native !== 'web') return true;
  const apple =
    APPLE_HANDHELD.test(signs.userAgent) || (MAC.test(signs.userAgent) && signs.maxTouchPoints > 1);
  return !apple;
}
