import type { Settings } from '../db/schema.js';
import { getSettings, insertSettings, updateSettings } from '../repositories/settings.js';
import { SETTINGS_ID } from '../repositories/settings.js';
import { badRequest } from '../errors.js';
import type { Context } from './context.js';
import { requireEmail, requireMobile } from './fields.js';

/** Payout multiples in hundredths: single digit 9.5, jodi 95, SP 150, DP 300, TP 1000. */
export const DEFAULT_RATES = {
  rate_single: 950,
  rate_jodi: 9500,
  rate_sp: 15000,
  rate_dp: 30000,
  rate_tp: 100000,
} as const;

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
    created_at: now,
    updated_at: now,
  });
  const created = await getSettings(ctx.db);
  if (!created) throw new Error('settings record missing after insert');
  return created;
}

export interface SettingsChange {
  readonly announcement?: string;
  readonly supportEmail?: string;
  readonly supportMobile?: string;
}

export async function changeSettings(ctx: Context, change: SettingsChange): Promise<Settings> {
  if (change.announcement !== undefined && change.announcement.length > 500) {
    throw badRequest('The announcement may have at most 500 characters');
  }
  if (change.supportEmail !== undefined) requireEmail(change.supportEmail);
  // An empty support number hides the telephone row in the app.
  if (change.supportMobile !== undefined && change.supportMobile !== '') {
    requireMobile(change.supportMobile);
  }
  await loadSettings(ctx);
  await updateSettings(ctx.db, {
    ...(change.announcement !== undefined && { announcement: change.announcement }),
    ...(change.supportEmail !== undefined && { support_email: change.supportEmail }),
    ...(change.supportMobile !== undefined && { support_mobile: change.supportMobile }),
    updated_at: ctx.now().toISOString(),
  });
  return loadSettings(ctx);
}
