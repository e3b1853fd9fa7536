/*
 * Takes a player's withdrawal from request to outcome. The money leaves the balance when the
 * request is made, so settling moves money only on a rejection. From a balance of 80000 paise, a
 * request for 50000 leaves 30000; paying it keeps 30000, rejecting it restores 80000. Each step
 * changes the request and the balance in one transaction.
 */
import type { User, Withdrawal, WithdrawalStatus } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { parseRupees } from '../money.js';
import * as repo from '../repositories/withdrawals.js';
import type { WithdrawalRow } from '../repositories/withdrawals.js';
import { announce } from '../ops/events.js';
import type { Context } from './context.js';
import { OPERATOR } from '../money_model.js';
import { credit, debit } from './ledger.js';

/**
 * A player's withdrawal: debited at once so the money cannot be bet meanwhile, and left
 * pending for the operator to pay or reject. The new balance in paise.
 */
export async function requestWithdrawal(ctx: Context, caller: User, amountText: string) {
  const paise = parseRupees(amountText);
  if (paise === null) throw badRequest('Enter the amount in rupees, with at most two decimals');
  if (paise <= 0) throw badRequest('The amount must be above zero');
  const balance = await inTransaction(ctx.db, async (trx) => {
    const at = ctx.now().toISOString();
    // The request is inserted before the debit because the statement's remark quotes its id:
    // request 7 gives "Request 7".
    const withdrawal = await repo.insertWithdrawal(trx, {
      users_id: caller.id,
      amount_paise: paise,
      created_at: at,
    });
    const balance = await debit(trx, {
      userId: caller.id,
      paise,
      description: 'Withdrawal request',
      remark: `Request ${withdrawal.id}`,
      by: caller.id,
      at,
    });
    // Throwing, not returning, makes the transaction fail, so the request inserted above does not
    // stay without its debit.
    if (balance === null) throw badRequest('You cannot withdraw more than your balance');
    return balance;
  });
  // Runs after the transaction has finished and is not awaited, so the player's answer does not
  // wait for the announcement.
  void announce(ctx.db, ['withdrawals', 'dashboard']);
  return balance;
}

export const listWithdrawals = (ctx: Context, status: WithdrawalStatus | null = null) =>
  repo.listWithdrawals(ctx.db, status);

export type { WithdrawalRow };

/** Pays or rejects a pending request once; a rejection gives the money back. */
export async function settleWithdrawal(
  ctx: Context,
  id: number,
  outcome: 'paid' | 'rejected',
): Promise<Withdrawal> {
  return inTransaction(ctx.db, async (trx) => {
    const at = ctx.now().toISOString();
    // The close comes first and decides whether this call may go on; the lookup below only chooses
    // between "not found" and "already settled".
    const closed = await repo.closeWithdrawal(trx, id, outcome, at);
    if (!closed) {
      const existing = await repo.findWithdrawal(trx, id);
      if (!existing) throw notFound(`There is no withdrawal request ${id}`);
      throw conflict(`Withdrawal request ${id} is ${existing.status} already`);
    }
    // The refund uses the amount and player of the closed row, not anything the caller sent.
    if (outcome === 'rejected') {
      await credit(trx, {
        userId: closed.users_id,
        paise: closed.amount_paise,
        description: 'Withdrawal refund',
        remark: `Request ${id} rejected`,
        by: OPERATOR,
        at,
      });
    }
    return closed;
  });
}
