/*
 * Translates between game type ids and short bet kinds, and picks a type's rate out of the
 * settings through its kind.
 */
import type { Settings } from '../db/schema.js';
import { GAME_TYPE } from '../rules.js';

export type Rates = Pick<Settings, 'rate_single' | 'rate_jodi' | 'rate_sp' | 'rate_dp' | 'rate_tp'>;

/**
 * Each kind doubles as the suffix of a `rate_` column, so the two must be renamed together.
 */
export const BET_KINDS = ['single', 'jodi', 'sp', 'dp', 'tp'] as const;
export type BetKind = (typeof BET_KINDS)[number];

const KIND_OF_TYPE: Record<number, BetKind> = {
  [GAME_TYPE.singleDigit]: 'single',
  [GAME_TYPE.jodi]: 'jodi',
  [GAME_TYPE.singlePatti]: 'sp',
  [GAME_TYPE.doublePatti]: 'dp',
  [GAME_TYPE.triplePatti]: 'tp',
};

/**
 * The inverse of `KIND_OF_TYPE`; the compiler demands every kind here, but not there.
 */
export const TYPE_OF_KIND: Record<BetKind, number> = {
  single: GAME_TYPE.singleDigit,
  jodi: GAME_TYPE.jodi,
  sp: GAME_TYPE.singlePatti,
  dp: GAME_TYPE.doublePatti,
  tp: GAME_TYPE.triplePatti,
};

export const kindOf = (gameTypesId: number): BetKind | null => KIND_OF_TYPE[gameTypesId] ?? null;

/** The rate a bid of a game type is offered now, in hundredths of its stake. */
export function rateOf(rates: Rates, gameTypesId: number): number {
  const kind = kindOf(gameTypesId);
  // For example, 'jodi' reads `rate_jodi`; an unknown type gets 0, not an error.
  return kind === null ? 0 : rates[`rate_${kind}`];
}
