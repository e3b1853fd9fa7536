import { sql } from 'kysely';
import { identifierKey, identifierKeySql } from '../db/identifier_key.js';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import type { Bid } from '../db/schema.js';
import { BID_COLUMNS } from './bid_columns.js';
import type { BidRow } from './bid_columns.js';
import { PairMap } from './pair_map.js';
import { preparedQuery } from './prepared.js';

// Rows per statement: 17 columns each stays well inside SQLite's limit of bound parameters.
const INSERT_CHUNK = 500;

// Every sheet on SQLite is one multi-row insert of its size. Only the new ids come back, with
// the key that tells which row got which (RETURNING rows come in no set order): the rest of
// each bid is what was written, and reading every column back cost as much as the insert.
const insertBidRows = preparedQuery<{ rows: readonly BidRow[] }>()((db, p) =>
  db
    .insertInto('bids')
    .values(p.records('rows', BID_COLUMNS))
    .returning(['id', 'users_id', 'unique_identifier']),
);

export async function insertBids(db: Executor, bids: BidRow[]): Promise<Bid[]> {
  const stored: Bid[] = [];
  for (let i = 0; i < bids.length; i += INSERT_CHUNK) {
    const chunk = bids.slice(i, i + INSERT_CHUNK);
    // A bid's identifier is unique for its player (the bids_user_identifier_key index).
    const idOf = new PairMap<string, number>();
    for (const row of await insertBidRows(db, { rows: chunk }, chunk.length)) {
      idOf.set(Number(row.users_id), row.unique_identifier, row.id);
    }
    for (const bid of chunk) {
      stored.push({ id: idOf.get(bid.users_id, bid.unique_identifier)!, ...bid });
    }
  }
  return stored;
}

// Every sheet is looked up by its identifiers first; a sheet holds at most 1000 bids. Read
// by the key the identifiers are unique by (`identifier_key.ts`), which is its index.
const bidsByIdentifiers = preparedQuery<{ userId: number; keys: readonly string[] }>()((db, p) =>
  db
    .selectFrom('bids')
    .selectAll()
    .where('users_id', '=', p.one('userId'))
    .where(identifierKeySql(isSqlite(db)), 'in', p.list('keys'))
    .orderBy('id'),
);

export function findBidsByIdentifiers(
  db: Executor,
  userId: number,
  identifiers: readonly string[],
): Promise<Bid[]> {
  if (identifiers.length === 0) return Promise.resolve([]);
  const keys = identifiers.map(identifierKey);
  return bidsByIdentifiers(db, { userId, keys }, keys.length);
}

/** The player's highest patti number of a day, 0 before the first sheet. */
export async function maxPattiNo(db: Executor, userId: number, businessDate: string) {
  const row = await db
    .selectFrom('bids')
    .select((eb) => eb.fn.max<number | null>('patti_no').as('n'))
    .where('users_id', '=', userId)
    .where('business_date', '=', businessDate)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The player's sheets from one day to another, one per game, day and patti number with the
 * sum of its bids, newest first, as the JSON text of the answer (`[{ id, pattiNo, bidDate,
 * amount, name }]`, amount in rupees). The database writes it: a long history is thousands
 * of rows, and receiving them as rows and writing them out again was the event loop's time.
 */
export async function sheetHistoryJson(
  db: Executor,
  userId: number,
  fromDate: string,
  toDate: string,
): Promise<string> {
  const sheets = db
    .selectFrom('bids')
    .innerJoin('games', 'games.id', 'bids.games_id')
    .select((eb) => [
      'bids.games_id',
      'games.display_title',
      'bids.business_date',
      'bids.patti_no',
      eb.fn.sum<number>('bids.points_paise').as('total_paise'),
      eb.fn.min<string>('bids.created_at').as('first_at'),
    ])
    .where('bids.users_id', '=', userId)
    .where('bids.business_date', '>=', fromDate)
    .where('bids.business_date', '<=', toDate)
    .groupBy(['bids.games_id', 'games.display_title', 'bids.business_date', 'bids.patti_no'])
    .as('s');
  // Rupees as a double, as JavaScript divides them; PostgreSQL's float8 text is the shortest
  // that reads back the same, as JSON.stringify writes it.
  const body = isSqlite(db)
    ? sql<string>`json_group_array(json_object('id', s.games_id, 'pattiNo', s.patti_no,
        'bidDate', s.business_date, 'amount', s.total_paise / 100.0, 'name', s.display_title)
        order by s.first_at desc, s.games_id desc)`
    : sql<string>`coalesce(json_agg(json_build_object('id', s.games_id, 'pattiNo', s.patti_no,
        'bidDate', s.business_date, 'amount', s.total_paise::float8 / 100, 'name', s.display_title)
        order by s.first_at desc, s.games_id desc), '[]')::text`;
  const row = await db.selectFrom(sheets).select(body.as('body')).executeTakeFirstOrThrow();
  return row.body;
}

export function bidsOfSheet(
  db: Executor,
  userId: number,
  gameId: number,
  businessDate: string,
  pattiNo: number,
): Promise<Bid[]> {
  return db
    .selectFrom('bids')
    .selectAll()
    .where('users_id', '=', userId)
    .where('games_id', '=', gameId)
    .where('business_date', '=', businessDate)
    .where('patti_no', '=', pattiNo)
    .orderBy('id')
    .execute();
}

export interface GameTotalRow {
  readonly games_id: number;
  readonly display_title: string;
  readonly total_paise: number;
}

/** The player's stakes per game on one day, in the games' order. */
export function totalsByGame(
  db: Executor,
  userId: number,
  businessDate: string,
): Promise<GameTotalRow[]> {
  return db
    .selectFrom('bids')
    .innerJoin('games', 'games.id', 'bids.games_id')
    .select((eb) => [
      'bids.games_id',
      'games.display_title',
      'games.open_time',
      eb.fn.sum<number>('bids.points_paise').as('total_paise'),
    ])
    .where('bids.users_id', '=', userId)
    .where('bids.business_date', '=', businessDate)
    .groupBy(['bids.games_id', 'games.display_title', 'games.open_time'])
    .orderBy('games.open_time')
    .orderBy('bids.games_id')
    .execute();
}

/** The player's patti numbers with a winning bid on a game and day, in ascending order. */
export async function winningPattiNumbers(
  db: Executor,
  userId: number,
  gameId: number,
  businessDate: string,
): Promise<number[]> {
  const rows = await db
    .selectFrom('bids')
    .select('patti_no')
    .distinct()
    .where('users_id', '=', userId)
    .where('games_id', '=', gameId)
    .where('business_date', '=', businessDate)
    .where('status', '=', 'won')
    .orderBy('patti_no')
    .execute();
  return rows.map((row) => row.patti_no);
}

/** The unsettled bids a result decides: some games on a day, restricted to some game types. */
export interface PendingScope {
  readonly gameIds: readonly number[];
  readonly businessDate: string;
  readonly gameTypes: readonly number[];
}

/** The bids with ids in (afterId, upToId]. */
export interface Chunk {
  readonly afterId: number;
  readonly upToId: number;
}

function pendingIn(db: Executor, scope: PendingScope, afterId: number) {
  return db
    .selectFrom('bids')
    .where('games_id', 'in', scope.gameIds)
    .where('business_date', '=', scope.businessDate)
    .where('status', '=', 'pending')
    .where('game_types_id', 'in', scope.gameTypes)
    .where('id', '>', afterId);
}

/**
 * The id that closes the next chunk of `size` unsettled bids after `afterId`, or null when none
 * are left. Each chunk starts where the last one ended: bids the scope leaves pending (an open
 * round's jodi bids, which its close round decides) would otherwise be read again by every
 * later chunk.
 */
export async function pendingChunkEnd(
  db: Executor,
  scope: PendingScope,
  afterId: number,
  size: number,
): Promise<number | null> {
  if (scope.gameIds.length === 0 || scope.gameTypes.length === 0) return null;
  const chunk = pendingIn(db, scope, afterId).select('id').orderBy('id').limit(size);
  // Only the last id leaves the database, not the whole chunk's.
  const row = await db
    .selectFrom(chunk.as('chunk'))
    .select((eb) => eb.fn.max('chunk.id').as('id'))
    .executeTakeFirst();
  return row?.id ?? null;
}

export type Candidate = Pick<
  Bid,
  | 'id'
  | 'users_id'
  | 'games_id'
  | 'game_types_id'
  | 'open_digit'
  | 'points_paise'
  | 'patti_no'
  | 'business_date'
  | 'rate'
>;

/** A chunk's unsettled bids whose entry is one of `entries`: the only ones that can win. */
export function pendingCandidates(
  db: Executor,
  scope: PendingScope,
  chunk: Chunk,
  entries: readonly string[],
): Promise<Candidate[]> {
  if (entries.length === 0) return Promise.resolve([]);
  return pendingIn(db, scope, chunk.afterId)
    .select([
      'id',
      'users_id',
      'games_id',
      'game_types_id',
      'open_digit',
      'points_paise',
      'patti_no',
      'business_date',
      'rate',
    ])
    .where('id', '<=', chunk.upToId)
    .where('open_digit', 'in', entries)
    .orderBy('id')
    .execute();
}

/** Marks unsettled bids won with one amount; the ids it changed (not those settled before). */
export async function markWon(
  db: Executor,
  ids: readonly number[],
  winPaise: number,
  now: string,
): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .updateTable('bids')
    .set({ status: 'won', win_paise: winPaise, updated_at: now })
    .where('id', 'in', ids)
    .where('status', '=', 'pending')
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/** Marks lost every unsettled bid of the scope in a chunk; how many it changed. */
export async function markRestLost(
  db: Executor,
  scope: PendingScope,
  chunk: Chunk,
  now: string,
): Promise<number> {
  const result = await db
    .updateTable('bids')
    .set({ status: 'lost', win_paise: 0, updated_at: now })
    .where('games_id', 'in', scope.gameIds)
    .where('business_date', '=', scope.businessDate)
    .where('status', '=', 'pending')
    .where('game_types_id', 'in', scope.gameTypes)
    .where('id', '>', chunk.afterId)
    .where('id', '<=', chunk.upToId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The unsettled bids of a round's entry on a day: how many, and what they would win together. */
export async function pendingPrizes(
  db: Executor,
  gameId: number,
  businessDate: string,
  gameTypesId: number,
  entry: string,
): Promise<{ bids: number; prizePaise: number }> {
  const row = await db
    .selectFrom('bids')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      // Whole points times a rate in hundredths: each bid's prize is whole paise.
      eb.fn.coalesce(eb.fn.sum<number>(sql`points_paise * rate / 100`), eb.lit(0)).as('paid'),
    ])
    .where('games_id', '=', gameId)
    .where('business_date', '=', businessDate)
    .where('status', '=', 'pending')
    .where('game_types_id', '=', gameTypesId)
    .where('open_digit', '=', entry)
    .executeTakeFirstOrThrow();
  return { bids: Number(row.n), prizePaise: Number(row.paid) };
}
