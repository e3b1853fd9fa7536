import type { Result } from '../db/schema.js';
import { inTransaction, isUniqueViolation } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { markRestLost, markWon, pendingCandidates, pendingChunkEnd } from '../repositories/bids.js';
import type { Candidate } from '../repositories/bids.js';
import { findCancellation } from '../repositories/calendar.js';
import { findGame, lockGames } from '../repositories/games.js';
import * as results from '../repositories/results.js';
import { ROUND_TYPE, pannaClass } from '../rules.js';
import { requireDateText, resultById, roundById } from './checks.js';
import type { Context } from './context.js';
import { outcomeOf, winOf } from '../money_model.js';
import { decidedOn, jodiOpenRound } from './decides.js';
import { payWins } from './ledger.js';
import { runClaimed } from './result_claim.js';
import { sheetStoreOf } from './sheet_store.js';

export interface Declaration {
  readonly gameId: number;
  /** "dd-MM-yyyy". */
  readonly date: string;
  readonly panna: string;
}

export interface DeclareOptions {
  /** Settle at once (the default); false leaves it to `settleResult`, e.g. in a worker. */
  readonly settle?: boolean;
  readonly chunkSize?: number;
  /** Who declares it, as the audit trail names them. */
  readonly by?: string;
  /** More work for the declaration's own transaction, such as its audit row. */
  readonly within?: (trx: Executor, result: Result) => Promise<void>;
}

/**
 * Declares a round's result: its single digit is the panna's digit sum modulo 10, and a close
 * round also gets the market's jodi (open single digit, then close single digit). A result is
 * declared once; the operator may do it at any time of the day.
 */
export async function declareResult(
  ctx: Context,
  declaration: Declaration,
  options: DeclareOptions = {},
): Promise<Result> {
  const businessDate = requireDateText(declaration.date);
  if (pannaClass(declaration.panna) === null) {
    throw badRequest('The panna must be written as the tables write it, such as 123, 100 or 000');
  }
  const game = await roundById(ctx.db, declaration.gameId);
  const openRound =
    game.round_type === ROUND_TYPE.close
      ? await jodiOpenRound(ctx.db, game, businessDate)
      : undefined;

  let result: Result;
  try {
    result = await inTransaction(ctx.db, async (trx) => {
      await lockGames(trx, [game.id, ...(openRound ? [openRound.id] : [])]);
      if ((await results.findResult(trx, game.id, businessDate))?.voiding_at) {
        throw conflict(stillVoided(game.display_title, declaration.date));
      }
      if (await findCancellation(trx, game.id, businessDate)) {
        throw badRequest(`The draw of ${game.display_title} on ${declaration.date} is cancelled`);
      }
      let outcome = outcomeOf(declaration.panna);
      if (openRound) {
        const open = await results.findResult(trx, openRound.id, businessDate);
        if (!open) {
          throw conflict(`Declare ${openRound.display_title} of ${declaration.date} first`);
        }
        if (open.voiding_at !== null) {
          throw conflict(stillVoided(openRound.display_title, declaration.date));
        }
        outcome = outcomeOf(declaration.panna, open);
        await results.setJodi(trx, open.id, outcome.jodi);
      }
      const inserted = await results.insertResult(trx, {
        games_id: game.id,
        business_date: businessDate,
        ...outcome,
        declared_at: ctx.now().toISOString(),
        declared_by: options.by ?? '',
      });
      await options.within?.(trx, inserted);
      return inserted;
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw conflict(
        `The result of ${game.display_title} on ${declaration.date} is declared already`,
      );
    }
    throw error;
  }
  if (options.settle !== false) await settleResult(ctx, result.id, options.chunkSize);
  return (await results.findResultById(ctx.db, result.id)) ?? result;
}

const stillVoided = (title: string, date: string) =>
  `The result of ${title} on ${date} is still being voided; try again in a moment`;

/**
 * Settles every unsettled bid a result decides, a chunk per transaction, so a big result
 * never holds one long transaction and an interrupted run resumes where it stopped. A chunk
 * is written in a few statements: its possible winners are read and decided by
 * `winningPaise`, then marked won and credited, and the rest of the chunk is marked lost.
 * Each bid settles once: only bids still pending change, and only those are credited.
 */
export async function settleResult(ctx: Context, resultId: number, chunkSize = 5000) {
  return (await settleClaimed(ctx, resultId, chunkSize, true)) ?? 0;
}

/** Like `settleResult`, but null at once when another run holds the result's claim. */
export function trySettleResult(ctx: Context, resultId: number, chunkSize = 5000) {
  return settleClaimed(ctx, resultId, chunkSize, false);
}

export interface SettledResult {
  readonly result: Result;
  /** Bids this call settled; 0 when the result was settled already. */
  readonly settled: number;
}

/** Finishes the settlement of a game's declared result of a day, waiting for any other run. */
export async function settleDeclared(
  ctx: Context,
  gameId: number,
  date: string,
): Promise<SettledResult> {
  const businessDate = requireDateText(date);
  const game = await roundById(ctx.db, gameId);
  const found = await results.findResult(ctx.db, game.id, businessDate);
  if (!found) throw notFound(`No result of ${game.display_title} is declared for ${date}`);
  const settled = await settleResult(ctx, found.id);
  return { result: (await results.findResultById(ctx.db, found.id)) ?? found, settled };
}

export { CLAIM_MS } from './result_claim.js';

/** Runs of one result take turns by its claim (see `runClaimed`). */
function settleClaimed(
  ctx: Context,
  resultId: number,
  chunkSize: number,
  wait: boolean,
): Promise<number | null> {
  return runClaimed(
    ctx,
    resultId,
    wait,
    (result) => (result.settled_at !== null ? 0 : undefined),
    async (renewClaim) => {
      // A sheet written from a snapshot before the result may still be storing its bids.
      await sheetStoreOf(ctx).awaitInFlight();
      return settleChunks(ctx, resultId, chunkSize, renewClaim);
    },
  );
}

async function settleChunks(
  ctx: Context,
  resultId: number,
  chunkSize: number,
  renewClaim: () => Promise<boolean>,
): Promise<number> {
  const result = await resultById(ctx.db, resultId);
  const game = await roundById(ctx.db, result.games_id);
  const groups = await decidedOn(ctx.db, game, result, result.business_date);
  // Titles of the rounds whose bids may win: the jodi's open round besides this one.
  const titles = new Map<number, string>([[game.id, game.display_title]]);
  for (const group of groups) {
    if (!titles.has(group.gameId)) {
      titles.set(
        group.gameId,
        (await findGame(ctx.db, group.gameId))?.display_title ?? game.display_title,
      );
    }
  }
  let settled = 0;
  for (const group of groups) {
    const scope = {
      gameIds: [group.gameId],
      businessDate: result.business_date,
      gameTypes: group.gameTypes,
    };
    const entries = [...new Set(group.winners.values())].filter((e) => e !== '');
    for (let afterId = 0; ;) {
      const upToId = await pendingChunkEnd(ctx.db, scope, afterId, chunkSize);
      if (upToId === null) break;
      const chunk = { afterId, upToId };
      afterId = upToId;
      await renewClaim();
      settled += await inTransaction(ctx.db, async (trx) => {
        // Runs of one result (a resume beside the operator's own) take turns chunk by chunk;
        // otherwise their updates of the same bids could lock rows in opposite orders.
        await lockGames(trx, [game.id]);
        const stamp = ctx.now().toISOString();
        const candidates = await pendingCandidates(trx, scope, chunk, entries);
        const byWin = new Map<number, Candidate[]>();
        for (const bid of candidates) {
          const win = winOf(bid, group);
          if (win === 0) continue;
          const same = byWin.get(win);
          if (same) same.push(bid);
          else byWin.set(win, [bid]);
        }
        const won: { bid: Candidate; win: number }[] = [];
        for (const [win, bids] of byWin) {
          const changed = new Set(
            await markWon(
              trx,
              bids.map((b) => b.id),
              win,
              stamp,
            ),
          );
          for (const bid of bids) if (changed.has(bid.id)) won.push({ bid, win });
        }
        await payWins(trx, won, (id) => titles.get(id) ?? game.display_title, result.id, stamp);
        return won.length + (await markRestLost(trx, scope, chunk, stamp));
      });
      // better-sqlite3 answers synchronously: without a turn of the event loop here, no
      // request of another player would be served until the whole result had settled.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  await results.markSettled(ctx.db, result.id, ctx.now().toISOString());
  return settled;
}
