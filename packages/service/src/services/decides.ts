import type { Bid, Game, Result } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { marketRounds } from '../repositories/games.js';
import { findResult } from '../repositories/results.js';
import { GAME_TYPE, ROUND_TYPE } from '../rules.js';
import { prizeOf } from './money_model.js';

/** A declared panna and what follows from it; the jodi is empty until both rounds are in. */
export type Outcome = Pick<Result, 'panna' | 'single_digit' | 'jodi'>;

/** The bids of one round that an outcome decides: of these game types, on that day. */
export interface DecidedGroup {
  readonly gameId: number;
  readonly gameTypes: readonly number[];
  /** The winning entry of each of those game types. */
  readonly winners: ReadonlyMap<number, string>;
}

export const OWN_TYPES = [
  GAME_TYPE.singleDigit,
  GAME_TYPE.singlePatti,
  GAME_TYPE.doublePatti,
  GAME_TYPE.triplePatti,
] as const;

/**
 * Which bids a round's outcome decides, and which entries win: the round's own single digit and
 * panna bids, and, once the market's jodi is known, the jodi bids of its open round (placed
 * there, decided by the close round). Settlement, the preview, the void and the exposure all
 * ask this.
 */
export function decidedBids(
  round: Pick<Game, 'id' | 'round_type'>,
  outcome: Outcome,
  jodiRound: Pick<Game, 'id'> | undefined,
): DecidedGroup[] {
  const groups: DecidedGroup[] = [
    {
      gameId: round.id,
      gameTypes: OWN_TYPES,
      winners: new Map([
        [GAME_TYPE.singleDigit, outcome.single_digit],
        [GAME_TYPE.singlePatti, outcome.panna],
        [GAME_TYPE.doublePatti, outcome.panna],
        [GAME_TYPE.triplePatti, outcome.panna],
      ]),
    },
  ];
  if (round.round_type === ROUND_TYPE.close && outcome.jodi !== '' && jodiRound !== undefined) {
    groups.push({
      gameId: jodiRound.id,
      gameTypes: [GAME_TYPE.jodi],
      winners: new Map([[GAME_TYPE.jodi, outcome.jodi]]),
    });
  }
  return groups;
}

/** What a bid of a decided group wins: its prize when its entry won, else 0. */
export function winOf(
  bid: Pick<Bid, 'game_types_id' | 'open_digit' | 'points_paise' | 'rate'>,
  group: DecidedGroup,
): number {
  const winner = group.winners.get(bid.game_types_id);
  return winner !== undefined && winner !== '' && bid.open_digit === winner ? prizeOf(bid) : 0;
}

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
