// The app bar's balance: "₹ " and the amount with exactly two decimals.

/**
 * An amount with two decimals, rounded to the nearest with halves away from zero. The amount is
 * first read back at 15 significant digits so that 2.675 (held as 2.67499...) rounds as written.
 */
export function formatTwoDecimals(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(15)));
  const sign = amount < 0 && cents !== 0 ? '-' : '';
  const whole = Math.floor(cents / 100);
  const fraction = String(cents % 100).padStart(2, '0');
  return `${sign}${whole}.${fraction}`;
}

export function balanceText(balance: number): string {
  return `₹ ${formatTwoDecimals(balance)}`;
}
