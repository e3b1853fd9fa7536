/*
 * Checks money.ts in both directions: typed rupees parsed to integer paise, and paise or counts
 * written out for the screen. Parsing and plain rupee text are tied together by a round trip,
 * while the display cases fix lakh grouping, sign placement and digits per locale.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, formatPaise, paiseToRupeesText, rupeesToPaise } from './money';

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
    // A Marathi keyboard's digits.
    ['१,००,०००', 10_000_000],
    ['१२.५', 1_250],
  ] satisfies [string | number, number][])('%s is %i paise', (text, paise) => {
    // Digits are made ASCII before the pattern runs, and a single decimal is padded: "12.5" gives
    // 12 * 100 + 50 = 1250, while "12.05" gives 1205.
    expect(rupeesToPaise(text)).toBe(paise);
  });

  it.each(['', 'abc', '12.345', '1.2.3', '12,', '1e3', '10,00', '1,000,00', '1,0000'])(
    '"%s" is no amount',
    (text) => {
      // After a comma the last group must have exactly three digits, so "10,00" and "1,0000" give
      // null rather than a guessed amount.
      expect(rupeesToPaise(text)).toBeNull();
    },
  );

  it('a loaded amount shows as the rupees it was typed as', () => {
    for (const paise of [0, 1, 1_205, 1_250, 100_000, -300]) {
      // 1205 needs its fraction padded: "12.5" instead of "12.05" would come back as 1250.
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

describe('a Marathi screen writes every number in one digit system, grouped in lakhs', () => {
  it.each([
    [21_820_000, 'en', '₹2,18,200.00'],
    [21_820_000, 'mr', '₹२,१८,२००.००'],
    [123_456_789_00, 'mr', '₹१२,३४,५६,७८९.००'],
    [-150, 'mr', '-₹१.५०'],
    [0, 'mr', '₹०.००'],
  ] satisfies [number, string, string][])('%i paise in %s is %s', (paise, locale, shown) => {
    expect(formatPaise(paise, locale)).toBe(shown);
  });

  it.each([
    [13_452, 'en', '13,452'],
    [13_452, 'mr', '१३,४५२'],
    [1_234_567, 'mr', '१२,३४,५६७'],
    [7, 'mr', '७'],
  ] satisfies [number, string, string][])('the count %i in %s is %s', (value, locale, shown) => {
    expect(formatCount(value, locale)).toBe(shown);
  });

  it('leaves no Western digit in a Marathi amount or count', () => {
    for (const value of [1, 99, 1_00_000, 9_87_65_43_210]) {
      // The last value contains all ten digits, so one left unconverted fails here.
      expect(`${formatPaise(value, 'mr')} ${formatCount(value, 'mr')}`).not.toMatch(/[0-9]/);
    }
  });
});
