// The total business screen's figures: the rows' amounts and their rounded total.
import { convertToMarathi, formatWhole } from 'betting-rules';
import type { Translate } from 'betting-rules';
import type { GameBusiness } from '../models/game_business';
import { formatTwoDecimals } from '../widget/balance_text';

export function businessTotal(rows: readonly Pick<GameBusiness, 'totalBusiness'>[]): number {
  return rows.reduce((sum, row) => sum + row.totalBusiness, 0);
}

/** A row's amount keeps ASCII digits and has no space after the sign. */
export const businessAmountText = (amount: number): string => `₹${formatTwoDecimals(amount)}`;

/** The total button: whole rupees in the current language's digits. */
export const businessTotalText = (total: number, translate: Translate): string =>
  convertToMarathi(`₹${formatWhole(total)}`, translate);
