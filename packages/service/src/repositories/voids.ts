import type { Bid, Result } from '../db/schema.js';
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
 * Up to `size` won bids of the scope, in no particular order: each chunk turns the ones it
 * reads back to pending, so the next one finds only the rest, and no sort or key is needed.
 */
export function wonBids(db: Executor, scope: VoidScope, size: number): Promise<WonBid[]> {
  return decidedIn(db, scope, 'won')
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
    .limit(size)
    .execute();
}

/** The won bids among `ids` back to pending; the ids it changed. */
export async function unsettleWon(
  db: Executor,
  ids: readonly number[],
  now: string,
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .updateTable('bids')
    .set({ status: 'pending', win_paise: 0, updated_at: now })
    .where('id', 'in', ids)
    .where('status', '=', 'won')
    .returning('id')
    .execute();
  return new Set(rows.map((r) => r.id));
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
