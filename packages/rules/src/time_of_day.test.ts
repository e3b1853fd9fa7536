/*
 * Checks the reading and writing of a time of day: the parser wants all three fields and each in
 * range, and the two writers show one value on the 12-hour and the 24-hour clock.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeOfDay12, formatTimeOfDay24, parseTimeOfDay } from './time_of_day.js';

describe('parseTimeOfDay', () => {
  it.each([
    ['10:00:45', { hour: 10, minute: 0, second: 45 }],
    ['00:00:00', { hour: 0, minute: 0, second: 0 }],
    ['23:59:59', { hour: 23, minute: 59, second: 59 }],
    ['9:05:00', { hour: 9, minute: 5, second: 0 }],
  ] as const)('reads %j', (text, expected) => expect(parseTimeOfDay(text)).toEqual(expected));

  // The first three have the right shape and fail on range. The rest fail the anchored pattern,
  // even the date-time that ends in a valid time.
  it.each(['24:00:00', '10:60:00', '10:00:60', '10:00', '10:00:00Z', '1970-01-01T10:00:00', ''])(
    'refuses %j',
    (text) => expect(parseTimeOfDay(text)).toBeNull(),
  );
});

describe('time formats', () => {
  // Hours 0 and 12 both leave remainder 0 when divided by 12 and show as 12; AM or PM then depends
  // on the hour being below 12.
  it.each([
    [0, 0, '12:00 AM', '00:00:00'],
    [0, 30, '12:30 AM', '00:30:00'],
    [11, 59, '11:59 AM', '11:59:00'],
    [12, 0, '12:00 PM', '12:00:00'],
    [17, 30, '05:30 PM', '17:30:00'],
  ] as const)('%i:%i shows as %j', (hour, minute, twelve, twentyFour) => {
    const time = { hour, minute, second: 0 };
    expect(formatTimeOfDay12(time)).toBe(twelve);
    expect(formatTimeOfDay24(time)).toBe(twentyFour);
  });
});
