/*
 * Checks which answer checkAddEntry gives to what was typed on the bid sheet. Each case changes a
 * few fields of one valid input, so the answer comes from that change alone. Cases with two faults
 * at once pin down which is reported first.
 */
import { describe, expect, it } from 'vitest';
import type { AddCheck, AddInput } from './add_rules.js';
import { checkAddEntry } from './add_rules.js';

/**
 * Must pass every check as it stands, or the cases would fail for a reason other than their own.
 * Mode 0 expands nothing, so it accepts an entry of any length.
 */
const valid: AddInput = {
  entry: '5',
  pattiNo: '4',
  points: '10',
  roundType: 1,
  marketOpen: true,
  pannaMode: 0,
};

describe('checkAddEntry', () => {
  // The rows keep their literal types and are still checked against AddInput and AddCheck, so a
  // misspelt field or answer does not compile. The round type is given once as 2n because a bigint
  // is accepted too.
  it.each([
    ['a single digit', {}, 'ok'],
    ['a jodi in an open round', { entry: '05' }, 'ok'],
    ['a panna as written', { entry: '123' }, 'ok'],
    ['a digit to expand into SP', { pannaMode: 1 }, 'ok'],
    ['a digit to expand into TP', { entry: '0', pannaMode: 3 }, 'ok'],
    ['an empty digit field', { entry: '' }, 'enter_digit'],
    [
      'only the digit is reported when both fields are empty',
      { entry: '', points: '' },
      'enter_digit',
    ],
    ['a patti number not yet loaded', { pattiNo: '' }, 'enter_patti_no'],
    ['empty points', { points: '' }, 'enter_points'],
    ['zero points', { points: '0' }, 'enter_points'],
    ['points that read as no number', { points: 'x' }, 'enter_points'],
    ['a panna in another order', { entry: '213' }, 'digit_not_allowed'],
    ['a three-digit text in no table', { entry: '012' }, 'digit_not_allowed'],
    ['a two-character text that is no number', { entry: 'ab' }, 'digit_not_allowed'],
    ['a jodi in a close round', { entry: '05', roundType: 2 }, 'jodi_digit_not_allowed'],
    ['a closed market', { marketOpen: false }, 'market_closed'],
    ['a jodi with SP mode', { entry: '12', pannaMode: 1 }, 'panna_bet_place_error'],
    ['a panna with DP mode', { entry: '123', pannaMode: 2 }, 'panna_bet_place_error'],
    // Order matters: the round is checked before the market, the market before the mode.
    [
      'a close-round jodi in a closed market',
      { entry: '12', roundType: 2n, marketOpen: false },
      'jodi_digit_not_allowed',
    ],
    [
      'a bad mode in a closed market',
      { entry: '12', pannaMode: 1, marketOpen: false },
      'market_closed',
    ],
  ] as const satisfies readonly (readonly [string, Partial<AddInput>, AddCheck])[])(
    '%s: %s',
    (_name, change, expected) => expect(checkAddEntry({ ...valid, ...change })).toBe(expected),
  );
});
