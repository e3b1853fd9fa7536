/*
 * Checks the game list in two forms: as JSON text, which must equal the serialised records, and as
 * an order that follows the business clock. Hand-made rows go straight to the functions with a
 * chosen moment, so no database or server takes part. The order is checked on the rows first, then
 * in the JSON text together with each row's status.
 */
import { describe, expect, it } from 'vitest';
import type { Game } from '../src/db/schema.js';
import { gameListJson, gameRecord } from '../src/records/game.js';
import { gameListText, orderForNow } from '../src/services/game_list.js';
import { businessMoment } from './support/moments.js';

/**
 * The display string holds quotes, a dash outside ASCII, a backslash and a tab, so text put
 * together without proper JSON escaping would differ from the record's.
 */
const row = (id: number, title: string, open: string, end: string): Game => ({
  id,
  name: title,
  market: title,
  display_title: title,
  display_string: 'Open "round" \u2013 \\ tab\t',
  open_time: open,
  open_end_time: end,
  retired_at: null,
  last_result_date: null,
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
    const now = businessMoment(local);
    expect(JSON.parse(gameListJson(games, now))).toEqual(games.map((g) => gameRecord(g, now)));
    // Parsing forgets key order and spacing; comparing the strings does not, so the text must
    // match JSON.stringify to the character.
    expect(gameListJson(games, now)).toBe(JSON.stringify(games.map((g) => gameRecord(g, now))));
  });

  it('answers an empty list', () => {
    expect(gameListJson([], new Date())).toBe('[]');
  });
});

// The service's clock decides the order; the statuses ride along with each row.
describe('the game list in the order a player wants it', () => {
  // Row 5 opens after row 6, so the sort is needed to hand the rows over in opening order.
  const games = [
    row(1, 'Midnight', '00:00:00', '01:30:00'),
    row(2, 'Morning', '09:00:00', '10:00:00'),
    row(3, 'All day', '09:30:00', '23:59:00'),
    row(4, 'Noon', '12:00:00', '13:00:00'),
    row(5, 'Over midnight', '22:00:00', '02:00:00'),
    row(6, 'Night', '21:00:00', '22:00:00'),
  ].sort((a, b) => a.open_time.localeCompare(b.open_time));
  const titles = (list: readonly Game[]) => list.map((game) => game.display_title);

  // An end time counts through its whole minute: Morning, ending at 10:00:00, still leads at
  // 10:00:59 and drops to the closed group at 10:01.
  it.each([
    // open now | later today by opening time | closed
    ['00:10', ['Midnight', 'Morning', 'All day', 'Noon', 'Night', 'Over midnight']],
    ['09:45', ['Morning', 'All day', 'Noon', 'Night', 'Over midnight', 'Midnight']],
    ['10:00:59', ['Morning', 'All day', 'Noon', 'Night', 'Over midnight', 'Midnight']],
    ['10:01', ['All day', 'Noon', 'Night', 'Over midnight', 'Midnight', 'Morning']],
    ['21:30', ['All day', 'Night', 'Over midnight', 'Midnight', 'Morning', 'Noon']],
    // A market whose end lies before its opening never opens: closed once its opening passed.
    ['23:59:30', ['All day', 'Midnight', 'Morning', 'Noon', 'Night', 'Over midnight']],
  ])('at %s', (time, expected) => {
    const now = businessMoment(`2026-03-10T${time}`);
    expect(titles(orderForNow(games, now))).toEqual(expected);
  });

  // Status 0 covers rounds still to come as well as closed ones: at 09:45 Noon (4) and Midnight
  // (1) share it, and only their position differs.
  it('answers that order with each row marked open or closed', () => {
    const now = businessMoment('2026-03-10T09:45');
    const answer = JSON.parse(gameListText(games, now)) as { id: number; marketStatus: number }[];
    expect(answer.map((game) => [game.id, game.marketStatus])).toEqual([
      [2, 1],
      [3, 1],
      [4, 0],
      [6, 0],
      [5, 0],
      [1, 0],
    ]);
  });

  // The same array goes into each call, so an order kept past its minute would show. At 10:01
  // Early has closed and Late opens, giving [2, 1]; at 11:01 both are closed and opening order
  // returns.
  it('reorders at the turn of a minute, not within one', () => {
    const list = [row(1, 'Early', '09:00:00', '10:00:00'), row(2, 'Late', '10:01:00', '11:00:00')];
    const order = (time: string) =>
      (
        JSON.parse(gameListText(list, businessMoment(`2026-03-10T${time}`))) as { id: number }[]
      ).map((game) => game.id);
    expect(order('10:00:00')).toEqual([1, 2]);
    expect(order('10:00:59.999')).toEqual([1, 2]);
    expect(order('10:01:00')).toEqual([2, 1]);
    expect(order('11:01:00')).toEqual([1, 2]);
  });
});
