import { CompiledQuery } from 'kysely';
import type { Bid } from '../db/schema.js';
import { BID_COLUMNS } from './bid_columns.js';
import type { BidRow } from './bid_columns.js';
import { prepareOnServer } from '../db/server_statements.js';
import type { Executor } from '../db/transaction.js';
import { COUNTER_STRIPES } from '../money_model.js';
import type { EntryFacts, SheetEntry } from '../money_model.js';

// A sheet on PostgreSQL is one statement, in no transaction of its own across round trips:
// a pool connection is held for one statement only, and nothing waits on this process's event
// loop while it holds a lock. What could have changed since its rounds were read (a result
// declared, a round retired, the balance, the day's stake) is checked inside the statement.
// Its text does not depend on the sheet's size (the bids travel as one JSON value).

const BID_COLUMN_LIST = BID_COLUMNS.join(', ');

/**
 * The sheet's checks that concurrency could change, the debit, its statement entry, its
 * entries' counters and the bids, as one statement: the rules of `services/money_model.ts`,
 * held to them by test/money-model.test.ts. Only rounds still live with no result on the
 * sheet's date or later pass; a result committed after this statement began is not seen
 * here, so settling waits for the bid writers in flight before it reads (see
 * `settleResult`). The player's row is taken only if no entry of the sheet is closed, the
 * balance covers the sum and the day's stake stays within the limit, both read from that
 * row, which carries the stake: a sheet of the same player committed while this one waited
 * for the row is counted, as PostgreSQL reads the updated row again. An entry that is full
 * already as the statement sees it refuses the sheet before any row is taken. Last,
 * `take_entries` (migration 0014) adds to the entries' counters in entry order, each in the
 * player's stripe: an entry under a limit takes that one row when the row's allowance covers
 * the sheet, else the whole entry, every stripe read again and checked against the limit. One
 * entry that would pass its limit ends the statement with `refuse_sheet`, which undoes
 * everything it wrote. The ledger entry and the
 * bids are written only from the debited row: all of the sheet or none. Only the new ids
 * come back: the rest of each bid is what was sent. A change of a limit or a closed number
 * waits for the statements in flight (see `holdSheets`).
 */
const PLACE_SHEET = prepareOnServer(`with live as (
    select count(*) as n from games
    where id = any($1::bigint[]) and retired_at is null
      and (last_result_date is null or last_result_date < $2::text)
  ), wanted as (
    select w.g, w.t, w.e, w.n, w.k, w.p,
      case when rl.games_id is not null then rl.max_payout_paise
        else case w.t when 1 then s.max_payout_single_paise when 2 then s.max_payout_jodi_paise
          when 4 then s.max_payout_sp_paise when 5 then s.max_payout_dp_paise
          when 6 then s.max_payout_tp_paise end end as lim
    from json_to_recordset($12::json) as w(g bigint, t integer, e text, n bigint, k bigint, p bigint)
    left join round_limits rl on rl.games_id = w.g and rl.game_types_id = w.t
      and rl.business_date = (select max(d.business_date) from round_limits d
        where d.games_id = w.g and d.game_types_id = w.t and d.business_date in ('', $2::text))
    left join settings s on s.id = 1
  ), filled as (
    -- An entry already full as this statement sees it is full indeed (counters only grow):
    -- such a sheet is refused before it takes any row, so refusals do not queue on a row.
    select w.g, w.t, w.e, w.n, w.k, w.p, w.lim, o.owed from wanted w
    cross join lateral (select coalesce(sum(payout_paise), 0) as owed from entry_counters
      where games_id = w.g and business_date = $2::text and entry = w.e) o
    where w.lim is not null and w.p + o.owed > w.lim
    order by w.g, w.e
    limit 1
  ), closed as (
    select count(*) as n from closed_numbers c join wanted w on c.games_id = w.g and c.entry = w.e
    where c.business_date = $2::text
  ), debited as (
    update users set balance_paise = balance_paise - $5::bigint,
      stake_paise = (case when stake_date = $2::text then stake_paise else 0 end) + $5::bigint,
      stake_date = $2::text,
      updated_at = $6::text
    where id = $4::bigint and balance_paise >= $5::bigint
      and (select n from live) = $11::bigint
      and (select n from closed) = 0
      and not exists (select 1 from filled)
      and ($3::bigint is null
        or (case when stake_date = $2::text then stake_paise else 0 end) + $5::bigint <= $3::bigint)
    returning balance_paise
  ), counted as (
    select take_entries($2::text, 1 + ($4::bigint % ${COUNTER_STRIPES - 1})::integer,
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
    insert into ledger (users_id, description, credit_paise, debit_paise, remark,
      game_results_id, transaction_by, created_at)
    select $4::bigint, $7::text, 0, $5::bigint, $8::text, null, $9::bigint, $6::text from debited
  ), placed as (
    insert into bids (${BID_COLUMN_LIST})
    select ${BID_COLUMN_LIST} from json_populate_recordset(null::bids, $10::json)
    where exists (select 1 from debited)
    returning id, unique_identifier
  )
  select (select n from live) as live_games,
    (select n from closed) as closed_entries,
    (select row_to_json(f) from filled f) as filled,
    (select balance_paise from debited) as balance_paise,
    (select coalesce(json_agg(json_build_array(id, unique_identifier)), '[]') from placed) as ids,
    -- Last: the entries' rows are held from here to the commit only.
    (select taken from counted) as taken`);

export interface SheetToPlace {
  readonly userId: number;
  readonly gameIds: readonly number[];
  readonly businessDate: string;
  /** The player's daily stake limit; null for none. */
  readonly limitPaise: number | null;
  readonly sumPaise: number;
  readonly description: string;
  readonly remark: string;
  readonly by: number;
  readonly at: string;
  readonly bids: readonly BidRow[];
  /** The sheet's bids per entry, in entry order (`sheetEntries`). */
  readonly entries: readonly SheetEntry[];
}

export type PlaceOutcome =
  | { readonly placed: true; readonly balancePaise: number; readonly bids: Bid[] }
  /** A round of the sheet got a result or was retired since it was read. */
  | { readonly placed: false; readonly refused: 'round' }
  /** A rule of the money model, read again, did not allow it: a closed number, an entry's
   * limit, the day's stake limit or the balance. */
  | { readonly placed: false; readonly refused: 'money' }
  /** The first entry (in entry order) already full as the statement saw it, and nothing else. */
  | { readonly placed: false; readonly refused: 'full'; readonly entry: EntryFacts };

export async function placeSheet(db: Executor, s: SheetToPlace): Promise<PlaceOutcome> {
  const parameters: unknown[] = [
    s.gameIds,
    s.businessDate,
    s.limitPaise,
    s.userId,
    s.sumPaise,
    s.at,
    s.description,
    s.remark,
    s.by,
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
        p: e.payoutPaise,
      })),
    ),
  ];
  let rows: {
    live_games: number;
    closed_entries: number;
    filled: {
      g: number;
      t: number;
      e: string;
      n: number;
      k: number;
      p: number;
      lim: number;
      owed: number;
    } | null;
    balance_paise: number | null;
    ids: [number, string][];
  }[];
  try {
    ({ rows } = await db.executeQuery<(typeof rows)[number]>(
      CompiledQuery.raw(PLACE_SHEET, parameters),
    ));
  } catch (error) {
    if (isSheetRefusal(error)) return { placed: false, refused: 'money' };
    throw error;
  }
  const row = rows[0]!;
  if (row.balance_paise !== null) {
    const idOf = new Map(row.ids.map(([id, identifier]) => [identifier, id]));
    const bids = s.bids.map((bid) => ({ id: idOf.get(bid.unique_identifier)!, ...bid }));
    return {
      placed: true,
      balancePaise: row.balance_paise,
      bids: bids.sort((a, b) => a.id - b.id),
    };
  }
  if (row.live_games < s.gameIds.length) return { placed: false, refused: 'round' };
  const f = row.filled;
  if (f !== null && Number(row.closed_entries) === 0) {
    const entry: EntryFacts = {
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
    return { placed: false, refused: 'full', entry };
  }
  return { placed: false, refused: 'money' };
}

/** The error `refuse_sheet` raises (migration 0010). */
function isSheetRefusal(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return (
    e !== null &&
    e.code === 'P0001' &&
    typeof e.message === 'string' &&
    e.message.startsWith('sheet refused:')
  );
}
