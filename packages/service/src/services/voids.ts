import { inTransaction } from '../db/transaction.js';
import { lockGames } from '../repositories/games.js';
import { refreshLastResultDates } from '../repositories/results.js';
import {
  addReversed,
  markVoided,
  unsettleLost,
  unsettleWon,
  wonBids,
} from '../repositories/voids.js';
import { resultById, roundById } from './checks.js';
import type { Context } from './context.js';
import { decidedOn } from './decides.js';
import { reverseWinsPaid } from './ledger.js';
import { runClaimed } from './result_claim.js';

/**
 * Bids a void's chunk turns back to pending, as many as a settlement's chunk: a chunk (with a
 * statement entry per win) holds SQLite's one writer for well under 100 ms.
 */
export const VOID_CHUNK = 5000;

/**
 * Finishes a void that `startVoid` began: every win the result paid is reversed by a "Win
 * reversed" entry (a balance may go below zero) and its decided bids are pending again, a chunk
 * per transaction; then the result is voided and its round may be declared again. A win is
 * reversed once: a chunk reverses only bids still won, and turns them pending in the same
 * transaction, so a run resumed after a stop carries on where it ended. Waits for any other run
 * of the same void; true once the result is voided.
 */
export async function finishVoid(ctx: Context, resultId: number, chunkSize = VOID_CHUNK) {
  return (await voidClaimed(ctx, resultId, chunkSize, true)) ?? false;
}

/** Like `finishVoid`, but null at once when another run holds the result's claim. */
export function tryFinishVoid(ctx: Context, resultId: number, chunkSize = VOID_CHUNK) {
  return voidClaimed(ctx, resultId, chunkSize, false);
}

function voidClaimed(ctx: Context, resultId: number, chunkSize: number, wait: boolean) {
  return runClaimed(
    ctx,
    resultId,
    wait,
    (result) => (result.voided_at !== null ? true : result.voiding_at === null ? false : undefined),
    (renewClaim) => reverseChunks(ctx, resultId, chunkSize, renewClaim),
  );
}

async function reverseChunks(
  ctx: Context,
  resultId: number,
  chunkSize: number,
  renewClaim: () => Promise<boolean>,
): Promise<boolean> {
  const result = await resultById(ctx.db, resultId);
  const game = await roundById(ctx.db, result.games_id);
  for (const group of await decidedOn(ctx.db, game, result, result.business_date)) {
    const scope = {
      gameId: group.gameId,
      businessDate: result.business_date,
      gameTypes: group.gameTypes,
    };
    for (let more = true; more;) {
      await renewClaim();
      more = await inTransaction(ctx.db, async (trx) => {
        // Runs of one void (a resume beside the operator's own) take turns chunk by chunk.
        await lockGames(trx, [game.id]);
        const stamp = ctx.now().toISOString();
        const won = await wonBids(trx, scope, chunkSize);
        const reversed = await unsettleWon(trx, scope, won, stamp);
        await reverseWinsPaid(trx, reversed, result, stamp);
        await addReversed(trx, result.id, reversed.length);
        const lost = await unsettleLost(trx, scope, chunkSize, stamp);
        return won.length === chunkSize || lost === chunkSize;
      });
      // better-sqlite3 answers synchronously: a turn of the event loop between chunks lets
      // other players' requests in.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  await inTransaction(ctx.db, async (trx) => {
    await lockGames(trx, [game.id]);
    await markVoided(trx, result.id, ctx.now().toISOString());
    await refreshLastResultDates(trx, [game.id]);
  });
  return true;
}
