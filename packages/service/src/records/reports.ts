/*
 * Shapes bids, ledger entries, game totals and declared results into records, with amounts
 * converted from paise to rupees.
 */
import type { Bid, Game, LedgerEntry, User } from '../db/schema.js';
import { toRupees } from '../money.js';
import type { DeclaredRow } from '../repositories/results.js';
import type { GameTotalRow } from '../repositories/bids.js';
import { gameBidRecord } from './bid.js';
import { recordTime } from '../time.js';

export function pattiDetailsRecord(bid: Bid, game: Game) {
  // The customer's name is taken out here, and `name` then carries the game's title instead.
  const { customerName: _customerName, ...record } = gameBidRecord(bid);
  return { ...record, name: game.display_title };
}

/**
 * Number() also accepts a sum that the database driver returns as text.
 */
export function gameBusinessRecord(row: GameTotalRow) {
  return {
    id: row.games_id,
    displayTitle: row.display_title,
    totalBusiness: toRupees(Number(row.total_paise)),
  };
}

/**
 * Both time fields are written from `created_at`; `name` is the player's.
 */
export function statementEntryRecord(entry: LedgerEntry, user: User) {
  return {
    id: entry.id,
    usersId: entry.users_id,
    gameResultsId: entry.game_results_id,
    transactionDescription: entry.description,
    credit: toRupees(entry.credit_paise),
    debit: toRupees(entry.debit_paise),
    remark: entry.remark,
    transactionBy: entry.transaction_by,
    created_at: recordTime(entry.created_at),
    updated_at: recordTime(entry.created_at),
    name: user.name,
  };
}

/**
 * `digit` holds the whole panna, while `singleDigit` comes from its own column.
 */
export function declaredGameRecord(row: DeclaredRow) {
  return {
    gamesId: row.games_id,
    digit: row.panna,
    singleDigit: row.single_digit,
    jodi: row.jodi,
    displayTitle: row.display_title,
    roundType: row.round_type,
  };
}
