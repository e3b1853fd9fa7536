/*
 * Checks the two language tables, English and Marathi, against each other and against a fixed list
 * of keys. Each test loads both tables afresh through `load`, which reads the files from the
 * public folder on disk, and then compares their keys or texts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations';
import { localeOfCode } from './app_locale';

/**
 * The URL is resolved from this module's own location, so the tests find `packages/app/public`
 * whatever directory they are started from.
 */
const readPublic = async (path: string) =>
  readFileSync(new URL(`../../public/${path}`, import.meta.url), 'utf8');
const load = (code: string) => new AppLocalizations(localeOfCode(code), readPublic).load();

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
// Every key a screen looks up.
const REQUIRED = [
  ...DIGITS,
  ...'add app_name bid_placed cannot_withdraw_more change_language change_password close collection confirm_exit confirm_password_reset confirm_remove_bet date digit digit_not_allowed duplicate_registration end_time enter_digit enter_patti_no enter_points forget_password from_date history invalid_amount invalid_clipboard_data invalid_lastName invalid_mobile invalid_name invalid_password invalid_to_date jodi_digit_not_allowed last_name market_close_error market_close_error2 market_closed market_open mobile name need_atleast_one_bet new_password no no_results_declared no_winners not_enough_balance old_password only_player_allowed open panna_bet_place_error password password_changed patti_no play playing_history please_wait points previous_credit previous_debit profile profile_updated registered_sucessfully remark request_withdraw requested_password_reset save search sign_in sign_up start_time to_date total total_business winning_history withdraw withdraw_success yes yes_exit'.split(
    ' ',
  ),
];

describe('translation files', () => {
  it('both hold the same keys, and every key a screen uses', async () => {
    const [en, mr] = await Promise.all([load('en'), load('mr')]);
    // Comparing sets leaves the order of the keys out of it: the files may list them differently,
    // but a key present in only one of them fails.
    expect(new Set(mr.keys())).toEqual(new Set(en.keys()));
    // Extra keys in the table pass here; only a `REQUIRED` key that is absent fails.
    expect(en.keys()).toEqual(expect.arrayContaining(REQUIRED));
  });

  it('hold a text for every key, the Marathi ones written in Devanagari', async () => {
    const [en, mr] = await Promise.all([load('en'), load('mr')]);
    for (const key of en.keys()) {
      expect(en.getTranslatedValue(key)?.trim(), key).not.toBe('');
      // One Devanagari character is enough, so a text that mixes in Latin letters or digits still
      // passes.
      expect(mr.getTranslatedValue(key), key).toMatch(/[\u0900-\u097f]/);
    }
  });

  it('map the digits to the digits of their language', async () => {
    const [en, mr] = await Promise.all([load('en'), load('mr')]);
    expect(DIGITS.map((d) => en.getTranslatedValue(d)).join('')).toBe('0123456789');
    expect(DIGITS.map((d) => mr.getTranslatedValue(d)).join('')).toBe('०१२३४५६७८९');
  });
});
