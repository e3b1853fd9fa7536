/*
 * Checks the texts that points and local date-times travel as, and that a written date-time reads
 * back.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeLocalDateTime,
  encodePoints,
  localDateTimeToDate,
  parseLocalDateTime,
} from './bid_json.js';

describe('points on the wire', () => {
  // A whole number gains ".0"; 1e21 prints with an exponent, so it is left as it is.
  it.each([
    [10, '10.0'],
    [10.5, '10.5'],
    [0.1, '0.1'],
    [99_999_999, '99999999.0'],
    [1e21, '1e+21'],
  ])('%d travels as %j', (points, text) => expect(encodePoints(points)).toBe(text));

  it.each([NaN, Infinity])('refuses %d', (points) => {
    expect(() => encodePoints(points)).toThrow(RangeError);
  });
});

describe('local date-times on the wire', () => {
  // Months count from 0, so 2 is March. The single-digit parts show the padding.
  const morning = new Date(2025, 2, 5, 9, 4, 7, 30);

  it('writes the local time with milliseconds and no zone', () => {
    expect(encodeLocalDateTime(morning)).toBe('2025-03-05T09:04:07.030');
  });

  it('adds three digits when the microseconds are not zero', () => {
    expect(encodeLocalDateTime(morning, 5)).toBe('2025-03-05T09:04:07.030005');
  });

  it('reads its own form back to the millisecond', () => {
    const fields = parseLocalDateTime(encodeLocalDateTime(morning, 5));
    expect(fields).toMatchObject({ microsecond: 5, millisecond: 30 });
    // A Date holds no microseconds, so the 5 survives only in the parsed fields.
    expect(localDateTimeToDate(fields!).getTime()).toBe(morning.getTime());
  });

  // In turn: no fraction, a zone, and a day February lacks.
  it.each(['2025-03-05T09:04:07', '2025-03-05T09:04:07.030Z', '2025-02-30T09:04:07.000'])(
    'reads %j as no local date-time',
    (text) => expect(parseLocalDateTime(text)).toBeNull(),
  );
});
