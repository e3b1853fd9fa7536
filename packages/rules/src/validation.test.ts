/*
 * Pins the verdict on a bid at each level, from the kind of an entry text up to the whole bid. The
 * checks run in a fixed order and return the first failure, so a bid that breaks two rules is
 * answered with the earlier one.
 */
import { describe, expect, it } from 'vitest';
import type { BidCheck, BidFields, EntryCheck, EntryKind } from './validation.js';
import { checkBid, checkEntry, checkRoundType, entryKind } from './validation.js';

describe('entryKind', () => {
  // '213' and '012' hold the digits of the pannas '123' and '120' in another order, and the tables
  // match exact text only. '4५' fails because its second digit is Devanagari.
  it.each([
    ['7', 'single_digit'],
    ['00', 'jodi'],
    ['45', 'jodi'],
    ['123', 'single_patti'],
    ['100', 'double_patti'],
    ['000', 'triple_patti'],
    ['', null],
    ['ab', null],
    ['4५', null],
    ['213', null],
    ['012', null],
    ['1234', null],
  ] as const satisfies readonly (readonly [string, EntryKind | null])[])('%j is %s', (e, kind) =>
    expect(entryKind(e)).toBe(kind),
  );
});

describe('checkEntry', () => {
  // '123' belongs to type 4, so type 5 is a mismatch, while 3 is no known type at all. '45' in
  // round 2 passes every earlier check and fails at the last one.
  it.each([
    ['5', 1, 1, 'ok'],
    ['45', 2, 1, 'ok'],
    ['123', 4n, 2n, 'ok'],
    ['100', 5, 2, 'ok'],
    ['777', 6, 1, 'ok'],
    ['', 1, 1, 'empty_entry'],
    ['213', 4, 1, 'entry_not_allowed'],
    ['ab', 2, 1, 'entry_not_allowed'],
    ['123', 3, 1, 'unknown_game_type'],
    ['123', 5, 1, 'game_type_mismatch'],
    ['45', 1, 1, 'game_type_mismatch'],
    ['5', 1, 3, 'unknown_round_type'],
    ['45', 2, 2, 'jodi_in_close_round'],
  ] as const satisfies readonly (readonly [
    string,
    number | bigint,
    number | bigint,
    EntryCheck,
  ])[])('%j as type %s in round %s: %s', (entry, type, round, expected) =>
    expect(checkEntry(entry, type, round)).toBe(expected),
  );
});

describe('checkRoundType', () => {
  // The round is converted with Number() first; a bigint such as 2n is never strictly equal to the
  // number 2.
  it.each([
    [1, 'ok'],
    [2n, 'ok'],
    [0, 'unknown_round_type'],
    [3n, 'unknown_round_type'],
  ] as const)('%s: %s', (round, expected) => expect(checkRoundType(round)).toBe(expected));
});

describe('checkBid', () => {
  const bid: BidFields = { openDigit: '5', gameTypesId: 1n, roundType: 1n, points: 10 };

  // 1 and 99,999,999 are the ends of the accepted range. NaN and Infinity are not integers either,
  // so the finite check has to come before the whole-number check for them to get their own
  // answer.
  it.each([
    [{}, 'ok'],
    [{ points: 1 }, 'ok'],
    [{ points: 99_999_999 }, 'ok'],
    [{ points: 0 }, 'points_below_minimum'],
    [{ points: -5 }, 'points_below_minimum'],
    [{ points: 100_000_000 }, 'points_above_maximum'],
    [{ points: 10.5 }, 'points_not_whole'],
    [{ points: Number.NaN }, 'points_not_a_number'],
    [{ points: Number.POSITIVE_INFINITY }, 'points_not_a_number'],
    // The entry is judged before the points.
    [{ openDigit: '12', points: 0 }, 'game_type_mismatch'],
  ] as const satisfies readonly (readonly [Partial<BidFields>, BidCheck])[])(
    '%o: %s',
    (change, expected) => expect(checkBid({ ...bid, ...change })).toBe(expected),
  );
});
