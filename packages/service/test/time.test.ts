/*
 * Pins how moments in UTC map to business dates, wall-clock records and market hours. Two pieces
 * of process-wide state steer every answer: the TZ variable and the zone given to
 * setBusinessTimeZone, where null falls back to TZ. Each test therefore sets both before it calls
 * the time functions, and hooks reset them so that no zone carries over. Most expectations are
 * exact strings, so an error of one offset shows as a wrong day or hour.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import type { Game } from '../src/db/schema.js';
import { isMarketOpen } from '../src/services/checks.js';
import {
  businessDateFromText,
  businessDateOf,
  momentAt,
  nextBusinessDate,
  recordTime,
  setBusinessTimeZone,
  startOfLocalDay,
} from '../src/time.js';

// Without a business zone the operator's day is the process's local day: an evening in UTC
// is the next morning here.
describe('local days in a zone ahead of UTC', () => {
  const saved = process.env.TZ;
  // Node applies a change to process.env.TZ to later Date calls, so the zone can be switched
  // inside a running process.
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  beforeEach(() => setBusinessTimeZone(null));
  afterAll(() => {
    process.env.TZ = saved;
  });

  // Kolkata is 5:30 ahead, so 19:00 UTC on the 10th is 00:30 on the 11th: the date and the hour
  // both differ from UTC.
  const halfPastMidnight = new Date('2026-03-10T19:00:00.000Z');

  it('dates a moment by the local calendar', () => {
    expect(businessDateOf(halfPastMidnight)).toBe('2026-03-11');
    expect(recordTime(halfPastMidnight.toISOString())).toBe('2026-03-11T00:30:00.000');
  });

  it('starts a local day at local midnight', () => {
    expect(startOfLocalDay('2026-03-11')).toBe('2026-03-10T18:30:00.000Z');
  });

  it('opens markets by the local clock', () => {
    // The cast leaves out the other columns, so this game serves only checks that need the opening
    // hours. 00:30 lies between 00:00 and 01:30, while the UTC reading, 19:00, would not.
    const game = { id: 1, open_time: '00:00:00', open_end_time: '01:30:00' } as Game;
    expect(isMarketOpen(game, halfPastMidnight)).toBe(true);
  });
});

describe('business dates', () => {
  // Only a real calendar date written as two-digit day, two-digit month and year is read. 29
  // February passes in 2024, a leap year, and gives null in 2026; ISO order and unpadded digits
  // give null too.
  it.each([
    ['11-03-2026', '2026-03-11'],
    ['29-02-2024', '2024-02-29'],
    ['29-02-2026', null],
    ['2026-03-11', null],
    ['1-3-2026', null],
  ])('reads %s as %s', (text, expected) => {
    expect(businessDateFromText(text)).toBe(expected);
  });

  it.each([
    ['2026-02-28', '2026-03-01'],
    ['2024-12-31', '2025-01-01'],
  ])('follows %s with %s', (day, next) => {
    expect(nextBusinessDate(day)).toBe(next);
  });
});

// Two processes in different zones, given one business zone, agree on every date and hour.
describe('the business time zone', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
    setBusinessTimeZone(null);
  });

  const game = { id: 1, open_time: '00:00:00', open_end_time: '01:30:00' } as Game;
  // 00:30 in Kolkata; the evening before in New York, the early hours in Auckland.
  const halfPastMidnight = new Date('2026-03-10T19:00:00.000Z');

  // Both zones are set before the object is built, since each field is computed under whatever
  // zones hold at that moment. Minute 60 of the 11th is 01:00, which in Kolkata is 19:30 UTC on
  // the 10th.
  const viewFrom = (processZone: string, businessZone: string | null) => {
    process.env.TZ = processZone;
    setBusinessTimeZone(businessZone);
    return {
      date: businessDateOf(halfPastMidnight),
      open: isMarketOpen(game, halfPastMidnight),
      record: recordTime(halfPastMidnight.toISOString()),
      dayStarts: startOfLocalDay('2026-03-11'),
      oneAm: momentAt('2026-03-11', 60).toISOString(),
    };
  };

  it('gives the same answers in every process zone', () => {
    const expected = {
      date: '2026-03-11',
      open: true,
      record: '2026-03-11T00:30:00.000',
      dayStarts: '2026-03-10T18:30:00.000Z',
      oneAm: '2026-03-10T19:30:00.000Z',
    };
    for (const processZone of ['America/New_York', 'Pacific/Auckland', 'UTC']) {
      // The second argument to expect names the process zone in a failure, as the loop runs all
      // three inside one test.
      expect(viewFrom(processZone, 'Asia/Kolkata'), processZone).toEqual(expected);
    }
  });

  it('follows each process’s own zone when it is not set', () => {
    // New York is on daylight time by 10 March, four hours behind UTC, so the same moment is 15:00
    // on the 10th there.
    expect(viewFrom('America/New_York', null).date).toBe('2026-03-10');
    expect(viewFrom('Asia/Kolkata', null).date).toBe('2026-03-11');
  });

  // Minutes are read off the clock face, not counted from midnight. Minute 180 in New York on 8
  // March is 03:00 daylight time, 07:00 UTC; 180 elapsed minutes after midnight would end at 08:00
  // UTC.
  it.each([
    [
      'the night a clock goes forward',
      'America/New_York',
      '2026-03-08',
      180,
      '2026-03-08T07:00:00.000Z',
    ],
    ['the night a clock goes back', 'Europe/London', '2026-10-25', 120, '2026-10-25T02:00:00.000Z'],
    ['a day that starts at midnight', 'Europe/London', '2026-10-26', 0, '2026-10-26T00:00:00.000Z'],
    // 02:35 never shows in New York that night: it is read as 03:35 daylight time.
    ['a time the clock skips', 'America/New_York', '2026-03-08', 155, '2026-03-08T07:35:00.000Z'],
    // 01:30 shows twice in London that night: the first, in summer time.
    ['a time the clock shows twice', 'Europe/London', '2026-10-25', 90, '2026-10-25T00:30:00.000Z'],
    ['a day of the same offset', 'Asia/Kolkata', '2026-03-11', 0, '2026-03-10T18:30:00.000Z'],
  ])('finds wall-clock times on %s', (_night, zone, day, minute, moment) => {
    // Tokyo matches none of the business zones in the table, so a calculation that used the
    // process zone would miss the expected moment.
    process.env.TZ = 'Asia/Tokyo';
    setBusinessTimeZone(zone);
    expect(momentAt(day, minute).toISOString()).toBe(moment);
  });

  it('refuses a zone that does not exist', () => {
    // The message must name the setting, so whoever starts the service can tell which value to
    // correct.
    expect(() => loadConfig({ BUSINESS_TIME_ZONE: 'Mars/Olympus' })).toThrow(/BUSINESS_TIME_ZONE/);
    expect(loadConfig({ BUSINESS_TIME_ZONE: 'Asia/Kolkata' }).ops.businessTimeZone).toBe(
      'Asia/Kolkata',
    );
  });
});
