import type { CsvColumn, CsvTotals } from './csv.js';
import { date, number, rupees, text, time } from './csv.js';

// The columns of the operator lists' CSV exports: the fields of each list's records.

export const PLAYERS_CSV: readonly CsvColumn[] = [
  number('id'),
  text('mobile'),
  text('name'),
  text('lastname'),
  text('email'),
  rupees('balancePaise'),
  text('blocked'),
  text('blockedReason'),
  rupees('dailyLimitPaise'),
  time('createdAt'),
];

export const BIDS_CSV: readonly CsvColumn[] = [
  number('id'),
  number('playerId'),
  text('mobile'),
  text('playerName'),
  number('gameId'),
  text('gameTitle'),
  date('date'),
  text('kind'),
  text('entry'),
  rupees('pointsPaise'),
  number('rate'),
  text('status'),
  rupees('winPaise'),
  number('pattiNo'),
  time('createdAt'),
];

// The bids list shows the count, stake and wins of every matching bid; so does its CSV.
export const BIDS_CSV_TOTALS: CsvTotals = {
  sum: ['pointsPaise', 'winPaise'],
  labelKey: 'mobile',
  label: (rows) => `Total (${rows} ${rows === 1 ? 'bid' : 'bids'})`,
};

export const LEDGER_CSV: readonly CsvColumn[] = [
  number('id'),
  number('playerId'),
  time('createdAt'),
  text('description'),
  text('remark'),
  rupees('creditPaise'),
  rupees('debitPaise'),
];

/** One player's statement: the balance after each entry too. */
export const STATEMENT_CSV: readonly CsvColumn[] = [...LEDGER_CSV, rupees('balancePaise')];

export const WITHDRAWALS_CSV: readonly CsvColumn[] = [
  number('id'),
  number('playerId'),
  text('mobile'),
  text('name'),
  rupees('amountPaise'),
  text('status'),
  time('createdAt'),
  time('settledAt'),
  text('reference'),
  text('reason'),
  text('settledBy'),
];

export const RESETS_CSV: readonly CsvColumn[] = [
  number('id'),
  text('mobile'),
  number('playerId'),
  text('playerName'),
  text('status'),
  time('createdAt'),
  time('resolvedAt'),
  text('resolvedBy'),
];

export const RESULTS_CSV: readonly CsvColumn[] = [
  number('id'),
  number('gameId'),
  text('gameTitle'),
  text('market'),
  number('round'),
  date('date'),
  text('panna'),
  text('singleDigit'),
  text('jodi'),
  text('status'),
  time('declaredAt'),
  text('declaredBy'),
  time('voidedAt'),
  text('voidedBy'),
  text('voidReason'),
  number('winningBids'),
  rupees('payoutPaise'),
  // An open round's jodi wins, decided by its market's close round.
  number('jodiWinningBids'),
  rupees('jodiPayoutPaise'),
  text('jodiDecidedBy'),
];
