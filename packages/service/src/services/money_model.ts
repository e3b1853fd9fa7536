import type { Bid, Game, Result, Settings } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { rupeesText } from '../money.js';
import { insertEntries, insertEntry } from '../repositories/ledger.js';
import { creditBalance, debitBalance, moveBalances } from '../repositories/users.js';
import { dateTextOfBusinessDate } from '../time.js';

// The money model: what a sheet must pass to be placed, and every entry the ledger is written.
// SQLite applies these rules in the sheet's transaction (services/bids.ts); PostgreSQL checks
// the same inside the sheet's one statement (repositories/sheet_statements.ts), and the table
// of cases in test/money-model.test.ts holds both databases to `judgeSheet`. Balance and
// statement move together, in the caller's transaction: for every player, the balance equals
// the statement's credits minus its debits.

/** Who booked an entry when it was not the player: the operator. */
export const OPERATOR = 0;

// ---- The sheet's rules ----

/** What a sheet finds when it is placed, read where it is written. */
export interface SheetFacts {
  /** Every round of the sheet is live and has no result on the sheet's date or later. */
  readonly roundsLive: boolean;
  readonly balancePaise: number;
  /** What the player staked on the sheet's business date before this sheet. */
  readonly stakedPaise: number;
  /** The player's daily stake limit (their own, else the settings'); null for none. */
  readonly dailyLimitPaise: number | null;
  readonly sumPaise: number;
  /** Every entry the sheet bets on, in entry order (see `sheetEntries`). */
  readonly entries: readonly EntryFacts[];
}

/** One entry of a round on the sheet's day, as the sheet finds it. */
export interface EntryFacts extends SheetEntry {
  /** What the entry's bids placed before would pay if it wins. */
  readonly owedPaise: number;
  /** Its liability limit in force (see `limitInForce`); null for none. */
  readonly limitPaise: number | null;
  readonly closed: boolean;
}

export type SheetRefusal =
  | { readonly kind: 'round' }
  | { readonly kind: 'closed'; readonly entry: EntryFacts }
  | { readonly kind: 'entry_limit'; readonly entry: EntryFacts; readonly pointsLeft: number }
  | { readonly kind: 'daily_limit'; readonly stakedPaise: number }
  | { readonly kind: 'balance' };

/**
 * Why a sheet is refused, or null when it is placed. In this order: a round decided or
 * retired since the sheet was read, a closed number, an entry's liability limit, the day's
 * stake limit, the balance. A resend (the same bids under the same identifiers) is answered
 * with the stored bids before any of these. An entry already owing more than a lowered limit
 * takes no more, and what it owes stands.
 */
export function judgeSheet(facts: SheetFacts): SheetRefusal | null {
  if (!facts.roundsLive) return { kind: 'round' };
  const closed = facts.entries.find((e) => e.closed);
  if (closed) return { kind: 'closed', entry: closed };
  for (const entry of facts.entries) {
    if (entry.limitPaise !== null && entry.owedPaise + entry.payoutPaise > entry.limitPaise) {
      return { kind: 'entry_limit', entry, pointsLeft: pointsLeft(entry, entry.limitPaise) };
    }
  }
  if (
    facts.dailyLimitPaise !== null &&
    facts.stakedPaise + facts.sumPaise > facts.dailyLimitPaise
  ) {
    return { kind: 'daily_limit', stakedPaise: facts.stakedPaise };
  }
  if (facts.balancePaise < facts.sumPaise) return { kind: 'balance' };
  return null;
}

/** What a player's row says they staked on a date: the row keeps the stake of one date. */
export function stakedOn(
  user: { readonly stake_date: string | null; readonly stake_paise: number } | undefined,
  businessDate: string,
): number {
  return user?.stake_date === businessDate ? Number(user.stake_paise) : 0;
}

export function dailyLimitMessage(limitPaise: number, stakedPaise: number, sumPaise: number) {
  return (
    `Your daily stake limit is ${rupeesText(limitPaise)}; with ${rupeesText(stakedPaise)} staked today, ` +
    `a sheet of ${rupeesText(sumPaise)} goes beyond it`
  );
}

/** The whole points an entry can still take at the rate of this sheet's bids on it. */
export function pointsLeft(entry: EntryFacts, limitPaise: number): number {
  const room = Math.max(0, limitPaise - entry.owedPaise);
  // A point at a rate in hundredths pays the rate in paise.
  const ratePerPoint = entry.stakePaise > 0 ? (entry.payoutPaise * 100) / entry.stakePaise : 0;
  return ratePerPoint > 0 ? Math.floor(room / ratePerPoint) : 0;
}

export function entryLimitMessage(title: string, entry: string, pointsLeft: number) {
  return `${entry} on ${title} can take ${pointsLeft} more point${pointsLeft === 1 ? '' : 's'} today`;
}

export function closedNumberMessage(title: string, entry: string) {
  return `${entry} on ${title} is closed today`;
}

export const SHORT_BALANCE_MESSAGE = 'Not enough balance for this sheet';

/** The statement entry of a sheet: its one debit. */
export function sheetEntryText(titles: readonly string[], pattiNo: number, bids: number) {
  return {
    description: `Bids on ${titles.join(', ')}`,
    remark: `Patti no ${pattiNo}, ${bids} bid${bids === 1 ? '' : 's'}`,
  };
}

/** What a sheet's bids add to one entry of a round. */
export interface SheetEntry {
  readonly gameId: number;
  readonly gameTypesId: number;
  readonly entry: string;
  readonly bids: number;
  readonly stakePaise: number;
  readonly payoutPaise: number;
}

/**
 * A sheet's bids summed per entry of a round, in entry order (round, then entry text): the
 * order in which a sheet takes its entries' counters, so that two sheets never wait for each
 * other in a circle.
 */
export function sheetEntries(
  bids: readonly Pick<Bid, 'games_id' | 'game_types_id' | 'open_digit' | 'points_paise' | 'rate'>[],
): SheetEntry[] {
  const byKey = new Map<string, SheetEntry>();
  for (const bid of bids) {
    const key = `${bid.games_id}\u0000${bid.open_digit}`;
    const seen = byKey.get(key);
    byKey.set(key, {
      gameId: bid.games_id,
      gameTypesId: bid.game_types_id,
      entry: bid.open_digit,
      bids: (seen?.bids ?? 0) + 1,
      stakePaise: (seen?.stakePaise ?? 0) + bid.points_paise,
      payoutPaise: (seen?.payoutPaise ?? 0) + prizeOf(bid),
    });
  }
  return [...byKey.values()].sort(
    (a, b) => a.gameId - b.gameId || (a.entry < b.entry ? -1 : a.entry > b.entry ? 1 : 0),
  );
}

/** The settings' default limit of each game type (single digit, jodi, SP, DP, TP). */
export const DEFAULT_LIMIT_COLUMN = {
  1: 'max_payout_single_paise',
  2: 'max_payout_jodi_paise',
  4: 'max_payout_sp_paise',
  5: 'max_payout_dp_paise',
  6: 'max_payout_tp_paise',
} as const satisfies Record<number, keyof Settings>;

export type LimitSource = 'round' | 'lifted' | 'default';

/**
 * The liability limit in force for a game type on a round: the round's own (a null one lifts
 * the limit), else the settings' default; null for none.
 */
export function limitInForce(
  settings: Pick<Settings, (typeof DEFAULT_LIMIT_COLUMN)[keyof typeof DEFAULT_LIMIT_COLUMN]>,
  own: { readonly max_payout_paise: number | null } | undefined,
  gameTypesId: number,
): { readonly limitPaise: number | null; readonly source: LimitSource } {
  if (own !== undefined) {
    const limit = own.max_payout_paise === null ? null : Number(own.max_payout_paise);
    return { limitPaise: limit, source: limit === null ? 'lifted' : 'round' };
  }
  const column = DEFAULT_LIMIT_COLUMN[gameTypesId as keyof typeof DEFAULT_LIMIT_COLUMN];
  const value = column === undefined ? null : settings[column];
  return { limitPaise: value === null ? null : Number(value), source: 'default' };
}

/**
 * PostgreSQL's stripes of an entry's counter: its head (0) and one per group of players, a
 * player's sheets adding to stripe 1 + id % (COUNTER_STRIPES - 1). SQLite, one writer, keeps
 * each entry in stripe 0 alone.
 */
export const COUNTER_STRIPES = 64;

// ---- The ledger's writes ----

export interface Movement {
  readonly userId: number;
  readonly paise: number;
  readonly description: string;
  readonly remark: string;
  readonly by: number;
  readonly at: string;
  readonly gameResultsId?: number | null;
}

/** The new balance, or null (and nothing booked) when the balance is short. */
export async function debit(trx: Executor, movement: Movement): Promise<number | null> {
  const balance = await debitBalance(trx, movement.userId, movement.paise, movement.at);
  if (balance === null) return null;
  await book(trx, movement, 0, movement.paise);
  return balance;
}

export async function credit(trx: Executor, movement: Movement): Promise<number> {
  const balance = await creditBalance(trx, movement.userId, movement.paise, movement.at);
  await book(trx, movement, movement.paise, 0);
  return balance;
}

async function book(trx: Executor, m: Movement, creditPaise: number, debitPaise: number) {
  await insertEntry(trx, {
    users_id: m.userId,
    description: m.description,
    credit_paise: creditPaise,
    debit_paise: debitPaise,
    remark: m.remark,
    game_results_id: m.gameResultsId ?? null,
    transaction_by: m.by,
    created_at: m.at,
  });
}

/** What a bid wins when its entry is decided: its points times the rate it was placed at. */
export function prizeOf(bid: Pick<Bid, 'points_paise' | 'rate'>): number {
  return Math.round((bid.points_paise * bid.rate) / 100);
}

/** The fields of a bid that its win or its reversal names. */
export type PaidBid = Pick<
  Bid,
  'users_id' | 'games_id' | 'patti_no' | 'open_digit' | 'points_paise' | 'business_date'
>;

const bidText = (bid: PaidBid) =>
  `Patti no ${bid.patti_no}: ${bid.open_digit} x ${bid.points_paise / 100} on ${dateTextOfBusinessDate(bid.business_date)}`;

/** One "Win on …" entry per winning bid, each winner's balance raised once by their sum. */
export async function payWins(
  trx: Executor,
  won: readonly { readonly bid: PaidBid; readonly win: number }[],
  titleOf: (gameId: number) => string,
  resultId: number,
  stamp: string,
): Promise<void> {
  await moveMany(
    trx,
    won.map(({ bid, win }) => ({
      users_id: bid.users_id,
      description: `Win on ${titleOf(bid.games_id)}`,
      credit_paise: win,
      debit_paise: 0,
      remark: bidText(bid),
      game_results_id: resultId,
      transaction_by: OPERATOR,
      created_at: stamp,
    })),
    stamp,
  );
}

/** One "Win reversed" entry per bid a voided result paid; a balance may go below zero. */
export async function reverseWinsPaid(
  trx: Executor,
  won: readonly (PaidBid & Pick<Bid, 'win_paise'>)[],
  result: Pick<Result, 'id' | 'panna'>,
  at: string,
): Promise<void> {
  await moveMany(
    trx,
    won.map((bid) => ({
      users_id: bid.users_id,
      description: 'Win reversed',
      credit_paise: 0,
      debit_paise: bid.win_paise,
      remark: `${bidText(bid)}, result ${result.panna} voided`,
      game_results_id: result.id,
      transaction_by: OPERATOR,
      created_at: at,
    })),
    at,
  );
}

/**
 * A cancelled draw's refunds: each sheet's stake on the round back as one "Refund" entry
 * naming the cancelled round and the reason, each player's balance raised once by their sum.
 */
export async function refundStakes(
  trx: Executor,
  bids: readonly Pick<
    Bid,
    'users_id' | 'games_id' | 'patti_no' | 'points_paise' | 'business_date'
  >[],
  cancelled: Pick<Game, 'display_title'>,
  reason: string,
  at: string,
  titleOf: (gameId: number) => string,
): Promise<void> {
  const sheets = new Map<string, { bid: (typeof bids)[number]; bids: number; paise: number }>();
  for (const bid of bids) {
    const key = `${bid.users_id} ${bid.patti_no} ${bid.games_id}`;
    const sheet = sheets.get(key);
    if (sheet) {
      sheet.bids += 1;
      sheet.paise += bid.points_paise;
    } else sheets.set(key, { bid, bids: 1, paise: bid.points_paise });
  }
  await moveMany(
    trx,
    [...sheets.values()].map(({ bid, bids: n, paise }) => ({
      users_id: bid.users_id,
      description: `Refund: ${cancelled.display_title} not drawn`,
      credit_paise: paise,
      debit_paise: 0,
      remark:
        `Patti no ${bid.patti_no}: ${n} ${n === 1 ? 'bid' : 'bids'} on ${titleOf(bid.games_id)} ` +
        `of ${dateTextOfBusinessDate(bid.business_date)}, ${reason}`,
      game_results_id: null,
      transaction_by: OPERATOR,
      created_at: at,
    })),
    at,
  );
}

interface EntryRow {
  readonly users_id: number;
  readonly description: string;
  readonly credit_paise: number;
  readonly debit_paise: number;
  readonly remark: string;
  readonly game_results_id: number | null;
  readonly transaction_by: number;
  readonly created_at: string;
}

/**
 * Many entries at once: each player's balance moved once by the sum of theirs, players in id
 * order (two runs moving the same players queue, never deadlock), the entries in bounded
 * statements (within every dialect's limit of bound values).
 */
async function moveMany(trx: Executor, entries: readonly EntryRow[], stamp: string) {
  const perUser = new Map<number, number>();
  for (const e of entries) {
    perUser.set(e.users_id, (perUser.get(e.users_id) ?? 0) + e.credit_paise - e.debit_paise);
  }
  await moveBalances(
    trx,
    [...perUser].sort(([a], [b]) => a - b),
    stamp,
  );
  for (let k = 0; k < entries.length; k += 500) {
    await insertEntries(trx, entries.slice(k, k + 500));
  }
}
