import type { Game } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { decidedBids } from '../money_model.js';
import type { DecidedGroup, Outcome } from '../money_model.js';
import { marketRounds } from '../repositories/games.js';
import { findResult } from '../repositories/results.js';
import { ROUND_TYPE } from '../rules.js';

// Which round's bids a result decides, as the database tells it: the money model says what
// an outcome decides (`decidedBids`); this finds the open round whose jodi bids it is.

/**
 * The open round whose result makes a close round's jodi on a day: the market's live open
 * round, or else the (retired) one that has a result that day. Jodi bids of that round alone
 * are settled by the close round.
 */
export async function jodiOpenRound(
  db: Executor,
  close: Pick<Game, 'market'>,
  businessDate: string,
): Promise<Game | undefined> {
  const rounds = await marketRounds(db, close.market, ROUND_TYPE.open, true);
  const live = rounds.filter((g) => g.retired_at === null);
  for (const game of [...live, ...rounds.filter((g) => g.retired_at !== null)]) {
    if (await findResult(db, game.id, businessDate)) return game;
  }
  return live[0] ?? rounds[0];
}

/** `decidedBids` of a round's outcome on a day, with its jodi round looked up when it has one. */
export async function decidedOn(
  db: Executor,
  round: Game,
  outcome: Outcome,
  businessDate: string,
): Promise<DecidedGroup[]> {
  const jodiRound =
    round.round_type === ROUND_TYPE.close && outcome.jodi !== ''
      ? await jodiOpenRound(db, round, businessDate)
      : undefined;
  return decidedBids(round, outcome, jodiRound);
}
