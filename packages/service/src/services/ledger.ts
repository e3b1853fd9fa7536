import type { Bid, Game, Result } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { ledgerRow, refundRow, reversalRow, winRow } from '../money_model.js';
import type { LedgerRow, Movement, PaidBid, RefundedSheet } from '../money_model.js';
import { insertEntries, insertEntry } from '../repositories/ledger.js';
import { creditBalance, debitBalance, moveBalances } from '../repositories/users.js';

// Every ledger row is written here, with the balance it moves, in the caller's transaction:
// for every player, the balance equals the statement's credits minus its debits. The rows
// themselves are the money model's (`ledgerRow`); the one other writer, PostgreSQL's sheet
// statement, books the row `ledgerRow` makes of the sheet's debit.

/** The new balance, or null (and nothing booked) when the balance is short. */
export async function debit(trx: Executor, movement: Movement): Promise<number | null> {
  const balance = await debitBalance(trx, movement.userId, movement.paise, movement.at);
  if (balance === null) return null;
  await insertEntry(trx, ledgerRow(movement, 'debit'));
  return balance;
}

export async function credit(trx: Executor, movement: Movement): Promise<number> {
  const balance = await creditBalance(trx, movement.userId, movement.paise, movement.at);
  await insertEntry(trx, ledgerRow(movement, 'credit'));
  return balance;
}

/** One "Win on …" entry per winning bid, each winner's balance raised once by their sum. */
export async function payWins(
  trx: Executor,
  won: readonly { readonly bid: PaidBid; readonly win: number }[],
  titleOf: (gameId: number) => string,
  resultId: number,
  stamp: string,
): Promise<void> {
  await moveMany(
    trx,
    won.map(({ bid, win }) => winRow(bid, win, titleOf(bid.games_id), resultId, stamp)),
    stamp,
  );
}

/** One "Win reversed" entry per bid a voided result paid; a balance may go below zero. */
export async function reverseWinsPaid(
  trx: Executor,
  won: readonly (PaidBid & Pick<Bid, 'win_paise'>)[],
  result: Pick<Result, 'id' | 'panna'>,
  at: string,
): Promise<void> {
  await moveMany(
    trx,
    won.map((bid) => reversalRow(bid, result, at)),
    at,
  );
}

/**
 * A cancelled draw's refunds: each sheet's stake on the round back as one "Refund" entry
 * naming the cancelled round and the reason, each player's balance raised once by their sum.
 */
export async function refundStakes(
  trx: Executor,
  bids: readonly Pick<
    Bid,
    'users_id' | 'games_id' | 'patti_no' | 'points_paise' | 'business_date'
  >[],
  cancelled: Pick<Game, 'display_title'>,
  reason: string,
  at: string,
  titleOf: (gameId: number) => string,
): Promise<void> {
  const sheets = new Map<string, RefundedSheet>();
  for (const bid of bids) {
    const key = `${bid.users_id} ${bid.patti_no} ${bid.games_id}`;
    const seen = sheets.get(key);
    sheets.set(key, {
      bid,
      bids: (seen?.bids ?? 0) + 1,
      paise: (seen?.paise ?? 0) + bid.points_paise,
    });
  }
  await moveMany(
    trx,
    [...sheets.values()].map((sheet) =>
      refundRow(sheet, cancelled.display_title, titleOf(sheet.bid.games_id), reason, at),
    ),
    at,
  );
}

/**
 * Many entries at once: each player's balance moved once by the sum of theirs, players in id
 * order (two runs moving the same players queue, never deadlock), the entries in bounded
 * statements (within every dialect's limit of bound values).
 */
async function moveMany(trx: Executor, entries: readonly LedgerRow[], stamp: string) {
  const perUser = new Map<number, number>();
  for (const e of entries) {
    perUser.set(e.users_id, (perUser.get(e.users_id) ?? 0) + e.credit_paise - e.debit_paise);
  }
  await moveBalances(
    trx,
    [...perUser].sort(([a], [b]) => a - b),
    stamp,
  );
  for (let k = 0; k < entries.length; k += 500) {
    await insertEntries(trx, entries.slice(k, k + 500));
  }
}
