import { CompiledQuery } from 'kysely';
import type { Bid, Game, NewBid } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';

// A sheet on PostgreSQL in two statements inside its transaction: every round trip holds one
// of the pool's connections, and there they cost more than the statements themselves.
// Neither text depends on the sheet's size (lists travel as arrays or JSON), so each is one text.

/**
 * The sheet's games under a shared lock to the end of the transaction (declaring a result
 * locks its game for update, so no bid slips in beside a result being settled), each row
 * with the count of the player's bids already stored under the sheet's identifiers. Then,
 * once every game is locked (the count over all of them comes first), the player's row for
 * update: the next statement then reads the day's stake after every earlier sheet of the
 * player has committed, so sheets sent together cannot pass the daily limit between them.
 * Games before the player, as declaring a result locks them, so the two never deadlock.
 */
const GAMES_FOR_SHEET = `with locked as (
    select g.* from games g where g.id = any($3::bigint[]) order by g.id for share of g
  ), player as (
    select id from users where id = $1::bigint and (select count(*) from locked) >= 0
    for update
  )
  select locked.*, (
    select count(*) from bids
    where bids.users_id = $1::bigint and bids.unique_identifier = any($2::text[])
  ) as stored_bids, (select id from player) as player_id
  from locked order by locked.id`;

export interface SheetGames {
  readonly games: Game[];
  /** Bids stored under the sheet's identifiers; unknown (null) when no game was found. */
  readonly storedBids: number | null;
}

export async function gamesForSheet(
  db: Executor,
  gameIds: readonly number[],
  userId: number,
  identifiers: readonly string[],
): Promise<SheetGames> {
  const { rows } = await db.executeQuery<Game & { stored_bids: number; player_id: number }>(
    CompiledQuery.raw(GAMES_FOR_SHEET, [userId, identifiers, gameIds]),
  );
  const games = rows.map(({ stored_bids: _, player_id: __, ...game }) => game);
  return { games, storedBids: rows[0]?.stored_bids ?? null };
}

type BidRow = Required<Omit<NewBid, 'id'>>;

// Its keys give the columns of the insert, read from the rows sent as one JSON parameter;
// typed as a record so that a column added to bids cannot be left out here.
const BID_COLUMN_SET: Record<keyof BidRow, true> = {
  users_id: true,
  games_id: true,
  game_types_id: true,
  round_type: true,
  open_digit: true,
  close_digit: true,
  middle_digit: true,
  points_paise: true,
  special_type: true,
  patti_no: true,
  unique_identifier: true,
  customer_name: true,
  business_date: true,
  status: true,
  win_paise: true,
  rate: true,
  created_at: true,
  updated_at: true,
};
const BID_COLUMNS = Object.keys(BID_COLUMN_SET).join(', ');

/**
 * The checks that need the database, the debit, its statement entry and the bids, as one
 * statement: the balance is taken only if it covers the sum, no game of the sheet has a
 * result of the day and the day's stake stays within the limit; the entry and the bids are
 * written only from the debited row, so either all of it is stored or none. Being a new
 * statement after the games' lock, it sees a result declared before the lock was granted.
 */
const PLACE_SHEET = `with declared as (
    select games_id from results
    where games_id = any($1::bigint[]) and business_date = $2::text and voided_at is null
    order by games_id limit 1
  ), staked as (
    select coalesce(sum(points_paise), 0) as paise from bids
    where $3::bigint is not null and users_id = $4::bigint and business_date = $2::text
  ), debited as (
    update users set balance_paise = balance_paise - $5::bigint, updated_at = $6::text
    where id = $4::bigint and balance_paise >= $5::bigint
      and not exists (select 1 from declared)
      and ($3::bigint is null or (select paise from staked) + $5::bigint <= $3::bigint)
    returning balance_paise
  ), entry as (
    insert into ledger (users_id, description, credit_paise, debit_paise, remark,
      game_results_id, transaction_by, created_at)
    select $4::bigint, $7::text, 0, $5::bigint, $8::text, null, $9::bigint, $6::text from debited
  ), placed as (
    insert into bids (${BID_COLUMNS})
    select ${BID_COLUMNS} from json_populate_recordset(null::bids, $10::json)
    where exists (select 1 from debited)
    returning *
  )
  select (select games_id from declared) as declared_id,
    (select paise from staked) as staked_paise,
    (select balance_paise from debited) as balance_paise,
    (select coalesce(json_agg(placed order by placed.id), '[]') from placed) as bids`;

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
}

export type PlaceOutcome =
  | { readonly placed: true; readonly balancePaise: number; readonly bids: Bid[] }
  | { readonly placed: false; readonly declaredGameId: number }
  | { readonly placed: false; readonly declaredGameId: null; readonly stakedPaise: number | null };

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
  ];
  const { rows } = await db.executeQuery<{
    declared_id: number | null;
    staked_paise: number | null;
    balance_paise: number | null;
    bids: Bid[];
  }>(CompiledQuery.raw(PLACE_SHEET, parameters));
  const row = rows[0]!;
  if (row.balance_paise !== null) {
    return { placed: true, balancePaise: row.balance_paise, bids: row.bids };
  }
  if (row.declared_id !== null) return { placed: false, declaredGameId: row.declared_id };
  return { placed: false, declaredGameId: null, stakedPaise: row.staked_paise };
}
