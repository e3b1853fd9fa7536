/*
 * Reads and writes draw-day masks, holidays and cancelled round days, and turns the pending bids
 * of a cancelled round into refunded ones. A cancellation starts unclaimed with no refunded_at,
 * can be held by one owner until a set time, and counts as finished once refunded_at is filled.
 * Bids go by id range: a range is read as pending, the same range is marked refunded, and the bids
 * really changed come back for totals to be added from. Each function runs on the executor it is
 * given and opens no transaction, so atomicity across calls is up to the caller.
 */
import type { Bid, MarketHoliday, RoundCancellation } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import type { CalendarFacts } from '../draw_days.js';
import type { PendingScope } from './bids.js';

/** The calendar's rows for business dates in [from, to]: every mask, holidays, cancellations. */
export async function calendarFacts(
  db: Executor,
  from: string,
  to: string,
  market?: string,
): Promise<CalendarFacts> {
  let masks = db.selectFrom('market_draw_days').select(['market', 'days_mask']);
  let holidays = db
    .selectFrom('market_holidays')
    .select(['market', 'business_date', 'reason'])
    .where('business_date', '>=', from)
    .where('business_date', '<=', to);
  let cancelled = db
    .selectFrom('round_cancellations')
    .select(['games_id', 'business_date', 'reason'])
    .where('business_date', '>=', from)
    .where('business_date', '<=', to);
  if (market !== undefined) {
    masks = masks.where('market', '=', market);
    holidays = holidays.where('market', '=', market);
    // The market of a cancellation is found through its round, hence the subquery on games.
    cancelled = cancelled.where('games_id', 'in', (eb) =>
      eb.selectFrom('games').select('id').where('market', '=', market),
    );
  }
  const [m, h, c] = await Promise.all([masks.execute(), holidays.execute(), cancelled.execute()]);
  // Keys join the two parts with one space, so round 7 on date D sits under "7 D"; lookups must
  // build exactly that text. Number() evens out drivers that return integers as strings.
  return {
    masks: new Map(m.map((r) => [r.market, Number(r.days_mask)])),
    holidays: new Map(h.map((r) => [`${r.market} ${r.business_date}`, r.reason])),
    cancelled: new Map(c.map((r) => [`${Number(r.games_id)} ${r.business_date}`, r.reason])),
  };
}

export async function drawDaysMask(db: Executor, market: string): Promise<number | null> {
  const row = await db
    .selectFrom('market_draw_days')
    .select('days_mask')
    .where('market', '=', market)
    .executeTakeFirst();
  // Tests the row and not the mask, so a stored mask of 0 stays distinct from null, which means no
  // row.
  return row ? Number(row.days_mask) : null;
}

/** A market's draw days; every day drops its row, so the default stays the absence of one. */
export async function writeDrawDays(
  db: Executor,
  row: { market: string; days_mask: number; updated_at: string; updated_by: string },
  everyDay: boolean,
): Promise<void> {
  // Here row.days_mask is ignored, and deleting a row that does not exist changes nothing.
  if (everyDay) {
    await db.deleteFrom('market_draw_days').where('market', '=', row.market).execute();
    return;
  }
  await db
    .insertInto('market_draw_days')
    .values(row)
    .onConflict((oc) =>
      oc.column('market').doUpdateSet({
        days_mask: row.days_mask,
        updated_at: row.updated_at,
        updated_by: row.updated_by,
      }),
    )
    .execute();
}

export function findHoliday(
  db: Executor,
  market: string,
  businessDate: string,
): Promise<MarketHoliday | undefined> {
  return db
    .selectFrom('market_holidays')
    .selectAll()
    .where('market', '=', market)
    .where('business_date', '=', businessDate)
    .executeTakeFirst();
}

/**
 * A second write for the same market and date replaces the reason and who set it when, so the pair
 * needs a unique key for the conflict clause to match.
 */
export async function writeHoliday(db: Executor, holiday: MarketHoliday): Promise<void> {
  await db
    .insertInto('market_holidays')
    .values(holiday)
    .onConflict((oc) =>
      oc.columns(['market', 'business_date']).doUpdateSet({
        reason: holiday.reason,
        set_at: holiday.set_at,
        set_by: holiday.set_by,
      }),
    )
    .execute();
}

export async function deleteHoliday(db: Executor, market: string, date: string): Promise<void> {
  await db
    .deleteFrom('market_holidays')
    .where('market', '=', market)
    .where('business_date', '=', date)
    .execute();
}

/** A market's holidays from a date on, soonest first (a market has a few a year). */
export function holidaysFrom(db: Executor, market: string, from: string): Promise<MarketHoliday[]> {
  return db
    .selectFrom('market_holidays')
    .selectAll()
    .where('market', '=', market)
    .where('business_date', '>=', from)
    .orderBy('business_date')
    .execute();
}

/** A round of the market that took sheets on the date, if any. */
export function roundThatTookSheets(
  db: Executor,
  market: string,
  businessDate: string,
): Promise<{ display_title: string } | undefined> {
  // With no ordering, whichever matching round comes first is returned. Retired rounds count too,
  // since retired_at is not checked.
  return db
    .selectFrom('round_days')
    .innerJoin('games', 'games.id', 'round_days.games_id')
    .select('games.display_title')
    .where('round_days.business_date', '=', businessDate)
    .where('games.market', '=', market)
    .executeTakeFirst();
}

// ---- Cancelled round days ----

export function findCancellation(
  db: Executor,
  gameId: number,
  businessDate: string,
): Promise<RoundCancellation | undefined> {
  return db
    .selectFrom('round_cancellations')
    .selectAll()
    .where('games_id', '=', gameId)
    .where('business_date', '=', businessDate)
    .executeTakeFirst();
}

export async function insertCancellation(
  db: Executor,
  row: Pick<
    RoundCancellation,
    'games_id' | 'business_date' | 'reason' | 'cancelled_at' | 'cancelled_by'
  >,
): Promise<void> {
  // The nulls make the row show up in unfinishedCancellations and open to the first
  // takeCancellationClaim. The refunded totals are left to their column defaults, which must be
  // numbers: addRefunded adds to them, and null plus a number stays null.
  await db
    .insertInto('round_cancellations')
    .values({ ...row, refunded_at: null, claimed_by: null, claimed_until: null })
    .execute();
}

/** Cancellations whose refunds have not ended, oldest first. */
export function unfinishedCancellations(db: Executor): Promise<RoundCancellation[]> {
  // Rows claimed by someone else are included, so a worker still has to take the claim before
  // refunding.
  return db
    .selectFrom('round_cancellations')
    .selectAll()
    .where('refunded_at', 'is', null)
    .orderBy('cancelled_at')
    .execute();
}

export interface CancellationRow extends RoundCancellation {
  readonly display_title: string;
}

export function cancellationsOfDay(db: Executor, businessDate: string): Promise<CancellationRow[]> {
  return db
    .selectFrom('round_cancellations')
    .innerJoin('games', 'games.id', 'round_cancellations.games_id')
    .selectAll('round_cancellations')
    .select('games.display_title')
    .where('round_cancellations.business_date', '=', businessDate)
    .orderBy('games.open_time')
    .orderBy('games.id')
    .execute();
}

/**
 * Takes the refunds of a cancelled round day for `owner` until `until`, if no one holds them,
 * the owner does already, or the holder let them lapse.
 */
export async function takeCancellationClaim(
  db: Executor,
  key: { gameId: number; businessDate: string },
  owner: string,
  now: string,
  until: string,
): Promise<boolean> {
  // Check and take are one statement, so two owners competing for a free claim cannot both win.
  // The comparison is strict: a claim until 10 is still held at 10 and free at 11. The current
  // owner may call again to extend it.
  const outcome = await db
    .updateTable('round_cancellations')
    .set({ claimed_by: owner, claimed_until: until })
    .where('games_id', '=', key.gameId)
    .where('business_date', '=', key.businessDate)
    .where((eb) =>
      eb.or([
        eb('claimed_by', 'is', null),
        eb('claimed_by', '=', owner),
        eb('claimed_until', '<', now),
      ]),
    )
    .executeTakeFirst();
  return Number(outcome.numUpdatedRows) > 0;
}

export async function dropCancellationClaim(
  db: Executor,
  key: { gameId: number; businessDate: string },
  owner: string,
): Promise<void> {
  // Matching the owner keeps a late worker, whose lapsed claim was taken over, from releasing the
  // new holder's claim.
  await db
    .updateTable('round_cancellations')
    .set({ claimed_by: null, claimed_until: null })
    .where('games_id', '=', key.gameId)
    .where('business_date', '=', key.businessDate)
    .where('claimed_by', '=', owner)
    .execute();
}

export async function addRefunded(
  db: Executor,
  key: { gameId: number; businessDate: string },
  bids: number,
  paise: number,
): Promise<void> {
  if (bids === 0) return;
  // The database adds to the current value, so concurrent additions are not lost. Repeating a call
  // counts its bids twice.
  await db
    .updateTable('round_cancellations')
    .set((eb) => ({
      refunded_bids: eb('refunded_bids', '+', bids),
      refunded_paise: eb('refunded_paise', '+', paise),
    }))
    .where('games_id', '=', key.gameId)
    .where('business_date', '=', key.businessDate)
    .execute();
}

export async function markRefundsDone(
  db: Executor,
  key: { gameId: number; businessDate: string },
  at: string,
): Promise<void> {
  // Neither the claim nor leftover pending bids are checked here; the caller must know the refunds
  // are complete.
  await db
    .updateTable('round_cancellations')
    .set({ refunded_at: at })
    .where('games_id', '=', key.gameId)
    .where('business_date', '=', key.businessDate)
    .execute();
}

export type RefundedBid = Pick<
  Bid,
  'id' | 'users_id' | 'games_id' | 'patti_no' | 'points_paise' | 'business_date'
>;

/**
 * Shared by the read and the count so both see the same bids. The SQLite update in
 * markBidsRefunded repeats these conditions and must stay in step. PostgreSQL rejects an empty in
 * list, so the scope needs at least one game and one game type.
 */
function pendingOf(db: Executor, scope: PendingScope) {
  return db
    .selectFrom('bids')
    .where('games_id', 'in', scope.gameIds)
    .where('business_date', '=', scope.businessDate)
    .where('status', '=', 'pending')
    .where('game_types_id', 'in', scope.gameTypes);
}

/** The pending bids of the scope among ids (afterId, upToId], in id order. */
export function pendingToRefund(
  db: Executor,
  scope: PendingScope,
  afterId: number,
  upToId: number,
): Promise<RefundedBid[]> {
  // The half-open range lets chunks meet without overlap: (100, 200] is followed by (200, 300].
  return pendingOf(db, scope)
    .select(['id', 'users_id', 'games_id', 'patti_no', 'points_paise', 'business_date'])
    .where('id', '>', afterId)
    .where('id', '<=', upToId)
    .orderBy('id')
    .execute();
}

/**
 * The `bids` as refunded, changing only those still pending; those it changed. On SQLite,
 * the one writer, nothing changed them since they were read: one range update does it.
 */
export async function markBidsRefunded(
  db: Executor,
  scope: PendingScope,
  bids: readonly RefundedBid[],
  range: { afterId: number; upToId: number },
  now: string,
): Promise<readonly RefundedBid[]> {
  if (bids.length === 0) return [];
  const set = { status: 'refunded', win_paise: 0, updated_at: now } as const;
  if (isSqlite(db)) {
    const outcome = await db
      .updateTable('bids')
      .set(set)
      .where('games_id', 'in', scope.gameIds)
      .where('business_date', '=', scope.businessDate)
      .where('status', '=', 'pending')
      .where('game_types_id', 'in', scope.gameTypes)
      .where('id', '>', range.afterId)
      .where('id', '<=', range.upToId)
      .executeTakeFirst();
    // The range update cannot tell which rows it hit, so the count stands in for that check: 3
    // bids read but 2 or 4 updated throws. It therefore needs `bids` to be the full result of
    // pendingToRefund for this scope and range.
    if (Number(outcome.numUpdatedRows) !== bids.length) {
      throw new Error('The bids of a cancellation changed while its chunk was written');
    }
    return bids;
  }
  // Elsewhere a bid may have changed since it was read; the status condition skips it, and
  // returning names those that were updated.
  const rows = await db
    .updateTable('bids')
    .set(set)
    .where(
      'id',
      'in',
      bids.map((b) => b.id),
    )
    .where('status', '=', 'pending')
    .returning('id')
    .execute();
  const changed = new Set(rows.map((r) => r.id));
  // With bids 4, 5 and 6 read and 5 no longer pending, this gives 4 and 6 in their original order.
  // Only these should be credited.
  return bids.filter((b) => changed.has(b.id));
}

/** How many pending bids the scope holds, counting no further than `limit`. */
export async function pendingUpTo(
  db: Executor,
  scope: PendingScope,
  limit: number,
): Promise<number> {
  // The limit sits inside the subquery, so counting stops early: 2000 pending bids with a limit of
  // 500 give 500, meaning at least that many. A count yields one row even when nothing matches, so
  // an empty scope gives 0 and does not throw.
  const row = await db
    .selectFrom(pendingOf(db, scope).select('id').limit(limit).as('few'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
