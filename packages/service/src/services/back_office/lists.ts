import type { WithdrawalStatus } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import { startOfLocalDay, nextBusinessDate } from '../../time.js';
import type { Page, PageOf } from './paging.js';
import { readPage } from './paging.js';

export type { Page } from './paging.js';

export interface BidFilter {
  readonly playerId?: number;
  readonly gameId?: number;
  readonly date?: string;
  readonly status?: string;
}

function bidsFiltered(db: Executor, f: BidFilter) {
  let query = db.selectFrom('bids').innerJoin('games', 'games.id', 'bids.games_id');
  if (f.playerId !== undefined) query = query.where('bids.users_id', '=', f.playerId);
  if (f.gameId !== undefined) query = query.where('bids.games_id', '=', f.gameId);
  if (f.date !== undefined) query = query.where('bids.business_date', '=', f.date);
  if (f.status !== undefined) {
    query = query.where('bids.status', '=', f.status as 'pending' | 'won' | 'lost');
  }
  return query;
}

/** Newest first by default; pages seek by id, and nothing counts the bids. */
export function listBids(db: Executor, f: BidFilter, page: Page) {
  const query = bidsFiltered(db, f).select([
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
  ]);
  return readPage(query, { 'bids.id': 'number' }, (r) => [r.id], page);
}

export interface LedgerFilter {
  readonly playerId?: number;
  /** Business dates, both included. */
  readonly from?: string;
  readonly to?: string;
}

function ledgerFiltered(db: Executor, f: LedgerFilter) {
  let query = db.selectFrom('ledger');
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

function withdrawalsFiltered(db: Executor, f: { status?: WithdrawalStatus; id?: number }) {
  let query = db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.users_id');
  if (f.status !== undefined) query = query.where('withdrawals.status', '=', f.status);
  if (f.id !== undefined) query = query.where('withdrawals.id', '=', f.id);
  return query;
}

/** The queue and its history, with their count (one row per request, far fewer than bids). */
export async function listWithdrawalRows(
  db: Executor,
  f: { status?: WithdrawalStatus; id?: number },
  page: Page,
) {
  const [found, count] = await Promise.all([
    readPage(
      withdrawalsFiltered(db, f)
        .selectAll('withdrawals')
        .select(['users.mobile', 'users.name', 'users.lastname']),
      { 'withdrawals.id': 'number' },
      (r) => [r.id],
      page,
    ),
    withdrawalsFiltered(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { ...found, total: Number(count.n) } satisfies PageOf<unknown> & { total: number };
}
