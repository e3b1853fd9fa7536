import type { FastifyInstance } from 'fastify';
import { appConfigRecord } from '../records/account.js';
import { gameRecord } from '../records/game.js';
import { gamesInOrder } from '../services/games.js';
import type { Context } from '../services/context.js';
import { loadSettings } from '../services/settings.js';
import { callerOf } from './forms.js';

export function configRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/auth/appSettings', async (req) =>
    appConfigRecord(await loadSettings(ctx), callerOf(req).user.balance_paise),
  );

  app.post('/api/auth/getGames', async () => {
    const now = ctx.now();
    return (await gamesInOrder(ctx)).map((game) => gameRecord(game, now));
  });
}
