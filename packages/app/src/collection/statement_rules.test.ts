/*
 * Tables of inputs and exact texts for the two statement rules: the sign of the opening picks its
 * label, and a credit above zero decides which side an entry shows.
 */
import { describe, expect, it } from 'vitest';
import { entryAmount, openingLine } from './statement_rules';

/**
 * An unknown key gives an empty label, so a wrong key fails the comparison.
 */
const translate = (key: string) =>
  ({ previous_debit: 'Previous Debit', previous_credit: 'Previous Credit' })[key] ?? '';

describe('openingLine', () => {
  // -0 < 0 is false, so negative zero takes the credit label and prints without a minus.
  it.each<[number, string]>([
    [-250.5, 'Previous Debit ₹: 250.50'],
    [-0.01, 'Previous Debit ₹: 0.01'],
    [-9500, 'Previous Debit ₹: 9500.00'],
    [0.01, 'Previous Credit ₹: 0.01'],
    [0, 'Previous Credit ₹: 0.00'],
    [-0, 'Previous Credit ₹: 0.00'],
    [1200, 'Previous Credit ₹: 1200.00'],
  ])('labels an opening of %d', (opening, line) => {
    expect(openingLine(opening, translate)).toBe(line);
  });
});

describe('entryAmount', () => {
  it.each<[string, number, number, string, string]>([
    ['a credit', 450, 0, 'credit', '₹ 450.00'],
    ['a debit', 0, 120.75, 'debit', '₹ 120.75'],
    ['neither, as a debit of zero', 0, 0, 'debit', '₹ 0.00'],
    ['both, as the credit only', 10, 20, 'credit', '₹ 10.00'],
    ['a negative credit, as the debit', -5, 3, 'debit', '₹ 3.00'],
  ])('shows %s', (_, credit, debit, side, text) => {
    expect(entryAmount({ credit, debit })).toEqual({ side, text });
  });
});
