/*
 * Turns the stored settings row into the record shown to callers, and applies partial edits to it.
 * An edit is authorized first, then checked field by field into a set of column changes, so a
 * refused value stops it before anything is written. One transaction then updates the row, adjusts
 * today's room for changed bet limits, reads the row back and writes an audit entry of the
 * differences. The cached settings are dropped once that transaction has succeeded. Rates and
 * limits per bet kind are driven by BET_KIND_TABLE, which pairs each shown field with its column.
 */
import { WEEKDAYS } from 'operator-contract';
import type { Settings } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import { returnRoom, holdSheets } from '../../repositories/risk.js';
import { updateSettings } from '../../repositories/settings.js';
import { BET_KIND_TABLE } from '../../money_model.js';
import type { BetKindRow } from '../../money_model.js';
import { businessDateOf } from '../../time.js';
import { requirePaise } from '../checks.js';
import type { Context } from '../context.js';
import { requireEmail, requireMobile } from '../fields.js';
import { forgetShownSettings, loadSettings } from '../settings.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { writeAudit } from './audit.js';
import { fieldError } from './refusals.js';

/** The settings' fields of every kind: its rate (a multiplier), its default limit. */
type RateFields = { -readonly [R in BetKindRow as R['rateField']]: number };
type LimitFields = { -readonly [R in BetKindRow as R['limitField']]: number | null };

/** The settings as the API and the command line show them; rates are multipliers. */
export function settingsRecord(s: Settings) {
  // The casts hold only after the loop below has filled in every row of the table.
  const rates = {} as RateFields;
  const limits = {} as LimitFields;
  for (const row of BET_KIND_TABLE) {
    // The column holds whole hundredths: a stored 950 is shown as 9.5.
    rates[row.rateField] = s[row.rateColumn] / 100;
    limits[row.limitField] = s[row.limitColumn];
  }
  return {
    id: 'current' as const,
    appStatus: s.app_status,
    announcement: s.announcement,
    supportEmail: s.support_email,
    supportMobile: s.support_mobile,
    ...rates,
    dailyLimitPaise: s.daily_limit_paise,
    ...limits,
    limitWarningPercent: s.limit_warning_percent,
    resultApproval: s.result_approval,
    weekStarts: s.week_starts,
  };
}

export type SettingsRecord = ReturnType<typeof settingsRecord>;
export type SettingsEdit = Partial<Omit<SettingsRecord, 'id'>>;

/**
 * Converts a shown multiplier to stored hundredths, the reverse of the division in settingsRecord:
 * 9.5 becomes 950.
 */
function rateHundredths(value: number, field: string): number {
  const hundredths = Math.round(value * 100);
  // The tolerance lets floating-point noise through: 1.1 * 100 is 110.00000000000001 and passes as
  // 110, while 1.234 gives 123.4 against 123 and is refused. NaN needs the finite check, since
  // comparing it with the tolerance is false.
  if (!Number.isFinite(value) || Math.abs(hundredths - value * 100) > 1e-6) {
    throw fieldError(400, field, 'A rate has at most two decimals');
  }
  if (hundredths < 1 || hundredths > 10_000_000) {
    throw fieldError(400, field, 'A rate lies above 0 and at most 100000');
  }
  return hundredths;
}

/**
 * Rethrows whatever the check throws as a 400 tied to the edited field, keeping the message.
 */
const guard = <T>(field: string, check: () => T): T => {
  try {
    return check();
  } catch (error) {
    throw fieldError(400, field, (error as Error).message);
  }
};

/** Changes the settings; rates apply to bids placed from then on. */
export async function editSettings(
  ctx: Context,
  actor: Actor,
  edit: SettingsEdit,
): Promise<Settings> {
  authorize(actor, 'settings');
  // An undefined field in the edit is left out here, so its column keeps its value; null is a
  // value of its own for the limits.
  const fields: Partial<Omit<Settings, 'id' | 'created_at'>> = {};
  if (edit.announcement !== undefined) {
    if (edit.announcement.length > 500) {
      throw fieldError(400, 'announcement', 'The announcement may have at most 500 characters');
    }
    fields.announcement = edit.announcement;
  }
  if (edit.supportEmail !== undefined) {
    fields.support_email = guard('supportEmail', () => requireEmail(edit.supportEmail!));
  }
  if (edit.supportMobile !== undefined) {
    // Empty text clears the number and skips the format check.
    fields.support_mobile =
      edit.supportMobile === ''
        ? ''
        : guard('supportMobile', () => requireMobile(edit.supportMobile!));
  }
  if (edit.appStatus !== undefined) {
    if (edit.appStatus !== 0 && edit.appStatus !== 1) {
      throw fieldError(400, 'appStatus', 'The app status is 1 (on) or 0 (off)');
    }
    fields.app_status = edit.appStatus;
  }
  for (const row of BET_KIND_TABLE) {
    const value = edit[row.rateField];
    if (value !== undefined) fields[row.rateColumn] = rateHundredths(value, row.rateField);
  }
  if (edit.dailyLimitPaise !== undefined) {
    fields.daily_limit_paise =
      edit.dailyLimitPaise === null
        ? null
        : requirePaise(edit.dailyLimitPaise, 'dailyLimitPaise', true);
  }
  if (edit.limitWarningPercent !== undefined) {
    const percent = edit.limitWarningPercent;
    if (!Number.isInteger(percent) || percent < 1 || percent > 100) {
      throw fieldError(
        400,
        'limitWarningPercent',
        'The warning share is a whole percent, 1 to 100',
      );
    }
    fields.limit_warning_percent = percent;
  }
  if (edit.resultApproval !== undefined) {
    if (edit.resultApproval !== 'one' && edit.resultApproval !== 'two') {
      throw fieldError(400, 'resultApproval', 'Result approval is one or two operators');
    }
    fields.result_approval = edit.resultApproval;
  }
  if (edit.weekStarts !== undefined) {
    // Closed weeks keep the dates they were closed with; weeks from then on start on the new day.
    if (!(WEEKDAYS as readonly string[]).includes(edit.weekStarts)) {
      throw fieldError(400, 'weekStarts', `Weeks start on one of ${WEEKDAYS.join(', ')}`);
    }
    fields.week_starts = edit.weekStarts;
  }
  // Collects the game types whose limit the edit names, even when the amount stays the same.
  const limitTypes: number[] = [];
  for (const row of BET_KIND_TABLE) {
    const value = edit[row.limitField];
    if (value === undefined) continue;
    fields[row.limitColumn] = value === null ? null : requirePaise(value, row.limitField, true);
    limitTypes.push(row.gameTypesId);
  }
  const before = await loadSettings(ctx);
  const at = ctx.now().toISOString();
  const after = await inTransaction(ctx.db, async (trx) => {
    // A default limit holds for every sheet committed after it (see `holdSheets`).
    if (limitTypes.length > 0) await holdSheets(trx);
    await updateSettings(trx, { ...fields, updated_at: at });
    const today = businessDateOf(ctx.now());
    // Runs after the update in the same transaction, so it works against the new limits and is
    // undone with them on failure.
    for (const type of limitTypes) await returnRoom(trx, null, type, today);
    // Reads through the transaction, which sees its own uncommitted update.
    const changed = await loadSettings({ ...ctx, db: trx });
    const was = settingsRecord(before);
    const now = settingsRecord(changed);
    // The record leaves out updated_at, so saving identical values writes no audit entry.
    const keys = (Object.keys(now) as (keyof SettingsRecord)[]).filter((k) => was[k] !== now[k]);
    if (keys.length > 0) {
      await writeAudit(trx, actor, at, {
        kind: 'settings.change',
        subjectType: 'settings',
        subjectId: 'current',
        before: Object.fromEntries(keys.map((k) => [k, was[k]])),
        after: Object.fromEntries(keys.map((k) => [k, now[k]])),
      });
    }
    return changed;
  });
  // Waits for the commit: a read between an earlier drop and the commit could cache the old
  // settings again.
  forgetShownSettings(ctx);
  return after;
}
