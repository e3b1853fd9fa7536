/*
 * Checks the "dd-MM-yyyy" texts in both directions: writing a local date, sorting texts into
 * accepted, badly shaped or impossible, and parsing the accepted ones into numbers.
 */
import { describe, expect, it } from 'vitest';
import type { DateTextCheck } from './date_text.js';
import { checkDateText, formatDateText, parseDateText } from './date_text.js';

describe('dd-MM-yyyy dates', () => {
  // `Date` months count from 0, so month 2 is written as 03.
  it.each([
    [new Date(2024, 2, 9, 23, 59), '09-03-2024'],
    [new Date(2025, 11, 31, 0, 0), '31-12-2025'],
  ] as const)('%o is written %j', (date, expected) => expect(formatDateText(date)).toBe(expected));

  // The shape is tested before the calendar. 1900 is no leap year, being divisible by 100 but not
  // by 400. Month 13 has 0 days, so day 1 already exceeds it.
  it.each([
    ['09-03-2024', 'ok'],
    ['29-02-2024', 'ok'],
    ['29-02-2000', 'ok'],
    ['29-02-1900', 'no_such_date'],
    ['29-02-2025', 'no_such_date'],
    ['31-04-2025', 'no_such_date'],
    ['00-01-2025', 'no_such_date'],
    ['01-13-2025', 'no_such_date'],
    ['9-3-2024', 'not_dd_mm_yyyy'],
    ['2024-03-09', 'not_dd_mm_yyyy'],
    ['09/03/2024', 'not_dd_mm_yyyy'],
    [' 09-03-2024', 'not_dd_mm_yyyy'],
    ['', 'not_dd_mm_yyyy'],
  ] as const satisfies readonly (readonly [string, DateTextCheck])[])('%j: %s', (text, expected) =>
    expect(checkDateText(text)).toBe(expected),
  );

  it('parses only what the check accepts', () => {
    expect(parseDateText('09-03-2024')).toEqual({ year: 2024, month: 3, day: 9 });
    expect(parseDateText('31-04-2025')).toBeNull();
  });
});
