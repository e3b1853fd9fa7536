import { badRequest } from '../errors.js';
import { parseRupees } from '../money.js';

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
