import type { Settings } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { DEFAULT_RATES, NO_DEFAULT_LIMITS } from '../money_model.js';
import { getSettings, insertSettings } from '../repositories/settings.js';
import { SETTINGS_ID } from '../repositories/settings.js';
import type { Context } from './context.js';

/** The settings record, created with defaults on first use. */
export async function loadSettings(ctx: Context): Promise<Settings> {
  const existing = await getSettings(ctx.db);
  if (existing) return existing;
  const now = ctx.now().toISOString();
  await insertSettings(ctx.db, {
    id: SETTINGS_ID,
    app_status: 1,
    support_email: 'support@example.com',
    support_mobile: '',
    announcement: 'Welcome! Results are declared after each round closes.',
    ...DEFAULT_RATES,
    daily_limit_paise: null,
    ...NO_DEFAULT_LIMITS,
    limit_warning_percent: 80,
    result_approval: 'one',
    week_starts: 'mon',
    created_at: now,
    updated_at: now,
  });
  const created = await getSettings(ctx.db);
  if (!created) throw new Error('settings record missing after insert');
  return created;
}

/** The shown settings the service's own callers change. */
export interface SettingsChange {
  readonly announcement?: string;
  readonly supportEmail?: string;
  readonly supportMobile?: string;
}

// Every app start and screen asks for the settings, which change only by the operator's
// hand: what the players are shown is read at most once a second, and afresh after a change
// through this process; one by the command line shows within the second. No money rule reads
// them: a sheet reads its rates and limits where it is written (see the sheet stores), and a
// win pays the rate its bid locked.
const SHOWN_MS = 1000;
const shown = new WeakMap<Executor, { readAt: number; settings: Promise<Settings> }>();

/** After a change through this process, the next request reads the settings afresh. */
export function forgetShownSettings(ctx: Context): void {
  shown.delete(ctx.db);
}

export function shownSettings(ctx: Context): Promise<Settings> {
  const cached = shown.get(ctx.db);
  // By the service's clock, so a test moves it rather than waits; a clock set back reads afresh.
  const now = ctx.now().getTime();
  if (cached && now >= cached.readAt && now - cached.readAt < SHOWN_MS) return cached.settings;
  const settings = loadSettings(ctx);
  shown.set(ctx.db, { readAt: now, settings });
  settings.catch(() => shown.delete(ctx.db));
  return settings;
}
