/*
 * Checks how a list of game business rows is decoded from JSON text and written back. The helpers
 * build one valid row and catch the key named by a failed decode, so each case changes a single
 * value and leaves the rest sound. Accepted input is compared by decoded values, refused input by
 * the path of the value at fault, and a last case feeds encoded output back into the decoder.
 */
import { describe, expect, it } from 'vitest';
import { text, without } from '../testing/fixtures';
import { DecodeError } from './decode';
import type { JsonObject } from './decode';
import { GameBusiness, gameBusinessFromJson } from './game_business';

/**
 * Overrides are spread last, so a given key replaces the valid value; to drop a key altogether the
 * cases use without().
 */
function rowJson(overrides: JsonObject = {}): JsonObject {
  return { id: 3n, displayTitle: 'Kalyan Open', totalBusiness: 1250.5, ...overrides };
}

/**
 * Anything but a DecodeError is rethrown, and a body that decodes without complaint ends in the
 * final throw, so a case can't pass because nothing failed.
 */
function keyOfFailure(body: string): string {
  try {
    gameBusinessFromJson(body);
  } catch (error) {
    if (error instanceof DecodeError) return error.key;
    throw error;
  }
  throw new Error('expected a DecodeError');
}

describe('gameBusinessFromJson', () => {
  it('decodes every row in the order of the array', () => {
    const rows = gameBusinessFromJson(
      text([rowJson(), rowJson({ id: 4n, displayTitle: 'Main Bazar', totalBusiness: 0n })]),
    );
    expect(rows).toEqual([
      new GameBusiness(3n, 'Kalyan Open', 1250.5),
      new GameBusiness(4n, 'Main Bazar', 0),
    ]);
  });

  it('gives no rows for an empty array', () => {
    expect(gameBusinessFromJson('[]')).toEqual([]);
  });

  // The 64-bit ids are written as bigint literals because a number can't hold 9223372036854775807
  // (2^63 - 1) exactly.
  it.each<[string, JsonObject, Partial<GameBusiness>]>([
    [
      'a totalBusiness given as a string of digits',
      rowJson({ totalBusiness: '1200' }),
      { totalBusiness: 1200 },
    ],
    [
      'a totalBusiness with decimals as a string',
      rowJson({ totalBusiness: '12.50' }),
      { totalBusiness: 12.5 },
    ],
    ['an id given as a string', rowJson({ id: '17' }), { id: 17n }],
    ['the largest 64-bit id', rowJson({ id: 9223372036854775807n }), { id: 9223372036854775807n }],
    ['a negative id', rowJson({ id: -2n }), { id: -2n }],
  ])('reads %s', (_, json, expected) => {
    expect(gameBusinessFromJson(text([json]))[0]).toMatchObject(expected);
  });

  // A fault inside a row is named by index and key, so a null title in the second row gives
  // "[1].displayTitle". A row that isn't an object has the index alone, and text that isn't a JSON
  // array gives "(answer)". The refused id is 2^63, one above the largest accepted.
  it.each<[string, string, string]>([
    ['a null displayTitle', text([rowJson(), rowJson({ displayTitle: null })]), '[1].displayTitle'],
    ['a numeric displayTitle', text([rowJson({ displayTitle: 5n })]), '[0].displayTitle'],
    ['a missing totalBusiness', text([without(rowJson(), 'totalBusiness')]), '[0].totalBusiness'],
    ['a null totalBusiness', text([rowJson({ totalBusiness: null })]), '[0].totalBusiness'],
    [
      'a totalBusiness that is not a number',
      text([rowJson({ totalBusiness: 'lots' })]),
      '[0].totalBusiness',
    ],
    ['a missing id', text([without(rowJson(), 'id')]), '[0].id'],
    ['an id beyond 64 bits', text([rowJson({ id: 9223372036854775808n })]), '[0].id'],
    ['an element that is not an object', text([rowJson(), 'row']), '[1]'],
    ['an object instead of an array', text(rowJson()), '(answer)'],
    ['text that is not JSON', '<html>', '(answer)'],
  ])('fails the whole answer on %s', (_, body, key) => {
    expect(keyOfFailure(body)).toBe(key);
  });
});

describe('GameBusiness.toJson', () => {
  it('writes every value as text', () => {
    expect(new GameBusiness(9223372036854775807n, 'Kalyan Open', 12.5).toJson()).toEqual({
      id: '9223372036854775807',
      displayTitle: 'Kalyan Open',
      totalBusiness: '12.5',
    });
  });

  it('decodes back to the same record', () => {
    const row = new GameBusiness(3n, 'Kalyan Open', 1250.5);
    expect(gameBusinessFromJson(text([row.toJson()]))).toEqual([row]);
  });
});
