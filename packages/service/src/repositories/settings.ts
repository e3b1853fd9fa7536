import type { Executor } from '../db/transaction.js';
import type { Settings } from '../db/schema.js';

export const SETTINGS_ID = 1;

export function getSettings(db: Executor): Promise<Settings | undefined> {
  return db.selectFrom('settings').selectAll().where('id', '=', SETTINGS_ID).executeTakeFirst();
}

export async function insertSettings(db: Executor, settings: Settings): Promise<void> {
  await db
    .insertInto('settings')
    .values(settings)
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function updateSettings(
  db: Executor,
  fields: Partial<Omit<Settings, 'id' | 'created_at'>>,
): Promise<void> {
  await db.updateTable('settings').set(fields).where('id', '=', SETTINGS_ID).execute();
}
