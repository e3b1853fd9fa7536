// The game list as a player gets it: the rounds open now first, then those opening later today,
// then the closed ones, each part in opening-time order, all by the service's clock.
import { SharedAnswer } from '../compression.js';
import type { Game } from '../db/schema.js';
import { gameListJson } from '../records/game.js';
import { marketCheckOf } from './checks.js';

/** `games` in opening-time order, regrouped for the moment `now`; the order within a part stays. */
export function orderForNow(games: readonly Game[], now: Date): Game[] {
  const open: Game[] = [];
  const later: Game[] = [];
  const closed: Game[] = [];
  for (const game of games) {
    const check = marketCheckOf(game, now);
    (check === 'ok' ? open : check === 'before_open' ? later : closed).push(game);
  }
  return [...open, ...later, ...closed];
}

// Both the order and the market statuses change only at a minute's turn (the rule ignores
// seconds), so one text serves every request for the same rows within the same minute.
const MINUTE_MS = 60_000;
const answers = new WeakMap<readonly Game[], { minute: number; answer: SharedAnswer }>();

/** The list `games` (in opening-time order) for the moment `now`, as every request sends it. */
export function gameListAnswer(games: readonly Game[], now: Date): SharedAnswer {
  const minute = Math.floor(now.getTime() / MINUTE_MS);
  const cached = answers.get(games);
  if (cached?.minute === minute) return cached.answer;
  const answer = new SharedAnswer(gameListJson(orderForNow(games, now), now));
  answers.set(games, { minute, answer });
  return answer;
}

/** The JSON text of the list `games` (in opening-time order) for the moment `now`. */
export const gameListText = (games: readonly Game[], now: Date): string =>
  gameListAnswer(games, now).text;
