import type { Executor } from '../db/transaction.js';
import { insertEntry } from '../repositories/ledger.js';
import { creditBalance, debitBalance } from '../repositories/users.js';

/** Who booked an entry when it was not the player: the operator. */
export const OPERATOR = 0;

export interface Movement {
  readonly userId: number;
  readonly paise: number;
  readonly description: string;
  readonly remark: string;
  readonly by: number;
  readonly at: string;
  readonly gameResultsId?: number | null;
}

// The balance and the statement move together, inside the caller's transaction, so the
// balance always equals the statement's credits minus its debits.

/** The new balance, or null (and nothing booked) when the balance is short. */
export async function debit(trx: Executor, movement: Movement): Promise<number | null> {
  const balance = await debitBalance(trx, movement.userId, movement.paise, movement.at);
  if (balance === null) return null;
  await book(trx, movement, 0, movement.paise);
  return balance;
}

export async function credit(trx: Executor, movement: Movement): Promise<number> {
  const balance = await creditBalance(trx, movement.userId, movement.paise, movement.at);
  await book(trx, movement, movement.paise, 0);
  return balance;
}

async function book(trx: Executor, m: Movement, creditPaise: number, debitPaise: number) {
  await insertEntry(trx, {
    users_id: m.userId,
    description: m.description,
    credit_paise: creditPaise,
    debit_paise: debitPaise,
    remark: m.remark,
    game_results_id: m.gameResultsId ?? null,
    transaction_by: m.by,
    created_at: m.at,
  });
}
