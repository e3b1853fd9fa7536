import type { Generated, Insertable, Selectable } from 'kysely';
import type { Role } from 'operator-contract';

// Money columns hold integer paise; time stamps are ISO 8601 UTC texts (sortable on both
// dialects); business dates are the operator's local calendar dates as "yyyy-MM-dd".

export interface UsersTable {
  id: Generated<number>;
  name: string;
  lastname: string;
  mobile: string;
  email: string;
  password_hash: string;
  user_type: string;
  /** May fall below zero when a win is reversed. */
  balance_paise: number;
  email_verified_at: string | null;
  blocked_at: string | null;
  blocked_reason: string | null;
  /** The player's own daily stake limit; null takes the settings' default. */
  daily_limit_paise: number | null;
  created_at: string;
  updated_at: string;
  /** 1 when another account holds a form of the same number, so neither was made canonical. */
  mobile_collision: Generated<number>;
  /** The business date of the player's latest sheet, and the stake placed on that date. */
  stake_date: Generated<string | null>;
  stake_paise: Generated<number>;
  /** The player's agent now; null: the house. Their agents over time are the memberships. */
  agents_id: Generated<number | null>;
}

export interface TokensTable {
  id: Generated<number>;
  users_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface SettingsTable {
  id: number;
  app_status: number;
  support_email: string;
  support_mobile: string;
  announcement: string;
  /** Payout rates as hundredths of the stake: 950 pays 9.5 times the points. */
  rate_single: number;
  rate_jodi: number;
  rate_sp: number;
  rate_dp: number;
  rate_tp: number;
  /** The default daily stake limit per player; null: none. */
  daily_limit_paise: number | null;
  /** Default liability limits per bet kind: the most one entry of a round may pay in a day. */
  max_payout_single_paise: number | null;
  max_payout_jodi_paise: number | null;
  max_payout_sp_paise: number | null;
  max_payout_dp_paise: number | null;
  max_payout_tp_paise: number | null;
  /** From this share of its limit (percent) an entry is flagged to the operator. */
  limit_warning_percent: number;
  /** 'one': a declaration settles at once; 'two': it proposes, another operator confirms. */
  result_approval: 'one' | 'two';
  /** The weekday agents' weeks start on, in the business zone. */
  week_starts: WeekStart;
  created_at: string;
  updated_at: string;
}

export interface GamesTable {
  id: Generated<number>;
  name: string;
  /** Games of one market share it: the close round's jodi needs the open round's result. */
  market: string;
  display_title: string;
  display_string: string;
  open_time: string;
  open_end_time: string;
  round_type: number;
  /** Retired rounds are hidden from players and kept for history. */
  retired_at: string | null;
  /** The latest business date with a live (not voided) result; sheets stop on that date. */
  last_result_date: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

/** `refunded`: its round's draw was cancelled and its stake came back. */
export type BidStatus = 'pending' | 'won' | 'lost' | 'refunded';

export interface BidsTable {
  id: Generated<number>;
  users_id: number;
  games_id: number;
  game_types_id: number;
  round_type: number;
  open_digit: string;
  close_digit: string;
  middle_digit: string;
  points_paise: number;
  special_type: string;
  patti_no: number;
  unique_identifier: string;
  customer_name: string;
  business_date: string;
  status: BidStatus;
  win_paise: number;
  /** The payout rate offered when the bid was placed, in hundredths of the stake. */
  rate: number;
  created_at: string;
  updated_at: string;
}

export interface ResultsTable {
  id: Generated<number>;
  games_id: number;
  business_date: string;
  panna: string;
  single_digit: string;
  /** The market's jodi, once both rounds are declared; empty before. */
  jodi: string;
  declared_at: string;
  settled_at: string | null;
  declared_by: string;
  /** A voided result is kept; its wins are reversed and its round may be declared again. */
  voided_at: string | null;
  voided_by: string | null;
  void_reason: string | null;
  /** When its void began; the void is done once `voided_at` is set. */
  voiding_at: string | null;
  /** The wins its void reverses, and how many it has reversed so far. */
  void_wins: Generated<number>;
  void_reversed: Generated<number>;
}

export interface LedgerTable {
  id: Generated<number>;
  users_id: number;
  description: string;
  credit_paise: number;
  debit_paise: number;
  remark: string;
  game_results_id: number | null;
  /** Who booked it: the player's own id, or 0 for the operator. */
  transaction_by: number;
  created_at: string;
  /** The account on the entry's other side: an agent, or null for the house. */
  agents_id: number | null;
}

export type WithdrawalStatus = 'pending' | 'paid' | 'rejected';

export interface WithdrawalsTable {
  id: Generated<number>;
  users_id: number;
  amount_paise: number;
  status: WithdrawalStatus;
  created_at: string;
  settled_at: string | null;
  /** The payment reference of a paid request. */
  reference: string | null;
  /** Why a request was rejected. */
  reason: string | null;
  settled_by: string | null;
}

export type ResetStatus = 'pending' | 'resolved' | 'dismissed';

export interface ResetRequestsTable {
  id: Generated<number>;
  mobile: string;
  users_id: number | null;
  created_at: string;
  status: Generated<ResetStatus>;
  resolved_at: string | null;
  resolved_by: string | null;
}

/** The operator API's roles (the contract's table says what each may do). */
export type OperatorRole = Role;

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** The name without regard to case, unique; null on a name stored before that clashes. */
  name_key: string | null;
  role: OperatorRole;
  password_hash: string;
  disabled_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operators_id: number;
  token_hash: string;
  /** The synchroniser token every changing request must carry. */
  csrf_token: string;
  created_at: string;
  last_seen_at: string;
}

/** One row per change an operator made; rows are only ever added. */
export interface AuditTable {
  id: Generated<number>;
  at: string;
  operator_name: string;
  kind: string;
  subject_type: string;
  subject_id: string;
  /** JSON texts, or null. */
  before: string | null;
  after: string | null;
  reason: string | null;
}

/** Attempt counters of the abuse limits, shared by every process on the database. */
export interface AbuseCountersTable {
  name: string;
  hits: number;
  /** End of the counter's window, in milliseconds since the epoch. */
  window_ends: number;
}

export type AccountKind = 'player' | 'operator';

/** A device that signed in to an account, by the hash of its cookie's token. */
export interface SignInDevicesTable {
  id: Generated<number>;
  account_kind: AccountKind;
  /** users.id of a player, operators.id of an operator. */
  account_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

/** Which process settles a result, until when (ISO time stamp, real time). */
export interface SettlementClaimsTable {
  results_id: number;
  claimed_by: string;
  claimed_until: string;
}

/** A round's own liability limit of a bet kind; a null limit lifts the default. */
export interface RoundLimitsTable {
  games_id: number;
  game_types_id: number;
  /** '' for the standing limit; a business date for a limit of that day alone. */
  business_date: string;
  max_payout_paise: number | null;
  updated_at: string;
}

/** A number closed to sheets on one round and day. */
export interface ClosedNumbersTable {
  id: Generated<number>;
  games_id: number;
  business_date: string;
  game_types_id: number;
  entry: string;
  reason: string;
  closed_at: string;
  closed_by: string;
}

/** What the bids of one entry of a round and day add up to, kept by every sheet. */
export interface EntryCountersTable {
  games_id: number;
  business_date: string;
  entry: string;
  /** 0 on SQLite; PostgreSQL spreads an entry over stripes by player, 0 being its head. */
  stripe: number;
  game_types_id: number;
  bids: number;
  stake_paise: number;
  /** What the entry pays if it wins, at each bid's locked rate. */
  payout_paise: number;
  /** PostgreSQL: what this row may owe under the entry's limit (see migration 0014). */
  allowance_paise: number | null;
}

/** A player's report running somewhere (PostgreSQL): who holds it and until when. */
export interface ReportLeasesTable {
  users_id: number;
  holder: string;
  /** Milliseconds since 1970 by the database's clock. */
  expires_ms: number;
}

/** The answer to a money request that named an idempotency key (migration 0018). */
export interface IdempotencyKeysTable {
  operator_name: string;
  key: string;
  /** The action the key was first used for, e.g. "player.credit". */
  route: string;
  /** SHA-256, hex, of the request's canonical JSON. */
  body_hash: string;
  /** Null only inside the transaction that is answering it. */
  status: number | null;
  /** The answer's JSON text. */
  answer: string | null;
  created_at: string;
}

/** A round and business day that took a sheet. */
export interface RoundDaysTable {
  games_id: number;
  business_date: string;
}

/** The days of the week a market draws (bit 0 Sunday … bit 6 Saturday); absent: every day. */
export interface MarketDrawDaysTable {
  market: string;
  days_mask: number;
  updated_at: string;
  updated_by: string;
}

/** A business date a market does not draw. */
export interface MarketHolidaysTable {
  market: string;
  business_date: string;
  reason: string;
  set_at: string;
  set_by: string;
}

/** A round day whose draw was cancelled; its pending bids are refunded until `refunded_at`. */
export interface RoundCancellationsTable {
  games_id: number;
  business_date: string;
  reason: string;
  cancelled_at: string;
  cancelled_by: string;
  refunded_at: string | null;
  refunded_bids: Generated<number>;
  refunded_paise: Generated<number>;
  claimed_by: string | null;
  claimed_until: string | null;
}

/** A result proposed under two-operator approval; none of it counts until confirmed. */
export interface ResultProposalsTable {
  id: Generated<number>;
  games_id: number;
  business_date: string;
  panna: string;
  proposed_by: string;
  proposed_at: string;
  status: 'proposed' | 'confirmed' | 'withdrawn' | 'rejected';
  /** Confirmations refused because their panna differed. */
  mismatches: Generated<number>;
  closed_by: string | null;
  closed_at: string | null;
  reason: string | null;
  results_id: number | null;
}

export type WeekStart = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';

export type AgentPlan = 'stake' | 'net';
export type AgentState = 'active' | 'suspended';

/** An agent: its console sign-in is an operator of role `agent`. */
export interface AgentsTable {
  id: Generated<number>;
  operators_id: number;
  name: string;
  mobile: string;
  /** What the house holds for the agent; may go below zero down to minus the credit limit. */
  float_paise: Generated<number>;
  credit_limit_paise: number;
  plan: AgentPlan;
  /** Hundredths of a percent: the share of net, or of the stake of every kind not named. */
  share_bp: number;
  share_single_bp: number | null;
  share_jodi_bp: number | null;
  share_sp_bp: number | null;
  share_dp_bp: number | null;
  share_tp_bp: number | null;
  state: Generated<AgentState>;
  state_reason: string | null;
  created_at: string;
  updated_at: string;
}

/** One side of a transfer on an agent's float; the float equals credits minus debits. */
export interface AgentEntriesTable {
  id: Generated<number>;
  agents_id: number;
  /** The player on the other side, or null for the house. */
  users_id: number | null;
  description: string;
  credit_paise: number;
  debit_paise: number;
  remark: string;
  /** The operator, cashier or agent who booked it. */
  booked_by: string;
  created_at: string;
}

/** A player's agent from one moment until the next move; a null agent is the house. */
export interface AgentMembershipsTable {
  id: Generated<number>;
  users_id: number;
  agents_id: number | null;
  from_at: string;
  to_at: string | null;
  reason: string;
  moved_by: string;
}

/** A closed week of an agent: what it earned, and the loss it carries into the next. */
export interface AgentPeriodsTable {
  agents_id: number;
  /** Business dates, both inclusive. */
  week_start: string;
  week_end: string;
  plan: AgentPlan;
  stake_paise: number;
  wins_paise: number;
  carried_in_paise: number;
  carried_out_paise: number;
  commission_paise: number;
  closed_at: string;
  closed_by: string;
}

export interface DB {
  users: UsersTable;
  tokens: TokensTable;
  settings: SettingsTable;
  games: GamesTable;
  bids: BidsTable;
  results: ResultsTable;
  ledger: LedgerTable;
  withdrawals: WithdrawalsTable;
  reset_requests: ResetRequestsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit: AuditTable;
  abuse_counters: AbuseCountersTable;
  settlement_claims: SettlementClaimsTable;
  sign_in_devices: SignInDevicesTable;
  round_limits: RoundLimitsTable;
  closed_numbers: ClosedNumbersTable;
  entry_counters: EntryCountersTable;
  round_days: RoundDaysTable;
  report_leases: ReportLeasesTable;
  idempotency_keys: IdempotencyKeysTable;
  market_draw_days: MarketDrawDaysTable;
  market_holidays: MarketHolidaysTable;
  round_cancellations: RoundCancellationsTable;
  result_proposals: ResultProposalsTable;
  agents: AgentsTable;
  agent_entries: AgentEntriesTable;
  agent_memberships: AgentMembershipsTable;
  agent_periods: AgentPeriodsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Settings = Selectable<SettingsTable>;
export type Game = Selectable<GamesTable>;
export type NewGame = Insertable<GamesTable>;
export type Bid = Selectable<BidsTable>;
export type NewBid = Insertable<BidsTable>;
export type Result = Selectable<ResultsTable>;
export type ResultProposal = Selectable<ResultProposalsTable>;
export type LedgerEntry = Selectable<LedgerTable>;
export type NewLedgerEntry = Insertable<LedgerTable>;
export type Withdrawal = Selectable<WithdrawalsTable>;
export type Operator = Selectable<OperatorsTable>;
export type AuditRow = Selectable<AuditTable>;
export type ClosedNumber = Selectable<ClosedNumbersTable>;

export type MarketHoliday = Selectable<MarketHolidaysTable>;
export type RoundCancellation = Selectable<RoundCancellationsTable>;
export type Agent = Selectable<AgentsTable>;
export type AgentEntry = Selectable<AgentEntriesTable>;
export type NewAgentEntry = Insertable<AgentEntriesTable>;
export type AgentMembership = Selectable<AgentMembershipsTable>;
export type AgentPeriod = Selectable<AgentPeriodsTable>;
