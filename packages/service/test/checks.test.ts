/*
 * Tries the shared input checks at their edges: amounts in paise, reasons, and dates in two
 * written forms. Accepted values are compared with what the check returns, and refused ones go
 * through refusalOf, which hands back the thrown error so that its status, field and message can
 * be read.
 */
import { describe, expect, it } from 'vitest';
import { FieldRefusal } from '../src/services/back_office/refusals.js';
import {
  MAX_PAISE,
  requireBusinessDate,
  requireDateText,
  requirePaise,
  requireReason,
} from '../src/services/checks.js';

// The input checks every service takes: their edges, and the field a refusal names.

const refusalOf = (check: () => unknown) => {
  try {
    check();
  } catch (error) {
    return error as FieldRefusal;
  }
  // Stands outside the try block, since inside it the catch would return this error as if it were
  // the refusal.
  throw new Error('accepted');
};

describe('an amount in paise', () => {
  it.each([
    { paise: 1, zeroAllowed: false },
    { paise: 0, zeroAllowed: true },
    { paise: MAX_PAISE, zeroAllowed: false },
  ])('takes $paise (zero allowed: $zeroAllowed)', ({ paise, zeroAllowed }) => {
    expect(requirePaise(paise, 'amountPaise', zeroAllowed)).toBe(paise);
  });

  it.each([
    { paise: 0, zeroAllowed: false },
    { paise: -1, zeroAllowed: true },
    { paise: 1.5, zeroAllowed: true },
    { paise: MAX_PAISE + 1, zeroAllowed: true },
    { paise: Number.NaN, zeroAllowed: true },
  ])('refuses $paise (zero allowed: $zeroAllowed), naming the field', ({ paise, zeroAllowed }) => {
    const refusal = refusalOf(() => requirePaise(paise, 'amountPaise', zeroAllowed));
    // refusalOf casts whatever was thrown, so the class has to be tested here.
    expect(refusal).toBeInstanceOf(FieldRefusal);
    expect([refusal.statusCode, refusal.field]).toEqual([400, 'amountPaise']);
    // The upper bound in rupees is 100,000,000,000,000 paise, well inside the range of exact
    // integers, so MAX_PAISE + 1 in the cases above is a distinct number.
    expect(refusal.message).toMatch(
      /^The amount must be whole paise (above|from) 0 up to 1000000000000.00 rupees$/,
    );
  });
});

describe('a reason', () => {
  it('is taken trimmed, up to 500 characters', () => {
    expect(requireReason('  wrong panna \n')).toBe('wrong panna');
    expect(requireReason('x'.repeat(500))).toHaveLength(500);
  });

  it.each([undefined, '', '   ', 'x'.repeat(501)])('refuses %j', (reason) => {
    // The second argument is the field the refusal must name. The message speaks of a reason
    // whatever that field is.
    const refusal = refusalOf(() => requireReason(reason, 'reference'));
    expect([refusal.statusCode, refusal.field, refusal.message]).toEqual([
      400,
      'reference',
      'Give a reason of 1 to 500 characters',
    ]);
  });
});

describe('dates', () => {
  it.each(['2026-02-28', '2028-02-29'])('takes the business date %s', (date) => {
    // 2028 is a leap year and 2026 is not, so 29 February passes in one and is refused in the
    // other.
    expect(requireBusinessDate(date)).toBe(date);
  });

  it.each(['2026-02-29', '2026-2-3', '03-02-2026', ''])('refuses the business date %j', (date) => {
    const refusal = refusalOf(() => requireBusinessDate(date, 'from'));
    expect([refusal.statusCode, refusal.field]).toEqual([400, 'from']);
  });

  it('reads a date written as the app writes it', () => {
    // The result is turned round into the yyyy-MM-dd form that requireBusinessDate takes.
    expect(requireDateText('29-02-2028')).toBe('2028-02-29');
    expect(() => requireDateText('29-02-2026', 'fromDate')).toThrow(
      'fromDate must be a real date written dd-MM-yyyy',
    );
  });
});
