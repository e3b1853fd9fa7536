/*
 * Reads and changes the single settings row, which every function here but the insert addresses by
 * `SETTINGS_ID`.
 */
import type { Executor } from '../db/transaction.js';
import type { Settings } from '../db/schema.js';
import { preparedQuery } from './prepared.js';

export const SETTINGS_ID = 1;

// Read afresh on every appSettings request, so that the operator's changes show at once.
const settingsById = preparedQuery<{ id: number }>()((db, p) =>
  db.selectFrom('settings').selectAll().where('id', '=', p.one('id')),
);

export async function getSettings(db: Executor): Promise<Settings | undefined> {
  // No size is passed because the query has no list parameter; an empty table leaves `row`
  // undefined.
  const [row] = await settingsById(db, { id: SETTINGS_ID });
  return row;
}

export async function insertSettings(db: Executor, settings: Settings): Promise<void> {
  // An existing row wins: on a conflict the given values are dropped without an error.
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
