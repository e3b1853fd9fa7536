import { inTransaction } from '../db/transaction.js';
import { badRequest, notFound } from '../errors.js';
import { parseRupees } from '../money.js';
import { findUserByMobile } from '../repositories/users.js';
import type { Context } from './context.js';
import { OPERATOR, credit } from './wallet.js';

/** Rupees given as a number or a text, with at most two decimals, above zero. */
export function amountInPaise(amount: number | string): number {
  const paise = parseRupees(typeof amount === 'number' ? String(amount) : amount);
  if (paise === null || paise <= 0) {
    throw badRequest(
      `The amount must be rupees above 0 with at most two decimals, not "${amount}"`,
    );
  }
  return paise;
}

/** The operator puts money on a player's account; the new balance in paise. */
export async function creditAccount(
  ctx: Context,
  mobile: string,
  amount: number | string,
  remark = 'Credited by the operator',
): Promise<number> {
  const paise = amountInPaise(amount);
  const user = await findUserByMobile(ctx.db, mobile);
  if (!user) throw notFound(`No account has the mobile number ${mobile}`);
  return inTransaction(ctx.db, (trx) =>
    credit(trx, {
      userId: user.id,
      paise,
      description: 'Deposit',
      remark,
      by: OPERATOR,
      at: ctx.now().toISOString(),
    }),
  );
}
