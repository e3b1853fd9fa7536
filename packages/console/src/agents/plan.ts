// A commission plan as the operator types it (percentages, up to two decimals) and as the API
// keeps it (hundredths of a percent: 2.5 % is 250).
import { BET_KINDS, WHOLE_SHARE_BP, percentTextToBp, toAsciiDigits } from 'betting-rules';
import type { BetKind } from 'betting-rules';
import type { AgentPlanName } from 'operator-contract';
import { localDigits } from '../dates';

export { BET_KINDS };

const WHOLE = WHOLE_SHARE_BP;

/** A typed percentage ("2.5", "२.५", 2.5) in hundredths of a percent; null when it is not
 * one from 0 to 100 with at most two decimals. */
export function percentToBp(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const bp = percentTextToBp(toAsciiDigits(text));
  return bp !== null && bp <= WHOLE ? bp : null;
}

/** Hundredths of a percent as the percentage typed: 250 is "2.5", 1000 is "10". */
export function bpToPercentText(bp: number): string {
  const whole = Math.floor(bp / 100);
  const fraction = bp % 100;
  if (fraction === 0) return String(whole);
  return `${whole}.${String(fraction).padStart(2, '0').replace(/0$/, '')}`;
}

/** A share as read on a screen: "2.5 %", in the language's digits. */
export function formatShare(bp: number, locale: string): string {
  return localDigits(`${bpToPercentText(bp)} %`, locale);
}

/** The plan's inputs: its share for all kinds and, for a stake plan, a share per kind (blank:
 * the kind earns the share for all). */
export interface PlanValues {
  readonly plan?: AgentPlanName;
  readonly share?: unknown;
  readonly kinds?: Partial<Record<BetKind, unknown>>;
}

export interface PlanBody {
  plan: AgentPlanName;
  shareBp: number;
  kindShares: Record<BetKind, number | null>;
}

const blank = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** The plan in the API's terms; null while a share is not a valid percentage. A net plan has
 * no shares per kind, and every kind is named (null: none of its own) so that an edit clears
 * a share taken off. */
export function planBody(values: PlanValues): PlanBody | null {
  const plan = values.plan ?? 'stake';
  const shareBp = percentToBp(values.share);
  if (shareBp === null) return null;
  const kindShares = {} as Record<BetKind, number | null>;
  for (const kind of BET_KINDS) {
    const typed = plan === 'stake' ? values.kinds?.[kind] : undefined;
    if (blank(typed)) {
      kindShares[kind] = null;
      continue;
    }
    const bp = percentToBp(typed);
    if (bp === null) return null;
    kindShares[kind] = bp;
  }
  return { plan, shareBp, kindShares };
}

/** A stored plan as the form's values, to edit it. */
export function planValues(plan: {
  plan: AgentPlanName;
  shareBp: number;
  kindShares: Readonly<Record<string, number | null>>;
}): Required<PlanValues> {
  const kinds: Partial<Record<BetKind, string>> = {};
  for (const kind of BET_KINDS) {
    const bp = plan.kindShares[kind];
    if (typeof bp === 'number') kinds[kind] = bpToPercentText(bp);
  }
  return { plan: plan.plan, share: bpToPercentText(plan.shareBp), kinds };
}

/** The shares of a plan beyond its share for all, as [kind, bp] pairs in the kinds' order. */
export function kindSharesOf(
  kindShares: Readonly<Record<string, number | null>>,
): [BetKind, number][] {
  return BET_KINDS.flatMap((kind) => {
    const bp = kindShares[kind];
    return typeof bp === 'number' ? [[kind, bp] as [BetKind, number]] : [];
  });
}
