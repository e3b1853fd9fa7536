/*
 * Keeps withdrawal requests, which are inserted as pending with no settled_at and leave that state
 * through one conditional update. No balance moves here, so a caller that debits or refunds has to
 * pair that with these calls itself.
 */
import type { Executor } from '../db/transaction.js';
import type { Withdrawal, WithdrawalStatus } from '../db/schema.js';

export async function insertWithdrawal(
  db: Executor,
  withdrawal: { users_id: number; amount_paise: number; created_at: string },
): Promise<Withdrawal> {
  return db
    .insertInto('withdrawals')
    .values({ ...withdrawal, status: 'pending', settled_at: null })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface WithdrawalRow extends Withdrawal {
  readonly mobile: string;
  readonly name: string;
  readonly lastname: string;
}

export function listWithdrawals(
  db: Executor,
  status: WithdrawalStatus | null,
): Promise<WithdrawalRow[]> {
  // Both tables have an id, so the request's columns are selected whole and the user's by name: id
  // in the result is the withdrawal's.
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.users_id')
    .selectAll('withdrawals')
    .select(['users.mobile', 'users.name', 'users.lastname'])
    .orderBy('withdrawals.id');
  if (status !== null) query = query.where('withdrawals.status', '=', status);
  return query.execute();
}

/** Closes a pending request once: undefined when it was not pending. */
export function closeWithdrawal(
  db: Executor,
  id: number,
  status: Exclude<WithdrawalStatus, 'pending'>,
  now: string,
): Promise<Withdrawal | undefined> {
  // The status test sits inside the update, so of two concurrent closings one gets the row and the
  // other undefined. An unknown id gives undefined too.
  return db
    .updateTable('withdrawals')
    .set({ status, settled_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
}

export function findWithdrawal(db: Executor, id: number): Promise<Withdrawal | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}
