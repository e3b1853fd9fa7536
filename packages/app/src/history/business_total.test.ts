/*
 * Checks the sum of the business rows and the two ways of writing amounts: a row with two
 * decimals, the total in whole rupees with the digits of the translator passed in.
 */
import { DEVANAGARI_DIGITS } from 'betting-rules';
import { describe, expect, it } from 'vitest';
import { businessAmountText, businessTotal, businessTotalText } from './business_total';

const english = (key: string) => key;
/**
 * Answers a one-digit key with its Devanagari digit and returns other keys unchanged, so 120
 * becomes १२०.
 */
const marathi = (key: string) => (/^\d$/.test(key) ? DEVANAGARI_DIGITS[Number(key)]! : key);

describe('businessTotal', () => {
  it('adds every row', () => {
    // Compared loosely, since adding decimal fractions in binary can leave a tiny error.
    expect(
      businessTotal([{ totalBusiness: 100.4 }, { totalBusiness: 200.6 }, { totalBusiness: 0 }]),
    ).toBeCloseTo(301);
  });

  it('is 0 for no rows', () => {
    expect(businessTotal([])).toBe(0);
  });
});

describe('business texts', () => {
  it.each<[number, string]>([
    [12.5, '₹12.50'],
    [0, '₹0.00'],
    [1250, '₹1250.00'],
  ])('a row of %d reads %s', (amount, text) => {
    expect(businessAmountText(amount)).toBe(text);
  });

  it.each<[number, string]>([
    [12.5, '₹13'],
    [12.4, '₹12'],
    [0, '₹0'],
    [301, '₹301'],
  ])('a total of %d reads %s', (total, text) => {
    expect(businessTotalText(total, english)).toBe(text);
  });

  it('writes the total in Devanagari digits with Marathi chosen', () => {
    expect(businessTotalText(120, marathi)).toBe('₹१२०');
    expect(businessTotalText(0, marathi)).toBe('₹०');
  });
});
