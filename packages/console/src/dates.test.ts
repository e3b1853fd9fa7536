/*
 * Checks how dates and times are shown: business dates and moments as dd-MM-yyyy, clock times, and
 * the digits of the language. Empty values show nothing, and text that is no date comes back as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTime, localDigits } from './dates';

describe('dates read as dd-MM-yyyy', () => {
  it.each([
    ['2026-12-20', 'en', {}, '20-12-2026'],
    ['2026-01-05', 'mr', {}, '०५-०१-२०२६'],
    // A moment is shown in the browser's zone: built from local parts, so the test runs anywhere.
    [new Date(2026, 2, 4, 9, 7).toISOString(), 'en', {}, '04-03-2026'],
    [new Date(2026, 2, 4, 9, 7).toISOString(), 'en', { time: true }, '04-03-2026 09:07'],
    [new Date(2026, 10, 30, 23, 59).toISOString(), 'mr', { time: true }, '३०-११-२०२६ २३:५९'],
    ['', 'en', {}, ''],
    [null, 'en', {}, ''],
    ['not a date', 'en', {}, 'not a date'],
  ] satisfies [string | null, string, { time?: boolean }, string][])(
    '%s in %s %o is %s',
    (value, locale, options, shown) => {
      // Months count from 0 in the Date constructor, so the month 2 in the table is March, shown
      // as 03.
      expect(formatDate(value, locale, options)).toBe(shown);
    },
  );

  it('writes a time of day in the language digits', () => {
    expect(formatTime(new Date(2026, 0, 1, 7, 5).toISOString(), 'mr')).toBe('०७:०५');
    // A moment may also be given as milliseconds, and seconds are padded like the rest.
    expect(formatTime(new Date(2026, 0, 1, 17, 5, 9).getTime(), 'en', { seconds: true })).toBe(
      '17:05:09',
    );
  });

  it('leaves digits alone outside Marathi', () => {
    expect(localDigits('12-30', 'en')).toBe('12-30');
    expect(localDigits('12-30', 'mr')).toBe('१२-३०');
  });
});
