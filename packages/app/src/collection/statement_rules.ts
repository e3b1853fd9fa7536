// What the account statement shows of its answer: the opening line and each entry's amount.
import type { Translate } from 'betting-rules';
import type { Statement } from '../models/payment_transaction';
import { formatTwoDecimals } from '../widget/balance_text';

/** The balance carried in: a negative opening is a debit balance, shown by its magnitude. */
export function openingLine(opening: number, translate: Translate): string {
  return opening < 0
    ? `${translate('previous_debit')} ₹: ${formatTwoDecimals(-opening)}`
    : `${translate('previous_credit')} ₹: ${formatTwoDecimals(opening)}`;
}

export interface EntryAmount {
  readonly side: 'credit' | 'debit';
  readonly text: string;
}

/** A row shows its credit when there is one, otherwise its debit (zero included). */
export function entryAmount(entry: Pick<Statement, 'credit' | 'debit'>): EntryAmount {
  return entry.credit > 0
    ? { side: 'credit', text: `₹ ${formatTwoDecimals(entry.credit)}` }
    : { side: 'debit', text: `₹ ${formatTwoDecimals(entry.debit)}` };
}
