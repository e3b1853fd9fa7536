import type { BetKind } from './money_model.js';
import { BET_KINDS } from './money_model.js';

// An agent's commission for one period (a week, or the days of one a statement covers), worked
// out from that period's figures alone: no database, no clock. Shares are hundredths of a
// percent, so 250 is 2.5 % and a share of x paise is x × 250 / 10,000.
//
// The rules, each stated once here:
// - Stakes that stand earn: a bid refunded (its draw cancelled) earns nothing, as its money
//   went back; a bid whose result was voided and declared again counts once, with the wins it
//   stands at now.
// - Share of stake: each bet kind earns the plan's share for that kind, or else its share for
//   all kinds, on the kind's standing stakes. Each kind's commission is rounded down to the
//   paisa once per kind and period (never bid by bid), and the kinds' commissions are summed.
// - Share of net: net = standing stakes − wins. A losing week (net below zero) earns nothing and
//   carries its loss forward; a later week earns only on what is left of its net after the loss
//   carried in:
//     commission   = share × max(0, net − carried in), rounded down to the paisa
//     carried out  = max(0, carried in − net)
//   So a week of net −3,000 after nothing carried earns 0 and carries 3,000; a following week of
//   net +5,000 earns share × 2,000 and carries 0; had it made +1,000 it would carry 2,000.
// - A stake plan carries nothing.

export type Plan =
  | {
      readonly plan: 'stake';
      /** The share of every kind `kindShares` does not name. */
      readonly shareBp: number;
      readonly kindShares: Readonly<Partial<Record<BetKind, number | null>>>;
    }
  | { readonly plan: 'net'; readonly shareBp: number };

/** One bet kind's figures for the period, in paise. */
export interface KindFigures {
  /** Stakes that stand: every bid of the kind but the refunded ones. */
  readonly stakePaise: number;
  readonly winsPaise: number;
}

export type PeriodFigures = Readonly<Partial<Record<BetKind, KindFigures>>>;

export interface KindCommission {
  readonly kind: BetKind;
  readonly shareBp: number;
  readonly stakePaise: number;
  readonly commissionPaise: number;
}

export interface Commission {
  readonly stakePaise: number;
  readonly winsPaise: number;
  readonly netPaise: number;
  readonly carriedInPaise: number;
  readonly carriedOutPaise: number;
  readonly commissionPaise: number;
  /** A stake plan's working, a kind a line; empty for a net plan. */
  readonly kinds: readonly KindCommission[];
}

/** A share of an amount, rounded down to the paisa; exact for any amount in safe integers. */
export function shareOf(paise: number, shareBp: number): number {
  if (paise <= 0) return 0;
  return Number((BigInt(paise) * BigInt(shareBp)) / 10_000n);
}

/** The share a stake plan gives a kind: its own, or the plan's share for all kinds. */
export const kindShare = (plan: Plan & { plan: 'stake' }, kind: BetKind): number =>
  plan.kindShares[kind] ?? plan.shareBp;

/** The period's commission and the loss it carries into the next, by the rules above. */
export function commissionOf(plan: Plan, figures: PeriodFigures, carriedInPaise = 0): Commission {
  let stakePaise = 0;
  let winsPaise = 0;
  for (const kind of BET_KINDS) {
    stakePaise += figures[kind]?.stakePaise ?? 0;
    winsPaise += figures[kind]?.winsPaise ?? 0;
  }
  const netPaise = stakePaise - winsPaise;
  if (plan.plan === 'net') {
    return {
      stakePaise,
      winsPaise,
      netPaise,
      carriedInPaise,
      carriedOutPaise: Math.max(0, carriedInPaise - netPaise),
      commissionPaise: shareOf(Math.max(0, netPaise - carriedInPaise), plan.shareBp),
      kinds: [],
    };
  }
  const kinds = BET_KINDS.filter((kind) => (figures[kind]?.stakePaise ?? 0) > 0).map((kind) => {
    const stake = figures[kind]!.stakePaise;
    const shareBp = kindShare(plan, kind);
    return { kind, shareBp, stakePaise: stake, commissionPaise: shareOf(stake, shareBp) };
  });
  return {
    stakePaise,
    winsPaise,
    netPaise,
    carriedInPaise: 0,
    carriedOutPaise: 0,
    commissionPaise: kinds.reduce((sum, k) => sum + k.commissionPaise, 0),
    kinds,
  };
}
