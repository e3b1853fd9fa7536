/*
 * Feeds hasBackButton the signs of phones, tablets, desktops and native shells, and checks which
 * of them need a back button on the screen. The function takes its signs as an argument, so no
 * browser globals have to be replaced.
 */
import { describe, expect, it } from 'vitest';
import { hasBackButton } from './back_button_presence';
import type { PlatformSigns } from './back_button_presence';

/**
 * iPadDesktopMode and macSafari hold the same string, so the user agent alone cannot separate
 * them.
 */
const UA = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  // A home-screen app (display standalone) has no "Safari/" token.
  iPhoneStandalone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
  iPadDesktopMode:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  windowsChrome:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
};

describe('hasBackButton', () => {
  // The iPad and the Mac differ only in touch points: 5 is more than 1, so the iPad counts as an
  // Apple handheld and gives false, while 0 gives true. The two native shells are settled by
  // `native` before the user agent is looked at. `satisfies` checks each row's shape, so a
  // misspelt sign does not compile.
  it.each([
    [
      'Safari on an iPhone',
      { native: 'web', userAgent: UA.iPhoneSafari, maxTouchPoints: 5 },
      false,
    ],
    [
      'an iPhone home-screen app',
      { native: 'web', userAgent: UA.iPhoneStandalone, maxTouchPoints: 5 },
      false,
    ],
    [
      'Chrome on an iPhone',
      { native: 'web', userAgent: UA.iPhoneChrome, maxTouchPoints: 5 },
      false,
    ],
    [
      'an iPad, which reports a Mac',
      { native: 'web', userAgent: UA.iPadDesktopMode, maxTouchPoints: 5 },
      false,
    ],
    [
      'the native iOS shell',
      { native: 'ios', userAgent: UA.iPhoneStandalone, maxTouchPoints: 5 },
      false,
    ],
    ['Safari on a Mac', { native: 'web', userAgent: UA.macSafari, maxTouchPoints: 0 }, true],
    ['Chrome on Android', { native: 'web', userAgent: UA.androidChrome, maxTouchPoints: 5 }, true],
    [
      'the native Android shell',
      { native: 'android', userAgent: UA.androidChrome, maxTouchPoints: 5 },
      true,
    ],
    ['a desktop browser', { native: 'web', userAgent: UA.windowsChrome, maxTouchPoints: 0 }, true],
  ] satisfies [string, PlatformSigns, boolean][])('%s: %s', (_name, signs, expected) => {
    expect(hasBackButton(signs)).toBe(expected);
  });
});
