/** The largest points one bid may carry: what the eight-digit points field can hold. */
export const MAX_POINTS = 99_999_999;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Reads a decimal number text ("10", "10.0", "1e3"); null for anything else, including
 * texts `Number()` would take ("", " 1", "0x10", "Infinity") and values too large to hold.
 */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export type PointsCheck =
  | 'ok'
  | 'points_not_a_number'
  | 'points_not_whole'
  | 'points_below_minimum'
  | 'points_above_maximum';

/** Points of one bid: a whole number from 1 to `MAX_POINTS`. */
export function checkPoints(points: number): PointsCheck {
  if (!Number.isFinite(points)) return 'points_not_a_number';
  if (!Number.isInteger(points)) return 'points_not_whole';
  if (points < 1) return 'points_below_minimum';
  if (points > MAX_POINTS) return 'points_above_maximum';
  return 'ok';
}

/** Points as a text of the wire ("10.0") or a form field ("10"). */
export function checkPointsText(text: string): PointsCheck {
  const points = parseDecimal(text);
  return points === null ? 'points_not_a_number' : checkPoints(points);
}

/**
 * An amount rounded to `decimals` places, halves away from zero. The scaled value is first read
 * back at 15 significant digits, so 2.675 (held as 2.67499...) and a float sum such as
 * 12.4999999999 round as written; a result of zero never carries a minus sign.
 */
function formatRounded(amount: number, decimals: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const scale = 10 ** decimals;
  const units = Math.round(Number((Math.abs(amount) * scale).toPrecision(15)));
  const sign = amount < 0 && units !== 0 ? '-' : '';
  if (decimals === 0) return `${sign}${units}`;
  const fraction = String(units % scale).padStart(decimals, '0');
  return `${sign}${Math.floor(units / scale)}.${fraction}`;
}

/** A number with no decimal places, rounded to the nearest with halves away from zero. */
export function formatWhole(value: number): string {
  return formatRounded(value, 0);
}

/** A number with exactly two decimals, rounded to the nearest with halves away from zero. */
export function formatTwoDecimals(value: number): string {
  return formatRounded(value, 2);
}

/** The sum of the entries' points, in entry order. */
export function sumPoints(entries: readonly { readonly points: number }[]): number {
  return entries.reduce((sum, entry) => sum + entry.points, 0);
}

/** The bid sheet's total text: "₹" and the sum of the points with no decimal places. */
export function formatTotalText(entries: readonly { readonly points: number }[]): string {
  return `₹${formatWhole(sumPoints(entries))}`;
}

export type BalanceCheck = 'ok' | 'not_enough_balance';

/** Adding `points` to a sheet whose points sum to `total`; reaching the balance exactly is fine. */
export function checkBalance(total: number, points: number, balance: number): BalanceCheck {
  return total + points > balance ? 'not_enough_balance' : 'ok';
}

/**
 * How many of the given points, taken in order, fit on a sheet before the first that would
 * pass the balance. Entries after a refused one are not tried, even if they would fit.
 */
export function countWithinBalance(
  total: number,
  pointsInOrder: readonly number[],
  balance: number,
): number {
  let running = total;
  let accepted = 0;
  for (const points of pointsInOrder) {
    if (checkBalance(running, points, balance) !== 'ok') break;
    running += points;
    accepted++;
  }
  return accepted;
}
