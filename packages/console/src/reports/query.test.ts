/*
 * Checks that reportQuery turns a choice of period, grouping and dates into the right path and
 * params. The dates given run backwards throughout, so a day report that read the second date, or
 * a range left unsorted, would fail.
 */
import { describe, expect, it } from 'vitest';
import { reportQuery } from './query';

describe('the report asked for', () => {
  it('a day per market is the day report', () => {
    expect(
      reportQuery({ period: 'day', by: 'market', from: '2026-12-20', to: '2026-12-01' }),
    ).toEqual({
      path: '/reports/day',
      by: 'market',
      params: { date: '2026-12-20' },
    });
  });

  it('a day per player is a one-day range', () => {
    expect(
      reportQuery({ period: 'day', by: 'player', from: '2026-12-20', to: '2026-12-01' }).params,
    ).toEqual({
      from: '2026-12-20',
      to: '2026-12-20',
      by: 'player',
    });
  });

  // Dates in ISO form sort as text, so comparing the strings is enough to swap them.
  it('a range typed backwards is put in order', () => {
    expect(
      reportQuery({ period: 'range', by: 'market', from: '2026-12-20', to: '2026-12-01' }).params,
    ).toEqual({
      from: '2026-12-01',
      to: '2026-12-20',
      by: 'market',
    });
  });

  // Each pair is a choice and the params expected of it; the grouping by agent is added in the
  // body.
  it.each([
    [
      { period: 'day', from: '2026-12-20', to: '2026-12-01' },
      { from: '2026-12-20', to: '2026-12-20' },
    ],
    [
      { period: 'range', from: '2026-12-20', to: '2026-12-01' },
      { from: '2026-12-01', to: '2026-12-20' },
    ],
  ] as const)('per agent, %j asks the agents report of %j', (choice, params) => {
    expect(reportQuery({ ...choice, by: 'agent' })).toEqual({
      path: '/reports/agents',
      by: 'agent',
      params,
    });
  });
});
