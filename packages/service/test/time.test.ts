import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Game } from '../src/db/schema.js';
import { isMarketOpen } from '../src/records/game.js';
import {
  businessDateFromText,
  businessDateOf,
  nextBusinessDate,
  recordTime,
  startOfLocalDay,
} from '../src/time.js';

// The operator's day is the process's local day: an evening in UTC is the next morning here.
describe('local days in a zone ahead of UTC', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  const halfPastMidnight = new Date('2026-03-10T19:00:00.000Z');

  it('dates a moment by the local calendar', () => {
    expect(businessDateOf(halfPastMidnight)).toBe('2026-03-11');
    expect(recordTime(halfPastMidnight.toISOString())).toBe('2026-03-11T00:30:00.000');
  });

  it('starts a local day at local midnight', () => {
    expect(startOfLocalDay('2026-03-11')).toBe('2026-03-10T18:30:00.000Z');
  });

  it('opens markets by the local clock', () => {
    const game = { id: 1, open_time: '00:00:00', open_end_time: '01:30:00' } as Game;
    expect(isMarketOpen(game, halfPastMidnight)).toBe(true);
  });
});

describe('business dates', () => {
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
