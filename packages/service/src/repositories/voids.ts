import type { Bid, Result } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';

/** The bids of one round and day that a result decided, of its game types. */
export interface VoidScope {
  readonly gameId: number;
  readonly businessDate: string;
  readonly gameTypes: readonly number[];
}

function decidedIn(db: Executor, scope: VoidScope, status: 'won' | 'lost') {
  return db
    .selectFrom('bids')
    .where('business_date', '=', scope.businessDate)
    .where('games_id', '=', scope.gameId)
    .where('status', '=', status)
    .where('game_types_id', 'in', scope.gameTypes);
}

export type WonBid = Pick<
  Bid,
  | 'id'
  | 'users_id'
  | 'games_id'
  | 'win_paise'
  | 'patti_no'
  | 'open_digit'
  | 'points_paise'
  | 'business_date'
>;

/**
 * Up to `size` won bids of the scope: each chunk turns the ones it reads back to pending, so
 * the next one finds only the rest, and no key is needed. SQLite reads them in id order from
 * the index at no cost; PostgreSQL's index keeps equal keys in no id order, so it takes any.
 */
export function wonBids(db: Executor, scope: VoidScope, size: number): Promise<WonBid[]> {
  const query = decidedIn(db, scope, 'won')
    .select([
      'id',
      'users_id',
      'games_id',
      'win_paise',
      'patti_no',
      'open_digit',
      'points_paise',
      'business_date',
    ])
    .limit(size);
  return (isSqlite(db) ? query.orderBy('id') : query).execute();
}

/**
 * The `won` bids back to pending; those it changed. On SQLite, the one writer, nothing else
 * changed them since they were read, and they are the scope's first won bids: one range
 * update does it, without a list of ids or an answer per row.
 */
export async function unsettleWon(
  db: Executor,
  scope: VoidScope,
  won: readonly WonBid[],
  now: string,
): Promise<readonly WonBid[]> {
  if (won.length === 0) return [];
  const set = { status: 'pending', win_paise: 0, updated_at: now } as const;
  if (isSqlite(db)) {
    const outcome = await db
      .updateTable('bids')
      .set(set)
      .where('business_date', '=', scope.businessDate)
      .where('games_id', '=', scope.gameId)
      .where('status', '=', 'won')
      .where('game_types_id', 'in', scope.gameTypes)
      .where('id', '<=', won[won.length - 1]!.id)
      .executeTakeFirst();
    if (Number(outcome.numUpdatedRows) !== won.length) {
      throw new Error('The bids of a void changed while its chunk was written');
    }
    return won;
  }
  const rows = await db
    .updateTable('bids')
    .set(set)
    .where(
      'id',
      'in',
      won.map((b) => b.id),
    )
    .where('status', '=', 'won')
    .returning('id')
    .execute();
  const changed = new Set(rows.map((r) => r.id));
  return won.filter((b) => changed.has(b.id));
}

/** Up to `size` lost bids of the scope back to pending; how many. */
export async function unsettleLost(
  db: Executor,
  scope: VoidScope,
  size: number,
  now: string,
): Promise<number> {
  const outcome = await db
    .updateTable('bids')
    .set({ status: 'pending', updated_at: now })
    .where('id', 'in', decidedIn(db, scope, 'lost').select('id').limit(size))
    .executeTakeFirst();
  return Number(outcome.numUpdatedRows);
}

/** The bids of the scope its result decided: how many won, and how many in all. */
export async function decidedCounts(
  db: Executor,
  scope: VoidScope,
): Promise<{ won: number; decided: number }> {
  const count = async (status: 'won' | 'lost') => {
    const row = await decidedIn(db, scope, status)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const won = await count('won');
  return { won, decided: won + (await count('lost')) };
}

export async function markVoiding(
  db: Executor,
  id: number,
  voiding: Pick<Result, 'voiding_at' | 'voided_by' | 'void_reason' | 'void_wins'>,
): Promise<void> {
  await db
    .updateTable('results')
    .set({ ...voiding, void_reversed: 0 })
    .where('id', '=', id)
    .execute();
}

export async function addReversed(db: Executor, id: number, wins: number): Promise<void> {
  if (wins === 0) return;
  await db
    .updateTable('results')
    .set((eb) => ({ void_reversed: eb('void_reversed', '+', wins) }))
    .where('id', '=', id)
    .execute();
}

export async function markVoided(db: Executor, id: number, at: string): Promise<void> {
  await db.updateTable('results').set({ voided_at: at }).where('id', '=', id).execute();
}

/** Results whose void began and has not ended, oldest first. */
export function unfinishedVoids(db: Executor): Promise<Result[]> {
  return db
    .selectFrom('results')
    .selectAll()
    .where('voiding_at', 'is not', null)
    .where('voided_at', 'is', null)
    .orderBy('id')
    .execute();
}
