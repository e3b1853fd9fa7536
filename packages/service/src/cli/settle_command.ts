import { authorize } from '../services/back_office/actor.js';
import { settleDeclared } from '../services/settlement.js';
import type { BackOfficeCommand } from './back_office.js';
import { text, wholeNumber } from './back_office.js';

/**
 * `result:settle`: finishes the settlement of a declared result that a stop or a lost
 * database cut short, waiting for any other process settling it. It decides nothing anew,
 * so it takes the right to declare results and leaves no audit row of its own.
 */
export const RESULT_SETTLE: BackOfficeCommand = {
  options: { game: { type: 'string' }, date: { type: 'string' } },
  async run(cli, o) {
    authorize(cli.actor, 'results');
    const date = text(o, 'date');
    const { result, settled } = await settleDeclared(cli.ctx, wholeNumber(o, 'game'), date);
    return {
      json: { id: result.id, gameId: result.games_id, date, settled },
      text: `Result ${result.id} of game ${result.games_id} on ${date} is settled (${settled} bids settled now).`,
    };
  },
};
