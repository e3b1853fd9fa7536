import { ROUND_TYPE, getGameTypeId, toGameTypeId } from './game_types.js';
import { isAllowedEntry, isForbiddenInRound, isJodi } from './entry_rules.js';
import { isInDigitList, pannaClass } from './panna.js';
import type { PointsCheck } from './points.js';
import { checkPoints } from './points.js';

// Checks for re-examining a bid that arrives from outside. Each names the rule that failed so
// the caller can answer with a precise message.

export type EntryKind = 'single_digit' | 'jodi' | 'single_patti' | 'double_patti' | 'triple_patti';

/** What an entry text bids on, or null when it may not be bid on. */
export function entryKind(entry: string): EntryKind | null {
  if (isInDigitList(entry)) return 'single_digit';
  switch (pannaClass(entry)) {
    case 'SP':
      return 'single_patti';
    case 'DP':
      return 'double_patti';
    case 'TP':
      return 'triple_patti';
    case null:
      return isJodi(entry) ? 'jodi' : null;
  }
}

export type RoundTypeCheck = 'ok' | 'unknown_round_type';

export function checkRoundType(roundType: bigint | number): RoundTypeCheck {
  const value = Number(roundType);
  return value === ROUND_TYPE.open || value === ROUND_TYPE.close ? 'ok' : 'unknown_round_type';
}

export type EntryCheck =
  | 'ok'
  | 'empty_entry'
  | 'entry_not_allowed'
  | 'unknown_game_type'
  | 'game_type_mismatch'
  | 'unknown_round_type'
  | 'jodi_in_close_round';

/** An entry text against the game type id and round type its bid claims. */
export function checkEntry(
  entry: string,
  gameTypesId: bigint | number,
  roundType: bigint | number,
): EntryCheck {
  if (entry === '') return 'empty_entry';
  if (!isAllowedEntry(entry)) return 'entry_not_allowed';
  const claimed = toGameTypeId(gameTypesId);
  if (claimed === null) return 'unknown_game_type';
  if (claimed !== getGameTypeId(entry)) return 'game_type_mismatch';
  if (checkRoundType(roundType) !== 'ok') return 'unknown_round_type';
  if (isForbiddenInRound(entry, roundType)) return 'jodi_in_close_round';
  return 'ok';
}

/** The fields of a bid that the rules decide alone (the market and the account are the caller's). */
export interface BidFields {
  readonly openDigit: string;
  readonly gameTypesId: bigint | number;
  readonly roundType: bigint | number;
  readonly points: number;
}

export type BidCheck = EntryCheck | PointsCheck;

/** The entry checks, then the points checks; the first failure is returned. */
export function checkBid(bid: BidFields): BidCheck {
  const entry = checkEntry(bid.openDigit, bid.gameTypesId, bid.roundType);
  return entry === 'ok' ? checkPoints(bid.points) : entry;
}
