import type { SettingsRecord } from 'operator-contract';
import { editSettings, settingsRecord } from '../../services/back_office/settings.js';
import { loadSettings } from '../../services/settings.js';
import type { OperatorRoutes } from './schemas.js';
import { settingsBody } from 'operator-contract';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/** The one settings record: what players are told, the rates, the default stake limit and
 * the default liability limits. */
export const settingsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get('/settings/current', { ...on('read'), schema: {} }, async (): Promise<SettingsRecord> =>
    settingsRecord(await loadSettings(ctx)),
  );

  app.put(
    '/settings/current',
    {
      ...on('settings'),
      schema: { body: settingsBody },
    },
    async (req): Promise<SettingsRecord> =>
      settingsRecord(await editSettings(ctx, actorOf(req), req.body)),
  );
};
