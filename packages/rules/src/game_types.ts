import { isDoublePatti, isInDigitList, isSinglePatti, isTriplePatti } from './panna.js';

/** The game type ids a bid carries as `gameTypesId`; 3 is never used. */
export const GAME_TYPE = {
  singleDigit: 1,
  jodi: 2,
  singlePatti: 4,
  doublePatti: 5,
  triplePatti: 6,
} as const;

export type GameTypeId = (typeof GAME_TYPE)[keyof typeof GAME_TYPE];

export const GAME_TYPE_IDS: readonly GameTypeId[] = Object.values(GAME_TYPE);

/** The game type id of a decoded `gameTypesId` (ids decode as bigint), or null for an unknown one. */
export function toGameTypeId(value: number | bigint): GameTypeId | null {
  return GAME_TYPE_IDS.find((id) => BigInt(id) === toBigInt(value)) ?? null;
}

/** A game's `roundType`, copied into each of its bids. */
export const ROUND_TYPE = { open: 1, close: 2 } as const;

/**
 * The game type id of an entry text: the first table that holds it, jodi for anything else.
 * The fall-through takes every text; callers validate the entry first.
 */
export function getGameTypeId(entry: string): GameTypeId {
  if (isInDigitList(entry)) return GAME_TYPE.singleDigit;
  if (isSinglePatti(entry)) return GAME_TYPE.singlePatti;
  if (isDoublePatti(entry)) return GAME_TYPE.doublePatti;
  if (isTriplePatti(entry)) return GAME_TYPE.triplePatti;
  return GAME_TYPE.jodi;
}

function toBigInt(value: number | bigint): bigint | null {
  if (typeof value === 'bigint') return value;
  return Number.isSafeInteger(value) ? BigInt(value) : null;
}
