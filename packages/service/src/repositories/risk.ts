import { sql } from 'kysely';
import type { ClosedNumber } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';

// The liability limits, closed numbers and per-entry counters (see migration 0010).

export interface EntryKey {
  readonly gameId: number;
  readonly entry: string;
}

export interface EntryTotals {
  readonly bids: number;
  readonly stakePaise: number;
  readonly payoutPaise: number;
}

export const entryKey = (gameId: number, entry: string) => `${gameId}\u0000${entry}`;

/** The counters of some entries on a day, their stripes added up, by `entryKey`. */
export async function countersOf(
  db: Executor,
  businessDate: string,
  keys: readonly EntryKey[],
): Promise<Map<string, EntryTotals>> {
  const found = new Map<string, EntryTotals>();
  if (keys.length === 0) return found;
  const rows = await db
    .selectFrom('entry_counters')
    .select((eb) => [
      'games_id',
      'entry',
      eb.fn.sum<number>('bids').as('bids'),
      eb.fn.sum<number>('stake_paise').as('stake'),
      eb.fn.sum<number>('payout_paise').as('payout'),
    ])
    .where('business_date', '=', businessDate)
    .where('games_id', 'in', [...new Set(keys.map((k) => k.gameId))])
    .where('entry', 'in', [...new Set(keys.map((k) => k.entry))])
    .groupBy(['games_id', 'entry'])
    .execute();
  for (const row of rows) {
    found.set(entryKey(Number(row.games_id), row.entry), {
      bids: Number(row.bids),
      stakePaise: Number(row.stake),
      payoutPaise: Number(row.payout),
    });
  }
  return found;
}

export interface CounterRow {
  readonly games_id: number;
  readonly business_date: string;
  readonly entry: string;
  readonly stripe: number;
  readonly game_types_id: number;
  readonly bids: number;
  readonly stake_paise: number;
  readonly payout_paise: number;
}

/** Adds a sheet's entries to their counters (rows in entry order; see `sheetEntries`). */
export async function addToCounters(db: Executor, rows: readonly CounterRow[]): Promise<void> {
  if (rows.length === 0) return;
  for (let k = 0; k < rows.length; k += 500) {
    await db
      .insertInto('entry_counters')
      .values(rows.slice(k, k + 500))
      .onConflict((oc) =>
        oc.columns(['games_id', 'business_date', 'entry', 'stripe']).doUpdateSet((eb) => ({
          bids: eb('entry_counters.bids', '+', eb.ref('excluded.bids')),
          stake_paise: eb('entry_counters.stake_paise', '+', eb.ref('excluded.stake_paise')),
          payout_paise: eb('entry_counters.payout_paise', '+', eb.ref('excluded.payout_paise')),
        })),
      )
      .execute();
  }
}

/** The rounds' own limits: a row per round and game type that has one. */
export function roundLimitsOf(db: Executor, gameIds: readonly number[]) {
  if (gameIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('round_limits')
    .selectAll()
    .where('games_id', 'in', [...gameIds])
    .execute();
}

export async function setRoundLimit(
  db: Executor,
  gameId: number,
  gameTypesId: number,
  maxPayoutPaise: number | null,
  at: string,
): Promise<void> {
  await db
    .insertInto('round_limits')
    .values({
      games_id: gameId,
      game_types_id: gameTypesId,
      max_payout_paise: maxPayoutPaise,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc
        .columns(['games_id', 'game_types_id'])
        .doUpdateSet({ max_payout_paise: maxPayoutPaise, updated_at: at }),
    )
    .execute();
}

export async function dropRoundLimit(db: Executor, gameId: number, gameTypesId: number) {
  await db
    .deleteFrom('round_limits')
    .where('games_id', '=', gameId)
    .where('game_types_id', '=', gameTypesId)
    .execute();
}

/** The closed numbers among some entries of rounds on a day. */
export function closedAmong(
  db: Executor,
  businessDate: string,
  keys: readonly EntryKey[],
): Promise<ClosedNumber[]> {
  if (keys.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('closed_numbers')
    .selectAll()
    .where('business_date', '=', businessDate)
    .where('games_id', 'in', [...new Set(keys.map((k) => k.gameId))])
    .where('entry', 'in', [...new Set(keys.map((k) => k.entry))])
    .execute();
}

/**
 * Waits for every sheet writing counters at this moment to end, and keeps new ones waiting
 * until the caller's transaction ends: a change of a limit or a closed number then holds for
 * every sheet that commits after it. SQLite writes one transaction at a time already.
 */
export async function holdSheets(trx: Executor): Promise<void> {
  if (isSqlite(trx)) return;
  await sql`lock table entry_counters in share row exclusive mode`.execute(trx);
}

/**
 * Returns the unused room of a game type's entries, on rounds (all when null) from a day on,
 * after a change of limits: every row may owe what it owes, no more, and the next sheet short
 * of room pools the room the limit now in force leaves (see migration 0014). Run while
 * `holdSheets` holds.
 */
export async function returnRoom(
  trx: Executor,
  gameIds: readonly number[] | null,
  gameTypesId: number,
  fromDate: string,
): Promise<void> {
  if (isSqlite(trx)) return;
  let change = trx
    .updateTable('entry_counters')
    .set((eb) => ({ allowance_paise: eb.ref('payout_paise') }))
    .where('game_types_id', '=', gameTypesId)
    .where('business_date', '>=', fromDate);
  if (gameIds !== null) change = change.where('games_id', 'in', [...gameIds]);
  await change.execute();
}

/** Marks the rounds of a sheet as having taken a sheet on its day (see migration 0010). */
export async function markRoundDays(db: Executor, gameIds: readonly number[], date: string) {
  await db
    .insertInto('round_days')
    .values(gameIds.map((id) => ({ games_id: id, business_date: date })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}
