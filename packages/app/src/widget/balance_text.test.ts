/*
 * Pins the two-decimal wording of amounts and the rupee prefix that balanceText puts before it,
 * including the sign of negative balances.
 */
import { describe, expect, it } from 'vitest';
import { balanceText, formatTwoDecimals } from './balance_text';

describe('formatTwoDecimals', () => {
  // 2.675 and 1.005 are stored slightly below their written value, so a bare toFixed(2) would give
  // 2.67 and 1.00. Negative ties round away from zero, and -0.001 loses its sign.
  it.each([
    [1500, '1500.00'],
    [250, '250.00'],
    [0, '0.00'],
    [12.5, '12.50'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [99.994, '99.99'],
    [99.995, '100.00'],
    [-2.675, '-2.68'],
    [-0.001, '0.00'],
    [123456789.5, '123456789.50'],
  ] satisfies [number, string][])('%d is written %s', (amount, text) => {
    expect(formatTwoDecimals(amount)).toBe(text);
  });
});

describe('balanceText', () => {
  // A reversed win can leave a balance below zero: the sign stays after the rupee sign.
  it.each([
    [1500, '₹ 1500.00'],
    [0, '₹ 0.00'],
    [-250.5, '₹ -250.50'],
    [-0.01, '₹ -0.01'],
    [-9500, '₹ -9500.00'],
  ] satisfies [number, string][])('shows a balance of %d as %s', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});
