import type { Game } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import { allGames } from '../../repositories/games.js';
import { ROUND_TYPE } from '../../rules.js';
import type { Context } from '../context.js';
import { forgetGameList } from '../games.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { similarMarket } from './market_names.js';
import { fieldError } from './refusals.js';
import { insertRound, readRound } from './rounds.js';

export interface Hours {
  readonly open: string;
  readonly end: string;
}

export interface MarketInput {
  readonly market: string;
  readonly open: Hours;
  readonly close: Hours;
  /** The operator has seen that a market of a close name exists, and means a new one. */
  readonly confirmSimilar?: boolean;
}

/**
 * Adds a market with both its rounds ("M Open", "M Close") in one transaction, each audited.
 * A name close to an existing market's is refused (409, field `market`, `similarTo`) until the
 * operator confirms it.
 */
export async function addMarket(
  ctx: Context,
  actor: Actor,
  input: MarketInput,
): Promise<[Game, Game]> {
  authorize(actor, 'games');
  const market = input.market.trim();
  const open = readRound({
    title: `${market} Open`,
    market,
    ...input.open,
    round: ROUND_TYPE.open,
  });
  const close = readRound({
    title: `${market} Close`,
    market,
    ...input.close,
    round: ROUND_TYPE.close,
  });
  const at = ctx.now().toISOString();
  const added = await inTransaction(ctx.db, async (trx) => {
    if (!input.confirmSimilar) {
      // The very name is the same market: its rounds are refused below if it has them.
      const others = new Set(
        (await allGames(trx)).map((g) => g.market).filter((m) => m !== market),
      );
      const similar = similarMarket(market, [...others]);
      if (similar !== undefined) {
        throw fieldError(
          409,
          'market',
          `The market ${similar} exists: is ${market} another market?`,
          {
            similarTo: similar,
          },
        );
      }
    }
    return [await insertRound(trx, actor, at, open), await insertRound(trx, actor, at, close)] as [
      Game,
      Game,
    ];
  });
  forgetGameList(ctx);
  return added;
}
