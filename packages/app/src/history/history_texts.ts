// What the history and result screens write: amounts without decimals, totals, bid lines.
import { convertToMarathi, formatTotalText, formatWhole } from 'betting-rules';
import type { Translate } from 'betting-rules';
import type { PattiDetails } from '../models/patti_details';
import type { PlayHistoryItem } from '../models/play_history_item';

/** The sum of the rows' amounts, in list order. */
export function historyTotal(rows: readonly Pick<PlayHistoryItem, 'amount'>[]): number {
  return rows.reduce((sum, row) => sum + row.amount, 0);
}

/** The total button of the playing history: "₹" and whole rupees, in the language's digits. */
export const historyTotalText = (total: number, translate: Translate): string =>
  convertToMarathi(`₹${formatWhole(total)}`, translate);

/** A history row's amount: "₹ " and whole rupees, digits as they are. */
export const historyAmountText = (amount: number): string => `₹ ${formatWhole(amount)}`;

/** The patti details total: "₹" and the sum of the points without decimals. */
export const pattiTotalText = (bids: readonly Pick<PattiDetails, 'points'>[]): string =>
  formatTotalText(bids);

/** One bid of a sheet: its number, " x " and its points, in the language's digits. */
export const pattiBidText = (
  bid: Pick<PattiDetails, 'openDigit' | 'points'>,
  translate: Translate,
): string => convertToMarathi(`${bid.openDigit} x ${formatWhole(bid.points)}`, translate);

/** The round of a bid as its label key: 1 is the open round, anything else the close. */
export const roundKey = (roundType: number): 'open' | 'close' =>
  roundType === 1 ? 'open' : 'close';
