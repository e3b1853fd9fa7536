import type { AgentEntryRecord, AgentPeriodRecord, AgentRecord } from 'operator-contract';
import { BET_KINDS } from 'betting-rules';
import type { BetKind } from 'betting-rules';
import type { Agent, AgentEntry } from '../db/schema.js';
import type { CsvColumn } from './csv.js';
import { date, number, rupees, text, time } from './csv.js';

// The records of agents and their floats' entries (docs/operator-api.md, "Agents").

/** An agent with what its record shows beside its row: its players now and its period. */
export interface AgentRow extends Agent {
  readonly players: number;
  readonly period: AgentPeriodRecord;
}

/** The column of a kind's own stake share. */
export const shareColumn = (kind: BetKind) => `share_${kind}_bp` as const;

/** The columns of the kinds' own stake shares. */
export type KindShareColumns = Pick<Agent, ReturnType<typeof shareColumn>>;

/** The stake shares an agent's plan names kind by kind (the others take `shareBp`). */
export function kindSharesOf(a: KindShareColumns): Partial<Record<BetKind, number>> {
  const shares: Partial<Record<BetKind, number>> = {};
  for (const kind of BET_KINDS) {
    const share = a[shareColumn(kind)];
    if (share !== null) shares[kind] = share;
  }
  return shares;
}

export function agentRecord(a: AgentRow): AgentRecord {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    floatPaise: a.float_paise,
    creditLimitPaise: a.credit_limit_paise,
    creditLeftPaise: a.float_paise + a.credit_limit_paise,
    plan: { plan: a.plan, shareBp: a.share_bp, kindShares: kindSharesOf(a) },
    state: a.state,
    stateReason: a.state_reason,
    players: a.players,
    period: a.period,
    createdAt: a.created_at,
  };
}

/** Hundredths of a percent as a percentage with two decimals: 250 is "2.50". */
export const percentText = (bp: number): string => (bp / 100).toFixed(2);

/** A plan in words: "2.50 % of stake (jodi 3.00 %)". */
export function planText(plan: AgentRecord['plan']): string {
  const kinds = Object.entries(plan.kindShares)
    .filter((entry): entry is [string, number] => entry[1] !== null)
    .map(([kind, bp]) => `${kind} ${percentText(bp)} %`);
  const base = `${percentText(plan.shareBp)} % of ${plan.plan}`;
  return kinds.length === 0 ? base : `${base} (${kinds.join(', ')})`;
}

export const AGENTS_CSV: readonly CsvColumn[] = [
  number('id'),
  text('name'),
  text('mobile'),
  rupees('floatPaise'),
  rupees('creditLimitPaise'),
  rupees('creditLeftPaise'),
  text('plan'),
  text('state'),
  text('stateReason'),
  number('players'),
  date('periodFrom'),
  date('periodTo'),
  rupees('stakePaise'),
  rupees('winsPaise'),
  rupees('commissionPaise'),
  number('activePlayers'),
  time('createdAt'),
];

/** An agent's record flattened into the columns of `AGENTS_CSV`. */
export function agentCsvRow(r: AgentRecord): Record<string, string | number | null> {
  return {
    id: r.id,
    name: r.name,
    mobile: r.mobile,
    floatPaise: r.floatPaise,
    creditLimitPaise: r.creditLimitPaise,
    creditLeftPaise: r.creditLeftPaise,
    plan: planText(r.plan),
    state: r.state,
    stateReason: r.stateReason,
    players: r.players,
    periodFrom: r.period.from,
    periodTo: r.period.to,
    stakePaise: r.period.stakePaise,
    winsPaise: r.period.winsPaise,
    commissionPaise: r.period.commissionPaise,
    activePlayers: r.period.activePlayers,
    createdAt: r.createdAt,
  };
}

/** One side of a transfer on a float, with the float after it. */
export function agentEntryRecord(e: AgentEntry, floatPaise: number): AgentEntryRecord {
  return {
    id: e.id,
    at: e.created_at,
    description: e.description,
    remark: e.remark,
    creditPaise: e.credit_paise,
    debitPaise: e.debit_paise,
    floatPaise,
    playerId: e.users_id,
    bookedBy: e.booked_by,
  };
}

export const AGENT_ENTRIES_CSV: readonly CsvColumn[] = [
  number('id'),
  time('at'),
  text('description'),
  text('remark'),
  rupees('creditPaise'),
  rupees('debitPaise'),
  rupees('floatPaise'),
  number('playerId'),
  text('bookedBy'),
];
