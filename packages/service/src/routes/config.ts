import { appConfigRecord } from '../records/account.js';
import { gameListAnswer } from '../services/game_list.js';
import { roundsOfToday } from '../services/games.js';
import { shownSettings } from '../services/settings.js';
import { callerOf } from './forms.js';
import type { PlayerRoutes } from './forms.js';

/** What the app shows before a sheet: its settings and the game list. */
export const configRoutes: PlayerRoutes = async (app, { ctx }) => {
  app.post('/api/auth/appSettings', async (req) =>
    appConfigRecord(await shownSettings(ctx), callerOf(req).user.balance_paise),
  );

  // The list compresses itself, once a minute: the plugin's hooks would only cost time here.
  app.post('/api/auth/getGames', { compress: false }, async (req, reply) => {
    const games = await roundsOfToday(ctx);
    return gameListAnswer(games, ctx.now()).send(req, reply);
  });
};
