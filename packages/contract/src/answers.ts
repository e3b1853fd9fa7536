import type { FromSchema } from 'json-schema-to-ts';
import { ROLES } from './capabilities.js';
import {
  boolean,
  integer,
  list,
  nullableInteger,
  nullableString,
  number,
  record,
  string,
} from './pieces.js';
import { agentReportRowAnswer } from './agents.js';
import { betKind } from './requests.js';
import { settingsAnswer } from './settings.js';

// What the operator API answers, one schema a record; the command line's --json prints the
// same records. The types below are derived from these schemas: the service's record builders
// return them and the console reads them, so a field renamed on one side fails the other's
// type check.

const nullable = <const S extends object>(schema: S) =>
  ({ anyOf: [schema, { type: 'null' }] }) as const;
const oneOf = <const V extends readonly string[]>(values: V) =>
  ({ type: 'string', enum: values }) as const;
const role = oneOf(ROLES);

/** The signed-in operator; `agentId` names the agent an agent's sign-in belongs to. */
export const sessionAnswer = record({
  id: integer,
  name: string,
  role,
  csrfToken: string,
  agentId: nullableInteger,
});

export const operatorAnswer = record({
  id: integer,
  name: string,
  role,
  disabled: boolean,
  createdAt: string,
  lastSignInAt: nullableString,
});

/** A round of a market (a "game"): its hours as "HH:mm", 1 the open round, 2 the close. */
export const roundAnswer = record({
  id: integer,
  title: string,
  market: string,
  display: string,
  open: string,
  end: string,
  round: integer,
  retired: boolean,
  createdAt: string,
});

export const marketAddAnswer = record({ open: roundAnswer, close: roundAnswer });

const winsFields = { winningBids: integer, payoutPaise: integer } as const;
export const winsAnswer = record(winsFields);
/** An open round's jodi wins, decided by its market's declared close result. */
export const jodiWinsAnswer = record({ ...winsFields, decidedBy: string });

export const resultAnswer = record({
  id: integer,
  gameId: integer,
  gameTitle: string,
  market: string,
  round: integer,
  date: string,
  panna: string,
  singleDigit: string,
  jodi: string,
  status: oneOf(['declared', 'voiding', 'voided']),
  declaredAt: string,
  declaredBy: string,
  voidedAt: nullableString,
  voidedBy: nullableString,
  voidReason: nullableString,
  ...winsFields,
  /** While voiding: the wins its void reverses and how many it has reversed. */
  voidWins: nullableInteger,
  voidReversed: nullableInteger,
  jodiWins: nullable(jodiWinsAnswer),
});

/**
 * A result proposed under two-operator approval, apart from the results: nothing is paid until
 * another operator confirms it. Its panna is null to everyone but its proposer while it is
 * proposed, so that the confirmation is a blind second entry.
 */
export const proposalAnswer = record({
  id: integer,
  gameId: integer,
  gameTitle: string,
  market: string,
  round: integer,
  date: string,
  status: oneOf(['proposed', 'confirmed', 'withdrawn', 'rejected']),
  panna: nullableString,
  proposedBy: string,
  proposedAt: string,
  /** Confirmations refused because their panna differed. */
  mismatches: integer,
  closedBy: nullableString,
  closedAt: nullableString,
  reason: nullableString,
  /** The result its confirmation declared. */
  resultId: nullableInteger,
});

/** A void's answer: the result, and the close result voided with it. */
export const voidedAnswer = {
  ...resultAnswer,
  required: [...resultAnswer.required, 'alsoVoided'],
  properties: { ...resultAnswer.properties, alsoVoided: list(integer) },
} as const;

export const previewAnswer = record({
  gameId: integer,
  gameTitle: string,
  date: string,
  panna: string,
  singleDigit: string,
  jodi: string,
  /** The round's own kinds, booked under it as its result's row will show them. */
  kinds: list(record({ gameTypesId: integer, kind: betKind, ...winsFields })),
  ...winsFields,
  /** A close round's jodi wins once the open result makes the jodi: booked under the open
   * round, where the bids are, as that round's `jodiWins` shows them. */
  jodiWins: nullable(record({ ...winsFields, jodi: string, bookedUnder: string })),
  /** The closing time ("12:00") of today's round while it is still to close, else null. */
  openUntil: nullableString,
});

/** What a void would reverse: the named result first, then the close result it takes along. */
export const voidPreviewAnswer = record({
  ...winsFields,
  results: list(
    record({
      id: integer,
      gameTitle: string,
      round: integer,
      date: string,
      panna: string,
      jodi: string,
      ...winsFields,
      jodiWins: winsAnswer,
    }),
  ),
});

export const playerAnswer = record({
  id: integer,
  mobile: string,
  name: string,
  lastname: string,
  email: string,
  balancePaise: integer,
  blocked: boolean,
  blockedReason: nullableString,
  dailyLimitPaise: nullableInteger,
  mobileCollision: boolean,
  /** The player's agent, or null for the house. */
  agentId: nullableInteger,
  createdAt: string,
});

/** A statement entry; in one player's statement, with the balance after it. */
export const ledgerAnswer = record({
  id: integer,
  playerId: integer,
  createdAt: string,
  description: string,
  remark: string,
  creditPaise: integer,
  debitPaise: integer,
  balancePaise: nullableInteger,
});

export const bidAnswer = record({
  id: integer,
  playerId: integer,
  gameId: integer,
  gameTitle: string,
  date: string,
  gameTypesId: integer,
  kind: nullable(betKind),
  entry: string,
  pointsPaise: integer,
  /** A multiplier of the stake, as locked when the bid was placed. */
  rate: number,
  status: oneOf(['pending', 'won', 'lost', 'refunded']),
  winPaise: integer,
  pattiNo: integer,
  createdAt: string,
  mobile: nullableString,
  playerName: nullableString,
});

export const bidTotalsAnswer = record({ bids: integer, stakePaise: integer, winPaise: integer });

export const withdrawalAnswer = record({
  id: integer,
  playerId: integer,
  mobile: string,
  name: string,
  amountPaise: integer,
  status: oneOf(['pending', 'paid', 'rejected']),
  createdAt: string,
  settledAt: nullableString,
  reference: nullableString,
  reason: nullableString,
  settledBy: nullableString,
});

export const resetAnswer = record({
  id: integer,
  mobile: string,
  playerId: nullableInteger,
  playerName: nullableString,
  status: oneOf(['pending', 'resolved', 'dismissed']),
  createdAt: string,
  resolvedAt: nullableString,
  resolvedBy: nullableString,
});

/** An audit row; `subject` names what it changed, `before` and `after` the fields it changed. */
export const auditAnswer = record({
  id: integer,
  at: string,
  operatorName: string,
  kind: string,
  subjectType: string,
  subjectId: string,
  subject: nullableString,
  before: {},
  after: {},
  reason: nullableString,
});

export { settingsAnswer };

// The draw calendar
export const marketCalendarAnswer = record({
  market: string,
  days: list(oneOf(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'])),
  holidays: list(record({ date: string, reason: string, setBy: string })),
});
export const drawDayAnswer = record({
  date: string,
  draws: boolean,
  holiday: nullableString,
  cancelled: list(record({ gameId: integer, reason: string })),
});
export const cancelledDayAnswer = record({
  gameId: integer,
  gameTitle: string,
  date: string,
  reason: string,
  cancelledBy: string,
  cancelledAt: string,
  refundedBids: integer,
  refundedPaise: integer,
  done: boolean,
});

// Reports
const totalsFields = {
  bids: integer,
  players: integer,
  stakePaise: integer,
  payoutPaise: integer,
  netPaise: integer,
} as const;
export const totalsAnswer = record(totalsFields);
export const marketRowAnswer = record({
  ...totalsFields,
  gameId: integer,
  gameTitle: string,
  market: string,
  round: integer,
  /** An open round's payout holds its jodi wins, decided by the market's close round. */
  jodiPayoutPaise: integer,
  jodiDecidedBy: nullableString,
});
export const playerRowAnswer = record({
  playerId: integer,
  mobile: string,
  name: string,
  bids: integer,
  stakePaise: integer,
  winPaise: integer,
  netPaise: integer,
});
export const dailyPointAnswer = record({ date: string, stakePaise: integer, payoutPaise: integer });
const pendingWithdrawals = record({ count: integer, amountPaise: integer });
const limitSourceOfSheet = oneOf(['round', 'lifted', 'default']);
/** One round of the day sheet: its figures, result, voids, cancellation, limits and exposure. */
export const daySheetRoundAnswer = record({
  gameId: integer,
  gameTitle: string,
  market: string,
  round: oneOf(['open', 'close']),
  /** Why the round does not draw that day: its weekday, a holiday or a cancellation. */
  noDraw: nullable(
    record({
      why: oneOf(['weekday', 'holiday', 'cancelled']),
      day: nullableString,
      reason: nullableString,
    }),
  ),
  /** The same in words (English), as the command line prints it. */
  noDrawText: nullableString,
  bids: integer,
  players: integer,
  stakePaise: integer,
  payoutPaise: integer,
  refundedBids: integer,
  refundedPaise: integer,
  result: nullable(
    record({
      panna: string,
      singleDigit: string,
      jodi: string,
      declaredBy: string,
      declaredAt: string,
      confirmedBy: nullableString,
      settled: boolean,
    }),
  ),
  voids: list(record({ panna: string, voidedBy: string, voidedAt: string, reason: string })),
  cancellation: nullable(
    record({ reason: string, cancelledBy: string, cancelledAt: string, done: boolean }),
  ),
  limits: list(
    record({ kind: betKind, maxPayoutPaise: nullableInteger, source: limitSourceOfSheet }),
  ),
  closedNumbers: list(
    record({ kind: nullable(betKind), entry: string, reason: string, closedBy: string }),
  ),
  openExposurePaise: nullableInteger,
});
export const dayReportAnswer = record({
  date: string,
  markets: list(marketRowAnswer),
  totals: totalsAnswer,
  pendingWithdrawals,
  rounds: list(daySheetRoundAnswer),
  /** The day by agent: their players' stakes, payout and the commission they earn. */
  agents: list(agentReportRowAnswer),
});
export const rangeReportAnswer = record({
  from: string,
  to: string,
  by: oneOf(['market', 'player']),
  rows: list({ anyOf: [marketRowAnswer, playerRowAnswer] }),
  totals: totalsAnswer,
});
export const dashboardAnswer = record({
  date: string,
  totals: totalsAnswer,
  markets: list(marketRowAnswer),
  openNow: list(roundAnswer),
  nextToOpen: nullable(roundAnswer),
  pendingWithdrawals,
  pendingResets: integer,
  playersToday: integer,
  /** Closed rounds of today and earlier days with bids and no live result. */
  awaitingResults: integer,
  /** Of those, the rounds whose result is proposed and awaits a second operator. */
  proposedResults: integer,
  last30Days: list(dailyPointAnswer),
});

// Risk control
const limit = nullableInteger;
export const exposureEntryAnswer = record({
  kind: betKind,
  entry: string,
  points: integer,
  stakePaise: integer,
  /** What it would pay if it wins, at each bid's locked rate. */
  payoutPaise: integer,
  limitPaise: limit,
  closed: boolean,
  closedReason: nullableString,
});
export const exposureLineAnswer = record({
  panna: string,
  singleDigit: string,
  payoutPaise: integer,
  /** The stake its result decides less what it pays. */
  housePaise: integer,
});
/** Once a market's open result is in: the ten jodis of its digit, that can still win. */
export const jodiRowAnswer = record({
  gameId: integer,
  gameTitle: string,
  digit: string,
  limitPaise: limit,
  /** Those of the ten with stake or closed. */
  entries: list(exposureEntryAnswer),
});
/** Open and close panna together, before either result of the market is declared. */
export const marketWorstAnswer = record({
  worstPaise: integer,
  openPanna: string,
  closePanna: string,
});
export const exposureAnswer = record({
  gameId: integer,
  gameTitle: string,
  market: string,
  round: oneOf(['open', 'close']),
  date: string,
  /** decided: the figures are what the live result paid; voiding: none until the void is done. */
  state: oneOf(['pending', 'decided', 'voiding', 'cancelled']),
  limits: record({ single: limit, jodi: limit, sp: limit, dp: limit, tp: limit }),
  /** From this share of its limit (percent) an entry is flagged. */
  warningPercent: integer,
  stakePaise: integer,
  /** The stake its result decides: its own bids but an open round's jodis, and on a close
   * round once the jodi is known the open round's jodis. */
  decidedStakePaise: integer,
  entries: list(exposureEntryAnswer),
  jodiRow: nullable(jodiRowAnswer),
  /** Every declarable panna, worst first. */
  results: list(exposureLineAnswer),
  worst: nullable(exposureLineAnswer),
  marketWorst: nullable(marketWorstAnswer),
});
export const limitSource = oneOf(['round', 'default', 'lifted']);
export const roundLimitsAnswer = record({
  gameId: integer,
  /** The business day these limits are in force on. */
  date: string,
  kinds: list(
    record({
      kind: betKind,
      maxPayoutPaise: limit,
      source: limitSource,
      /** The business date a round's own limit holds for alone; null: every day. */
      day: nullableString,
    }),
  ),
});

/** A round of the day's board: its stake, worst result, entry nearest its limit, closings. */
export const boardRoundAnswer = record({
  gameId: integer,
  gameTitle: string,
  market: string,
  round: oneOf(['open', 'close']),
  state: oneOf(['pending', 'decided', 'voiding', 'cancelled']),
  stakePaise: integer,
  /** Pending: its worst result; decided: the declared one and what it paid. */
  worst: nullable(exposureLineAnswer),
  /** A close round after the open result: the open round whose jodis its result decides. */
  jodisOf: nullableString,
  fullest: nullable(
    record({
      kind: betKind,
      entry: string,
      payoutPaise: integer,
      limitPaise: integer,
      /** Of its limit, a whole percent rounded down. */
      percent: integer,
    }),
  ),
  flagged: integer,
  full: integer,
  closed: list(record({ kind: betKind, entry: string, reason: string })),
});
/** Every round of a day, those to be declared first, each part worst first. */
export const boardAnswer = record({
  date: string,
  warningPercent: integer,
  flagged: integer,
  full: integer,
  rounds: list(boardRoundAnswer),
});
export const closedNumberAnswer = record({
  id: integer,
  gameId: integer,
  gameTitle: string,
  date: string,
  kind: betKind,
  entry: string,
  reason: string,
  closedAt: string,
  closedBy: string,
});

/** A closed round of a day that took bids and has no live result; its id is "gameId:date". */
export const awaitingRoundAnswer = record({
  id: string,
  gameId: integer,
  gameTitle: string,
  market: string,
  round: oneOf(['open', 'close']),
  date: string,
  bids: integer,
  stakePaise: integer,
  /** Its proposed result awaiting confirmation: who proposed it and when, never the panna. */
  proposal: nullable(
    record({ id: integer, proposedBy: string, proposedAt: string, mismatches: integer }),
  ),
});

/** A number opened again: which, on which day. */
export const numberOpenedAnswer = record({
  gameId: integer,
  date: string,
  entry: string,
  closed: { type: 'boolean', const: false },
});

export type SessionRecord = FromSchema<typeof sessionAnswer>;
export type OperatorRecord = FromSchema<typeof operatorAnswer>;
export type RoundRecord = FromSchema<typeof roundAnswer>;
export type MarketAddRecord = FromSchema<typeof marketAddAnswer>;
export type Wins = FromSchema<typeof winsAnswer>;
export type JodiWins = FromSchema<typeof jodiWinsAnswer>;
export type ResultRecord = FromSchema<typeof resultAnswer>;
export type VoidedRecord = FromSchema<typeof voidedAnswer>;
export type ProposalRecord = FromSchema<typeof proposalAnswer>;
export type PreviewRecord = FromSchema<typeof previewAnswer>;
export type VoidPreviewRecord = FromSchema<typeof voidPreviewAnswer>;
export type PlayerRecord = FromSchema<typeof playerAnswer>;
export type LedgerRecord = FromSchema<typeof ledgerAnswer>;
export type BidRecord = FromSchema<typeof bidAnswer>;
export type BidTotalsRecord = FromSchema<typeof bidTotalsAnswer>;
export type WithdrawalRecord = FromSchema<typeof withdrawalAnswer>;
export type ResetRecord = FromSchema<typeof resetAnswer>;
export type AuditRecord = FromSchema<typeof auditAnswer>;
export type SettingsRecord = FromSchema<typeof settingsAnswer>;
export type TotalsRecord = FromSchema<typeof totalsAnswer>;
export type MarketRowRecord = FromSchema<typeof marketRowAnswer>;
export type PlayerRowRecord = FromSchema<typeof playerRowAnswer>;
export type DailyPointRecord = FromSchema<typeof dailyPointAnswer>;
export type MarketCalendarRecord = FromSchema<typeof marketCalendarAnswer>;
export type DrawDayRecord = FromSchema<typeof drawDayAnswer>;
export type CancelledDayRecord = FromSchema<typeof cancelledDayAnswer>;
export type DaySheetRoundRecord = FromSchema<typeof daySheetRoundAnswer>;
export type DayReportRecord = FromSchema<typeof dayReportAnswer>;
export type RangeReportRecord = FromSchema<typeof rangeReportAnswer>;
export type DashboardRecord = FromSchema<typeof dashboardAnswer>;
export type ExposureEntryRecord = FromSchema<typeof exposureEntryAnswer>;
export type ExposureLineRecord = FromSchema<typeof exposureLineAnswer>;
export type MarketWorstRecord = FromSchema<typeof marketWorstAnswer>;
export type ExposureRecord = FromSchema<typeof exposureAnswer>;
export type LimitSource = FromSchema<typeof limitSource>;
export type RoundLimitsRecord = FromSchema<typeof roundLimitsAnswer>;
export type JodiRowRecord = FromSchema<typeof jodiRowAnswer>;
export type BoardRoundRecord = FromSchema<typeof boardRoundAnswer>;
export type BoardRecord = FromSchema<typeof boardAnswer>;
export type ClosedNumberRecord = FromSchema<typeof closedNumberAnswer>;
export type AwaitingRoundRecord = FromSchema<typeof awaitingRoundAnswer>;
export type NumberOpenedRecord = FromSchema<typeof numberOpenedAnswer>;
