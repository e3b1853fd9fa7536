/*
 * Maps database rows and service results to the record shapes of the operator contract. Columns
 * are picked and renamed one by one, so a new column stays out of the answers until it is added
 * here. Nothing here queries: win totals, running balances and audit subjects come in from the
 * caller. Several time stamps are reduced to a flag or a status, and amounts stay in whole paise.
 */
import type {
  AuditRecord,
  BidRecord,
  LedgerRecord,
  OperatorRecord,
  PlayerRecord,
  PreviewRecord,
  ResetRecord,
  ResultRecord,
  RoundRecord,
  VoidPreviewRecord,
  WithdrawalRecord,
} from 'operator-contract';
import type {
  AuditRow,
  BidStatus,
  Game,
  LedgerEntry,
  Operator,
  User,
  Withdrawal,
} from '../db/schema.js';
import { kindOf } from '../money_model.js';
import type { Preview, ResultRow, ResultTotals } from '../services/back_office/results.js';
import type { ResetRow } from '../services/back_office/resets.js';
import type { JodiWins, VoidPreview } from '../services/back_office/result_wins.js';

// The records of the operator API (docs/operator-api.md); the command line's --json prints the
// same records. Each returns its record type of the operator contract, so a field renamed here
// and not there (or there and not in the console) fails the type check.

const hhmm = (time: string) => time.slice(0, 5);

export function operatorRecord(o: Operator): OperatorRecord {
  return {
    id: o.id,
    name: o.name,
    role: o.role,
    disabled: o.disabled_at !== null,
    createdAt: o.created_at,
    lastSignInAt: o.last_sign_in_at,
  };
}

/**
 * Times keep their first five characters, so "09:30:00" becomes "09:30".
 */
export function roundRecord(g: Game): RoundRecord {
  return {
    id: g.id,
    title: g.display_title,
    market: g.market,
    display: g.display_string,
    open: hhmm(g.open_time),
    end: hhmm(g.open_end_time),
    round: g.round_type,
    retired: g.retired_at !== null,
    createdAt: g.created_at,
  };
}

/**
 * The caller supplies the win totals, since the row doesn't carry them in this form; leaving out
 * `jodi` and passing null both give null. The void's progress depends on `voiding_at` alone, not
 * on the status, and its counts pass through Number so that they leave as JSON numbers.
 */
export function resultRecord(
  r: ResultRow,
  paid: ResultTotals & { jodi?: JodiWins | null },
): ResultRecord {
  return {
    id: r.id,
    gameId: r.games_id,
    gameTitle: r.display_title,
    market: r.market,
    round: r.round_type,
    date: r.business_date,
    panna: r.panna,
    singleDigit: r.single_digit,
    jodi: r.jodi,
    status: resultStatus(r),
    declaredAt: r.declared_at,
    declaredBy: r.declared_by,
    voidedAt: r.voided_at,
    voidedBy: r.voided_by,
    voidReason: r.void_reason,
    winningBids: paid.winningBids,
    payoutPaise: paid.payoutPaise,
    /** While voiding: the wins its void reverses and how many it has reversed. */
    voidWins: r.voiding_at === null ? null : Number(r.void_wins),
    voidReversed: r.voiding_at === null ? null : Number(r.void_reversed),
    jodiWins: paid.jodi ?? null,
  };
}

export function voidPreviewRecord(p: VoidPreview): VoidPreviewRecord {
  return {
    winningBids: p.winningBids,
    payoutPaise: p.payoutPaise,
    results: p.results.map((r) => ({
      id: r.resultId,
      gameTitle: r.gameTitle,
      round: r.round,
      date: r.date,
      panna: r.panna,
      jodi: r.jodi,
      winningBids: r.winningBids,
      payoutPaise: r.payoutPaise,
      jodiWins: r.jodiWins,
    })),
  };
}

function resultStatus(r: Pick<ResultRow, 'voided_at' | 'voiding_at'>) {
  // The finished void is tested first: a row with both stamps set is "voided", and swapping the
  // tests would report it as still "voiding".
  if (r.voided_at !== null) return 'voided' as const;
  return r.voiding_at === null ? ('declared' as const) : ('voiding' as const);
}

export function previewRecord(p: Preview): PreviewRecord {
  return {
    gameId: p.game.id,
    gameTitle: p.game.display_title,
    date: p.date,
    panna: p.panna,
    singleDigit: p.singleDigit,
    jodi: p.jodi,
    kinds: p.kinds,
    winningBids: p.winningBids,
    payoutPaise: p.payoutPaise,
    jodiWins: p.jodiWins,
    openUntil: p.openUntil,
  };
}

/**
 * `mobile_collision` is an extra that only some queries need to select: absent, null or 0 gives
 * false, 1 gives true.
 */
export function playerRecord(u: User & { mobile_collision?: unknown }): PlayerRecord {
  return {
    id: u.id,
    mobile: u.mobile,
    name: u.name,
    lastname: u.lastname,
    email: u.email,
    balancePaise: u.balance_paise,
    blocked: u.blocked_at !== null,
    blockedReason: u.blocked_reason,
    dailyLimitPaise: u.daily_limit_paise,
    mobileCollision: Boolean(u.mobile_collision ?? false),
    agentId: u.agents_id ?? null,
    createdAt: u.created_at,
  };
}

/** A statement entry; in one player's statement, with the balance after it. */
export function ledgerRecord(e: LedgerEntry, balances?: ReadonlyMap<number, number>): LedgerRecord {
  // Without the map, or for an entry the map lacks, the balance is null, meaning not known here; a
  // balance of 0 is kept as 0.
  return {
    id: e.id,
    playerId: e.users_id,
    createdAt: e.created_at,
    description: e.description,
    remark: e.remark,
    creditPaise: e.credit_paise,
    debitPaise: e.debit_paise,
    balancePaise: balances?.get(e.id) ?? null,
  };
}

/**
 * A bid joined with its game's title; the player's mobile and names are optional, for queries that
 * don't join the player.
 */
export interface BidRow {
  readonly id: number;
  readonly users_id: number;
  readonly games_id: number;
  readonly display_title: string;
  readonly business_date: string;
  readonly game_types_id: number;
  readonly open_digit: string;
  readonly points_paise: number;
  readonly rate: number;
  readonly status: BidStatus;
  readonly win_paise: number;
  readonly patti_no: number;
  readonly created_at: string;
  readonly mobile?: string;
  readonly player_name?: string;
  readonly player_lastname?: string;
}

/**
 * The stored rate is in hundredths, so 950 goes out as 9.5, while points and wins remain in paise.
 * An undefined `player_name` gives null; a missing last name leaves just the first, its trailing
 * space trimmed.
 */
export function bidRecord(b: BidRow): BidRecord {
  return {
    id: b.id,
    playerId: b.users_id,
    gameId: b.games_id,
    gameTitle: b.display_title,
    date: b.business_date,
    gameTypesId: b.game_types_id,
    kind: kindOf(b.game_types_id),
    entry: b.open_digit,
    pointsPaise: b.points_paise,
    rate: b.rate / 100,
    status: b.status,
    winPaise: b.win_paise,
    pattiNo: b.patti_no,
    createdAt: b.created_at,
    mobile: b.mobile ?? null,
    playerName:
      b.player_name === undefined ? null : `${b.player_name} ${b.player_lastname ?? ''}`.trim(),
  };
}

/**
 * Needs the player's mobile and names joined to the withdrawal; an empty last name leaves no
 * trailing space.
 */
export function withdrawalRecord(
  w: Withdrawal & { mobile: string; name: string; lastname: string },
): WithdrawalRecord {
  return {
    id: w.id,
    playerId: w.users_id,
    mobile: w.mobile,
    name: `${w.name} ${w.lastname}`.trim(),
    amountPaise: w.amount_paise,
    status: w.status,
    createdAt: w.created_at,
    settledAt: w.settled_at,
    reference: w.reference,
    reason: w.reason,
    settledBy: w.settled_by,
  };
}

/**
 * The name may be null here, and is tested first so that the text "null" never becomes part of a
 * player's name.
 */
export function resetRecord(r: ResetRow): ResetRecord {
  return {
    id: r.id,
    mobile: r.mobile,
    playerId: r.users_id,
    playerName: r.name === null ? null : `${r.name} ${r.lastname ?? ''}`.trim(),
    status: r.status,
    createdAt: r.created_at,
    resolvedAt: r.resolved_at,
    resolvedBy: r.resolved_by,
  };
}

/**
 * A null column stays null, but text that isn't valid JSON throws, and the error leaves through
 * `auditRecord`.
 */
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** An audit row; `subject` names what it changed when the caller looked it up. */
export function auditRecord(a: AuditRow, subjects?: ReadonlyMap<string, string>): AuditRecord {
  // The map's keys must be built the same way, type and id joined by a colon, such as "player:12";
  // a key that isn't found gives a null subject.
  return {
    id: a.id,
    at: a.at,
    operatorName: a.operator_name,
    kind: a.kind,
    subjectType: a.subject_type,
    subjectId: a.subject_id,
    subject: subjects?.get(`${a.subject_type}:${a.subject_id}`) ?? null,
    before: parsed(a.before),
    after: parsed(a.after),
    reason: a.reason,
  };
}
