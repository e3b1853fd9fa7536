/*
 * Follows points from typed text to the sheet: parsing, the whole-number and range check, rounding
 * for display and the balance limit. The cases sit at the edges, where one step more changes the
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import type { PointsCheck } from './points.js';
import {
  checkBalance,
  checkPointsText,
  countWithinBalance,
  formatTotalText,
  formatWhole,
  parseDecimal,
} from './points.js';

describe('parseDecimal', () => {
  it.each([
    ['10', 10],
    ['10.0', 10],
    ['10.5', 10.5],
    ['1e3', 1000],
    ['0', 0],
    ['-2', -2],
  ] as const)('reads %j', (text, expected) => expect(parseDecimal(text)).toBe(expected));

  // '1e999' matches the decimal pattern but Number() turns it into Infinity, so the finite check
  // refuses it. The others already fail the pattern.
  it.each(['', ' 10', '10 ', '0x10', 'Infinity', 'NaN', '1e999', '1,5', 'abc', '.'])(
    'refuses %j',
    (text) => expect(parseDecimal(text)).toBeNull(),
  );
});

describe('checkPointsText', () => {
  it.each([
    ['10.0', 'ok'],
    ['10', 'ok'],
    ['99999999.0', 'ok'],
    ['100000000.0', 'points_above_maximum'],
    ['0.0', 'points_below_minimum'],
    ['10.5', 'points_not_whole'],
    ['ten', 'points_not_a_number'],
    ['', 'points_not_a_number'],
  ] as const satisfies readonly (readonly [string, PointsCheck])[])('%j: %s', (text, expected) =>
    expect(checkPointsText(text)).toBe(expected),
  );
});

describe('whole-number display', () => {
  // The size is rounded before the sign is put back, so -2.5 gives "-3", where Math.round(-2.5)
  // alone gives -2. -0.4 rounds to zero and so drops its sign.
  it.each([
    [10, '10'],
    [10.4, '10'],
    [10.6, '11'],
    [0.5, '1'],
    [2.5, '3'],
    [0, '0'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [12.4999999999999, '12'],
    [0.1 + 0.2 + 12.2, '13'],
  ] as const)('%d shows as %j', (value, expected) => expect(formatWhole(value)).toBe(expected));

  it('the total text rounds the sum, not each entry', () => {
    expect(formatTotalText([{ points: 10.4 }, { points: 10.6 }])).toBe('₹21');
    expect(formatTotalText([])).toBe('₹0');
  });
});

describe('balance check', () => {
  it.each([
    [40, 10, 50, 'ok'],
    [40, 11, 50, 'not_enough_balance'],
    [0, 0, 0, 'ok'],
  ] as const)('total %d plus %d against %d: %s', (total, points, balance, expected) =>
    expect(checkBalance(total, points, balance)).toBe(expected),
  );

  it('stops at the first entry that does not fit, even if later ones would', () => {
    // Five tens reach 50 and a sixth would make 60, past 55. In the next case the second 30 would
    // make 60, past 50, so the loop stops and the 5 is not tried although 35 would fit.
    expect(countWithinBalance(0, [10, 10, 10, 10, 10, 10], 55)).toBe(5);
    expect(countWithinBalance(0, [30, 30, 5], 50)).toBe(1);
    expect(countWithinBalance(50, [10], 55)).toBe(0);
  });
});
