import type { Executor } from '../db/transaction.js';
import type { Bid, BidStatus, NewBid } from '../db/schema.js';

// Rows per statement: 17 columns each stays well inside SQLite's limit of bound parameters.
const INSERT_CHUNK = 500;

export async function insertBids(db: Executor, bids: NewBid[]): Promise<Bid[]> {
  const stored: Bid[] = [];
  for (let i = 0; i < bids.length; i += INSERT_CHUNK) {
    const chunk = bids.slice(i, i + INSERT_CHUNK);
    stored.push(...(await db.insertInto('bids').values(chunk).returningAll().execute()));
  }
  return stored;
}

export function findBidsByIdentifiers(
  db: Executor,
  userId: number,
  identifiers: readonly string[],
): Promise<Bid[]> {
  if (identifiers.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('bids')
    .selectAll()
    .where('users_id', '=', userId)
    .where('unique_identifier', 'in', identifiers)
    .orderBy('id')
    .execute();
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

export interface SheetRow {
  readonly games_id: number;
  readonly display_title: string;
  readonly business_date: string;
  readonly patti_no: number;
  readonly total_paise: number;
  readonly first_at: string;
}

/** One row per game, day and patti number of the player's bids, newest first. */
export function sheetsBetween(
  db: Executor,
  userId: number,
  fromDate: string,
  toDate: string,
): Promise<SheetRow[]> {
  return db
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
    .orderBy('first_at', 'desc')
    .orderBy('bids.games_id', 'desc')
    .execute();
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

/** The next unsettled bids of some games on a day, restricted to some game types. */
export function pendingBids(
  db: Executor,
  gameIds: readonly number[],
  businessDate: string,
  gameTypes: readonly number[],
  limit: number,
): Promise<Bid[]> {
  if (gameIds.length === 0 || gameTypes.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('bids')
    .selectAll()
    .where('games_id', 'in', gameIds)
    .where('business_date', '=', businessDate)
    .where('status', '=', 'pending')
    .where('game_types_id', 'in', gameTypes)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Settles one bid once: false when someone else settled it first. */
export async function settleBid(
  db: Executor,
  id: number,
  status: Exclude<BidStatus, 'pending'>,
  winPaise: number,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('bids')
    .set({ status, win_paise: winPaise, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
