/*
 * Reads and writes the declared results of rounds, and keeps on each round's own row the latest
 * date already decided. A voided result stays in the table with `voided_at` set: lookups by round
 * or day pass over it, while the lookup by id still returns it. Inserting a result refreshes the
 * round's date in the same call; a void or a cancelled draw needs its own call of that refresh.
 */
import type { Executor } from '../db/transaction.js';
import type { Result } from '../db/schema.js';
import { preparedQuery } from './prepared.js';

/**
 * Undefined both when nothing was declared and when the only result was voided.
 */
export function findResult(
  db: Executor,
  gameId: number,
  businessDate: string,
): Promise<Result | undefined> {
  return db
    .selectFrom('results')
    .selectAll()
    .where('games_id', '=', gameId)
    .where('business_date', '=', businessDate)
    .where('voided_at', 'is', null)
    .executeTakeFirst();
}

export async function declaredGameIds(
  db: Executor,
  gameIds: readonly number[],
  businessDate: string,
): Promise<number[]> {
  // An empty `in ()` is not valid SQL on PostgreSQL, so no ids means no query.
  if (gameIds.length === 0) return [];
  const rows = await declaredAmong(db, { ids: gameIds, date: businessDate }, gameIds.length);
  return rows.map((row) => row.games_id);
}

// Asked inside every sheet's transaction on SQLite (PostgreSQL reads the round's own row).
const declaredAmong = preparedQuery<{ ids: readonly number[]; date: string }>()((db, p) =>
  db
    .selectFrom('results')
    .select('games_id')
    .where('games_id', 'in', p.list('ids'))
    .where('business_date', '=', p.one('date'))
    .where('voided_at', 'is', null),
);

/**
 * A new result starts unsettled and not voided, so `unsettledResults` lists it until `markSettled`
 * stamps it.
 */
export async function insertResult(
  db: Executor,
  result: Omit<
    Result,
    | 'id'
    | 'settled_at'
    | 'voided_at'
    | 'voided_by'
    | 'void_reason'
    | 'voiding_at'
    | 'void_wins'
    | 'void_reversed'
  >,
): Promise<Result> {
  const inserted = await db
    .insertInto('results')
    .values({
      ...result,
      settled_at: null,
      voided_at: null,
      voided_by: null,
      void_reason: null,
      voiding_at: null,
      void_wins: 0,
      void_reversed: 0,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // Has to follow the insert, as the date is computed from the stored rows. With the 5th as latest
  // date, `placeSheet` refuses sheets for the 5th or earlier and takes the 6th.
  await refreshLastResultDates(db, [result.games_id]);
  return inserted;
}

/**
 * Keeps each round's latest date with a live result or a cancelled draw on its own row, after
 * a result of it was declared or voided or its draw cancelled: a sheet reads it there instead
 * of looking through the results, and a cancelled day takes no sheet as a declared one does.
 */
export async function refreshLastResultDates(
  db: Executor,
  gameIds: readonly number[],
): Promise<void> {
  if (gameIds.length === 0) return;
  // Computed afresh rather than raised, so that a void can lower it: with results on the 3rd and
  // 5th and a cancellation on the 4th it is the 5th, and the 4th once the 5th is voided. With no
  // row left, max gives null, which `placeSheet` reads as nothing decided.
  await db
    .updateTable('games')
    .set((eb) => ({
      last_result_date: eb
        .selectFrom((q) =>
          q
            .selectFrom('results')
            .select('results.business_date as d')
            .whereRef('results.games_id', '=', 'games.id')
            .where('results.voided_at', 'is', null)
            .unionAll(
              q
                .selectFrom('round_cancellations')
                .select('round_cancellations.business_date as d')
                .whereRef('round_cancellations.games_id', '=', 'games.id'),
            )
            .as('decided'),
        )
        .select((r) => r.fn.max('decided.d').as('latest')),
    }))
    .where('id', 'in', [...gameIds])
    .execute();
}

export async function setJodi(db: Executor, id: number, jodi: string): Promise<void> {
  await db.updateTable('results').set({ jodi }).where('id', '=', id).execute();
}

/**
 * Takes the result out of `unsettledResults`; a repeated call overwrites the time.
 */
export async function markSettled(db: Executor, id: number, now: string): Promise<void> {
  await db.updateTable('results').set({ settled_at: now }).where('id', '=', id).execute();
}

export function findResultById(db: Executor, id: number): Promise<Result | undefined> {
  return db.selectFrom('results').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Lowest id first, voided results left out even if they were never settled.
 */
export function unsettledResults(db: Executor): Promise<Result[]> {
  return db
    .selectFrom('results')
    .selectAll()
    .where('settled_at', 'is', null)
    .where('voided_at', 'is', null)
    .orderBy('id')
    .execute();
}

export interface DeclaredRow extends Result {
  readonly display_title: string;
  readonly round_type: number;
}

/** The results declared for a day, in the games' order. */
export function resultsOfDay(db: Executor, businessDate: string): Promise<DeclaredRow[]> {
  return db
    .selectFrom('results')
    .innerJoin('games', 'games.id', 'results.games_id')
    .selectAll('results')
    .select(['games.display_title', 'games.round_type'])
    .where('results.business_date', '=', businessDate)
    .where('results.voided_at', 'is', null)
    .orderBy('games.open_time')
    .orderBy('games.id')
    .execute();
}
