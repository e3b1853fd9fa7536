/*
 * Checks the decoding of the game list: field values, accepted number forms, order and the key
 * named on failure. It also passes a decoded game to the market-open rule of `betting-rules`, to
 * show that the record has the hours in the form that rule takes. Most cases alter one key of a
 * valid fixture game.
 */
import { checkMarketStatus } from 'betting-rules';
import { describe, expect, it } from 'vitest';
import { gameJson } from '../testing/betting_fixtures';
import { text, without } from '../testing/fixtures';
import { DecodeError } from './decode';
import type { JsonObject } from './decode';
import { gamesFromJson } from './game';

const decodeOne = (json: JsonObject) => gamesFromJson(text([json]))[0]!;

/**
 * Returns the key of the `DecodeError` that decoding raises and rethrows other errors. The last
 * throw stands outside the `try`, so a list that decodes without error fails the test.
 */
function failureKey(json: JsonObject[]): string {
  try {
    gamesFromJson(text(json));
  } catch (error) {
    if (error instanceof DecodeError) return error.key;
    throw error;
  }
  throw new Error('decoded');
}

describe('gamesFromJson', () => {
  it('decodes a game with its hours, keeping the list order', () => {
    const [first, second] = gamesFromJson(
      text([gameJson(), gameJson({ id: 8n, displayTitle: 'Aurora Close', roundType: 2n })]),
    );
    expect(first).toMatchObject({
      id: 7n,
      displayTitle: 'Aurora Open',
      displayString: '10:00 to 17:30',
      openTime: { hour: 10, minute: 0, second: 45 },
      openEndTime: { hour: 17, minute: 30, second: 0 },
      roundType: 1,
    });
    expect(second?.displayTitle).toBe('Aurora Close');
    expect(second?.roundType).toBe(2);
  });

  it.each([
    ['numbers', { id: 7n, roundType: 2n }],
    ['texts', { id: '7', roundType: '2' }],
  ])('reads id and roundType given as %s alike', (_, overrides) => {
    const game = decodeOne(gameJson(overrides));
    expect(game.id).toBe(7n);
    expect(game.roundType).toBe(2);
  });

  it('keeps an id above 2^53', () => {
    // 2^63 - 1 is 9223372036854775807, which a `number` would round; the id must therefore stay a
    // `bigint` all the way.
    expect(decodeOne(gameJson({ id: 2n ** 63n - 1n })).id).toBe(2n ** 63n - 1n);
  });

  it('feeds the market-open rule with its hours, seconds ignored', () => {
    const game = decodeOne(gameJson());
    // The fixture opens at 10:00:45, yet 10:00:00 already counts as open because only hour and
    // minute are compared. With the end at 17:30, 17:31 is closed.
    expect(checkMarketStatus(game, new Date(2025, 2, 5, 10, 0, 0))).toBe(true);
    expect(checkMarketStatus(game, new Date(2025, 2, 5, 17, 31, 0))).toBe(false);
  });

  it('decodes an empty list to no games', () => {
    expect(gamesFromJson('[]')).toEqual([]);
  });

  it.each([
    ['displayTitle missing', without(gameJson(), 'displayTitle'), '[0].displayTitle'],
    ['name a number', gameJson({ name: 5n }), '[0].name'],
    ['openTime in another form', gameJson({ openTime: '10:00' }), '[0].openTime'],
    ['openEndTime out of range', gameJson({ openEndTime: '25:00:00' }), '[0].openEndTime'],
    ['marketStatus not a number', gameJson({ marketStatus: 'open' }), '[0].marketStatus'],
    ['roundType null', gameJson({ roundType: null }), '[0].roundType'],
    ['created_at not a date', gameJson({ created_at: 'today' }), '[0].created_at'],
  ])('fails the whole list when %s, naming the key', (_, json, key) => {
    expect(failureKey([json])).toBe(key);
  });

  it('names the position of the bad game in the list', () => {
    // The first game is valid, so the reported position must be 1, counted from 0.
    expect(failureKey([gameJson(), without(gameJson(), 'id')])).toBe('[1].id');
  });

  it('refuses an answer that is not a list', () => {
    expect(() => gamesFromJson(text(gameJson()))).toThrow(DecodeError);
  });
});
