/*
 * Pins down how typed rupees are read into integer paise, how they turn back into text, and how
 * paise are displayed.
 */
import { describe, expect, it } from 'vitest';
import { formatPaise, paiseToRupeesText, rupeesToPaise } from './money';

describe('typed rupees become paise', () => {
  it.each([
    ['1000', 100_000],
    ['1,000', 100_000],
    ['1,00,000', 10_000_000],
    ['12,34,567', 123_456_700],
    ['1,000,000', 100_000_000],
    ['12.5', 1_250],
    ['12.05', 1_205],
    ['0.01', 1],
    [' 7 ', 700],
    ['-3', -300],
    [250, 25_000],
  ] satisfies [string | number, number][])('%s is %i paise', (text, paise) => {
    expect(rupeesToPaise(text)).toBe(paise);
  });

  // Misplaced commas, a third decimal, exponents and Devanagari digits are all refused with null,
  // not read as some nearby amount.
  it.each(['', 'abc', '12.345', '1.2.3', '12,', '1e3', '१००', '10,00', '1,000,00', '1,0000'])(
    '"%s" is no amount',
    (text) => {
      expect(rupeesToPaise(text)).toBeNull();
    },
  );

  it('a loaded amount shows as the rupees it was typed as', () => {
    // 1_205 must come back as "12.05": without the padded zero it would read "12.5", which is
    // 1_250 paise.
    for (const paise of [0, 1, 1_205, 1_250, 100_000, -300]) {
      expect(rupeesToPaise(paiseToRupeesText(paise))).toBe(paise);
    }
  });
});

describe('paise are shown as Indian rupees', () => {
  it('groups in lakhs and keeps two decimals', () => {
    expect(formatPaise(10_000_050)).toBe('₹1,00,000.50');
    expect(formatPaise(-300)).toBe('-₹3.00');
  });

  it('shows nothing for a missing amount', () => {
    expect(formatPaise(null)).toBe('');
  });
});
