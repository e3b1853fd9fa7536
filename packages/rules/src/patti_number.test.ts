/*
 * Pins the round trip of the stored patti number: one function writes the date, "#" and the
 * number, and the other reads that text back and adds one if its date is the given day. A text
 * that fails on form or day gives '1' and no error.
 */
import { describe, expect, it } from 'vitest';
import { formatStoredPattiNo, getPattiNo } from './patti_number.js';

/**
 * One minute apart across midnight, with month 2 meaning March because Date counts months from 0.
 * The same stored "09-03-2024#12" gives 13 for the first and 1 for the second.
 */
const ninthOfMarch = new Date(2024, 2, 9, 23, 59);
const tenthOfMarch = new Date(2024, 2, 10, 0, 0);

describe('stored patti number', () => {
  it('is the date, "#" and the number', () => {
    expect(formatStoredPattiNo(ninthOfMarch, 12)).toBe('09-03-2024#12');
  });

  it.each([
    ['the stored number of today, plus one', '09-03-2024#12', ninthOfMarch, '13'],
    ['a number with spaces around it', '09-03-2024# 3 ', ninthOfMarch, '4'],
    ['a number past 2^53', '09-03-2024#9007199254740993', ninthOfMarch, '9007199254740994'],
    ['a number of yesterday', '09-03-2024#12', tenthOfMarch, '1'],
    ['nothing stored', null, ninthOfMarch, '1'],
    ['an empty text', '', ninthOfMarch, '1'],
    ['a text without "#"', '09-03-2024', ninthOfMarch, '1'],
    ['two "#"', '09-03-2024#3#4', ninthOfMarch, '1'],
    ['a number that is not a number', '09-03-2024#three', ninthOfMarch, '1'],
    ['a date in another form', '2024-03-09#3', ninthOfMarch, '1'],
  ] as const)('%s', (_name, stored, today, expected) => {
    expect(getPattiNo(stored, today)).toBe(expected);
  });

  it('reads back what a submission stores', () => {
    expect(getPattiNo(formatStoredPattiNo(ninthOfMarch, '4'), ninthOfMarch)).toBe('5');
  });
});
