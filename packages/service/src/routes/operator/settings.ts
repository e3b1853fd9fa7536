/*
 * Reads and edits the settings record, answering both routes in the same shape through
 * `settingsRecord`. An edit passes the body schema first, then goes to `editSettings` with the
 * acting operator.
 */
import { editSettings, settingsRecord } from '../../services/back_office/settings.js';
import { loadSettings } from '../../services/settings.js';
import type { OperatorRoutes } from './schemas.js';
import { body, on, paise, text } from './schemas.js';
import { actorOf } from './session.js';

/**
 * The lower bound is exclusive: 0 is refused while 0.5 and 100000 pass.
 */
const rate = { type: 'number', exclusiveMinimum: 0, maximum: 100000 } as const;

/** The one settings record: what players are told, the rates, the default stake limit and
 * the default liability limits. */
export const settingsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get('/settings/current', { ...on('read'), schema: {} }, async () =>
    settingsRecord(await loadSettings(ctx)),
  );

  // No field is required, so an edit may send just the ones it changes. In the limits, `type` must
  // follow the `paise` spread to replace its plain integer; null then passes, since minimum and
  // maximum apply to numbers alone.
  app.put(
    '/settings/current',
    {
      ...on('settings'),
      schema: {
        body: body([], {
          appStatus: { type: 'integer', enum: [0, 1] },
          announcement: text(500),
          supportEmail: text(254),
          supportMobile: text(20),
          rateSingle: rate,
          rateJodi: rate,
          rateSp: rate,
          rateDp: rate,
          rateTp: rate,
          dailyLimitPaise: { ...paise, type: ['integer', 'null'] },
          maxPayoutSinglePaise: { ...paise, type: ['integer', 'null'] },
          maxPayoutJodiPaise: { ...paise, type: ['integer', 'null'] },
          maxPayoutSpPaise: { ...paise, type: ['integer', 'null'] },
          maxPayoutDpPaise: { ...paise, type: ['integer', 'null'] },
          maxPayoutTpPaise: { ...paise, type: ['integer', 'null'] },
        }),
      },
    },
    async (req) => settingsRecord(await editSettings(ctx, actorOf(req), req.body)),
  );
};
