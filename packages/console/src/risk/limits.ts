import type { BetKind, LimitSource, LimitValue } from '../dataProvider/types';
import { rupeesToPaise } from '../money';

/** A limit change from the dialog's choice and the typed rupees, or the message key of why the
 * amount is not one. */
export function limitChange(
  kind: BetKind,
  choice: LimitSource,
  rupees: string,
): LimitValue | { error: string } {
  if (choice === 'default') return { kind, useDefault: true };
  if (choice === 'lifted') return { kind, maxPayoutPaise: null };
  const paise = rupeesToPaise(rupees);
  if (paise === null) return { error: 'console.validation.amount' };
  if (paise <= 0) return { error: 'console.validation.positive' };
  return { kind, maxPayoutPaise: paise };
}
