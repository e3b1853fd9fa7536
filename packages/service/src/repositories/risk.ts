import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { ClosedNumber, RoundLimitsTable } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import { PairMap } from './pair_map.js';
import { preparedQuery } from './prepared.js';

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

// The reads and writes of every sheet, built once per size (a sheet's rounds and entries are
// at most its bids). Each list holds distinct values: a repeat in an IN list is looked up
// again.
interface KeyLists {
  readonly date: string;
  readonly gameIds: readonly number[];
  readonly entries: readonly string[];
}

function keyLists(businessDate: string, keys: readonly EntryKey[]) {
  const lists: KeyLists = {
    date: businessDate,
    gameIds: [...new Set(keys.map((k) => k.gameId))],
    entries: [...new Set(keys.map((k) => k.entry))],
  };
  return [lists, { gameIds: lists.gameIds.length, entries: lists.entries.length }] as const;
}

const countersAmong = preparedQuery<KeyLists>()((db, p) =>
  db
    .selectFrom('entry_counters')
    .select((eb) => [
      'games_id',
      'entry',
      eb.fn.sum<number>('bids').as('bids'),
      eb.fn.sum<number>('stake_paise').as('stake'),
      eb.fn.sum<number>('payout_paise').as('payout'),
    ])
    .where('business_date', '=', p.one('date'))
    .where('games_id', 'in', p.list('gameIds'))
    .where('entry', 'in', p.list('entries'))
    .groupBy(['games_id', 'entry']),
);

/** The counters of some entries on a day, their stripes added up. */
export async function countersOf(
  db: Executor,
  businessDate: string,
  keys: readonly EntryKey[],
): Promise<PairMap<string, EntryTotals>> {
  const found = new PairMap<string, EntryTotals>();
  if (keys.length === 0) return found;
  const rows = await countersAmong(db, ...keyLists(businessDate, keys));
  for (const row of rows) {
    found.set(Number(row.games_id), row.entry, {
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

// Typed as a record of every column, so that a column added to the rows cannot be left out.
const COUNTER_COLUMN_SET: Record<keyof CounterRow, true> = {
  games_id: true,
  business_date: true,
  entry: true,
  stripe: true,
  game_types_id: true,
  bids: true,
  stake_paise: true,
  payout_paise: true,
};
const COUNTER_COLUMNS = Object.keys(COUNTER_COLUMN_SET) as (keyof CounterRow)[];

const COUNTER_CHUNK = 500;

const addCounterRows = preparedQuery<{ rows: readonly CounterRow[] }>()((db, p) =>
  db
    .insertInto('entry_counters')
    .values(p.records('rows', COUNTER_COLUMNS))
    .onConflict((oc) =>
      oc.columns(['games_id', 'business_date', 'entry', 'stripe']).doUpdateSet((eb) => ({
        bids: eb('entry_counters.bids', '+', eb.ref('excluded.bids')),
        stake_paise: eb('entry_counters.stake_paise', '+', eb.ref('excluded.stake_paise')),
        payout_paise: eb('entry_counters.payout_paise', '+', eb.ref('excluded.payout_paise')),
      })),
    ),
);

/** Adds a sheet's entries to their counters (rows in entry order; see `sheetEntries`). */
export async function addToCounters(db: Executor, rows: readonly CounterRow[]): Promise<void> {
  for (let k = 0; k < rows.length; k += COUNTER_CHUNK) {
    const chunk = rows.slice(k, k + COUNTER_CHUNK);
    await addCounterRows(db, { rows: chunk }, chunk.length);
  }
}

const roundLimitsAmong = preparedQuery<{
  gameIds: readonly number[];
  date: string;
  standing: '';
}>()((db, p) =>
  db
    .selectFrom('round_limits')
    .selectAll()
    .where('games_id', 'in', p.list('gameIds'))
    .where('business_date', 'in', [p.one('standing'), p.one('date')]),
);

export type RoundLimitRow = Selectable<RoundLimitsTable>;

/**
 * The rounds' own limits in force on a day: a row per round and game type that has one, the
 * day's own row winning over the standing one.
 */
export async function roundLimitsOf(
  db: Executor,
  gameIds: readonly number[],
  businessDate: string,
): Promise<RoundLimitRow[]> {
  if (gameIds.length === 0) return [];
  const rows = await roundLimitsAmong(
    db,
    { gameIds, date: businessDate, standing: '' },
    { gameIds: gameIds.length },
  );
  const chosen = new PairMap<number, RoundLimitRow>();
  for (const row of rows) {
    const was = chosen.get(Number(row.games_id), Number(row.game_types_id));
    if (was === undefined || was.business_date === '') {
      chosen.set(Number(row.games_id), Number(row.game_types_id), row);
    }
  }
  return rows.filter((row) => chosen.get(Number(row.games_id), Number(row.game_types_id)) === row);
}

/** A round's own limits of a kind: the standing one and those of one day, from a day on. */
export function ownLimitsFrom(db: Executor, gameId: number, gameTypesId: number, from: string) {
  return db
    .selectFrom('round_limits')
    .selectAll()
    .where('games_id', '=', gameId)
    .where('game_types_id', '=', gameTypesId)
    .where((eb) => eb.or([eb('business_date', '=', ''), eb('business_date', '>=', from)]))
    .orderBy('business_date')
    .execute();
}

/** A round's own limit of a kind, standing (date '') or of one business date. */
export async function setRoundLimit(
  db: Executor,
  gameId: number,
  gameTypesId: number,
  businessDate: string,
  maxPayoutPaise: number | null,
  at: string,
): Promise<void> {
  await db
    .insertInto('round_limits')
    .values({
      games_id: gameId,
      game_types_id: gameTypesId,
      business_date: businessDate,
      max_payout_paise: maxPayoutPaise,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc
        .columns(['games_id', 'game_types_id', 'business_date'])
        .doUpdateSet({ max_payout_paise: maxPayoutPaise, updated_at: at }),
    )
    .execute();
}

export async function dropRoundLimit(
  db: Executor,
  gameId: number,
  gameTypesId: number,
  businessDate: string,
) {
  await db
    .deleteFrom('round_limits')
    .where('games_id', '=', gameId)
    .where('game_types_id', '=', gameTypesId)
    .where('business_date', '=', businessDate)
    .execute();
}

const closedOfKeys = preparedQuery<KeyLists>()((db, p) =>
  db
    .selectFrom('closed_numbers')
    .select(['games_id', 'entry'])
    .where('business_date', '=', p.one('date'))
    .where('games_id', 'in', p.list('gameIds'))
    .where('entry', 'in', p.list('entries')),
);

/** The closed numbers among some entries of rounds on a day. */
export function closedAmong(
  db: Executor,
  businessDate: string,
  keys: readonly EntryKey[],
): Promise<Pick<ClosedNumber, 'games_id' | 'entry'>[]> {
  if (keys.length === 0) return Promise.resolve([]);
  return closedOfKeys(db, ...keyLists(businessDate, keys));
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

const markDays = preparedQuery<{ gameIds: readonly number[]; date: string }>()((db, p) =>
  db
    .insertInto('round_days')
    .values(p.list('gameIds').map((id) => ({ games_id: id, business_date: p.one('date') })))
    .onConflict((oc) => oc.doNothing()),
);

/** Marks the rounds of a sheet as having taken a sheet on its day (see migration 0010). */
export async function markRoundDays(db: Executor, gameIds: readonly number[], date: string) {
  if (gameIds.length > 0) await markDays(db, { gameIds, date }, gameIds.length);
}

/** The rounds of a business day: every live round, and retired ones that took sheets on it. */
export function roundsOfDay(db: Executor, businessDate: string) {
  return db
    .selectFrom('games')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('retired_at', 'is', null),
        eb(
          'id',
          'in',
          eb.selectFrom('round_days').select('games_id').where('business_date', '=', businessDate),
        ),
      ]),
    )
    .orderBy('open_time')
    .orderBy('id')
    .execute();
}
