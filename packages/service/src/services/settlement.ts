import type { Bid, Game, Result, Settings } from '../db/schema.js';
import { inTransaction, isUniqueViolation } from '../db/transaction.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { pendingBids, settleBid } from '../repositories/bids.js';
import { findGame, lockGames, marketRounds } from '../repositories/games.js';
import * as results from '../repositories/results.js';
import { GAME_TYPE, ROUND_TYPE, digitSumClass, pannaClass } from '../rules.js';
import { businessDateFromText, dateTextOfBusinessDate } from '../time.js';
import type { Context } from './context.js';
import { loadSettings } from './settings.js';
import { OPERATOR, credit } from './wallet.js';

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
  const businessDate = businessDateFromText(declaration.date);
  if (businessDate === null) throw badRequest('The date must be a real date written dd-MM-yyyy');
  if (pannaClass(declaration.panna) === null) {
    throw badRequest('The panna must be written as the tables write it, such as 123, 100 or 000');
  }
  const game = await findGame(ctx.db, declaration.gameId);
  if (!game) throw notFound(`There is no game ${declaration.gameId}`);
  const singleDigit = String(digitSumClass(declaration.panna));
  const openRound =
    game.round_type === ROUND_TYPE.close
      ? (await marketRounds(ctx.db, game.market, ROUND_TYPE.open))[0]
      : undefined;

  let result: Result;
  try {
    result = await inTransaction(ctx.db, async (trx) => {
      await lockGames(trx, [game.id, ...(openRound ? [openRound.id] : [])], 'update');
      let jodi = '';
      if (openRound) {
        const open = await results.findResult(trx, openRound.id, businessDate);
        if (!open) {
          throw conflict(`Declare ${openRound.display_title} of ${declaration.date} first`);
        }
        jodi = open.single_digit + singleDigit;
        await results.setJodi(trx, open.id, jodi);
      }
      return results.insertResult(trx, {
        games_id: game.id,
        business_date: businessDate,
        panna: declaration.panna,
        single_digit: singleDigit,
        jodi,
        declared_at: ctx.now().toISOString(),
      });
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

const OWN_TYPES = [
  GAME_TYPE.singleDigit,
  GAME_TYPE.singlePatti,
  GAME_TYPE.doublePatti,
  GAME_TYPE.triplePatti,
];

/**
 * Settles every unsettled bid a result decides, a chunk per transaction, so a big result
 * never holds one long transaction and an interrupted run resumes where it stopped. Each bid
 * settles once: its status changes in the same transaction that credits its win.
 */
export async function settleResult(ctx: Context, resultId: number, chunkSize = 500) {
  const result = await results.findResultById(ctx.db, resultId);
  if (!result) throw notFound(`There is no result ${resultId}`);
  const game = await findGame(ctx.db, result.games_id);
  if (!game) throw notFound(`There is no game ${result.games_id}`);
  const settings = await loadSettings(ctx);

  // Jodi bids sit on the open round and are decided by the close round's result.
  const openRounds =
    game.round_type === ROUND_TYPE.close && result.jodi !== ''
      ? await marketRounds(ctx.db, game.market, ROUND_TYPE.open)
      : [];
  const groups: [Game[], number[]][] = [
    [[game], OWN_TYPES],
    [openRounds, [GAME_TYPE.jodi]],
  ];
  let settled = 0;
  for (const [games, types] of groups) {
    const ids = games.map((g) => g.id);
    const titles = new Map(games.map((g) => [g.id, g.display_title]));
    for (;;) {
      const chunk = await pendingBids(ctx.db, ids, result.business_date, types, chunkSize);
      if (chunk.length === 0) break;
      await inTransaction(ctx.db, async (trx) => {
        const stamp = ctx.now().toISOString();
        for (const bid of chunk) {
          const win = winningPaise(bid, result, settings);
          if (!(await settleBid(trx, bid.id, win > 0 ? 'won' : 'lost', win, stamp))) continue;
          if (win === 0) continue;
          await credit(trx, {
            userId: bid.users_id,
            paise: win,
            description: `Win on ${titles.get(bid.games_id) ?? game.display_title}`,
            remark: `Patti no ${bid.patti_no}: ${bid.open_digit} x ${bid.points_paise / 100} on ${dateTextOfBusinessDate(bid.business_date)}`,
            by: OPERATOR,
            at: stamp,
            gameResultsId: result.id,
          });
        }
      });
      settled += chunk.length;
    }
  }
  await results.markSettled(ctx.db, result.id, ctx.now().toISOString());
  return settled;
}

/** Settles whatever an interrupted run left: results declared but not marked settled. */
export async function resumeSettlements(ctx: Context): Promise<void> {
  for (const result of await results.unsettledResults(ctx.db)) {
    await settleResult(ctx, result.id);
  }
}

/** What a bid wins on a result: its points times the rate of its kind, or 0. */
export function winningPaise(
  bid: Pick<Bid, 'game_types_id' | 'open_digit' | 'points_paise'>,
  result: Pick<Result, 'panna' | 'single_digit' | 'jodi'>,
  rates: Pick<Settings, 'rate_single' | 'rate_jodi' | 'rate_sp' | 'rate_dp' | 'rate_tp'>,
): number {
  const [target, rate] = (() => {
    switch (bid.game_types_id) {
      case GAME_TYPE.singleDigit:
        return [result.single_digit, rates.rate_single];
      case GAME_TYPE.jodi:
        return [result.jodi, rates.rate_jodi];
      case GAME_TYPE.singlePatti:
        return [result.panna, rates.rate_sp];
      case GAME_TYPE.doublePatti:
        return [result.panna, rates.rate_dp];
      case GAME_TYPE.triplePatti:
        return [result.panna, rates.rate_tp];
      default:
        return ['', 0];
    }
  })();
  return target !== '' && bid.open_digit === target
    ? Math.round((bid.points_paise * rate) / 100)
    : 0;
}
