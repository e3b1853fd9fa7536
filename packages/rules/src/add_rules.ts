import { isAllowedEntry, isForbiddenInRound } from './entry_rules.js';
import type { PannaMode } from './panna_list.js';
import { parseDecimal } from './points.js';

/** What the bid sheet's add button checks, as typed. */
export interface AddInput {
  readonly entry: string;
  readonly pattiNo: string;
  readonly points: string;
  readonly roundType: number | bigint;
  readonly marketOpen: boolean;
  readonly pannaMode: PannaMode;
}

/** The translation key of a refusal, or "market_closed" for the market-closed message. */
export type AddFailure =
  | 'enter_digit'
  | 'enter_patti_no'
  | 'enter_points'
  | 'digit_not_allowed'
  | 'jodi_digit_not_allowed'
  | 'market_closed'
  | 'panna_bet_place_error';

export type AddCheck = 'ok' | AddFailure;

/** The add button's checks in their order; only the first failure is reported. */
export function checkAddEntry(input: AddInput): AddCheck {
  if (input.entry === '') return 'enter_digit';
  if (input.pattiNo === '') return 'enter_patti_no';
  if (!isPositivePoints(input.points)) return 'enter_points';
  if (!isAllowedEntry(input.entry)) return 'digit_not_allowed';
  if (isForbiddenInRound(input.entry, input.roundType)) return 'jodi_digit_not_allowed';
  if (!input.marketOpen) return 'market_closed';
  // Only a single digit can be expanded into pannas.
  if (input.pannaMode !== 0 && input.entry.length !== 1) return 'panna_bet_place_error';
  return 'ok';
}

/** Points that read as a number greater than 0; a text that is no number asks for points too. */
export function isPositivePoints(text: string): boolean {
  const points = parseDecimal(text);
  return points !== null && points > 0;
}
