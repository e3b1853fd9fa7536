/*
 * Checks weekContaining against a table of dates and starting weekdays, including a week's first
 * and last day and weeks that cross a month's or a year's end.
 */
import { describe, expect, it } from 'vitest';
import { weekContaining } from './weeks.js';

describe('the week holding a date', () => {
  // 2026-03-11 is a Wednesday; 2026-03-01 a Sunday, across a month's end.
  it.each([
    ['2026-03-11', 'mon', '2026-03-09', '2026-03-15'],
    ['2026-03-09', 'mon', '2026-03-09', '2026-03-15'],
    ['2026-03-15', 'mon', '2026-03-09', '2026-03-15'],
    ['2026-03-11', 'wed', '2026-03-11', '2026-03-17'],
    ['2026-03-11', 'thu', '2026-03-05', '2026-03-11'],
    ['2026-03-01', 'mon', '2026-02-23', '2026-03-01'],
    ['2026-03-01', 'sun', '2026-03-01', '2026-03-07'],
    ['2027-01-01', 'sat', '2026-12-26', '2027-01-01'],
  ] as const)('%s with weeks from %s: %s to %s', (date, starts, from, to) => {
    // Wednesday 2026-03-11 with weeks from Thursday goes back six days to 2026-03-05, not forward
    // to the 12th.
    expect(weekContaining(date, starts)).toEqual({ from, to });
  });
});
