import type { CsvColumn } from './csv.js';

// The columns of the operator lists' CSV exports: the fields of each list's records.

const number = (key: string): CsvColumn => ({ key, type: 'number' });
const text = (key: string): CsvColumn => ({ key, type: 'text' });

export const PLAYERS_CSV: readonly CsvColumn[] = [
  number('id'),
  text('mobile'),
  text('name'),
  text('lastname'),
  text('email'),
  number('balancePaise'),
  text('blocked'),
  text('blockedReason'),
  number('dailyLimitPaise'),
  text('createdAt'),
];

export const BIDS_CSV: readonly CsvColumn[] = [
  number('id'),
  number('playerId'),
  text('mobile'),
  text('playerName'),
  number('gameId'),
  text('gameTitle'),
  text('date'),
  text('kind'),
  text('entry'),
  number('pointsPaise'),
  number('rate'),
  text('status'),
  number('winPaise'),
  number('pattiNo'),
  text('createdAt'),
];

export const LEDGER_CSV: readonly CsvColumn[] = [
  number('id'),
  number('playerId'),
  text('createdAt'),
  text('description'),
  text('remark'),
  number('creditPaise'),
  number('debitPaise'),
];

export const WITHDRAWALS_CSV: readonly CsvColumn[] = [
  number('id'),
  number('playerId'),
  text('mobile'),
  text('name'),
  number('amountPaise'),
  text('status'),
  text('createdAt'),
  text('settledAt'),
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
  text('createdAt'),
  text('resolvedAt'),
  text('resolvedBy'),
];

export const RESULTS_CSV: readonly CsvColumn[] = [
  number('id'),
  number('gameId'),
  text('gameTitle'),
  text('market'),
  number('round'),
  text('date'),
  text('panna'),
  text('singleDigit'),
  text('jodi'),
  text('status'),
  text('declaredAt'),
  text('declaredBy'),
  text('voidedAt'),
  text('voidedBy'),
  text('voidReason'),
  number('winningBids'),
  number('payoutPaise'),
];
