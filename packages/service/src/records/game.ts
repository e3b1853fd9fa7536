import type { Game } from '../db/schema.js';
import { isMarketOpen } from '../services/checks.js';
import { recordTime } from '../time.js';

/** `marketStatus` is informational (the app computes its own): 1 open now, 0 closed. */
export function gameRecord(game: Game, now: Date) {
  return {
    id: game.id,
    name: game.name,
    displayTitle: game.display_title,
    openTime: game.open_time,
    openEndTime: game.open_end_time,
    marketStatus: isMarketOpen(game, now) ? 1 : 0,
    displayString: game.display_string,
    roundType: game.round_type,
    created_at: recordTime(game.created_at),
    updated_at: recordTime(game.updated_at),
  };
}

// The rows of the game list live for a second and every request answers them all: each row's
// JSON is written once for either market status, so a request only decides which to send.
const rowTexts = new WeakMap<Game, readonly [closed: string, open: string]>();

function rowTextsOf(game: Game, now: Date): readonly [string, string] {
  let texts = rowTexts.get(game);
  if (texts === undefined) {
    const record = gameRecord(game, now);
    texts = [
      JSON.stringify({ ...record, marketStatus: 0 }),
      JSON.stringify({ ...record, marketStatus: 1 }),
    ];
    rowTexts.set(game, texts);
  }
  return texts;
}

/** The JSON text of `games.map((game) => gameRecord(game, now))`. */
export function gameListJson(games: readonly Game[], now: Date): string {
  let text = '[';
  for (const [k, game] of games.entries()) {
    if (k > 0) text += ',';
    text += rowTextsOf(game, now)[isMarketOpen(game, now) ? 1 : 0];
  }
  return text + ']';
}
