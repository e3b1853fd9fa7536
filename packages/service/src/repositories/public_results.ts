import type { SelectQueryBuilder } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';

/**
 * The results anyone may see, and the one place that says which those are: declared, neither
 * voided nor being voided. A result waiting for a second operator's confirmation will be left
 * out here too.
 */
function published(db: Executor) {
  return db
    .selectFrom('results')
    .innerJoin('games', 'games.id', 'results.games_id')
    .where('results.voided_at', 'is', null)
    .where('results.voiding_at', 'is', null);
}

type Published = SelectQueryBuilder<DB, 'results' | 'games', object>;

const ofMarket = (query: Published, market: string | null) =>
  market === null ? query : query.where('games.market', '=', market);

export interface PublishedRow {
  readonly market: string;
  readonly round_type: number;
  readonly business_date: string;
  readonly panna: string;
  readonly single_digit: string;
  readonly jodi: string;
}

/** Published results between two business dates (both included), of one market or all. */
export function publishedBetween(
  db: Executor,
  market: string | null,
  from: string,
  to: string,
): Promise<PublishedRow[]> {
  return ofMarket(published(db), market)
    .select([
      'games.market',
      'games.round_type',
      'results.business_date',
      'results.panna',
      'results.single_digit',
      'results.jodi',
    ])
    .where('results.business_date', '>=', from)
    .where('results.business_date', '<=', to)
    .orderBy('results.business_date')
    .orderBy('results.id')
    .execute();
}

/** Each market's latest published date before `before`: where its chart's next page starts. */
export async function latestBefore(
  db: Executor,
  market: string | null,
  before: string,
): Promise<Map<string, string>> {
  const rows = await ofMarket(published(db), market)
    .select((eb) => ['games.market', eb.fn.max('results.business_date').as('latest')])
    .where('results.business_date', '<', before)
    .groupBy('games.market')
    .execute();
  return new Map(rows.map((row) => [row.market, String(row.latest)]));
}

export interface MarketRow {
  readonly market: string;
  /** The opening time of its earliest round, which orders the markets. */
  readonly first_open: string;
  readonly live: number;
}

/**
 * Every market with a round, by its earliest opening time; `live` counts its rounds not
 * retired (a market whose rounds are all retired shows only where it has results).
 */
export async function marketsInOrder(db: Executor): Promise<MarketRow[]> {
  const rows = await db
    .selectFrom('games')
    .select((eb) => [
      'market',
      eb.fn.min('open_time').as('first_open'),
      eb.fn.sum<number>(eb.case().when('retired_at', 'is', null).then(1).else(0).end()).as('live'),
    ])
    .groupBy('market')
    .orderBy('first_open')
    .orderBy('market')
    .execute();
  return rows.map((row) => ({
    market: row.market,
    first_open: String(row.first_open),
    live: Number(row.live),
  }));
}

/** The market a round belongs to. */
export async function marketOfGame(db: Executor, gameId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('games')
    .select('market')
    .where('id', '=', gameId)
    .executeTakeFirst();
  return row?.market;
}
