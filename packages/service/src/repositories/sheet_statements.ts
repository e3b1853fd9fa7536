import { CompiledQuery, sql } from 'kysely';
import type { Bid } from '../db/schema.js';
import { BID_COLUMNS } from './bid_columns.js';
import type { BidRow } from './bid_columns.js';
import { prepareOnServer } from '../db/server_statements.js';
import type { Executor } from '../db/transaction.js';
import { BET_KIND_TABLE, stripeOf } from '../money_model.js';
import type { BetKindRow, EntryFacts, LedgerRow, SheetEntry } from '../money_model.js';
import { LEDGER_COLUMNS } from './ledger.js';

// A sheet on PostgreSQL is one statement, in no transaction of its own across round trips:
// a pool connection is held for one statement only, and nothing waits on this process's event
// loop while it holds a lock. Every rule of the sheet reads what is in force as the statement
// runs: the rates, the daily stake limit, the liability limits and closed numbers, and what
// could have changed since its rounds were read (a result declared, a round retired, the
// balance, the day's stake). Its text does not depend on the sheet's size (the bids travel as
// one JSON value).

const BID_COLUMN_LIST = BID_COLUMNS.join(', ');

/** A `case` over a game type, one branch per kind of the money model's table. */
const byKind = (type: string, value: (row: BetKindRow) => string) =>
  `case ${type} ${BET_KIND_TABLE.map((row) => `when ${row.gameTypesId} then ${value(row)}`).join(' ')} end`;

/**
 * The rules in force, read once per statement as one row: every kind's rate (before the
 * settings row is made, the table's default) and default limit, and the daily stake limit.
 */
const RULES = `select ${[
  ...BET_KIND_TABLE.map(
    (row) => `coalesce(max(${row.rateColumn}), ${row.defaultRate}) as ${row.rateColumn}`,
  ),
  ...BET_KIND_TABLE.map((row) => `max(${row.limitColumn}) as ${row.limitColumn}`),
  'max(daily_limit_paise) as daily_limit_paise',
].join(', ')} from settings where id = 1`;

/** The rate in force of a game type. */
const rateOf = (type: string) => byKind(type, (row) => `s.${row.rateColumn}`);

/** The bids as written: as sent, but at the rate in force now. */
const PRICED_COLUMNS = BID_COLUMNS.map((c) =>
  c === 'rate' ? `${rateOf('b.game_types_id')} as rate` : `b.${c}`,
).join(', ');

/**
 * The sheet's checks that concurrency could change, the debit, its statement entry, its
 * entries' counters and the bids, as one statement: the rules of the money model's
 * `judgeSheet`, held to them by test/money-model.test.ts. An entry pays its stake times the
 * rate in force (its bids' points are whole, so each bid's prize is exact). Only rounds still
 * live with no result on the sheet's date or later pass; a result committed after this
 * statement began is not seen here, so settling waits for the bid writers in flight before it
 * reads (see `settleResult`). The player's row is taken only if no entry of the sheet is
 * closed, the balance covers the sum and the day's stake stays within the limit (the player's
 * own, else the settings'), both read from that row, which carries the stake: a sheet of the
 * same player committed while this one waited for the row is counted, as PostgreSQL reads the
 * updated row again. An entry that is full already as the statement sees it refuses the sheet
 * before any row is taken. Last, `take_entries` (migrations 0014 and 0020) adds to the
 * entries' counters in entry order, each in the player's stripe: an entry under a limit takes
 * that one row when the row's allowance covers the sheet, else the whole entry, every stripe
 * read again and checked against the limit. One entry that would pass its limit ends the
 * statement with an error naming it, which undoes everything it wrote (the sheet store then
 * places the sheet again, so that every entry of it is judged). The ledger entry and
 * the bids are written only from the debited row: all of the sheet or none. Only the new ids
 * and the rate locked come back: the rest of each bid is what was sent. A refused sheet gets
 * back the facts the statement judged (`SheetFacts`), read in its snapshot, and nothing
 * else is read to say why. A change of a limit or a closed number waits for the statements
 * in flight (see `holdSheets`).
 */
const PLACE_SHEET = prepareOnServer(`with rules as (
    ${RULES}
  ), live as (
    select count(*) as n from games
    where id = any($1::bigint[]) and retired_at is null
      and (last_result_date is null or last_result_date < $2::text)
  ), wanted as (
    select w.g, w.t, w.e, w.n, w.k, w.k * ${rateOf('w.t')} / 100 as p,
      case when rl.games_id is not null then rl.max_payout_paise
        else ${byKind('w.t', (row) => `s.${row.limitColumn}`)} end as lim
    from json_to_recordset($9::json) as w(g bigint, t integer, e text, n bigint, k bigint)
    cross join rules s
    left join round_limits rl on rl.games_id = w.g and rl.game_types_id = w.t
      and rl.business_date = (select max(d.business_date) from round_limits d
        where d.games_id = w.g and d.game_types_id = w.t and d.business_date in ('', $2::text))
  ), filled as (
    -- An entry already full as this statement sees it is full indeed (counters only grow):
    -- such a sheet is refused before it takes any row, so refusals do not queue on a row.
    select 1 from wanted w
    cross join lateral (select coalesce(sum(payout_paise), 0) as owed from entry_counters
      where games_id = w.g and business_date = $2::text and entry = w.e) o
    where w.lim is not null and w.p + o.owed > w.lim
    limit 1
  ), closed as (
    select count(*) as n from closed_numbers c join wanted w on c.games_id = w.g and c.entry = w.e
    where c.business_date = $2::text
  ), debited as (
    update users u set balance_paise = u.balance_paise - $5::bigint,
      stake_paise = (case when u.stake_date = $2::text then u.stake_paise else 0 end) + $5::bigint,
      stake_date = $2::text,
      updated_at = $6::text
    where u.id = $4::bigint and u.balance_paise >= $5::bigint
      and (select n from live) = $8::bigint
      and (select n from closed) = 0
      and not exists (select 1 from filled)
      and coalesce((case when u.stake_date = $2::text then u.stake_paise else 0 end) + $5::bigint
        <= coalesce(u.daily_limit_paise, (select daily_limit_paise from rules)),
        true)
    returning u.balance_paise
  ), counted as (
    select take_entries($2::text, $10::integer,
      (select json_agg(w order by w.g, w.e) from wanted w)) as taken
    where exists (select 1 from debited)
  ), held as (
    -- Names the counters as written by this statement, so that it takes their table's lock
    -- before its snapshot: a change of limits then holds for it (see holdSheets).
    update entry_counters set bids = bids where false
  ), day as (
    insert into round_days (games_id, business_date)
    select distinct g, $2::text from wanted where exists (select 1 from debited)
    on conflict do nothing
  ), entry as (
    insert into ledger (${LEDGER_COLUMNS.join(', ')})
    select ${LEDGER_COLUMNS.join(', ')} from json_populate_record(null::ledger, $3::json)
    where exists (select 1 from debited)
  ), placed as (
    insert into bids (${BID_COLUMN_LIST})
    select ${PRICED_COLUMNS} from json_populate_recordset(null::bids, $7::json) b
    cross join rules s
    where exists (select 1 from debited)
    returning id, unique_identifier, rate
  )
  select (select balance_paise from debited) as balance_paise,
    (select coalesce(json_agg(json_build_array(id, unique_identifier, rate)), '[]') from placed)
      as ids,
    -- What a refused sheet found, in the statement's snapshot; nothing when it was placed.
    (select json_build_array(u.balance_paise,
        case when u.stake_date = $2::text then u.stake_paise else 0 end,
        coalesce(u.daily_limit_paise, (select daily_limit_paise from rules)))
      from users u where u.id = $4::bigint and not exists (select 1 from debited)) as purse,
    (select json_agg(json_build_array(g.id, g.retired_at is not null)) from games g
      where g.id = any($1::bigint[]) and not exists (select 1 from debited)
        and (g.retired_at is not null or g.last_result_date >= $2::text)) as unlive,
    (select json_agg(json_build_array(w.g, w.t, w.e, w.n, w.k, w.p, w.lim, o.owed,
        exists (select 1 from closed_numbers c
          where c.games_id = w.g and c.business_date = $2::text and c.entry = w.e))
        order by w.g, w.e)
      from wanted w
      cross join lateral (select coalesce(sum(payout_paise), 0) as owed from entry_counters
        where games_id = w.g and business_date = $2::text and entry = w.e) o
      where not exists (select 1 from debited)) as entries,
    -- Last: the entries' rows are held from here to the commit only.
    (select taken from counted) as taken`);

/** A sheet's bids as sent: their rate is the one in force where they are written. */
export interface SheetToPlace {
  readonly userId: number;
  readonly gameIds: readonly number[];
  readonly businessDate: string;
  readonly sumPaise: number;
  /** The sheet's one debit, as the ledger books it (`ledgerRow`). */
  readonly entry: LedgerRow;
  readonly at: string;
  readonly bids: readonly BidRow[];
  /** The sheet's bids per entry, in entry order (`sheetEntries`); their payout is not read. */
  readonly entries: readonly SheetEntry[];
}

/** A round of a refused sheet that was no longer live, and whether it was retired. */
type Unlive = [gameId: number, retired: boolean];
type EntryTuple = [
  g: number,
  t: number,
  e: string,
  n: number,
  k: number,
  p: number,
  lim: number | null,
  owed: number,
  closed: boolean,
];

export type StatementOutcome =
  | { readonly placed: true; readonly balancePaise: number; readonly bids: Bid[] }
  /** Refused: what the statement found, to be judged by the money model. */
  | {
      readonly placed: false;
      readonly balancePaise: number;
      readonly stakedPaise: number;
      readonly dailyLimitPaise: number | null;
      readonly unlive: readonly { readonly gameId: number; readonly retired: boolean }[];
      readonly entries: readonly EntryFacts[];
    }
  /** An entry that would pass its limit as its counters were taken, and what it owed. */
  | { readonly placed: false; readonly full: EntryFacts };

export async function placeSheet(db: Executor, s: SheetToPlace): Promise<StatementOutcome> {
  const parameters: unknown[] = [
    s.gameIds,
    s.businessDate,
    JSON.stringify(s.entry),
    s.userId,
    s.sumPaise,
    s.at,
    // One text instead of an array per column: JSON.stringify is much cheaper per value.
    JSON.stringify(s.bids),
    s.gameIds.length,
    JSON.stringify(
      s.entries.map((e) => ({
        g: e.gameId,
        t: e.gameTypesId,
        e: e.entry,
        n: e.bids,
        k: e.stakePaise,
      })),
    ),
    // The player's stripe, by the money model's rule rather than a copy of it in SQL.
    stripeOf(s.userId),
  ];
  let rows: {
    balance_paise: number | null;
    ids: [number, string, number][];
    purse: [number, number, number | null] | null;
    unlive: Unlive[] | null;
    entries: EntryTuple[] | null;
  }[];
  try {
    ({ rows } = await db.executeQuery<(typeof rows)[number]>(
      CompiledQuery.raw(PLACE_SHEET, parameters),
    ));
  } catch (error) {
    const full = fullEntry(error);
    if (full !== null) return { placed: false, full };
    throw error;
  }
  const row = rows[0]!;
  if (row.balance_paise !== null) {
    const placed = new Map(
      row.ids.map(([id, identifier, rate]) => [identifier, [id, rate] as const]),
    );
    const bids = s.bids.map((bid) => {
      const [id, rate] = placed.get(bid.unique_identifier)!;
      const written = { id, ...bid };
      written.rate = rate;
      return written;
    });
    return {
      placed: true,
      balancePaise: Number(row.balance_paise),
      bids: bids.sort((a, b) => a.id - b.id),
    };
  }
  const [balance, staked, limit] = row.purse ?? [0, 0, null];
  return {
    placed: false,
    balancePaise: Number(balance),
    stakedPaise: Number(staked),
    dailyLimitPaise: limit === null ? null : Number(limit),
    unlive: (row.unlive ?? []).map(([gameId, retired]) => ({ gameId: Number(gameId), retired })),
    entries: (row.entries ?? []).map(([g, t, e, n, k, p, lim, owed, closed]) => ({
      gameId: Number(g),
      gameTypesId: Number(t),
      entry: e,
      bids: Number(n),
      stakePaise: Number(k),
      payoutPaise: Number(p),
      owedPaise: Number(owed),
      limitPaise: lim === null ? null : Number(lim),
      closed,
    })),
  };
}

/** The entry named by the error `take_entries` raises (migration 0020), or null for another. */
function fullEntry(error: unknown): EntryFacts | null {
  const e = error as { code?: unknown; message?: unknown; detail?: unknown } | null;
  if (
    e === null ||
    e.code !== 'P0001' ||
    typeof e.message !== 'string' ||
    !e.message.startsWith('sheet refused:') ||
    typeof e.detail !== 'string'
  ) {
    return null;
  }
  const f = JSON.parse(e.detail) as Record<'g' | 't' | 'n' | 'k' | 'p' | 'lim' | 'owed', number> & {
    e: string;
  };
  return {
    gameId: Number(f.g),
    gameTypesId: Number(f.t),
    entry: f.e,
    bids: Number(f.n),
    stakePaise: Number(f.k),
    payoutPaise: Number(f.p),
    owedPaise: Number(f.owed),
    limitPaise: Number(f.lim),
    closed: false,
  };
}

/**
 * Waits, in the caller's transaction, for every sheet statement writing bids at this moment
 * to end. Sheets that begin later see what the caller committed before; the table lock is
 * let go at once, so sheets arriving meanwhile wait only that long.
 */
export async function awaitSheetStatements(trx: Executor): Promise<void> {
  await sql`lock table bids in share mode`.execute(trx);
}
