/*
 * Checks how a bid's game type id is found from its entry text, and how a decoded id is narrowed
 * to a known one.
 */
import { describe, expect, it } from 'vitest';
import { DP_TABLE, SP_TABLE, TP_TABLE } from './panna.js';
import { GAME_TYPE, getGameTypeId, toGameTypeId } from './game_types.js';

describe('getGameTypeId', () => {
  it.each([
    ['000', 6],
    ['100', 5],
    ['120', 4],
    ['5', 1],
    ['0', 1],
    ['05', 2],
    ['99', 2],
    // Not written as a panna: only the fall-through applies, and validation refuses it first.
    ['012', 2],
  ] as const)('%j has game type id %i', (entry, id) => expect(getGameTypeId(entry)).toBe(id));

  // The type tables are tried in turn, so an overlap between them would show here as a wrong id.
  it('gives every panna its table kind', () => {
    for (const p of SP_TABLE) expect(getGameTypeId(p)).toBe(GAME_TYPE.singlePatti);
    for (const p of DP_TABLE) expect(getGameTypeId(p)).toBe(GAME_TYPE.doublePatti);
    for (const p of TP_TABLE) expect(getGameTypeId(p)).toBe(GAME_TYPE.triplePatti);
  });
});

describe('toGameTypeId', () => {
  // The huge bigint is compared as a bigint, without rounding. 1.5 is no safe integer and so
  // matches no id.
  it.each([
    [1, 1],
    [2n, 2],
    [6n, 6],
    [3, null],
    [0n, null],
    [7, null],
    [1.5, null],
    [2n ** 70n + 1n, null],
  ] as const)('%s reads as %s', (value, expected) => expect(toGameTypeId(value)).toBe(expected));
});
