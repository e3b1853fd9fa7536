/*
 * Feeds hand-made answers and pushed cells into the chart's state and checks what is kept,
 * replaced or removed, with no browser or service. Each test starts from an empty map, lets
 * `takeIn` create the market's state, and then reads that state directly or through `weekRows`.
 * The dates are fixed around Wednesday 11-03-2026, so the results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Answer, Cell, MarketState, NoDrawDay } from './chart.js';
import { dayNumber, takeCell, takeIn, weekRows } from './chart.js';

/**
 * The default figures agree: 123 adds up to 6 and 456 to 15, which gives the jodi 65.
 */
const cell = (date: string, open = '123', jodi = '65', close = '456'): Cell => ({
  date,
  open,
  jodi,
  close,
});

/**
 * An answer for one market that draws daily; `earlier` left out means no page before this one.
 */
const answer = (from: string, to: string, days: Cell[], earlier: string | null = null): Answer => ({
  from,
  to,
  today: '11-03-2026',
  markets: [{ market: 'Star', drawDays: [1, 2, 3, 4, 5, 6, 7], days, earlier }],
});

describe('the chart state', () => {
  it('replaces what a fetched page covers and keeps the earlier pages beside it', () => {
    const states = new Map<string, MarketState>();
    takeIn(states, answer('02-03-2026', '15-03-2026', [cell('09-03-2026')], '05-01-2026'));
    takeIn(states, answer('17-11-2025', '11-01-2026', [cell('05-01-2026')]));
    // The first page again, after a void took 09-03 away and a new day came.
    takeIn(states, answer('02-03-2026', '15-03-2026', [cell('10-03-2026')], '05-01-2026'));
    const star = states.get('Star')!;
    expect([...star.cells.keys()].sort()).toEqual(['05-01-2026', '10-03-2026']);
    // The earliest page loaded decides where the next one ends: here, nowhere.
    expect(star.earlier).toBeNull();
    // The third answer starts on 02-03-2026, after the 17-11-2025 already loaded, so `takeIn`
    // replaces its cells but leaves `from` and `earlier` as the second answer set them.
    expect(star.from).toBe(dayNumber('17-11-2025'));
  });

  it('replaces the days without a draw a fetched page covers, as it does results', () => {
    const states = new Map<string, MarketState>();
    const withMarks = (from: string, to: string, noDraw: NoDrawDay[]): Answer => {
      const base = answer(from, to, []);
      return { ...base, markets: [{ ...base.markets[0]!, noDraw }] };
    };
    const holi = { date: '13-03-2026', why: 'holiday', reason: 'Holi' } as const;
    const old = { date: '06-01-2026', why: 'cancelled', rounds: ['close'] } as const;
    takeIn(states, withMarks('02-03-2026', '15-03-2026', [holi]));
    takeIn(states, withMarks('17-11-2025', '11-01-2026', [old]));
    // The holiday taken back, the draw days now without Saturdays.
    const saturday = { date: '14-03-2026', why: 'weekday' } as const;
    takeIn(states, withMarks('02-03-2026', '15-03-2026', [saturday]));
    // A map keeps insertion order: the holiday is deleted, `old` stays first, and the Saturday is
    // added behind it.
    expect([...states.get('Star')!.noDraw.values()]).toEqual([old, saturday]);
  });

  it.each([
    [
      'a declaration adds its day',
      cell('11-03-2026', '100', '1', ''),
      ['09-03-2026', '11-03-2026'],
    ],
    ['a void of the whole day takes it away', cell('09-03-2026', '', '', ''), []],
  ])('%s', (_name, pushed, dates) => {
    const states = new Map<string, MarketState>();
    takeIn(states, answer('02-03-2026', '15-03-2026', [cell('09-03-2026')]));
    const star = states.get('Star')!;
    takeCell(star, pushed);
    expect([...star.cells.keys()].sort()).toEqual(dates);
  });

  it('shows this week and every week with a result, newest first, and no empty week', () => {
    const states = new Map<string, MarketState>();
    takeIn(
      states,
      answer('19-01-2026', '15-03-2026', [
        cell('20-01-2026'),
        cell('02-03-2026'),
        cell('08-03-2026'),
      ]),
    );
    // 08-03 is a Sunday and shares the row of Monday 02-03, and 20-01 falls in the week of 19-01.
    // Of the eight Mondays from 09-03 back to 19-01 three remain, this week's without any result.
    expect(weekRows(states.get('Star')!, '11-03-2026')).toEqual(
      ['09-03-2026', '02-03-2026', '19-01-2026'].map(dayNumber),
    );
  });
});
