// The game list as a player gets it: the rounds open now first, then those opening later today,
// then the closed ones, each part in opening-time order, all by the service's clock.
import type { Game } from '../db/schema.js';
import { gameListJson, marketCheckOf } from '../records/game.js';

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
const texts = new WeakMap<readonly Game[], { minute: number; text: string }>();

/** The JSON text of the list `games` (in opening-time order) for the moment `now`. */
export function gameListText(games: readonly Game[], now: Date): string {
  const minute = Math.floor(now.getTime() / MINUTE_MS);
  const cached = texts.get(games);
  if (cached?.minute === minute) return cached.text;
  const text = gameListJson(orderForNow(games, now), now);
  texts.set(games, { minute, text });
  return text;
}
