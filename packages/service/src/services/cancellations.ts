import { randomBytes } from 'node:crypto';
import type { Game, RoundCancellation } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { notFound } from '../errors.js';
import type { PendingScope } from '../repositories/bids.js';
import type { RefundedBid } from '../repositories/calendar.js';
import { pendingChunkEnd } from '../repositories/bids.js';
import {
  addRefunded,
  dropCancellationClaim,
  findCancellation,
  markBidsRefunded,
  markRefundsDone,
  pendingUpTo,
  pendingToRefund,
  takeCancellationClaim,
} from '../repositories/calendar.js';
import { findGame, lockGames } from '../repositories/games.js';
import { GAME_TYPE, ROUND_TYPE } from '../rules.js';
import type { Context } from './context.js';
import { jodiOpenRound } from './decides.js';
import { refundStakes } from './ledger.js';
import { CLAIM_MS } from './result_claim.js';
import { sheetStoreOf } from './sheet_store.js';

/**
 * Bids a cancellation's chunk refunds, as many as a void's: a chunk (with a statement entry
 * per sheet) holds SQLite's one writer for well under 100 ms.
 */
export const REFUND_CHUNK = 5000;
const CLAIM_POLL_MS = 250;

export interface RoundDay {
  readonly gameId: number;
  readonly businessDate: string;
}

/** Between chunks: a test stops a run here, as a crash would. */
export type ChunkHook = (refunded: number) => Promise<void> | void;

/**
 * The bids a cancelled round day refunds: every pending bid of the round, and, for a close
 * round, the jodi bids of its market's open round, which the close round would have decided.
 */
export async function scopesOf(
  ctx: Context,
  game: Game,
  businessDate: string,
): Promise<PendingScope[]> {
  const all = Object.values(GAME_TYPE);
  const scopes: PendingScope[] = [{ gameIds: [game.id], businessDate, gameTypes: all }];
  if (game.round_type === ROUND_TYPE.close) {
    const opener = await jodiOpenRound(ctx.db, game, businessDate);
    if (opener) {
      scopes.push({ gameIds: [opener.id], businessDate, gameTypes: [GAME_TYPE.jodi] });
    }
  }
  return scopes;
}

/** How many bids the day's refunds have left, counting no further than `limit`. */
/** Where the run of the last bid's sheet at the end of `bids` begins (0: all of them). */
function lastSheetStart(bids: readonly RefundedBid[]): number {
  const last = bids[bids.length - 1]!;
  let k = bids.length;
  while (
    k > 0 &&
    bids[k - 1]!.users_id === last.users_id &&
    bids[k - 1]!.patti_no === last.patti_no &&
    bids[k - 1]!.games_id === last.games_id
  ) {
    k--;
  }
  return k;
}

export async function refundsLeft(ctx: Context, day: RoundDay, limit: number): Promise<number> {
  const game = await findGame(ctx.db, day.gameId);
  if (!game) throw notFound(`There is no game ${day.gameId}`);
  let left = 0;
  for (const scope of await scopesOf(ctx, game, day.businessDate)) {
    left += await pendingUpTo(ctx.db, scope, limit - left);
    if (left >= limit) break;
  }
  return left;
}

/**
 * Refunds every pending bid of a cancelled round day, a chunk per transaction, each sheet's
 * stake back as one "Refund" entry naming the round and the reason. A bid is refunded once:
 * a chunk refunds only bids still pending and marks them refunded in the same transaction, so
 * a run resumed after a stop carries on where it ended. Waits for any other run of the same
 * day; true once every bid is refunded.
 */
export async function finishCancellation(
  ctx: Context,
  day: RoundDay,
  chunkSize = REFUND_CHUNK,
  afterChunk?: ChunkHook,
): Promise<boolean> {
  return (await refundClaimed(ctx, day, chunkSize, true, afterChunk)) ?? false;
}

/** Like `finishCancellation`, but null at once when another run holds the day's claim. */
export function tryFinishCancellation(ctx: Context, day: RoundDay, chunkSize = REFUND_CHUNK) {
  return refundClaimed(ctx, day, chunkSize, false);
}

async function refundClaimed(
  ctx: Context,
  day: RoundDay,
  chunkSize: number,
  wait: boolean,
  afterChunk?: ChunkHook,
): Promise<boolean | null> {
  const owner = `${process.pid}-${randomBytes(6).toString('hex')}`;
  const claim = () => {
    const now = Date.now();
    return takeCancellationClaim(
      ctx.db,
      day,
      owner,
      new Date(now).toISOString(),
      new Date(now + CLAIM_MS).toISOString(),
    );
  };
  let cancellation: RoundCancellation | undefined;
  for (;;) {
    cancellation = await findCancellation(ctx.db, day.gameId, day.businessDate);
    if (!cancellation) throw notFound(`The round ${day.gameId} is not cancelled on that day`);
    if (cancellation.refunded_at !== null) return true;
    if (await claim()) break;
    if (!wait) return null;
    await new Promise((resolve) => setTimeout(resolve, CLAIM_POLL_MS));
  }
  try {
    await refundChunks(ctx, cancellation, chunkSize, claim, afterChunk);
    return true;
  } finally {
    await dropCancellationClaim(ctx.db, day, owner).catch(() => undefined);
  }
}

async function refundChunks(
  ctx: Context,
  cancellation: RoundCancellation,
  chunkSize: number,
  renewClaim: () => Promise<boolean>,
  afterChunk?: ChunkHook,
): Promise<void> {
  const gameId = Number(cancellation.games_id);
  const day = { gameId, businessDate: cancellation.business_date };
  const game = await findGame(ctx.db, gameId);
  if (!game) throw notFound(`There is no game ${gameId}`);
  // A sheet that began before the round's row was closed may still be storing its bids.
  await sheetStoreOf(ctx).awaitInFlight();
  const scopes = await scopesOf(ctx, game, cancellation.business_date);
  const titles = new Map<number, string>([[game.id, game.display_title]]);
  for (const id of scopes.flatMap((scope) => scope.gameIds)) {
    if (!titles.has(id)) titles.set(id, (await findGame(ctx.db, id))?.display_title ?? '');
  }
  let refunded = 0;
  for (const scope of scopes) {
    for (let afterId = 0; ;) {
      let upToId = await pendingChunkEnd(ctx.db, scope, afterId, chunkSize);
      if (upToId === null) break;
      await renewClaim();
      const range = { afterId, upToId };
      refunded += await inTransaction(ctx.db, async (trx) => {
        // Runs of one cancellation (a resume beside the operator's own) take turns.
        await lockGames(trx, [game.id]);
        let bids = await pendingToRefund(trx, scope, range.afterId, range.upToId);
        // A full chunk leaves its last sheet to the next one, which takes it whole: a sheet's
        // bids are stored by one statement, so their ids lie together. A sheet longer than a
        // chunk, or one whose ids sheets written beside it spread apart, takes two entries.
        const held = bids.length >= chunkSize ? lastSheetStart(bids) : 0;
        if (held > 0) {
          bids = bids.slice(0, held);
          range.upToId = bids[held - 1]!.id;
        }
        const stamp = ctx.now().toISOString();
        const changed = await markBidsRefunded(trx, scope, bids, range, stamp);
        await refundStakes(
          trx,
          changed,
          game,
          cancellation.reason,
          stamp,
          (id) => titles.get(id) ?? `game ${id}`,
        );
        await addRefunded(
          trx,
          day,
          changed.length,
          changed.reduce((sum, b) => sum + b.points_paise, 0),
        );
        return changed.length;
      });
      upToId = range.upToId;
      afterId = upToId;
      await afterChunk?.(refunded);
      // better-sqlite3 answers synchronously: a turn of the event loop between chunks lets
      // other players' requests in.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  await markRefundsDone(ctx.db, day, ctx.now().toISOString());
}
