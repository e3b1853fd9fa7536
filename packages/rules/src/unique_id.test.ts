/*
 * Checks the identifier's value order, padding and number texts. The cases vary a few fields of
 * one base entry, so the rest of the identifier stays known.
 */
import { describe, expect, it } from 'vitest';
import type { UniqueIdentifierFields } from './unique_id.js';
import { createUniqueIdentifier } from './unique_id.js';

const firstEntry: UniqueIdentifierFields = {
  gameId: 7n,
  gameTypesId: 1n,
  createdAt: new Date(1_700_000_000_000),
  roundType: 1,
  openDigit: '5',
  closeDigit: '',
  middleDigit: '',
  points: 10,
  specialType: '',
  usersId: 42n,
};

describe('createUniqueIdentifier', () => {
  it('joins the eleven values of the first entry of a sheet', () => {
    // Empty close and middle digits are padded to "000", while the special type is not padded, so
    // an empty one leaves "##".
    expect(createUniqueIdentifier(firstEntry, 0)).toBe(
      '0#007#01#1700000000000#1#005#000#000#10.0##00042',
    );
  });

  // The id 2^64 must be a bigint: as a number it would be written 18446744073709552000 and lose
  // its last digits.
  it.each([
    ['a long game id stays whole', { gameId: 12345n }, 3, '3#12345#01#'],
    ['a jodi is padded to three', { openDigit: '45', gameTypesId: 2n }, 0, '0#007#02#'],
    ['ids above 2^53 keep every digit', { usersId: 2n ** 64n }, 0, '#18446744073709551616'],
    ['half points keep their fraction', { points: 10.5 }, 0, '#10.5#'],
  ] as const satisfies readonly (readonly [
    string,
    Partial<UniqueIdentifierFields>,
    number,
    string,
  ])[])('%s', (_name, change, index, part) => {
    expect(createUniqueIdentifier({ ...firstEntry, ...change }, index)).toContain(part);
  });

  it('writes the entry text padded, and the milliseconds of the creation time', () => {
    const id = createUniqueIdentifier(
      { ...firstEntry, openDigit: '45', createdAt: new Date(1_700_000_000_123) },
      2,
    );
    // Splitting shows each value in its place, with the empty special type still counted as one of
    // the eleven.
    expect(id.split('#')).toEqual([
      '2',
      '007',
      '01',
      '1700000000123',
      '1',
      '045',
      '000',
      '000',
      '10.0',
      '',
      '00042',
    ]);
  });
});
