/*
 * Checks the date rules of the report screens: comparing a picked to-date with the from-date,
 * turning dates into picker values and back, and the text of a date field. All dates are built in
 * local time, as the rules work on local calendar days, so the expectations hold in whatever time
 * zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  checkToDate,
  dateFieldText,
  pickedDate,
  pickerValue,
  PICKER_FIRST_DATE,
  PICKER_LAST_DATE,
} from './report_dates';

// The from-date a screen stores when it opens: today with the time of day.
const openedAt = new Date(2025, 2, 5, 14, 30, 15);
/**
 * Takes the month as 1 to 12, unlike the `Date` constructor, where March is 2.
 */
const midnight = (year: number, month: number, day: number) => new Date(year, month - 1, day);

describe('to-date check', () => {
  // In the first case the picked midnight lies 14 and a half hours before the from-date, yet the
  // calendar days differ by 0 and the result is "ok". One day earlier gives -1 and is refused.
  it.each([
    ['the same day as the from-date opened at 14:30', openedAt, midnight(2025, 3, 5), 'ok'],
    ['a later day', openedAt, midnight(2025, 3, 6), 'ok'],
    ['the day before', openedAt, midnight(2025, 3, 4), 'invalid_to_date'],
    ['a year before', openedAt, midnight(2024, 3, 5), 'invalid_to_date'],
    ['a picked from-date and the same day', midnight(2025, 3, 5), midnight(2025, 3, 5), 'ok'],
    [
      'a picked from-date and the day before',
      midnight(2025, 3, 5),
      midnight(2025, 3, 4),
      'invalid_to_date',
    ],
    ['across a month end', midnight(2025, 3, 1), midnight(2025, 2, 28), 'invalid_to_date'],
  ] as const)('%s', (_what, from, picked, expected) => {
    expect(checkToDate(from, picked)).toBe(expected);
  });
});

describe('picker values', () => {
  it('opens on the calendar day of "now", whatever the time', () => {
    expect(pickerValue(new Date(2025, 2, 5, 23, 59))).toBe('2025-03-05');
    expect(pickerValue(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });

  // Only the first ten characters are parsed, which drops the time of a date-time. Both ends of
  // the range count as inside it, so the refused days are the direct neighbours of the limits.
  it.each([
    ['a date', '2025-03-05', midnight(2025, 3, 5)],
    ['a date-time the picker may return', '2025-03-05T10:41:00', midnight(2025, 3, 5)],
    ['the first offered day', '2015-08-01', PICKER_FIRST_DATE],
    ['the last offered day', '2101-01-01', PICKER_LAST_DATE],
    ['a day before the range', '2015-07-31', null],
    ['a day after the range', '2101-01-02', null],
    ['no date', 'soon', null],
  ])('reads %s at local midnight', (_what, value, expected) => {
    expect(pickedDate(value)).toEqual(expected);
  });
});

describe('field text', () => {
  it('writes dd-MM-yyyy with leading zeros', () => {
    expect(dateFieldText(new Date(2025, 0, 9, 22, 5))).toBe('09-01-2025');
  });
});
