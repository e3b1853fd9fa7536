/*
 * Lists the round days that still need a result. One grouped query finds the candidates up to
 * today, then the open proposals and the games are read into maps, and the rest happens in memory:
 * rounds whose market is still open today are dropped, the others sorted and given their proposal.
 */
import type { ResultProposal } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import { openProposals } from '../../repositories/proposals.js';
import { ROUND_TYPE } from '../../rules.js';
import { businessDateOf } from '../../time.js';
import { isMarketOpen } from '../checks.js';
import type { Context } from '../context.js';

export type AwaitingRound = {
  /**
   * Game id and business date joined by a colon, as in `12:2024-05-01`, the form the audit trail
   * uses for a `round_day` subject.
   */
  readonly id: string;
  readonly gameId: number;
  readonly gameTitle: string;
  readonly market: string;
  readonly round: 'open' | 'close';
  readonly date: string;
  readonly bids: number;
  readonly stakePaise: number;
  /** Its result proposed and awaiting a second operator: who and when, never the panna. */
  readonly proposal: {
    readonly id: number;
    readonly proposedBy: string;
    readonly proposedAt: string;
    readonly mismatches: number;
  } | null;
};

/**
 * Every closed round of today and earlier days that took bids and has no live result, oldest
 * first: from the rounds' days (one row per round and day with a sheet) and their entries'
 * counters, not from the bids.
 */
export async function roundsAwaitingResults(ctx: Context, db: Executor): Promise<AwaitingRound[]> {
  // The clock is read once, so the day used in the query and the market check further down agree
  // even if the day changes while the queries run.
  const now = ctx.now();
  const today = businessDateOf(now);
  // The inner join on the counters drops a round day that has none, and the grouping folds the
  // rest into one row: counters of 3 and 2 bids give 5. A voided result does not count as live, so
  // its round day comes back into the list.
  const rows = await db
    .selectFrom('round_days as d')
    .innerJoin('games as g', 'g.id', 'd.games_id')
    .innerJoin('entry_counters as c', (join) =>
      join.onRef('c.games_id', '=', 'd.games_id').onRef('c.business_date', '=', 'd.business_date'),
    )
    .select((eb) => [
      'd.games_id',
      'd.business_date',
      eb.fn.sum<number>('c.bids').as('bids'),
      eb.fn.sum<number>('c.stake_paise').as('stake'),
    ])
    .where('d.business_date', '<=', today)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('results as r')
            .select('r.id')
            .whereRef('r.games_id', '=', 'd.games_id')
            .whereRef('r.business_date', '=', 'd.business_date')
            .where('r.voided_at', 'is', null),
        ),
      ),
    )
    // A cancelled day awaits no result: its bids are refunded.
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('round_cancellations as x')
            .select('x.games_id')
            .whereRef('x.games_id', '=', 'd.games_id')
            .whereRef('x.business_date', '=', 'd.business_date'),
        ),
      ),
    )
    .groupBy(['d.games_id', 'd.business_date'])
    .execute();
  const proposed = new Map(
    (await openProposals(db, today)).map((p) => [`${p.games_id}:${p.business_date}`, p]),
  );
  // A map does not match 12 with "12", so both the keys and the lookup below go through `Number`.
  // The lookup can assume a game because the query above joined `games`.
  const games = new Map(
    (await db.selectFrom('games').selectAll().execute()).map((g) => [Number(g.id), g]),
  );
  // An earlier day passes without a market check; today's round passes only once its market is
  // closed. Dates compare as text, which is also their calendar order. The sort goes by day, then
  // `open_end_time`, then game id, each step deciding only when the one before gives 0, so the
  // order is the same on every call.
  return rows
    .map((row) => ({ row, game: games.get(Number(row.games_id))! }))
    .filter(({ row, game }) => row.business_date < today || !isMarketOpen(game, now))
    .sort(
      (a, b) =>
        (a.row.business_date < b.row.business_date
          ? -1
          : a.row.business_date > b.row.business_date
            ? 1
            : 0) ||
        (a.game.open_end_time < b.game.open_end_time
          ? -1
          : a.game.open_end_time > b.game.open_end_time
            ? 1
            : 0) ||
        a.game.id - b.game.id,
    )
    .map(({ row, game }) => ({
      id: `${game.id}:${row.business_date}`,
      gameId: Number(game.id),
      gameTitle: game.display_title,
      market: game.market,
      round: game.round_type === ROUND_TYPE.close ? ('close' as const) : ('open' as const),
      date: row.business_date,
      bids: Number(row.bids),
      stakePaise: Number(row.stake),
      proposal: proposalOf(proposed.get(`${game.id}:${row.business_date}`)),
    }));
}

/**
 * Picks its fields by name instead of spreading the row, so anything else the row holds stays out
 * of the answer. A round day without an open proposal gives null.
 */
function proposalOf(p: ResultProposal | undefined): AwaitingRound['proposal'] {
  if (p === undefined) return null;
  return {
    id: Number(p.id),
    proposedBy: p.proposed_by,
    proposedAt: p.proposed_at,
    mismatches: Number(p.mismatches),
  };
}
