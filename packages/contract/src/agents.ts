import type { FromSchema } from 'json-schema-to-ts';
import { BET_KINDS } from 'betting-rules';
import type { BetKind } from 'betting-rules';
import {
  body,
  boolean,
  date,
  integer,
  list,
  nullableInteger,
  nullableString,
  paise,
  record,
  string,
  text,
} from './pieces.js';

// Agents: people who bring players, hold their cash and earn a commission. An agent's float is
// what the house holds for it, in paise; it may go below zero down to minus its credit limit.
// Shares are hundredths of a percent (250 is 2.5 %).

export const AGENT_PLANS = ['stake', 'net'] as const;
export type AgentPlanName = (typeof AGENT_PLANS)[number];

export const AGENT_STATES = ['active', 'suspended'] as const;

export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** A share: 0 to 100 %, in hundredths of a percent. */
export const share = { type: 'integer', minimum: 0, maximum: 10_000 } as const;
const nullableShare = { ...share, type: ['integer', 'null'] } as const;

/** The stake share of each bet kind the plan names apart from its share for all kinds. */
const kindShares = {
  type: 'object',
  propertyNames: { enum: BET_KINDS as readonly BetKind[] },
  additionalProperties: nullableShare,
} as const;

export const agentPlanAnswer = record({
  plan: { type: 'string', enum: AGENT_PLANS },
  /** The share of net, or the stake share of every kind `kindShares` does not name. */
  shareBp: integer,
  kindShares: { type: 'object', additionalProperties: nullableInteger },
});

/** What an agent's players did in a period (this week, by default). */
export const agentPeriodAnswer = record({
  /** Business dates, both inclusive. */
  from: string,
  to: string,
  stakePaise: integer,
  winsPaise: integer,
  commissionPaise: integer,
  activePlayers: integer,
});

export const agentAnswer = record({
  id: integer,
  name: string,
  mobile: string,
  floatPaise: integer,
  creditLimitPaise: integer,
  /** How far the float may still fall: float plus credit limit. */
  creditLeftPaise: integer,
  plan: agentPlanAnswer,
  state: { type: 'string', enum: AGENT_STATES },
  stateReason: nullableString,
  players: integer,
  period: agentPeriodAnswer,
  createdAt: string,
});

/** A new agent; its console password is shown to nobody again. */
export const newAgentBody = body(
  ['name', 'mobile', 'creditLimitPaise', 'plan', 'shareBp', 'password'],
  {
    name: text(100),
    mobile: text(32),
    creditLimitPaise: paise,
    plan: { type: 'string', enum: AGENT_PLANS },
    shareBp: share,
    kindShares,
    password: text(256),
  },
);

/** A change of plan or limit; fields left out stay. */
export const agentChangeBody = body([], {
  creditLimitPaise: paise,
  plan: { type: 'string', enum: AGENT_PLANS },
  shareBp: share,
  kindShares,
  reason: text(),
});

/** Moving a player to an agent, or to the house (agentId null). */
export const playerMoveBody = body(['agentId', 'reason'], {
  agentId: { type: ['integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  reason: text(),
});

/** A period: the week starting on (or holding) `week`, or the dates from and to, inclusive. */
export const periodQuery = {
  type: 'object',
  properties: { week: date, from: date, to: date, format: { type: 'string', enum: ['csv'] } },
  additionalProperties: false,
} as const;

export const closePeriodBody = body(['week'], { week: date });

/** One side of a transfer on an agent's float, with the float after it. */
export const agentEntryAnswer = record({
  id: integer,
  at: string,
  description: string,
  remark: string,
  creditPaise: integer,
  debitPaise: integer,
  floatPaise: integer,
  /** The player on the other side, or null for the house. */
  playerId: nullableInteger,
  bookedBy: string,
});

export const agentStatementAnswer = record({
  agent: agentAnswer,
  /** Business dates, both inclusive. */
  from: string,
  to: string,
  openingFloatPaise: integer,
  /** From the house, and to it. */
  houseInPaise: integer,
  houseOutPaise: integer,
  /** Taken from players (debits, cash withdrawals), and given to them (credits). */
  playersInPaise: integer,
  playersOutPaise: integer,
  stakePaise: integer,
  winsPaise: integer,
  /** Stakes of bids refunded or voided in the period: they earn nothing. */
  voidsPaise: integer,
  netPaise: integer,
  /** Loss carried in from earlier weeks (net plans). */
  carriedInPaise: integer,
  commissionPaise: integer,
  /** Commission credited to the float in the period by closed weeks. */
  commissionCreditedPaise: integer,
  /** Whether every week of the period is closed. */
  closed: boolean,
  closingFloatPaise: integer,
  /** Positive: the house owes the agent; negative: the agent owes the house. */
  owedPaise: integer,
  activePlayers: integer,
  entries: list(agentEntryAnswer),
});

/** The books at one moment: the accounts' balances sum to zero. */
export const trialBalanceAnswer = record({
  housePaise: integer,
  agentsPaise: integer,
  playersPaise: integer,
  totalPaise: integer,
  /**
   * Accounts whose balance differs from their ledger (none when the books are sound): at most
   * 100, agents first, then players, each by id.
   */
  unbalanced: list(
    record({ account: string, id: integer, balancePaise: integer, ledgerPaise: integer }),
  ),
  /** How many accounts differ from their ledger in all; more than `unbalanced` names past 100. */
  unbalancedCount: integer,
  balanced: boolean,
});

export type AgentRecord = FromSchema<typeof agentAnswer>;
export type AgentPeriodRecord = FromSchema<typeof agentPeriodAnswer>;
export type AgentEntryRecord = FromSchema<typeof agentEntryAnswer>;
export type AgentStatementRecord = FromSchema<typeof agentStatementAnswer>;
export type TrialBalanceRecord = FromSchema<typeof trialBalanceAnswer>;
export type NewAgentRequest = FromSchema<typeof newAgentBody>;
export type AgentChangeRequest = FromSchema<typeof agentChangeBody>;

/** One agent's outcome of closing a week. */
export const closedAgentAnswer = record({
  agentId: integer,
  name: string,
  commissionPaise: integer,
  /** The float after the commission was credited (or as it is, when closed already). */
  floatPaise: integer,
  /** Loss carried into the next week (net plans). */
  carriedOutPaise: integer,
  /** The week was closed for this agent before: nothing was credited or written now. */
  closedAlready: boolean,
});

export const closePeriodAnswer = record({
  /** The week's business dates, both inclusive. */
  from: string,
  to: string,
  agents: list(closedAgentAnswer),
});

/** What one agent's players did in a range, and the commission it earns. */
export const agentReportRowAnswer = record({
  agentId: integer,
  name: string,
  stakePaise: integer,
  payoutPaise: integer,
  /** The house's net: stake less payout. */
  netPaise: integer,
  commissionPaise: integer,
  activePlayers: integer,
});

const agentReportFigures = record({
  stakePaise: integer,
  payoutPaise: integer,
  netPaise: integer,
});

export const agentReportAnswer = record({
  from: string,
  to: string,
  rows: list(agentReportRowAnswer),
  /** The players of no agent at the time of their bids. */
  house: agentReportFigures,
  totals: record({
    stakePaise: integer,
    payoutPaise: integer,
    netPaise: integer,
    commissionPaise: integer,
  }),
});

export const agentReportQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: date, to: date, format: { type: 'string', enum: ['csv'] } },
  additionalProperties: false,
} as const;

export type ClosedAgentRecord = FromSchema<typeof closedAgentAnswer>;
export type ClosePeriodRecord = FromSchema<typeof closePeriodAnswer>;
export type AgentReportRowRecord = FromSchema<typeof agentReportRowAnswer>;
export type AgentReportRecord = FromSchema<typeof agentReportAnswer>;
