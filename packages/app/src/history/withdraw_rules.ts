// The withdrawal's amount rules: what the amount field accepts and what may be requested.
import { parseDecimal } from 'betting-rules';
import { formatTwoDecimals } from '../widget/balance_text';

/**
 * The typed amount, or null when it must be refused with "invalid_amount". A sign, a fraction
 * and an exponent are allowed, surrounding white space is ignored; a negative amount would ask
 * the operator to pay the player's balance in, and is refused like text that is not a number.
 */
export function parseWithdrawAmount(text: string): number | null {
  const amount = parseDecimal(text.trim());
  return amount === null || amount < 0 ? null : amount;
}

export const checkWithdrawAmount = (text: string): string | null =>
  parseWithdrawAmount(text) === null ? 'invalid_amount' : null;

export type WithdrawCheck = 'ok' | 'cannot_withdraw_more';

/** The whole balance may be withdrawn, nothing beyond the balance the app knows. */
export function checkWithdrawal(amount: number, balance: number): WithdrawCheck {
  return amount > balance ? 'cannot_withdraw_more' : 'ok';
}

/** The amount as the request carries it: exactly two decimals. */
export const withdrawAmountText = formatTwoDecimals;
