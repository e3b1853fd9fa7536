import type { WithdrawalStatus } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import { playerIdsOf } from '../../repositories/agent_players.js';
import { findUserByMobile } from '../../repositories/users.js';
import { writtenMobile } from '../../mobiles.js';
import { startOfLocalDay, nextBusinessDate } from '../../time.js';
import type { Page, PageOf } from './paging.js';
import { readPage } from './paging.js';

export type { Page } from './paging.js';

export interface BidFilter {
  readonly playerId?: number;
  readonly gameId?: number;
  readonly date?: string;
  readonly status?: string;
  /** The bid's entry text: a digit, a jodi or a panna; or several, comma-separated (the
   * entries a result wins, as the risk page links them). */
  readonly entry?: string;
  /** The player's mobile number in any written form; a number of no account matches nothing. */
  readonly mobile?: string;
  /** Only the bids of this agent's players (an agent's own list); null or absent: everyone's. */
  readonly agentId?: number | null;
}

/** The account a mobile filter names: undefined without one, null when no account has it. */
async function ownerOf(
  db: Executor,
  f: { readonly mobile?: string },
): Promise<number | null | undefined> {
  if (f.mobile === undefined || f.mobile.trim() === '') return undefined;
  const mobile = writtenMobile(f.mobile);
  return mobile === null ? null : ((await findUserByMobile(db, mobile))?.id ?? null);
}

function bidsFiltered(db: Executor, f: BidFilter, mobileOwner: number | null | undefined) {
  let query = db
    .selectFrom('bids')
    .innerJoin('games', 'games.id', 'bids.games_id')
    .innerJoin('users', 'users.id', 'bids.users_id');
  if (f.agentId != null) query = query.where('users.agents_id', '=', f.agentId);
  if (f.playerId !== undefined) query = query.where('bids.users_id', '=', f.playerId);
  if (mobileOwner !== undefined) query = query.where('bids.users_id', '=', mobileOwner ?? -1);
  if (f.entry !== undefined) {
    const entries = f.entry
      .split(',')
      .map((e) => e.trim())
      .slice(0, 20);
    query =
      entries.length > 1
        ? query.where('bids.open_digit', 'in', entries)
        : query.where('bids.open_digit', '=', entries[0]!);
  }
  if (f.gameId !== undefined) query = query.where('bids.games_id', '=', f.gameId);
  if (f.date !== undefined) query = query.where('bids.business_date', '=', f.date);
  if (f.status !== undefined) {
    query = query.where('bids.status', '=', f.status as 'pending' | 'won' | 'lost');
  }
  return query;
}

/** Newest first by default; pages seek by id, and nothing counts the bids. */
export async function listBids(db: Executor, f: BidFilter, page: Page) {
  const query = bidsFiltered(db, f, await ownerOf(db, f)).select([
    'bids.id',
    'bids.users_id',
    'bids.games_id',
    'games.display_title',
    'bids.business_date',
    'bids.game_types_id',
    'bids.open_digit',
    'bids.points_paise',
    'bids.rate',
    'bids.status',
    'bids.win_paise',
    'bids.patti_no',
    'bids.created_at',
    'users.mobile',
    'users.name as player_name',
    'users.lastname as player_lastname',
  ]);
  return readPage(query, { 'bids.id': 'number' }, (r) => [r.id], page);
}

/** The bids a filter names: how many, what they staked and what they won. */
export async function bidTotals(db: Executor, f: BidFilter) {
  const row = await bidsFiltered(db, f, await ownerOf(db, f))
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('bids.points_paise'), eb.lit(0)).as('stake'),
      eb.fn.coalesce(eb.fn.sum<number>('bids.win_paise'), eb.lit(0)).as('win'),
    ])
    .executeTakeFirstOrThrow();
  return { bids: Number(row.n), stakePaise: Number(row.stake), winPaise: Number(row.win) };
}

export interface LedgerFilter {
  readonly playerId?: number;
  /** Business dates, both included. */
  readonly from?: string;
  readonly to?: string;
  /** Only the entries of this agent's players; null or absent: everyone's. */
  readonly agentId?: number | null;
}

function ledgerFiltered(db: Executor, f: LedgerFilter) {
  let query = db.selectFrom('ledger');
  if (f.agentId != null) query = query.where('users_id', 'in', playerIdsOf(db, f.agentId));
  if (f.playerId !== undefined) query = query.where('users_id', '=', f.playerId);
  if (f.from !== undefined) query = query.where('created_at', '>=', startOfLocalDay(f.from));
  if (f.to !== undefined) {
    query = query.where('created_at', '<', startOfLocalDay(nextBusinessDate(f.to)));
  }
  return query;
}

/** Oldest first by default, as a statement reads; nothing counts the entries. */
export function listLedger(db: Executor, f: LedgerFilter, page: Page) {
  return readPage(
    ledgerFiltered(db, f).selectAll(),
    { created_at: 'text', id: 'number' },
    (r) => [r.created_at, r.id],
    page,
  );
}

export interface WithdrawalFilter {
  readonly status?: WithdrawalStatus;
  readonly id?: number;
  /** The player's mobile number in any written form, as for bids. */
  readonly mobile?: string;
  /** Only the requests of this agent's players; null or absent: everyone's. */
  readonly agentId?: number | null;
}

function withdrawalsFiltered(db: Executor, f: WithdrawalFilter, owner: number | null | undefined) {
  let query = db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.users_id');
  if (f.status !== undefined) query = query.where('withdrawals.status', '=', f.status);
  if (f.id !== undefined) query = query.where('withdrawals.id', '=', f.id);
  if (f.agentId != null) query = query.where('users.agents_id', '=', f.agentId);
  if (owner !== undefined) query = query.where('withdrawals.users_id', '=', owner ?? -1);
  return query;
}

/** The queue and its history, with their count (one row per request, far fewer than bids). */
export async function listWithdrawalRows(db: Executor, f: WithdrawalFilter, page: Page) {
  const owner = await ownerOf(db, f);
  const [found, count] = await Promise.all([
    readPage(
      withdrawalsFiltered(db, f, owner)
        .selectAll('withdrawals')
        .select(['users.mobile', 'users.name', 'users.lastname']),
      { 'withdrawals.id': 'number' },
      (r) => [r.id],
      page,
    ),
    withdrawalsFiltered(db, f, owner)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { ...found, total: Number(count.n) } satisfies PageOf<unknown> & { total: number };
}
