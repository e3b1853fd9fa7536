import { rupeesText } from './money.js';
import { BET_KIND_TABLE, ROUND_TYPE, betKindOfType, digitSumClass } from './rules.js';
import type { BetKind, BetKindRow, LimitColumn, RateColumn } from './rules.js';
import { dateTextOfBusinessDate } from './time.js';

// The money model, pure: the kinds of bet, what a declared panna decides and pays, what a
// sheet must pass to be placed, and the text of every entry the ledger is written. Nothing
// here reads or writes a database: the sheet stores apply `judgeSheet` where a sheet is
// written (services/sheet_store_*.ts), `services/ledger.ts` writes every ledger row, and the
// table of cases in test/money-model.test.ts holds both databases to these rules.

// ---- The kinds of bet (the table itself is betting-rules' `BET_KIND_TABLE`) ----

export { BET_KIND_TABLE, BET_KINDS } from './rules.js';
export type { BetKind, BetKindRow } from './rules.js';

/** The rates of every kind, in hundredths of the stake: as the settings row holds them. */
export type Rates = Readonly<Record<RateColumn, number>>;
/** The default liability limit of every kind: as the settings row holds them. */
export type DefaultLimits = Readonly<Record<LimitColumn, number | null>>;

/** The rates a new installation starts with. */
export const DEFAULT_RATES = Object.fromEntries(
  BET_KIND_TABLE.map((row) => [row.rateColumn, row.defaultRate]),
) as Rates;

/** No default liability limit on any kind: what a new installation starts with. */
export const NO_DEFAULT_LIMITS = Object.fromEntries(
  BET_KIND_TABLE.map((row) => [row.limitColumn, null]),
) as DefaultLimits;

/** The settings' default-limit column of each game type. */
export const DEFAULT_LIMIT_COLUMN: Readonly<Record<number, LimitColumn>> = Object.fromEntries(
  BET_KIND_TABLE.map((row) => [row.gameTypesId, row.limitColumn]),
);

/** The kind of a game type id, or null for one that is no kind of bet. */
export const kindOf = (gameTypesId: number): BetKind | null =>
  betKindOfType(gameTypesId)?.kind ?? null;

/** The game type id of each kind. */
export const TYPE_OF_KIND = Object.fromEntries(
  BET_KIND_TABLE.map((row) => [row.kind, row.gameTypesId]),
) as Readonly<Record<BetKind, number>>;

/** The rate a bid of a game type is offered under these rates, in hundredths of its stake. */
export function rateOf(rates: Rates, gameTypesId: number): number {
  const row = betKindOfType(gameTypesId);
  return row === undefined ? 0 : rates[row.rateColumn];
}

/** The kinds a round of this type takes (the jodi only on an open round). */
export function kindsOfRound(roundType: number): BetKindRow[] {
  return BET_KIND_TABLE.filter((row) => (row.rounds as readonly number[]).includes(roundType));
}

export type LimitSource = 'round' | 'lifted' | 'default';

/**
 * The liability limit in force for a game type on a round: the round's own (a null one lifts
 * the limit), else the settings' default; null for none.
 */
export function limitInForce(
  defaults: DefaultLimits,
  own: { readonly max_payout_paise: number | null } | undefined,
  gameTypesId: number,
): { readonly limitPaise: number | null; readonly source: LimitSource } {
  if (own !== undefined) {
    const limit = own.max_payout_paise === null ? null : Number(own.max_payout_paise);
    return { limitPaise: limit, source: limit === null ? 'lifted' : 'round' };
  }
  const column = DEFAULT_LIMIT_COLUMN[gameTypesId];
  const value = column === undefined ? null : defaults[column];
  return { limitPaise: value === null ? null : Number(value), source: 'default' };
}

// ---- What a declared panna decides and pays ----

/** A declared panna and what follows from it; the jodi is empty until both rounds are in. */
export interface Outcome {
  readonly panna: string;
  readonly single_digit: string;
  readonly jodi: string;
}

/**
 * The outcome of a panna declared on a round: its single digit (the last digit of its sum)
 * and, on a close round whose open round is declared, the jodi (the open round's digit, then
 * this one's). The panna must be one of the tables'.
 */
export function outcomeOf(panna: string, open?: { readonly single_digit: string } | null): Outcome {
  const digit = digitSumClass(panna);
  if (digit === null) throw new Error(`not a panna: ${panna}`);
  const single = String(digit);
  return { panna, single_digit: single, jodi: open ? open.single_digit + single : '' };
}

/** What a bid wins when its entry is decided: its points times the rate it was placed at. */
export function prizeOf(bid: { readonly points_paise: number; readonly rate: number }): number {
  return Math.round((bid.points_paise * bid.rate) / 100);
}

/** The bids of one round that an outcome decides: of these game types, on that day. */
export interface DecidedGroup {
  readonly gameId: number;
  readonly gameTypes: readonly number[];
  /** The winning entry of each of those game types. */
  readonly winners: ReadonlyMap<number, string>;
}

/** The kinds a round's own result decides: all but the jodi, which its close round decides. */
const OWN_KINDS = BET_KIND_TABLE.filter((row) => row.decidedBy !== 'jodi');
const JODI_KINDS = BET_KIND_TABLE.filter((row) => row.decidedBy === 'jodi');

/** The game types a round's own result decides. */
export const OWN_TYPES: readonly number[] = OWN_KINDS.map((row) => row.gameTypesId);

/**
 * Which bids a round's outcome decides, and which entries win: the round's own single digit and
 * panna bids, and, once the market's jodi is known, the jodi bids of its open round (placed
 * there, decided by the close round). Settlement, the preview, the void and the exposure all
 * ask this.
 */
export function decidedBids(
  round: { readonly id: number; readonly round_type: number },
  outcome: Outcome,
  jodiRound: { readonly id: number } | undefined,
): DecidedGroup[] {
  const groups: DecidedGroup[] = [
    {
      gameId: round.id,
      gameTypes: OWN_TYPES,
      winners: new Map(OWN_KINDS.map((row) => [row.gameTypesId, outcome[row.decidedBy]])),
    },
  ];
  if (round.round_type === ROUND_TYPE.close && outcome.jodi !== '' && jodiRound !== undefined) {
    groups.push({
      gameId: jodiRound.id,
      gameTypes: JODI_KINDS.map((row) => row.gameTypesId),
      winners: new Map(JODI_KINDS.map((row) => [row.gameTypesId, outcome[row.decidedBy]])),
    });
  }
  return groups;
}

/** What a bid of a decided group wins: its prize when its entry won, else 0. */
export function winOf(
  bid: {
    readonly game_types_id: number;
    readonly open_digit: string;
    readonly points_paise: number;
    readonly rate: number;
  },
  group: DecidedGroup,
): number {
  const winner = group.winners.get(bid.game_types_id);
  return winner !== undefined && winner !== '' && bid.open_digit === winner ? prizeOf(bid) : 0;
}

// ---- The sheet's rules ----

/** A round of a sheet as the sheet finds it when it is written. */
export interface RoundFacts {
  readonly gameId: number;
  /** It has a result on the sheet's date or later. */
  readonly decided: boolean;
  readonly retired: boolean;
}

/** What a sheet finds when it is placed, read where it is written. */
export interface SheetFacts {
  /** The sheet's rounds (a store may give only those no longer live). */
  readonly rounds: readonly RoundFacts[];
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

/** An entry of a sheet that cannot take its points: closed, or short of room under its limit. */
export type RefusedEntry =
  | { readonly why: 'closed'; readonly entry: EntryFacts }
  | { readonly why: 'limit'; readonly entry: EntryFacts; readonly pointsLeft: number };

export type SheetRefusal =
  | { readonly kind: 'round'; readonly gameId: number; readonly why: 'decided' | 'retired' }
  /** Every entry of the sheet that cannot take its points, in entry order. */
  | { readonly kind: 'entries'; readonly entries: readonly RefusedEntry[] }
  | { readonly kind: 'daily_limit'; readonly stakedPaise: number; readonly limitPaise: number }
  | { readonly kind: 'balance' }
  /**
   * Every rule passed as the sheet read them, yet the player's row had changed by the time it
   * was written (a sheet or a withdrawal of theirs at the same moment): worth sending again.
   */
  | { readonly kind: 'contended' };

export type SheetRefusalKind = SheetRefusal['kind'];

/**
 * Why a sheet is refused, or null when it is placed. In this order: a round decided or
 * retired since the sheet was read, its entries that cannot take their points (closed
 * numbers and entries beyond their liability limit, every one of them, so that the player
 * mends the sheet in one go), the day's stake limit, the balance. A resend (the same bids
 * under the same identifiers) is answered with the stored bids before any of these. An entry
 * already owing more than a lowered limit takes no more, and what it owes stands.
 */
export function judgeSheet(facts: SheetFacts): SheetRefusal | null {
  const round = facts.rounds.find((r) => r.decided || r.retired);
  if (round) {
    return { kind: 'round', gameId: round.gameId, why: round.retired ? 'retired' : 'decided' };
  }
  const refused = refusedEntries(facts.entries);
  if (refused.length > 0) return { kind: 'entries', entries: refused };
  if (
    facts.dailyLimitPaise !== null &&
    facts.stakedPaise + facts.sumPaise > facts.dailyLimitPaise
  ) {
    return {
      kind: 'daily_limit',
      stakedPaise: facts.stakedPaise,
      limitPaise: facts.dailyLimitPaise,
    };
  }
  if (facts.balancePaise < facts.sumPaise) return { kind: 'balance' };
  return null;
}

/**
 * The entries that cannot take the sheet's points, in the order given (entry order): a closed
 * one whatever its limit, else one whose bids would lift what it owes above its limit.
 */
export function refusedEntries(entries: readonly EntryFacts[]): RefusedEntry[] {
  return entries.flatMap((entry): RefusedEntry[] => {
    if (entry.closed) return [{ why: 'closed', entry }];
    if (entry.limitPaise !== null && entry.owedPaise + entry.payoutPaise > entry.limitPaise) {
      return [{ why: 'limit', entry, pointsLeft: pointsLeft(entry, entry.limitPaise) }];
    }
    return [];
  });
}

/** What a player's row says they staked on a date: the row keeps the stake of one date. */
export function stakedOn(
  user: { readonly stake_date: string | null; readonly stake_paise: number } | undefined,
  businessDate: string,
): number {
  return user?.stake_date === businessDate ? Number(user.stake_paise) : 0;
}

/** The whole points an entry can still take at the rate of this sheet's bids on it. */
export function pointsLeft(entry: EntryFacts, limitPaise: number): number {
  const room = Math.max(0, limitPaise - entry.owedPaise);
  // A point at a rate in hundredths pays the rate in paise.
  const ratePerPoint = entry.stakePaise > 0 ? (entry.payoutPaise * 100) / entry.stakePaise : 0;
  return ratePerPoint > 0 ? Math.floor(room / ratePerPoint) : 0;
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

/** A bid as the sheet's rules see it. */
export interface PricedBid {
  readonly games_id: number;
  readonly game_types_id: number;
  readonly open_digit: string;
  readonly points_paise: number;
  readonly rate: number;
}

/**
 * A sheet's bids summed per entry of a round, in entry order (round, then entry text): the
 * order in which a sheet takes its entries' counters, so that two sheets never wait for each
 * other in a circle.
 */
export function sheetEntries(bids: readonly PricedBid[]): SheetEntry[] {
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

/**
 * PostgreSQL's stripes of an entry's counter: its head (0) and one per group of players, a
 * player's sheets adding to `stripeOf` their id. SQLite, one writer, keeps each entry in
 * stripe 0 alone.
 */
export const COUNTER_STRIPES = 64;

/** The stripe a player's sheets add to on PostgreSQL. */
export const stripeOf = (userId: number): number => 1 + (userId % (COUNTER_STRIPES - 1));

// ---- What a refusal says ----

export function dailyLimitMessage(limitPaise: number, stakedPaise: number, sumPaise: number) {
  return (
    `Your daily stake limit is ${rupeesText(limitPaise)}; with ${rupeesText(stakedPaise)} staked today, ` +
    `a sheet of ${rupeesText(sumPaise)} goes beyond it`
  );
}

export function entryLimitMessage(title: string, entry: string, pointsLeft: number) {
  if (pointsLeft === 0) return `${entry} on ${title} is full for today`;
  return `${entry} on ${title} can take ${pointsLeft} more point${pointsLeft === 1 ? '' : 's'} today`;
}

export function closedNumberMessage(title: string, entry: string) {
  return `${entry} on ${title} is closed today`;
}

/** The most refused entries one answer names; the rest are counted. */
export const NAMED_ENTRIES = 10;

/**
 * The answer to a sheet whose entries cannot take their points: each one named with what it
 * can still take, in entry order, up to `NAMED_ENTRIES` and then how many more.
 */
export function refusedEntriesMessage(
  refused: readonly RefusedEntry[],
  titleOf: (gameId: number) => string,
) {
  const named = refused.slice(0, NAMED_ENTRIES).map((r) => {
    const title = titleOf(r.entry.gameId);
    return r.why === 'closed'
      ? closedNumberMessage(title, r.entry.entry)
      : entryLimitMessage(title, r.entry.entry, r.pointsLeft);
  });
  const more = refused.length - named.length;
  if (more > 0) {
    named.push(
      `and ${more} more entr${more === 1 ? 'y' : 'ies'} cannot take ${more === 1 ? 'its' : 'their'} points today`,
    );
  }
  return named.join('; ');
}

export const SHORT_BALANCE_MESSAGE = 'Not enough balance for this sheet';

export const CONTENDED_MESSAGE = 'This sheet met other sheets on the same numbers; try again';

// ---- The ledger's entries ----

/** Who booked an entry when it was not the player: the operator. */
export const OPERATOR = 0;

/** One movement of money into or out of a player's account, with its statement text. */
export interface Movement {
  readonly userId: number;
  readonly paise: number;
  readonly description: string;
  readonly remark: string;
  readonly by: number;
  readonly at: string;
  readonly gameResultsId?: number | null;
  /** The agent on the other side; none: the house. */
  readonly agentId?: number | null;
}

/** A ledger row as written: every column but the id. */
export interface LedgerRow {
  readonly users_id: number;
  readonly description: string;
  readonly credit_paise: number;
  readonly debit_paise: number;
  readonly remark: string;
  readonly game_results_id: number | null;
  readonly transaction_by: number;
  readonly created_at: string;
  /** The agent on the other side, or null for the house. */
  readonly agents_id: number | null;
}

/** The one row a movement books: a credit or a debit of its amount. */
export function ledgerRow(movement: Movement, way: 'credit' | 'debit'): LedgerRow {
  return {
    users_id: movement.userId,
    description: movement.description,
    credit_paise: way === 'credit' ? movement.paise : 0,
    debit_paise: way === 'debit' ? movement.paise : 0,
    remark: movement.remark,
    game_results_id: movement.gameResultsId ?? null,
    transaction_by: movement.by,
    created_at: movement.at,
    agents_id: movement.agentId ?? null,
  };
}

/** The statement entry of a sheet: its one debit. */
export function sheetEntryText(titles: readonly string[], pattiNo: number, bids: number) {
  return {
    description: `Bids on ${titles.join(', ')}`,
    remark: `Patti no ${pattiNo}, ${bids} bid${bids === 1 ? '' : 's'}`,
  };
}

/** The fields of a bid that its win or its reversal names. */
export interface PaidBid {
  readonly users_id: number;
  readonly games_id: number;
  readonly patti_no: number;
  readonly open_digit: string;
  readonly points_paise: number;
  readonly business_date: string;
}

const bidText = (bid: PaidBid) =>
  `Patti no ${bid.patti_no}: ${bid.open_digit} x ${bid.points_paise / 100} on ${dateTextOfBusinessDate(bid.business_date)}`;

/** The "Win on …" entry of a winning bid. */
export function winRow(bid: PaidBid, win: number, title: string, resultId: number, at: string) {
  return ledgerRow(
    {
      userId: bid.users_id,
      paise: win,
      description: `Win on ${title}`,
      remark: bidText(bid),
      by: OPERATOR,
      at,
      gameResultsId: resultId,
    },
    'credit',
  );
}

/** The "Win reversed" entry of a win a voided result paid. */
export function reversalRow(
  bid: PaidBid & { readonly win_paise: number },
  result: { readonly id: number; readonly panna: string },
  at: string,
) {
  return ledgerRow(
    {
      userId: bid.users_id,
      paise: bid.win_paise,
      description: 'Win reversed',
      remark: `${bidText(bid)}, result ${result.panna} voided`,
      by: OPERATOR,
      at,
      gameResultsId: result.id,
    },
    'debit',
  );
}

/** The bids of one sheet on a cancelled round, summed: what its refund gives back. */
export interface RefundedSheet {
  readonly bid: Pick<PaidBid, 'users_id' | 'games_id' | 'patti_no' | 'business_date'>;
  readonly bids: number;
  readonly paise: number;
}

/** The "Refund" entry of one sheet's stake on a round whose draw was cancelled. */
export function refundRow(
  sheet: RefundedSheet,
  cancelledTitle: string,
  betTitle: string,
  reason: string,
  at: string,
) {
  const { bid, bids, paise } = sheet;
  return ledgerRow(
    {
      userId: bid.users_id,
      paise,
      description: `Refund: ${cancelledTitle} not drawn`,
      remark:
        `Patti no ${bid.patti_no}: ${bids} ${bids === 1 ? 'bid' : 'bids'} on ${betTitle} ` +
        `of ${dateTextOfBusinessDate(bid.business_date)}, ${reason}`,
      by: OPERATOR,
      at,
      gameResultsId: null,
    },
    'credit',
  );
}
