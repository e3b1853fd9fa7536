import { describe, expect, it } from 'vitest';
import type { Game } from '../src/db/schema.js';
import { gameListJson, gameRecord } from '../src/records/game.js';

const row = (id: number, title: string, open: string, end: string): Game => ({
  id,
  name: title,
  market: title,
  display_title: title,
  display_string: 'Open "round" \u2013 \\ tab\t',
  open_time: open,
  open_end_time: end,
  retired_at: null,
  round_type: 1,
  created_at: '2026-03-01T04:30:00.000Z',
  updated_at: '2026-03-02T05:45:10.123Z',
});

// The list's text is written once per row; it must stay the records' JSON at every moment.
describe('the game list as JSON text', () => {
  const games = [
    row(1, 'Morning', '09:00:00', '10:00:00'),
    row(2, 'Night "Star"', '21:00:00', '22:00:00'),
  ];

  it.each([
    ['before both markets', '2026-03-10T08:00:00'],
    ['while the first is open', '2026-03-10T09:30:00'],
    ['while the second is open', '2026-03-10T21:15:00'],
    ['after both', '2026-03-10T23:00:00'],
  ])('answers the records %s', (_when, local) => {
    const now = new Date(local);
    expect(JSON.parse(gameListJson(games, now))).toEqual(games.map((g) => gameRecord(g, now)));
    expect(gameListJson(games, now)).toBe(JSON.stringify(games.map((g) => gameRecord(g, now))));
  });

  it('answers an empty list', () => {
    expect(gameListJson([], new Date())).toBe('[]');
  });
});
