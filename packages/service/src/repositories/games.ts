import type { Executor } from '../db/transaction.js';
import { isSqlite } from '../db/transaction.js';
import type { Game, NewGame } from '../db/schema.js';
import { preparedQuery } from './prepared.js';

/** Every game in the order the players see them: by opening time, then by id. */
export function listGames(db: Executor): Promise<Game[]> {
  return db
    .selectFrom('games')
    .selectAll()
    .where('retired_at', 'is', null)
    .orderBy('open_time')
    .orderBy('id')
    .execute();
}

export function findGame(db: Executor, id: number): Promise<Game | undefined> {
  return db.selectFrom('games').selectAll().where('id', '=', id).executeTakeFirst();
}

// Every sheet reads its games; a sheet names at most as many games as it has bids.
const gamesByIds = preparedQuery<{ ids: readonly number[] }>()((db, p) =>
  db.selectFrom('games').selectAll().where('id', 'in', p.list('ids')),
);

export function findGames(db: Executor, ids: readonly number[]): Promise<Game[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return gamesByIds(db, { ids }, ids.length);
}

/**
 * Locks the rounds' rows to the end of the transaction: declaring, voiding and settling a
 * round take turns. SQLite needs none: its transactions here already hold the one write lock.
 */
export async function lockGames(db: Executor, ids: readonly number[]): Promise<void> {
  if (isSqlite(db) || ids.length === 0) return;
  await db
    .selectFrom('games')
    .select('id')
    .where('id', 'in', ids)
    .orderBy('id')
    .forUpdate()
    .execute();
}

export async function insertGame(db: Executor, game: NewGame): Promise<Game> {
  return db.insertInto('games').values(game).returningAll().executeTakeFirstOrThrow();
}

/** The rounds of a market of one round type, for the jodi that joins open and close. */
export function marketRounds(
  db: Executor,
  market: string,
  roundType: number,
  withRetired = false,
): Promise<Game[]> {
  let query = db
    .selectFrom('games')
    .selectAll()
    .where('market', '=', market)
    .where('round_type', '=', roundType);
  if (!withRetired) query = query.where('retired_at', 'is', null);
  return query.orderBy('id').execute();
}

export function allGames(db: Executor): Promise<Game[]> {
  return db.selectFrom('games').selectAll().orderBy('open_time').orderBy('id').execute();
}

export async function updateGame(
  db: Executor,
  id: number,
  fields: Partial<Omit<Game, 'id' | 'created_at'>>,
): Promise<Game | undefined> {
  return db.updateTable('games').set(fields).where('id', '=', id).returningAll().executeTakeFirst();
}
