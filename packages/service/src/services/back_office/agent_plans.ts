import { AGENT_PLANS } from 'operator-contract';
import { BET_KINDS } from 'betting-rules';
import type { BetKind } from 'betting-rules';
import type { Agent, AgentPlan } from '../../db/schema.js';
import { kindSharesOf, shareColumn } from '../../records/agents.js';
import { fieldError } from './refusals.js';

// An agent's commission plan as asked (a new agent's, or a change of one) and as stored: a
// share of stake, one for every kind of bet and optionally another for some kinds, or one
// share of net. Shares are hundredths of a percent, 0 to 100 %.

export interface PlanAsked {
  readonly plan?: string;
  readonly shareBp?: number;
  /** Kinds named with their own stake share; null gives a kind back the share of all kinds. */
  readonly kindShares?: Readonly<Record<string, number | null | undefined>>;
}

export type PlanColumns = Pick<
  Agent,
  | 'plan'
  | 'share_bp'
  | 'share_single_bp'
  | 'share_jodi_bp'
  | 'share_sp_bp'
  | 'share_dp_bp'
  | 'share_tp_bp'
>;

const NO_KIND_SHARES = {
  share_single_bp: null,
  share_jodi_bp: null,
  share_sp_bp: null,
  share_dp_bp: null,
  share_tp_bp: null,
} as const;

const isPlan = (text: string): text is AgentPlan =>
  (AGENT_PLANS as readonly string[]).includes(text);
const isKind = (text: string): text is BetKind => (BET_KINDS as readonly string[]).includes(text);

function requireShare(bp: unknown, field: string): number {
  if (typeof bp !== 'number' || !Number.isSafeInteger(bp) || bp < 0 || bp > 10_000) {
    throw fieldError(
      400,
      field,
      'A share is 0 to 100 %, in hundredths of a percent (250 is 2.5 %)',
    );
  }
  return bp;
}

/**
 * The plan's columns after `asked`, over the stored plan when there is one: what is not asked
 * stays, a plan turned to net drops its kinds' shares, and a share of net names no kind.
 */
export function planColumns(asked: PlanAsked, stored?: PlanColumns): PlanColumns {
  const planText = asked.plan ?? stored?.plan;
  if (planText === undefined || !isPlan(planText)) {
    throw fieldError(400, 'plan', 'The plan is stake (a share of stake) or net (a share of net)');
  }
  const share = asked.shareBp ?? stored?.share_bp;
  if (share === undefined) throw fieldError(400, 'shareBp', 'Give the share of the plan');
  const columns: PlanColumns = {
    ...(stored ?? NO_KIND_SHARES),
    plan: planText,
    share_bp: requireShare(share, 'shareBp'),
  };
  if (planText === 'net') Object.assign(columns, NO_KIND_SHARES);
  for (const [kind, bp] of Object.entries(asked.kindShares ?? {})) {
    if (!isKind(kind)) {
      throw fieldError(
        400,
        'kindShares',
        `There is no kind of bet ${kind}: ${BET_KINDS.join(', ')}`,
      );
    }
    if (bp === undefined || bp === null) {
      columns[shareColumn(kind)] = null;
      continue;
    }
    if (planText === 'net') {
      throw fieldError(400, 'kindShares', 'A share of net is one share for every kind of bet');
    }
    columns[shareColumn(kind)] = requireShare(bp, 'kindShares');
  }
  return columns;
}

/** A plan's fields as the audit trail records them. */
export const planFields = (p: PlanColumns) => ({
  plan: p.plan,
  shareBp: p.share_bp,
  kindShares: kindSharesOf(p),
});
