/*
 * Pins the withdrawal rules as tables of cases: which texts count as an amount, which amounts a
 * balance allows, and how an amount is written out.
 */
import { describe, expect, it } from 'vitest';
import {
  checkWithdrawAmount,
  checkWithdrawal,
  parseWithdrawAmount,
  withdrawAmountText,
} from './withdraw_rules';

describe('parseWithdrawAmount', () => {
  // Negative zero passes because -0 < 0 is false, and toBe compares with Object.is, so the row
  // must expect -0 and not 0.
  it.each<[string, number]>([
    ['100', 100],
    ['0', 0],
    ['-0', -0],
    [' 12.5 ', 12.5],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
  ])('accepts %j as %d', (text, amount) => {
    expect(parseWithdrawAmount(text)).toBe(amount);
  });

  it.each([
    '',
    '   ',
    'abc',
    '12,5',
    '1.2.3',
    '0x10',
    '-5',
    '-0.01',
    'Infinity',
    'NaN',
    '1e999',
    '₹100',
  ])('refuses %j', (text) => {
    expect(parseWithdrawAmount(text)).toBeNull();
    expect(checkWithdrawAmount(text)).toBe('invalid_amount');
  });
});

describe('checkWithdrawal', () => {
  it.each<[number, number, string]>([
    [100, 1500, 'ok'],
    [1500, 1500, 'ok'],
    [0, 0, 'ok'],
    [1500.01, 1500, 'cannot_withdraw_more'],
    [1, 0, 'cannot_withdraw_more'],
  ])('withdrawing %d from %d: %s', (amount, balance, expected) => {
    expect(checkWithdrawal(amount, balance)).toBe(expected);
  });
});

describe('withdrawAmountText', () => {
  // 2.675 is held in binary as slightly less than that, so a plain toFixed(2) would give 2.67; the
  // expected 2.68 demands rounding of the decimal as written.
  it.each<[number, string]>([
    [100, '100.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [12.5, '12.50'],
    [2.675, '2.68'],
  ])('writes %d as %s', (amount, text) => {
    expect(withdrawAmountText(amount)).toBe(text);
  });
});
