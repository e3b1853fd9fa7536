/*
 * Reads the back office's money figures from the bids: by market, player, agent and day, all in
 * paise. The exported reports check their dates first, then take one handle from `heavyReads` and
 * run independent queries on it in parallel. The market, player, day and total figures start from
 * `inRange`, so they leave out the same refunded bids; the agents' figures come from `agentBooks`.
 * `dayFigures` is shared by the day report and the dashboard. Nothing here writes.
 */
import type { Executor } from '../../db/transaction.js';
import { allGames } from '../../repositories/games.js';
import { GAME_TYPE, ROUND_TYPE } from '../../rules.js';
import {
  addBusinessDays,
  businessDateOf,
  businessDaysBetween,
  nextBusinessDate,
  startOfLocalDay,
} from '../../time.js';
import { isMarketOpen, marketCheckOf, requireBusinessDate } from '../checks.js';
import type { Context } from '../context.js';
import { roundsAwaitingResults } from './awaiting.js';
import { daySheetRounds } from './day_sheet.js';
import { heavyReads } from '../context.js';
import { fieldError } from './refusals.js';
import { agentBooks, weekStartsOf } from './agent_figures.js';
import { allAgents } from '../../repositories/agent_books.js';

// The day's figures, read from the bids of the days asked (index bids_date_game_status): a
// range costs what its rows cost. Payout counts the wins standing now; a voided result's are
// gone.

export interface Totals {
  readonly bids: number;
  /**
   * Distinct players, so rows can't be added up: one player with bids in two markets counts once
   * in each market's row and once in the totals.
   */
  readonly players: number;
  readonly stakePaise: number;
  readonly payoutPaise: number;
  /**
   * The house's side, stake less payout: 1,000 staked and 1,400 paid out gives -400.
   */
  readonly netPaise: number;
}

/**
 * One game, that is one round of a market, so a market with an open and a close round gives two
 * rows. The jodi payout is a part of `payoutPaise`, not an addition to it.
 */
export interface MarketRow extends Totals {
  readonly gameId: number;
  readonly gameTitle: string;
  readonly market: string;
  readonly round: number;
  /** An open round's payout holds its jodi wins (their stake is on it) ... */
  readonly jodiPayoutPaise: number;
  /** ... decided by its market's close round, named here; null for a close round. */
  readonly jodiDecidedBy: string | null;
}

/**
 * Here the net is the player's side, wins less stake, so its sign is the opposite of
 * `Totals.netPaise`: 1,000 staked and 400 won gives -600 here and +600 there.
 */
export interface PlayerRow {
  readonly playerId: number;
  readonly mobile: string;
  readonly name: string;
  readonly bids: number;
  readonly stakePaise: number;
  readonly winPaise: number;
  readonly netPaise: number;
}

const MAX_RANGE_DAYS = 366;

/**
 * Both ends belong to the range, and the same day twice is a range of one day. The dates are
 * checked first because the order test below compares them as plain text.
 */
export function requireRange(from: string, to: string): { from: string; to: string } {
  requireBusinessDate(from, 'from');
  requireBusinessDate(to, 'to');
  if (to < from) throw fieldError(400, 'to', 'The range ends before it starts');
  // The difference leaves out one end, hence `>=`: a difference of 365 is 366 days and passes, 366
  // would be 367 days and is refused.
  if (businessDaysBetween(from, to) >= MAX_RANGE_DAYS) {
    throw fieldError(400, 'to', `A range covers at most ${MAX_RANGE_DAYS} days`);
  }
  return { from, to };
}

// A refunded bid (its draw cancelled) is no stake: its money went back.
const inRange = (db: Executor, from: string, to: string) =>
  db
    .selectFrom('bids')
    .where('business_date', '>=', from)
    .where('business_date', '<=', to)
    .where('status', '!=', 'refunded');

/**
 * An SQL sum over no rows is null, and a day without bids has no row at all; both become 0 here.
 */
const num = (v: unknown) => Number(v ?? 0);

/**
 * Without a grouping the query gives one row even when no bid matches, so an empty range yields
 * zeros instead of throwing.
 */
async function totals(db: Executor, from: string, to: string): Promise<Totals> {
  const row = await inRange(db, from, to)
    .select((eb) => [
      eb.fn.countAll<number>().as('bids'),
      eb.fn.count<number>('users_id').distinct().as('players'),
      eb.fn.sum<number>('points_paise').as('stake'),
      eb.fn.sum<number>('win_paise').as('payout'),
    ])
    .executeTakeFirstOrThrow();
  const stakePaise = num(row.stake);
  const payoutPaise = num(row.payout);
  return {
    bids: num(row.bids),
    players: num(row.players),
    stakePaise,
    payoutPaise,
    netPaise: stakePaise - payoutPaise,
  };
}

/**
 * The bids are grouped by game in SQL, and titles and markets are joined on here from the list of
 * games. A game without bids in the range gets no row.
 */
async function byMarket(db: Executor, from: string, to: string): Promise<MarketRow[]> {
  const [rows, games] = await Promise.all([
    inRange(db, from, to)
      .select((eb) => [
        'games_id',
        eb.fn.countAll<number>().as('bids'),
        eb.fn.count<number>('users_id').distinct().as('players'),
        eb.fn.sum<number>('points_paise').as('stake'),
        eb.fn.sum<number>('win_paise').as('payout'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when('game_types_id', '=', GAME_TYPE.jodi)
              .then(eb.ref('win_paise'))
              .else(0)
              .end(),
          )
          .as('jodi'),
      ])
      .groupBy('games_id')
      .execute(),
    allGames(db),
  ]);
  const byId = new Map(rows.map((r) => [r.games_id, r]));
  // The grouped query has no order of its own, so the rows follow the order of `allGames`. Retired
  // games are not filtered out, which keeps their past bids in the report.
  return games
    .filter((g) => byId.has(g.id))
    .map((g) => {
      const r = byId.get(g.id)!;
      const closes = games.filter(
        (c) => c.market === g.market && c.round_type === ROUND_TYPE.close,
      );
      // The close round still in use is preferred; a retired one is named only when the market has
      // no other. With no close round at all the name stays null.
      const closer = closes.find((c) => c.retired_at === null) ?? closes[0];
      const stakePaise = num(r.stake);
      const payoutPaise = num(r.payout);
      return {
        gameId: g.id,
        gameTitle: g.display_title,
        market: g.market,
        round: g.round_type,
        bids: num(r.bids),
        players: num(r.players),
        stakePaise,
        payoutPaise,
        netPaise: stakePaise - payoutPaise,
        jodiPayoutPaise: num(r.jodi),
        jodiDecidedBy: g.round_type === ROUND_TYPE.open && closer ? closer.display_title : null,
      };
    });
}

/**
 * The name and mobile columns are in the grouping because they are selected; the user's id alone
 * already decides the group.
 */
async function byPlayer(db: Executor, from: string, to: string): Promise<PlayerRow[]> {
  const rows = await inRange(db, from, to)
    .innerJoin('users', 'users.id', 'bids.users_id')
    .select((eb) => [
      'bids.users_id',
      'users.mobile',
      'users.name',
      'users.lastname',
      eb.fn.countAll<number>().as('bids'),
      eb.fn.sum<number>('bids.points_paise').as('stake'),
      eb.fn.sum<number>('bids.win_paise').as('wins'),
    ])
    .groupBy(['bids.users_id', 'users.mobile', 'users.name', 'users.lastname'])
    .orderBy('bids.users_id')
    .execute();
  // The trim drops the space left over when either part of the name is empty.
  return rows.map((r) => ({
    playerId: r.users_id,
    mobile: r.mobile,
    name: `${r.name} ${r.lastname}`.trim(),
    bids: num(r.bids),
    stakePaise: num(r.stake),
    winPaise: num(r.wins),
    netPaise: num(r.wins) - num(r.stake),
  }));
}

/**
 * Takes no date: it counts what is pending at the time of reading, so a report on a past day shows
 * the present queue too.
 */
export async function pendingWithdrawals(db: Executor) {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_paise').as('sum')])
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return { count: num(row.n), amountPaise: num(row.sum) };
}

export interface AgentRow {
  readonly agentId: number;
  readonly name: string;
  readonly stakePaise: number;
  readonly payoutPaise: number;
  readonly netPaise: number;
  readonly commissionPaise: number;
  readonly activePlayers: number;
}

/**
 * Each agent's part of the range: its players' bids of the time they were its players (see
 * `agentBooks`), the house's net on them and the commission they earn. What is left of the
 * range's totals is the house's own players'.
 */
async function byAgent(db: Executor, from: string, to: string): Promise<AgentRow[]> {
  const [agents, starts] = await Promise.all([allAgents(db), weekStartsOf(db)]);
  const books = await agentBooks(db, agents, from, to, starts);
  // The `!` relies on `agentBooks` returning an entry for every agent it is given, including those
  // whose players placed no bids.
  return agents.map((a) => {
    const b = books.get(a.id)!;
    return {
      agentId: a.id,
      name: a.name,
      stakePaise: b.stakePaise,
      payoutPaise: b.winsPaise,
      netPaise: b.netPaise,
      commissionPaise: b.commissionPaise,
      activePlayers: b.activePlayers,
    };
  });
}

/** The range by agent, the house's own players apart. */
export async function agentReport(ctx: Context, fromText: string, toText: string) {
  const { from, to } = requireRange(fromText, toText);
  const db = await heavyReads(ctx);
  const [rows, all] = await Promise.all([byAgent(db, from, to), totals(db, from, to)]);
  const sum = (f: (r: AgentRow) => number) => rows.reduce((s, r) => s + f(r), 0);
  // The house's own part is found by subtraction: with 10,000 staked in all and agents at 3,000
  // and 2,000, the house has 5,000. A refunded bid must therefore be left out on both sides alike.
  const house = {
    stakePaise: all.stakePaise - sum((r) => r.stakePaise),
    payoutPaise: all.payoutPaise - sum((r) => r.payoutPaise),
  };
  // The total net is stake less payout before commission; the commission stands beside it and is
  // not deducted.
  return {
    from,
    to,
    rows,
    house: { ...house, netPaise: house.stakePaise - house.payoutPaise },
    totals: {
      stakePaise: all.stakePaise,
      payoutPaise: all.payoutPaise,
      netPaise: all.netPaise,
      commissionPaise: sum((r) => r.commissionPaise),
    },
  };
}

/**
 * A day is a range whose two ends are the same date. The caller passes the handle, so its other
 * queries can use the same one.
 */
async function dayFigures(ctx: Context, db: Executor, date: string) {
  const [markets, dayTotals, pending] = await Promise.all([
    byMarket(db, date, date),
    totals(db, date, date),
    pendingWithdrawals(db),
  ]);
  return { date, markets, totals: dayTotals, pendingWithdrawals: pending };
}

/** The day's figures and its day sheet, round by round (see `daySheetRounds`). */
export async function dayReport(ctx: Context, date: string) {
  requireBusinessDate(date);
  const db = await heavyReads(ctx);
  const [figures, rounds, agents] = await Promise.all([
    dayFigures(ctx, db, date),
    daySheetRounds(ctx, db, date),
    byAgent(db, date, date),
  ]);
  // As the day sheet lists the rounds that took bids, the day lists the agents whose players did.
  return { ...figures, rounds, agents: agents.filter((a) => a.stakePaise + a.payoutPaise > 0) };
}

export async function rangeReport(ctx: Context, fromText: string, toText: string, by: string) {
  const { from, to } = requireRange(fromText, toText);
  // `by` arrives as free text, so it is checked before any query runs.
  if (by !== 'market' && by !== 'player') {
    throw fieldError(400, 'by', 'A range is reported by market or by player');
  }
  const db = await heavyReads(ctx);
  // The totals are queried separately because distinct players can't be had by adding up the
  // market rows.
  const [rows, rangeTotals] = await Promise.all([
    by === 'market' ? byMarket(db, from, to) : byPlayer(db, from, to),
    totals(db, from, to),
  ]);
  return { from, to, by: by as 'market' | 'player', rows, totals: rangeTotals };
}

export async function dailySeries(ctx: Context, fromText: string, toText: string) {
  const { from, to } = requireRange(fromText, toText);
  const rows = await inRange(await heavyReads(ctx), from, to)
    .select((eb) => [
      'business_date',
      eb.fn.sum<number>('points_paise').as('stake'),
      eb.fn.sum<number>('win_paise').as('payout'),
    ])
    .groupBy('business_date')
    .execute();
  const byDate = new Map(rows.map((r) => [r.business_date, r]));
  const series: { date: string; stakePaise: number; payoutPaise: number }[] = [];
  // The query returns only days that have bids; walking the calendar puts the missing ones in as
  // zeros, so the series has one point per day, both ends included.
  for (let d = from; d <= to; d = nextBusinessDate(d)) {
    const r = byDate.get(d);
    series.push({ date: d, stakePaise: num(r?.stake), payoutPaise: num(r?.payout) });
  }
  return series;
}

export async function dashboard(ctx: Context) {
  // The clock is read once, so the date and the state of the markets belong to the same moment.
  const now = ctx.now();
  const date = businessDateOf(now);
  const db = await heavyReads(ctx);
  // The series starts 29 days back and includes today, which makes 30 points.
  const [day, games, resets, players, last30Days, awaiting] = await Promise.all([
    dayFigures(ctx, db, date),
    allGames(db),
    db
      .selectFrom('reset_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', startOfLocalDay(date))
      .executeTakeFirstOrThrow(),
    dailySeries(ctx, addBusinessDays(date, -29), date),
    roundsAwaitingResults(ctx, db),
  ]);
  const live = games.filter((g) => g.retired_at === null);
  // Only games yet to open count, earliest first; when none is left `nextToOpen` is null.
  const later = live
    .filter((g) => marketCheckOf(g, now) === 'before_open')
    .sort((a, b) => (a.open_time < b.open_time ? -1 : 1));
  // `playersToday` counts accounts created since the local day began, while `totals.players`
  // counts those who bid. The proposed results are a part of the awaiting ones, not a further
  // number.
  return {
    date,
    totals: day.totals,
    markets: day.markets,
    openNow: live.filter((g) => isMarketOpen(g, now)),
    nextToOpen: later[0] ?? null,
    pendingWithdrawals: day.pendingWithdrawals,
    pendingResets: num(resets.n),
    playersToday: num(players.n),
    last30Days,
    awaitingResults: awaiting.length,
    proposedResults: awaiting.filter((a) => a.proposal !== null).length,
  };
}
