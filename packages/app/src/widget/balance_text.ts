// The app bar's balance: "₹ " and the amount with exactly two decimals.
import { formatTwoDecimals } from 'betting-rules';

export { formatTwoDecimals };

export function balanceText(balance: number): string {
  return `₹ ${formatTwoDecimals(balance)}`;
}
