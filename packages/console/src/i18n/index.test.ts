import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18nProvider } from '.';

describe('messages in the language of the screen', () => {
  beforeAll(async () => {
    // The page's language is set with the messages'.
    vi.stubGlobal('document', { documentElement: { lang: 'en' } });
    await i18nProvider.changeLocale('mr');
  });
  afterAll(async () => {
    await i18nProvider.changeLocale('en');
    vi.unstubAllGlobals();
  });

  it.each([
    // A message's numbers are written in the language's digits.
    ['console.account_menu', { name: 'agent5' }, 'खाते: agent५'],
    [
      'ra.navigation.page_range_info',
      { offsetBegin: 1, offsetEnd: 25, total: 300 },
      '३०० पैकी १-२५',
    ],
    // A text react-admin was given already translated, as its own default, stays as it is.
    ['खाते: agent5', { _: 'खाते: agent5' }, 'खाते: agent5'],
    // The service's words, in English, get the language's digits.
    [
      'An account has the mobile number 7250000012 already',
      { _: 'An account has the mobile number 7250000012 already' },
      'An account has the mobile number ७२५०००००१२ already',
    ],
    // A key with a default of its own is still a key.
    ['console.status.nothing_like_it', { _: 'level 2' }, 'level २'],
  ])('%s reads %s', (key, options, text) => {
    expect(i18nProvider.translate(key, options)).toBe(text);
  });
});
