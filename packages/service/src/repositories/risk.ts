import { sql } from 'kysely';
import type { ClosedNumber } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import { DEFAULT_LIMIT_COLUMN } from '../services/money_model.js';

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
 * Shares out again, after a change of limits, the room each entry of a game type has left
 * under the limit now in force, on rounds (all when null) from a day on: every stripe row's
 * allowance becomes what it owes plus its share, the remainder on its lowest stripe, so the
 * allowances add up to the limit, or to what the entry owes when the limit is below that (see
 * migration 0014). An entry with no limit keeps none. Run while `holdSheets` holds.
 */
export async function spreadHeadroom(
  trx: Executor,
  gameIds: readonly number[] | null,
  gameTypesId: number,
  fromDate: string,
): Promise<void> {
  if (isSqlite(trx)) return;
  const column = DEFAULT_LIMIT_COLUMN[gameTypesId as keyof typeof DEFAULT_LIMIT_COLUMN];
  const games = gameIds === null ? sql`true` : sql`c.games_id = any(${[...gameIds]}::bigint[])`;
  await sql`with entries as (
      select c.games_id, c.business_date, c.entry, sum(c.payout_paise) as owed,
        count(*) as shares, min(c.stripe) as lowest,
        case when rl.games_id is not null then rl.max_payout_paise
          else (select ${sql.ref(column)} from settings where id = 1) end as lim
      from entry_counters c
      left join round_limits rl on rl.games_id = c.games_id and rl.game_types_id = ${gameTypesId}
      where c.game_types_id = ${gameTypesId} and c.business_date >= ${fromDate} and ${games}
      group by c.games_id, c.business_date, c.entry, rl.games_id, rl.max_payout_paise
    )
    update entry_counters as c set allowance_paise = case when e.lim is null then null
      else c.payout_paise + greatest(e.lim - e.owed, 0) / e.shares
        + case when c.stripe = e.lowest then greatest(e.lim - e.owed, 0) % e.shares else 0 end
      end
    from entries e
    where c.games_id = e.games_id and c.business_date = e.business_date and c.entry = e.entry`.execute(
    trx,
  );
}

/** Marks the rounds of a sheet as having taken a sheet on its day (see migration 0010). */
export async function markRoundDays(db: Executor, gameIds: readonly number[], date: string) {
  await db
    .insertInto('round_days')
    .values(gameIds.map((id) => ({ games_id: id, business_date: date })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}
